// The last routes reply stored for its courier, kept in step with what he settles offline.
import { Preferencias } from '../platform/preferencias';
import { ApiService, eObjeto } from './api_service';

const CHAVE_RESPOSTA = 'cache_rotas_resposta';
const CHAVE_TIMESTAMP = 'cache_rotas_timestamp';
/** Id of the courier whose routes are cached: logout keeps the cache, another courier must not see it. */
const CHAVE_DONO = 'cache_rotas_motoboy';

/**
 * Who is signed in, as stored with the cache: the owner kept with the session's token (the record's
 * id, or the CPF signed in with), the same that owns the queues; null when signed out.
 */
function motoboyAtual(): Promise<string | null> {
  return ApiService.donoAtual();
}

/** A loose order's id as the home screen reads it: `id`, else `id_pedido`; only integers count. */
function idAvulso(p: Record<string, unknown>): number | null {
  const inteiro = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);
  return inteiro(p.id) ?? inteiro(p.id_pedido);
}

/**
 * The stored reply; null when absent, not a JSON object, or saved for another courier than the one
 * signed in now.
 */
function lerResposta(prefs: Preferencias, motoboy: string | null): Record<string, unknown> | null {
  const texto = prefs.getString(CHAVE_RESPOSTA);
  if (texto === null) return null;
  const dono = prefs.getString(CHAVE_DONO);
  if (dono !== null && motoboy !== null && dono !== motoboy) return null;
  try {
    const v: unknown = JSON.parse(texto);
    return eObjeto(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * Changes the stored reply with `mudar` (true when it changed something) and writes the reply back
 * alone. Nothing is written when there is no reply for the signed-in courier. Read and write happen
 * with no wait between them, so a save running at the same time is never undone.
 */
async function alterar(mudar: (resposta: Record<string, unknown>) => boolean): Promise<void> {
  const motoboy = await motoboyAtual();
  const prefs = await Preferencias.instancia();
  const resposta = lerResposta(prefs, motoboy);
  if (resposta === null || !mudar(resposta)) return;
  await prefs.setString(CHAVE_RESPOSTA, JSON.stringify(resposta));
}

/** The last routes reply with `ok` true, so the courier's routes show without signal. */
export class RotaCacheService {
  /** Stores the reply whole, then the time it was saved. */
  static async salvar(resposta: Record<string, unknown>): Promise<void> {
    const motoboy = await motoboyAtual();
    const prefs = await Preferencias.instancia();
    // Both reach memory before either is persisted; if the second write fails the reply keeps the
    // time of the previous save.
    const texto = prefs.setString(CHAVE_RESPOSTA, JSON.stringify(resposta));
    const hora = prefs.setInt(CHAVE_TIMESTAMP, Math.floor(Date.now()));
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
    const motoboy = await motoboyAtual();
    return lerResposta(await Preferencias.instancia(), motoboy);
  }

  /**
   * The backend cancelled route `idRota`: it leaves the stored reply, so a later start without signal
   * does not bring it back. The time stays: the rest of the reply is as old as it was.
   */
  static async removerRota(idRota: number): Promise<void> {
    await alterar((resposta) => {
      if (!Array.isArray(resposta.rotas)) return false;
      const rotas = resposta.rotas.filter((r) => !(eObjeto(r) && r.id_rota === idRota));
      if (rotas.length === resposta.rotas.length) return false;
      resposta.rotas = rotas;
      return true;
    });
  }

  /**
   * The backend took a confirmation of order `idPedido`: its stop (or loose order) in the stored
   * reply gets that status (`entregue` or `nao_entregue`), so a later start without signal shows it
   * settled, and a route finished this way as finished. The time stays, as for `removerRota`.
   */
  static async marcarPedido(idPedido: number, status: string): Promise<void> {
    await alterar((resposta) => {
      let mudou = false;
      for (const rota of Array.isArray(resposta.rotas) ? resposta.rotas : []) {
        if (!eObjeto(rota) || !Array.isArray(rota.paradas)) continue;
        for (const p of rota.paradas) {
          if (eObjeto(p) && p.id_pedido === idPedido && p.status_parada !== status) {
            p.status_parada = status;
            mudou = true;
          }
        }
      }
      for (const p of Array.isArray(resposta.pedidos_avulsos) ? resposta.pedidos_avulsos : []) {
        if (eObjeto(p) && idAvulso(p) === idPedido && p.status !== status) {
          p.status = status;
          mudou = true;
        }
      }
      return mudou;
    });
  }

  /** When the stored reply was saved; null before any save. */
  static async ultimaAtualizacao(): Promise<Date | null> {
    const ms = (await Preferencias.instancia()).getInt(CHAVE_TIMESTAMP);
    if (ms === null) return null;
    const data = new Date(ms);
    return Number.isNaN(data.getTime()) ? null : data;
  }
}
