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
  /** Each store's entries in queue order, kept current from the store's changes. */
  private readonly vistas = new WeakMap<Preferencias, { versao: number; ordem: Entrada<T>[] }>();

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

  /**
   * Every readable entry in memory, in queue order (a copy the caller may change). Only the keys
   * changed since the last call are read again, so a long queue costs little per change.
   */
  lista(prefs: Preferencias): Entrada<T>[] {
    const vista = this.vistas.get(prefs);
    const mudadas = vista ? prefs.mudancasDesde(vista.versao) : null;
    if (!vista || mudadas === null) {
      const ordem = this.lerTudo(prefs);
      this.vistas.set(prefs, { versao: prefs.versao, ordem });
      return ordem.slice();
    }
    const ordem = vista.ordem;
    for (const chave of new Set(mudadas)) {
      const seq = this.seqDe(chave);
      if (seq === null) continue;
      const n = posicao(ordem, seq);
      const achada = n < ordem.length && ordem[n].seq === seq;
      const item = this.um(prefs, chave);
      if (item === null) {
        if (achada) ordem.splice(n, 1);
      } else if (achada) {
        ordem[n] = { chave, seq, item };
      } else {
        ordem.splice(n, 0, { chave, seq, item });
      }
    }
    vista.versao = prefs.versao;
    return ordem.slice();
  }

  private lerTudo(prefs: Preferencias): Entrada<T>[] {
    const lista: Entrada<T>[] = [];
    for (const chave of prefs.getKeys()) {
      const seq = this.seqDe(chave);
      if (seq === null) continue;
      const item = this.um(prefs, chave);
      if (item !== null) lista.push({ chave, seq, item });
    }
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

/** Where `seq` is, or goes, in a list ordered by sequence number. */
function posicao<T>(ordem: readonly Entrada<T>[], seq: number): number {
  // New entries come last: check the end first.
  if (ordem.length === 0 || ordem[ordem.length - 1].seq < seq) return ordem.length;
  let baixo = 0;
  let alto = ordem.length;
  while (baixo < alto) {
    const meio = (baixo + alto) >>> 1;
    if (ordem[meio].seq < seq) baixo = meio + 1;
    else alto = meio;
  }
  return baixo;
}

/**
 * The elements of a list stored whole under one key by older versions, readable ones only; what
 * the first start moves into keys of their own.
 */
export function lerLegado<T>(texto: string | null, ler: (elemento: unknown) => T): T[] {
  return lerListaTolerante(texto, ler);
}
