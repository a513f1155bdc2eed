// Angles and headings: wrapping, easing between two headings, the heading of the route at a point.
import type { Coordenada } from '../../domain/coordenada';
import { distanciaEntre, rumoEntre } from '../../domain/geodesia';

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
export function proximoDistinto(pontos: readonly Coordenada[], k: number): number {
  let j = k + 1;
  while (j < pontos.length && mesmoPonto(pontos[j], pontos[k])) j++;
  return j;
}

/** Bearing of segment i (to the next distinct point), in [0, 360); null past the end of the line. */
export function rumoDoSegmento(pontos: readonly Coordenada[], i: number): number | null {
  if (i < 0 || i + 1 >= pontos.length) return null;
  const a = proximoDistinto(pontos, i);
  return a >= pontos.length ? null : normalizar360(rumoEntre(pontos[i], pontos[a]));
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
