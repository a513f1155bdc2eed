import * as Speech from 'expo-speech';

import { escolherVoz, velocidadeEscalaNormalUm, type MotorVoz } from './tts_motor';

export type { MotorVoz } from './tts_motor';

/**
 * expo-speech keeps no settings of its own, so they live here and go with each phrase. The
 * language alone may fall back to the device's locale, hence an explicit voice when the engine
 * lists one for it.
 */
class MotorExpoSpeech implements MotorVoz {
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

  async falar(texto: string): Promise<void> {
    if (this.procurarDeNovo) {
      this.procurarDeNovo = false;
      // This phrase goes out with the language alone; a voice found now serves the next ones.
      void this.procurarVoz().catch(() => undefined);
    }
    Speech.speak(texto, {
      language: this.idioma,
      rate: this.velocidade,
      volume: this.volume,
      pitch: this.tom,
      voice: this.voz,
    });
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
    const escolhida = escolherVoz(
      vozes.map((v) => ({
        id: v.identifier,
        idioma: v.language,
        // Android names its server-backed voices "...-network".
        local: !v.identifier.includes('network'),
        melhorada: v.quality === Speech.VoiceQuality.Enhanced,
      })),
      idioma,
    );
    this.voz = escolhida?.id;
    this.procurarDeNovo = vozes.length === 0;
  }
}

export function criarMotorVoz(): MotorVoz {
  return new MotorExpoSpeech();
}
