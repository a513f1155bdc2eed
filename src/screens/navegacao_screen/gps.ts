import type { OpcoesPosicoes, PosicaoGps } from '../../platform/posicao_navegacao_tipos';
import type { EstadoNavegacao } from './estado';

const NORMAL: OpcoesPosicoes = Object.freeze({ precisao: 'navegacao', intervaloMs: 1_000, distanciaMinimaM: 3 });
const ECONOMIA: OpcoesPosicoes = Object.freeze({ precisao: 'equilibrada', intervaloMs: 5_000, distanciaMinimaM: 15 });

const LIMIAR_ECONOMIA_MS = 0.56;
const ESPERA_ECONOMIA_MS = 3_000;
const RETENTATIVA_MS = 5_000;
/** Android stops sending fixes instead of reporting an error when the GPS is switched off. */
export const SILENCIO_MAXIMO_MS = 15_000;

export function opcoesDoStream(economia: boolean): OpcoesPosicoes {
  return economia ? ECONOMIA : NORMAL;
}

function cancelar(t: ReturnType<typeof setTimeout> | null): null {
  if (t !== null) clearTimeout(t);
  return null;
}

/**
 * The stream may be stopped and started only while the app is active: expo-location refuses to
 * start its foreground service from the background ("Foreground service cannot be started when the
 * application is in the background", expo-location LocationModule.kt:326-327, message in
 * LocationExceptions.kt:56-57), so a stream stopped there stays off until the courier unlocks the
 * phone. A stream running in the background keeps delivering fixes.
 */
function appAtivo(c: EstadoNavegacao): boolean {
  return c.deps.estadoApp.atual === 'ativo';
}

/**
 * (Re)opens the position stream with the settings of the current economy mode. With the app in the
 * background the running stream is left alone and the reopening waits for the app to come back.
 */
export function iniciarGPS(c: EstadoNavegacao): void {
  if (c.montado && !appAtivo(c)) {
    c._gpsReabrirAoVoltar = true;
    return;
  }
  c._gpsReabrirAoVoltar = false;
  if (c._gpsSub) c._gpsSub.remover();
  c._gpsSub = null;
  c._timerRetentativaGps = cancelar(c._timerRetentativaGps);
  c._timerVigiaGps = cancelar(c._timerVigiaGps);
  if (!c.montado) return;
  const geracao = ++c._geracaoGps;
  const vigente = () => c.montado && c._geracaoGps === geracao;

  c._gpsAbrindo = true;
  c.deps.posicao
    .abrir(
      opcoesDoStream(c._modoEconomia),
      (fix) => {
        if (!vigente()) return;
        vigiar(c, geracao);
        c._gpsMudou(false);
        receber(c, fix, vigente);
      },
      () => {
        if (vigente()) falhou(c);
      },
    )
    .then(
      (sub) => {
        if (!vigente()) {
          sub.remover();
          return;
        }
        c._gpsAbrindo = false;
        c._gpsSub = sub;
        vigiar(c, geracao);
      },
      () => {
        if (!vigente()) return;
        c._gpsAbrindo = false;
        falhou(c);
      },
    );
}

/**
 * The app is back in front: what waited for it is done now (an economy change, a retry), and a
 * stream that died meanwhile (an error, or a service Android dropped without a word) is reopened.
 */
export function aoVoltarAoApp(c: EstadoNavegacao): void {
  if (!c.montado || !appAtivo(c)) return;
  if (c._timerEconomia === null && c._economiaPendente !== c._modoEconomia) {
    c._modoEconomia = c._economiaPendente;
    c._gpsReabrirAoVoltar = true;
  }
  if (c._gpsReabrirAoVoltar || c._gpsPerdido) {
    iniciarGPS(c);
    return;
  }
  if (c._gpsAbrindo || c._gpsSub === null) return;
  const geracao = c._geracaoGps;
  c.deps.posicao.emExecucao().then(
    (roda) => {
      if (!roda && c.montado && c._geracaoGps === geracao && appAtivo(c)) iniciarGPS(c);
    },
    () => {
      // Cannot tell: the quiet-stream watch still catches a stream that sends nothing.
    },
  );
}

/** A fix older than this (by the device clock) is part of a heap of held-back fixes. */
const FIX_ANTIGO_MS = 2_000;

/**
 * Android hands over the fixes it held while the app was in the background in one call, one
 * after another in the same task: expo-location defers fixes while the host is paused and runs the
 * task once with all of them as `locations` (android/src/main/java/expo/modules/location/
 * taskConsumers/LocationTaskConsumer.kt:101-113, 116-128 and 332, SDK 56), and
 * src/platform/posicao_navegacao.ts passes them on in a loop. They are one event: from an old
 * fix on, every fix of that task waits, and all go to the pipeline together once it is over. A
 * fresh fix on its own goes at once.
 */
function receber(c: EstadoNavegacao, fix: PosicaoGps, vigente: () => boolean): void {
  const antigo = c.deps.agora() - fix.timestamp > FIX_ANTIGO_MS;
  if (!antigo && c._loteGps.length === 0) {
    c._onNovaPosicao(fix);
    return;
  }
  c._loteGps.push(fix);
  if (c._loteGps.length === 1) {
    queueMicrotask(() => {
      if (vigente()) despachar(c);
      else c._loteGps = [];
    });
  }
}

function despachar(c: EstadoNavegacao): void {
  const lote = c._loteGps;
  if (lote.length === 0) return;
  c._loteGps = [];
  if (lote.length === 1) c._onNovaPosicao(lote[0]);
  else c._onNovasPosicoes(lote);
}

/** A stream error (or a stream that could not be opened): the banner, and a new try in 5 s. */
function falhou(c: EstadoNavegacao): void {
  c._timerVigiaGps = cancelar(c._timerVigiaGps);
  c._gpsMudou(true);
  c._timerRetentativaGps = cancelar(c._timerRetentativaGps);
  c._timerRetentativaGps = setTimeout(() => {
    c._timerRetentativaGps = null;
    if (c.montado) c._iniciarGPS();
  }, RETENTATIVA_MS);
}

/**
 * Restarts the quiet-stream watch. After 15 s without a fix the source is asked whether fixes
 * can come at all; a courier standing still gets none through the distance filter, so only a
 * switched-off or forbidden location counts as a stream error.
 */
function vigiar(c: EstadoNavegacao, geracao: number): void {
  c._timerVigiaGps = cancelar(c._timerVigiaGps);
  c._timerVigiaGps = setTimeout(() => {
    c._timerVigiaGps = null;
    const vigente = () => c.montado && c._geracaoGps === geracao;
    c.deps.posicao.disponivel().then(
      (ok) => {
        if (!vigente()) return;
        if (ok) vigiar(c, geracao);
        else falhou(c);
      },
      () => {
        if (vigente()) falhou(c);
      },
    );
  }, SILENCIO_MAXIMO_MS);
}

/** Economy mode follows the speed once it has stayed on one side of 0.56 m/s for 3 s. */
export function avaliarModoEconomia(c: EstadoNavegacao, v: number): void {
  const quer = v < LIMIAR_ECONOMIA_MS;
  if (quer === c._economiaPendente) return;
  c._economiaPendente = quer;
  c._timerEconomia = cancelar(c._timerEconomia);
  c._timerEconomia = setTimeout(() => {
    c._timerEconomia = null;
    if (!c.montado || c._economiaPendente === c._modoEconomia) return;
    // Locked phone: the stream keeps its settings; the change is made when the app is back.
    if (!appAtivo(c)) return;
    c._modoEconomia = c._economiaPendente;
    c._gpsSub?.remover();
    c._gpsSub = null;
    c._iniciarGPS();
  }, ESPERA_ECONOMIA_MS);
}
