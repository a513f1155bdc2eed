// Speech in the browser build through the Web Speech API.
import { escolherVoz, velocidadeEscalaNormalUm, type MotorVoz } from './tts_motor';

export type { MotorVoz, RetornoFala, VozDisponivel } from './tts_motor';

/** The browser's Web Speech API; silent where the browser has none. */
class MotorWebSpeech implements MotorVoz {
  private idioma = 'pt-BR';
  private velocidade = 1;
  private volume = 1;
  private tom = 1;

  async definirIdioma(idioma: string): Promise<void> {
    this.idioma = idioma;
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
    const sintese = motor();
    if (!sintese || typeof SpeechSynthesisUtterance === 'undefined') return;
    const fala = new SpeechSynthesisUtterance(texto);
    fala.lang = this.idioma;
    fala.rate = this.velocidade;
    fala.volume = this.volume;
    fala.pitch = this.tom;
    // Browsers load their voice list late, so the voice is chosen per phrase.
    const vozes = sintese.getVoices();
    const escolhida = escolherVoz(
      vozes.map((v) => ({ id: v.voiceURI, idioma: v.lang, local: v.localService, melhorada: false, voz: v })),
      this.idioma,
    );
    if (escolhida) fala.voice = escolhida.voz;
    sintese.speak(fala);
  }

  async parar(): Promise<void> {
    motor()?.cancel();
  }

  // No voice check here: the workbench has no phone settings to send the courier to, and browsers
  // fill their voice list late. Nor are the Web Speech API's answers watched (`responde` unset).
}

function motor(): SpeechSynthesis | undefined {
  return typeof globalThis.speechSynthesis === 'undefined' ? undefined : globalThis.speechSynthesis;
}

export function criarMotorVoz(): MotorVoz {
  return new MotorWebSpeech();
}
