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
    /** The courier who made it (his record's id); null for entries of older versions. */
    readonly dono: string | null = null,
  ) {}

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      idPedido: this.idPedido,
      tipo: this.tipo,
      motivo: this.motivo,
      timestamp: this.timestamp.getTime(),
    };
    if (this.idempotencyKey !== null) json.idempotency_key = this.idempotencyKey;
    if (this.dono !== null) json.dono = this.dono;
    return json;
  }

  /** Throws when the value is not a readable entry. */
  static fromJson(json: unknown): _ItemFila {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('entry is not an object');
    }
    const o = json as Record<string, unknown>;
    const { idPedido, tipo, motivo, timestamp, idempotency_key: chave, dono } = o;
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
      typeof dono === 'string' && dono !== '' ? dono : null,
    );
  }

  comChave(chave: string): _ItemFila {
    return new _ItemFila(this.idPedido, this.tipo, this.motivo, this.timestamp, chave, this.dono);
  }

  comDono(dono: string): _ItemFila {
    return new _ItemFila(this.idPedido, this.tipo, this.motivo, this.timestamp, this.idempotencyKey, dono);
  }
}
