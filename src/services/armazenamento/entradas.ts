// Stored queues kept one entry per key, in order, with the reading of older whole-list queues.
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
  /** Stores whose move of the older list is on its way. */
  private readonly migrando = new WeakSet<Preferencias>();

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

  /**
   * Moves the list older versions kept whole under `legado` into one key per entry, each made
   * current by `atualizar`: the entries and an empty list in place of the old one go in a single
   * write, so a kill or a failure leaves either the old list alone or the moved entries alone,
   * never both and never neither.
   */
  migrarLegado(prefs: Preferencias, legado: string, atualizar: (item: T) => T, texto: (item: T) => string): void {
    if (this.migrando.has(prefs)) return;
    const bruto = prefs.getString(legado);
    if (bruto === null) return;
    const velhos = lerListaTolerante(bruto, this.ler);
    // Nothing readable (an unreadable value, or the empty list a move leaves when its removal
    // failed): left alone, it costs nothing.
    if (velhos.length === 0) return;
    const lote: Record<string, string> = {};
    for (const velho of velhos) lote[this.novaChave(prefs)] = texto(atualizar(velho));
    lote[legado] = '[]';
    this.migrando.add(prefs);
    // Nothing moved when it fails: memory takes back the old list, and the next read tries again.
    void prefs
      .setStrings(lote, { desfazerSeFalhar: true })
      .then(
        () =>
          prefs.remove(legado).catch(() => {
            // The empty list reads as nothing.
          }),
        () => undefined,
      )
      .finally(() => this.migrando.delete(prefs));
  }

  /**
   * Every entry (as `lista`), each made current by `atualizar`. A changed entry is one entry's
   * write, made in memory at once (no await inside), and only for what is on the device: an entry
   * whose own write may still fail is made current later.
   */
  atualizarTodas(prefs: Preferencias, atualizar: (item: T) => T, texto: (item: T) => string): Entrada<T>[] {
    const lista = this.lista(prefs);
    for (let n = 0; n < lista.length; n++) {
      const { chave, item } = lista[n];
      const novo = atualizar(item);
      if (novo === item || !prefs.persistida(chave)) continue;
      lista[n] = { ...lista[n], item: novo };
      void prefs.setString(chave, texto(novo)).catch(() => {
        // Memory holds it; the drain writes it again before sending anything.
      });
    }
    return lista;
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
