import type { MotorVoz, RetornoFala, VozDisponivel } from '../src/platform/tts_motor';

/** The voices of a phone with Google's engine and its Brazilian Portuguese data installed. */
export const VOZES_PADRAO: VozDisponivel[] = [
  { id: 'pt-br-x-afs-local', idioma: 'pt-BR', local: true, melhorada: false },
  { id: 'pt-br-x-afs-network', idioma: 'pt-BR', local: false, melhorada: true },
  { id: 'en-us-x-sfg-local', idioma: 'en-US', local: true, melhorada: false },
];

/**
 * A speech engine that records what it was told and what would be heard, and answers like
 * Android's queue (expo-speech speaks with QUEUE_ADD): a phrase taken while none is being spoken
 * starts at once (its start reported in the next tick), one taken meanwhile starts when the one
 * before ends (`terminar()`), and a stop ends the one spoken and every one waiting. `vozesInstaladas` is the list the engine gives (drop the pt-BR ones for a phone
 * without them). `destruir()` plays expo-speech after the activity was destroyed: its engine shut
 * down, phrases taken and never answered, the voice list refused.
 */
export class MotorVozFake implements MotorVoz {
  readonly responde = true;
  /** Every call in order: "idioma pt-BR", "velocidade 0.52", "parar", "falar Olá", ... */
  readonly chamadas: string[] = [];
  /** The phrase being heard: handed over and not stopped since. */
  ouvindo: string | null = null;
  /** Phrases the engine took, in order. */
  readonly faladas: string[] = [];
  /** Phrases cut off by a stop while being heard. */
  readonly cortadas: string[] = [];
  /** The next parar() takes this and waits for it before stopping (to interleave calls). */
  segurarProximoParar: Promise<void> | null = null;
  falharFalar = false;
  vozesInstaladas: VozDisponivel[] = [...VOZES_PADRAO];
  /** The voice list never comes (an engine that never binds). */
  vozesNuncaChegam = false;
  destruido = false;
  /** The answers owed: the phrase being spoken, then those waiting behind it. */
  private emCurso: RetornoFala | null = null;
  private readonly naFila: RetornoFala[] = [];

  async definirIdioma(idioma: string): Promise<void> {
    this.chamadas.push(`idioma ${idioma}`);
  }

  async definirVelocidade(velocidade: number): Promise<void> {
    this.chamadas.push(`velocidade ${velocidade}`);
  }

  async definirVolume(volume: number): Promise<void> {
    this.chamadas.push(`volume ${volume}`);
  }

  async definirTom(tom: number): Promise<void> {
    this.chamadas.push(`tom ${tom}`);
  }

  async falar(texto: string, retorno?: RetornoFala): Promise<void> {
    this.chamadas.push(`falar ${texto}`);
    if (this.falharFalar) throw new Error('motor de voz indisponível');
    if (this.destruido) return;
    this.faladas.push(texto);
    this.ouvindo = texto;
    const r = retorno ?? (() => {});
    if (this.emCurso === null) this.comecar(r);
    else this.naFila.push(r);
  }

  private comecar(r: RetornoFala): void {
    this.emCurso = r;
    void Promise.resolve().then(() => r(false));
  }

  async parar(): Promise<void> {
    this.chamadas.push('parar');
    const segurar = this.segurarProximoParar;
    this.segurarProximoParar = null;
    if (segurar) await segurar;
    if (this.ouvindo !== null) this.cortadas.push(this.ouvindo);
    this.ouvindo = null;
    const fim = [this.emCurso, ...this.naFila.splice(0)];
    this.emCurso = null;
    for (const r of fim) r?.(true);
  }

  /** The phrase being spoken comes to its end; the next one waiting starts. */
  terminar(): void {
    const r = this.emCurso;
    this.emCurso = null;
    if (this.naFila.length === 0) this.ouvindo = null;
    r?.(true);
    const proxima = this.naFila.shift();
    if (proxima) this.comecar(proxima);
  }

  vozes(): Promise<VozDisponivel[]> {
    if (this.vozesNuncaChegam) return new Promise(() => {});
    // expo-speech's SpeechUnableToGetVoicesException once the engine is shut down.
    if (this.destruido) return Promise.reject(new Error('Unable to get voices. Please check if TTS is initialized correctly.'));
    return Promise.resolve(this.vozesInstaladas);
  }

  /** expo-speech's engine after OnActivityDestroys: shut down for the rest of the process. */
  destruir(): void {
    this.destruido = true;
    this.ouvindo = null;
    this.emCurso = null;
    this.naFila.length = 0;
  }
}
