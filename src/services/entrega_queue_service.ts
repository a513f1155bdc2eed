import { Preferencias } from '../platform/preferencias';
import { novoUuid } from '../platform/uuid';
import { ApiService } from './api_service';

const CHAVE = 'entrega_fila_offline';

/** Largest value a JavaScript Date can hold, in milliseconds. */
const MAX_DATA_MS = 8.64e15;

/** The kind of a confirmation, stored by its member name. */
export enum TipoConfirmacao {
  entregue = 'entregue',
  naoEntregue = 'naoEntregue',
}

/** One queued confirmation. */
export class _ItemFila {
  constructor(
    readonly idPedido: number,
    readonly tipo: TipoConfirmacao,
    readonly motivo: string | null,
    readonly timestamp: Date,
    /** Sent as the Idempotency-Key of every attempt, so a repeated send is not acted on twice. */
    readonly idempotencyKey: string | null = null,
  ) {}

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      idPedido: this.idPedido,
      tipo: this.tipo,
      motivo: this.motivo,
      timestamp: this.timestamp.getTime(),
    };
    if (this.idempotencyKey !== null) json.idempotency_key = this.idempotencyKey;
    return json;
  }

  /** Throws when the value is not a readable entry. */
  static fromJson(json: unknown): _ItemFila {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('entry is not an object');
    }
    const o = json as Record<string, unknown>;
    const { idPedido, tipo, motivo, timestamp, idempotency_key: chave } = o;
    if (typeof idPedido !== 'number' || !Number.isSafeInteger(idPedido)) {
      throw new TypeError('idPedido is not an integer');
    }
    if (
      typeof timestamp !== 'number' ||
      !Number.isSafeInteger(timestamp) ||
      Math.abs(timestamp) > MAX_DATA_MS
    ) {
      throw new TypeError('timestamp is not an integer time');
    }
    if (tipo !== TipoConfirmacao.entregue && tipo !== TipoConfirmacao.naoEntregue) {
      throw new TypeError('unknown tipo');
    }
    return new _ItemFila(
      idPedido,
      tipo,
      typeof motivo === 'string' ? motivo : null,
      new Date(timestamp),
      typeof chave === 'string' && chave !== '' ? chave : null,
    );
  }

  comChave(chave: string): _ItemFila {
    return new _ItemFila(this.idPedido, this.tipo, this.motivo, this.timestamp, chave);
  }
}

export interface DrenagemResultado {
  /** Entries the backend accepted (`ok` true). */
  enviadas: number;
  /** Entries the backend answered with `ok` not true; they are dropped. */
  rejeitadas: number;
}

/** The stored queue, or null when the value cannot be read (it then counts as empty). */
function ler(prefs: Preferencias): _ItemFila[] | null {
  const texto = prefs.getString(CHAVE);
  if (texto === null) return [];
  try {
    const v: unknown = JSON.parse(texto);
    if (!Array.isArray(v)) return null;
    return v.map((e) => _ItemFila.fromJson(e));
  } catch {
    return null;
  }
}

function gravar(prefs: Preferencias, itens: readonly _ItemFila[]): Promise<void> {
  return prefs.setString(CHAVE, JSON.stringify(itens.map((i) => i.toJson())));
}

/**
 * Orders whose confirmation some drain is sending right now.
 *
 * How the queue stays safe while drains, enqueues and other drains interleave: every change to the
 * stored list is one read-modify-write with no await inside, and the key-value store applies it to
 * memory at once, so no operation can overwrite another's change. A drain never writes back a copy
 * it took earlier: after each reply it removes just the entry it sent, found by its idempotency key.
 * An entry queued meanwhile is therefore kept, and a newer confirmation that replaced the one in
 * flight has another key and stays queued. Before sending, a drain claims the order here and skips
 * orders another drain has claimed, so no entry is sent by two drains at once (and one order never
 * has two requests in flight). `enqueue` never looks at the claims, so it never waits for a drain.
 * This lives only while drains run; nothing else is kept in memory.
 */
const emEnvio = new Set<number>();

/** Confirmations made without signal, kept on the device until a drain gets a reply for them. */
export class EntregaQueueService {
  /** Queues a confirmation, replacing any older one for the same order. */
  static async enqueue(
    idPedido: number,
    tipo: TipoConfirmacao,
    opcoes: { motivo?: string | null } = {},
  ): Promise<void> {
    // A stored id that is not an integer would make the whole queue unreadable.
    if (!Number.isSafeInteger(idPedido)) throw new RangeError(`invalid order id: ${idPedido}`);
    const prefs = await Preferencias.instancia();
    // An unreadable queue counts as empty and is replaced by a list holding only this entry.
    const itens = (ler(prefs) ?? []).filter((i) => i.idPedido !== idPedido);
    itens.push(new _ItemFila(idPedido, tipo, opcoes.motivo ?? null, new Date(), novoUuid()));
    await gravar(prefs, itens);
  }

  /** Sends every queued entry once, oldest first, one request at a time. */
  static async drenarFila(): Promise<DrenagemResultado> {
    const prefs = await Preferencias.instancia();
    const resultado: DrenagemResultado = { enviadas: 0, rejeitadas: 0 };

    const lidos = ler(prefs);
    if (lidos === null || lidos.length === 0) return resultado;
    // Entries from older versions have no key yet: give them one now and store it, so this and
    // every later attempt carry the same key.
    const itens = lidos.map((i) => (i.idempotencyKey === null ? i.comChave(novoUuid()) : i));
    if (itens.some((item, n) => item !== lidos[n])) {
      void gravar(prefs, itens).catch(() => {
        // Memory already holds the keys; the next write of the queue persists them.
      });
    }

    for (const { idempotencyKey } of itens) {
      const chave = idempotencyKey as string;
      // Re-read: the entry may have been replaced, or sent by another drain, since we started.
      const item = (ler(prefs) ?? []).find((i) => i.idempotencyKey === chave);
      if (!item || emEnvio.has(item.idPedido)) continue;

      emEnvio.add(item.idPedido);
      let ok: boolean;
      try {
        const resposta =
          item.tipo === TipoConfirmacao.entregue
            ? await ApiService.entregarPedido(item.idPedido, chave)
            : await ApiService.naoEntregarPedido(item.idPedido, item.motivo ?? '', chave);
        ok = resposta.ok === true;
      } catch {
        // No reply: the entry stays queued for the next drain.
        continue;
      } finally {
        emEnvio.delete(item.idPedido);
      }

      if (ok) resultado.enviadas++;
      else resultado.rejeitadas++;
      const atual = ler(prefs);
      if (atual !== null && atual.some((i) => i.idempotencyKey === chave)) {
        void gravar(prefs, atual.filter((i) => i.idempotencyKey !== chave)).catch(() => {
          // Memory is already right; the next write of the queue persists the whole list.
        });
      }
    }
    await prefs.flush();
    return resultado;
  }

  static async tamanho(): Promise<number> {
    return (await EntregaQueueService._carregar()).length;
  }

  /** The stored entries in order; empty when absent or unreadable. */
  static async _carregar(): Promise<_ItemFila[]> {
    return ler(await Preferencias.instancia()) ?? [];
  }

  static async _salvar(itens: readonly _ItemFila[]): Promise<void> {
    await gravar(await Preferencias.instancia(), itens);
  }
}
