import type { Coordenada } from '../src/domain/coordenada';
import type { EstadoAplicativo } from '../src/platform/app_state';
import type {
  AssinaturaPosicoes,
  FontePosicaoNavegacao,
  OpcoesPosicoes,
  PosicaoGps,
} from '../src/platform/posicao_navegacao_tipos';

interface Stream {
  opcoes: OpcoesPosicoes;
  aoReceber: (p: PosicaoGps) => void;
  aoFalhar: (e: unknown) => void;
  removida: boolean;
  /** The service went away without a word (Android dropped it). */
  morta: boolean;
}

/**
 * expo-location's refusal of a foreground service from the background
 * (expo-location android/.../LocationExceptions.kt:56-57, thrown at LocationModule.kt:326-327).
 */
export const ERRO_SERVICO_EM_FUNDO =
  "Couldn't start the foreground service. Foreground service cannot be started when the application is in the background";

/** A fix at a place, stamped with the (fake) clock. */
export function fixEm(
  lugar: { latitude: number; longitude: number },
  extra: Partial<PosicaoGps> = {},
): PosicaoGps {
  return {
    latitude: lugar.latitude,
    longitude: lugar.longitude,
    precisao: 0,
    velocidade: 10,
    direcao: null,
    timestamp: Date.now(),
    ...extra,
  };
}

/**
 * A scriptable navigation position source that behaves like expo-location's location task on a
 * phone. Given the app's state, opening while the app is in the background is refused with the
 * library's own error, and stops made there are counted (they would leave GPS off until the app is
 * back). `abrirFalha` makes the next openings reject; `ligada` is what the quiet-stream check
 * answers; `aproximada` is a courier who allowed only approximate location; `atual` is the
 * one-shot fix (an Error rejects).
 */
export class FontePosicaoFake implements FontePosicaoNavegacao {
  readonly streams: Stream[] = [];
  abrirFalha = false;
  ligada = true;
  aproximada = false;
  consultas = 0;
  atual: PosicaoGps | Error = new Error('sem fix');
  readonly rotasSeguidas: (readonly Coordenada[])[] = [];
  /** Openings refused because the app was in the background. */
  readonly recusasEmFundo: string[] = [];
  /** Streams stopped while the app was in the background. */
  paradasEmFundo = 0;

  constructor(private readonly app: EstadoAplicativo | null = null) {}

  async abrir(
    opcoes: OpcoesPosicoes,
    aoReceber: (p: PosicaoGps) => void,
    aoFalhar: (e: unknown) => void,
  ): Promise<AssinaturaPosicoes> {
    if (this.app?.atual === 'fundo') {
      this.recusasEmFundo.push(ERRO_SERVICO_EM_FUNDO);
      throw new Error(ERRO_SERVICO_EM_FUNDO);
    }
    if (this.abrirFalha) throw new Error('permissão negada');
    const s: Stream = { opcoes, aoReceber, aoFalhar, removida: false, morta: false };
    this.streams.push(s);
    return {
      remover: () => {
        if (!s.removida && !s.morta && this.app?.atual === 'fundo') this.paradasEmFundo++;
        s.removida = true;
      },
    };
  }

  async emExecucao(): Promise<boolean> {
    return this.abertas.length > 0;
  }

  async somenteAproximada(): Promise<boolean> {
    return this.aproximada;
  }

  /** The running service disappears: no fix, no error. */
  morrer(): void {
    for (const s of this.abertas) s.morta = true;
  }

  async posicaoAtual(): Promise<PosicaoGps> {
    if (this.atual instanceof Error) throw this.atual;
    return this.atual;
  }

  async disponivel(): Promise<boolean> {
    this.consultas++;
    return this.ligada;
  }

  seguirRota(pontos: readonly Coordenada[]): void {
    this.rotasSeguidas.push(pontos);
  }

  get abertas(): Stream[] {
    return this.streams.filter((s) => !s.removida && !s.morta);
  }

  /** The settings of the stream open now (the last one opened). */
  get opcoesAtuais(): OpcoesPosicoes | null {
    const a = this.abertas;
    return a.length === 0 ? null : a[a.length - 1].opcoes;
  }

  emitir(p: PosicaoGps): void {
    for (const s of this.abertas) s.aoReceber(p);
  }

  falhar(erro: unknown = new Error('GPS desligado')): void {
    for (const s of this.abertas) s.aoFalhar(erro);
  }
}
