import { Coordenada } from '../src/domain/coordenada';

/** Deterministic pseudo-random numbers (mulberry32), so runs are comparable. */
export function aleatorio(semente: number): () => number {
  let a = semente >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A winding street route of `n` points around São Paulo, about 10 m apart. */
export function pontosDaRota(n: number): Coordenada[] {
  const r = aleatorio(n);
  const pontos: Coordenada[] = [];
  let lat = -23.55;
  let lng = -46.63;
  let rumo = 0;
  for (let i = 0; i < n; i++) {
    pontos.push(Coordenada(lat, lng));
    if (i % 30 === 0) rumo += (r() - 0.5) * Math.PI;
    lat += Math.cos(rumo) * 0.00009;
    lng += Math.sin(rumo) * 0.0001;
  }
  return pontos;
}
