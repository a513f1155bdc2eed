import { gerador } from '../domain/aleatorio';
import { Coordenada } from '../domain/coordenada';
import type { PontoGeo } from '../domain/geodesia';
import { comprimentoEstimadoM, distanciaEstimadaM, FATOR_MALHA, LIMITE_EXATO, ordenarParadas } from './ordem_paradas';
import { ECONOMIA_MINIMA, ordemAtual, ordemParaEnviar, sugerirOrdem } from './ordem_paradas_escolha';

const LOJA = Coordenada(-23.55, -46.64);

/** Stops spread over about 2 km around the store. */
function instancia(semente: number, n: number): Coordenada[] {
  const r = gerador(semente);
  return Array.from({ length: n }, () => Coordenada(-23.56 + r() * 0.02, -46.65 + r() * 0.02));
}

/** A point `x` units east and `y` north of the equator's origin; 1 unit ≈ 111 m. */
const P = (x: number, y = 0) => Coordenada(y * 0.001, x * 0.001);

/** Length of the best order, trying every order (branch and bound on the partial length). */
function exaustivo(inicio: PontoGeo, paradas: readonly PontoGeo[]): number {
  let melhor = Infinity;
  const usado = paradas.map(() => false);
  const ir = (atual: PontoGeo, feitos: number, soma: number) => {
    if (soma >= melhor - 1e-9) return;
    if (feitos === paradas.length) {
      melhor = soma;
      return;
    }
    paradas.forEach((p, k) => {
      if (usado[k]) return;
      usado[k] = true;
      ir(p, feitos + 1, soma + distanciaEstimadaM(atual, p));
      usado[k] = false;
    });
  };
  ir(inicio, 0, 0);
  return melhor;
}

/**
 * Length of the best order by a memoised recursion over the set of stops still to visit (for sizes
 * where trying every order takes too long).
 */
function exatoPorConjuntos(inicio: PontoGeo, paradas: readonly PontoGeo[]): number {
  const n = paradas.length;
  const pontos = [inicio, ...paradas];
  const d = pontos.map((a) => pontos.map((b) => distanciaEstimadaM(a, b)));
  const memo = new Map<number, number>();
  const resto = (feitos: number, ultimo: number): number => {
    if (feitos === (1 << n) - 1) return 0;
    const chave = feitos * 32 + ultimo;
    const salvo = memo.get(chave);
    if (salvo !== undefined) return salvo;
    let melhor = Infinity;
    for (let k = 0; k < n; k++) {
      if (feitos & (1 << k)) continue;
      melhor = Math.min(melhor, d[ultimo][k + 1] + resto(feitos | (1 << k), k + 1));
    }
    memo.set(chave, melhor);
    return melhor;
  };
  return resto(0, 0);
}

const comprimento = (inicio: PontoGeo, paradas: readonly (PontoGeo | null)[], ordem: number[]) =>
  comprimentoEstimadoM(inicio, ordem.map((i) => paradas[i]));

const ePermutacao = (ordem: number[], n: number) => expect([...ordem].sort((a, b) => a - b)).toEqual([...Array(n).keys()]);

describe('the solver against exact search', () => {
  it.each([
    [1, 2], [2, 3], [3, 4], [4, 5], [5, 6], [6, 7], [7, 8], [8, 8], [9, 9], [10, 9],
  ])('seed %p, %p stops: as short as trying every order', (semente, n) => {
    const paradas = instancia(semente, n);
    const ordem = ordenarParadas(LOJA, paradas);
    ePermutacao(ordem, n);
    expect(comprimento(LOJA, paradas, ordem)).toBeCloseTo(exaustivo(LOJA, paradas), 6);
  });

  // Exact up to LIMITE_EXATO stops; the local search above it stays within 1 % of the best.
  it.each([
    [11, 10], [12, 10], [13, 11], [14, 11], [15, 12], [16, 12], [17, 13], [18, 14],
  ])('seed %p, %p stops: against the best over every set of stops', (semente, n) => {
    const paradas = instancia(semente, n);
    const ordem = ordenarParadas(LOJA, paradas);
    ePermutacao(ordem, n);
    const melhor = exatoPorConjuntos(LOJA, paradas);
    const achado = comprimento(LOJA, paradas, ordem);
    if (n <= LIMITE_EXATO) expect(achado).toBeCloseTo(melhor, 6);
    else expect(achado).toBeLessThanOrEqual(melhor * 1.01);
  });

  it.each([
    // All on one side of the start, on a line: nearest first is the only best order.
    ['25 in a row', Array.from({ length: 25 }, (_, k) => P(((k * 7) % 25) + 1)), 25],
    // A 5 × 5 block next to the start: one unit to it, then a snake of 24.
    ['a 5 × 5 grid', Array.from({ length: 25 }, (_, k) => P(1 + (k % 5), Math.floor(k / 5))), 25],
    // Both sides of the start: the short side first, then all the way to the other end.
    ['12 on both sides', [...Array.from({ length: 6 }, (_, k) => P(-(k + 1))), ...Array.from({ length: 6 }, (_, k) => P(2 * (k + 1)))], 6 * 2 + 12],
  ])('the local search finds the known best tour of %s', (_, paradas, unidades) => {
    const ordem = ordenarParadas(P(0), paradas);
    ePermutacao(ordem, paradas.length);
    const unidade = distanciaEstimadaM(P(0), P(1));
    expect(comprimento(P(0), paradas, ordem) / unidade).toBeCloseTo(unidades, 3);
  });
});

describe('edge cases', () => {
  it('no stop, one stop', () => {
    expect(ordenarParadas(LOJA, [])).toEqual([]);
    expect(ordenarParadas(LOJA, [P(3)])).toEqual([0]);
    expect(ordenarParadas(LOJA, [null])).toEqual([0]);
  });

  it('stops without a coordinate go last, in list order', () => {
    const nan = { latitude: Number.NaN, longitude: 0 };
    // Located: 5 east, 1 east, 3 east; from the origin that is 1, 3, 5.
    expect(ordenarParadas(P(0), [null, P(5), nan, P(1), null, P(3)])).toEqual([3, 5, 1, 0, 2, 4]);
    expect(ordenarParadas(P(0), [null, null, null])).toEqual([0, 1, 2]);
  });

  it.each([
    // Two stops mirrored around the start: either order rides the same.
    ['mirrored pair', [P(-2), P(2)], [0, 1]],
    ['mirrored pair, other way', [P(2), P(-2)], [0, 1]],
    // Every stop at one door.
    ['one door', [P(4), P(4), P(4), P(4)], [0, 1, 2, 3]],
    // Two orders for the same door keep their list order between them.
    ['same door twice', [P(6), P(2), P(6), P(4)], [1, 3, 0, 2]],
    // A square around the start: many equal tours; the list order is one of them.
    ['square', [P(1, 1), P(-1, 1), P(-1, -1), P(1, -1)], [0, 1, 2, 3]],
  ])('ties keep the list order: %s', (_, paradas, esperado) => {
    expect(ordenarParadas(P(0), paradas)).toEqual(esperado);
  });

  it('the estimate is the straight line times the grid factor, skipping stops without a coordinate', () => {
    expect(FATOR_MALHA).toBe(1.3);
    const reta = distanciaEstimadaM(P(0), P(1)) / FATOR_MALHA;
    expect(reta).toBeCloseTo(111.3, 0);
    expect(comprimentoEstimadoM(P(0), [P(1), null, P(3)])).toBeCloseTo(3 * reta * FATOR_MALHA, 6);
  });
});

describe('when the suggestion is made', () => {
  it('the current rule: nearest to the courier first and unlocated last; list order without a position', () => {
    expect(ordemAtual([P(5), null, P(1), P(3)], P(0))).toEqual([2, 3, 0, 1]);
    expect(ordemAtual([P(5), null, P(1), P(3)], null)).toEqual([0, 1, 2, 3]);
  });

  // From the origin: A at 1 east, B at 1.2 west, C further east at 1 + s. Nearest first rides
  // A, B, C = 5.4 + s; the best rides B, A, C = 3.4 + s: a saving of 2 / (5.4 + s).
  const caso = (s: number) => [P(1), P(-1.2), P(1 + s)];

  it.each([
    [30, true],
    [34, true],
    [35, false],
    [60, false],
  ])('C at %p units: suggested %p', (s, sugerida) => {
    const paradas = caso(s);
    const sugestao = sugerirOrdem(paradas, P(0), null);
    expect(2 / (5.4 + s) >= ECONOMIA_MINIMA).toBe(sugerida);
    if (!sugerida) {
      expect(sugestao).toBeNull();
      expect(ordemParaEnviar(paradas, P(0), null)).toEqual([0, 1, 2]);
      return;
    }
    expect(sugestao?.ordem).toEqual([1, 0, 2]);
    const unidade = distanciaEstimadaM(P(0), P(1));
    expect(sugestao!.atualM / unidade).toBeCloseTo(5.4 + s, 4);
    expect(sugestao!.comprimentoM / unidade).toBeCloseTo(3.4 + s, 4);
    expect(ordemParaEnviar(paradas, P(0), null)).toEqual([1, 0, 2]);
  });

  it('starts at the store when known: the courier elsewhere only sets the current rule', () => {
    // Courier far west: nearest first is B (west), A, C. From the store between A and C: C, A, then B.
    const paradas = [P(10), P(-10), P(14)];
    expect(ordemAtual(paradas, P(-30))).toEqual([1, 0, 2]);
    expect(sugerirOrdem(paradas, P(-30), P(12))?.ordem).toEqual([2, 0, 1]);
    // Without a store, the start is the courier, and from there the rule is already best.
    expect(sugerirOrdem(paradas, P(-30), null)).toBeNull();
  });

  it('makes none without a start, with fewer than two located stops, or with more than 25', () => {
    expect(sugerirOrdem(caso(1), null, null)).toBeNull();
    expect(sugerirOrdem([P(1), null, null], P(0), null)).toBeNull();
    const muitas = Array.from({ length: 26 }, (_, k) => P(k % 2 === 0 ? k + 1 : -(k + 1)));
    expect(sugerirOrdem(muitas, P(0), null)).toBeNull();
    expect(sugerirOrdem(muitas.slice(0, 25), P(0), null)).not.toBeNull();
  });
});
