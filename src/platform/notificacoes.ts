// The notification permission on Android 13 and later, through PermissionsAndroid.
import { PermissionsAndroid, Platform } from 'react-native';

/** The run-time permission to post notifications (the tracking notification among them). */
export interface PermissaoNotificacoes {
  /** Whether the system must still be asked: Android 13 and later, not granted yet. */
  precisaPedir(): Promise<boolean>;
  /**
   * Asks; `motivo` is the line the system's explanation dialog shows when Android wants the
   * courier told why (after an earlier refusal). Resolves true when allowed. A refusal is final
   * for this ask and blocks nothing.
   */
  pedir(motivo: string): Promise<boolean>;
}

// POST_NOTIFICATIONS is a run-time permission from API 33 (Android 13); below it notifications
// are allowed at install. react-native's PermissionsAndroid knows it
// (Libraries/PermissionsAndroid/PermissionsAndroid.js:76) and shows `rationale` only when
// shouldShowRequestPermissionRationale says so (same file, request(), 230-273).
const ANDROID_13 = 33;

function pedeEmTempoDeExecucao(): boolean {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' && Platform.Version >= ANDROID_13;
}

export const permissaoNotificacoes: PermissaoNotificacoes = {
  async precisaPedir() {
    if (!pedeEmTempoDeExecucao()) return false;
    return !(await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS));
  },

  async pedir(motivo) {
    if (!pedeEmTempoDeExecucao()) return true;
    const r = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS, {
      title: 'Notificações',
      message: motivo,
      buttonPositive: 'Continuar',
    });
    return r === PermissionsAndroid.RESULTS.GRANTED;
  },
};
