// The route line cut where the courier is: exact near the cut, simplified beyond it, so drawing a
// cut costs the same whatever the route's length.
import type { Coordenada } from '@/domain/coordenada';
import type { ResultadoRota } from '@/services/rota_service/modelo';

/** Points each side of the cut kept exactly as the route has them (a few km of street). */
export const JANELA_EXATA = 300;
/**
 * Beyond the window a point is left out when it lies this close to the simplified line: a few
 * pixels at the closest follow zoom, which never shows that far ahead, and under a pixel in the
 * overview of a route long enough to be simplified.
 */
const TOLERANCIA_M = 1;
const M_POR_GRAU_LAT = 110_540;
const M_POR_GRAU_LNG = 111_320;

interface Simplificada {
  /** Indices of the points kept, ascending (the first and last always). */
  readonly indices: Int32Array;
  readonly pontos: readonly Coordenada[];
}

const simplificadas = new WeakMap<ResultadoRota, Simplificada>();

/**
 * The route's points in a plain array, copied once per route: a route's own array is frozen, and
 * V8 slices a frozen array on its slow path, about ten times slower than a plain one of the same
 * length (measured here: 45 µs against 3.3 µs for two 300-point slices and a concat).
 */
const copias = new WeakMap<ResultadoRota, readonly Coordenada[]>();

function pontosDe(rota: ResultadoRota): readonly Coordenada[] {
  let c = copias.get(rota);
  if (c === undefined) {
    c = Array.from(rota.pontos);
    copias.set(rota, c);
  }
  return c;
}

/** Douglas–Peucker on a local plane (equirectangular metres), iterative. */
function simplificar(pontos: readonly Coordenada[]): Simplificada {
  const n = pontos.length;
  const lat0 = pontos[0].latitude;
  const lng0 = pontos[0].longitude;
  const kx = Math.cos((lat0 * Math.PI) / 180) * M_POR_GRAU_LNG;
  const x = new Float64Array(n);
  const y = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    x[i] = (pontos[i].longitude - lng0) * kx;
    y[i] = (pontos[i].latitude - lat0) * M_POR_GRAU_LAT;
  }
  const manter = new Uint8Array(n);
  manter[0] = 1;
  manter[n - 1] = 1;
  const limite = TOLERANCIA_M * TOLERANCIA_M;
  const pilha: number[] = [0, n - 1];
  while (pilha.length > 0) {
    const fim = pilha.pop()!;
    const inicio = pilha.pop()!;
    const dx = x[fim] - x[inicio];
    const dy = y[fim] - y[inicio];
    const l2 = dx * dx + dy * dy;
    let maior = -1;
    let qual = -1;
    for (let i = inicio + 1; i < fim; i++) {
      let px = x[i] - x[inicio];
      let py = y[i] - y[inicio];
      if (l2 > 0) {
        const u = Math.max(0, Math.min(1, (px * dx + py * dy) / l2));
        px -= u * dx;
        py -= u * dy;
      }
      const d2 = px * px + py * py;
      if (d2 > maior) {
        maior = d2;
        qual = i;
      }
    }
    if (qual >= 0 && maior > limite) {
      manter[qual] = 1;
      pilha.push(inicio, qual, qual, fim);
    }
  }
  let k = 0;
  for (let i = 0; i < n; i++) k += manter[i];
  const indices = new Int32Array(k);
  const mantidos: Coordenada[] = new Array<Coordenada>(k);
  for (let i = 0, j = 0; i < n; i++) {
    if (manter[i] === 0) continue;
    indices[j] = i;
    mantidos[j++] = pontos[i];
  }
  return { indices, pontos: mantidos };
}

/** The first position in `indices` holding `i` or more. */
function primeiroAPartirDe(indices: Int32Array, i: number): number {
  let lo = 0;
  let hi = indices.length;
  while (lo < hi) {
    const m = (lo + hi) >>> 1;
    if (indices[m] < i) lo = m + 1;
    else hi = m;
  }
  return lo;
}

/**
 * The driven part (up to the point before `corte`) and the part ahead (from `corte`), for
 * 0 ≤ corte < the route's length. A route that fits in the windows is cut exactly; a longer one
 * is exact within `JANELA_EXATA` points of the cut and simplified (once per route) beyond.
 */
export function cortarLinha(rota: ResultadoRota, corte: number): { percorrida: readonly Coordenada[]; frente: readonly Coordenada[] } {
  const pontos = pontosDe(rota);
  const t = pontos.length;
  if (t <= 2 * JANELA_EXATA) {
    return { percorrida: corte > 0 ? pontos.slice(0, corte) : [], frente: corte > 0 ? pontos.slice(corte) : rota.pontos };
  }
  let s = simplificadas.get(rota);
  if (s === undefined) {
    s = simplificar(pontos);
    simplificadas.set(rota, s);
  }
  const fimJanela = Math.min(t, corte + JANELA_EXATA);
  const frente = pontos.slice(corte, fimJanela).concat(s.pontos.slice(primeiroAPartirDe(s.indices, fimJanela)));
  if (corte === 0) return { percorrida: [], frente };
  const inicioJanela = Math.max(0, corte - JANELA_EXATA);
  const percorrida = s.pontos.slice(0, primeiroAPartirDe(s.indices, inicioJanela)).concat(pontos.slice(inicioJanela, corte));
  return { percorrida, frente };
}
