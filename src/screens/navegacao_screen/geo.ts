import type { Coordenada } from '../../domain/coordenada';

interface Ponto {
  readonly latitude: number;
  readonly longitude: number;
}

// The location provider's own distance and bearing (the same formulas as platform/location,
// written here so this folder loads without any device package).
const RAIO_PROVEDOR_M = 6_378_137;
const rad = (graus: number) => (graus * Math.PI) / 180;

/** The provider's great-circle (haversine) distance in metres, on a 6 378 137 m sphere. */
export function distanciaEntre(a: Ponto, b: Ponto): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * RAIO_PROVEDOR_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The provider's initial great-circle bearing from a to b, degrees in (-180, 180]. */
export function rumoEntre(a: Ponto, b: Ponto): number {
  const f1 = rad(a.latitude);
  const f2 = rad(b.latitude);
  const dl = rad(b.longitude - a.longitude);
  const y = Math.sin(dl) * Math.cos(f2);
  const x = Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl);
  return (Math.atan2(y, x) * 180) / Math.PI;
}

/** Wraps an angle difference into [-180, 180). */
export function embrulhar180(graus: number): number {
  return ((((graus + 180) % 360) + 360) % 360) - 180;
}

/** Into [0, 360). */
export function normalizar360(graus: number): number {
  const r = ((graus % 360) + 360) % 360;
  return r >= 360 ? 0 : r;
}

/** From heading a towards heading c by fraction f, always the short way; in [0, 360). */
export function interpolarRumo(a: number, c: number, f: number): number {
  let d = c - a;
  if (d > 180) d -= 360;
  if (d < -180) d += 360;
  return normalizar360(a + d * f);
}

export function limitar(x: number, min: number, max: number): number {
  return x < min ? min : x > max ? max : x;
}

function mesmoPonto(a: Coordenada, b: Coordenada): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/** The first index after k whose point differs from pontos[k]; pontos.length when none. */
function proximoDistinto(pontos: readonly Coordenada[], k: number): number {
  let j = k + 1;
  while (j < pontos.length && mesmoPonto(pontos[j], pontos[k])) j++;
  return j;
}

/**
 * Heading of the route at a snap onto segment i: the segment's bearing, blended over the last
 * 20 % of it towards the next segment's. Segments run between distinct points: consecutive steps
 * of a route share their junction point, and the zero-length segment between the two copies has
 * no direction of its own. null past the end of the line.
 */
export function rumoDaRota(pontos: readonly Coordenada[], i: number, posicao: Coordenada): number | null {
  const n = pontos.length;
  if (i < 0 || i + 1 >= n) return null;
  const a = proximoDistinto(pontos, i);
  if (a >= n) return null;
  const b1 = rumoEntre(pontos[i], pontos[a]);
  const b = proximoDistinto(pontos, a);
  if (b >= n) return normalizar360(b1 + 360);
  const b2 = rumoEntre(pontos[a], pontos[b]);
  const l = distanciaEntre(pontos[i], pontos[a]);
  const r = distanciaEntre(posicao, pontos[a]);
  const progresso = l > 0 ? limitar(1 - r / l, 0, 1) : 0;
  const w = limitar((progresso - 0.8) / 0.2, 0, 1);
  const d = embrulhar180(b2 - b1);
  return normalizar360(b1 + d * w + 360);
}
