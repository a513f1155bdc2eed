// Speech on the phone through expo-speech, with the settings it does not keep itself.
import * as Speech from 'expo-speech';

import { escolherVoz, velocidadeEscalaNormalUm, type MotorVoz, type RetornoFala, type VozDisponivel } from './tts_motor';

export type { MotorVoz, RetornoFala, VozDisponivel } from './tts_motor';

/**
 * expo-speech keeps no settings of its own, so they live here and go with each phrase. The
 * language alone may fall back to the device's locale, hence an explicit voice when the engine
 * lists one for it.
 */
class MotorExpoSpeech implements MotorVoz {
  readonly responde = true;
  private idioma = 'pt-BR';
  private velocidade = 1;
  private volume = 1;
  private tom = 1;
  private voz: string | undefined;
  /** The Android engine may list no voices until it has bound; look again on the next phrase. */
  private procurarDeNovo = false;

  async definirIdioma(idioma: string): Promise<void> {
    this.idioma = idioma;
    this.voz = undefined;
    await this.procurarVoz();
  }

  async definirVelocidade(velocidade: number): Promise<void> {
    this.velocidade = velocidadeEscalaNormalUm(velocidade);
  }

  async definirVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async definirTom(tom: number): Promise<void> {
    this.tom = tom;
  }

  async falar(texto: string, retorno?: RetornoFala): Promise<void> {
    if (this.procurarDeNovo) {
      this.procurarDeNovo = false;
      // This phrase goes out with the language alone; a voice found now serves the next ones.
      void this.procurarVoz().catch(() => undefined);
    }
    // The engine's progress listener answers every phrase it handles: start, range, done, stop
    // (a cut-off or flushed phrase) or error (expo-speech SpeechModule.kt:152-178, forwarded to
    // these callbacks by build/Speech.js:24-64). Once the activity is destroyed the module shuts
    // its engine down (SpeechModule.kt:39-41) and never makes another (the `by lazy` instance,
    // 146-190; modules outlive the activity, expo-modules-core AppContext.kt:328-338): phrases
    // are then taken and never answered.
    const fim = retorno ? () => retorno(true) : undefined;
    Speech.speak(texto, {
      language: this.idioma,
      rate: this.velocidade,
      volume: this.volume,
      pitch: this.tom,
      voice: this.voz,
      onStart: retorno ? () => retorno(false) : undefined,
      onBoundary: retorno ? () => retorno(false) : undefined,
      onDone: fim,
      onStopped: fim,
      onError: fim,
    });
  }

  /**
   * The engine's voices. After the engine was shut down the list cannot be read and this rejects
   * (SpeechModule.kt:79-84, SpeechUnableToGetVoicesException); before it has bound, the request
   * waits for it (47-56), for ever if it never binds.
   */
  async vozes(): Promise<VozDisponivel[]> {
    return (await Speech.getAvailableVoicesAsync()).map(lerVoz);
  }

  parar(): Promise<void> {
    return Speech.stop();
  }

  private async procurarVoz(): Promise<void> {
    const idioma = this.idioma;
    let vozes: Speech.Voice[];
    try {
      vozes = await Speech.getAvailableVoicesAsync();
    } catch {
      // No voice list: the language setting alone decides.
      vozes = [];
    }
    if (idioma !== this.idioma) return;
    const escolhida = escolherVoz(vozes.map(lerVoz), idioma);
    this.voz = escolhida?.id;
    this.procurarDeNovo = vozes.length === 0;
  }
}

function lerVoz(v: Speech.Voice): VozDisponivel {
  return {
    id: v.identifier,
    // "pt-BR": language and country of the voice's locale (LanguageUtils.kt getISOCode).
    idioma: v.language,
    // Android names its server-backed voices "...-network".
    local: !v.identifier.includes('network'),
    melhorada: v.quality === Speech.VoiceQuality.Enhanced,
  };
}

export function criarMotorVoz(): MotorVoz {
  return new MotorExpoSpeech();
}
