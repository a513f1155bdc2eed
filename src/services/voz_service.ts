import { Preferencias } from '../platform/preferencias';
import { criarMotorVoz, type MotorVoz } from '../platform/tts';

const CHAVE_VOZ_ATIVA = 'voz_ativa';

/**
 * Speaks the navigation phrases in Brazilian Portuguese. One instance per process: the navigation
 * screen takes it, calls init when created and dispose when closed. A phrase cuts off the one in
 * progress, except one given to falarEmSeguida, which the engine queues behind it; one equal to the
 * last is dropped until limparUltimaFala. Engine and store failures are not caught here; callers
 * fire these calls without waiting.
 */
export class VozService {
  private static _instance: VozService | null = null;

  private _ativo = true;
  private _ultimaFala: string | null = null;
  private _inicializado = false;
  /** The last phrase's hand-over to the engine (settled when the engine took it, or failed). */
  private _entrega: Promise<void> = Promise.resolve();
  /** A phrase waiting to be queued behind another: a cutting phrase waits for it, to keep call order. */
  private _emSeguida: Promise<void> | null = null;

  private constructor(private readonly _tts: MotorVoz) {}

  /** The process-wide instance, created on first use. */
  static instancia(): VozService {
    VozService._instance ??= new VozService(criarMotorVoz());
    return VozService._instance;
  }

  /** Replaces the process-wide instance with a fresh one over `tts` (tests). */
  static redefinirInstancia(tts: MotorVoz): VozService {
    VozService._instance = new VozService(tts);
    return VozService._instance;
  }

  /** Whether phrases are spoken (the voice button shows it). */
  get ativo(): boolean {
    return this._ativo;
  }

  /** Loads the stored switch and configures the engine, once per process. */
  async init(): Promise<void> {
    if (this._inicializado) return;
    // Set first, so overlapping calls do the work once.
    this._inicializado = true;
    const prefs = await Preferencias.instancia();
    this._ativo = prefs.getBool(CHAVE_VOZ_ATIVA) ?? true;
    await this._tts.definirIdioma('pt-BR');
    await this._tts.definirVelocidade(0.52);
    await this._tts.definirVolume(1.0);
    await this._tts.definirTom(1.0);
  }

  /** Speaks texto, cutting off whatever is being spoken. */
  async falar(texto: string): Promise<void> {
    if (!this._ativo) return;
    if (texto === this._ultimaFala) return;
    // Set before the engine is called: a phrase that failed is not retried by an identical call.
    this._ultimaFala = texto;
    const emSeguida = this._emSeguida;
    await this._entregar(async () => {
      if (emSeguida) await emSeguida;
      await this._tts.parar();
      // Switched off while the engine was stopping: the phrase must not start after the switch.
      if (!this._ativo) return;
      await this._tts.falar(texto);
    });
  }

  /**
   * Speaks texto once the phrase in progress has been heard: the engine queues it (both expo-speech
   * and the Web Speech API queue a phrase given while another is spoken). For a phrase that must not
   * cut off the one before it, such as the first instruction after "Rota iniciada…".
   */
  async falarEmSeguida(texto: string): Promise<void> {
    if (!this._ativo) return;
    if (texto === this._ultimaFala) return;
    this._ultimaFala = texto;
    const anterior = this._entrega;
    const entrega = this._entregar(async () => {
      // Handed over after the phrase before it, never ahead of it.
      await anterior;
      if (!this._ativo) return;
      await this._tts.falar(texto);
    });
    const marca = entrega.catch(() => undefined);
    this._emSeguida = marca;
    void marca.then(() => {
      if (this._emSeguida === marca) this._emSeguida = null;
    });
    await entrega;
  }

  private _entregar(entregar: () => Promise<void>): Promise<void> {
    const entrega = entregar();
    this._entrega = entrega.catch(() => undefined);
    return entrega;
  }

  /** Forgets the last phrase, so the next falar speaks even an equal one. */
  limparUltimaFala(): void {
    this._ultimaFala = null;
  }

  /** Switches the voice on or off and stores the choice; off also cuts off the phrase in progress. */
  async setAtivo(valor: boolean): Promise<void> {
    this._ativo = valor;
    const prefs = await Preferencias.instancia();
    await prefs.setBool(CHAVE_VOZ_ATIVA, valor);
    if (!valor) await this._tts.parar();
  }

  /** Silences the engine; the instance, its settings, the switch and the last phrase stay. */
  async dispose(): Promise<void> {
    await this._tts.parar();
  }
}
