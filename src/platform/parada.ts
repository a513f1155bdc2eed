// Releasing the GPS task and the screen lock after a screen failed to draw.
import * as Location from 'expo-location';

import { TAREFA_POSICAO } from './posicao_navegacao';
import { wakeLock } from './wake_lock';

/**
 * After a render error: the screens are gone, so nothing may keep the GPS or the screen on. The
 * location task is stopped directly (a screen's own stop goes away with the screen, and the task
 * would otherwise keep its foreground service running). Stopping a task that is not registered
 * throws TaskNotFoundException (expo-task-manager/android/.../TaskService.java:127-128, reached
 * from expo-location's LocationModule.kt:338-339), hence the check first (LocationModule.kt:343).
 */
export async function pararGpsETela(): Promise<void> {
  await Promise.allSettled([
    wakeLock.desativar(),
    (async () => {
      if (await Location.hasStartedLocationUpdatesAsync(TAREFA_POSICAO)) {
        await Location.stopLocationUpdatesAsync(TAREFA_POSICAO);
      }
    })(),
  ]);
}
