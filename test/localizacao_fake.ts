import type {
  AssinaturaPosicoes,
  OpcoesPosicoes,
  PermissaoLocalizacao,
  PosicaoGps,
  ProvedorLocalizacao,
} from '../src/platform/location';

export function fix(latitude: number, longitude: number, extra: Partial<PosicaoGps> = {}): PosicaoGps {
  return { latitude, longitude, precisao: 5, velocidade: 0, direcao: 0, timestamp: 0, ...extra };
}

interface Stream {
  opcoes: OpcoesPosicoes;
  aoReceber: (p: PosicaoGps) => void;
  aoFalhar?: (e: unknown) => void;
  removida: boolean;
}

/**
 * A scriptable location provider. `permissao` is what a check answers, `aposPedido` what a request
 * answers (and then keeps answering); `atual` is the one-shot fix (an Error rejects).
 */
export class LocalizacaoFake implements ProvedorLocalizacao {
  permissao: PermissaoLocalizacao = 'concedida';
  aposPedido: PermissaoLocalizacao | null = null;
  atual: PosicaoGps | Error = new Error('sem GPS');
  pedidos = 0;
  verificacoes = 0;
  /** Only approximate location allowed; `precisaAposPedido` makes a request switch it to precise. */
  aproximada = false;
  precisaAposPedido = false;
  readonly streams: Stream[] = [];

  /** The one-shot fix from now on. */
  posicionar(p: PosicaoGps | Error): this {
    this.atual = p;
    return this;
  }

  /** What a permission check answers from now on. */
  permitir(p: PermissaoLocalizacao): this {
    this.permissao = p;
    return this;
  }

  async verificarPermissao(): Promise<PermissaoLocalizacao> {
    this.verificacoes++;
    return this.permissao;
  }

  async pedirPermissao(): Promise<PermissaoLocalizacao> {
    this.pedidos++;
    if (this.aposPedido !== null) this.permissao = this.aposPedido;
    if (this.precisaAposPedido) this.aproximada = false;
    return this.permissao;
  }

  async somenteAproximada(): Promise<boolean> {
    return this.permissao === 'concedida' && this.aproximada;
  }

  async posicaoAtual(): Promise<PosicaoGps> {
    if (this.atual instanceof Error) throw this.atual;
    return this.atual;
  }

  async observarPosicoes(
    opcoes: OpcoesPosicoes,
    aoReceber: (p: PosicaoGps) => void,
    aoFalhar?: (e: unknown) => void,
  ): Promise<AssinaturaPosicoes> {
    const s: Stream = { opcoes, aoReceber, aoFalhar, removida: false };
    this.streams.push(s);
    return {
      remover: () => {
        s.removida = true;
      },
    };
  }

  /** Delivers a fix to every open stream. */
  emitir(p: PosicaoGps): void {
    for (const s of this.streams) if (!s.removida) s.aoReceber(p);
  }

  get abertas(): number {
    return this.streams.filter((s) => !s.removida).length;
  }
}
