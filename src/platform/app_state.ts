// Whether the app is in front or behind, read from react-native's AppState.
import { AppState } from 'react-native';

/** Whether the app's screen is the one the courier sees ('ativo') or it is behind the lock screen or another app. */
export type EstadoApp = 'ativo' | 'fundo';

/** The app's foreground state, as the location service and the JS timers see it. */
export interface EstadoAplicativo {
  readonly atual: EstadoApp;
  /** Calls `ouvinte` on every change; returns the call that stops listening. */
  observar(ouvinte: (estado: EstadoApp) => void): () => void;
}

/**
 * react-native's AppState. On Android it follows the activity: "active" on onHostResume,
 * "background" on onHostPause (react-native/ReactAndroid/.../modules/appstate/AppStateModule.kt:41-49),
 * the same two moments at which expo-location flips the flag that refuses a foreground service
 * (expo-modules-core AppContext.kt:302-322 posts ACTIVITY_ENTERS_FOREGROUND/BACKGROUND from them;
 * expo-location LocationModule.kt:373-386) and at which the JS timers are held and let go
 * (react-native JavaTimerManager.kt:72-89). A state it cannot tell (null before the native module
 * answers) counts as active, as the activity that loads the bundle is resumed.
 */
function ler(estado: string | null | undefined): EstadoApp {
  return estado === 'background' || estado === 'inactive' ? 'fundo' : 'ativo';
}

export const estadoApp: EstadoAplicativo = {
  get atual() {
    return ler(AppState.currentState);
  },
  observar(ouvinte) {
    let ultimo = ler(AppState.currentState);
    const sub = AppState.addEventListener('change', (e) => {
      const novo = ler(e);
      if (novo === ultimo) return;
      ultimo = novo;
      ouvinte(novo);
    });
    return () => sub.remove();
  },
};
