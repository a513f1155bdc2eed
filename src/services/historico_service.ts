// The stops confirmed in navigation, kept on the device, newest first.
import { Preferencias } from '../platform/preferencias';
import { lerListaTolerante } from './armazenamento/lista_tolerante';

const CHAVE = 'historico_entregas';

/** Records kept on the device, newest first. */
export const LIMITE_HISTORICO = 200;

/** Largest value a JavaScript Date can hold, in milliseconds. */
const MAX_DATA_MS = 8.64e15;

export interface DadosEntregaHistorico {
  pedidoId: number;
  nrPedido: string | null;
  cliente: string;
  endereco: string;
  entregue: boolean;
  motivo: string | null;
  timestamp: Date;
}

/** One stop the courier confirmed in navigation, delivered or not. */
export class EntregaHistorico implements DadosEntregaHistorico {
  readonly pedidoId: number;
  readonly nrPedido: string | null;
  readonly cliente: string;
  readonly endereco: string;
  readonly entregue: boolean;
  readonly motivo: string | null;
  readonly timestamp: Date;

  constructor(d: DadosEntregaHistorico) {
    this.pedidoId = d.pedidoId;
    this.nrPedido = d.nrPedido;
    this.cliente = d.cliente.trim();
    this.endereco = d.endereco.trim();
    this.entregue = d.entregue;
    this.motivo = d.motivo;
    this.timestamp = d.timestamp;
  }

  toJson(): Record<string, unknown> {
    return {
      pedidoId: this.pedidoId,
      nrPedido: this.nrPedido,
      cliente: this.cliente,
      endereco: this.endereco,
      entregue: this.entregue,
      motivo: this.motivo,
      timestamp: this.timestamp.getTime(),
    };
  }

  /** Throws when `pedidoId` or `timestamp` is missing or not an integer; other fields default. */
  static fromJson(json: unknown): EntregaHistorico {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('record is not an object');
    }
    const o = json as Record<string, unknown>;
    const { pedidoId, timestamp } = o;
    if (typeof pedidoId !== 'number' || !Number.isSafeInteger(pedidoId)) {
      throw new TypeError('pedidoId is not an integer');
    }
    if (
      typeof timestamp !== 'number' ||
      !Number.isSafeInteger(timestamp) ||
      Math.abs(timestamp) > MAX_DATA_MS
    ) {
      throw new TypeError('timestamp is not an integer time');
    }
    return new EntregaHistorico({
      pedidoId,
      nrPedido: typeof o.nrPedido === 'string' ? o.nrPedido : null,
      cliente: typeof o.cliente === 'string' ? o.cliente : '',
      endereco: typeof o.endereco === 'string' ? o.endereco : '',
      entregue: typeof o.entregue === 'boolean' ? o.entregue : true,
      motivo: typeof o.motivo === 'string' ? o.motivo : null,
      timestamp: new Date(timestamp),
    });
  }
}

/** The readable records; a bad one drops only itself, and a value that is not a list reads as empty. */
function ler(prefs: Preferencias): EntregaHistorico[] {
  return lerListaTolerante(prefs.getString(CHAVE), (e) => EntregaHistorico.fromJson(e));
}

/** The last stops confirmed in navigation, kept on the device. */
export class HistoricoService {
  /** Puts the record first and keeps the newest 200. */
  static async salvar(entrega: EntregaHistorico): Promise<void> {
    // A record that does not read back would make the whole history unreadable.
    if (!Number.isSafeInteger(entrega.pedidoId)) {
      throw new RangeError(`invalid order id: ${entrega.pedidoId}`);
    }
    if (Number.isNaN(entrega.timestamp.getTime())) throw new RangeError('invalid timestamp');
    const prefs = await Preferencias.instancia();
    // Read and write with no await between, so two saves cannot lose each other's record.
    const lista = [entrega, ...ler(prefs)].slice(0, LIMITE_HISTORICO);
    await prefs.setString(CHAVE, JSON.stringify(lista.map((e) => e.toJson())));
  }

  /** The stored records, newest first; empty when absent or not a list. */
  static async carregar(): Promise<EntregaHistorico[]> {
    return ler(await Preferencias.instancia());
  }
}
