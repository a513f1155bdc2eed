/*
 * Exercises the native and browser speech adapters, plus the voice choice they share, without a
 * real engine. The expo-speech module is mocked and the browser's speech globals are planted by
 * the test that needs them; a test sets the voice list, speaks, and reads what reached the mock.
 * In the native tests the list must be set before the engine gets its language, because that call
 * looks the voice up at once.
 */
import * as Speech from 'expo-speech';

import { criarMotorVoz as criarMotorVozWeb } from './tts.web';
import { escolherVoz } from './tts_motor';

// `VoiceQuality` has to be here as well as the functions: the adapter reads
// `VoiceQuality.Enhanced` at run time for each voice it converts.
jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(async () => undefined),
  getAvailableVoicesAsync: jest.fn(async () => []),
  VoiceQuality: { Default: 'Default', Enhanced: 'Enhanced' },
}));

// The node preset resolves "./tts" to the web file, so the native adapter is named in full.
const { criarMotorVoz } = require('./tts.ts') as typeof import('./tts');

const speak = jest.mocked(Speech.speak);
const vozes = jest.mocked(Speech.getAvailableVoicesAsync);

const voz = (identifier: string, language: string, quality = 'Default') =>
  ({ identifier, name: identifier, language, quality }) as Speech.Voice;

/**
 * Awaiting `definirIdioma` matters: it settles only after the voice lookup, so a phrase spoken
 * next already carries the chosen voice.
 */
async function configurado() {
  const motor = criarMotorVoz();
  await motor.definirIdioma('pt-BR');
  await motor.definirVelocidade(0.52);
  await motor.definirVolume(1);
  await motor.definirTom(1);
  return motor;
}

beforeEach(() => {
  speak.mockClear();
  // A reset also drops the mock's default empty list, so a native test that forgets to set one
  // gets undefined and `definirIdioma` rejects while mapping it.
  vozes.mockReset();
});

describe('expo-speech engine', () => {
  it('speaks with the settings, rate 0.52 mapped to 1.04, and an offline pt-BR voice', async () => {
    // Only the second and third voices match pt-BR once `pt_BR` is normalised. The network one
    // scores 1 (enhanced) and the local one 2 (offline), so the plain offline voice wins.
    vozes.mockResolvedValue([
      voz('en-us-x-sfg-local', 'en-US', 'Enhanced'),
      voz('pt-br-x-afs-network', 'pt-BR', 'Enhanced'),
      voz('pt-br-x-pte-local', 'pt_BR'),
      voz('pt-pt-x-sfs-local', 'pt-PT', 'Enhanced'),
    ]);
    const motor = await configurado();
    await motor.falar('Siga em frente');
    // No `retorno` was passed, so the five callbacks are undefined, and this matcher treats
    // undefined properties as missing.
    expect(speak).toHaveBeenCalledWith('Siga em frente', {
      language: 'pt-BR',
      rate: 1.04,
      volume: 1,
      pitch: 1,
      voice: 'pt-br-x-pte-local',
    });
    await motor.parar();
    expect(Speech.stop).toHaveBeenCalled();
  });

  it('falls back to the language alone when the engine lists no pt-BR voice or no list at all', async () => {
    vozes.mockResolvedValue([voz('en-us-x-sfg-local', 'en-US')]);
    await (await configurado()).falar('a');
    // The adapter catches this rejection during the lookup, so `configurado` still resolves and
    // the phrase goes out without a voice.
    vozes.mockRejectedValue(new Error('engine not bound'));
    await (await configurado()).falar('b');
    // Without the count, the loop below would pass even if nothing had been spoken.
    expect(speak).toHaveBeenCalledTimes(2);
    for (const [, opcoes] of speak.mock.calls) expect(opcoes).toMatchObject({ language: 'pt-BR', voice: undefined });
  });

  it('looks for the voice again when the engine was not ready at init', async () => {
    // The empty list answers the lookup in `definirIdioma`, and the second list answers the one
    // that the first phrase starts.
    vozes.mockResolvedValueOnce([]).mockResolvedValue([voz('pt-br-x-afs-local', 'pt-BR')]);
    const motor = await configurado();
    await motor.falar('primeira');
    // That lookup runs in the background, not awaited by `falar`; one turn of the event loop lets
    // it finish before the second phrase.
    await new Promise((ok) => setImmediate(ok));
    await motor.falar('segunda');
    expect(speak.mock.calls.map(([, o]) => o?.voice)).toEqual([undefined, 'pt-br-x-afs-local']);
  });
});

describe('expo-speech engine on the phone', () => {
  it('passes every answer of the engine about a phrase on: start and progress, then done, stopped or error', async () => {
    vozes.mockResolvedValue([]);
    const motor = await configurado();
    expect(motor.responde).toBe(true);
    const respostas: boolean[] = [];
    await motor.falar('Siga em frente', (fim) => respostas.push(fim));
    // The callbacks are fired by hand, the three endings in a row, to check each mapping on its
    // own; the adapter does not filter repeated endings.
    const opcoes = speak.mock.calls[0][1]!;
    opcoes.onStart?.();
    (opcoes.onBoundary as (() => void) | undefined)?.();
    opcoes.onDone?.();
    opcoes.onStopped?.();
    (opcoes.onError as ((e: Error) => void) | undefined)?.(new Error('synthesis failed'));
    expect(respostas).toEqual([false, false, true, true, true]);
  });

  it('lists the voices as the engine names them, and rejects when the engine cannot (shut down)', async () => {
    vozes.mockResolvedValue([voz('pt-br-x-afs-network', 'pt-BR', 'Enhanced')]);
    const motor = criarMotorVoz();
    await expect(motor.vozes!()).resolves.toEqual([{ id: 'pt-br-x-afs-network', idioma: 'pt-BR', local: false, melhorada: true }]);
    // Unlike the lookup inside `definirIdioma`, `vozes` lets the failure through to its caller.
    vozes.mockRejectedValue(new Error('Unable to get voices. Please check if TTS is initialized correctly.'));
    await expect(motor.vozes!()).rejects.toThrow('Unable to get voices');
  });
});

describe('escolherVoz', () => {
  const v = (id: string, idioma: string, local: boolean, melhorada: boolean) => ({ id, idioma, local, melhorada });

  // Offline counts 2 and enhanced 1. The rows score 1 against 2, then 2 against 3, then a 2-2 tie
  // that keeps the earlier voice; `pt-PT` and bare `pt` do not match `pt-BR`, so they give null.
  it.each([
    [[v('a', 'pt-BR', false, true), v('b', 'pt-BR', true, false)], 'b'],
    [[v('a', 'pt-BR', true, false), v('b', 'PT_br', true, true)], 'b'],
    [[v('a', 'pt-BR', true, false), v('b', 'pt-BR', true, false)], 'a'],
    [[v('a', 'pt-PT', true, true), v('b', 'pt', true, true)], null],
    [[], null],
  ])('picks from %j: %p', (lista, esperado) => {
    expect(escolherVoz(lista, 'pt-BR')?.id ?? null).toBe(esperado);
  });
});

describe('Web Speech engine', () => {
  class Fala {
    lang = '';
    rate = 1;
    volume = 1;
    pitch = 1;
    voice: unknown = null;
    constructor(readonly text: string) {}
  }
  // The only pt-BR voice is a remote one scoring 0, which still wins because the first candidate
  // is accepted whatever its score.
  const sintese = {
    speak: jest.fn(),
    cancel: jest.fn(),
    getVoices: jest.fn(() => [
      { voiceURI: 'Google português do Brasil', lang: 'pt-BR', localService: false },
      { voiceURI: 'Google US English', lang: 'en-US', localService: true },
    ]),
  };
  const global = globalThis as Record<string, unknown>;

  // The engine looks these globals up on each call, so leaving them in place would give the
  // silent-browser test a working synthesiser.
  afterEach(() => {
    delete global.speechSynthesis;
    delete global.SpeechSynthesisUtterance;
  });

  it('speaks through speechSynthesis with the settings and a pt-BR voice, and cancels on stop', async () => {
    global.speechSynthesis = sintese;
    global.SpeechSynthesisUtterance = Fala;
    const motor = criarMotorVozWeb();
    await motor.definirIdioma('pt-BR');
    await motor.definirVelocidade(0.52);
    await motor.definirVolume(1);
    await motor.definirTom(1);
    await motor.falar('Chegou ao destino!');
    const [fala] = sintese.speak.mock.calls[0] as [Fala];
    expect(fala).toMatchObject({ text: 'Chegou ao destino!', lang: 'pt-BR', rate: 1.04, volume: 1, pitch: 1 });
    expect(fala.voice).toMatchObject({ voiceURI: 'Google português do Brasil' });
    await motor.parar();
    expect(sintese.cancel).toHaveBeenCalled();
  });

  it('neither claims to answer for its phrases nor lists voices to check (the workbench)', () => {
    const motor = criarMotorVozWeb();
    expect(motor.responde).toBeFalsy();
    expect(motor.vozes).toBeUndefined();
  });

  it('stays silent where the browser has no speech synthesis', async () => {
    const motor = criarMotorVozWeb();
    // `falar` has to return before it constructs an utterance, as that class does not exist here
    // either.
    await expect(motor.falar('x')).resolves.toBeUndefined();
    await expect(motor.parar()).resolves.toBeUndefined();
  });
});
