// Handing a downloaded package to Android's installer, and opening the app's settings page.
import * as Application from 'expo-application';

import type { ArquivoLocal } from './files_download';

// Loaded on first use: the package throws at import where its native module is missing (Jest),
// and the home screen imports this file.
const intentLauncher = () => import('expo-intent-launcher');

/** The system's package installer and the app's page in the settings. */
export interface Instalador {
  /** False where no package installer exists (the web build). */
  readonly disponivel: boolean;
  /** Opens the installer for `arquivo`; rejects when the system cannot. */
  instalar(arquivo: ArquivoLocal): Promise<void>;
  /** Opens this app's page in the system settings. */
  abrirConfiguracoesApp(): Promise<void>;
}

const TIPO_APK = 'application/vnd.android.package-archive';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer reads our file through the content URI.
const FLAG_LEITURA_URI = 1;

export const instalador: Instalador = {
  disponivel: true,
  async instalar(arquivo) {
    const { startActivityAsync } = await intentLauncher();
    await startActivityAsync('android.intent.action.VIEW', {
      data: arquivo.contentUri,
      type: TIPO_APK,
      flags: FLAG_LEITURA_URI,
    });
  },
  async abrirConfiguracoesApp() {
    const { ActivityAction, startActivityAsync } = await intentLauncher();
    const data = `package:${Application.applicationId ?? ''}`;
    try {
      // The page holding this app's "install unknown apps" switch (Android 8 and later).
      await startActivityAsync(ActivityAction.MANAGE_UNKNOWN_APP_SOURCES, { data });
    } catch {
      // Older systems lack that page: the app's details page is the next best.
      await startActivityAsync(ActivityAction.APPLICATION_DETAILS_SETTINGS, { data });
    }
  },
};
