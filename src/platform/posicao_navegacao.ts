// The navigation's fixes on Android: the location task and its foreground service.
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import {
  escolherFontePosicao,
  lerLocalizacao,
  NOTIFICACAO_RASTREIO,
  type FontePosicaoNavegacao,
  type LocalizacaoBruta,
  type PosicaoGps,
} from './posicao_navegacao_tipos';
import { lerSomenteAproximada, type OpcoesPosicoes } from './location';

export * from './posicao_navegacao_tipos';

/**
 * Android: the fused provider's updates through a location task, which is what brings up the
 * foreground-service notification and keeps fixes coming with the screen off. The task runs in the
 * app's JavaScript context; it is defined once at load and hands each fix to whoever opened the
 * stream last.
 */
export const TAREFA_POSICAO = 'tavro-posicao-navegacao';

interface Ouvinte {
  aoReceber(p: PosicaoGps): void;
  aoFalhar(erro: unknown): void;
}

let ouvinte: Ouvinte | null = null;

interface DadosTarefa {
  locations?: LocalizacaoBruta[];
}

// Must run when the bundle loads, before any start: Android may start the task with the app.
TaskManager.defineTask<DadosTarefa>(TAREFA_POSICAO, async ({ data, error }) => {
  const destino = ouvinte;
  if (destino === null) {
    // Fixes with no stream open: a task left registered by a route the system killed, restored by
    // expo-task-manager when the app or the phone starts again. GPS must not run without a screen.
    void pararRastreioRegistrado().catch(() => {
      // Tried again at the next fix or start-up.
    });
    return;
  }
  if (error) {
    destino.aoFalhar(error);
    return;
  }
  for (const l of data?.locations ?? []) {
    const p = lerLocalizacao(l);
    // The listener may close the stream from inside a fix.
    if (p !== null && ouvinte === destino) destino.aoReceber(p);
  }
});

const PRECISAO: Record<OpcoesPosicoes['precisao'], Location.Accuracy> = {
  navegacao: Location.Accuracy.BestForNavigation,
  alta: Location.Accuracy.High,
  equilibrada: Location.Accuracy.Balanced,
};

// Starts and stops of the one task run in order: a stop still in flight must not cancel the
// start that follows it.
let fila: Promise<unknown> = Promise.resolve();
function emOrdem<T>(passo: () => Promise<T>): Promise<T> {
  const r = fila.then(passo, passo);
  fila = r.catch(() => {
    // The failure belongs to the caller of this step; the next one runs anyway.
  });
  return r;
}

export const posicaoNavegacaoAndroid: FontePosicaoNavegacao = {
  async abrir(opcoes, aoReceber, aoFalhar) {
    const meu: Ouvinte = { aoReceber, aoFalhar };
    ouvinte = meu;
    try {
      await emOrdem(() =>
        Location.startLocationUpdatesAsync(TAREFA_POSICAO, {
          accuracy: PRECISAO[opcoes.precisao],
          timeInterval: opcoes.intervaloMs,
          distanceInterval: opcoes.distanciaMinimaM,
          foregroundService: {
            notificationTitle: NOTIFICACAO_RASTREIO.titulo,
            notificationBody: NOTIFICACAO_RASTREIO.texto,
            killServiceOnDestroy: true,
          },
        }),
      );
    } catch (e) {
      if (ouvinte === meu) ouvinte = null;
      throw e;
    }
    return {
      remover() {
        if (ouvinte !== meu) return;
        ouvinte = null;
        void emOrdem(() => Location.stopLocationUpdatesAsync(TAREFA_POSICAO)).catch(() => {
          // Not running any more (or never started): nothing to stop.
        });
      },
    };
  },

  async posicaoAtual() {
    const l = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.BestForNavigation });
    const p = lerLocalizacao(l);
    if (p === null) throw new Error('position without coordinates');
    return p;
  },

  async emExecucao() {
    // Whether the task is still registered with the task service (LocationModule.kt:343-345).
    return Location.hasStartedLocationUpdatesAsync(TAREFA_POSICAO);
  },

  async somenteAproximada() {
    return lerSomenteAproximada(await Location.getForegroundPermissionsAsync());
  },

  async disponivel() {
    const [ligada, permissao] = await Promise.all([
      Location.hasServicesEnabledAsync(),
      Location.getForegroundPermissionsAsync(),
    ]);
    return ligada && permissao.granted;
  },

  seguirRota() {
    // Real GPS: the courier drives.
  },
};

/**
 * Stops the location task if it is registered. expo-task-manager persists registered tasks and
 * registers them again when the app's process or the phone starts (TaskService.java:83-91 and
 * restoreTasks, 549-590; BOOT_COMPLETED in its AndroidManifest.xml), which starts the GPS request
 * again (expo-location LocationTaskConsumer.kt:56-59, didRegister): a route ended by a kill leaves
 * GPS on until this runs. Stopping a task that is not registered rejects (TaskService.java:122-128,
 * TaskNotFoundException), hence the check first. In order with the stream's own starts and stops.
 */
export function pararRastreioRegistrado(): Promise<void> {
  return emOrdem(async () => {
    if (ouvinte !== null) return;
    if (await Location.hasStartedLocationUpdatesAsync(TAREFA_POSICAO)) {
      await Location.stopLocationUpdatesAsync(TAREFA_POSICAO);
    }
  });
}

/** The source the navigation screen uses: the simulated GPS when EXPO_PUBLIC_SIMULAR_GPS is set. */
export const posicaoNavegacao: FontePosicaoNavegacao = escolherFontePosicao(posicaoNavegacaoAndroid);
