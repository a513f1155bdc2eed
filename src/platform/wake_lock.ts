// Keeping the screen on, through expo-keep-awake, held at most once.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

/** Keeps the screen on while a screen needs it. */
export interface WakeLock {
  ativar(): Promise<void>;
  /** Releases it; nothing happens when it is not held. */
  desativar(): Promise<void>;
}

const TAG = 'tavro-navegacao';

// The lock is the device's, one per process: remember whether we hold it, as releasing a tag that
// was never taken throws on web.
let mantida = false;

export const wakeLock: WakeLock = {
  async ativar() {
    await activateKeepAwakeAsync(TAG);
    mantida = true;
  },
  async desativar() {
    if (!mantida) return;
    mantida = false;
    await deactivateKeepAwake(TAG);
  },
};
