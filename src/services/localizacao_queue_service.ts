import { Preferencias } from '../platform/preferencias';
import { ApiService } from './api_service';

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

/** The stored reports as they are, oldest first; null when the value is not a JSON list of objects. */
function ler(prefs: Preferencias): Objeto[] | null {
  const texto = prefs.getString(CHAVE);
  if (texto === null) return [];
  try {
    const v: unknown = JSON.parse(texto);
    return Array.isArray(v) && v.every(eObjeto) ? v : null;
  } catch {
    return null;
  }
}

function gravar(prefs: Preferencias, lista: readonly Objeto[]): void {
  const escrita =
    lista.length === 0 ? prefs.remove(CHAVE) : prefs.setString(CHAVE, JSON.stringify(lista));
  void escrita.catch(() => {
    // Memory already holds the new queue; the next write of the key persists it whole.
  });
}

function numeroOuNull(v: unknown): number | null {
  return typeof v === 'number' ? v : null;
}

/**
 * What a running drain knows about the stored list. While it runs, the first `restantes` stored
 * reports are the ones it found at its start and has not sent yet, and the one it is sending is
 * always the first stored report.
 *
 * How the queue stays safe: only one drain runs at a time, and a drain started while one runs is
 * merged into it (it gets the running drain's promise), so no report is ever sent twice at once.
 * Every change to the stored list is one read-modify-write with no await inside, applied to memory
 * at once by the key-value store. The drain never writes back a copy: after each successful send it
 * removes the first stored report, and it sends only the reports it found at its start, so a report
 * queued meanwhile is still queued when it ends. An enqueue that drops the oldest reports (the queue
 * is full) tells the running drain here, so the drain does not remove a second report for one that
 * was already dropped. `enqueue` never waits for the drain. Nothing of this outlives the drain.
 */
interface EstadoDrenagem {
  restantes: number;
  enviando: boolean;
  frenteDescartada: boolean;
}

let drenagem: { promessa: Promise<void>; estado: EstadoDrenagem } | null = null;

/** Position reports that could not be sent, kept on the device and sent later, oldest first. */
export class LocalizacaoQueueService {
  /** Only the latest reports are kept; a full queue drops its oldest. */
  static capacidade = 500;

  /** Stores one report with the current time; returns when it is stored. */
  static async enqueue(relatorio: NovoRelatorio): Promise<void> {
    const prefs = await Preferencias.instancia();
    const lida = ler(prefs);
    // An unreadable queue is started afresh: nothing in it could ever be sent.
    const lista = lida ?? [];
    lista.push({
      lat: relatorio.lat,
      lng: relatorio.lng,
      precisao: relatorio.precisao,
      velocidade: relatorio.velocidade,
      direcao: relatorio.direcao,
      ts: Date.now(),
    });
    const excesso = Math.max(0, lista.length - LocalizacaoQueueService.capacidade);
    lista.splice(0, excesso);

    if (drenagem !== null && (lida === null || excesso > 0)) {
      const estado = drenagem.estado;
      if (estado.enviando) estado.frenteDescartada = true;
      estado.restantes = lida === null ? 0 : Math.max(0, estado.restantes - excesso);
    }
    await prefs.setString(CHAVE, JSON.stringify(lista));
  }

  /** Sends the queued reports oldest first and stops at the first that fails. */
  static drenarFila(): Promise<void> {
    if (drenagem !== null) return drenagem.promessa;
    const estado: EstadoDrenagem = { restantes: 0, enviando: false, frenteDescartada: false };
    const promessa = drenar(estado).finally(() => {
      drenagem = null;
    });
    drenagem = { promessa, estado };
    return promessa;
  }
}

async function drenar(estado: EstadoDrenagem): Promise<void> {
  const prefs = await Preferencias.instancia();
  const inicial = ler(prefs);
  if (inicial === null || inicial.length === 0) return;
  estado.restantes = inicial.length;

  while (estado.restantes > 0) {
    const lista = ler(prefs);
    if (lista === null || lista.length === 0) break;
    const r = lista[0];
    if (typeof r.lat !== 'number' || typeof r.lng !== 'number') {
      // No position to send: dropped, or it would stop every later drain at itself.
      gravar(prefs, lista.slice(1));
      estado.restantes--;
      continue;
    }

    estado.enviando = true;
    estado.frenteDescartada = false;
    try {
      // `ts` stays on the device; the backend gets the other five values.
      await ApiService.enviarLocalizacao(r.lat, r.lng, {
        precisao: numeroOuNull(r.precisao),
        velocidade: numeroOuNull(r.velocidade),
        direcao: numeroOuNull(r.direcao),
      });
    } catch {
      // No response: this report and the ones after it wait for the next drain.
      break;
    } finally {
      estado.enviando = false;
    }

    // A full queue may have dropped the report while it was in flight; then it is gone already.
    if (!estado.frenteDescartada) {
      const atual = ler(prefs);
      if (atual === null) break;
      gravar(prefs, atual.slice(1));
      estado.restantes--;
    }
  }
  await prefs.flush();
}
