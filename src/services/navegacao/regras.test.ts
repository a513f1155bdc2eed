/*
 * Checks the navigation rules and the spoken phrases against fixed numbers, all on one straight
 * synthetic road whose geometry makes the expected metres easy to work out by hand. The route is
 * prepared once by prepararRota, and the table rows feed positions, speeds, counts and times
 * straight into the rule functions. What the rules remember between fixes, such as the previous
 * index, count, level or time, is passed in as an argument, so each row stands on its own. The
 * thresholds come from the default settings in AJ, so changing a default there can move the
 * boundary values written here.
 */
import { Coordenada } from '../../domain/coordenada';
import { Instrucao, ResultadoRota } from '../rota_service/modelo';
import { AJUSTES_NAVEGACAO as AJ } from './ajustes';
import { distanciaComoDita, fraseComDistancia, fraseNotas, frasePar, fraseSeguinte } from './frases';
import {
  avancarManobra,
  chegouAParada,
  alcanceAteProximoFix,
  pertoDeRetorno,
  contarContramao,
  contarForaDaRota,
  nivelDoAnuncio,
  podeRecalcular,
  proximoRumo,
  regraAnuncio,
  rumoAlvo,
} from './regras';
import { prepararRota } from './rota_preparada';

// A straight road north, a point every 10 m, manoeuvres at 0, 300 and 600 m.
const norte = (m: number) => Coordenada(-23.55 + m / 111_195, -46.64);
/**
 * 101 points cover 0 to 1000 m, so point i lies at about 10·i metres and the manoeuvre at 300 m
 * falls on point 30.
 */
const pontos = Array.from({ length: 101 }, (_, i) => norte(10 * i));
/**
 * The text is the same for every manoeuvre, so the verb in an expected phrase can only come from
 * maneuver, while "Rua A" comes from textoLimpo.
 */
const instrucao = (m: number, maneuver: string) =>
  new Instrucao({ texto: '', textoLimpo: 'Vire na Rua A', posicao: norte(m), maneuver, saidaRotatoria: null });
const ROTA = new ResultadoRota({
  pontos,
  instrucoes: [instrucao(0, 'straight'), instrucao(300, 'turn-right'), instrucao(600, 'turn-left')],
  distanciaTotal: 1000,
  duracaoTotal: 100,
});
/**
 * Shared by the cases below, so a rule that wrote to it would leak its change into later rows.
 */
const PREP = prepararRota(ROTA);

describe('step advance', () => {
  // Columns: name, current index, metres along the line (null when off it), moving or not,
  // expected index.
  it.each([
    ['at the start, standing: the start is shown', 0, 0, false, 0],
    ['at the start, moving off: the first turn ahead', 0, 0, true, 1],
    ['at the start, 5 m along without a speed: moved off', 0, 5, false, 1],
    ['276 m: 24 m before the turn, still the turn', 1, 276, true, 1],
    ['298 m: at its point (300.3 m along the line, less the polyline rounding), passed', 1, 298, true, 2],
    ['297 m, not yet', 1, 297, true, 1],
    ['standing at its point (jitter at a light): not passed', 1, 301, false, 1],
    ['standing, clearly past it: passed', 1, 306, false, 2],
    ['back at 100 m after a turn: never back', 2, 100, true, 2],
    ['past the last: it stays', 2, 990, true, 2],
    ['off the line: it holds', 1, null, true, 1],
  ])('%s', (_, atual, s, movendo, esperado) => {
    // Moving, the turn counts as passed slightly before its point; standing, only clearly beyond
    // it, so position jitter at a light does not skip a turn. A null position keeps the index.
    expect(avancarManobra(PREP, atual, s, movendo, AJ)).toBe(esperado);
  });

  it('manoeuvres 10 m apart, and 10 m after the start: each is current in turn, none skipped', () => {
    const perto = prepararRota(
      new ResultadoRota({
        pontos,
        instrucoes: [instrucao(0, 'straight'), instrucao(10, 'turn-right'), instrucao(20, 'turn-left'), instrucao(300, 'turn-left')],
        distanciaTotal: 1000,
        duracaoTotal: 100,
      }),
    );
    // Every call starts again from index 0, so one call must be able to step over several
    // manoeuvres: at 30 m it passes those at 0, 10 and 20 m and returns 3.
    const vistos = [0, 2, 6, 8, 12, 16, 18, 30].map((s) => avancarManobra(perto, 0, s, true, AJ));
    expect(vistos).toEqual([1, 1, 1, 2, 2, 2, 3, 3]);
  });

  it('prefix sums: a manoeuvre lies along the line where its point is', () => {
    expect(PREP.pontoManobra).toEqual(Int32Array.from([0, 30, 60]));
    // A precision of -1 accepts a difference under 5 m, which leaves room for the rounding in the
    // summed segment lengths.
    expect(PREP.sManobra[2]).toBeCloseTo(600, -1);
  });
});

describe('off the route and against it', () => {
  it.each([
    [0, 130, 0],
    [0, 130.1, 1],
    [2, 200, 3],
    [5, 10, 0],
  ])('off-route count %i at %s m gives %i', (antes, d, depois) => {
    // The limit itself is still on the route: 130 m gives 0 and 130.1 m adds one. A single fix
    // within it clears the whole count, so only consecutive fixes build up to a recalculation.
    expect(contarForaDaRota(antes, d, AJ)).toBe(depois);
  });

  it.each([
    ['riding back at speed', 1, 11, 180, 0, 2],
    ['120° away counts', 0, 11, 120, 0, 1],
    ['119° away does not', 2, 11, 119, 0, 0],
    ['slowly, it does not', 2, 2.9, 180, 0, 0],
    ['no course', 2, 11, null, 0, 0],
  ])('%s', (_, antes, v, curso, rumo, depois) => {
    // A slow fix or a missing course sets the count to zero instead of holding it.
    expect(contarContramao(antes, v, curso, rumo, AJ)).toBe(depois);
  });

  it.each([
    [null, 0, true],
    [1_000, 9_000, false],
    [1_000, 9_001, true],
  ])('last recalculation at %p, now %i: may recalculate %p', (ultimo, agora, pode) => {
    // The wait must be exceeded, not just met: 8,000 ms after the last recalculation is refused,
    // 8,001 ms is allowed.
    expect(podeRecalcular(ultimo, agora, AJ)).toBe(pode);
  });
});

describe("the route's own U-turn", () => {
  const retorno = prepararRota(
    new ResultadoRota({
      pontos,
      instrucoes: [instrucao(0, 'straight'), instrucao(300, 'uturn-left'), instrucao(600, 'turn-left')],
      distanciaTotal: 1000,
      duracaoTotal: 100,
    }),
  );
  it.each([
    ['39.9 m before it', retorno, -39.9, true],
    ['40.1 m before it', retorno, -40.1, false],
    ['39.9 m after it', retorno, 39.9, true],
    ['off the line', retorno, null, false],
    ['a route with no U-turn, at 300 m', PREP, 0, false],
  ])('%s', (_, prep, desvio, perto) => {
    // The offset starts from the measured position of the U-turn, not from a nominal 300 m,
    // because a few decimetres would blur the 39.9 and 40.1 m rows.
    const s = desvio === null ? null : retorno.sManobra[1] + desvio;
    expect(pertoDeRetorno(prep, s, AJ)).toBe(perto);
  });
});

describe('arrival', () => {
  const parada = norte(1000);
  it.each([
    ['24.9 m from the stop', norte(975.1), null, true],
    ['25 m from it, no route', norte(975), null, false],
    ['40 m from it, the route ends 24 m ahead', norte(960), 24, true],
    ['40 m from it, the route ends 25 m ahead', norte(960), 25, false],
  ])('%s', (_, p, restante, chegou) => {
    // Either distance is enough when strictly under 25 m: straight to the stop, or what is left
    // along the line. With null for the latter, only the straight distance counts.
    expect(chegouAParada(p, parada, restante, AJ)).toBe(chegou);
  });
});

describe('announcements', () => {
  it.each([
    [551, 0],
    [549, 1],
    [250, 1],
    [249, 2],
    [55, 2],
    [54, 3],
    [50.1, 3],
    [3, 3],
  ])('%s m (as worded) is level %i', (m, nivel) => {
    expect(nivelDoAnuncio(m, AJ)).toBe(nivel);
  });

  it.each([
    // nova, level before, metres heard, reach to the next fix, speed, with distance, last spoken, now
    ['a new manoeuvre is said at once, its level counted', true, 0, 180, 10, 10, true, 5_000, 5_100, { nivel: 2, falar: true, metros: 180, atrasoMs: 0 }],
    ['a level he reaches before the next fix: timed to be heard there, with its own distance', false, 1, 204, 10, 10, true, 1_000, 3_000, { nivel: 2, falar: true, metros: 200, atrasoMs: 400 }],
    ['210.1 m heard, 10 m to the next fix: not yet', false, 1, 210.1, 10, 10, true, 1_000, 3_000, { nivel: 1, falar: false, metros: 210.1, atrasoMs: 0 }],
    ['reached late by a little: now, with the level', false, 1, 195, 10, 10, true, 1_000, 3_000, { nivel: 2, falar: true, metros: 200, atrasoMs: 0 }],
    ['reached by a jump: now, with where he will be', false, 1, 120, 10, 10, true, 1_000, 3_000, { nivel: 2, falar: true, metros: 120, atrasoMs: 0 }],
    ['a level reached within 2 s counts, unsaid', false, 1, 198, 10, 10, true, 2_000, 3_999, { nivel: 2, falar: false, metros: 200, atrasoMs: 0 }],
    ['a level already said', false, 2, 180, 10, 10, true, 0, 9_000, { nivel: 2, falar: false, metros: 180, atrasoMs: 0 }],
    ['levels never go down', false, 3, 400, 10, 10, true, 0, 9_000, { nivel: 3, falar: false, metros: 400, atrasoMs: 0 }],
    ['a straight road is said once: its levels count, unsaid', false, 1, 180, 10, 10, false, 0, 9_000, { nivel: 2, falar: false, metros: 180, atrasoMs: 0 }],
  ])('%s', (_, nova, antes, m, alcance, v, comDistancia, ultima, agora, esperado) => {
    // For 204 m heard at 10 m/s, the next fix would be at 194 m, beyond the 200 m level; the 4 m
    // still to go give the 400 ms delay. A level that goes unsaid is still returned, so it is not
    // announced late.
    expect(regraAnuncio(nova, antes, m, alcance, v, comDistancia, ultima, agora, AJ)).toEqual(esperado);
  });

  it.each([
    [11.1, 1_000, 11.1],
    [22.2, 1_000, 22.2],
    [30, 2_000, 40],
    [11.1, 0, 0],
  ])('the reach at %s m/s, fixes %i ms apart, is %s m', (v, intervalo, alcance) => {
    // At 30 m/s with fixes 2 s apart the travel would be 60 m, but the reach is held to 40 m.
    expect(alcanceAteProximoFix(v, intervalo, AJ)).toBeCloseTo(alcance, 9);
  });

  it.each([
    ['a right then a left', 'turn-right', 'turn-left', 'Em 50 m, vire à direita e logo depois vire à esquerda em Rua A'],
    ['a roundabout then a right', 'roundabout-right', 'turn-right', 'Em 50 m, entre na rotatória e logo depois vire à direita em Rua A'],
  ])('two manoeuvres close together make one phrase: %s', (_, a, b, frase) => {
    // The distance is said once, for the first manoeuvre, and the street is named only for the
    // second.
    expect(frasePar(instrucao(0, a), instrucao(10, b), 50)).toBe(frase);
  });

  it.each([
    [instrucao(0, 'turn-left'), 70, 'a 70 m, vire à esquerda em Rua A'],
    [instrucao(0, 'straight'), 1250, 'a 1.3 km, siga em frente por Rua A'],
  ])('the next line: one distance, no "Em" of its own (%#)', (ins, m, frase) => {
    expect(fraseSeguinte(ins, m)).toBe(frase);
  });

  it.each([
    [[], null],
    [['O destino estará à direita'], 'O destino estará à direita.'],
    [['Estrada com pedágio.', ' ', 'O destino estará à esquerda'], 'Estrada com pedágio. O destino estará à esquerda.'],
  ])('notes %p are said as %p', (notas, frase) => {
    // An empty list gives null, which decidir tests before speaking the final note. Blank notes
    // are dropped, and a full stop is added only where one is missing.
    expect(fraseNotas(notas)).toBe(frase);
  });

  it('the phrase carries the live distance, rounded as the big number is', () => {
    const virar = ROTA.instrucoes[1];
    expect(fraseComDistancia(virar, 349)).toBe('Em 300 m, vire à direita em Rua A');
    expect(fraseComDistancia(virar, 1250)).toBe('Em 1.3 km, vire à direita em Rua A');
    // At the turn the big figure reads "Agora", and the phrase with it.
    expect(fraseComDistancia(virar, 5)).toBe('Agora, vire à direita em Rua A');
    expect(fraseComDistancia(virar, 6)).toBe('Em 6 m, vire à direita em Rua A');
    // The result stays in metres even where the phrase speaks of kilometres: 1250 m is said as 1.3
    // km and returned as 1300.
    expect(distanciaComoDita(960)).toBe(1000);
    expect(distanciaComoDita(1250)).toBe(1300);
  });
});

describe('heading', () => {
  it.each([
    ['stopped: holds', 10, 1.3, 90, 180, 10],
    ['moving on the line: the route', 10, 5, 90, null, 90],
    ['at speed, the course agrees: the route', 10, 11, 90, 110, 90],
    ['at speed, the course disagrees (a turn the smoothing lags): the course', 10, 11, 90, 180, 180],
    ['slow, the course disagrees: still the route', 10, 2, 90, 180, 90],
    ['off the line: the course', 10, 5, null, 200, 200],
    ['off the line, no course: holds', 10, 5, null, null, 10],
  ])('%s', (_, atual, v, rumoRota, curso, alvo) => {
    // The course overrules the road only at speed and with a clear disagreement: at 11 m/s, 20°
    // apart keeps the road and 90° apart takes the course.
    expect(rumoAlvo(atual, v, rumoRota, curso, AJ)).toBe(alvo);
  });

  it('turns the short way, 65 % per fix', () => {
    // From 350° to 30° the short way is +40° through north; 65 % of that is 26°, and 376° wraps to
    // 16°.
    expect(proximoRumo(350, 5, 30, null, AJ)).toBeCloseTo(16, 9);
    expect(proximoRumo(350, 1, 30, null, AJ)).toBe(350);
  });
});
