import type { MotorVoz } from '../src/platform/tts_motor';

/** A speech engine that records what it was told and what would be heard. */
export class MotorVozFake implements MotorVoz {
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

  async falar(texto: string): Promise<void> {
    this.chamadas.push(`falar ${texto}`);
    if (this.falharFalar) throw new Error('motor de voz indisponível');
    this.faladas.push(texto);
    this.ouvindo = texto;
  }

  async parar(): Promise<void> {
    this.chamadas.push('parar');
    const segurar = this.segurarProximoParar;
    this.segurarProximoParar = null;
    if (segurar) await segurar;
    if (this.ouvindo !== null) this.cortadas.push(this.ouvindo);
    this.ouvindo = null;
  }
}
