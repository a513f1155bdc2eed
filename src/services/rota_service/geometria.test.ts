/*
 * Tests the route geometry: distance on a sphere, projection on a segment, snapping to a polyline
 * and choosing the current instruction. Most fixtures lie on the equator, where 0.001° is about
 * 111 m in either direction, so expected values can be worked out by hand. The 40 m and 25 m
 * limits are tested at latitudes searched double by double, and the optimised scans are compared
 * with naive versions written here.
 */
import * as fc from 'fast-check';

import { Coordenada } from '../../domain/coordenada';
import {
  _distM,
  _projetarNoSegmento,
  distanciaAteInstrucao,
  distanciaParaPolyline,
  instrucaoAtual,
  snapToPolylineComIndice,
} from './geometria';
import { Instrucao } from './modelo';

/** The next double above x (x > 0). */
function proximoAcima(x: number): number {
  // For a positive double, adding one to its bit pattern read as an integer gives the next larger
  // double.
  const v = new DataView(new ArrayBuffer(8));
  v.setFloat64(0, x);
  v.setBigUint64(0, v.getBigUint64(0) + 1n);
  return v.getFloat64(0);
}

/**
 * Latitudes north of the equator at which a point is exactly `metros` from (0, lng) by _distM, and
 * the first one past it; so boundaries are tested at the exact value, not near it.
 */
function latitudesNaDistancia(metros: number): { exata: number; acima: number } {
  const desde = Coordenada(0, 0.5);
  // Starts a relative 1e-12 below the estimate, a few thousand doubles short of the target, so the
  // upward walk meets the exact value well within its 100,000 steps.
  let lat = (metros / 111194.92664455873) * (1 - 1e-12);
  for (let i = 0; i < 100_000; i++) {
    const d = _distM(desde, Coordenada(lat, 0.5));
    if (d === metros) {
      let acima = proximoAcima(lat);
      // Rounding can give several neighbouring latitudes the same distance, so these are stepped
      // over until the result changes.
      while (_distM(desde, Coordenada(acima, 0.5)) === metros) acima = proximoAcima(acima);
      return { exata: lat, acima };
    }
    if (d > metros) break;
    lat = proximoAcima(lat);
  }
  throw new Error(`no latitude at exactly ${metros} m`);
}

const equador = (n: number, passoGraus = 0.001) =>
  Array.from({ length: n }, (_, i) => Coordenada(0, i * passoGraus));

/**
 * Text and manoeuvre are the same throughout, so only the positions can influence the results.
 */
const instrucoes = (posicoes: Coordenada[]) =>
  posicoes.map((posicao) => new Instrucao({ texto: '', posicao, maneuver: 'straight', saidaRotatoria: null }));

describe('_distM', () => {
  it('is 111 194.93 m per degree of latitude and 0 to itself', () => {
    expect(_distM(Coordenada(10, 20), Coordenada(11, 20))).toBeCloseTo(111194.93, 2);
    expect(_distM(Coordenada(-23.5, -46.6), Coordenada(-23.5, -46.6))).toBe(0);
  });

  it('is symmetric and never NaN, antipodes included', () => {
    // Opposite points are half a circumference apart, the largest distance possible on a sphere of
    // radius 6371000 m.
    expect(_distM(Coordenada(0, 0), Coordenada(0, -180))).toBeCloseTo(Math.PI * 6371000, 3);
    fc.assert(
      fc.property(coordenadaArb, coordenadaArb, (a, b) => {
        const d = _distM(a, b);
        expect(Number.isNaN(d)).toBe(false);
        expect(d).toBeGreaterThanOrEqual(0);
        expect(d).toBeLessThanOrEqual(Math.PI * 6371000 + 1e-6);
        expect(d).toBeCloseTo(_distM(b, a), 6);
      }),
    );
  });
});

/**
 * Declared after the block that uses it, which works because the use is inside an it callback, run
 * once the module has loaded. Used directly in that describe body, it would throw.
 */
const coordenadaArb = fc
  .tuple(fc.double({ min: -90, max: 90, noNaN: true }), fc.double({ min: -180, max: 180, noNaN: true }))
  .map(([lat, lng]) => Coordenada(lat, lng));

describe('_projetarNoSegmento', () => {
  const a = Coordenada(0, 0);
  const b = Coordenada(0, 1);

  it.each([
    ['between the ends', Coordenada(0.3, 0.25), Coordenada(0, 0.25)],
    ['before a', Coordenada(0.3, -2), a],
    ['beyond b', Coordenada(-0.3, 7), b],
  ])('projects a point %s', (_, p, esperado) => {
    expect(_projetarNoSegmento(p, a, b)).toEqual(esperado);
  });

  it('returns the end itself for a segment of zero length', () => {
    // toBe asks for the very object passed as the first end, not just an equal one.
    expect(_projetarNoSegmento(Coordenada(5, 5), a, Coordenada(0, 0))).toBe(a);
  });

  it('works in raw degrees, without scaling longitude by latitude', () => {
    // At 60° a degree of longitude is half as long as one of latitude; the plane ignores that.
    // t = ((1, 1) . (1, 2)) / 5 = 0.6
    const p = _projetarNoSegmento(Coordenada(61, 1), Coordenada(60, 0), Coordenada(61, 2));
    // 60 + 0.6 * 1 and 0 + 0.6 * 2. With longitude scaled by cos 60° = 0.5, t would be 1.5 / 2 =
    // 0.75 and the point (60.75, 1.5).
    expect(p.latitude).toBeCloseTo(60.6, 12);
    expect(p.longitude).toBeCloseTo(1.2, 12);
  });
});

describe('snapToPolylineComIndice', () => {
  const linha = equador(200);

  it.each([
    ['a single point', [Coordenada(0, 0)], 0],
    ['no point', [], 3],
    ['a start index at n - 1', equador(5), 4],
    ['a start index past the end', equador(5), 9],
    ['a negative start index', equador(5), -1],
  ])('snaps nothing on %s', (_, pontos, inicio) => {
    // About 1 m from the line, so it would snap if there were a segment to examine. Instead the
    // same object comes back with the start index untouched, even 9 or -1.
    const p = Coordenada(0.00001, 0.0001);
    const s = snapToPolylineComIndice(p, pontos, inicio);
    expect(s.posicao).toBe(p);
    expect(s.indice).toBe(inicio);
  });

  it('snaps at exactly 40 m and not just past it', () => {
    const { exata, acima } = latitudesNaDistancia(40);
    // The foot of the perpendicular is the segment's midpoint, at the longitude 0.5 used by the
    // latitude search, so the measured distance is exactly the one found there.
    const linhaEquador = [Coordenada(0, 0), Coordenada(0, 1)];
    const s = snapToPolylineComIndice(Coordenada(exata, 0.5), linhaEquador, 0);
    expect(s).toEqual({ posicao: Coordenada(0, 0.5), indice: 0 });
    const fora = Coordenada(acima, 0.5);
    expect(snapToPolylineComIndice(fora, linhaEquador, 0).posicao).toBe(fora);
    const a4001 = Coordenada(40.01 / 111194.92664455873, 0.5);
    expect(snapToPolylineComIndice(a4001, linhaEquador, 0)).toEqual({ posicao: a4001, indice: 0 });
  });

  it('examines only the 60 segments from the start index', () => {
    // Midway along segment 100; every other segment is more than 55 m away.
    const p = Coordenada(0.0001, 0.1005);
    // The point is 11 m from the line, so only the window can prevent a snap. Start 10 covers
    // segments 10 to 69, start 40 covers 40 to 99, and start 41 is the first to reach 100; start
    // 101 is already past it.
    expect(snapToPolylineComIndice(p, linha, 10)).toEqual({ posicao: p, indice: 10 });
    expect(snapToPolylineComIndice(p, linha, 40)).toEqual({ posicao: p, indice: 40 });
    const s = snapToPolylineComIndice(p, linha, 41);
    expect(s.indice).toBe(100);
    expect(s.posicao.latitude).toBe(0);
    expect(s.posicao.longitude).toBeCloseTo(0.1005, 12);
    expect(snapToPolylineComIndice(p, linha, 101)).toEqual({ posicao: p, indice: 101 });
  });

  it('prefers the earlier of two equally near segments', () => {
    // The same stretch driven there and back: both segments project to the same point.
    const idaEVolta = [Coordenada(0, 0), Coordenada(0, 0.001), Coordenada(0, 0)];
    // A later segment must be strictly nearer to win, so progress does not jump to the return leg.
    expect(snapToPolylineComIndice(Coordenada(0.0001, 0.0005), idaEVolta, 0).indice).toBe(0);
  });

  it('gives the same result as projecting and measuring each segment of the window', () => {
    const grau = (m: number) => fc.double({ min: -m, max: m, noNaN: true });
    // At most 90 points against start indices up to 100, so empty lines and starts past the end
    // come up too.
    const linhaArb = fc.array(fc.tuple(grau(0.01), grau(0.01)), { minLength: 0, maxLength: 90 });
    // Positions near a point of the line, so that both snapped and unsnapped cases come up.
    const casoArb = fc.record({ pares: linhaArb, inicio: fc.nat(100), perto: fc.nat(), dLat: grau(0.0005), dLng: grau(0.0005) });
    fc.assert(
      fc.property(casoArb, ({ pares, inicio, perto, dLat, dLng }) => {
        const pontos = pares.map(([a, b]) => Coordenada(-23.5 + a, -46.6 + b));
        // The fallback is needed for an empty line, where the remainder by zero would be NaN.
        const base = pontos.length ? pontos[perto % pontos.length] : Coordenada(-23.5, -46.6);
        const p = Coordenada(base.latitude + dLat, base.longitude + dLng);
        expect(snapToPolylineComIndice(p, pontos, inicio)).toEqual(snapIngenuo(p, pontos, inicio));
        // There is no tolerance here: the fast scan must agree with the naive one to the last bit,
        // so reordering its arithmetic can fail this test.
        expect(distanciaParaPolyline(p, pontos)).toBe(distanciaIngenua(p, pontos));
      }),
      { numRuns: 500 },
    );
  });
});

function snapIngenuo(p: Coordenada, pontos: Coordenada[], inicio: number) {
  let melhor = { d: Infinity, q: p, i: -1 };
  // Segment i joins points i and i + 1, hence the stop at length - 1.
  for (let i = inicio; i < Math.min(inicio + 60, pontos.length - 1); i++) {
    const q = _projetarNoSegmento(p, pontos[i], pontos[i + 1]);
    const d = _distM(p, q);
    if (d < melhor.d) melhor = { d, q, i };
  }
  // An index still at -1 means no segment was examined; the 40 m limit is inclusive.
  return melhor.i >= 0 && melhor.d <= 40 ? { posicao: melhor.q, indice: melhor.i } : { posicao: p, indice: inicio };
}

function distanciaIngenua(p: Coordenada, pontos: Coordenada[]) {
  let melhor = Infinity;
  for (let i = 0; i + 1 < pontos.length; i++) melhor = Math.min(melhor, _distM(p, _projetarNoSegmento(p, pontos[i], pontos[i + 1])));
  return melhor;
}

describe('distanciaParaPolyline', () => {
  it('is infinite for a line without a segment', () => {
    expect(distanciaParaPolyline(Coordenada(0, 0), [])).toBe(Infinity);
    expect(distanciaParaPolyline(Coordenada(0, 0), [Coordenada(0, 0)])).toBe(Infinity);
  });

  it('scans the whole line, with no window', () => {
    // Beside segment 150 and 111 m away: beyond both the 60-segment window and the 40 m limit that
    // snapping applies.
    const p = Coordenada(0.001, 0.1505);
    expect(distanciaParaPolyline(p, equador(200))).toBeCloseTo(111.19, 2);
  });
});

describe('instrucaoAtual and distanciaAteInstrucao', () => {
  // Ten manoeuvres 0.01° apart along the equator (about 1.1 km).
  const lista = instrucoes(Array.from({ length: 10 }, (_, i) => Coordenada(0, i * 0.01)));
  // Computed in the describe body because it.each reads its table while tests are being
  // registered.
  const { exata: a25, acima: depoisDe25 } = latitudesNaDistancia(25);
  // Along a meridian distance grows in proportion to latitude, so 24/25 of the offset is 24 m.
  const a24 = (24 / 25) * a25;

  it('is 0 for no instructions', () => {
    expect(instrucaoAtual(Coordenada(0, 0), [])).toBe(0);
  });

  // The nearest instruction counts as done only when it is strictly less than 25 m away, and then
  // the next is given, unless it is the last. At longitude 0.0536 the point is 0.0036° past
  // instruction 5 and 0.0064° short of 6, so 5 stays.
  it.each([
    ['24 m from instruction 3 gives 4', a24, 0.03, 4],
    ['exactly 25 m from instruction 3 gives 3', a25, 0.03, 3],
    ['just past 25 m from instruction 3 gives 3', depoisDe25, 0.03, 3],
    ['24 m from the last instruction gives it', a24, 0.09, 9],
    ['on instruction 0 gives 1', 0, 0, 1],
    ['400 m past instruction 5 gives 5', 0, 0.0536, 5],
  ])('%s', (_, lat, lng, indice) => {
    // The 25 m latitudes were found at longitude 0.5; distance from the manoeuvre only depends on the offset.
    expect(instrucaoAtual(Coordenada(lat, lng), lista)).toBe(indice);
  });

  it('keeps the earlier of two equally near instructions', () => {
    const duplicadas = instrucoes([Coordenada(0, 0.01), Coordenada(0, 0.01), Coordenada(0, 0.02)]);
    // Both duplicates are some 556 m away, too far for the 25 m advance, so the result shows the
    // tie alone.
    expect(instrucaoAtual(Coordenada(0.005, 0.01), duplicadas)).toBe(0);
  });

  it('measures to the instruction asked for, 0 past the end', () => {
    const p = Coordenada(0, 0.035);
    expect(distanciaAteInstrucao(p, lista, 3)).toBeCloseTo(_distM(p, Coordenada(0, 0.03)), 9);
    expect(distanciaAteInstrucao(p, lista, 10)).toBe(0);
    expect(distanciaAteInstrucao(p, lista, 99)).toBe(0);
    expect(distanciaAteInstrucao(p, [], 0)).toBe(0);
  });
});
