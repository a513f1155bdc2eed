// The navigation core: its state, the setters the session uses, and the per-fix step it re-exports.
import { Coordenada } from '../../domain/coordenada';
import { KalmanLatLng } from '../kalman_filter';
import type { ResultadoRota } from '../rota_service/modelo';
import { AJUSTES_NAVEGACAO, type AjustesNavegacao } from './ajustes';
import { normalizar360 } from './angulos';
import type { EstadoNucleo } from './nucleo_tipos';
import { prepararRota } from './rota_preparada';

export { juntarEfeitos, processarFix, processarLote, reavaliar, tempoSemRota } from './passo';
export type { Efeito, EstadoNucleo, FixNavegacao, Resultado, Tela, TelaRota } from './nucleo_tipos';

/**
 * The navigation core: (state, a fix or a batch, monotonic time) → (state, effects). Plain data
 * in and out; no timers, no I/O, no screen. The screen's controller feeds it every fix and
 * carries out what it returns.
 */


/** A new session at `posicaoInicial`, which counts as reported. */
export function estadoInicial(posicaoInicial: Coordenada, ajustes: AjustesNavegacao = AJUSTES_NAVEGACAO): EstadoNucleo {
  return {
    ajustes,
    navegando: false,
    rota: null,
    preparada: null,
    destino: null,
    cliente: '',
    chegou: false,
    kalman: new KalmanLatLng(),
    relogioFiltroMs: 0,
    ultimoFixTs: null,
    ultimoAgoraMs: null,
    posicao: null,
    velocidade: 0,
    headingSuave: 0,
    idxSnap: 0,
    sProgresso: null,
    tProgressoMs: null,
    sEstimado: null,
    exibida: null,
    intervaloFixMs: 1_000,
    ultimoFix: null,
    idxInstrucao: 0,
    trechoFinal: false,
    idxInstrucaoFalada: null,
    nivelAnuncio: 0,
    ultimaFalaMs: null,
    contadorForaRota: 0,
    contadorContramao: 0,
    ultimoRecalculoMs: null,
    ultimaTelaMs: null,
    ultimaPosEnviada: posicaoInicial,
  };
}

/** A new route (or none): progress starts again from its beginning. */
export function comRota(e: EstadoNucleo, rota: ResultadoRota | null): EstadoNucleo {
  if (rota === e.rota) return e;
  return {
    ...e,
    rota,
    preparada: rota ? prepararRota(rota) : null,
    idxSnap: 0,
    sProgresso: null,
    tProgressoMs: null,
    sEstimado: null,
    idxInstrucao: 0,
    trechoFinal: false,
    // The new route's manoeuvres are its own: its first is said even if it has the old one's index.
    idxInstrucaoFalada: null,
    nivelAnuncio: 0,
    contadorForaRota: 0,
    contadorContramao: 0,
    // The first fix on the new route updates the screen at once.
    ultimaTelaMs: null,
  };
}

export function comNavegacao(e: EstadoNucleo, navegando: boolean): EstadoNucleo {
  return navegando === e.navegando ? e : { ...e, navegando };
}

export function comChegou(e: EstadoNucleo, chegou: boolean): EstadoNucleo {
  return chegou === e.chegou ? e : { ...e, chegou, ultimaTelaMs: null };
}

export function comParada(e: EstadoNucleo, destino: Coordenada | null, cliente: string): EstadoNucleo {
  return destino === e.destino && cliente === e.cliente ? e : { ...e, destino, cliente };
}

/** The compass (or the first known heading) turns the view while standing. */
export function comHeading(e: EstadoNucleo, graus: number): EstadoNucleo {
  return { ...e, headingSuave: normalizar360(graus) };
}

/** Progress set from outside starts again from that segment's start. */
export function comIdxSnap(e: EstadoNucleo, idxSnap: number): EstadoNucleo {
  if (idxSnap === e.idxSnap) return e;
  const prep = e.preparada;
  const s = prep && idxSnap >= 0 && idxSnap < prep.acumulado.length ? prep.acumulado[idxSnap] : null;
  return { ...e, idxSnap, sProgresso: s, sEstimado: s, tProgressoMs: null };
}

export function comPosEnviada(e: EstadoNucleo, p: Coordenada | null): EstadoNucleo {
  return { ...e, ultimaPosEnviada: p };
}

