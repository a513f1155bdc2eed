// Route line geometry: snapping a position onto the line, distances, and the current instruction.
import { Coordenada, normalizarLatitude, normalizarLongitude } from '../../domain/coordenada';
import type { Instrucao } from './modelo';

const PI = 3.141592653589793;
const DIAMETRO_TERRA_M = 12_742_000;
export const JANELA_SNAP_SEGMENTOS = 60;
export const TOLERANCIA_SNAP_M = 40;
export const RAIO_AVANCO_INSTRUCAO_M = 25;

/** Result of snapping a position onto the route line. */
export interface SnapResult {
  /** On the line when snapped, else the input position. */
  readonly posicao: Coordenada;
  /** First point of the segment snapped to; the start index when not snapped. */
  readonly indice: number;
}

function snap(posicao: Coordenada, indice: number): SnapResult {
  return Object.freeze({ posicao, indice });
}

/**
 * The haversine term h for the first point's latitude, its cosine (given, so scans over a line
 * compute it once) and longitude, and the second point.
 */
function haversineH(lat1: number, cosLat1: number, lng1: number, lat2: number, lng2: number): number {
  const sLat = Math.sin(((lat2 - lat1) * PI) / 180 / 2);
  const sLng = Math.sin(((lng2 - lng1) * PI) / 180 / 2);
  return sLat * sLat + cosLat1 * Math.cos((lat2 * PI) / 180) * (sLng * sLng);
}

/**
 * Distance for a haversine term. Non-decreasing in h, so the least h of a scan gives the least
 * distance. The root is capped at 1: rounding can push it just past 1 for antipodal points, and
 * arcsin would then give NaN.
 */
function distanciaDeH(h: number): number {
  const raiz = Math.sqrt(h);
  return DIAMETRO_TERRA_M * Math.asin(raiz > 1 ? 1 : raiz);
}

function haversine(lat1: number, cosLat1: number, lng1: number, lat2: number, lng2: number): number {
  return distanciaDeH(haversineH(lat1, cosLat1, lng1, lat2, lng2));
}

function cosGraus(lat: number): number {
  return Math.cos((lat * PI) / 180);
}

/** Great-circle distance in metres on a 6 371 000 m sphere. */
export function _distM(a: Coordenada, b: Coordenada): number {
  return haversine(a.latitude, cosGraus(a.latitude), a.longitude, b.latitude, b.longitude);
}

/** Nearest point of segment a-b to p, in the plane of raw degrees (no cosine scaling). */
export function _projetarNoSegmento(p: Coordenada, a: Coordenada, b: Coordenada): Coordenada {
  const dLat = b.latitude - a.latitude;
  const dLng = b.longitude - a.longitude;
  const len2 = dLat * dLat + dLng * dLng;
  if (len2 === 0) return a;
  let t = ((p.latitude - a.latitude) * dLat + (p.longitude - a.longitude) * dLng) / len2;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  return Coordenada(a.latitude + dLat * t, a.longitude + dLng * t);
}

/**
 * Haversine term from p to its projection on segment a-b: the same arithmetic as
 * _projetarNoSegmento followed by _distM, without building the projection (these scans run on
 * every GPS fix). The projection is left in `saida` when given.
 */
function hAoSegmento(
  pLat: number,
  cosPLat: number,
  pLng: number,
  a: Coordenada,
  b: Coordenada,
  saida?: { lat: number; lng: number },
): number {
  const aLat = a.latitude;
  const aLng = a.longitude;
  const dLat = b.latitude - aLat;
  const dLng = b.longitude - aLng;
  const len2 = dLat * dLat + dLng * dLng;
  let qLat = aLat;
  let qLng = aLng;
  if (len2 !== 0) {
    let t = ((pLat - aLat) * dLat + (pLng - aLng) * dLng) / len2;
    t = t < 0 ? 0 : t > 1 ? 1 : t;
    qLat = normalizarLatitude(aLat + dLat * t);
    qLng = normalizarLongitude(aLng + dLng * t);
  }
  if (saida) {
    saida.lat = qLat;
    saida.lng = qLng;
  }
  return haversineH(pLat, cosPLat, pLng, qLat, qLng);
}

/**
 * Distance in metres from p to segment i of the line (pontos[i] to pontos[i + 1]), by the same
 * arithmetic as the snap; the projection is left in `saida`.
 */
export function distanciaAoSegmento(
  p: Coordenada,
  pontos: readonly Coordenada[],
  i: number,
  saida: { lat: number; lng: number },
): number {
  return distanciaDeH(hAoSegmento(p.latitude, cosGraus(p.latitude), p.longitude, pontos[i], pontos[i + 1], saida));
}

/** A snap with what the navigation core also needs: how far the line was, and whether it snapped. */
export interface SnapDetalhado extends SnapResult {
  /** Distance to the nearest segment examined; Infinity when none was. */
  readonly distancia: number;
  /** Within the tolerance: `posicao` is on the line. */
  readonly encaixou: boolean;
}

/** snapToPolylineComIndice, also telling the distance to the nearest segment of its window. */
export function snapDetalhado(posicao: Coordenada, pontos: readonly Coordenada[], inicio: number): SnapDetalhado {
  const n = pontos.length;
  // A start index that is not a point of the line examines nothing, like one past its end.
  if (n < 2 || !Number.isInteger(inicio) || inicio < 0) {
    return { posicao, indice: inicio, distancia: Infinity, encaixou: false };
  }
  const fim = Math.min(inicio + JANELA_SNAP_SEGMENTOS, n - 1);
  const pLat = posicao.latitude;
  const pLng = posicao.longitude;
  const cosPLat = cosGraus(pLat);
  const projecao = { lat: 0, lng: 0 };
  let melhor = Infinity;
  let melhorIndice = -1;
  let melhorLat = 0;
  let melhorLng = 0;
  for (let i = inicio; i < fim; i++) {
    // Compared as distances, not h: two h values can round to the same distance, and then the
    // earlier segment must win.
    const d = distanciaDeH(hAoSegmento(pLat, cosPLat, pLng, pontos[i], pontos[i + 1], projecao));
    if (d < melhor) {
      melhor = d;
      melhorIndice = i;
      melhorLat = projecao.lat;
      melhorLng = projecao.lng;
    }
  }
  if (melhorIndice >= 0 && melhor <= TOLERANCIA_SNAP_M) {
    return { posicao: Coordenada(melhorLat, melhorLng), indice: melhorIndice, distancia: melhor, encaixou: true };
  }
  return { posicao, indice: inicio, distancia: melhor, encaixou: false };
}

/**
 * Pulls the position onto the line, looking only at the 60 segments from `inicio` on; snaps when
 * the nearest is within 40 m (inclusive). Of equal distances the earlier segment wins.
 */
export function snapToPolylineComIndice(
  posicao: Coordenada,
  pontos: readonly Coordenada[],
  inicio: number,
): SnapResult {
  const s = snapDetalhado(posicao, pontos, inicio);
  return snap(s.posicao, s.indice);
}

/**
 * The nearest segment among segments `de` to `ate` − 1 (clamped to the line) and its distance;
 * index −1 and Infinity when the stretch has none. Of equal distances the earlier wins.
 */
export function segmentoMaisProximo(
  posicao: Coordenada,
  pontos: readonly Coordenada[],
  de: number,
  ate: number,
): { indice: number; distancia: number } {
  const pLat = posicao.latitude;
  const pLng = posicao.longitude;
  const cosPLat = cosGraus(pLat);
  const fim = Math.min(ate, pontos.length - 1);
  let menorH = Infinity;
  let indice = -1;
  for (let i = Math.max(0, de); i < fim; i++) {
    const h = hAoSegmento(pLat, cosPLat, pLng, pontos[i], pontos[i + 1]);
    if (h < menorH) {
      menorH = h;
      indice = i;
    }
  }
  return { indice, distancia: indice < 0 ? Infinity : distanciaDeH(menorH) };
}

/** Distance to the whole line (no window); Infinity for fewer than two points. */
export function distanciaParaPolyline(posicao: Coordenada, pontos: readonly Coordenada[]): number {
  const pLat = posicao.latitude;
  const pLng = posicao.longitude;
  const cosPLat = cosGraus(pLat);
  // Only the least distance is wanted, so the scan keeps the least h and converts it once.
  let menorH = Infinity;
  for (let i = 0; i + 1 < pontos.length; i++) {
    const h = hAoSegmento(pLat, cosPLat, pLng, pontos[i], pontos[i + 1]);
    if (h < menorH) menorH = h;
  }
  return menorH === Infinity ? Infinity : distanciaDeH(menorH);
}

/**
 * Index of the current instruction: the nearest one, or the one after it once within 25 m
 * (exclusive) of the nearest's manoeuvre point. 0 for an empty list.
 */
export function instrucaoAtual(posicao: Coordenada, instrucoes: readonly Instrucao[]): number {
  if (instrucoes.length === 0) return 0;
  const pLat = posicao.latitude;
  const pLng = posicao.longitude;
  const cosPLat = cosGraus(pLat);
  let melhor = Infinity;
  let melhorIndice = 0;
  for (let i = 0; i < instrucoes.length; i++) {
    const q = instrucoes[i].posicao;
    const d = haversine(pLat, cosPLat, pLng, q.latitude, q.longitude);
    if (d < melhor) {
      melhor = d;
      melhorIndice = i;
    }
  }
  if (melhor < RAIO_AVANCO_INSTRUCAO_M && melhorIndice + 1 < instrucoes.length) return melhorIndice + 1;
  return melhorIndice;
}

/** Distance to the manoeuvre point of instruction `indice`; 0 when there is no such instruction. */
export function distanciaAteInstrucao(
  posicao: Coordenada,
  instrucoes: readonly Instrucao[],
  indice: number,
): number {
  if (!Number.isInteger(indice) || indice < 0 || indice >= instrucoes.length) return 0;
  return _distM(posicao, instrucoes[indice].posicao);
}
