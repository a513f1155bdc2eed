import { Preferencias } from '../platform/preferencias';
import { novoUuid } from '../platform/uuid';
import { ApiService, chaveDoRelatorio, corpoDoRelatorio } from './api_service';
import { lerListaTolerante } from './armazenamento/lista_tolerante';

const CHAVE = 'loc_queue';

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

/**
 * The stored reports that can be sent, oldest first. A bad element (not an object, or without a
 * numeric `lat` and `lng`) drops only itself; a value that is not a list reads as empty.
 */
function decodificar(texto: string | null): Objeto[] {
  return lerListaTolerante(texto, (r) => {
    if (!eObjeto(r) || typeof r.lat !== 'number' || typeof r.lng !== 'number') throw new TypeError('not a report');
    return r;
  });
}

function ler(prefs: Preferencias): Objeto[] {
  return decodificar(prefs.getString(CHAVE));
}

function gravar(prefs: Preferencias, lista: readonly Objeto[]): Promise<void> {
  return lista.length === 0 ? prefs.remove(CHAVE) : prefs.setString(CHAVE, JSON.stringify(lista));
}

function gravarSemEsperar(prefs: Preferencias, lista: readonly Objeto[]): void {
  void gravar(prefs, lista).catch(() => {
    // Memory already holds the new queue; the next write of the key persists it whole.
  });
}

const chaveDe = (r: Objeto): string | null =>
  typeof r.idempotency_key === 'string' && r.idempotency_key !== '' ? r.idempotency_key : null;
const donoDe = (r: Objeto): string | null => (typeof r.dono === 'string' && r.dono !== '' ? r.dono : null);

/**
 * Reports of older versions have no key and no owner: each gets a key, the signed-in courier adopts
 * them, and the change is stored. Also rewrites a value with unreadable parts without them. One
 * read-modify-write with no await inside.
 */
function adotar(prefs: Preferencias, dono: string | null): Objeto[] {
  const texto = prefs.getString(CHAVE);
  const lidos = decodificar(texto);
  let mudou = false;
  const lista = lidos.map((r) => {
    const chave = chaveDe(r);
    const semDono = donoDe(r) === null && dono !== null;
    if (chave !== null && !semDono) return r;
    mudou = true;
    return { ...r, idempotency_key: chave ?? novoUuid(), dono: semDono ? dono : r.dono };
  });
  if (mudou) gravarSemEsperar(prefs, lista);
  return lista;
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
    const lista = adotar(prefs, dono);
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
    lista.push(novo);
    lista.splice(0, Math.max(0, lista.length - LocalizacaoQueueService.capacidade));
    await gravar(prefs, lista);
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
    if (dono !== null) adotar(await Preferencias.instancia(), dono);
  }
}

async function drenar(prefs: Preferencias): Promise<void> {
  const dono = await ApiService.donoAtual();
  adotar(prefs, dono);
  // Only what is on the device is sent (a write that failed is tried once more).
  await prefs.persistir(CHAVE);
  const persistidas = new Set(decodificar(prefs.getStringPersistida(CHAVE)).map(chaveDe));
  const alvo = ler(prefs)
    .filter((r) => donoDe(r) === dono && persistidas.has(chaveDe(r)))
    .map((r) => chaveDe(r) as string);

  for (const chave of alvo) {
    // Re-read: a full queue may have dropped it meanwhile.
    const r = ler(prefs).find((x) => chaveDe(x) === chave && donoDe(x) === dono);
    if (!r) continue;
    try {
      // `ts`, the key and the owner stay on the device; the backend gets the other five values.
      await ApiService.enviarLocalizacao(
        r.lat as number,
        r.lng as number,
        { precisao: numeroOuNull(r.precisao), velocidade: numeroOuNull(r.velocidade), direcao: numeroOuNull(r.direcao) },
        chave,
        { dono },
      );
    } catch {
      // Not taken: this report and the ones after it wait for the next drain.
      break;
    }
    const depois = ler(prefs);
    const enviado = (x: Objeto) => chaveDe(x) === chave && donoDe(x) === dono;
    if (depois.some(enviado)) gravarSemEsperar(prefs, depois.filter((x) => !enviado(x)));
  }
  await prefs.flush();
}
