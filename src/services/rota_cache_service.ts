import { Preferencias } from '../platform/preferencias';

const CHAVE_RESPOSTA = 'cache_rotas_resposta';
const CHAVE_TIMESTAMP = 'cache_rotas_timestamp';
/** Id of the courier whose routes are cached: logout keeps the cache, another courier must not see it. */
const CHAVE_DONO = 'cache_rotas_motoboy';

/**
 * Who is signed in, as stored with the cache: the record's id as text; for a record without one, its
 * name (so the check is never skipped); null when no record is stored.
 */
function motoboyAtual(prefs: Preferencias): string | null {
  const texto = prefs.getString('motoboy_data');
  if (texto === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(texto);
  } catch {
    v = null;
  }
  const registro = typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  const id = registro.id;
  if (typeof id === 'number' || (typeof id === 'string' && id !== '')) return String(id);
  return `sem-id:${typeof registro.nome === 'string' ? registro.nome : ''}`;
}

/** The last routes reply with `ok` true, so the courier's routes show without signal. */
export class RotaCacheService {
  /** Stores the reply whole, then the time it was saved. */
  static async salvar(resposta: Record<string, unknown>): Promise<void> {
    const prefs = await Preferencias.instancia();
    // Both reach memory before either is persisted; if the second write fails the reply keeps the
    // time of the previous save.
    const texto = prefs.setString(CHAVE_RESPOSTA, JSON.stringify(resposta));
    const hora = prefs.setInt(CHAVE_TIMESTAMP, Math.floor(Date.now()));
    const motoboy = motoboyAtual(prefs);
    const dono = motoboy === null ? prefs.remove(CHAVE_DONO) : prefs.setString(CHAVE_DONO, motoboy);
    await texto;
    await hora;
    await dono;
  }

  /**
   * The stored reply; null when absent, not a JSON object, or saved for another courier than the
   * one signed in now.
   */
  static async carregar(): Promise<Record<string, unknown> | null> {
    const prefs = await Preferencias.instancia();
    const texto = prefs.getString(CHAVE_RESPOSTA);
    if (texto === null) return null;
    const dono = prefs.getString(CHAVE_DONO);
    const motoboy = motoboyAtual(prefs);
    if (dono !== null && motoboy !== null && dono !== motoboy) return null;
    try {
      const v: unknown = JSON.parse(texto);
      return typeof v === 'object' && v !== null && !Array.isArray(v)
        ? (v as Record<string, unknown>)
        : null;
    } catch {
      return null;
    }
  }

  /** When the stored reply was saved; null before any save. */
  static async ultimaAtualizacao(): Promise<Date | null> {
    const ms = (await Preferencias.instancia()).getInt(CHAVE_TIMESTAMP);
    if (ms === null) return null;
    const data = new Date(ms);
    return Number.isNaN(data.getTime()) ? null : data;
  }
}
