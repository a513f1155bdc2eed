// Releasing the screen lock after a screen failed to draw, in the browser.
import { wakeLock } from './wake_lock';

/**
 * After a render error, in the browser: the screen lock is released here; the browser's position
 * watches belong to the screens and end when they unmount.
 */
export async function pararGpsETela(): Promise<void> {
  await wakeLock.desativar().catch(() => {
    // Never held, or already released by the browser.
  });
}
