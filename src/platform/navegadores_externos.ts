// Handing a stop to Waze or Google Maps on the phone, through Android intents.
import { Linking } from 'react-native';

import { APPS, urlIntencao, type AppNavegacao, type NavegadoresExternos } from './navegadores_externos_tipos';

export * from './navegadores_externos_tipos';

/**
 * On Android: Linking sends an ACTION_VIEW intent with the app's own scheme. canOpenURL answers
 * only for the schemes the manifest declares in <queries> (app.config.ts), so an app that is not
 * installed is not offered.
 */
export function criarNavegadoresExternos(linking: Pick<typeof Linking, 'canOpenURL' | 'openURL'> = Linking): NavegadoresExternos {
  return {
    async disponiveis() {
      const instalados: AppNavegacao[] = [];
      for (const app of APPS) {
        const url = urlIntencao(app, 0, 0);
        // A failing query counts as "not installed": the button is simply not offered.
        if (url !== null && (await linking.canOpenURL(url).catch(() => false))) instalados.push(app);
      }
      return instalados;
    },
    async abrir(app, lat, lng) {
      const url = urlIntencao(app, lat, lng);
      if (url === null) throw new Error('coordenada inválida');
      await linking.openURL(url);
    },
    link: () => null,
  };
}

export const navegadoresExternos = criarNavegadoresExternos();
