import AsyncStorage from '@react-native-async-storage/async-storage';

/** Where the values live on the device. Values are opaque text (a JSON encoding of the typed value). */
export interface ArmazenamentoChaveValor {
  lerTudo(): Promise<Map<string, string>>;
  gravar(chave: string, valor: string): Promise<void>;
  remover(chave: string): Promise<void>;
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

  setString(chave: string, valor: string): Promise<void> {
    return this.escrever(chave, valor);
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
    return this.enfileirar(async () => {
      await this.armazenamento.remover(chave);
      this.noDispositivo.delete(chave);
    });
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
    await this.flush();
    const memoria = this.getString(chave);
    if (memoria === this.getStringPersistida(chave)) return;
    void (memoria === null ? this.remove(chave) : this.setString(chave, memoria)).catch(() => {
      // Still in memory; the next write of the key persists it.
    });
    await this.flush();
  }

  /** Settles when every write made so far has been persisted (or has failed). */
  flush(): Promise<void> {
    return this.fila;
  }

  private escrever(chave: string, valor: Valor): Promise<void> {
    this.valores.set(chave, valor);
    const texto = JSON.stringify(valor);
    return this.enfileirar(async () => {
      await this.armazenamento.gravar(chave, texto);
      this.noDispositivo.set(chave, texto);
    });
  }

  private enfileirar(op: () => Promise<void>): Promise<void> {
    const resultado = this.fila.then(op);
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
