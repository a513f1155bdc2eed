import type * as fc from 'fast-check';
import type { ArmazenamentoChaveValor } from '../../src/platform/preferencias';
import type { HttpCliente, HttpPedido, HttpResposta } from '../../src/platform/http';
import type { CofreToken } from '../../src/platform/cofre_token';
import { CofreFake } from '../cofre_fake';

/**
 * A small world for random schedules of the two queues: a device disk whose writes land when the
 * scheduler says (so an app restart can fall between any two of them), app processes that can be
 * killed, and a backend that keeps sessions and honours idempotency keys, with faults on any reply.
 */

/** What one HTTP exchange does, drawn by the schedule. */
export type Desfecho =
  | 'ok' // applied, JSON ok true
  | 'recusa' // not applied: the backend's own business refusal (409, JSON ok false)
  | 'sessao' // not applied: 401 JSON "Não autorizado"
  | 'html502' // not applied: a gateway's HTML page
  | 'portal' // not applied: a Wi-Fi captive portal answering 200 with HTML
  | 'erro500' // not applied: 500 with a JSON ok false
  | 'recusa403' // not applied: a business refusal sent as 403 (the session is fine)
  | 'recusaAutorizado' // not applied: a business refusal whose text says "autorizado"
  | 'outroPedido' // not applied: 200 ok true naming another order
  | 'jaSemStatus' // not applied: 409 "ja_aplicado" without the outcome
  | 'ilegivel' // applied, but the body arrives unreadable (200, not JSON)
  | 'perdida' // applied, then the connection drops before the reply
  | 'transporte'; // never reached the backend

export const DESFECHOS: readonly Desfecho[] = [
  'ok',
  'recusa',
  'sessao',
  'html502',
  'portal',
  'erro500',
  'recusa403',
  'recusaAutorizado',
  'outroPedido',
  'jaSemStatus',
  'ilegivel',
  'perdida',
  'transporte',
];

const nunca = <T>(): Promise<T> => new Promise<T>(() => {});

/** One clock for the disk and the backend, so their events can be put in one order. */
let relogio = 0;
const tique = () => ++relogio;
/** The shared clock's next tick (to put what a screen said in the same order as the disk and backend). */
export const agoraNoMundo = tique;

/** One run of the app. When killed, nothing it had in flight ever settles. */
export class Processo {
  vivo = true;
  constructor(readonly numero: number) {}
}

/** The device's storage, shared by every process; a write lands only when its scheduled turn comes. */
export class DiscoAgendado implements ArmazenamentoChaveValor {
  readonly dados = new Map<string, string>();
  /** Every write that reached the device, in order: [key, value or null for a removal, when]. */
  readonly historico: [string, string | null, number][] = [];
  /** How many of the next writes fail (a full disk for a moment). */
  falhasPendentes = 0;
  /** Every write fails until this is cleared (a disk that stays full). */
  falhaPermanente = false;
  /** Characters written (keys and values), for the cost of a schedule. */
  bytes = 0;
  /** The writes that failed: [key, value]. */
  readonly falhadas: [string, string | null][] = [];
  constructor(
    private readonly s: fc.Scheduler,
    private readonly processo: () => Processo,
  ) {}

  async lerTudo(): Promise<Map<string, string>> {
    return new Map(this.dados);
  }

  /**
   * The storage as one process sees it: its writes are lost once it is killed. A batch lands whole
   * or fails whole (AsyncStorage runs it in one SQLite transaction on Android).
   */
  para(p: Processo): ArmazenamentoChaveValor {
    const escrever = (mudancas: readonly (readonly [string, string | null])[]): Promise<void> =>
      this.s.schedule(Promise.resolve(), `disco ${mudancas.map(([c]) => c).join(',')}`).then(() => {
        if (!p.vivo) return nunca<void>();
        if (this.falhasPendentes > 0 || this.falhaPermanente) {
          if (this.falhasPendentes > 0) this.falhasPendentes--;
          for (const [chave, valor] of mudancas) this.falhadas.push([chave, valor]);
          throw new Error('disco cheio');
        }
        const quando = tique();
        for (const [chave, valor] of mudancas) {
          if (valor === null) this.dados.delete(chave);
          else this.dados.set(chave, valor);
          this.historico.push([chave, valor, quando]);
          this.bytes += chave.length + (valor?.length ?? 0);
        }
      });
    return {
      lerTudo: () => this.lerTudo(),
      gravar: (chave, valor) => escrever([[chave, valor]]),
      remover: (chave) => escrever([[chave, null]]),
      gravarVarios: (pares) => escrever(pares),
      removerVarios: (chaves) => escrever(chaves.map((c) => [c, null] as const)),
    };
  }

  /** Unused directly: each process writes through `para`. */
  gravar(): Promise<void> {
    throw new Error('write through a process');
  }

  remover(): Promise<void> {
    throw new Error('write through a process');
  }

  gravarVarios(): Promise<void> {
    throw new Error('write through a process');
  }

  removerVarios(): Promise<void> {
    throw new Error('write through a process');
  }
}

/** A request the backend received, with the courier its token belongs to. */
export interface Recebido {
  caminho: string;
  chave: string | null;
  corpo: Record<string, unknown> | null;
  /** The courier of the token, null when the token was absent or not valid. */
  motoboy: number | null;
  /** The courier the token was made for, valid or not; null without a token. */
  motoboyDoToken: number | null;
  desfecho: Desfecho;
  /** The backend's own business refusal of a request from the order's courier. */
  recusado: boolean;
  /** Whether it changed the backend's state (a replay does not). */
  aplicado: boolean;
  replay: boolean;
  /** When the backend handled it, on the clock the disk shares. */
  momento: number;
}

const TEXTO = new TextEncoder();

function resposta(status: number, corpo: string, tipo = 'application/json'): HttpResposta {
  return { status, headers: { 'content-type': tipo }, corpo: TEXTO.encode(corpo) };
}

/**
 * A backend with couriers, tokens and the orders each courier holds. Every POST with a fresh key that
 * the schedule lets through is applied (even a second transition of one order, so that a confirmation
 * applied twice shows); a known key replays the first reply without acting.
 */
export class BackendModelo {
  private readonly sessoes = new Map<string, { motoboy: number; valida: boolean }>();
  private readonly chaves = new Map<string, HttpResposta>();
  readonly recebidos: Recebido[] = [];
  private n = 0;
  private proximoToken = 0;
  /** When set, every request gets this outcome (the final good-signal phase). */
  fixo: Desfecho | null = null;
  /** An order the backend answers with a JSON 500 until the final phase (null: none). */
  quebrado: number | null = null;

  constructor(
    private readonly s: fc.Scheduler,
    private readonly desfechos: readonly Desfecho[],
    /** Which courier holds each order. */
    private readonly donos: ReadonlyMap<number, number>,
  ) {}

  entrar(motoboy: number): string {
    const token = `tok-${motoboy}-${++this.proximoToken}`;
    this.sessoes.set(token, { motoboy, valida: true });
    return token;
  }

  expirar(motoboy: number): void {
    for (const s of this.sessoes.values()) if (s.motoboy === motoboy) s.valida = false;
  }

  /** The HTTP client of one process: its replies never arrive once it is killed. */
  cliente(p: Processo): HttpCliente {
    return {
      enviar: (pedido: HttpPedido) => {
        if (!p.vivo) return nunca<HttpResposta>();
        const desfecho = this.fixo ?? this.desfechos[this.n++ % this.desfechos.length];
        return this.s.schedule(Promise.resolve(desfecho), `${pedido.url} ${desfecho}`).then((d) => {
          const r = this.atender(pedido, d);
          if (!p.vivo) return nunca<HttpResposta>();
          if (r === null) throw Object.assign(new Error('sem conexão'), { name: 'ErroTransporte' });
          return r;
        });
      },
    };
  }

  /** The backend's side of one exchange; null when no reply reaches the device. */
  private atender(pedido: HttpPedido, d: Desfecho): HttpResposta | null {
    const caminho = pedido.url.replace(/^https?:\/\/[^/]+/, '');
    const headers = pedido.headers ?? {};
    const m = /^Bearer (\S+)$/.exec(headers.Authorization ?? '');
    const sessao = m ? this.sessoes.get(m[1]) : undefined;
    const motoboy = sessao?.valida ? sessao.motoboy : null;
    const chave = headers['Idempotency-Key'] ?? null;
    const corpo = pedido.corpo ? (JSON.parse(pedido.corpo) as Record<string, unknown>) : null;
    const registro: Recebido = {
      caminho,
      chave,
      corpo,
      motoboy,
      motoboyDoToken: sessao?.motoboy ?? null,
      desfecho: d,
      recusado: false,
      aplicado: false,
      replay: false,
      momento: tique(),
    };
    if (d === 'transporte') return null;
    this.recebidos.push(registro);
    if (d === 'portal') return resposta(200, '<html><body>Entre na rede Wi-Fi</body></html>', 'text/html');
    if (d === 'html502') return resposta(502, '<html><body>502 Bad Gateway</body></html>', 'text/html');
    if (motoboy === null || d === 'sessao') {
      // With a valid session this is the backend's own odd refusal of this request.
      if (motoboy !== null && caminho.startsWith('/motoboy/pedidos/')) registro.recusado = true;
      return resposta(401, JSON.stringify({ ok: false, erro: 'Não autorizado. Faça login novamente.' }));
    }
    const pedidoDoCaminho = /^\/motoboy\/pedidos\/(\d+)\//.exec(caminho);
    if (d === 'erro500' || (pedidoDoCaminho !== null && Number(pedidoDoCaminho[1]) === this.quebrado && this.fixo === null)) {
      return resposta(500, JSON.stringify({ ok: false, erro: 'Erro interno' }));
    }
    // Elsewhere a 403 is a refused request that applied nothing (not kept for the key).
    if (pedidoDoCaminho === null && d === 'recusa403') return resposta(403, JSON.stringify({ ok: false, erro: 'Acesso negado.' }));
    if (pedidoDoCaminho !== null && (d === 'outroPedido' || d === 'jaSemStatus')) {
      return d === 'outroPedido'
        ? resposta(200, JSON.stringify({ ok: true, id_pedido: 99_999 }))
        : resposta(409, JSON.stringify({ ok: false, erro: 'Já finalizado.', codigo: 'ja_aplicado' }));
    }
    const chaveMotoboy = chave === null ? null : `${motoboy} ${chave}`;
    const anterior = chaveMotoboy === null ? undefined : this.chaves.get(chaveMotoboy);
    let r: HttpResposta;
    if (anterior) {
      registro.replay = true;
      r = anterior;
    } else {
      r = this.agir(caminho, motoboy, d, registro);
      if (chaveMotoboy !== null && caminho !== '/motoboy/rotas') this.chaves.set(chaveMotoboy, r);
    }
    if (d === 'perdida') return null;
    if (d === 'ilegivel') return resposta(200, 'ok', 'application/json');
    return r;
  }

  private agir(caminho: string, motoboy: number, d: Desfecho, registro: Recebido): HttpResposta {
    const pedido = /^\/motoboy\/pedidos\/(\d+)\//.exec(caminho);
    if (pedido && this.donos.get(Number(pedido[1])) !== motoboy) {
      return resposta(409, JSON.stringify({ ok: false, erro: 'Este pedido não está com você.' }));
    }
    if (d === 'recusa') {
      registro.recusado = true;
      return resposta(409, JSON.stringify({ ok: false, erro: 'Pedido já alterado pelo operador.' }));
    }
    if (pedido && d === 'recusa403') {
      registro.recusado = true;
      return resposta(403, JSON.stringify({ ok: false, erro: 'Pedido reatribuído a outro motoboy.' }));
    }
    if (pedido && d === 'recusaAutorizado') {
      registro.recusado = true;
      return resposta(409, JSON.stringify({ ok: false, erro: 'Pedido não autorizado para esta rota.' }));
    }
    if (caminho === '/motoboy/rotas') {
      registro.aplicado = false;
      return resposta(200, JSON.stringify({ ok: true, rotas: [] }));
    }
    registro.aplicado = true;
    return resposta(200, JSON.stringify({ ok: true }));
  }
}

/**
 * The token store (the device's secure storage): survives restarts; each write is one entry that lands
 * whole when the scheduler says, fails while the disk fails, and is lost with a killed process.
 */
export class CofreAgendado {
  valor: string | null = null;
  constructor(
    private readonly s: fc.Scheduler,
    private readonly disco: DiscoAgendado,
  ) {}

  para(p: Processo): CofreToken {
    const escrever = (valor: string | null): Promise<void> =>
      this.s.schedule(Promise.resolve(), 'cofre').then(() => {
        if (!p.vivo) return nunca<void>();
        if (this.disco.falhasPendentes > 0 || this.disco.falhaPermanente) {
          if (this.disco.falhasPendentes > 0) this.disco.falhasPendentes--;
          throw new Error('cofre indisponível');
        }
        this.valor = valor;
      });
    return {
      ler: async () => this.valor,
      gravar: (token) => escrever(token),
      apagar: () => escrever(null),
    };
  }
}

/** A token store that never fails (the location schedules, where it is not the point). */
export function novoCofre(): CofreFake {
  return new CofreFake();
}
