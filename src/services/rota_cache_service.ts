import { Preferencias } from '../platform/preferencias';

const CHAVE_RESPOSTA = 'cache_rotas_resposta';
const CHAVE_TIMESTAMP = 'cache_rotas_timestamp';

/** The last routes reply with `ok` true, so the courier's routes show without signal. */
export class RotaCacheService {
  /** Stores the reply whole, then the time it was saved. */
  static async salvar(resposta: Record<string, unknown>): Promise<void> {
    const prefs = await Preferencias.instancia();
    // Both reach memory before either is persisted; if the second write fails the reply keeps the
    // time of the previous save.
    const texto = prefs.setString(CHAVE_RESPOSTA, JSON.stringify(resposta));
    const hora = prefs.setInt(CHAVE_TIMESTAMP, Math.floor(Date.now()));
    await texto;
    await hora;
  }

  /** The stored reply; null when absent or not a JSON object. */
  static async carregar(): Promise<Record<string, unknown> | null> {
    const texto = (await Preferencias.instancia()).getString(CHAVE_RESPOSTA);
    if (texto === null) return null;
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
