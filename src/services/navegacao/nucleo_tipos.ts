// The navigation core's data: a fix, its state, the screen it decides and its effects (`nucleo.ts`, `passo.ts`).
import type { Coordenada } from '../../domain/coordenada';
import type { KalmanLatLng } from '../kalman_filter';
import type { Instrucao, ResultadoRota } from '../rota_service/modelo';
import type { AjustesNavegacao } from './ajustes';
import type { RotaPreparada } from './rota_preparada';

/** One GPS fix as the location provider reports it. */
export interface FixNavegacao {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres; null when unknown. */
  readonly precisao: number | null;
  /** m/s; null or negative when unknown. */
  readonly velocidade: number | null;
  /** Degrees; null or negative when unknown. */
  readonly direcao: number | null;
  /** The fix's own time (the device clock, which may be set back). */
  readonly timestamp: number;
}

/** What the screen shows of the route while navigating. */
export interface TelaRota {
  readonly idxInstrucao: number;
  /** The manoeuvre shown (on the final stretch, the road on to the end). */
  readonly instrucao: Instrucao | null;
  /** Its phrase with the live distance: the same distance as `distInstrucao`, worded alike. */
  readonly textoInstrucao: string | null;
  readonly distInstrucao: number;
  /** The manoeuvre after it, with the distance between the two. */
  readonly seguinte: Instrucao | null;
  readonly textoSeguinte: string | null;
  /** First point of the line still ahead (the snapped segment's start). */
  readonly inicioRestante: number;
}

export interface Tela {
  readonly posicaoAtual: Coordenada;
  readonly posicaoSnap: Coordenada;
  readonly bearing: number;
  readonly velocidade: number;
  /** null before the start. */
  readonly navegacao: {
    /** null while there is no route (the remaining distance is then straight to the stop). */
    readonly rota: TelaRota | null;
    readonly distRestante: number;
    readonly tempoRestante: number;
    readonly chegou: boolean;
  } | null;
}

export type Efeito =
  /**
   * Forget the last phrase and say this one (every phrase here must be heard); `atrasoMs` after
   * now when given (a level timed to be heard where it says), unless another phrase comes first.
   */
  | { readonly tipo: 'falar'; readonly texto: string; readonly atrasoMs?: number }
  | { readonly tipo: 'vibrar' }
  /** Arrived at the stop: show it (camera, and the confirmation shortly after). */
  | { readonly tipo: 'chegada'; readonly destino: Coordenada }
  | { readonly tipo: 'recalcular'; readonly origem: Coordenada; readonly motivo: 'fora_da_rota' | 'contramao' }
  /** Glide the arrow (and the following camera) there. */
  | { readonly tipo: 'animar'; readonly destino: Coordenada; readonly heading: number; readonly headingDe: number }
  | { readonly tipo: 'tela'; readonly tela: Tela }
  | {
      readonly tipo: 'relatar';
      readonly posicao: Coordenada;
      readonly precisao: number;
      readonly velocidade: number;
      readonly direcao: number;
    };

export interface EstadoNucleo {
  readonly ajustes: AjustesNavegacao;
  readonly navegando: boolean;
  readonly rota: ResultadoRota | null;
  readonly preparada: RotaPreparada | null;
  /** The current stop; null when it has no coordinate or none is left. */
  readonly destino: Coordenada | null;
  readonly cliente: string;
  readonly chegou: boolean;

  readonly kalman: KalmanLatLng;
  /** The filter's own clock: fix times where they run forward, the monotonic clock otherwise. */
  readonly relogioFiltroMs: number;
  readonly ultimoFixTs: number | null;
  readonly ultimoAgoraMs: number | null;

  readonly posicao: Coordenada | null;
  readonly velocidade: number;
  readonly headingSuave: number;

  readonly idxSnap: number;
  /** Metres along the line of the last match (the smoothed position); null before one. */
  readonly sProgresso: number | null;
  /** Monotonic time of the last match: the search ahead grows with the time since. */
  readonly tProgressoMs: number | null;
  /**
   * Where he is along the line now: the match moved on by the smoothing's lag. The manoeuvre,
   * the distances and the announcements go by it. null off the line.
   */
  readonly sEstimado: number | null;
  /** Last displayed position (on the line when matched). */
  readonly exibida: Coordenada | null;
  /** Monotonic time between the last two fixes. */
  readonly intervaloFixMs: number;
  /** The last fix taken, to decide again on it when the route or the navigation changes. */
  readonly ultimoFix: FixNavegacao | null;
  readonly idxInstrucao: number;
  /** The last manoeuvre is behind: latched until a new route, like the manoeuvre index. */
  readonly trechoFinal: boolean;
  /** The manoeuvre whose levels are being counted; null until one is current. */
  readonly idxInstrucaoFalada: number | null;
  readonly nivelAnuncio: number;
  readonly ultimaFalaMs: number | null;

  readonly contadorForaRota: number;
  readonly contadorContramao: number;
  readonly ultimoRecalculoMs: number | null;
  readonly ultimaTelaMs: number | null;
  readonly ultimaPosEnviada: Coordenada | null;
}

export interface Resultado {
  readonly estado: EstadoNucleo;
  readonly efeitos: readonly Efeito[];
}
