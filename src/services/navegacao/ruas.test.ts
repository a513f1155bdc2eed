/*
 * Rides a simulated courier along routes through the navigation core and compares the banner, the
 * speech, the effects and the state with where he truly is. A route is drawn in metres or taken
 * from the devserver's city, then turned into timed calls of fixes, and `rodar` feeds these
 * through one state to give a moment per call. Moments and calls share their index, which is how a
 * banner is matched with the truth of its instant. The distances expected come from the same
 * prepared route that the rules of passing and announcing read, so a test says "300 m along" and
 * not a coordinate.
 */
import { distanciaEntre } from '../../domain/geodesia';
import { efeitosDe, fixEm, navegandoPara, rodar, T0, todasAsFalas, umPorSegundo, type Momento } from '../../../test/navegacao/linha_do_tempo';
import { em, passear, rotaDesenhada, type Passeio, type Passo } from '../../../test/navegacao/quadras';
import { aoLongo, rotaEntre } from '../../../test/navegacao/rotas_devserver';
import type { ResultadoRota } from '../rota_service/modelo';
import { formatarDistancia } from '../rota_service/texto';
import { AJUSTES_NAVEGACAO } from './ajustes';
import { embrulhar180, rumoDoSegmento } from './angulos';
import { comNavegacao, comParada, comRota, estadoInicial, processarFix, processarLote, reavaliar } from './nucleo';
import { prepararRota } from './rota_preparada';

/**
 * Rides on drawn blocks and on the devserver's city: fixes with a lane offset and seeded jitter,
 * lights and gaps; what the rider sees and hears checked against where he really is.
 */

const CHEGADA = 'Chegou! Entrega para Ana.';

/**
 * The stop is put at the route's own last point, so the two ways of arriving (near the stop, or
 * little left along the line) come true at about the same place.
 */
function andar(rota: ResultadoRota, passeio: Passeio): Momento[] {
  const fim = rota.pontos.at(-1)!;
  return rodar(navegandoPara(rota.pontos[0], rota, fim), passeio.chamadas);
}

/** The truth (metres along the line) at each call. */
function sVerdade(passeio: Passeio): number[] {
  // Goes through `c.k` because calls and truth entries do not pair up by position: a tunnel makes
  // `k` jump, and a heap of fixes is one call standing at its last `k`.
  return passeio.chamadas.map((c) => passeio.verdade[c.k].s);
}

/** The banner's manoeuvre never goes back, and the final stretch, once shown, stays. */
function conferirMonotono(momentos: Momento[]) {
  // Starting at -1 lets a first banner on manoeuvre 0 pass. Moments without a banner change
  // nothing here, so the comparison reaches across them.
  let idx = -1;
  let final = false;
  for (const m of momentos) {
    const b = m.banner;
    if (!b) continue;
    // The state's flag is needed besides the wording: a route whose last step is itself a straight
    // road shows a 'straight' instruction with nothing after it before the final stretch begins.
    const ehFinal = b.seguinte === null && b.instrucao?.maneuver === 'straight' && m.estado.trechoFinal;
    expect(b.idxInstrucao).toBeGreaterThanOrEqual(idx);
    // Compared before `final` is updated, so the first moment of the final stretch sets the latch
    // and the later ones are held to it.
    if (final) expect(m.estado.trechoFinal).toBe(true);
    idx = b.idxInstrucao;
    final = final || ehFinal;
  }
}

/** Manoeuvre indices that were the banner's main line at some call. */
function mostradas(momentos: Momento[]): Set<number> {
  // On the final stretch the index stays at the last manoeuvre although the banner shows the road
  // on to the end; counting it would pass for a manoeuvre that had been shown.
  return new Set(momentos.flatMap((m) => (m.banner && !m.estado.trechoFinal ? [m.banner.idxInstrucao] : [])));
}

/**
 * `ate` is where the step ends, in metres east and north, so a step's manoeuvre happens at the end
 * of the step before it: a 'turn-right' listed second is made at the first step's `ate`.
 */
const passo = (ate: [number, number], maneuver: string, frase: string, notas?: string[]): Passo => ({ ate, maneuver, frase, notas });

describe('a route that crosses its own start street (three rights round a block)', () => {
  // North on Rua W, then right, right, right: Rua X runs west across Rua W at (0, 0), 400 m
  // later along the route than the rider waiting at the light 8 m before that crossing.
  const rota = rotaDesenhada(
    [0, -200],
    [
      passo([0, 100], 'depart', 'Siga na direção norte na Rua W'),
      passo([100, 100], 'turn-right', 'Vire à direita na Rua Y'),
      passo([100, 0], 'turn-right', 'Vire à direita na Rua Z'),
      passo([-300, 0], 'turn-right', 'Vire à direita na Rua X'),
      passo([-300, 200], 'turn-left', 'Vire à esquerda na Rua V'),
    ],
  );
  // The manoeuvres lie at about 0, 300, 400, 500 and 900 m of some 1100 m. The crossing at (0, 0)
  // is met twice, at 200 m going north and at 600 m going west.
  const prep = prepararRota(rota);

  it.each([1, 2, 3, 4, 5, 6])('seed %i: waiting 40 s at the light, ±15 m jitter, progress stays on Rua W', (semente) => {
    // The stop at 192 m is 8 m short of the crossing, so jittered fixes can fall as near to Rua X
    // as to Rua W. Nearness alone could then put progress 400 m too far on.
    const passeio = passear(rota.pontos, 8.3, { semente, jitterM: 6, ladoM: 2, trechos: [{ s: 192, parado: 40 }] });
    const momentos = andar(rota, passeio);
    const verdade = sVerdade(passeio);
    expect(efeitosDe(momentos, 'recalcular')).toEqual([]);
    conferirMonotono(momentos);
    momentos.forEach((m, k) => {
      const b = m.banner;
      // Before the first right, the banner leads with it, at about the true distance.
      if (b && verdade[k] < prep.sManobra[1] - 30) {
        // The index is 1 from the start because moving is enough to put the departure behind. The
        // 30 m kept clear of the turn leave room for jitter and for the margin by which a
        // manoeuvre counts as passed early.
        expect(b.idxInstrucao).toBe(1);
        expect(Math.abs(b.distInstrucao - (prep.sManobra[1] - verdade[k]))).toBeLessThan(25);
      }
      // The distance left never leaps ahead of the truth.
      const t = m.efeitos.find((e) => e.tipo === 'tela');
      // With the rider at 192 m the floor is 1100 - 192 - 30 = 878 m. Progress matched to the
      // second pass, at about 600 m, would leave some 500 m and fail here.
      if (t?.tipo === 'tela' && t.tela.navegacao) expect(t.tela.navegacao.distRestante).toBeGreaterThan(prep.total - verdade[k] - 30);
    });
    // Every right is said (each as it becomes the next one ahead), then the left.
    const falas = todasAsFalas(momentos);
    for (const rua of ['Rua Y', 'Rua Z', 'Rua X', 'Rua V']) expect(falas.some((f) => f.endsWith(rua))).toBe(true);
    expect(falas.at(-1)).toBe(CHEGADA);
  });
});

// The U-turn is at 300 m and the right at 500 m. Between them the line lies on top of itself: the
// place 200 m up Rua A is both 200 m and 400 m along the route, so position cannot tell the way
// out from the way back.
describe("the route's own U-turn", () => {
  // North to a dead end, back south on the same centre line, then right.
  const rota = rotaDesenhada(
    [0, 0],
    [
      passo([0, 300], 'depart', 'Siga na direção norte na Rua A'),
      passo([0, 100], 'uturn-left', 'Faça um retorno na Rua A'),
      passo([-200, 100], 'turn-right', 'Vire à direita na Rua B'),
    ],
  );

  it.each([
    ['with the GPS course', false, 1],
    ['without a course (the workbench)', true, 2],
    ['with the GPS course, another jitter', false, 3],
  ])('%s: never "contramão", and every manoeuvre said', (_, semCurso, semente) => {
    // With `semCurso` the fixes carry no GPS course, so the reversal has to be recognised from the
    // positions themselves.
    const passeio = passear(rota.pontos, 11.1, { semente, jitterM: 3, ladoM: 3, semCurso });
    const momentos = andar(rota, passeio);
    expect(efeitosDe(momentos, 'recalcular')).toEqual([]);
    conferirMonotono(momentos);
    const falas = todasAsFalas(momentos);
    // The phrases are worded anew from the manoeuvre: the step drawn as "Faça um retorno na Rua A"
    // is heard as "faça o retorno", and "na Rua B" becomes "em Rua B".
    expect(falas.some((f) => f.endsWith('faça o retorno'))).toBe(true);
    expect(falas.some((f) => f.endsWith('vire à direita em Rua B'))).toBe(true);
    expect(falas.at(-1)).toBe(CHEGADA);
  });

  it.each([
    [15, false],
    [15, true],
    [40, false],
    [40, true],
  ])('turning back %i m short of the U-turn point (no GPS course: %p), on the same centre line: the way back is the route', (curto, semCurso) => {
    // The path he rides: up Rua A to where he turns, then back down it and right into Rua B.
    const caminho = [em(0, 0), em(0, 300 - curto), em(0, 100), em(-200, 100)];
    // The truth of this ride is measured along `caminho`, not along the route: turning 40 m short
    // makes it 620 m against 700 m. That is why no distance is compared with it below.
    const passeio = passear(caminho, 11.1, { semente: 4, jitterM: 3, ladoM: 3, semCurso });
    // Turning at 260 m, he is at once at the place that is 340 m along the route, so progress has
    // to cross 80 m of line that he never rides, without calling it off the route or the wrong
    // way.
    const momentos = andar(rota, passeio);
    expect(efeitosDe(momentos, 'recalcular')).toEqual([]);
    conferirMonotono(momentos);
    expect(todasAsFalas(momentos).at(-1)).toBe(CHEGADA);
  });
});

describe('manoeuvres close together', () => {
  // The columns are the speed in m/s and the metres along the line of the right and of the left.
  // At 13.9 m/s one second covers more than the 8 m between two turns, so both can be passed from
  // one fix to the next.
  it.each([
    ['a route starting 10 m before its first turn', 11.1, 10, 210],
    ['a right then a left 8 m apart at 50 km/h', 13.9, 300, 308],
    ['a right then a left 5 m apart at 60 km/h', 16.7, 300, 305],
    ['a right then a left 24 m apart at 40 km/h', 11.1, 300, 324],
  ])('%s: neither is lost', (_, v, sDireita, sEsquerda) => {
    const rota = rotaDesenhada(
      [0, 0],
      [
        passo([0, sDireita], 'depart', 'Siga na direção norte na Rua A'),
        passo([sEsquerda - sDireita, sDireita], 'turn-right', 'Vire à direita na Rua B'),
        passo([sEsquerda - sDireita, sDireita + 300], 'turn-left', 'Vire à esquerda na Rua C'),
      ],
      5,
    );
    const momentos = andar(rota, passear(rota.pontos, v, { semente: 7, jitterM: 2, ladoM: 2 }));
    conferirMonotono(momentos);
    // The right is shown (the left with it when they come as a pair), and both are said.
    expect(mostradas(momentos).has(1)).toBe(true);
    const falas = todasAsFalas(momentos);
    // Left open at its end, unlike the check of the left below, because in a pair the phrase goes
    // on after "vire à direita".
    expect(falas.some((f) => /vire à direita/.test(f))).toBe(true);
    expect(falas.some((f) => /vire à esquerda em Rua C$/.test(f))).toBe(true);
    // The gaps of 8, 5 and 24 m must come as a pair. The first row's turns are 200 m apart and
    // take the other branch, where the left has to lead the banner in its own right.
    if (sEsquerda - sDireita < 25) {
      expect(falas.some((f) => /, vire à direita e logo depois vire à esquerda em Rua C$/.test(f))).toBe(true);
      // The first banner leading with the right must already carry the left, so the rider knows of
      // the second turn from the start of the approach. The check of `mostradas` above guarantees
      // that one is found.
      const par = momentos.find((m) => m.banner?.idxInstrucao === 1)!.banner!;
      expect(par.textoInstrucao).toMatch(/vire à direita e logo depois vire à esquerda em Rua C$/);
    } else {
      expect(mostradas(momentos).has(2)).toBe(true);
    }
  });
});

describe('a name change and the last step\'s note', () => {
  // The name change is at 900 m and the route ends at 1700 m, which leaves 800 m of final stretch
  // for the note to be said before the arrival.
  const rota = rotaDesenhada(
    [0, 0],
    [
      passo([0, 200], 'depart', 'Siga na direção norte na Rua A'),
      passo([700, 200], 'turn-right', 'Vire à direita na Rua B'),
      passo([1500, 200], 'straight', 'Continue para Rua Padre Anchieta', ['O destino estará à direita']),
    ],
  );

  it('the straight step is said once, without the note; the note once, on its own, before "Chegou!"', () => {
    const momentos = andar(rota, passear(rota.pontos, 11.1, { semente: 3, jitterM: 3, ladoM: 2 }));
    const falas = todasAsFalas(momentos);
    // Comparing the whole list checks the count as well as the wording: a phrase without a
    // distance must not come back at the approach levels.
    expect(falas.filter((f) => f.includes('Padre Anchieta'))).toEqual(['Siga em frente por Rua Padre Anchieta']);
    expect(falas.filter((f) => f.includes('destino estará'))).toEqual(['O destino estará à direita.']);
    expect(falas.indexOf('O destino estará à direita.')).toBe(falas.length - 2);
    expect(falas.at(-1)).toBe(CHEGADA);
    // The note belongs to the voice alone. A moment without a banner counts as an empty text and
    // passes.
    for (const m of momentos) expect(m.banner?.textoInstrucao ?? '').not.toMatch(/destino estará/);
  });
});

describe('the final stretch', () => {
  const rota = rotaDesenhada(
    [0, 0],
    [
      passo([0, 300], 'depart', 'Siga na direção norte na Rua A'),
      passo([90, 300], 'turn-right', 'Vire à direita na Rua D'),
    ],
  );

  it.each([1, 2, 3])('seed %i: a minute at the light 30 m and 8 m before the last turn: no flicker', (semente) => {
    // The turn is at 300 m of 390 m. While he stands, jitter has to carry progress clearly past
    // the turn, not merely up to it, before the turn counts as made.
    const passeio = passear(rota.pontos, 8.3, { semente, jitterM: 7, trechos: [{ s: 270, parado: 30 }, { s: 292, parado: 30 }] });
    const momentos = andar(rota, passeio);
    // Each banner becomes a key of index and final flag, and repeats in a row are dropped:
    // '1:false', '1:false', '1:true' leaves two entries, while a flicker would leave four or more.
    const estados = momentos.flatMap((m) => (m.banner ? [`${m.banner.idxInstrucao}:${m.estado.trechoFinal}`] : []));
    // The turn, then the final stretch: each once, never back and forth.
    expect(estados.filter((e, i) => i === 0 || e !== estados[i - 1])).toEqual(['1:false', '1:true']);
    const verdade = sVerdade(passeio);
    momentos.forEach((m, k) => {
      // Checked up to 5 m before the turn, which takes in both waits, at 270 m and 292 m.
      if (m.banner && verdade[k] < 295) expect(m.banner.textoInstrucao).toMatch(/^(Em \d+ m|Agora), vire à direita em Rua D$/);
    });
  });
});

describe('a heap of fixes after the background', () => {
  const rota = rotaDesenhada(
    [0, 0],
    [
      passo([0, 400], 'depart', 'Siga na direção norte na Rua A'),
      passo([600, 400], 'turn-right', 'Vire à direita na Rua B'),
      passo([600, 1000], 'turn-left', 'Vire à esquerda na Rua C'),
    ],
  );
  // The manoeuvres lie at 0, 400 and 1000 m of 1600 m. At 11.1 m/s the heap runs from about 220 m
  // to about 545 m, so the right falls inside it.
  const prep = prepararRota(rota);

  it('30 fixes at once: one decision on where he is after them, each fix at its own time', () => {
    const passeio = passear(rota.pontos, 11.1, { semente: 5, jitterM: 3 });
    const antes = passeio.chamadas.slice(0, 20);
    const monte = passeio.chamadas.slice(20, 50);
    const depois = passeio.chamadas.slice(50);
    // The heap is one call with the fixes of thirty, given the time and the truth index of the
    // last of them. It becomes moment 20, right after the twenty ordinary calls.
    const chamadas = [...antes, { t: monte.at(-1)!.t, k: monte.at(-1)!.k, fixes: monte.flatMap((c) => c.fixes) }, ...depois];
    const momentos = andar(rota, { ...passeio, chamadas });
    const noMonte = momentos[20];
    const sAgora = passeio.verdade[monte.at(-1)!.k].s;
    // The right (passed inside the heap) is not said; the left ahead is, with where he is now.
    expect(noMonte.falas).toHaveLength(1);
    expect(noMonte.falas[0]).toMatch(/, vire à esquerda em Rua C$/);
    const dita = Number(/^Em (\d+) m/.exec(noMonte.falas[0])![1]);
    // The phrase must name the distance left when it is heard, 0.8 s or some 9 m further on: from
    // 545 m that is about 446 m. The 50 m allowed leave room for the rounding of spoken distances.
    expect(Math.abs(dita - (prep.sManobra[2] - sAgora - 11.1 * 0.8))).toBeLessThanOrEqual(50);
    expect(Math.abs(noMonte.banner!.distInstrucao - (prep.sManobra[2] - sAgora))).toBeLessThan(15);
    const tela = efeitosDe([noMonte], 'tela');
    expect(tela).toHaveLength(1);
    expect(Math.abs(tela[0].tela.navegacao!.distRestante - (prep.total - sAgora))).toBeLessThan(15);
    // The 200 m reminder comes later, as on any ride.
    expect(todasAsFalas(momentos.slice(21)).some((f) => f === 'Em 200 m, vire à esquerda em Rua C')).toBe(true);
  });

  it('on the devserver city: the heap says nothing of the turns behind it', () => {
    const { rota: r, origem, destino } = rotaEntre('Rua Dom Pedro II, 480', 'Rua das Orquídeas, 900');
    const caminho = aoLongo(r.pontos, 11.1);
    const fixes = caminho.map((p, i) => fixEm(p.posicao, { direcao: p.curso, timestamp: T0 + 1_000 * i }));
    // At most 40 fixes go into the heap; on a short ride the last fix is left out.
    const meio = Math.min(40, fixes.length - 2);
    let e = navegandoPara(origem, r, destino);
    // The first fix goes in alone, so what is said on setting off is not among the effects of the
    // heap.
    e = processarFix(e, fixes[0], 0).estado;
    const monte = processarLote(e, fixes.slice(1, meio + 1), 1_000 * meio);
    const p = prepararRota(r);
    // Manoeuvre 0 is the start, so the number of manoeuvres behind is also the index of the next
    // one: with 0, 1 and 2 passed, the banner is on 3. The cap below matches the step advance,
    // which stops at the last manoeuvre.
    const passadas = p.sManobra.filter((s) => s < caminho[meio].s - 5).length;
    expect(monte.estado.idxInstrucao).toBe(Math.min(passadas, r.instrucoes.length - 1));
    // The phrase is matched by its ending, the part of the instruction after its last " na ",
    // since the spoken wording before the street's name differs from the instruction's.
    for (const ef of monte.efeitos) {
      if (ef.tipo !== 'falar') continue;
      // Only the manoeuvre now ahead (or the arrival) is said.
      expect(ef.texto === CHEGADA || ef.texto.endsWith(r.instrucoes[monte.estado.idxInstrucao].textoLimpo.split(' na ').at(-1)!)).toBe(true);
    }
    expect(monte.efeitos.filter((x) => x.tipo === 'tela')).toHaveLength(1);
  });
});

describe('a tunnel on a densely drawn road', () => {
  // A point every 5 m; 41 s without fixes at 8.5 m/s, the slight right inside the tunnel.
  const rota = rotaDesenhada(
    [0, 0],
    [
      passo([0, 300], 'depart', 'Siga na direção norte na Avenida T'),
      passo([40, 650], 'turn-slight-right', 'Mantenha-se à direita na Avenida T'),
      passo([400, 650], 'turn-right', 'Vire à direita na Rua S'),
    ],
    5,
  );
  const prep = prepararRota(rota);

  it('on the way out, the banner shows the manoeuvre ahead, with the distance to it', () => {
    // 41 s at 8.5 m/s is about 350 m, so he goes in at 200 m and comes out near 550 m, well past
    // the slight right at 300 m and some 100 m before the turn at about 652 m.
    const passeio = passear(rota.pontos, 8.5, { semente: 11, jitterM: 3, trechos: [{ s: 200, semSinal: 41 }] });
    const momentos = andar(rota, passeio);
    const verdade = sVerdade(passeio);
    // The way out is the first call whose truth index jumps by more than one.
    const saida = passeio.chamadas.findIndex((c, i) => i > 0 && c.k - passeio.chamadas[i - 1].k > 1);
    expect(verdade[saida]).toBeGreaterThan(prep.sManobra[1] + 100);
    // The very first fix outside must already be right, with no time to settle. Eight calls cover
    // some 60 m, so he is still short of the turn when they end.
    for (let i = saida; i < saida + 8; i++) {
      expect(momentos[i].banner?.idxInstrucao).toBe(2);
      expect(Math.abs(momentos[i].banner!.distInstrucao - (prep.sManobra[2] - verdade[i]))).toBeLessThan(15);
    }
    expect(efeitosDe(momentos, 'recalcular')).toEqual([]);
  });
});

describe('heading without a GPS course', () => {
  // Every turn of three devserver rides (roundabouts have no one direction after them).
  const casos = (
    [
      ['Rua Dom Pedro II, 480', 'Rua das Orquídeas, 900'],
      ['Rua dos Ipês, 200', 'Rua dos Cedros, 1100'],
      ['Rua Tiradentes, 100', 'Rua Santos Dumont, 1000'],
    ] as const
  ).flatMap(([de, para]) => {
    const { rota } = rotaEntre(de, para);
    const prep = prepararRota(rota);
    // A turn with road enough after it for 2 s of riding.
    const medivel = (j: number) => j > 0 && !rota.instrucoes[j].maneuver.includes('roundabout') && prep.total - prep.sManobra[j] > 40;
    // The cases are built while the tests are being declared, because `it.each` needs its table by
    // then; each turn becomes a case with its own name.
    return rota.instrucoes.flatMap((ins, j) => (medivel(j) ? [[de, para, j, ins.maneuver] as const] : []));
  });

  it.each(casos)('%s to %s, manoeuvre %i (%s): within 15° of the road 2 s after it at 40 km/h', (de, para, j) => {
    const { rota, origem, destino } = rotaEntre(de, para);
    const prep = prepararRota(rota);
    const depois = rumoDoSegmento(rota.pontos, prep.pontoManobra[j] + 1)!;
    const caminho = aoLongo(rota.pontos, 11.1);
    const momentos = rodar(navegandoPara(origem, rota, destino), umPorSegundo(caminho, () => ({ direcao: null })));
    // The first fix at or past the turn may be up to 11.1 m beyond it, so two fixes later he is at
    // most about 33 m past, inside the 40 m of road that `medivel` asks for.
    const k = caminho.findIndex((p) => p.s >= prep.sManobra[j]);
    // The difference is wrapped, so 359° against 1° counts as 2° and not 358°. Some error is
    // allowed because the heading closes a share of the gap at each fix.
    expect(Math.abs(embrulhar180(momentos[k + 2].estado.headingSuave - depois))).toBeLessThanOrEqual(15);
  });
});

describe('announcements are heard where they say', () => {
  const rota = rotaDesenhada(
    [0, 0],
    [
      passo([0, 1300], 'depart', 'Siga na direção norte na Rua A'),
      passo([300, 1300], 'turn-right', 'Vire à direita na Rua B'),
    ],
  );
  const prep = prepararRota(rota);
  const latencia = AJUSTES_NAVEGACAO.latenciaFalaMs / 1000;

  // At 80 km/h he covers 22 m in a second, more than the 10 m allowed, so speaking right at a fix
  // is not enough. Due to be heard at 515 m, the 500 m phrase has to wait 15 / 22.2 s, about 675
  // ms.
  it.each([20, 30, 40, 50, 60, 70, 80])('at %i km/h, "Em 500 m", "Em 200 m" and "Em 50 m" are heard within 10 m of it', (kmh) => {
    const v = kmh / 3.6;
    for (const semente of [1, 2, 3]) {
      const passeio = passear(rota.pontos, v, { semente, jitterM: 1, precisao: 5 });
      const momentos = andar(rota, passeio);
      const verdade = sVerdade(passeio);
      // Maps the distance a phrase says to the true distance left when it is heard. A phrase
      // repeating the same number would replace the earlier entry.
      const ouvidas = new Map<number, number>();
      momentos.forEach((m, k) => {
        for (const ef of m.efeitos) {
          if (ef.tipo !== 'falar') continue;
          const d = /^Em (\d+) m, vire à direita/.exec(ef.texto);
          // Heard once the phrase is started (timed, for a level) and the voice has begun.
          const ate = v * (latencia + (ef.atrasoMs ?? 0) / 1000);
          if (d) ouvidas.set(Number(d[1]), prep.sManobra[1] - (verdade[k] + ate));
        }
      });
      for (const nivel of [500, 200, 50]) {
        expect(ouvidas.has(nivel)).toBe(true);
        expect(Math.abs(ouvidas.get(nivel)! - nivel)).toBeLessThanOrEqual(10);
      }
    }
  });
});

describe('starting at the stop', () => {
  const parada = em(3, 0);
  const rota = rotaDesenhada([0, 0], [passo([0, 4], 'depart', 'Siga na direção norte na Rua A')]);

  it('the first fix while navigating arrives, standing still', () => {
    const e = navegandoPara(em(0, 0), rota, parada);
    // He stands about 3.2 m from the stop at zero speed: arriving depends on distance and asks for
    // no movement.
    const r = processarFix(e, fixEm(em(0, 1), { velocidade: 0 }), 0);
    expect(efeitosDe([{ efeitos: r.efeitos } as Momento], 'chegada')).toEqual([{ tipo: 'chegada', destino: parada }]);
    expect(r.efeitos.filter((x) => x.tipo === 'falar')).toEqual([{ tipo: 'falar', texto: CHEGADA }]);
  });

  it('a fix taken before the start is decided again when navigation starts: no new fix is needed', () => {
    // This fix is handled before navigation, route and stop are set, so it cannot arrive by
    // itself; the state has to keep enough of it to decide later.
    let e = processarFix(estadoInicial(em(0, 0)), fixEm(em(0, 1), { velocidade: 0 }), 0).estado;
    e = comParada(comRota(comNavegacao(e, true), rota), parada, 'Ana');
    const r = reavaliar(e, 5_000);
    expect(r.estado.chegou).toBe(true);
    expect(r.efeitos.some((x) => x.tipo === 'chegada')).toBe(true);
    // Deciding again brings no new position, so nothing is reported a second time.
    expect(r.efeitos.some((x) => x.tipo === 'relatar')).toBe(false);
  });
});

describe('the banner leads with the manoeuvre ahead', () => {
  const rota = rotaDesenhada(
    [0, 0],
    [
      passo([0, 70], 'depart', 'Siga na direção sul na Rua A'),
      passo([230, 70], 'turn-right', 'Vire à direita na Rua B'),
      passo([230, 400], 'turn-slight-right', 'Mantenha-se à direita na Rua C'),
    ],
  );

  it('standing at the start: the start; riding off: the turn, its distance as the big figure, the next line once', () => {
    const e = navegandoPara(em(0, 0), rota, rota.pontos.at(-1)!);
    // At zero speed and zero progress the departure is not yet behind, so the banner stays on it
    // and nothing is said.
    const parado = rodar(e, [{ t: 0, fixes: [fixEm(em(0, 0), { velocidade: 0 })] }]);
    expect(parado[0].banner?.idxInstrucao).toBe(0);
    expect(parado[0].falas).toEqual([]);
    // Goes on from the state left by the standing fix. Moving is enough to pass the departure, and
    // 5 m up the road the turn at 70 m is 65 m away.
    const andando = rodar(parado[0].estado, [{ t: 1_000, fixes: [fixEm(em(0, 5), { velocidade: 5, timestamp: T0 + 1_000 })] }]);
    const b = andando[0].banner!;
    expect(b.idxInstrucao).toBe(1);
    expect(b.textoInstrucao).toBe(`Em ${formatarDistancia(b.distInstrucao)}, vire à direita em Rua B`);
    expect(b.distInstrucao).toBeGreaterThan(55);
    expect(b.textoSeguinte).toBe('a 200 m, mantenha-se à direita em Rua C');
  });

  it('a whole devserver ride: the big figure and the phrase agree, the next line has one prefix', () => {
    const { rota: r, origem, destino } = rotaEntre('Rua Tiradentes, 100', 'Rua Santos Dumont, 1000');
    const momentos = rodar(navegandoPara(origem, r, destino), passear(r.pontos, 11.1, { semente: 9, jitterM: 3, ladoM: 2 }).chamadas);
    for (const m of momentos) {
      const b = m.banner;
      if (!b) continue;
      // Phrases without a distance, such as "Agora" or a straight road, do not match and are not
      // compared.
      const d = b.textoInstrucao && /^Em ([\d.]+ k?m),/.exec(b.textoInstrucao);
      if (d) expect(d[1]).toBe(formatarDistancia(b.distInstrucao));
      // The lookahead refuses a second prefix, as in "a 200 m, Em 200 m, vire...".
      if (b.textoSeguinte !== null) expect(b.textoSeguinte).toMatch(/^a [\d.]+ k?m, (?!Em )/);
    }
    expect(distanciaEntre(momentos.at(-1)!.estado.posicao!, destino)).toBeLessThan(40);
  });
});
