// The phone around the screen: its GPS session, the app going to the background and back, precise location and the pt-BR voice.
import type { DependenciasNavegacao, VozNavegacao } from './dependencias';

/** Shown while only approximate location is allowed. */
export const TEXTO_LOCALIZACAO_PRECISA = 'Ative a localização precisa para navegar';
/** Shown once in the app's run when the phone has no Brazilian Portuguese voice. */
export const TEXTO_SEM_VOZ_PT_BR =
  'Sem voz em português no celular. Para ouvir as instruções, instale a voz Português (Brasil) nas configurações de texto para fala.';
/**
 * Shown while the speech engine does not answer. expo-speech's engine, once shut down, comes back
 * only with a new process (the module outlives the activity), hence closing the app from the
 * recent apps; the route resumes from the home screen.
 */
export const TEXTO_VOZ_SEM_RESPOSTA =
  'A voz parou de responder. Siga pelas instruções na tela; para ouvir de novo, feche o app nos recentes e abra outra vez.';

/** What the device object reads of the screen, and how it tells it something changed. */
export interface DonoAparelho {
  readonly montado: boolean;
  redesenhar(): void;
}

export type DependenciasAparelho = Pick<DependenciasNavegacao, 'abrirSessaoGps' | 'estadoApp' | 'posicao'>;

/**
 * What the navigation screen follows on the phone beyond its own stream: its GPS session (none
 * open means no location task may run), the app going to the background and back, the location
 * precision allowed, and the speech engine. Every subscription is released on closing.
 */
export class AparelhoNavegacao {
  private aproximada = false;
  private semVoz = false;
  private _avisos: readonly string[] = Object.freeze([]);
  /** Releases of what the screen listens to outside itself (app state, voice, the GPS session). */
  private readonly liberar: (() => void)[] = [];

  constructor(
    private readonly dono: DonoAparelho,
    private readonly deps: DependenciasAparelho,
    private readonly voz: VozNavegacao,
    /** The app is in front again, before the precision is asked anew. */
    private readonly aoVoltarAoApp: () => void,
  ) {}

  /** Only approximate location is allowed: the screen asks for precise. */
  get localizacaoAproximada(): boolean {
    return this.aproximada;
  }

  /** No Brazilian Portuguese voice on the phone: the screen says how to install one. */
  get semVozPtBr(): boolean {
    return this.semVoz;
  }

  acompanhar(): void {
    if (!this.dono.montado) return;
    this.liberar.push(this.deps.abrirSessaoGps());
    this.liberar.push(
      this.deps.estadoApp.observar((estado) => {
        if (estado !== 'ativo') return;
        this.aoVoltarAoApp();
        // The courier may have switched to precise location in the settings meanwhile.
        this.verificarPrecisao();
      }),
    );
    this.verificarPrecisao();
    const voz = this.voz;
    if (voz.observar) this.liberar.push(voz.observar(() => this.dono.redesenhar()));
  }

  /** After the voice's init: tells the courier once when no Brazilian Portuguese voice exists. */
  verificarVozPtBr(): void {
    const avisar = this.voz.avisarSemVozPtBr;
    if (!avisar) return;
    avisar.call(this.voz).then(
      (sem) => {
        if (!sem || !this.dono.montado) return;
        this.semVoz = true;
        this.dono.redesenhar();
      },
      () => {
        // The voice list could not be had: the engine's own watch tells when phrases go unheard.
      },
    );
  }

  /**
   * The lines about the phone the screen shows, most urgent first: the same list while its lines
   * stay, so the view that shows them is not redrawn by every fix.
   */
  get avisos(): readonly string[] {
    const linhas: string[] = [];
    if (this.aproximada) linhas.push(TEXTO_LOCALIZACAO_PRECISA);
    if (this.voz.ativo && this.voz.semResposta === true) linhas.push(TEXTO_VOZ_SEM_RESPOSTA);
    else if (this.voz.ativo && this.semVoz) linhas.push(TEXTO_SEM_VOZ_PT_BR);
    const antes = this._avisos;
    if (antes.length === linhas.length && antes.every((l, i) => l === linhas[i])) return antes;
    this._avisos = Object.freeze(linhas);
    return this._avisos;
  }

  /** Releases every subscription, in the order they were taken (the GPS session first). */
  dispose(): void {
    for (const liberar of this.liberar.splice(0)) liberar();
  }

  private verificarPrecisao(): void {
    this.deps.posicao.somenteAproximada().then(
      (aproximada) => {
        if (!this.dono.montado || aproximada === this.aproximada) return;
        this.aproximada = aproximada;
        this.dono.redesenhar();
      },
      () => {
        // Unknown: the line keeps its last state.
      },
    );
  }
}
