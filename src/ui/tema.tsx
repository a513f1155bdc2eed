// The theme service's context and the hooks that read it, with the animated light/dark switch.
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTheme, type MD3Theme } from 'react-native-paper';

import { AppCores } from '../services/app_cores';
import type { TemaService } from '../services/tema_service';
import { interpolarCor } from './cor';
import { TEMA_CLARO, TEMA_ESCURO } from './temas';

export const DURACAO_TROCA_TEMA_MS = 200;

const TemaContexto = createContext<TemaService | null>(null);
export const TemaProvider = TemaContexto.Provider;

/** The app's one TemaService, registered at the root. */
export function useTemaService(): TemaService {
  const tema = useContext(TemaContexto);
  if (!tema) throw new Error('useTemaService outside TemaProvider');
  return tema;
}

/** `escuro`, redrawing on every change. */
export function useEscuro(): boolean {
  const tema = useTemaService();
  return useSyncExternalStore(tema.subscribe, tema.getSnapshot);
}

/** The neutral palette of the theme in force at this point of the tree. */
export function useAppCores(): AppCores {
  const tema = useTheme();
  return new AppCores(tema.dark);
}

function misturarTemas(de: MD3Theme, para: MD3Theme, t: number): MD3Theme {
  const cores: Record<string, unknown> = {};
  for (const [nome, valor] of Object.entries(para.colors)) {
    const antes: unknown = (de.colors as unknown as Record<string, unknown>)[nome];
    if (typeof valor === 'string' && typeof antes === 'string') {
      cores[nome] = interpolarCor(antes, valor, t);
    } else if (nome === 'elevation') {
      const e: Record<string, string> = {};
      for (const [nivel, c] of Object.entries(para.colors.elevation)) {
        e[nivel] = interpolarCor(de.colors.elevation[nivel as keyof MD3Theme['colors']['elevation']], c, t);
      }
      cores[nome] = e;
    } else {
      cores[nome] = valor;
    }
  }
  // Brightness flips at halfway, like a lerp of two colour schemes.
  const base = t < 0.5 ? de : para;
  return { ...base, colors: cores as unknown as MD3Theme['colors'] };
}

/**
 * The theme for `escuro`, blended from the previous one over 200 ms whenever it changes. `agora`
 * and `proximoQuadro` are injectable for tests.
 */
export function useTemaAnimado(
  escuro: boolean,
  proximoQuadro: (f: (t: number) => void) => number = requestAnimationFrame,
  cancelarQuadro: (id: number) => void = cancelAnimationFrame,
): MD3Theme {
  const alvo = escuro ? TEMA_ESCURO : TEMA_CLARO;
  const [tema, setTema] = useState<MD3Theme>(alvo);
  const atual = useRef<MD3Theme>(alvo);

  useEffect(() => {
    const de = atual.current;
    if (de === alvo) return;
    let inicio: number | null = null;
    let id = 0;
    const passo = (agora: number) => {
      inicio ??= agora;
      const t = Math.min(1, (agora - inicio) / DURACAO_TROCA_TEMA_MS);
      const proximo = t >= 1 ? alvo : misturarTemas(de, alvo, t);
      atual.current = proximo;
      setTema(proximo);
      if (t < 1) id = proximoQuadro(passo);
    };
    id = proximoQuadro(passo);
    return () => cancelarQuadro(id);
  }, [alvo, proximoQuadro, cancelarQuadro]);

  return tema;
}
