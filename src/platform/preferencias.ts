// The key-value store: read once into memory, writes persisted in order in the background.
import AsyncStorage from '@react-native-async-storage/async-storage';

/** Where the values live on the device. Values are opaque text (a JSON encoding of the typed value). */
export interface ArmazenamentoChaveValor {
  lerTudo(): Promise<Map<string, string>>;
  gravar(chave: string, valor: string): Promise<void>;
  remover(chave: string): Promise<void>;
  /** Writes every pair, or none of them (a failure leaves the device as it was). */
  gravarVarios(pares: readonly (readonly [string, string])[]): Promise<void>;
  /** Removes every key, or none of them. */
  removerVarios(chaves: readonly string[]): Promise<void>;
}

// AsyncStorage is the whole origin's localStorage on web, so our keys carry a prefix.
const PREFIXO = 'tavro:';

export class ArmazenamentoAsyncStorage implements ArmazenamentoChaveValor {
  async lerTudo(): Promise<Map<string, string>> {
    const chaves = (await AsyncStorage.getAllKeys()).filter((c) => c.startsWith(PREFIXO));
    const pares = await AsyncStorage.multiGet(chaves);
    const mapa = new Map<string, string>();
    for (const [chave, valor] of pares) {
      if (valor !== null) mapa.set(chave.slice(PREFIXO.length), valor);
    }
    return mapa;
  }

  gravar(chave: string, valor: string): Promise<void> {
    return AsyncStorage.setItem(PREFIXO + chave, valor);
  }

  remover(chave: string): Promise<void> {
    return AsyncStorage.removeItem(PREFIXO + chave);
  }

  // On Android both run in one SQLite transaction, all or nothing: AsyncStorageModule.java
  // (@react-native-async-storage/async-storage 2.2.0) multiSet, lines 186-212 (beginTransaction,
  // setTransactionSuccessful only after the last pair, endTransaction in finally), and multiRemove,
  // lines 250-264. On web they are one synchronous loop over localStorage (src/AsyncStorage.ts 152-165).
  gravarVarios(pares: readonly (readonly [string, string])[]): Promise<void> {
    return AsyncStorage.multiSet(pares.map(([c, v]) => [PREFIXO + c, v] as [string, string]));
  }

  removerVarios(chaves: readonly string[]): Promise<void> {
    return AsyncStorage.multiRemove(chaves.map((c) => PREFIXO + c));
  }
}

type Valor = string | boolean | number;

/**
 * Key-value store with Android shared-preferences semantics: every key is loaded once, reads are
 * synchronous from memory, and a write changes memory at once and is persisted in the background, in
 * the order the writes were made. A read-modify-write with no await in between therefore cannot lose
 * another operation's change. The promise a write returns settles when that write reached the device.
 */
export class Preferencias {
  private static _instancia: Promise<Preferencias> | null = null;

  private readonly valores = new Map<string, Valor>();
  /** The text each key holds on the device, as far as this store knows: loaded, or last written. */
  private readonly noDispositivo = new Map<string, string>();
  private fila: Promise<void> = Promise.resolve();
  /** Keys whose value in memory changed, in order (a window of the latest; see `mudancasDesde`). */
  private mudancas: string[] = [];
  /** How many changes the window no longer holds. */
  private mudancasDescartadas = 0;

  private constructor(private readonly armazenamento: ArmazenamentoChaveValor) {}

  /** The process-wide store, loaded on first use. */
  static instancia(): Promise<Preferencias> {
    if (!Preferencias._instancia) {
      const carregando = Preferencias.carregar(new ArmazenamentoAsyncStorage());
      // A failed load must not stick: the next caller tries again.
      carregando.catch(() => {
        if (Preferencias._instancia === carregando) Preferencias._instancia = null;
      });
      Preferencias._instancia = carregando;
    }
    return Preferencias._instancia;
  }

  /** Replaces the process-wide store (tests, and the web build's start-up). */
  static definirInstancia(p: Preferencias | null): void {
    Preferencias._instancia = p ? Promise.resolve(p) : null;
  }

  static async carregar(armazenamento: ArmazenamentoChaveValor): Promise<Preferencias> {
    const p = new Preferencias(armazenamento);
    for (const [chave, texto] of await armazenamento.lerTudo()) {
      const valor = decodificar(texto);
      if (valor !== undefined) {
        p.valores.set(chave, valor);
        p.noDispositivo.set(chave, texto);
      }
    }
    return p;
  }

  /** A number that grows with every change made to memory. */
  get versao(): number {
    return this.mudancasDescartadas + this.mudancas.length;
  }

  /**
   * The keys changed in memory since `versao` (with repeats), or null when that is too long ago to
   * tell: the caller reads everything again. Lets a reader of many keys keep its view current
   * without going over all of them after each change.
   */
  mudancasDesde(versao: number): readonly string[] | null {
    if (versao < this.mudancasDescartadas || versao > this.versao) return null;
    return this.mudancas.slice(versao - this.mudancasDescartadas);
  }

  private mudou(chave: string): void {
    this.mudancas.push(chave);
    if (this.mudancas.length > 20_000) {
      this.mudancasDescartadas += 10_000;
      this.mudancas = this.mudancas.slice(10_000);
    }
  }

  getString(chave: string): string | null {
    const v = this.valores.get(chave);
    return typeof v === 'string' ? v : null;
  }

  getBool(chave: string): boolean | null {
    const v = this.valores.get(chave);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(chave: string): number | null {
    const v = this.valores.get(chave);
    return typeof v === 'number' ? v : null;
  }

  containsKey(chave: string): boolean {
    return this.valores.has(chave);
  }

  getKeys(): string[] {
    return [...this.valores.keys()];
  }

  /** The keys as they last reached the device (memory may have let go of some whose removal failed). */
  getKeysPersistidas(): string[] {
    return [...this.noDispositivo.keys()];
  }

  /**
   * `desfazerSeFalhar`: when the write fails, memory takes back what the device holds for the key
   * before anything queued after it runs (unless a later write of the key is on its way), so no later
   * retry can carry to the device a value the caller was told did not land.
   */
  setString(chave: string, valor: string, opcoes: { desfazerSeFalhar?: boolean } = {}): Promise<void> {
    return this.escrever(chave, valor, opcoes.desfazerSeFalhar === true);
  }

  setBool(chave: string, valor: boolean): Promise<void> {
    return this.escrever(chave, valor);
  }

  setInt(chave: string, valor: number): Promise<void> {
    if (!Number.isSafeInteger(valor)) {
      return Promise.reject(new RangeError(`not an integer: ${valor}`));
    }
    return this.escrever(chave, valor);
  }

  remove(chave: string): Promise<void> {
    this.valores.delete(chave);
    this.mudou(chave);
    return this.enfileirar([chave], async () => {
      await this.armazenamento.remover(chave);
      this.noDispositivo.delete(chave);
    });
  }

  /**
   * Sets several text values at once: memory at once, the device in one write that lands whole or
   * not at all (so a kill or a failure can never leave some of them).
   */
  setStrings(pares: Readonly<Record<string, string>>, opcoes: { desfazerSeFalhar?: boolean } = {}): Promise<void> {
    const textos = Object.entries(pares).map(([c, v]) => [c, JSON.stringify(v)] as const);
    if (textos.length === 0) return Promise.resolve();
    for (const [c, v] of Object.entries(pares)) {
      this.valores.set(c, v);
      this.mudou(c);
    }
    return this.enfileirar(
      textos.map(([c]) => c),
      async () => {
        try {
          await this.armazenamento.gravarVarios(textos);
        } catch (e) {
          if (opcoes.desfazerSeFalhar) for (const [c] of textos) this.desfazer(c);
          throw e;
        }
        for (const [c, t] of textos) this.noDispositivo.set(c, t);
      },
    );
  }

  /** Removes several keys at once, in one write that lands whole or not at all. */
  removeAll(chaves: readonly string[]): Promise<void> {
    const lista = [...new Set(chaves)];
    if (lista.length === 0) return Promise.resolve();
    for (const c of lista) {
      this.valores.delete(c);
      this.mudou(c);
    }
    return this.enfileirar(lista, async () => {
      await this.armazenamento.removerVarios(lista);
      for (const c of lista) this.noDispositivo.delete(c);
    });
  }

  /**
   * From inside a failed write of `chave` (which still counts as pending): memory takes back what the
   * device holds, unless a later write of the key is on its way (that one decides).
   */
  private desfazer(chave: string): void {
    if ((this.pendentes.get(chave) ?? 0) > 1) return;
    this.voltarAoDispositivo(chave);
  }

  private voltarAoDispositivo(chave: string): void {
    const texto = this.noDispositivo.get(chave);
    const valor = texto === undefined ? undefined : decodificar(texto);
    if (valor === undefined) this.valores.delete(chave);
    else this.valores.set(chave, valor);
    this.mudou(chave);
  }

  /** Whether `chave`'s value in memory is the one on the device (no write pending, none failed). */
  persistida(chave: string): boolean {
    const v = this.valores.get(chave);
    const texto = this.noDispositivo.get(chave);
    return v === undefined ? texto === undefined : texto === JSON.stringify(v);
  }

  /**
   * The text value of a key as it last reached the device (null when absent there or not text).
   * Memory may be ahead of it while writes are pending; what is here survives a kill.
   */
  getStringPersistida(chave: string): string | null {
    const texto = this.noDispositivo.get(chave);
    if (texto === undefined) return null;
    const v = decodificar(texto);
    return typeof v === 'string' ? v : null;
  }

  /**
   * Settles once every write made so far has settled and the text value of `chave` in memory has
   * reached the device: a key whose last write failed (a full disk for a moment) is written once more.
   */
  async persistir(chave: string): Promise<void> {
    await this.persistirPrefixo(chave, (c) => c === chave);
  }

  /**
   * The same for every key that starts with `prefixo` (or that `filtro` picks): keys whose memory
   * differs from the device are written again, those set in one batch and those removed in another.
   */
  async persistirPrefixo(prefixo: string, filtro: (chave: string) => boolean = (c) => c.startsWith(prefixo)): Promise<void> {
    await this.flush();
    const chaves = new Set([...this.valores.keys(), ...this.noDispositivo.keys()].filter(filtro));
    const gravar: Record<string, string> = {};
    const remover: string[] = [];
    for (const c of chaves) {
      // A key with a write on its way is left to that write (it may yet be taken back).
      if (this.persistida(c) || (this.pendentes.get(c) ?? 0) > 0) continue;
      const v = this.valores.get(c);
      if (v === undefined) remover.push(c);
      else if (typeof v === 'string') gravar[c] = v;
      else void this.escrever(c, v).catch(() => undefined);
    }
    // Still in memory when these fail; the next write of the keys persists them.
    void this.setStrings(gravar).catch(() => undefined);
    void this.removeAll(remover).catch(() => undefined);
    await this.flush();
  }

  /** Settles when every write made so far has been persisted (or has failed). */
  flush(): Promise<void> {
    return this.fila;
  }

  private escrever(chave: string, valor: Valor, desfazerSeFalhar = false): Promise<void> {
    this.valores.set(chave, valor);
    this.mudou(chave);
    const texto = JSON.stringify(valor);
    return this.enfileirar([chave], async () => {
      try {
        await this.armazenamento.gravar(chave, texto);
      } catch (e) {
        if (desfazerSeFalhar) this.desfazer(chave);
        throw e;
      }
      this.noDispositivo.set(chave, texto);
    });
  }

  /** Writes still on their way, per key. */
  private readonly pendentes = new Map<string, number>();

  private enfileirar(chaves: readonly string[], op: () => Promise<void>): Promise<void> {
    for (const c of chaves) this.pendentes.set(c, (this.pendentes.get(c) ?? 0) + 1);
    const resultado = this.fila.then(op).finally(() => {
      for (const c of chaves) {
        const n = (this.pendentes.get(c) ?? 1) - 1;
        if (n <= 0) this.pendentes.delete(c);
        else this.pendentes.set(c, n);
      }
    });
    // One failed write must not stop the ones queued after it.
    this.fila = resultado.catch(() => undefined);
    return resultado;
  }
}

function decodificar(texto: string): Valor | undefined {
  try {
    const v: unknown = JSON.parse(texto);
    if (typeof v === 'string' || typeof v === 'boolean') return v;
    if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  } catch {
    // Unreadable entry: treated as absent.
  }
  return undefined;
}
