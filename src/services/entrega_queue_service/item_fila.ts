// One queued confirmation: its kind, its stored form and its key, owner and failed sends.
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
    /** Sends the backend answered without taking or refusing it (a server error, an unclear reply). */
    readonly tentativas = 0,
    /** When the first of those came (ms since the epoch); null before any. */
    readonly desde: number | null = null,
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
    if (this.tentativas > 0) json.tentativas = this.tentativas;
    if (this.desde !== null) json.desde = this.desde;
    return json;
  }

  /** Throws when the value is not a readable entry. */
  static fromJson(json: unknown): _ItemFila {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('entry is not an object');
    }
    const o = json as Record<string, unknown>;
    const { idPedido, tipo, motivo, timestamp, idempotency_key: chave, dono, tentativas, desde } = o;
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
      typeof tentativas === 'number' && Number.isSafeInteger(tentativas) && tentativas > 0 ? tentativas : 0,
      typeof desde === 'number' && Number.isSafeInteger(desde) && Math.abs(desde) <= MAX_DATA_MS ? desde : null,
    );
  }

  comChave(chave: string): _ItemFila {
    return new _ItemFila(this.idPedido, this.tipo, this.motivo, this.timestamp, chave, this.dono, this.tentativas, this.desde);
  }

  comDono(dono: string): _ItemFila {
    return new _ItemFila(this.idPedido, this.tipo, this.motivo, this.timestamp, this.idempotencyKey, dono, this.tentativas, this.desde);
  }

  /** One more send the backend answered without taking or refusing it, at `agora`. */
  comTentativa(agora: number): _ItemFila {
    return new _ItemFila(
      this.idPedido,
      this.tipo,
      this.motivo,
      this.timestamp,
      this.idempotencyKey,
      this.dono,
      this.tentativas + 1,
      this.desde ?? agora,
    );
  }
}
