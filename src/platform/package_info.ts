// The installed app's version name and build number, through expo-application.
import * as Application from 'expo-application';

/** The installed app as the system knows it. */
export interface InfoPacote {
  /** Version name shown to the courier. */
  versao: string;
  /** Build number, as text (Android's versionCode). */
  build: string;
  /** Package name. */
  pacote: string;
}

export interface PacoteApp {
  ler(): Promise<InfoPacote>;
}

export const pacoteApp: PacoteApp = {
  ler: async () => ({
    versao: Application.nativeApplicationVersion ?? '',
    build: Application.nativeBuildVersion ?? '',
    pacote: Application.applicationId ?? '',
  }),
};
