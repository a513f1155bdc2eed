import { Preferencias, type ArmazenamentoChaveValor } from '../src/platform/preferencias';

type Valor = string | boolean | number;

/** In-memory device storage; `falharGravacoes` makes every later write fail. */
export class ArmazenamentoMemoria implements ArmazenamentoChaveValor {
  readonly dados = new Map<string, string>();
  falharGravacoes = false;
  gravacoes = 0;

  async lerTudo(): Promise<Map<string, string>> {
    return new Map(this.dados);
  }

  async gravar(chave: string, valor: string): Promise<void> {
    this.gravacoes++;
    if (this.falharGravacoes) throw new Error('disco cheio');
    this.dados.set(chave, valor);
  }

  async remover(chave: string): Promise<void> {
    this.gravacoes++;
    if (this.falharGravacoes) throw new Error('disco cheio');
    this.dados.delete(chave);
  }

  /** All or nothing, as AsyncStorage's one SQLite transaction on Android. */
  async gravarVarios(pares: readonly (readonly [string, string])[]): Promise<void> {
    this.gravacoes++;
    if (this.falharGravacoes) throw new Error('disco cheio');
    for (const [c, v] of pares) this.dados.set(c, v);
  }

  async removerVarios(chaves: readonly string[]): Promise<void> {
    this.gravacoes++;
    if (this.falharGravacoes) throw new Error('disco cheio');
    for (const c of chaves) this.dados.delete(c);
  }

  /** What a fresh load would read back for a key (JSON text of the stored value). */
  lido(chave: string): Valor | undefined {
    const t = this.dados.get(chave);
    return t === undefined ? undefined : (JSON.parse(t) as Valor);
  }
}

/**
 * Makes a fresh process-wide store holding `inicial`, as if loaded from the device, and returns it
 * with its backing storage. Values that are not string, boolean or integer can be given as
 * `{ bruto: '...' }` to store raw text that does not parse.
 */
export async function prefsFake(
  inicial: Record<string, Valor | { bruto: string }> = {},
): Promise<{ prefs: Preferencias; disco: ArmazenamentoMemoria }> {
  const disco = new ArmazenamentoMemoria();
  for (const [k, v] of Object.entries(inicial)) {
    disco.dados.set(k, typeof v === 'object' ? v.bruto : JSON.stringify(v));
  }
  const prefs = await Preferencias.carregar(disco);
  Preferencias.definirInstancia(prefs);
  return { prefs, disco };
}
