import type { HttpPedido, HttpResposta } from '../src/platform/http';
import type { BackendFake } from './backend_fake';

/** A reply as it comes off the wire: any status, any body, any type. */
export interface RespostaBruta {
  status: number;
  corpo: string | object;
  tipo?: string;
}

export const PAGINA_502: RespostaBruta = {
  status: 502,
  corpo: '<html><body><h1>502 Bad Gateway</h1></body></html>',
  tipo: 'text/html',
};

export const SESSAO_RECUSADA: RespostaBruta = { status: 401, corpo: { ok: false, erro: 'Token inválido' } };

/**
 * Lets a BackendFake answer with raw HTTP replies (a 401, a gateway's HTML page) for some
 * "METHOD /path" keys, and records the Idempotency-Key of every request. The rest is answered by
 * the fake's own handlers.
 */
export class RespostasBrutas {
  readonly regras = new Map<string, RespostaBruta | ((p: HttpPedido) => RespostaBruta | Promise<RespostaBruta>)>();
  /** Idempotency-Key of each POST, with its path, in order (retries included). */
  readonly chaves: { caminho: string; chave: string | undefined }[] = [];

  constructor(private readonly backend: BackendFake) {
    const enviar = backend.enviar.bind(backend);
    backend.enviar = async (p: HttpPedido): Promise<HttpResposta> => {
      const caminho = new URL(p.url).pathname;
      if (p.metodo === 'POST') this.chaves.push({ caminho, chave: p.headers?.['Idempotency-Key'] });
      const regra = this.regras.get(`${p.metodo} ${caminho}`);
      if (regra === undefined || backend.offline) return enviar(p);
      backend.chamadas.push({ metodo: p.metodo, caminho, corpo: p.corpo === undefined ? undefined : JSON.parse(p.corpo) });
      const r = typeof regra === 'function' ? await regra(p) : regra;
      const texto = typeof r.corpo === 'string' ? r.corpo : JSON.stringify(r.corpo);
      return {
        status: r.status,
        headers: { 'content-type': r.tipo ?? 'application/json; charset=utf-8' },
        corpo: new TextEncoder().encode(texto),
      };
    };
  }

  responder(chave: string, r: RespostaBruta | ((p: HttpPedido) => RespostaBruta | Promise<RespostaBruta>)): this {
    this.regras.set(chave, r);
    return this;
  }

  /** Back to the fake's own handlers for that key. */
  normal(chave: string): this {
    this.regras.delete(chave);
    return this;
  }

  chavesDe(caminho: string): (string | undefined)[] {
    return this.chaves.filter((c) => c.caminho === caminho).map((c) => c.chave);
  }
}
