// Choosing a new route's stop order: the courier's nearest-first rule, or the suggestion when it saves enough.
import { distanciaEntre, type PontoGeo } from '../domain/geodesia';
import { comprimentoEstimadoM, LIMITE_PARADAS, ordenarParadas } from './ordem_paradas';

/**
 * Which order a new route's stops go in: the rule couriers know (nearest to them first) or the
 * suggested tour, when it is worth it. Indices into the list of selected orders throughout.
 */

/**
 * Below this share of the current rule's length a suggestion is not made: the estimate's own error
 * is larger than that, so the ride would not be shorter for sure.
 */
export const ECONOMIA_MINIMA = 0.05;

/**
 * The current rule: with the courier's position, stops by straight-line distance from him, nearest
 * first, stops without a coordinate after them; without it, the list order. Stable either way.
 */
export function ordemAtual(paradas: readonly (PontoGeo | null)[], posicao: PontoGeo | null): number[] {
  const indices = paradas.map((_, i) => i);
  if (posicao === null) return indices;
  const dist = paradas.map((p) => (p === null ? null : distanciaEntre(posicao, p)));
  return indices.sort((a, b) => {
    const da = dist[a];
    const db = dist[b];
    if (da === null && db === null) return 0;
    if (da === null) return 1;
    if (db === null) return -1;
    return da - db;
  });
}

export interface Sugestao {
  /** The suggested order. */
  ordem: number[];
  /** Estimated metres of the suggested order, from the start. */
  comprimentoM: number;
  /** Estimated metres of the current rule's order, from the same start. */
  atualM: number;
}

/** Where a route's ride starts: the store when known (orders are picked up there), else the courier. */
export function inicioDaRota(posicao: PontoGeo | null, loja: PontoGeo | null): PontoGeo | null {
  return loja ?? posicao;
}

/**
 * The suggested order, or null when there is none to make: no start known, fewer than two located
 * stops, more than LIMITE_PARADAS, or a saving under ECONOMIA_MINIMA of the current rule's length.
 */
export function sugerirOrdem(
  paradas: readonly (PontoGeo | null)[],
  posicao: PontoGeo | null,
  loja: PontoGeo | null,
): Sugestao | null {
  const inicio = inicioDaRota(posicao, loja);
  const localizadas = paradas.filter((p) => p !== null).length;
  if (inicio === null || localizadas < 2 || localizadas > LIMITE_PARADAS) return null;
  const atual = ordemAtual(paradas, posicao);
  const ordem = ordenarParadas(inicio, paradas);
  const atualM = comprimentoEstimadoM(inicio, atual.map((i) => paradas[i]));
  const comprimentoM = comprimentoEstimadoM(inicio, ordem.map((i) => paradas[i]));
  if (atualM - comprimentoM < ECONOMIA_MINIMA * atualM) return null;
  return { ordem, comprimentoM, atualM };
}

/** The order a route is created in when the courier changes nothing: the suggestion, else the rule. */
export function ordemParaEnviar(
  paradas: readonly (PontoGeo | null)[],
  posicao: PontoGeo | null,
  loja: PontoGeo | null,
): number[] {
  return sugerirOrdem(paradas, posicao, loja)?.ordem ?? ordemAtual(paradas, posicao);
}
