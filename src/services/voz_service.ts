// Speaking the navigation phrases in Portuguese: the voice switch, the engine's voice, a stalled engine.
import { Preferencias } from '../platform/preferencias';
import { criarMotorVoz, type MotorVoz } from '../platform/tts';
import { escolherVoz } from '../platform/tts_motor';

const CHAVE_VOZ_ATIVA = 'voz_ativa';
/**
 * A phrase waiting to be spoken with not a word from the engine for this long means the engine
 * is not answering (a phrase starts within a second; the longest of ours takes about five).
 */
export const SILENCIO_MOTOR_MS = 8_000;
/** How long the engine may take to list its voices. */
export const LIMITE_VOZES_MS = 5_000;

/** One phrase handed to the engine, until the engine says it started it. */
interface Fala {
  comecou: boolean;
}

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

  /** Phrases handed over that the engine has not started yet. */
  private readonly _semInicio = new Set<Fala>();
  private _timerSilencio: ReturnType<typeof setTimeout> | null = null;
  private _semResposta = false;
  private _semVozAvisada = false;
  private readonly _ouvintes = new Set<() => void>();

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

  /**
   * The engine stopped answering: phrases are handed over and never spoken (expo-speech after the
   * activity was destroyed). Clears by itself as soon as the engine answers a phrase again.
   */
  get semResposta(): boolean {
    return this._semResposta;
  }

  /** Calls `ouvinte` whenever `semResposta` changes. */
  observar(ouvinte: () => void): () => void {
    this._ouvintes.add(ouvinte);
    return () => {
      this._ouvintes.delete(ouvinte);
    };
  }

  /**
   * Whether the courier must be told that the phone has no Brazilian Portuguese voice: true the
   * first time in the run that the engine's list has none (expo-speech then falls back to the
   * phone's own locale, SpeechModule.kt:106-118, and reads the phrases in another language or not
   * at all). An engine that cannot list its voices, or takes over 5 s,
   * counts as not answering.
   */
  async avisarSemVozPtBr(): Promise<boolean> {
    const listar = this._tts.vozes;
    if (this._semVozAvisada || !listar) return false;
    let vozes;
    try {
      vozes = await comLimite(listar.call(this._tts), LIMITE_VOZES_MS);
    } catch (e) {
      this._definirSemResposta(true);
      throw e;
    }
    if (vozes === null || this._semVozAvisada) return false;
    if (escolherVoz(vozes, 'pt-BR') !== null) return false;
    this._semVozAvisada = true;
    return true;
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
      await this._falarVigiado(texto);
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
      await this._falarVigiado(texto);
    });
    const marca = entrega.catch(() => undefined);
    this._emSeguida = marca;
    void marca.then(() => {
      if (this._emSeguida === marca) this._emSeguida = null;
    });
    await entrega;
  }

  /**
   * Hands a phrase over and watches the engine's answers: while a phrase waits to start, some word
   * from the engine (a start, an end, progress) must come within 8 s.
   */
  private async _falarVigiado(texto: string): Promise<void> {
    if (this._tts.responde !== true) {
      await this._tts.falar(texto);
      return;
    }
    const fala: Fala = { comecou: false };
    this._semInicio.add(fala);
    this._vigiarSilencio(false);
    try {
      await this._tts.falar(texto, () => {
        if (!fala.comecou) {
          fala.comecou = true;
          this._semInicio.delete(fala);
        }
        this._definirSemResposta(false);
        this._vigiarSilencio(true);
      });
    } catch (e) {
      // Refused outright: not a phrase the engine owes an answer.
      this._semInicio.delete(fala);
      this._vigiarSilencio(true);
      throw e;
    }
  }

  /** Arms the silence watch while phrases wait (again from now when `deNovo`), else clears it. */
  private _vigiarSilencio(deNovo: boolean): void {
    if (this._semInicio.size === 0) {
      if (this._timerSilencio !== null) clearTimeout(this._timerSilencio);
      this._timerSilencio = null;
      return;
    }
    if (this._timerSilencio !== null && !deNovo) return;
    if (this._timerSilencio !== null) clearTimeout(this._timerSilencio);
    this._timerSilencio = setTimeout(() => {
      this._timerSilencio = null;
      // Those phrases are lost; the next one is watched afresh.
      this._semInicio.clear();
      this._definirSemResposta(true);
    }, SILENCIO_MOTOR_MS);
  }

  private _definirSemResposta(valor: boolean): void {
    if (valor === this._semResposta) return;
    this._semResposta = valor;
    for (const o of [...this._ouvintes]) o();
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

/** `p`, or a rejection once `ms` have gone by. */
function comLimite<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((ok, falha) => {
    const t = setTimeout(() => falha(new Error('speech engine did not answer')), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        ok(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        falha(e);
      },
    );
  });
}
