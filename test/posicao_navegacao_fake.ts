import type { Coordenada } from '../src/domain/coordenada';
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
}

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
 * A scriptable navigation position source. `abrirFalha` makes the next openings reject;
 * `ligada` is what the quiet-stream check answers; `atual` is the one-shot fix (an Error rejects).
 */
export class FontePosicaoFake implements FontePosicaoNavegacao {
  readonly streams: Stream[] = [];
  abrirFalha = false;
  ligada = true;
  consultas = 0;
  atual: PosicaoGps | Error = new Error('sem fix');
  readonly rotasSeguidas: (readonly Coordenada[])[] = [];

  async abrir(
    opcoes: OpcoesPosicoes,
    aoReceber: (p: PosicaoGps) => void,
    aoFalhar: (e: unknown) => void,
  ): Promise<AssinaturaPosicoes> {
    if (this.abrirFalha) throw new Error('permissão negada');
    const s: Stream = { opcoes, aoReceber, aoFalhar, removida: false };
    this.streams.push(s);
    return {
      remover: () => {
        s.removida = true;
      },
    };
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
    return this.streams.filter((s) => !s.removida);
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
