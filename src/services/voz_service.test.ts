/*
 * Runs VozService over a fake speech engine and a fake preference store, and checks what reaches
 * the engine and in which order. The first group covers the switch, repeated phrases and
 * overlapping calls; several of its tests hold the engine's stop on a promise, so that other calls
 * land while a phrase is half handed over. The second group uses fake timers to step through the 5
 * s voice-list limit and the 8 s silence watch. The service is a process-wide singleton, so each
 * test installs a fresh instance before relying on its state.
 */
import { Preferencias } from '../platform/preferencias';
import { prefsFake } from '../../test/preferencias_fake';
import { MotorVozFake } from '../../test/tts_fake';
import { VozService } from './voz_service';

/**
 * The fake store must be in place before init, which reads voz_ativa from it. init also leaves
 * four set-up calls in tts.chamadas, so tests that compare the whole call list empty it first.
 */
async function novaVoz(inicial: Record<string, boolean> = {}) {
  const { prefs, disco } = await prefsFake(inicial);
  const tts = new MotorVozFake();
  const voz = VozService.redefinirInstancia(tts);
  await voz.init();
  return { voz, tts, prefs, disco };
}

describe('VozService', () => {
  // Phrases a test leaves waiting in the engine's queue keep the silence watch armed: the screen's
  // closing stops the engine, which ends them.
  afterEach(() => VozService.instancia().dispose());

  it('is one instance for the process', () => {
    expect(VozService.instancia()).toBe(VozService.instancia());
    const trocada = VozService.redefinirInstancia(new MotorVozFake());
    expect(VozService.instancia()).toBe(trocada);
  });

  it('starts on when voz_ativa is absent and sets up the engine in order', async () => {
    const { voz, tts } = await novaVoz();
    expect(voz.ativo).toBe(true);
    expect(tts.chamadas).toEqual(['idioma pt-BR', 'velocidade 0.52', 'volume 1', 'tom 1']);
  });

  it('starts off when voz_ativa was stored false', async () => {
    const { voz, tts } = await novaVoz({ voz_ativa: false });
    expect(voz.ativo).toBe(false);
    // falar returns at its switch check, before it touches the engine or records the phrase.
    await voz.falar('Siga em frente');
    expect(tts.faladas).toEqual([]);
  });

  it('configures once: a second init neither reads the store nor resets the engine', async () => {
    const { voz, tts, prefs } = await novaVoz();
    // Changes the store behind the running instance: a second init that read it again would turn
    // ativo false.
    await prefs.setBool('voz_ativa', false);
    const carregar = jest.spyOn(Preferencias, 'instancia');
    await voz.init();
    expect(carregar).not.toHaveBeenCalled();
    expect(voz.ativo).toBe(true);
    expect(tts.chamadas).toHaveLength(4);
    carregar.mockRestore();
  });

  it('does the work once for overlapping inits', async () => {
    await prefsFake();
    const tts = new MotorVozFake();
    const voz = VozService.redefinirInstancia(tts);
    // The second call arrives while the first awaits the store. The flag is set before that await,
    // so the second returns at once, without waiting for the set-up to finish.
    await Promise.all([voz.init(), voz.init()]);
    expect(tts.chamadas.filter((c) => c.startsWith('idioma'))).toHaveLength(1);
  });

  it('drops a phrase equal to the last one unless limparUltimaFala came between', async () => {
    const { voz, tts } = await novaVoz();
    await voz.falar('Em 200 m, vire à direita');
    await voz.falar('Em 200 m, vire à direita');
    expect(tts.faladas).toEqual(['Em 200 m, vire à direita']);
    voz.limparUltimaFala();
    await voz.falar('Em 200 m, vire à direita');
    expect(tts.faladas).toEqual(['Em 200 m, vire à direita', 'Em 200 m, vire à direita']);
  });

  it('speaks A, B, A, each cutting off the one before', async () => {
    const { voz, tts } = await novaVoz();
    tts.chamadas.length = 0;
    for (const f of ['A', 'B', 'A']) await voz.falar(f);
    // Only the last phrase is remembered, so A is spoken again once B has come between.
    expect(tts.chamadas).toEqual(['parar', 'falar A', 'parar', 'falar B', 'parar', 'falar A']);
    expect(tts.cortadas).toEqual(['A', 'B']);
    expect(tts.ouvindo).toBe('A');
  });

  it('hands two quick phrases to the engine in call order, each after its own stop', async () => {
    const { voz, tts } = await novaVoz();
    tts.chamadas.length = 0;
    // A plain falar does not wait for an earlier one: both calls ask the engine to stop before
    // either speaks, then resume in call order.
    await Promise.all([voz.falar('primeira'), voz.falar('segunda')]);
    expect(tts.faladas).toEqual(['primeira', 'segunda']);
    expect(tts.chamadas.indexOf('falar primeira')).toBeGreaterThan(tts.chamadas.indexOf('parar'));
  });

  describe('falarEmSeguida', () => {
    it('queues behind the phrase in progress without stopping it, after it even while its stop is held', async () => {
      const { voz, tts } = await novaVoz();
      tts.chamadas.length = 0;
      let soltar!: () => void;
      // The promise executor runs at once, so soltar is assigned before it is used. The next stop
      // stays pending until soltar is called, which keeps the first phrase from being spoken.
      tts.segurarProximoParar = new Promise((ok) => (soltar = ok));
      const primeira = voz.falar('Rota iniciada');
      const seguinte = voz.falarEmSeguida('Em 600 m, vire à direita');
      // Gives pending promise callbacks a turn, in which a queued phrase that did not wait for the
      // first could slip ahead.
      await Promise.resolve();
      expect(tts.faladas).toEqual([]);
      soltar();
      await Promise.all([primeira, seguinte]);
      // There is a single stop, the first phrase's own; the queued phrase asks for none, so
      // nothing is cut off.
      expect(tts.chamadas).toEqual(['parar', 'falar Rota iniciada', 'falar Em 600 m, vire à direita']);
      expect(tts.cortadas).toEqual([]);
    });

    it('a cutting phrase called after it is handed over after it, so the newest is what is heard', async () => {
      const { voz, tts } = await novaVoz();
      let soltar!: () => void;
      tts.segurarProximoParar = new Promise((ok) => (soltar = ok));
      // B waits for A's hand-over, and C finds B still pending and waits for it before stopping
      // the engine. Without that wait, C's stop would not be held, and C could be spoken ahead of
      // A and B.
      const falas = [voz.falar('A'), voz.falarEmSeguida('B'), voz.falar('C')];
      soltar();
      await Promise.all(falas);
      expect(tts.faladas).toEqual(['A', 'B', 'C']);
      expect(tts.ouvindo).toBe('C');
    });

    it('drops a repeat and says nothing once switched off while waiting', async () => {
      const { voz, tts } = await novaVoz();
      await voz.falar('A');
      // Both ways of speaking share the same last phrase, so a repeat is dropped across them too.
      await voz.falarEmSeguida('A');
      expect(tts.faladas).toEqual(['A']);
      let soltar!: () => void;
      tts.segurarProximoParar = new Promise((ok) => (soltar = ok));
      const falas = [voz.falar('B'), voz.falarEmSeguida('C')];
      // The held stop belongs to B, so the stop made here can finish. The switch is already off
      // when B and C resume, and each checks it again before speaking.
      await voz.setAtivo(false);
      soltar();
      await Promise.all(falas);
      expect(tts.faladas).toEqual(['A']);
    });
  });

  it('switched off: cuts the phrase in progress, stays silent, and keeps the last phrase', async () => {
    const { voz, tts, disco } = await novaVoz();
    await voz.falar('X');
    await voz.setAtivo(false);
    expect(voz.ativo).toBe(false);
    expect(tts.ouvindo).toBeNull();
    expect(tts.cortadas).toEqual(['X']);
    // Returns before the last phrase is recorded, so X remains the one that repeats are compared
    // with.
    await voz.falar('Y');
    expect(tts.faladas).toEqual(['X']);
    expect(disco.lido('voz_ativa')).toBe(false);

    await voz.setAtivo(true);
    expect(disco.lido('voz_ativa')).toBe(true);
    // Y was never taken as the last phrase; X still is.
    await voz.falar('X');
    await voz.falar('Y');
    expect(tts.faladas).toEqual(['X', 'Y']);
  });

  it('keeps the switch off after a restart', async () => {
    const { voz, disco } = await novaVoz();
    await voz.setAtivo(false);
    // Acts out a restart: new preferences are loaded from the same disk and a new service is made,
    // so the false can only come from what setAtivo wrote.
    const recarregada = await Preferencias.carregar(disco);
    Preferencias.definirInstancia(recarregada);
    const depois = VozService.redefinirInstancia(new MotorVozFake());
    await depois.init();
    expect(depois.ativo).toBe(false);
  });

  it('does not start a phrase once switched off while the engine was stopping', async () => {
    const { voz, tts } = await novaVoz();
    let soltar!: () => void;
    tts.segurarProximoParar = new Promise((ok) => (soltar = ok));
    // Runs as far as the held stop before returning its promise, so the switch below changes in
    // the middle of the hand-over.
    const fala = voz.falar('Em 50 m, vire à esquerda');
    // The switch is stored and the engine stopped before the phrase's own stop returns.
    await voz.setAtivo(false);
    soltar();
    await fala;
    expect(tts.faladas).toEqual([]);
    expect(tts.ouvindo).toBeNull();
  });

  it('lets an engine failure surface and does not retry the same phrase', async () => {
    const { voz, tts } = await novaVoz();
    tts.falharFalar = true;
    await expect(voz.falar('Chegou ao destino!')).rejects.toThrow();
    tts.falharFalar = false;
    // The engine works again, yet the phrase was recorded before the failed attempt and is dropped
    // as a repeat.
    await voz.falar('Chegou ao destino!');
    expect(tts.faladas).toEqual([]);
  });

  it('dispose silences the engine and keeps switch and last phrase for the next screen', async () => {
    const { voz, tts } = await novaVoz();
    await voz.falar('Siga em frente');
    await voz.dispose();
    expect(tts.ouvindo).toBeNull();
    expect(VozService.instancia()).toBe(voz);
    expect(voz.ativo).toBe(true);
    // Dropped as a repeat, which shows that dispose did not clear the last phrase.
    await voz.falar('Siga em frente');
    expect(tts.faladas).toEqual(['Siga em frente']);
  });
});

describe('VozService on a real phone: the voices there and an engine that stops answering', () => {
  // Installed before each service is built, so its timeouts run on the fake clock and seconds pass
  // only when a test advances it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['Google pt-BR voices', ['pt-BR', 'en-US'], false],
    ['a pt_BR voice (underscore)', ['pt_BR'], false],
    ['only European Portuguese and English', ['pt-PT', 'en-US'], true],
    ['no voices at all', [], true],
  ] as const)('%s: the courier is told (once in the run) only when none is Brazilian Portuguese', async (_nome, idiomas, avisa) => {
    const { voz, tts } = await novaVoz();
    tts.vozesInstaladas = idiomas.map((idioma, i) => ({ id: `v${i}`, idioma, local: true, melhorada: false }));
    await expect(voz.avisarSemVozPtBr()).resolves.toBe(avisa);
    // False in every row: either a suitable voice is found again, or the warning was already
    // given.
    await expect(voz.avisarSemVozPtBr()).resolves.toBe(false);
  });

  it('an engine that cannot list its voices (shut down), or not within 5 s, counts as not answering', async () => {
    const { voz, tts } = await novaVoz();
    tts.destruir();
    await expect(voz.avisarSemVozPtBr()).rejects.toThrow('Unable to get voices');
    expect(voz.semResposta).toBe(true);

    const outra = await novaVoz();
    outra.tts.vozesNuncaChegam = true;
    const pedido = outra.voz.avisarSemVozPtBr();
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during the advance with no handler on it.
    const falha = expect(pedido).rejects.toThrow('did not answer');
    await jest.advanceTimersByTimeAsync(5_000);
    await falha;
    expect(outra.voz.semResposta).toBe(true);
  });

  it('a destroyed engine is noticed 8 s after a phrase goes unanswered, told to the screen once, and cleared when the engine answers again', async () => {
    const { voz, tts } = await novaVoz();
    let avisos = 0;
    // parar here is the unsubscribe function, not the engine's stop.
    const parar = voz.observar(() => avisos++);
    // A healthy engine: phrases a second apart all day long, never flagged.
    for (let i = 0; i < 30; i++) {
      void voz.falar(`Vire à direita ${i}`);
      // Thirty of these steps make 30 s, well past the 8 s limit, so the flag stays down only
      // because the engine's answers keep clearing the watch.
      await jest.advanceTimersByTimeAsync(1_000);
      if (i % 3 === 0) tts.terminar();
    }
    expect(voz.semResposta).toBe(false);

    tts.destruir();
    void voz.falar('Vire à esquerda');
    await jest.advanceTimersByTimeAsync(5_000);
    // More phrases keep coming; the first unanswered one started the clock.
    void voz.falar('Siga em frente');
    // 5,000 + 2,999 = 7,999 ms since the first unanswered phrase, one short of the limit. The
    // second phrase left the running timer alone; restarting it would have moved the deadline to
    // 13 s.
    await jest.advanceTimersByTimeAsync(2_999);
    expect(voz.semResposta).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(voz.semResposta).toBe(true);
    expect(avisos).toBe(1);
    // Every later phrase is still handed over: the first one the engine answers clears it.
    for (let i = 0; i < 5; i++) {
      void voz.falar(`Frase ${i}`);
      await jest.advanceTimersByTimeAsync(10_000);
    }
    // Each 10 s step lets a new watch run out, but the flag is already true and listeners hear
    // only of changes.
    expect(avisos).toBe(1);
    // 30 healthy phrases, 2 before the flag rose and 5 after it.
    expect(tts.chamadas.filter((c) => c.startsWith('falar'))).toHaveLength(37);
    tts.destruido = false;
    void voz.falar('De volta');
    // Moves no time, but lets the pending promises run so the engine's answer arrives and lowers
    // the flag, the second change counted.
    await jest.advanceTimersByTimeAsync(0);
    expect(voz.semResposta).toBe(false);
    expect(avisos).toBe(2);
    parar();
  });

  it('a phrase queued behind a long one is not taken for silence while the engine is speaking', async () => {
    const { voz, tts } = await novaVoz();
    await voz.falar('Rota iniciada. Primeira entrega para Maria Aparecida, a 12.3 km daqui');
    void voz.falarEmSeguida('Siga em frente');
    // The queued phrase started the 8 s watch, and 7 s is still inside it. Once the first phrase
    // ends and the second starts, nothing is waiting, so the next 20 s raise no flag.
    await jest.advanceTimersByTimeAsync(7_000);
    tts.terminar();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(voz.semResposta).toBe(false);
  });

  it('an engine that reports nothing of its phrases (the browser) is never watched', async () => {
    const tts = new MotorVozFake();
    // Inherits everything from tts but reports responde as false, and its falar passes on the text
    // alone, so no callback reaches the engine. Destroying tts below therefore affects this object
    // too.
    const semRetorno = Object.assign(Object.create(tts) as MotorVozFake, { responde: false, falar: (t: string) => tts.falar(t) });
    await prefsFake({});
    const voz = VozService.redefinirInstancia(semRetorno);
    await voz.init();
    tts.destruir();
    await voz.falar('Siga em frente');
    // No timer was armed, since _falarVigiado skips the watch unless responde is true; even a
    // minute of silence changes nothing.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(voz.semResposta).toBe(false);
  });
});
