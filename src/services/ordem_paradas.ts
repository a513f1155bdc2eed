// The shortest riding order of a route's stops: exact up to ten, a local search above.
import { gerador } from '../domain/aleatorio';
import { distanciaEntre, type PontoGeo } from '../domain/geodesia';

/**
 * The order of a route's stops that rides least: an open tour from the start (the store, else the
 * courier) through every stop, no return. Plain computation, no I/O.
 *
 * Riding distance is estimated as the great-circle distance times FATOR_MALHA. The factor does not
 * change which order is best (every leg is scaled alike); it only makes the kilometres shown read like
 * kilometres ridden. 1.3: on a square street grid met at a random angle the mean ratio of the grid
 * path to the straight line is 4/π ≈ 1.27, and measured detour indices of city road networks sit
 * around 1.2–1.4 for short trips, 1.3 being the usual planning value.
 */
export const FATOR_MALHA = 1.3;

/** Up to this many stops the order is exact (Held–Karp); above it, a local search. */
export const LIMITE_EXATO = 10;

/** The most stops the app orders (what a motorcycle carries, with room to spare). */
export const LIMITE_PARADAS = 25;

/** Lengths closer than this (metres) are equal: rounding must not reorder equal tours. */
const EMPATE_M = 1e-6;

/** Estimated riding distance between two points, in metres. */
export function distanciaEstimadaM(a: PontoGeo, b: PontoGeo): number {
  return distanciaEntre(a, b) * FATOR_MALHA;
}

/**
 * Estimated length of riding from `inicio` through the stops in the order given; stops without a
 * coordinate are left out (they are ridden to by address, outside the estimate).
 */
export function comprimentoEstimadoM(inicio: PontoGeo, paradas: readonly (PontoGeo | null)[]): number {
  let total = 0;
  let atual = inicio;
  for (const p of paradas) {
    if (p === null) continue;
    total += distanciaEstimadaM(atual, p);
    atual = p;
  }
  return total;
}

/**
 * The suggested order of `paradas` from `inicio`, as indices into `paradas`. Located stops come first
 * in the order that minimises the estimated length; stops without a coordinate follow in list order.
 * Ties keep the list order: an order that is no shorter than the given one is never suggested.
 */
export function ordenarParadas(inicio: PontoGeo, paradas: readonly (PontoGeo | null)[]): number[] {
  const comCoord: number[] = [];
  const semCoord: number[] = [];
  paradas.forEach((p, i) => (p === null || !Number.isFinite(p.latitude) || !Number.isFinite(p.longitude) ? semCoord : comCoord).push(i));
  const pontos: PontoGeo[] = [inicio, ...comCoord.map((i) => paradas[i] as PontoGeo)];
  const d = matrizDistancias(pontos);
  return [...melhorOrdemPorMatriz(d).map((k) => comCoord[k]), ...semCoord];
}

/** Symmetric matrix of estimated distances; row 0 is the start. */
function matrizDistancias(pontos: readonly PontoGeo[]): Float64Array[] {
  const m = pontos.map(() => new Float64Array(pontos.length));
  for (let i = 0; i < pontos.length; i++) {
    for (let j = i + 1; j < pontos.length; j++) {
      const v = distanciaEstimadaM(pontos[i], pontos[j]);
      m[i][j] = v;
      m[j][i] = v;
    }
  }
  return m;
}

/** Length of the open tour 0 → ordem[0] → … (ordem holds stops 0..n-1, which are rows 1..n). */
export function comprimentoPorMatriz(d: ArrayLike<ArrayLike<number>>, ordem: readonly number[]): number {
  let total = 0;
  let atual = 0;
  for (const k of ordem) {
    total += d[atual][k + 1];
    atual = k + 1;
  }
  return total;
}

/**
 * Best open tour over a symmetric distance matrix whose row 0 is the start and rows 1..n the stops;
 * returns the stops (0..n-1) in riding order. Exact up to LIMITE_EXATO stops, a local search above.
 */
export function melhorOrdemPorMatriz(d: readonly Float64Array[]): number[] {
  const n = d.length - 1;
  const identidade = Array.from({ length: n }, (_, k) => k);
  if (n <= 1) return identidade;
  const ordem = n <= LIMITE_EXATO ? heldKarp(d, n) : buscaLocal(d, n);
  // Equal length to the list order: keep the list order.
  if (comprimentoPorMatriz(d, identidade) <= comprimentoPorMatriz(d, ordem) + EMPATE_M) return identidade;
  return desempatarIguais(d, ordem);
}

/** Stops at the same place (distance 0) ridden one after the other keep their list order among them. */
function desempatarIguais(d: readonly Float64Array[], ordem: number[]): number[] {
  const r = [...ordem];
  let i = 0;
  while (i < r.length) {
    let j = i + 1;
    while (j < r.length && d[r[i] + 1][r[j] + 1] <= EMPATE_M) j++;
    if (j - i > 1) {
      const bloco = r.slice(i, j).sort((a, b) => a - b);
      r.splice(i, j - i, ...bloco);
    }
    i = j;
  }
  return r;
}

/**
 * Held–Karp dynamic programme for the open path: custo[mask][j] is the shortest ride from the start
 * through the stops of mask ending at j. 2^n · n² steps: about 100 000 at 10 stops.
 */
function heldKarp(d: readonly Float64Array[], n: number): number[] {
  const estados = 1 << n;
  const custo = new Float64Array(estados * n).fill(Infinity);
  const anterior = new Int8Array(estados * n).fill(-1);
  for (let j = 0; j < n; j++) custo[(1 << j) * n + j] = d[0][j + 1];
  for (let mask = 1; mask < estados; mask++) {
    for (let j = 0; j < n; j++) {
      if ((mask & (1 << j)) === 0) continue;
      const c = custo[mask * n + j];
      if (c === Infinity) continue;
      const linha = d[j + 1];
      for (let k = 0; k < n; k++) {
        if ((mask & (1 << k)) !== 0) continue;
        const proximo = (mask | (1 << k)) * n + k;
        const v = c + linha[k + 1];
        if (v < custo[proximo] - EMPATE_M) {
          custo[proximo] = v;
          anterior[proximo] = j;
        }
      }
    }
  }
  const cheio = estados - 1;
  let fim = 0;
  for (let j = 1; j < n; j++) if (custo[cheio * n + j] < custo[cheio * n + fim] - EMPATE_M) fim = j;
  const ordem: number[] = [];
  let mask = cheio;
  let j = fim;
  while (j >= 0) {
    ordem.push(j);
    const p = anterior[mask * n + j];
    mask &= ~(1 << j);
    j = p;
  }
  return ordem.reverse();
}

/** Kicks of the iterated local search: at 25 stops, within 0.2 % of what 2000 kicks find. */
const CHUTES = 40;

/**
 * Nearest insertion, then 2-opt and Or-opt to a local optimum, then a few random segment moves
 * (each followed by the same local search) kept when they shorten the tour.
 */
function buscaLocal(d: readonly Float64Array[], n: number): number[] {
  let melhor = insercaoMaisProxima(d, n);
  otimizarLocal(d, melhor);
  let melhorC = comprimentoPorMatriz(d, melhor);
  const aleatorio = gerador(0x7a7 + n);
  for (let k = 0; k < CHUTES; k++) {
    const t = chute(melhor, aleatorio);
    otimizarLocal(d, t);
    const c = comprimentoPorMatriz(d, t);
    if (c < melhorC - EMPATE_M) {
      melhor = t;
      melhorC = c;
    }
  }
  return melhor;
}

/**
 * Nearest insertion for an open path: the stop nearest to the tour so far goes in where it adds
 * least (between two stops, or at the end).
 */
function insercaoMaisProxima(d: readonly Float64Array[], n: number): number[] {
  const tour: number[] = [];
  const fora = new Set(Array.from({ length: n }, (_, k) => k));
  // Distance from each stop to the nearest point of the tour (the start at first).
  const perto = Array.from({ length: n }, (_, k) => d[0][k + 1]);
  while (fora.size > 0) {
    let escolhido = -1;
    for (const k of fora) if (escolhido < 0 || perto[k] < perto[escolhido] - EMPATE_M) escolhido = k;
    let melhorPos = tour.length;
    let melhorAcrescimo = d[tour.length === 0 ? 0 : tour[tour.length - 1] + 1][escolhido + 1];
    for (let pos = 0; pos < tour.length; pos++) {
      const a = pos === 0 ? 0 : tour[pos - 1] + 1;
      const b = tour[pos] + 1;
      const acrescimo = d[a][escolhido + 1] + d[escolhido + 1][b] - d[a][b];
      if (acrescimo < melhorAcrescimo - EMPATE_M) {
        melhorAcrescimo = acrescimo;
        melhorPos = pos;
      }
    }
    tour.splice(melhorPos, 0, escolhido);
    fora.delete(escolhido);
    for (const k of fora) perto[k] = Math.min(perto[k], d[escolhido + 1][k + 1]);
  }
  return tour;
}

/** Moves a random stretch of one to three stops elsewhere (a kick the local search cannot undo in one step). */
function chute(tour: readonly number[], aleatorio: () => number): number[] {
  const t = [...tour];
  const tamanho = 1 + Math.floor(aleatorio() * Math.min(3, t.length - 1));
  const de = Math.floor(aleatorio() * (t.length - tamanho + 1));
  const trecho = t.splice(de, tamanho);
  if (aleatorio() < 0.5) trecho.reverse();
  const para = Math.floor(aleatorio() * (t.length + 1));
  t.splice(para, 0, ...trecho);
  return t;
}

/** 2-opt and Or-opt, in place, until neither finds a shorter tour. */
function otimizarLocal(d: readonly Float64Array[], tour: number[]): void {
  let melhorou = true;
  while (melhorou) {
    melhorou = doisOpt(d, tour);
    if (orOpt(d, tour)) melhorou = true;
  }
}

/** Row of the tour's position p (-1 is the start). */
const no = (tour: readonly number[], p: number) => (p < 0 ? 0 : tour[p] + 1);

/** Reverses tour[i..j] when that shortens the open path; true when anything changed. */
function doisOpt(d: readonly Float64Array[], tour: number[]): boolean {
  const n = tour.length;
  let mudou = false;
  for (let i = 0; i < n - 1; i++) {
    for (let j = i + 1; j < n; j++) {
      const a = no(tour, i - 1);
      const b = no(tour, i);
      const c = no(tour, j);
      // The open path has nothing after its last stop.
      const antes = d[a][b] + (j + 1 < n ? d[c][no(tour, j + 1)] : 0);
      const depois = d[a][c] + (j + 1 < n ? d[b][no(tour, j + 1)] : 0);
      if (depois < antes - EMPATE_M) {
        inverter(tour, i, j);
        mudou = true;
      }
    }
  }
  return mudou;
}

function inverter(tour: number[], i: number, j: number): void {
  for (let a = i, b = j; a < b; a++, b--) [tour[a], tour[b]] = [tour[b], tour[a]];
}

/** Moves a stretch of 1–3 stops (either way round) to where it adds least; true when anything changed. */
function orOpt(d: readonly Float64Array[], tour: number[]): boolean {
  const n = tour.length;
  let mudou = false;
  for (let tamanho = 1; tamanho <= Math.min(3, n - 1); tamanho++) {
    for (let i = 0; i + tamanho <= n; i++) {
      const j = i + tamanho - 1;
      const primeiro = tour[i] + 1;
      const ultimo = tour[j] + 1;
      const antes = no(tour, i - 1);
      const depois = j + 1 < n ? tour[j + 1] + 1 : -1;
      // What taking the stretch out saves.
      const ganho = d[antes][primeiro] + (depois >= 0 ? d[ultimo][depois] - d[antes][depois] : 0);
      let melhor = EMPATE_M;
      let destino = -2;
      let invertido = false;
      // Between positions p and p + 1 of the tour (p = -1: right after the start; p = n - 1: at the end),
      // outside the stretch and its two edges.
      for (let p = -1; p < n; p++) {
        if (p >= i - 1 && p <= j) continue;
        const a = no(tour, p);
        const linhaA = d[a];
        if (p + 1 < n) {
          const b = tour[p + 1] + 1;
          const base = linhaA[b];
          const direto = ganho - (linhaA[primeiro] + d[ultimo][b] - base);
          const inverso = ganho - (linhaA[ultimo] + d[primeiro][b] - base);
          if (direto > melhor) [melhor, destino, invertido] = [direto, p, false];
          if (inverso > melhor) [melhor, destino, invertido] = [inverso, p, true];
        } else {
          const direto = ganho - linhaA[primeiro];
          const inverso = ganho - linhaA[ultimo];
          if (direto > melhor) [melhor, destino, invertido] = [direto, p, false];
          if (inverso > melhor) [melhor, destino, invertido] = [inverso, p, true];
        }
      }
      if (destino === -2) continue;
      const trecho = tour.splice(i, tamanho);
      if (invertido) trecho.reverse();
      // Positions after the stretch moved back by its size.
      tour.splice(destino < i ? destino + 1 : destino + 1 - tamanho, 0, ...trecho);
      mudou = true;
    }
  }
  return mudou;
}
