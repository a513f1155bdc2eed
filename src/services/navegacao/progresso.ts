// Where the rider is on the route: matching a fix to the line by continuity.
import { Coordenada } from '../../domain/coordenada';
import { distanciaEntre } from '../../domain/geodesia';
import { distanciaAoSegmento, TOLERANCIA_SNAP_M } from '../rota_service/geometria';
import type { AjustesNavegacao } from './ajustes';
import { embrulhar180, rumoDoSegmento } from './angulos';
import { segmentoEm, type RotaPreparada } from './rota_preparada';

/**
 * Matching a fix to the route by continuity: the candidates are the segments around the last
 * progress along the line (a little behind, ahead as far as speed and elapsed time allow), so a
 * later or earlier pass of the same route that runs near (a crossing, the way back from a U-turn)
 * is never taken for where the rider is. Only when nothing near the last progress fits is the
 * whole line searched, through its grid.
 */

export interface Encaixe {
  /** On the line when matched, else the smoothed position. */
  readonly exibida: Coordenada;
  /** Segment matched; the last one when not matched. */
  readonly idxSnap: number;
  /** Metres along the line of the match; null when not matched. */
  readonly s: number | null;
  /** Metres to the line; Infinity when farther than the off-route distance. */
  readonly distanciaDaLinha: number;
  /** Direction of the line where the rider is, for the against-the-route rule. */
  readonly sentidoRota: number | null;
}

/** Where the last fix left the rider on the line. */
export interface ProgressoAnterior {
  readonly s: number | null;
  readonly idx: number;
}

/** Segments of the window scanned one by one; a longer window (after a long gap) goes through the grid. */
const MAX_SEGMENTOS_JANELA = 200;

interface Melhor {
  custo: number;
  /** It runs against his course. */
  contra: boolean;
  distancia: number;
  indice: number;
  lat: number;
  lng: number;
  s: number;
}

function novoMelhor(): Melhor {
  return { custo: Infinity, contra: false, distancia: Infinity, indice: -1, lat: 0, lng: 0, s: 0 };
}

export function encaixarPorContinuidade(
  prep: RotaPreparada,
  p: Coordenada,
  anterior: ProgressoAnterior,
  /** Metres the rider may have travelled since the last match (speed × elapsed time). */
  alcanceM: number,
  /** The rider's course, when known at speed. */
  curso: number | null,
  aj: AjustesNavegacao,
): Encaixe {
  const pontos = prep.rota.pontos;
  const n = pontos.length;
  const semEncaixe = (distancia: number): Encaixe => ({
    exibida: p,
    idxSnap: anterior.idx,
    s: null,
    distanciaDaLinha: distancia,
    sentidoRota: rumoDoSegmento(pontos, anterior.idx),
  });
  if (n < 2) return semEncaixe(Infinity);

  const projecao = { lat: 0, lng: 0 };
  const avaliar = (i: number, melhor: Melhor, de: number, ate: number, sPrevisto: number | null): boolean => {
    const d = distanciaAoSegmento(p, pontos, i, projecao);
    if (!(d <= TOLERANCIA_SNAP_M)) return false;
    const q = Coordenada(projecao.lat, projecao.lng);
    const s = prep.acumulado[i] + distanciaEntre(pontos[i], q);
    if (s < de || s > ate) return false;
    let custo = d;
    let contra = false;
    if (curso !== null) {
      const rumo = rumoDoSegmento(pontos, i);
      contra = rumo !== null && Math.abs(embrulhar180(curso - rumo)) >= aj.contramaoGraus;
      if (contra) custo += aj.penalidadeSentidoM;
    }
    // Of two passes of the same line, the one where he is expected to be.
    if (sPrevisto !== null) custo += 0.1 * Math.max(0, Math.abs(s - sPrevisto) - aj.janelaAtrasM);
    // Only a strictly smaller cost replaces the kept one: of equals, the earlier segment wins.
    if (custo < melhor.custo) {
      melhor.custo = custo;
      melhor.contra = contra;
      melhor.distancia = d;
      melhor.indice = i;
      melhor.lat = q.latitude;
      melhor.lng = q.longitude;
      melhor.s = s;
      return true;
    }
    return false;
  };

  // The window's edge may cut the line short of him (a fix far ahead of the speed it reports):
  // from the best match, follow the line on while it comes closer.
  const seguirLinha = (melhor: Melhor, sPrevisto: number | null) => {
    for (const passo of [1, -1]) {
      let i = melhor.indice;
      for (let k = 0; k < MAX_SEGMENTOS_JANELA; k++) {
        const j = i + passo;
        if (j < 0 || j > n - 2) break;
        const antes = melhor.custo;
        if (!avaliar(j, melhor, -Infinity, Infinity, sPrevisto) || melhor.custo > antes - 0.01) break;
        i = j;
      }
    }
  };

  const melhor = novoMelhor();
  const s0 = anterior.s ?? 0;
  const de = s0 - aj.janelaAtrasM;
  const ate = s0 + aj.janelaFrenteM + aj.folgaJanelaFrente * Math.max(0, alcanceM);
  const previsto = s0 + Math.max(0, alcanceM);
  const i0 = segmentoEm(prep, Math.max(0, de));
  const i1 = Math.min(segmentoEm(prep, ate), n - 2);
  if (i1 - i0 <= MAX_SEGMENTOS_JANELA) {
    for (let i = i0; i <= i1; i++) avaliar(i, melhor, de, ate, previsto);
  } else {
    for (const i of prep.indice.perto(p, TOLERANCIA_SNAP_M)) avaliar(i, melhor, de, ate, previsto);
  }
  if (melhor.indice >= 0) seguirLinha(melhor, previsto);
  if (melhor.contra) {
    // Near his progress the line only runs against him: the way back of an out-and-back (he
    // turned short of the U-turn) may be the route there. A pass his way wins; else he is against it.
    for (const i of prep.indice.perto(p, TOLERANCIA_SNAP_M)) avaliar(i, melhor, -Infinity, Infinity, null);
  }
  if (melhor.indice < 0) {
    // Nothing near the last progress: the whole line (he came back to it elsewhere, or the gap was long).
    for (const i of prep.indice.perto(p, TOLERANCIA_SNAP_M)) avaliar(i, melhor, -Infinity, Infinity, null);
  }
  if (melhor.indice < 0) {
    let menor = Infinity;
    for (const i of prep.indice.perto(p, aj.foraDaRotaM)) {
      const d = distanciaAoSegmento(p, pontos, i, projecao);
      if (d < menor) menor = d;
    }
    return semEncaixe(menor <= aj.foraDaRotaM ? menor : Infinity);
  }
  return {
    exibida: Coordenada(melhor.lat, melhor.lng),
    idxSnap: melhor.indice,
    s: melhor.s,
    distanciaDaLinha: melhor.distancia,
    sentidoRota: rumoDoSegmento(pontos, melhor.indice),
  };
}
