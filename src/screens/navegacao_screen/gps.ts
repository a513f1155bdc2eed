// The GPS stream: its subscription, the retry after an error, the quiet-stream watch, economy mode and the held heap of fixes.
import type { AssinaturaPosicoes, OpcoesPosicoes, PosicaoGps } from '@/platform/posicao_navegacao_tipos';
import type { DependenciasNavegacao } from './dependencias';
import type { Temporizadores } from './timers';

const NORMAL: OpcoesPosicoes = Object.freeze({ precisao: 'navegacao', intervaloMs: 1_000, distanciaMinimaM: 3 });
const ECONOMIA: OpcoesPosicoes = Object.freeze({ precisao: 'equilibrada', intervaloMs: 5_000, distanciaMinimaM: 15 });

const LIMIAR_ECONOMIA_MS = 0.56;
const ESPERA_ECONOMIA_MS = 3_000;
const RETENTATIVA_MS = 5_000;
/** Android stops sending fixes instead of reporting an error when the GPS is switched off. */
export const SILENCIO_MAXIMO_MS = 15_000;
/** A fix older than this (by the device clock) is part of a heap of held-back fixes. */
const FIX_ANTIGO_MS = 2_000;

/** The stream's timers among the screen's. */
export const TIMER_RETENTATIVA = 'gpsRetentativa';
export const TIMER_VIGIA = 'gpsVigia';
export const TIMER_ECONOMIA = 'gpsEconomia';

export function opcoesDoStream(economia: boolean): OpcoesPosicoes {
  return economia ? ECONOMIA : NORMAL;
}

/** What the stream reads of the screen, and where it sends what it sees. */
export interface DonoStreamGps {
  readonly montado: boolean;
  /** The "GPS lost" banner is up. */
  readonly _gpsPerdido: boolean;
  _onNovaPosicao(fix: PosicaoGps): void;
  /** A heap of fixes handed over at once, oldest first. */
  _onNovasPosicoes(fixes: readonly PosicaoGps[]): void;
  /** The stream failed (true) or sent a fix again after failing (false). */
  _gpsMudou(perdido: boolean): void;
}

export type DependenciasStreamGps = Pick<DependenciasNavegacao, 'posicao' | 'estadoApp' | 'agora'>;

/**
 * The navigation screen's position stream. It opens with the settings of the current economy mode,
 * reopens 5 s after an error, watches for a stream gone quiet, and hands the fixes over one by one
 * or, when Android releases the ones it held, as one heap.
 */
export class StreamGps {
  private sub: AssinaturaPosicoes | null = null;
  /** Streams opened so far; a callback of an older one is ignored. */
  private geracao = 0;
  /** An opening of the stream is under way. */
  private abrindo = false;
  /** A reopening was wanted while the app was in the background: done when it is back. */
  private reabrirAoVoltar = false;
  /** Old fixes of a heap the stream is handing over, held until the heap is complete. */
  private lote: PosicaoGps[] = [];
  private economia = false;
  private economiaPendente = false;

  constructor(
    private readonly dono: DonoStreamGps,
    private readonly deps: DependenciasStreamGps,
    private readonly timers: Temporizadores,
  ) {}

  get assinatura(): AssinaturaPosicoes | null {
    return this.sub;
  }

  get modoEconomia(): boolean {
    return this.economia;
  }

  get loteRetido(): readonly PosicaoGps[] {
    return this.lote;
  }

  /**
   * The stream may be stopped and started only while the app is active: expo-location refuses to
   * start its foreground service from the background ("Foreground service cannot be started when the
   * application is in the background", expo-location LocationModule.kt:326-327, message in
   * LocationExceptions.kt:56-57), so a stream stopped there stays off until the courier unlocks the
   * phone. A stream running in the background keeps delivering fixes.
   */
  private appAtivo(): boolean {
    return this.deps.estadoApp.atual === 'ativo';
  }

  private vigente(geracao: number): boolean {
    return this.dono.montado && this.geracao === geracao;
  }

  /**
   * (Re)opens the position stream with the settings of the current economy mode. With the app in the
   * background the running stream is left alone and the reopening waits for the app to come back.
   */
  iniciar(): void {
    if (this.dono.montado && !this.appAtivo()) {
      this.reabrirAoVoltar = true;
      return;
    }
    this.reabrirAoVoltar = false;
    this.sub?.remover();
    this.sub = null;
    this.timers.cancelar(TIMER_RETENTATIVA);
    this.timers.cancelar(TIMER_VIGIA);
    if (!this.dono.montado) return;
    const geracao = ++this.geracao;

    this.abrindo = true;
    this.deps.posicao
      .abrir(
        opcoesDoStream(this.economia),
        (fix) => {
          if (!this.vigente(geracao)) return;
          this.vigiar(geracao);
          if (this.dono._gpsPerdido) this.dono._gpsMudou(false);
          this.receber(fix, geracao);
        },
        () => {
          if (this.vigente(geracao)) this.falhou();
        },
      )
      .then(
        (sub) => {
          if (!this.vigente(geracao)) {
            sub.remover();
            return;
          }
          this.abrindo = false;
          this.sub = sub;
          this.vigiar(geracao);
        },
        () => {
          if (!this.vigente(geracao)) return;
          this.abrindo = false;
          this.falhou();
        },
      );
  }

  /**
   * The app is back in front: what waited for it is done now (an economy change, a retry), and a
   * stream that died meanwhile (an error, or a service Android dropped without a word) is reopened.
   */
  aoVoltarAoApp(): void {
    if (!this.dono.montado || !this.appAtivo()) return;
    if (!this.timers.ativo(TIMER_ECONOMIA) && this.economiaPendente !== this.economia) {
      this.economia = this.economiaPendente;
      this.reabrirAoVoltar = true;
    }
    if (this.reabrirAoVoltar || this.dono._gpsPerdido) {
      this.iniciar();
      return;
    }
    if (this.abrindo || this.sub === null) return;
    const geracao = this.geracao;
    this.deps.posicao.emExecucao().then(
      (roda) => {
        if (!roda && this.vigente(geracao) && this.appAtivo()) this.iniciar();
      },
      () => {
        // Cannot tell: the quiet-stream watch still catches a stream that sends nothing.
      },
    );
  }

  /** Economy mode follows the speed once it has stayed on one side of 0.56 m/s for 3 s. */
  avaliarModoEconomia(v: number): void {
    const quer = v < LIMIAR_ECONOMIA_MS;
    if (quer === this.economiaPendente) return;
    this.economiaPendente = quer;
    this.timers.definir(TIMER_ECONOMIA, ESPERA_ECONOMIA_MS, () => {
      if (!this.dono.montado || this.economiaPendente === this.economia) return;
      // Locked phone: the stream keeps its settings; the change is made when the app is back.
      if (!this.appAtivo()) return;
      this.economia = this.economiaPendente;
      this.sub?.remover();
      this.sub = null;
      this.iniciar();
    });
  }

  /** Stops the stream and its timers; callbacks still on their way find it closed. */
  dispose(): void {
    this.geracao++;
    this.sub?.remover();
    this.sub = null;
    this.abrindo = false;
    this.lote = [];
    this.timers.cancelar(TIMER_RETENTATIVA);
    this.timers.cancelar(TIMER_VIGIA);
    this.timers.cancelar(TIMER_ECONOMIA);
  }

  /**
   * Android hands over the fixes it held while the app was in the background in one call, one
   * after another in the same task: expo-location defers fixes while the host is paused and runs the
   * task once with all of them as `locations` (android/src/main/java/expo/modules/location/
   * taskConsumers/LocationTaskConsumer.kt:101-113, 116-128 and 332, SDK 56), and
   * src/platform/posicao_navegacao.ts passes them on in a loop. They are one event: from an old
   * fix on, every fix of that task waits, and all go to the pipeline together once it is over. A
   * fresh fix on its own goes at once.
   */
  private receber(fix: PosicaoGps, geracao: number): void {
    const antigo = this.deps.agora() - fix.timestamp > FIX_ANTIGO_MS;
    if (!antigo && this.lote.length === 0) {
      this.dono._onNovaPosicao(fix);
      return;
    }
    this.lote.push(fix);
    if (this.lote.length === 1) {
      queueMicrotask(() => {
        if (this.vigente(geracao)) this.despachar();
        else this.lote = [];
      });
    }
  }

  private despachar(): void {
    const lote = this.lote;
    if (lote.length === 0) return;
    this.lote = [];
    if (lote.length === 1) this.dono._onNovaPosicao(lote[0]);
    else this.dono._onNovasPosicoes(lote);
  }

  /** A stream error (or a stream that could not be opened): the banner, and a new try in 5 s. */
  private falhou(): void {
    this.timers.cancelar(TIMER_VIGIA);
    if (this.dono.montado) this.dono._gpsMudou(true);
    this.timers.definir(TIMER_RETENTATIVA, RETENTATIVA_MS, () => {
      if (this.dono.montado) this.iniciar();
    });
  }

  /**
   * Restarts the quiet-stream watch. After 15 s without a fix the source is asked whether fixes
   * can come at all; a courier standing still gets none through the distance filter, so only a
   * switched-off or forbidden location counts as a stream error.
   */
  private vigiar(geracao: number): void {
    this.timers.definir(TIMER_VIGIA, SILENCIO_MAXIMO_MS, () => {
      this.deps.posicao.disponivel().then(
        (ok) => {
          if (!this.vigente(geracao)) return;
          if (ok) this.vigiar(geracao);
          else this.falhou();
        },
        () => {
          if (this.vigente(geracao)) this.falhou();
        },
      );
    });
  }
}
