/*
 * Feeds GPS fixes to the navigation controller and checks what each one changes: position,
 * heading, route progress, arrival, spoken phrases, reports and the stream itself. `dirigir`
 * delivers a fix and then lets time pass, while `s.fonte.emitir` delivers one with no time after
 * it, for checks on that very instant. Tests that need a route call `navegar` first, which makes
 * the first route calculation. Counters, the last phrase and the smoothed heading carry over from
 * fix to fix, so the order and spacing of the fixes are part of what a test checks.
 */
import { Coordenada } from '../../domain/coordenada';
import {
  aLeste,
  aNorte,
  dialogo,
  dirigir,
  INICIO,
  montar,
  navegar,
  PARADA1,
  parada,
  relogioFalsoEmCadaTeste,
  ROTA1,
  type Cenario,
} from '../../../test/navegacao/harness';
import { distanciaEntre, rumoDaRota } from './geo';

// The waits run on fake time, which lets a test stop 1 ms short of a limit, as with 799 ms and
// then 1.
relogioFalsoEmCadaTeste();

/**
 * The corner where route 1, after running 600 m north from the start, turns right. Distances to
 * the manoeuvre are measured back from here.
 */
const B = ROTA1.pontos[30];

/** Drives route 1 point by point from index `de` to `ate`, one fix a second. */
async function percorrer(s: Cenario, de: number, ate: number) {
  // Both ends are included, and each fix is awaited so the next one meets the state it left.
  for (let i = de; i <= ate; i++) await dirigir(s, ROTA1.pontos[i]);
}

describe('fix filter and smoothing', () => {
  it('a fix of 25 m is used; one of 25.1 m is ignored entirely', async () => {
    const s = await montar();
    const longe = aNorte(INICIO, 50);
    await dirigir(s, longe, 1000, { precisao: 25.1 });
    expect(s.ctrl._posicaoAtual).toEqual(INICIO);
    // A variance of −1 means the filter has not taken any fix yet, so the rejected one did not
    // even start it.
    expect(s.ctrl._kalman.variancia).toBe(-1);
    // The one report is from the opening of the screen; the rejected fix sent none.
    expect(s.api.chamadasDe('enviarLocalizacao')).toHaveLength(1);
    await dirigir(s, longe, 1000, { precisao: 25 });
    // The first fix the filter accepts is taken as it is, with nothing earlier to blend it with.
    expect(s.ctrl._posicaoAtual).toEqual(longe);
    expect(s.api.chamadasDe('enviarLocalizacao')).toHaveLength(2);
    s.ctrl.dispose();
  });
});

describe('economy mode', () => {
  const ECONOMIA = { precisao: 'equilibrada', intervaloMs: 5000, distanciaMinimaM: 15 };
  const NORMAL = { precisao: 'navegacao', intervaloMs: 1000, distanciaMinimaM: 3 };

  it('switches after 3 s on one side of 0.56 m/s, and only reopens the stream on a real change', async () => {
    const s = await montar();
    await dirigir(s, INICIO, 2_900, { velocidade: 0.3 });
    expect(s.fonte.streams).toHaveLength(1);
    // No new fix comes in these 100 ms, so the switch at 3 s is made by a timer and does not wait
    // for the next fix.
    await jest.advanceTimersByTimeAsync(100);
    expect(s.fonte.streams).toHaveLength(2);
    // Two streams were opened in all but one is open: the old one is closed on a switch.
    expect(s.fonte.abertas).toHaveLength(1);
    expect(s.fonte.opcoesAtuais).toEqual(ECONOMIA);

    // Moving again, then slow again within 3 s: nothing changes.
    await dirigir(s, INICIO, 2_000, { velocidade: 0.56 });
    // Slow again after 2 s, short of the 3 s needed, so the pending return to normal is dropped.
    // Economy mode is already on, and a longer slow stretch opens nothing.
    await dirigir(s, INICIO, 5_000, { velocidade: 0.2 });
    expect(s.fonte.streams).toHaveLength(2);

    // Three full seconds of movement complete the switch back, which opens the third stream.
    await dirigir(s, INICIO, 3_000, { velocidade: 2 });
    expect(s.fonte.streams).toHaveLength(3);
    expect(s.fonte.opcoesAtuais).toEqual(NORMAL);

    // A dip below 0.56 m/s for 2 s changes nothing.
    await dirigir(s, INICIO, 2_000, { velocidade: 0.1 });
    await dirigir(s, INICIO, 5_000, { velocidade: 3 });
    expect(s.fonte.streams).toHaveLength(3);
    s.ctrl.dispose();
  });

  it('an unknown speed keeps the last one', async () => {
    const s = await montar();
    await dirigir(s, INICIO, 1_000, { velocidade: 0.2 });
    // The slow count that began 1 s earlier goes on through fixes without a speed, and reaches 3 s
    // here.
    await dirigir(s, INICIO, 3_000, { velocidade: null });
    expect(s.fonte.opcoesAtuais).toEqual(ECONOMIA);
    expect(s.ctrl._velocidade).toBe(0.2);
    s.ctrl.dispose();
  });
});

describe('heading', () => {
  // Moving, each fix takes 65 % of the way to the course (it took 20 %, and lagged every turn).
  it.each([
    [1.0, 0],
    [1.39, 0],
    [1.4, 58.5],
    [8, 58.5],
  ])('at %s m/s a fix heading 90 turns the heading to %s', async (velocidade, esperado) => {
    const s = await montar();
    await dirigir(s, INICIO, 1000, { velocidade, direcao: 90 });
    // From 1.4 m/s the step is 65 % of 90, which is 58.5, whatever the speed; just below, at 1.39,
    // the heading stays at 0.
    expect(s.ctrl._bearing).toBeCloseTo(esperado, 9);
    s.ctrl.dispose();
  });

  it('blends towards the next segment over the last 20 % of a segment', () => {
    const a = Coordenada(0, 0);
    const b = Coordenada(0.01, 0);
    const d = Coordenada(0.01, 0.01);
    // The point at fraction `f` of the first segment, which runs north from a to b; the second
    // runs east.
    const em = (f: number) => Coordenada(0.01 * f, 0);
    expect(rumoDaRota([a, b, d], 0, em(0.5))).toBeCloseTo(0, 6);
    // The blend covers fractions 0.8 to 1, so 0.9 is halfway through it and gives half of the 90
    // degree turn.
    expect(rumoDaRota([a, b, d], 0, em(0.9))).toBeCloseTo(45, 1);
    expect(rumoDaRota([a, b, d], 0, em(1))).toBeCloseTo(90, 1);
    // The last segment has no next one to blend with, so it keeps its own heading to the end.
    expect(rumoDaRota([a, b, d], 1, d)).toBeCloseTo(90, 1);
    // Index 2 is the last point and starts no segment, hence null.
    expect(rumoDaRota([a, b, d], 2, d)).toBeNull();
  });

  it('at 90 % of the last segment before a right turn (across the repeated junction point) the route heading is +45', async () => {
    const s = await montar();
    await navegar(s);
    const p29 = ROTA1.pontos[29];
    // Nine tenths of the way from point 29 to the corner, halfway through the blend, where the
    // route heading is 45.
    const noventa = Coordenada(p29.latitude + 0.9 * (B.latitude - p29.latitude), B.longitude);
    // The GPS course agrees with the road: the route heading is taken.
    await dirigir(s, noventa, 1000, { velocidade: 10, direcao: 40 });
    expect(s.ctrl._idxSnap).toBe(29);
    // 65 % of the way from 0 towards 45.
    expect(s.ctrl._bearing).toBeCloseTo(29.25, 1);
    s.ctrl.dispose();
  });
});

describe('position reports', () => {
  it('the first report goes once the smoothed position is 10 m from the start, with accuracy, speed and heading', async () => {
    const s = await montar();
    // With accuracy 0 the smoothed position falls exactly on the fix, so the distances here are
    // exact too.
    await dirigir(s, aNorte(INICIO, 5), 1000, { precisao: 0 });
    await dirigir(s, aNorte(INICIO, 9.9), 1000, { precisao: 0 });
    expect(s.api.chamadasDe('enviarLocalizacao')).toHaveLength(1);
    expect(s.filaLoc.drenagens).toBe(0);
    const dez = aNorte(INICIO, 10.2);
    // Only 0.3 m from the previous fix but 10.2 m from the start: the distance counts from the
    // last report, not from fix to fix.
    await dirigir(s, dez, 1000, { precisao: 0, velocidade: 3, direcao: 0 });
    // Index 1, because the report sent at the opening is at index 0.
    expect(s.api.chamadasDe('enviarLocalizacao')[1]).toEqual([
      dez.latitude,
      dez.longitude,
      { precisao: 0, velocidade: 3, direcao: 0 },
    ]);
    // A report that gets through is followed by one drain of the queue.
    expect(s.filaLoc.drenagens).toBe(1);
    s.ctrl.dispose();
  });

  it('a report that gets no answer is queued with the same five values', async () => {
    const s = await montar();
    // Set after mounting, so the opening report has already gone through and only the next one
    // fails.
    s.api.localizacaoFalha = true;
    const p = aNorte(INICIO, 30);
    await dirigir(s, p, 1000, { precisao: 0, velocidade: 0.4, direcao: 10 });
    // The fix had a heading of 10 but 0 is queued: at 0.4 m/s the heading does not turn, and the
    // report carries the smoothed one.
    expect(s.filaLoc.enfileirados).toEqual([{ lat: p.latitude, lng: p.longitude, precisao: 0, velocidade: 0.4, direcao: 0 }]);
    s.ctrl.dispose();
  });
});

describe('off the route', () => {
  // A point 200 m west of the first leg, level with `m` metres along it.
  const fora = (m: number) => aLeste(aNorte(INICIO, m), -200);

  it('two off-route fixes then one on it reset the count; three in a row recalculate, none more within 8 s', async () => {
    const s = await montar();
    await navegar(s);
    expect(s.rotas.chamadas).toHaveLength(1);
    await dirigir(s, fora(10));
    await dirigir(s, fora(20));
    // One fix on the route clears the count of two, so the next two do not complete a run of
    // three.
    await dirigir(s, aNorte(INICIO, 30));
    expect(s.ctrl._contadorForaRota).toBe(0);
    await dirigir(s, fora(40));
    await dirigir(s, fora(50));
    expect(s.rotas.chamadas).toHaveLength(1);
    await dirigir(s, fora(60));
    expect(s.rotas.chamadas).toHaveLength(2);
    // The new route starts from the third off-route fix, where the courier is now.
    expect(s.rotas.chamadas[1].origem).toEqual(fora(60));
    // Within the next 8 s the count grows but nothing starts.
    for (let m = 70; m <= 140; m += 10) await dirigir(s, fora(m));
    expect(s.rotas.chamadas).toHaveLength(2);
    // Eight fixes from 70 to 140 m, one a second: the count passes three, but the wait since the
    // last calculation holds it back. The ninth fix comes after the 8 s and starts one.
    expect(s.ctrl._contadorForaRota).toBe(8);
    await dirigir(s, fora(150));
    expect(s.rotas.chamadas).toHaveLength(3);
    expect(s.ctrl._contadorForaRota).toBe(0);
    s.ctrl.dispose();
  });
});

describe('arrival', () => {
  it.each([
    ['  Ana ', 'Chegou! Entrega para Ana.'],
    [undefined, 'Chegou ao destino!'],
  ])('client %p: announces, vibrates, shows the stop and opens the confirmation 800 ms later', async (cliente, frase) => {
    // Only stop 1 varies: a padded name is trimmed for the phrase, and a missing one gives the
    // phrase without a client.
    const s = await montar({ params: { pedidos: [parada(1, { cliente }), parada(2)] } });
    await navegar(s);
    await percorrer(s, 0, 60);
    expect(s.ctrl._chegou).toBe(false);
    // Sent without advancing the clock, so arrival is seen to be handled within the fix and the
    // 800 ms count from exactly here.
    s.fonte.emitir({ ...ROTA1.pontos[61], precisao: 0, velocidade: 5, direcao: null, timestamp: Date.now() });
    expect(s.ctrl._chegou).toBe(true);
    expect(s.falas.at(-1)).toBe(frase);
    expect(s.vibracao.impactos).toBe(1);
    // The camera goes to the stop itself, not to the courier's snapped position.
    expect(s.mapa.camerasAnimadas.at(-1)).toEqual({ alvo: PARADA1, zoom: 19, tilt: 60, bearing: 0 });
    await jest.advanceTimersByTimeAsync(799);
    expect(s.dialogos.aberto).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    // The very same object as in the params, since a status written by the dialog must reach the
    // record the home screen holds.
    expect(dialogo(s, 'entrega').estado.pedido).toBe(s.params.pedidos[0]);
    s.ctrl.dispose();
  });

  // It used to be recorded only by a screen update: inside the 250 ms throttle it announced,
  // vibrated and opened nothing, fix after fix.
  it('an arrival inside the screen throttle is recorded at once: one phrase, one vibration, the dialog', async () => {
    const s = await montar();
    await navegar(s);
    await percorrer(s, 0, 59);
    await dirigir(s, ROTA1.pontos[60], 100);
    // Arrives 100 ms after the previous fix, inside the 250 ms throttle.
    await dirigir(s, ROTA1.pontos[61], 100);
    // This fix is past the arrival too and must not announce it again. It comes 100 ms after the
    // arriving one, so its 700 ms complete the 800 ms to the dialog.
    await dirigir(s, ROTA1.pontos[62], 700);
    expect(s.falas.filter((f) => f.startsWith('Chegou'))).toEqual(['Chegou! Entrega para Cliente 1.']);
    expect(s.ctrl._chegou).toBe(true);
    expect(s.vibracao.impactos).toBe(1);
    expect(s.dialogos.aberto?.tipo).toBe('entrega');
    s.ctrl.dispose();
  });
});

describe('instructions and announcements', () => {
  // The first leg runs north, so a point `m` metres south of the corner is that far before the
  // turn.
  const antesDe = (p: Coordenada, m: number) => aNorte(p, -m);

  // The phrase carries the live distance to the manoeuvre (it carried the length of the step
  // after it: "Em 400 m" 600 m before the turn), so each reminder is heard.
  it('a new current instruction is spoken at once; 600 m then 40 m gives level 3 directly, never lowered', async () => {
    const s = await montar();
    await navegar(s);
    await dirigir(s, INICIO);
    // Instruction 0 is at the start itself, so the first fix there already moves on to the turn.
    expect(s.ctrl._idxInstrucao).toBe(1);
    expect(s.falas.at(-1)).toBe('Em 600 m, vire à direita em Al. Santos');
    expect(s.motor.faladas.at(-1)).toBe('Em 600 m, vire à direita em Al. Santos');
    await dirigir(s, aNorte(INICIO, 1));
    // Level 0: the instruction was spoken on becoming current, but no approach distance has been
    // reached.
    expect([s.ctrl._idxInstrucaoFalada, s.ctrl._nivelAnuncio]).toEqual([1, 0]);
    const falas = s.falas.length;
    // A jump from about 600 m to 40 m passes three limits at once and yields a single phrase, not
    // one per level.
    await dirigir(s, antesDe(B, 40));
    expect(s.ctrl._nivelAnuncio).toBe(3);
    // Worded with where he will be on hearing it: 40 m less 0.8 s at 10 m/s.
    expect(s.falas.slice(falas)).toEqual(['Em 30 m, vire à direita em Al. Santos']);
    expect(s.motor.faladas.at(-1)).toBe('Em 30 m, vire à direita em Al. Santos');
    await dirigir(s, antesDe(B, 30));
    // Level 3 was already announced, so getting closer adds no phrase.
    expect(s.falas.slice(falas)).toHaveLength(1);
    expect(s.ctrl._nivelAnuncio).toBe(3);
    s.ctrl.dispose();
  });

  it('levels at 500, 200 and 50 m (where he will be on hearing it), at most one approach phrase every 2 s', async () => {
    const s = await montar();
    await navegar(s);
    // The turn becomes current at the start, 600 m away, and is spoken at once.
    await dirigir(s, INICIO, 1_000);
    expect([s.ctrl._idxInstrucao, s.ctrl._nivelAnuncio]).toEqual([1, 0]);
    const falas = s.falas.length;
    // At 10 m/s the phrase is heard 8 m on, and a level is taken half a fix's travel early: 510 m
    // is heard at 502 m, the first level; 1 s after the last phrase, it counts but is not said.
    await dirigir(s, antesDe(B, 510), 2_000);
    expect(s.ctrl._nivelAnuncio).toBe(1);
    await dirigir(s, antesDe(B, 215), 1_000);
    expect(s.ctrl._nivelAnuncio).toBe(2);
    // Still level 2, already said at 215 m, so this fix is silent.
    await dirigir(s, antesDe(B, 180), 1_000);
    await dirigir(s, antesDe(B, 45), 1_000);
    expect(s.ctrl._nivelAnuncio).toBe(3);
    // 510 m came 1 s after the first phrase: not said; 215 m, 2 s later, said as the level ("200 m");
    // 45 m, 2 s after that, said with where he will be (37 m, "40 m").
    expect(s.falas.slice(falas)).toEqual([
      'Em 200 m, vire à direita em Al. Santos',
      'Em 40 m, vire à direita em Al. Santos',
    ]);
    s.ctrl.dispose();
  });

  it('within 25 m of a manoeuvre the next instruction becomes current and is spoken', async () => {
    const s = await montar();
    await navegar(s);
    // Ends on the corner itself, well within 25 m of the turn, so instruction 2 has taken over.
    await percorrer(s, 0, 30);
    expect(s.ctrl._idxInstrucao).toBe(2);
    // Along the road to the next turn, and said with that distance.
    expect(s.ctrl._distInstrucao).toBeCloseTo(408, -1);
    // The street name is cut from the route's own instruction, dropping everything up to the first
    // " na ".
    expect(s.falas.at(-1)).toBe(`Em 400 m, vire à esquerda em ${ROTA1.instrucoes[2].textoLimpo.replace(/^.*? na /, '')}`);
    s.ctrl.dispose();
  });
});

describe('screen updates', () => {
  it('two fixes 100 ms apart: the second moves the arrow and camera but not the banner or the remaining route', async () => {
    const s = await montar();
    await navegar(s);
    await dirigir(s, ROTA1.pontos[5], 100);
    // What the throttle must leave alone, recorded after the fix on point 5.
    const antes = {
      snap: s.ctrl._posicaoSnap,
      resto: s.ctrl._pontosRestantes,
      dist: s.ctrl._distRestante,
      linhas: s.ctrl._polylines,
    };
    const redesenhos = s.redesenhos();
    // Only 100 ms after the previous fix. It sets a new target for the arrow's glide, yet causes
    // no redraw.
    s.fonte.emitir({ ...ROTA1.pontos[6], precisao: 0, velocidade: 10, direcao: null, timestamp: Date.now() });
    expect(s.ctrl._movPara).toEqual(ROTA1.pontos[6]);
    expect(s.ctrl._movAnim.animando).toBe(true);
    expect({
      snap: s.ctrl._posicaoSnap,
      resto: s.ctrl._pontosRestantes,
      dist: s.ctrl._distRestante,
      linhas: s.ctrl._polylines,
    }).toEqual(antes);
    expect(s.redesenhos()).toBe(redesenhos);
    // Completes 250 ms since the fix on point 5, so the next fix may update the screen.
    await jest.advanceTimersByTimeAsync(150);
    await dirigir(s, ROTA1.pontos[7]);
    expect(s.ctrl._posicaoSnap).toEqual(ROTA1.pontos[7]);
    // A fix on point 7 snaps to segment 6 (of equal distances the earlier wins).
    expect(s.ctrl._pontosRestantes[0]).toEqual(ROTA1.pontos[6]);
    s.ctrl.dispose();
  });

  it('remaining distance counts from the snapped point along the line; time is pro rata', async () => {
    const s = await montar();
    await navegar(s);
    // The middle of segment 40, where there is no tie with a neighbouring segment.
    const meio = Coordenada((ROTA1.pontos[40].latitude + ROTA1.pontos[41].latitude) / 2, (ROTA1.pontos[40].longitude + ROTA1.pontos[41].longitude) / 2);
    await percorrer(s, 0, 39);
    await dirigir(s, meio);
    expect(s.ctrl._idxSnap).toBe(40);
    // The length left from point 40, less the part of that segment already covered.
    const esperado = s.ctrl._calcularDistRestante(40, ROTA1.pontos) - distanciaEntre(ROTA1.pontos[40], meio);
    expect(s.ctrl._distRestante).toBeCloseTo(esperado, 6);
    // Time left is the distance left times 145/1208, so 604 m would give 72.5.
    expect(s.ctrl._tempoRestante).toBeCloseTo((145 * esperado) / 1208, 9);
    // The line ahead begins at the start of the current segment, not at the snapped point.
    expect(s.ctrl._pontosRestantes).toEqual(ROTA1.pontos.slice(40));
    s.ctrl.dispose();
  });
});

describe('GPS stream', () => {
  it('a stream error shows the banner and reopens 5 s later; the next fix clears it', async () => {
    const s = await montar();
    s.fonte.falhar();
    expect(s.ctrl._gpsPerdido).toBe(true);
    await jest.advanceTimersByTimeAsync(4_999);
    expect(s.fonte.streams).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.fonte.streams).toHaveLength(2);
    // The failed stream is not left open beside the new one.
    expect(s.fonte.abertas).toHaveLength(1);
    await dirigir(s, INICIO);
    expect(s.ctrl._gpsPerdido).toBe(false);
    s.ctrl.dispose();
  });

  it('a stream that cannot be opened is retried every 5 s', async () => {
    // Not started by the harness, so the failure is in place before the first opening.
    const s = await montar({ iniciar: false });
    s.fonte.abrirFalha = true;
    s.ctrl.iniciar();
    await jest.advanceTimersByTimeAsync(0);
    expect(s.ctrl._gpsPerdido).toBe(true);
    await jest.advanceTimersByTimeAsync(10_000);
    // The retries within these 10 s fail as well, and a failed opening adds no stream.
    expect(s.fonte.streams).toHaveLength(0);
    s.fonte.abrirFalha = false;
    await jest.advanceTimersByTimeAsync(5_000);
    expect(s.fonte.abertas).toHaveLength(1);
    // A stream that opens is no proof of a signal; the banner stays until a fix arrives.
    expect(s.ctrl._gpsPerdido).toBe(true);
    await dirigir(s, INICIO);
    expect(s.ctrl._gpsPerdido).toBe(false);
    s.ctrl.dispose();
  });

  it('15 s without a fix counts as an error when location is off, and not while it is on (a courier standing still)', async () => {
    const s = await montar();
    await jest.advanceTimersByTimeAsync(45_000);
    // One location query for each 15 s of silence: at 15, 30 and 45 s.
    expect(s.fonte.consultas).toBe(3);
    expect(s.ctrl._gpsPerdido).toBe(false);
    expect(s.fonte.streams).toHaveLength(1);

    // A fix starts the 15 s afresh; 14 s pass here and the last one comes after location is turned
    // off.
    await dirigir(s, INICIO, 14_000);
    s.fonte.ligada = false;
    await jest.advanceTimersByTimeAsync(1_000);
    expect(s.ctrl._gpsPerdido).toBe(true);
    await jest.advanceTimersByTimeAsync(5_000);
    // The silence is then treated as a stream error, with the same reopening 5 s later.
    expect(s.fonte.streams).toHaveLength(2);
    s.ctrl.dispose();
  });

  it('"Tentar agora" reopens at once and drops the pending retry', async () => {
    const s = await montar();
    s.fonte.falhar();
    s.ctrl._iniciarGPS();
    // Long enough for the retry due at 5 s to fire, yet short of the 15 s silence check.
    await jest.advanceTimersByTimeAsync(10_000);
    // The original stream and the one reopened by hand; a retry still pending would have made a
    // third.
    expect(s.fonte.streams).toHaveLength(2);
    s.ctrl.dispose();
  });
});
