// The offline queue of location reports: one key per report, per courier, drained in order.
import { Preferencias } from '../platform/preferencias';
import { novoUuid } from '../platform/uuid';
import { ApiService, chaveDoRelatorio, corpoDoRelatorio } from './api_service';
import { EntradasPorChave, type Entrada } from './armazenamento/entradas';

/** Where older versions kept the whole queue as one list; moved into keys of their own on first start. */
const LEGADO = 'loc_queue';
/** One key per report: this prefix and a sequence number (the queue's order). */
export const PREFIXO_LOC = 'loc_queue:';

export interface NovoRelatorio {
  lat: number;
  lng: number;
  precisao: number;
  velocidade: number;
  direcao: number;
}

type Objeto = Record<string, unknown>;

function eObjeto(v: unknown): v is Objeto {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function numeroOuNull(v: unknown): number | null {
  return typeof v === 'number' ? v : null;
}

/** A stored report that can be sent: an object with a numeric `lat` and `lng`. */
function lerRelatorio(r: unknown): Objeto {
  if (!eObjeto(r) || typeof r.lat !== 'number' || typeof r.lng !== 'number') throw new TypeError('not a report');
  return r;
}

const entradas = new EntradasPorChave<Objeto>(PREFIXO_LOC, lerRelatorio);

const chaveDe = (r: Objeto): string | null =>
  typeof r.idempotency_key === 'string' && r.idempotency_key !== '' ? r.idempotency_key : null;
const donoDe = (r: Objeto): string | null => (typeof r.dono === 'string' && r.dono !== '' ? r.dono : null);

/** A report of an older version made current: a key of its own, and the signed-in courier if it had none. */
function atualizar(r: Objeto, dono: string | null): Objeto {
  const chave = chaveDe(r);
  const semDono = donoDe(r) === null && dono !== null;
  if (chave !== null && !semDono) return r;
  return { ...r, idempotency_key: chave ?? novoUuid(), ...(semDono ? { dono } : {}) };
}

/**
 * The stored reports, oldest first, made current: the older list moved into a key per report, and
 * each report of an older version given a key and the signed-in courier.
 */
function preparar(prefs: Preferencias, dono: string | null): Entrada<Objeto>[] {
  const emDia = (r: Objeto): Objeto => atualizar(r, dono);
  entradas.migrarLegado(prefs, LEGADO, emDia, (r) => JSON.stringify(r));
  return entradas.atualizarTodas(prefs, emDia, (r) => JSON.stringify(r));
}

/**
 * The drain running on a store, if any (a restarted app has a fresh store and none).
 *
 * How the queue stays safe: one drain at a time per store, and a drain started while one runs joins
 * it, so no report is ever sent twice at once. Every change to the stored list is one
 * read-modify-write with no await inside, applied to memory at once by the key-value store. The drain
 * never writes back a copy: after each report the backend took it removes just that report, found by
 * its idempotency key, so a report queued meanwhile, or one dropped by a full queue while in flight,
 * costs nothing else. It sends only reports that have reached the device. `enqueue` never waits for it.
 */
const drenagens = new WeakMap<Preferencias, Promise<void>>();

/** Position reports that could not be sent, kept on the device and sent later, oldest first. */
export class LocalizacaoQueueService {
  /** Only the latest reports are kept; a full queue drops its oldest. */
  static capacidade = 500;

  /**
   * Stores one report with the current time; resolves when it is on the device, rejects when the
   * write failed. The key defaults to the one `ApiService.enviarLocalizacao` sends for the same
   * values, so a report whose online reply was lost is not recorded twice; `dono` defaults to the
   * signed-in courier.
   */
  static async enqueue(
    relatorio: NovoRelatorio,
    opcoes: { idempotencyKey?: string; dono?: string | null } = {},
  ): Promise<void> {
    const dono = opcoes.dono !== undefined ? opcoes.dono : await ApiService.donoAtual();
    const prefs = await Preferencias.instancia();
    const lista = preparar(prefs, dono);
    const extra = { precisao: relatorio.precisao, velocidade: relatorio.velocidade, direcao: relatorio.direcao };
    const chave = opcoes.idempotencyKey ?? chaveDoRelatorio(corpoDoRelatorio(relatorio.lat, relatorio.lng, extra));
    const novo: Objeto = {
      lat: relatorio.lat,
      lng: relatorio.lng,
      precisao: relatorio.precisao,
      velocidade: relatorio.velocidade,
      direcao: relatorio.direcao,
      ts: Date.now(),
      idempotency_key: chave,
    };
    if (dono !== null) novo.dono = dono;
    const k = entradas.novaChave(prefs);
    const escrita = prefs.setString(k, JSON.stringify(novo), { desfazerSeFalhar: true });
    // A full queue lets its oldest go, in memory at once (a drain must not send it any more).
    const excesso = lista.slice(0, Math.max(0, lista.length + 1 - LocalizacaoQueueService.capacidade)).map((e) => e.chave);
    void prefs.removeAll(excesso).catch(() => {
      // Still on the device; removed again before the next drain sends anything.
    });
    // A failed write takes it back out of memory at once.
    await escrita;
  }

  /**
   * Sends one report now on behalf of `dono` (the courier whose route it is) and, when the backend does
   * not take it, queues it with the key it was sent with; then starts a drain. Never rejects.
   */
  static async relatar(relatorio: NovoRelatorio, opcoes: { dono?: string | null } = {}): Promise<void> {
    const dono = opcoes.dono !== undefined ? opcoes.dono : await ApiService.donoAtual();
    const extra = { precisao: relatorio.precisao, velocidade: relatorio.velocidade, direcao: relatorio.direcao };
    const chave = chaveDoRelatorio(corpoDoRelatorio(relatorio.lat, relatorio.lng, extra));
    try {
      await ApiService.enviarLocalizacao(relatorio.lat, relatorio.lng, extra, chave, { dono });
    } catch {
      await LocalizacaoQueueService.enqueue(relatorio, { idempotencyKey: chave, dono }).catch(() => {
        // The device could not store it: this one report is lost, the next ones still go.
      });
    }
    await LocalizacaoQueueService.drenarFila().catch(() => {
      // The next report starts another drain.
    });
  }

  /**
   * Sends the signed-in courier's queued reports oldest first, each with its key, and stops at the
   * first the backend did not take (no reply, a refused session, an HTML or 5xx reply).
   */
  static async drenarFila(): Promise<void> {
    const prefs = await Preferencias.instancia();
    const atual = drenagens.get(prefs);
    if (atual) return atual;
    const promessa = drenar(prefs).finally(() => {
      drenagens.delete(prefs);
    });
    drenagens.set(prefs, promessa);
    return promessa;
  }

  /** Gives the reports of older versions (no owner) to the signed-in courier, for good. */
  static async adotarSemDono(): Promise<void> {
    const dono = await ApiService.donoAtual();
    if (dono !== null) preparar(await Preferencias.instancia(), dono);
  }
}

async function drenar(prefs: Preferencias): Promise<void> {
  const dono = await ApiService.donoAtual();
  preparar(prefs, dono);
  // Only what is on the device is sent (a write that failed is tried once more).
  await prefs.persistirPrefixo(PREFIXO_LOC);
  if (dono === null) return;
  const alvo = entradas.lista(prefs).filter((e) => {
    if (donoDe(e.item) !== dono || chaveDe(e.item) === null) return false;
    const salvo = entradas.noDispositivo(prefs, e.chave);
    return salvo !== null && chaveDe(salvo) === chaveDe(e.item);
  });

  for (const e of alvo) {
    // Re-read: a full queue may have dropped it meanwhile.
    const r = entradas.um(prefs, e.chave);
    if (!r || chaveDe(r) !== chaveDe(e.item) || donoDe(r) !== dono) continue;
    try {
      // `ts`, the key and the owner stay on the device; the backend gets the other five values.
      await ApiService.enviarLocalizacao(
        r.lat as number,
        r.lng as number,
        { precisao: numeroOuNull(r.precisao), velocidade: numeroOuNull(r.velocidade), direcao: numeroOuNull(r.direcao) },
        chaveDe(r) as string,
        { dono },
      );
    } catch {
      // Not taken: this report and the ones after it wait for the next drain.
      break;
    }
    if (prefs.containsKey(e.chave)) {
      void prefs.removeAll([e.chave]).catch(() => {
        // Memory no longer has it; the next drain removes it from the device before sending.
      });
    }
  }
  await prefs.flush();
}
