import type { Preferencias } from '../../platform/preferencias';
import { lerListaTolerante } from './lista_tolerante';

/** One stored entry of a queue: its key in the store, its place, and the value read from it. */
export interface Entrada<T> {
  chave: string;
  seq: number;
  item: T;
}

/**
 * A queue kept one entry per key: `prefixo` + a sequence number that only grows. Adding or removing
 * an entry writes that entry's bytes alone (nothing that grows with the queue is rewritten), and a
 * queue's order is the order of the numbers. `ler` turns a stored value into an entry or throws; a
 * value it rejects is skipped, costing no other entry.
 */
export class EntradasPorChave<T> {
  /** Parsed values per store, by key, with the text they came from (reads stay cheap). */
  private readonly lidos = new WeakMap<Preferencias, Map<string, { texto: string; item: T }>>();
  /** The last sequence number given out per store: never handed out twice in one process. */
  private readonly ultimo = new WeakMap<Preferencias, number>();

  constructor(
    readonly prefixo: string,
    private readonly ler: (json: unknown) => T,
  ) {}

  /** The sequence number of one of our keys, or null. */
  seqDe(chave: string): number | null {
    if (!chave.startsWith(this.prefixo)) return null;
    const resto = chave.slice(this.prefixo.length);
    if (!/^\d{1,15}$/.test(resto)) return null;
    return Number(resto);
  }

  /** Every readable entry in memory, in queue order. */
  lista(prefs: Preferencias): Entrada<T>[] {
    let cache = this.lidos.get(prefs);
    if (!cache) {
      cache = new Map();
      this.lidos.set(prefs, cache);
    }
    const lista: Entrada<T>[] = [];
    const vistos = new Set<string>();
    for (const chave of prefs.getKeys()) {
      const seq = this.seqDe(chave);
      if (seq === null) continue;
      const texto = prefs.getString(chave);
      if (texto === null) continue;
      vistos.add(chave);
      const item = this.decodificarCom(cache, chave, texto);
      if (item !== undefined) lista.push({ chave, seq, item });
    }
    for (const chave of cache.keys()) if (!vistos.has(chave)) cache.delete(chave);
    return lista.sort((a, b) => a.seq - b.seq);
  }

  /** The entry under `chave` in memory (null when absent or unreadable). */
  um(prefs: Preferencias, chave: string): T | null {
    const texto = prefs.getString(chave);
    if (texto === null || this.seqDe(chave) === null) return null;
    let cache = this.lidos.get(prefs);
    if (!cache) {
      cache = new Map();
      this.lidos.set(prefs, cache);
    }
    return this.decodificarCom(cache, chave, texto) ?? null;
  }

  /** The entry under `chave` as the device holds it (null when absent there or unreadable). */
  noDispositivo(prefs: Preferencias, chave: string): T | null {
    const texto = prefs.getStringPersistida(chave);
    return texto === null ? null : (this.decodificar(texto) ?? null);
  }

  /** A key for a new entry, after every one in memory or on the device. */
  novaChave(prefs: Preferencias): string {
    let maior = this.ultimo.get(prefs) ?? 0;
    if (maior === 0) {
      for (const chave of prefs.getKeys()) maior = Math.max(maior, this.seqDe(chave) ?? 0);
    }
    const seq = maior + 1;
    this.ultimo.set(prefs, seq);
    return this.prefixo + seq;
  }

  /** The text stored for an entry. */
  static texto(json: Record<string, unknown>): string {
    return JSON.stringify(json);
  }

  private decodificarCom(cache: Map<string, { texto: string; item: T }>, chave: string, texto: string): T | undefined {
    const anterior = cache.get(chave);
    if (anterior && anterior.texto === texto) return anterior.item;
    const item = this.decodificar(texto);
    if (item === undefined) cache.delete(chave);
    else cache.set(chave, { texto, item });
    return item;
  }

  private decodificar(texto: string): T | undefined {
    let json: unknown;
    try {
      json = JSON.parse(texto);
    } catch {
      return undefined;
    }
    try {
      return this.ler(json);
    } catch {
      return undefined;
    }
  }
}

/**
 * The elements of a list stored whole under one key by older versions, readable ones only; what
 * the first start moves into keys of their own.
 */
export function lerLegado<T>(texto: string | null, ler: (elemento: unknown) => T): T[] {
  return lerListaTolerante(texto, ler);
}
