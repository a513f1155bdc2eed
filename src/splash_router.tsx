// The first screen: reads the saved session and sends the courier to the home screen or to sign-in.
import { useEffect } from 'react';

import type { PropsTela } from './navegacao';
import { ApiService } from './services/api_service';
import { FundoFoto } from './ui/fundo_foto';

/** Reads the saved token and replaces itself with the home screen or the login screen. */
export async function _irParaApp(
  montado: () => boolean,
  substituir: (tela: 'Pedidos' | 'Login') => void,
  getToken: () => Promise<string | null> = ApiService.getToken,
): Promise<void> {
  let token: string | null = null;
  try {
    token = await getToken();
  } catch {
    // An unreadable store is a first run: sign in again.
  }
  if (!montado()) return;
  substituir(token ? 'Pedidos' : 'Login');
}

function SplashRouter({ navigation }: PropsTela<'Splash'>) {
  useEffect(() => {
    let montado = true;
    // _verificarSessao: started on creation; nothing else to wait for.
    void _irParaApp(() => montado, (tela) => navigation.replace(tela));
    return () => {
      montado = false;
    };
  }, [navigation]);
  return <FundoFoto />;
}

export const _SplashRouter = SplashRouter;
