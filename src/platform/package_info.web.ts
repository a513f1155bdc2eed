// The browser build's version info, taken from the app config.
import Constants from 'expo-constants';

import type { InfoPacote, PacoteApp } from './package_info';

export type { InfoPacote, PacoteApp } from './package_info';

// A browser has no installed package: show what the app config says the Android build is.
export const pacoteApp: PacoteApp = {
  ler: async (): Promise<InfoPacote> => {
    const cfg = Constants.expoConfig;
    const extra: unknown = cfg?.extra?.buildNumber;
    const build = typeof extra === 'number' ? extra : cfg?.android?.versionCode;
    return {
      versao: cfg?.version ?? '',
      build: build === undefined ? '' : String(build),
      pacote: cfg?.android?.package ?? '',
    };
  },
};
