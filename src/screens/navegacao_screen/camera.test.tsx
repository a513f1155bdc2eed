/*
 * Checks how the navigation screen's camera, arrow, compass smoothing, panel height and map style
 * respond to speed, gestures and time. Apart from the plain heading interpolation, the tests build
 * a scenario with `montar`, feed fixes or compass readings into it and read back the controller's
 * fields and the operations recorded by the fake map. Time advances through Jest's timers, so
 * delays can be checked to the millisecond. Emptying `operacoes` before an action leaves just that
 * action's camera moves to inspect. Two flags recur: `_seguindo` tells whether the camera follows
 * the courier, and `_movendoCamera` whether a camera move belongs to the app.
 */
import { Coordenada } from '../../domain/coordenada';
import {
  aNorte,
  dirigir,
  INICIO,
  montar,
  navegar,
  PARADA1,
  PARADA2,
  PARADA3,
  relogioFalsoEmCadaTeste,
} from '../../../test/navegacao/harness';
import { interpolarRumo } from './geo';

relogioFalsoEmCadaTeste();

describe('speed functions', () => {
  // The look-ahead grows 4.3 m per m/s from 30 m and is capped: at 28 m/s the line would give
  // 150.4, yet 150 is expected. Tilt loses 5° and zoom one level per 7 m/s, with floors at 40 and
  // 16. Zoom reaches its floor at 21 m/s, tilt at 28, and the 40 m/s row shows all three holding.
  it.each([
    [0, 30, 60, 19],
    [7, 60.1, 55, 18],
    [14, 90.2, 50, 17],
    [21, 120.3, 45, 16],
    [28, 150, 40, 16],
    [40, 150, 40, 16],
  ])('at %s m/s: %s m ahead, tilt %s, zoom %s', async (v, offset, tilt, zoom) => {
    const s = await montar({ iniciar: false });
    expect(s.ctrl._offsetParaVelocidade(v)).toBeCloseTo(offset, 9);
    expect(s.ctrl._tiltAlvo(v)).toBeCloseTo(tilt, 9);
    expect(s.ctrl._zoomAlvo(v)).toBeCloseTo(zoom, 9);
  });

  it('the camera target lies the look-ahead ahead along the heading', async () => {
    // Opened facing south (the device's last known heading), then riding at 14 m/s that way.
    const s = await montar({ iniciar: false });
    // Set before `iniciar`, because the start reads this one-off fix for the initial heading.
    s.fonte.atual = { ...INICIO, precisao: 5, velocidade: 0, direcao: 180, timestamp: 0 };
    s.ctrl.iniciar();
    await dirigir(s, INICIO, 1_000, { velocidade: 14, direcao: 180 });
    const leste = s.ctrl._targetNavegacao(INICIO, { bearingOverride: 90 });
    expect(leste.latitude).toBeCloseTo(INICIO.latitude, 9);
    // Facing due east, the whole look-ahead goes into longitude. A degree of longitude shrinks
    // with the cosine of the latitude, so the difference is scaled by it before 111320 turns
    // degrees into metres.
    expect((leste.longitude - INICIO.longitude) * Math.cos((INICIO.latitude * Math.PI) / 180) * 111320).toBeCloseTo(90.2, 6);
    // With no override the current heading of 180° applies, so the same 90.2 m is taken off the
    // latitude.
    expect(s.ctrl._targetNavegacao(INICIO).latitude).toBeCloseTo(INICIO.latitude - 90.2 / 111320, 12);
  });
});

// From 350 to 10 the short way is +20, so half of it lands on 360, which must come back as 0. A
// plain average would give 180, the opposite direction. With 90 and 270 both ways are equally
// long, and the expected 180 fixes the turn as clockwise.
it.each([
  [350, 10, 0.5, 0],
  [10, 350, 0.5, 0],
  [350, 10, 1, 10],
  [90, 270, 0.5, 180],
  [0, 100, 0.2, 20],
])('heading %s towards %s by %s is %s (the short way)', (a, c, f, esperado) => {
  expect(interpolarRumo(a, c, f)).toBeCloseTo(esperado, 9);
});

describe('movement', () => {
  it.each([
    [5, 200],
    [20, 600],
    [50, 900],
  ])('two fixes %s m apart glide over %s ms', async (metros, ms) => {
    const s = await montar();
    await dirigir(s, INICIO, 2_000);
    s.fonte.emitir({ ...aNorte(INICIO, metros), precisao: 0, velocidade: 0, direcao: null, timestamp: Date.now() });
    // The end is bracketed by 20 ms on either side: the 5 m glide must still run at 180 ms and be
    // over at 220 ms.
    await jest.advanceTimersByTimeAsync(ms - 20);
    expect(s.ctrl._movAnim.animando).toBe(true);
    await jest.advanceTimersByTimeAsync(40);
    expect(s.ctrl._movAnim.animando).toBe(false);
    s.ctrl.dispose();
  });

  it('in follow mode every frame moves the camera at once and eases zoom and tilt 5 % of the gap', async () => {
    const s = await montar();
    await navegar(s);
    await jest.advanceTimersByTimeAsync(2_000);
    // Speeding up to 14 m/s while looking round the map (no camera frames), then "Centralizar".
    s.ctrl._onMovimentoCameraIniciado();
    await dirigir(s, INICIO, 1_000, { velocidade: 14 });
    await s.ctrl._centralizar();
    s.mapa.operacoes.length = 0;
    s.ctrl._animarParaPosicao(aNorte(INICIO, 20), 0);
    await jest.advanceTimersByTimeAsync(16);
    const quadro = s.mapa.operacoes[0];
    expect(quadro).toMatchObject({ op: 'camera', duracaoMs: 0 });
    // The view did not ease while the courier looked round, so it still starts at 19 and 60. At 14
    // m/s the targets are 17 and 50: 5 % of the 2 level gap is 0.1, and 5 % of the 10° gap is 0.5.
    expect(s.ctrl._zoomAtual).toBeCloseTo(19 - 0.1, 9);
    expect(s.ctrl._tiltAtual).toBeCloseTo(60 - 0.5, 9);
    await jest.advanceTimersByTimeAsync(2_000);
    // Each tick leaves 95 % of the gap, so the view approaches its target without jumping. After
    // 300 ticks a gap of 2 is under a millionth, well within the three decimals compared.
    for (let i = 0; i < 300; i++) s.ctrl._onMovTick();
    expect(s.ctrl._zoomAtual).toBeCloseTo(17, 3);
    expect(s.ctrl._tiltAtual).toBeCloseTo(50, 3);
    s.ctrl.dispose();
  });

  it('the arrow marker follows the glide without a redraw and without redrawing any icon', async () => {
    const desenhos = jest.fn(async () => ({ tipo: 'pino' as const, matiz: 0 }));
    const s = await montar({ deps: { icones: { desenhar: desenhos } } });
    const feitos = desenhos.mock.calls.length;
    const redesenhos = s.redesenhos();
    s.ctrl._animarParaPosicao(aNorte(INICIO, 20), 90);
    // A 20 m glide lasts 600 ms, so this stops half way, where the arrow must lie strictly between
    // both ends.
    await jest.advanceTimersByTimeAsync(300);
    const seta = s.ctrl._markers.find((m) => m.id === 'minha_posicao');
    expect(seta?.posicao.latitude).toBeGreaterThan(INICIO.latitude);
    expect(seta?.posicao.latitude).toBeLessThan(aNorte(INICIO, 20).latitude);
    expect(s.ctrl._markers.filter((m) => m.id === 'minha_posicao')).toHaveLength(1);
    expect(s.redesenhos()).toBe(redesenhos);
    expect(desenhos.mock.calls.length).toBe(feitos);
    s.ctrl.dispose();
  });
});

describe('follow mode', () => {
  it('a gesture turns it off; it comes back 5 s later while navigating, not before the start', async () => {
    const s = await montar();
    s.ctrl._onMapaCriado(s.mapa);
    await jest.advanceTimersByTimeAsync(2_000);
    // "Centralizar" after the overview, and its own camera move over.
    await s.ctrl._centralizar();
    // Lets the app's own move end first; while `_movendoCamera` is set, a reported camera start
    // does not count as a gesture.
    await jest.advanceTimersByTimeAsync(1_000);
    s.ctrl._onMovimentoCameraIniciado();
    expect(s.ctrl._seguindo).toBe(false);
    // Twice the 5 s delay, to show that no return is pending before navigation starts.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(s.ctrl._seguindo).toBe(false);

    await s.ctrl._iniciarNavegacao();
    expect(s.ctrl._seguindo).toBe(true);
    await jest.advanceTimersByTimeAsync(2_000);
    s.ctrl._onMovimentoCameraIniciado();
    await jest.advanceTimersByTimeAsync(3_000);
    // A second gesture restarts the wait. Follow mode returns 5 s after this one, 8 s after the
    // first, where a timer left from the first would have brought it back 2 s from here.
    s.ctrl._onMovimentoCameraIniciado();
    await jest.advanceTimersByTimeAsync(4_999);
    expect(s.ctrl._seguindo).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.ctrl._seguindo).toBe(true);
    s.ctrl.dispose();
  });

  it("a glide frame's own camera move is the app's; a gesture between two frames leaves follow mode", async () => {
    const s = await montar();
    await navegar(s);
    await jest.advanceTimersByTimeAsync(2_000);
    // A map that reports the moves the app makes, while it makes them.
    s.mapa.aoMover = () => s.ctrl._onMovimentoCameraIniciado();
    s.ctrl._animarParaPosicao(aNorte(INICIO, 20), 0);
    await jest.advanceTimersByTimeAsync(100);
    expect(s.mapa.operacoes.filter((o) => o.op === 'camera' && o.duracaoMs === 0).length).toBeGreaterThan(3);
    expect(s.ctrl._seguindo).toBe(true);
    // Mid-glide, between frames: the courier's own gesture.
    expect(s.ctrl._movAnim.animando).toBe(true);
    // The flag covers each frame's own camera call, not the whole glide. If it stayed set between
    // frames, a gesture during a ride would be taken for the app's move and ignored.
    expect(s.ctrl._movendoCamera).toBe(false);
    s.ctrl._onMovimentoCameraIniciado();
    expect(s.ctrl._seguindo).toBe(false);
    s.ctrl.dispose();
  });

  it('the map created shows the overview 400 ms later: every stop and the courier, 0.005° margin, 80 px', async () => {
    const s = await montar();
    s.ctrl._onMapaCriado(s.mapa);
    await jest.advanceTimersByTimeAsync(399);
    expect(s.mapa.operacoes.filter((o) => o.op === 'limites')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    const lats = [INICIO, PARADA1, PARADA2, PARADA3].map((p) => p.latitude);
    const lngs = [INICIO, PARADA1, PARADA2, PARADA3].map((p) => p.longitude);
    expect(s.mapa.operacoes.at(-1)).toEqual({
      op: 'limites',
      sudoeste: Coordenada(Math.min(...lats) - 0.005, Math.min(...lngs) - 0.005),
      nordeste: Coordenada(Math.max(...lats) + 0.005, Math.max(...lngs) + 0.005),
      padding: 80,
    });
    expect(s.ctrl._seguindo).toBe(false);
    s.ctrl.dispose();
  });

  it('a start within the 400 ms keeps the follow view: no overview after it', async () => {
    const s = await montar();
    s.ctrl._onMapaCriado(s.mapa);
    await jest.advanceTimersByTimeAsync(100);
    // Starts with the overview still 300 ms away. Had it run after the start, it would have
    // switched follow mode off and pulled the camera from the courier.
    await s.ctrl._iniciarNavegacao();
    expect(s.ctrl._seguindo).toBe(true);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(s.mapa.operacoes.filter((o) => o.op === 'limites')).toHaveLength(0);
    expect(s.ctrl._seguindo).toBe(true);
    s.ctrl.dispose();
  });

  it('"Centralizar" brings follow mode back at once and cancels the re-follow timer', async () => {
    const s = await montar();
    await navegar(s);
    await jest.advanceTimersByTimeAsync(2_000);
    s.ctrl._onMovimentoCameraIniciado();
    await s.ctrl._centralizar();
    expect(s.ctrl._seguindo).toBe(true);
    expect(s.ctrl._timerRecentralizar).toBeNull();
    expect(s.mapa.camerasAnimadas.at(-1)).toMatchObject({ bearing: s.ctrl._bearing, tilt: s.ctrl._tiltAtual, zoom: s.ctrl._zoomAtual });
    // An animated move outlasts the call that starts it, so the flag stays set until a timer
    // clears it, within 1 s here.
    expect(s.ctrl._movendoCamera).toBe(true);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(s.ctrl._movendoCamera).toBe(false);
    s.ctrl.dispose();
  });

  it('a tap on a stop with a coordinate shows it at zoom 16 and restarts the re-follow timer', async () => {
    const s = await montar({ params: { coordenadas: { 1: PARADA1, 3: PARADA3 } } });
    await navegar(s);
    await jest.advanceTimersByTimeAsync(2_000);
    s.mapa.operacoes.length = 0;
    // The argument is a zero-based position, while the coordinates are keyed from 1. Position 1 is
    // the second stop, which has no coordinate, so the tap must leave both camera and follow mode
    // alone.
    s.ctrl._onTocarPedido(1);
    expect(s.ctrl._seguindo).toBe(true);
    expect(s.mapa.operacoes).toHaveLength(0);
    s.ctrl._onTocarPedido(2);
    expect(s.ctrl._seguindo).toBe(false);
    expect(s.mapa.operacoes).toEqual([{ op: 'para', alvo: PARADA3, zoom: 16 }]);
    expect(s.ctrl._movendoCamera).toBe(true);
    await jest.advanceTimersByTimeAsync(300);
    expect(s.ctrl._movendoCamera).toBe(false);
    // Together with the 300 ms above this makes 5 s from the tap, the same delay as after a
    // gesture.
    await jest.advanceTimersByTimeAsync(4_700);
    expect(s.ctrl._seguindo).toBe(true);
    s.ctrl.dispose();
  });
});

describe("the session's camera steps", () => {
  it('following again: follow mode on and the camera on the courier at zoom 19, tilt 60, on the heading; arrived: on the stop, north up', async () => {
    const s = await montar();
    s.ctrl._onMapaCriado(s.mapa);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(s.ctrl._seguindo).toBe(false);
    s.ctrl.camera.seguir(INICIO, { zoom: 19, tilt: 60 });
    expect(s.ctrl._seguindo).toBe(true);
    expect(s.mapa.camerasAnimadas.at(-1)).toEqual({
      alvo: s.ctrl._targetNavegacao(INICIO, { camera: { zoom: 19, tilt: 60 } }),
      bearing: s.ctrl._bearing,
      tilt: 60,
      zoom: 19,
    });
    s.ctrl.camera.chegada(PARADA1);
    expect(s.mapa.camerasAnimadas.at(-1)).toEqual({ alvo: PARADA1, zoom: 19, tilt: 60, bearing: 0 });
    s.ctrl._animarParaPosicao(aNorte(INICIO, 20), 0);
    s.ctrl.camera.pararAnimacao();
    expect(s.ctrl._movAnim.animando).toBe(false);
    s.ctrl.dispose();
  });
});

describe('compass', () => {
  it('ignored from 1.4 m/s; below, each event moves the heading a fifth of the way', async () => {
    const s = await montar();
    await dirigir(s, INICIO, 1_000, { velocidade: 1.4 });
    // The limit itself counts as riding: at exactly 1.4 m/s the reading is dropped.
    s.bussola.emitir(100);
    expect(s.ctrl._headingSuave).toBe(0);
    await dirigir(s, INICIO, 1_000, { velocidade: 1 });
    s.bussola.emitir(100);
    expect(s.ctrl._headingSuave).toBeCloseTo(20, 9);
    s.bussola.emitir(null);
    expect(s.ctrl._headingSuave).toBeCloseTo(20, 9);
    s.bussola.emitir(100);
    // A fifth of the remaining 80° is 16, so 20 becomes 36. The null reading in between neither
    // moved the heading nor reset it.
    expect(s.ctrl._headingSuave).toBeCloseTo(36, 9);
    // The compass turns the arrow's heading, while the camera's bearing stays where it was.
    expect(s.ctrl._bearing).toBe(0);
    expect(s.ctrl._movAnim.animando).toBe(true);
    s.ctrl.dispose();
  });

  it('standing with the camera settled, a reading that turns the arrow less than half a degree moves nothing', async () => {
    const s = await montar();
    await navegar(s);
    // Standing until the follow camera has eased onto its zoom and tilt, exactly.
    for (let i = 0; i < 8; i++) await dirigir(s, INICIO, 1_000, { velocidade: 0 });
    expect([s.ctrl._zoomAtual, s.ctrl._tiltAtual]).toEqual([19, 60]);
    s.mapa.operacoes.length = 0;
    // A fifth of 2° is 0.4°: the arrow is drawn as it was, no frame runs.
    s.bussola.emitir(s.ctrl._headingSuave + 2);
    expect(s.ctrl._movAnim.animando).toBe(false);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(s.mapa.operacoes).toEqual([]);
    // The next 0.4° adds up to more than half a degree from what is drawn: it turns.
    s.bussola.emitir(s.ctrl._headingSuave + 2);
    expect(s.ctrl._movAnim.animando).toBe(true);
    s.ctrl.dispose();
  });

  it('the initial heading comes from a one-off fix when it carries one', async () => {
    const com = await montar({ iniciar: false });
    com.fonte.atual = { ...INICIO, precisao: 5, velocidade: 0, direcao: 123, timestamp: 0 };
    com.ctrl.iniciar();
    await jest.advanceTimersByTimeAsync(0);
    // Both headings take the fix's direction whole, without the one-fifth smoothing applied to
    // compass readings.
    expect([com.ctrl._bearing, com.ctrl._headingSuave]).toEqual([123, 123]);
    com.ctrl.dispose();
  });
});

describe('panel and theme', () => {
  it('the panel height starts at 170 and follows the laid-out panel', async () => {
    const s = await montar();
    expect(s.ctrl._alturaPainel).toBe(170);
    s.ctrl._medirPainel(212);
    expect(s.ctrl._alturaPainel).toBe(212);
    // Undefined keeps the last measured height, whereas null goes back to the initial 170.
    s.ctrl._medirPainel(undefined);
    expect(s.ctrl._alturaPainel).toBe(212);
    s.ctrl._medirPainel(null);
    expect(s.ctrl._alturaPainel).toBe(170);
    s.ctrl.dispose();
  });

  it('the map style follows the theme', async () => {
    const ouvintes = new Set<() => void>();
    const tema = { escuro: true, subscribe: (o: () => void) => (ouvintes.add(o), () => ouvintes.delete(o)) };
    const s = await montar({ deps: { tema } });
    expect(s.ctrl._mapaEscuro).toBe(true);
    tema.escuro = false;
    // Changing `escuro` notifies nobody by itself, so the listeners are called by hand as a real
    // theme change would.
    for (const o of ouvintes) o();
    expect(s.ctrl._mapaEscuro).toBe(false);
    s.ctrl.dispose();
    // Disposing must drop the theme subscription, or the theme would go on holding and calling a
    // closed screen's controller.
    expect(ouvintes.size).toBe(0);
  });
});
