// The HTTP adapter the services talk through: one exchange, its time limit, transport errors.
/** One HTTP exchange as the services see it: status, headers and the raw body bytes. */
export interface HttpPedido {
  metodo: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  corpo?: string;
  /** Limit for the whole exchange, body included. */
  timeoutMs: number;
}

export interface HttpResposta {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  corpo: Uint8Array;
}

/** No response arrived: connection refused or reset, name lookup, TLS, or the time limit. */
export class ErroTransporte extends Error {
  constructor(
    readonly motivo: 'tempo' | 'rede',
    mensagem: string,
  ) {
    super(mensagem);
    this.name = 'ErroTransporte';
  }
}

export interface HttpCliente {
  /** Resolves with any response that arrives, whatever its status; rejects only with ErroTransporte. */
  enviar(pedido: HttpPedido): Promise<HttpResposta>;
}

/**
 * fetch with an abort after `timeoutMs`. On Android this is expo/fetch, whose text() ignores the
 * charset, so the body is handed over as bytes and decoded by the services.
 */
export const httpFetch: HttpCliente = {
  async enviar(pedido: HttpPedido): Promise<HttpResposta> {
    const controle = new AbortController();
    const timer = setTimeout(() => controle.abort(), pedido.timeoutMs);
    try {
      const resposta = await fetch(pedido.url, {
        method: pedido.metodo,
        headers: pedido.headers,
        body: pedido.corpo,
        signal: controle.signal,
      });
      const corpo = new Uint8Array(await resposta.arrayBuffer());
      const headers: Record<string, string> = {};
      resposta.headers.forEach((valor, nome) => {
        headers[nome.toLowerCase()] = valor;
      });
      return { status: resposta.status, headers, corpo };
    } catch (e) {
      // An abort rejects with a plain Error on Android, so the signal tells a time-out apart.
      if (controle.signal.aborted) throw new ErroTransporte('tempo', 'tempo esgotado');
      throw new ErroTransporte('rede', e instanceof Error ? e.message : 'falha de rede');
    } finally {
      clearTimeout(timer);
    }
  },
};
