import { ErroTransporte, type HttpCliente, type HttpPedido, type HttpResposta } from '../src/platform/http';

/** What a handler answers: a JSON body (status 200), or SEM_REDE for a transport failure. */
export const SEM_REDE = Symbol('sem rede');
export type Resposta = unknown;
export type Manipulador = (corpo: unknown, p: HttpPedido) => Resposta | Promise<Resposta>;

export interface Chamada {
  metodo: string;
  caminho: string;
  corpo: unknown;
}

/**
 * The delivery backend as the HTTP adapter sees it: handlers by "METHOD /path", JSON bodies,
 * and a switch that makes every request fail in transport. Unknown paths answer 404 with `ok` false.
 */
export class BackendFake implements HttpCliente {
  offline = false;
  readonly chamadas: Chamada[] = [];
  private readonly manipuladores = new Map<string, Manipulador>();

  responder(chave: string, m: Manipulador | Resposta): this {
    this.manipuladores.set(chave, typeof m === 'function' ? (m as Manipulador) : () => m);
    return this;
  }

  /** Every request fails in transport from now on (or works again with `false`). */
  semRede(offline = true): this {
    this.offline = offline;
    return this;
  }

  /** Requests made to `chave` ("GET /motoboy/rotas"), counting the client's retries. */
  vezes(chave: string): number {
    return this.chamadas.filter((c) => `${c.metodo} ${c.caminho}` === chave).length;
  }

  async enviar(p: HttpPedido): Promise<HttpResposta> {
    const caminho = new URL(p.url).pathname;
    const corpo: unknown = p.corpo === undefined ? undefined : JSON.parse(p.corpo);
    this.chamadas.push({ metodo: p.metodo, caminho, corpo });
    if (this.offline) throw new ErroTransporte('rede', 'offline');
    const m = this.manipuladores.get(`${p.metodo} ${caminho}`);
    const resposta = m ? await m(corpo, p) : { ok: false, erro: 'não encontrado' };
    if (resposta === SEM_REDE) throw new ErroTransporte('rede', 'sem rede');
    return {
      status: m ? 200 : 404,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      corpo: new TextEncoder().encode(JSON.stringify(resposta)),
    };
  }
}

/** A promise with its resolver, to hold a reply until the test lets it go. */
export function adiado<T = unknown>(): { promessa: Promise<T>; soltar: (v: T) => void } {
  let soltar: (v: T) => void = () => {};
  const promessa = new Promise<T>((r) => (soltar = r));
  return { promessa, soltar };
}
