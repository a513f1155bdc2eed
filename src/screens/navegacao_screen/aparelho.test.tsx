/*
 * Checks how navigation copes with the phone around it: the app going to the background, the
 * location stream failing, approximate location, and missing or silent voices. The scenario `s`
 * bundles the controller with a fake position source, app state, speech engine and API, and time
 * moves when a test advances the fake clock. Tests of the stream drive the controller alone
 * through `montar`; tests of what the courier reads draw the view through `desenhar`. Each test
 * ends by disposing the controller, which is also when leftover timers, listeners and streams are
 * checked.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ERRO_SERVICO_EM_FUNDO } from '../../../test/posicao_navegacao_fake';
import { aNorte, dirigir, INICIO, montar, navegar, relogioFalsoEmCadaTeste, ROTA1, type Cenario } from '../../../test/navegacao/harness';
import { SILENCIO_MOTOR_MS } from '../../services/voz_service';
import { TEXTO_LOCALIZACAO_PRECISA, TEXTO_SEM_VOZ_PT_BR, TEXTO_VOZ_SEM_RESPOSTA } from './aparelho';
import { TIMER_ECONOMIA, TIMER_RETENTATIVA } from './gps';
import { NavegacaoView } from './index';

jest.mock('../../platform/mapa/MapaView', () => jest.requireActual('../../../test/navegacao/mapa_contado'));

// Registered at the top level, so it covers every test here; the time jumps below depend on it.
relogioFalsoEmCadaTeste();

/** The screen drawn over a scenario prepared (before it starts) by `preparar`. */
/** The phone as the screen finds it: approximate location only, or the voices installed. */
interface Aparelho {
  /**
   * Left undefined, a field keeps the fake's default. An empty `vozes` list is different: it means
   * a phone with no voices at all.
   */
  aproximada?: boolean;
  vozes?: Cenario['motor']['vozesInstaladas'];
}

async function desenhar(aparelho: Aparelho = {}): Promise<Cenario> {
  // Not started yet, because the phone's state has to be in place before the controller starts and
  // looks at it.
  const s = await montar({ iniciar: false });
  if (aparelho.aproximada !== undefined) s.fonte.aproximada = aparelho.aproximada;
  if (aparelho.vozes !== undefined) s.motor.vozesInstaladas = aparelho.vozes;
  render(
    <PaperProvider>
      <NavegacaoView ctrl={s.ctrl} dialogos={s.dialogos} />
    </PaperProvider>,
  );
  await act(async () => {
    s.ctrl.iniciar();
    // Advancing by zero runs what is already due and lets pending promises settle, without moving
    // the clock.
    await jest.advanceTimersByTimeAsync(0);
  });
  return s;
}

/**
 * The stream options expected while standing still and while riding. They are compared as whole
 * objects, so a change to any one value in the stream's settings shows up here.
 */
const ECONOMIA = { precisao: 'equilibrada', intervaloMs: 5000, distanciaMinimaM: 15 };
const NORMAL = { precisao: 'navegacao', intervaloMs: 1000, distanciaMinimaM: 3 };

/** A fix now, without moving time (timers are held while the phone is locked). */
function fixAgora(s: Cenario, lugar = INICIO, velocidade = 10) {
  // Fixes sent in one loop share a timestamp, since the fake clock doesn't move between them.
  s.fonte.emitir({ latitude: lugar.latitude, longitude: lugar.longitude, precisao: 0, velocidade, direcao: null, timestamp: Date.now() });
}

/** Nothing was stopped or started behind the courier's back. */
function nadaEmFundo(s: Cenario) {
  // Covers both directions: no start was attempted and refused, and no running stream was stopped,
  // while the app was in the background.
  expect(s.fonte.recusasEmFundo).toEqual([]);
  expect(s.fonte.paradasEmFundo).toBe(0);
}

// Android gives no order between the held timers running and the app hearing it is active.
const ORDENS = [
  ['timers before the "active" event', true],
  ['the "active" event before the timers', false],
] as const;

describe('the phone locked mid-route (the position stream in the background)', () => {
  // Tests the fake itself. The checks in `nadaEmFundo` mean something only if opening a stream
  // from the background really is refused and recorded.
  it('the fake refuses, like expo-location, to start the foreground service from the background', async () => {
    const s = await montar({ iniciar: false });
    s.app.mudar('fundo');
    await expect(s.fonte.abrir(NORMAL as never, () => {}, () => {})).rejects.toThrow(ERRO_SERVICO_EM_FUNDO);
    s.ctrl.dispose();
  });

  it.each(ORDENS)(
    'locked while standing at a pickup, then riding off: the stream keeps running, fixes keep being handled, and the economy change is made on unlocking (%s)',
    async (_nome, timersPrimeiro) => {
      const s = await montar();
      await navegar(s);
      // Standing still: economy is wanted in 3 s, but the phone is locked first.
      await dirigir(s, INICIO, 1_000, { velocidade: 0.3 });
      // Baseline for the reports sent before locking, compared with the count taken while still
      // locked.
      const enviadas = s.api.chamadasDe('enviarLocalizacao').length;
      let enviadasBloqueado = 0;
      // The fixes move 20 m at a time up to 200 m but keep a speed of 0.3, so economy is still
      // wanted when the phone is unlocked. That is why the stream ends up with the `ECONOMIA`
      // options.
      await s.app.emSegundoPlano(
        60_000,
        async () => {
          // Rides off with the phone in the pocket: fixes still arrive through the location task.
          for (let m = 20; m <= 200; m += 20) fixAgora(s, aNorte(INICIO, m), 0.3);
          // Lets the promise chains started by the fixes move on without advancing the clock,
          // which would be time passing and not just fixes being handled.
          for (let i = 0; i < 10; i++) await Promise.resolve();
          enviadasBloqueado = s.api.chamadasDe('enviarLocalizacao').length;
        },
        { timersPrimeiro },
      );
      // Reported while still locked, though no timer runs there.
      expect(enviadasBloqueado).toBeGreaterThan(enviadas);
      nadaEmFundo(s);
      expect(s.api.chamadasDe('enviarLocalizacao').length).toBeGreaterThan(enviadas);
      // Back in front: the change that waited is made now, once.
      expect(s.fonte.streams).toHaveLength(2);
      // `streams` keeps every stream ever opened and `abertas` those open now: two and one mean
      // the old stream was closed when its replacement was opened.
      expect(s.fonte.abertas).toHaveLength(1);
      expect(s.fonte.opcoesAtuais).toEqual(ECONOMIA);
      expect(s.ctrl._gpsPerdido).toBe(false);
      s.ctrl.dispose();
    },
  );

  it.each(ORDENS)('a stream error while locked: the 5 s retry waits for the app, then reopens once (%s)', async (_nome, timersPrimeiro) => {
    const s = await montar();
    // Thirty seconds locked is well past the 5 s retry, so the retry falls due in the background
    // and has to wait for the app to return.
    await s.app.emSegundoPlano(30_000, () => s.fonte.falhar(), { timersPrimeiro });
    nadaEmFundo(s);
    expect(s.fonte.streams).toHaveLength(2);
    expect(s.fonte.abertas).toHaveLength(1);
    // Reopening the stream isn't enough to clear the lost-GPS state; the fix sent by the next line
    // does that.
    expect(s.ctrl._gpsPerdido).toBe(true);
    await dirigir(s, INICIO);
    expect(s.ctrl._gpsPerdido).toBe(false);
    s.ctrl.dispose();
  });

  it('a service Android dropped while locked (no fix, no error) is reopened on unlocking; a live one is left alone', async () => {
    const s = await montar();
    // The control case: the same lock with a live stream must not open a second one.
    await s.app.emSegundoPlano(5_000);
    expect(s.fonte.streams).toHaveLength(1);

    // The stream dies without reporting an error, so no retry is scheduled and coming back to the
    // front is what has to notice it.
    await s.app.emSegundoPlano(5_000, () => s.fonte.morrer());
    nadaEmFundo(s);
    expect(s.fonte.streams).toHaveLength(2);
    expect(s.fonte.abertas).toHaveLength(1);
    s.ctrl.dispose();
  });

  it('"Tentar agora" or a screen opened behind the lock screen wait for the app too', async () => {
    const s = await montar({ iniciar: false });
    s.app.mudar('fundo');
    s.ctrl.iniciar();
    await jest.advanceTimersByTimeAsync(20_000);
    // A second request on top of the one made by `iniciar`. Both wait, and returning to the front
    // must open one stream, not two.
    s.ctrl._iniciarGPS();
    await jest.advanceTimersByTimeAsync(0);
    nadaEmFundo(s);
    expect(s.fonte.streams).toHaveLength(0);
    s.app.mudar('ativo');
    await jest.advanceTimersByTimeAsync(0);
    expect(s.fonte.abertas).toHaveLength(1);
    expect(s.fonte.opcoesAtuais).toEqual(NORMAL);
    s.ctrl.dispose();
    // No app-state listener may outlive the controller.
    expect(s.app.ouvindo).toBe(0);
  });
});

describe('the GPS session', () => {
  it('is open exactly while the screen is', async () => {
    const s = await montar();
    expect(s.sessoesAbertas()).toBe(1);
    s.ctrl.dispose();
    expect(s.sessoesAbertas()).toBe(0);
    expect(s.fonte.abertas).toHaveLength(0);
  });

  it('closed with a retry and an economy change pending: nothing reopens afterwards and no timer is left', async () => {
    const s = await montar();
    await navegar(s);
    // Standing still: economy is wanted in 3 s; then the stream fails: a retry in 5 s.
    await dirigir(s, INICIO, 1_000, { velocidade: 0.3 });
    s.fonte.falhar();
    // Confirms that both timers really are pending; otherwise the checks after `dispose` would
    // pass with nothing to cancel.
    expect(s.ctrl.timers.ativo(TIMER_ECONOMIA)).toBe(true);
    expect(s.ctrl.timers.ativo(TIMER_RETENTATIVA)).toBe(true);
    const abertas = s.fonte.streams.length;
    s.ctrl.dispose();
    expect(s.ctrl.timers.quantos).toBe(0);
    // Far beyond the 3 s and 5 s timers. The trip to the background and back that follows tries
    // the other way a stream gets reopened.
    await jest.advanceTimersByTimeAsync(60_000);
    s.app.mudar('fundo');
    s.app.mudar('ativo');
    await jest.advanceTimersByTimeAsync(0);
    expect(s.fonte.streams).toHaveLength(abertas);
    expect(s.fonte.abertas).toHaveLength(0);
    expect(s.fonte.consultas).toBe(0);
    expect(s.app.ouvindo).toBe(0);
  });
});

describe('what the screen says about the phone', () => {
  it('approximate location only: the line asks for precise, and goes once the courier switched it on and came back', async () => {
    const s = await desenhar({ aproximada: true });
    expect(screen.getByText(TEXTO_LOCALIZACAO_PRECISA)).toBeTruthy();
    // Navigation is not blocked: the route starts and the guidance shows.
    await act(() => navegar(s));
    expect(s.ctrl._navegando).toBe(true);
    expect(screen.getByText(TEXTO_LOCALIZACAO_PRECISA)).toBeTruthy();
    await act(() =>
      s.app.emSegundoPlano(10_000, () => {
        // Switched while the app is in the background, as when the courier visits the system
        // settings; the return to the front is what makes the line go.
        s.fonte.aproximada = false;
      }),
    );
    expect(screen.queryByText(TEXTO_LOCALIZACAO_PRECISA)).toBeNull();
    act(() => s.ctrl.dispose());
  });

  it('no pt-BR voice: the line on how to install one, with the guidance kept on screen', async () => {
    // A voice is installed, but in another language, which must count as having none for pt-BR.
    const s = await desenhar({ vozes: [{ id: 'en-us-x-sfg-local', idioma: 'en-US', local: true, melhorada: false }] });
    expect(screen.getByText(TEXTO_SEM_VOZ_PT_BR)).toBeTruthy();
    await act(() => navegar(s));
    expect(s.ctrl._textoInstrucaoAtual).not.toBeNull();
    expect(screen.getByText(TEXTO_SEM_VOZ_PT_BR)).toBeTruthy();
    // Told once in the run: the next screen of the same voice says nothing.
    await expect(s.voz.avisarSemVozPtBr()).resolves.toBe(false);
    act(() => s.ctrl.dispose());
  });

  it('the speech engine destroyed mid-route: the screen says so within seconds and keeps guiding; it clears when the engine answers', async () => {
    const s = await desenhar();
    await act(() => navegar(s));
    expect(screen.queryByText(TEXTO_VOZ_SEM_RESPOSTA)).toBeNull();
    // From here the engine stops answering without raising an error, so the silence has to be
    // detected by time.
    s.motor.destruir();
    await act(async () => {
      // Rides through the route's next points so that guidance is under way, then asks for a
      // repeat to be sure something is waiting to be spoken before the silence limit passes.
      for (let i = 1; i <= 12; i++) await dirigir(s, ROTA1.pontos[i]);
      s.ctrl.repetirInstrucao();
      await jest.advanceTimersByTimeAsync(SILENCIO_MOTOR_MS);
    });
    expect(screen.getByText(TEXTO_VOZ_SEM_RESPOSTA)).toBeTruthy();
    expect(s.ctrl._textoInstrucaoAtual).not.toBeNull();
    s.motor.destruido = false;
    await act(async () => {
      // The recovered engine needs something to answer: the warning clears on its reply to this
      // repeat, with no further wait.
      s.ctrl.repetirInstrucao();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByText(TEXTO_VOZ_SEM_RESPOSTA)).toBeNull();
    act(() => s.ctrl.dispose());
  });

  it('with the voice switched off, nothing is said about it', async () => {
    // With no voices the missing-voice line would be due, so its absence comes from the voice
    // being switched off.
    const s = await desenhar({ vozes: [] });
    await act(() => s.ctrl._alternarVoz());
    expect(screen.queryByText(TEXTO_SEM_VOZ_PT_BR)).toBeNull();
    act(() => s.ctrl.dispose());
  });
});
