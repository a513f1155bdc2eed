import { Preferencias } from '../platform/preferencias';
import { novoUuid } from '../platform/uuid';
import { TipoConfirmacao, _ItemFila } from './entrega_queue_service/item_fila';
import { LocalizacaoQueueService } from './localizacao_queue_service';
import { lerListaTolerante } from './armazenamento/lista_tolerante';
import {
  ApiService,
  classificarResposta,
  eConflitoJaAplicado,
  type ClasseResposta,
  type RespostaApi,
} from './api_service';

export { TipoConfirmacao, _ItemFila } from './entrega_queue_service/item_fila';

const CHAVE = 'entrega_fila_offline';

export interface DrenagemResultado {
  /** Entries the backend accepted (`ok` true, or a refusal saying the order already has them). */
  enviadas: number;
  /** Entries the backend itself refused (a business refusal); they are dropped. */
  rejeitadas: number;
  /** A refused session stopped the drain: nothing was dropped; the courier must sign in again. */
  sessaoRecusada: boolean;
  /** No usable reply (or no reply at all) stopped the drain: the rest stays queued, in order. */
  interrompida: boolean;
  /** The signed-in courier's entries still queued afterwards. */
  restantes: number;
}

/** What became of a confirmation sent with `confirmar`. */
export interface ResultadoConfirmacao {
  /** 'ok' also when the backend says the order already has this outcome. */
  classe: ClasseResposta;
  /** The reply; null when none arrived. */
  resposta: RespostaApi | null;
  /** Queued on the device (with the key it was sent with) for a later drain. */
  guardada: boolean;
}

/** Readable entries of a stored text; a bad element drops only itself; not a list reads as empty. */
function decodificar(texto: string | null): _ItemFila[] {
  return lerListaTolerante(texto, (e) => _ItemFila.fromJson(e));
}

/** The queue as memory holds it (what every change reads and writes). */
function ler(prefs: Preferencias): _ItemFila[] {
  return decodificar(prefs.getString(CHAVE));
}

/** The idempotency keys of the entries that have reached the device. */
function chavesPersistidas(prefs: Preferencias): Set<string> {
  const chaves = new Set<string>();
  for (const i of decodificar(prefs.getStringPersistida(CHAVE))) {
    if (i.idempotencyKey !== null) chaves.add(i.idempotencyKey);
  }
  return chaves;
}

function gravar(prefs: Preferencias, itens: readonly _ItemFila[]): Promise<void> {
  return prefs.setString(CHAVE, JSON.stringify(itens.map((i) => i.toJson())));
}

function gravarSemEsperar(prefs: Preferencias, itens: readonly _ItemFila[]): void {
  void gravar(prefs, itens).catch(() => {
    // Memory already holds the change; the next write of the queue persists the whole list.
  });
}

/** One confirmation to the backend, with its key, on behalf of `dono`. */
function enviar(
  idPedido: number,
  tipo: TipoConfirmacao,
  motivo: string | null,
  chave: string,
  dono: string | null,
): Promise<RespostaApi> {
  return tipo === TipoConfirmacao.entregue
    ? ApiService.entregarPedido(idPedido, chave, { dono })
    : ApiService.naoEntregarPedido(idPedido, motivo ?? '', chave, { dono });
}

/** The order's status the backend reports once it has this confirmation. */
function statusDoTipo(tipo: TipoConfirmacao): 'entregue' | 'nao_entregue' {
  return tipo === TipoConfirmacao.entregue ? 'entregue' : 'nao_entregue';
}

/**
 * Entries of older versions have no owner and no key: the signed-in courier adopts them, each gets a
 * key, and the change is stored so every later attempt carries the same key and owner. One
 * read-modify-write with no await inside.
 */
function adotar(prefs: Preferencias, dono: string | null): _ItemFila[] {
  const lidos = ler(prefs);
  const itens = lidos.map((i) => {
    let novo = i;
    if (novo.idempotencyKey === null) novo = novo.comChave(novoUuid());
    if (novo.dono === null && dono !== null) novo = novo.comDono(dono);
    return novo;
  });
  if (itens.some((item, n) => item !== lidos[n])) gravarSemEsperar(prefs, itens);
  return itens;
}

/**
 * Orders whose confirmation is being sent right now, per store (a restarted app has a fresh store and
 * nothing in flight).
 *
 * How the queue stays safe while drains, enqueues and online sends interleave: every change to the
 * stored list is one read-modify-write with no await inside, and the key-value store applies it to
 * memory at once, so no operation can overwrite another's change. A drain never writes back a copy
 * it took earlier: after each reply it removes just the entry it sent, found by its idempotency key.
 * An entry queued meanwhile is therefore kept, and a newer confirmation that replaced the one in
 * flight has another key and stays queued. Before sending, a drain claims the order here and skips
 * orders claimed already, so no entry is sent by two drains at once and one order never has two
 * requests in flight. A drain sends only entries whose write has reached the device, so a kill can
 * never bring back from the disk an entry that was superseded after it was sent.
 */
const emEnvioPorLoja = new WeakMap<Preferencias, Map<number, Promise<void>>>();

function emEnvio(prefs: Preferencias): Map<number, Promise<void>> {
  let m = emEnvioPorLoja.get(prefs);
  if (!m) {
    m = new Map();
    emEnvioPorLoja.set(prefs, m);
  }
  return m;
}

/** Claims an order; the returned function releases it. Null when it is claimed already. */
function reservar(prefs: Preferencias, idPedido: number): (() => void) | null {
  const m = emEnvio(prefs);
  if (m.has(idPedido)) return null;
  let liberar!: () => void;
  m.set(
    idPedido,
    new Promise<void>((r) => (liberar = r)),
  );
  return () => {
    m.delete(idPedido);
    liberar();
  };
}

/** Confirmations the courier made, kept on the device until the backend answers them. */
export class EntregaQueueService {
  /**
   * Queues a confirmation, replacing that owner's older entry for the same order. Resolves when the
   * entry has reached the device's storage; rejects when the write failed, and the entry is then
   * taken back out of the queue (the caller keeps the stop open). `idempotencyKey` is the key the
   * confirmation was already sent with, if it was; `dono` defaults to the signed-in courier.
   */
  static async enqueue(
    idPedido: number,
    tipo: TipoConfirmacao,
    opcoes: { motivo?: string | null; idempotencyKey?: string; dono?: string | null } = {},
  ): Promise<void> {
    // A stored id that is not an integer could not be read back.
    if (!Number.isSafeInteger(idPedido)) throw new RangeError(`invalid order id: ${idPedido}`);
    const dono = opcoes.dono !== undefined ? opcoes.dono : await ApiService.donoAtual();
    const prefs = await Preferencias.instancia();
    const chave = opcoes.idempotencyKey !== undefined && opcoes.idempotencyKey !== '' ? opcoes.idempotencyKey : novoUuid();
    const itens = adotar(prefs, dono);
    const substituida = itens.find((i) => i.idPedido === idPedido && i.dono === dono) ?? null;
    const novo = new _ItemFila(idPedido, tipo, opcoes.motivo ?? null, new Date(), chave, dono);
    const lista = itens.filter((i) => i !== substituida);
    lista.push(novo);
    try {
      await gravar(prefs, lista);
    } catch (e) {
      // Not on the device: take it back out of memory, so nothing sends what the courier was told
      // was not saved, and put back the entry it replaced (still the one on the device).
      const atual = ler(prefs);
      if (atual.some((i) => i.idempotencyKey === chave)) {
        const restaurada = atual.filter((i) => i.idempotencyKey !== chave);
        if (substituida && !restaurada.some((i) => i.idPedido === idPedido && i.dono === dono)) {
          restaurada.push(substituida);
        }
        gravarSemEsperar(prefs, restaurada);
      }
      throw e;
    }
  }

  /**
   * After an online confirmation the backend took: removes that courier's queued entry for the order
   * (`dono` defaults to the signed-in courier), so an older queued confirmation is never sent after
   * the newer one.
   */
  static async removerPedido(idPedido: number, opcoes: { dono?: string | null } = {}): Promise<void> {
    const dono = opcoes.dono !== undefined ? opcoes.dono : await ApiService.donoAtual();
    const prefs = await Preferencias.instancia();
    const itens = adotar(prefs, dono);
    const resto = itens.filter((i) => !(i.idPedido === idPedido && i.dono === dono));
    if (resto.length !== itens.length) await gravar(prefs, resto);
  }

  /**
   * Runs `enviar` (an online send of that order's confirmation) while no drain sends the order: waits
   * for a drain's request in flight, and drains skip the order until it ends. So the backend never
   * gets an older queued confirmation and a newer online one for one order at the same time.
   */
  static async comPedidoReservado<T>(idPedido: number, enviar: () => Promise<T>): Promise<T> {
    const prefs = await Preferencias.instancia();
    let liberar = reservar(prefs, idPedido);
    while (liberar === null) {
      await emEnvio(prefs).get(idPedido);
      liberar = reservar(prefs, idPedido);
    }
    try {
      return await enviar();
    } finally {
      liberar();
    }
  }

  /**
   * Sends one confirmation now, and keeps it queued when no usable reply comes. While it runs no
   * drain sends that order. If the order already has a queued entry, the new confirmation replaces it
   * on the device *before* the send (with the key it is sent with): a kill at any point can then
   * bring back only this confirmation, whose replay the backend recognises, never the older one.
   * Rejects when the confirmation could not be stored on the device (nothing then is sent or kept,
   * and the caller says so); the reply is otherwise in the result.
   */
  static async confirmar(
    idPedido: number,
    tipo: TipoConfirmacao,
    opcoes: { motivo?: string | null; dono?: string | null } = {},
  ): Promise<ResultadoConfirmacao> {
    if (!Number.isSafeInteger(idPedido)) throw new RangeError(`invalid order id: ${idPedido}`);
    const dono = opcoes.dono !== undefined ? opcoes.dono : await ApiService.donoAtual();
    const motivo = opcoes.motivo ?? null;
    return EntregaQueueService.comPedidoReservado(idPedido, async () => {
      const prefs = await Preferencias.instancia();
      const chave = novoUuid();
      const antesNaFila = adotar(prefs, dono).some((i) => i.idPedido === idPedido && i.dono === dono);
      if (antesNaFila) {
        await EntregaQueueService.enqueue(idPedido, tipo, { motivo, idempotencyKey: chave, dono });
      }
      let resposta: RespostaApi | null = null;
      try {
        resposta = await enviar(idPedido, tipo, motivo, chave, dono);
      } catch {
        // No reply (or the session is no longer this courier's): nothing is known.
      }
      let classe: ClasseResposta = resposta === null ? 'semResposta' : classificarResposta(resposta);
      if (resposta !== null && eConflitoJaAplicado(resposta, statusDoTipo(tipo))) classe = 'ok';
      if (classe === 'ok' || classe === 'recusa') {
        const atual = ler(prefs);
        if (atual.some((i) => i.idempotencyKey === chave)) {
          // If this write is lost, the entry is sent again later with the same key: a replay.
          await gravar(
            prefs,
            atual.filter((i) => i.idempotencyKey !== chave),
          ).catch(() => undefined);
        }
        return { classe, resposta, guardada: false };
      }
      if (!antesNaFila) await EntregaQueueService.enqueue(idPedido, tipo, { motivo, idempotencyKey: chave, dono });
      return { classe, resposta, guardada: true };
    });
  }

  /**
   * Sends the signed-in courier's queued entries that have reached storage, oldest first, one at a
   * time, each with its stored key. Stops at the first send without a usable reply (the rest waits,
   * in order) and at a refused session (nothing is dropped). `aoAceitar` hears of each entry the
   * backend took, as it leaves the queue.
   */
  static async drenarFila(
    opcoes: {
      aoProgredir?: (p: { enviadas: number; total: number }) => void;
      aoAceitar?: (item: _ItemFila) => void;
    } = {},
  ): Promise<DrenagemResultado> {
    const dono = await ApiService.donoAtual();
    const prefs = await Preferencias.instancia();
    const resultado: DrenagemResultado = {
      enviadas: 0,
      rejeitadas: 0,
      sessaoRecusada: false,
      interrompida: false,
      restantes: 0,
    };
    adotar(prefs, dono);
    // Only what is on the device; pending writes (a key just given, an entry just queued) wait, and
    // one that failed is tried once more.
    await prefs.persistir(CHAVE);
    const persistidas = chavesPersistidas(prefs);
    const alvo = ler(prefs).filter(
      (i) => i.dono === dono && i.idempotencyKey !== null && persistidas.has(i.idempotencyKey),
    );

    for (const { idempotencyKey } of alvo) {
      const chave = idempotencyKey as string;
      // Re-read: the entry may have been replaced, removed or sent since we started.
      const item = ler(prefs).find((i) => i.idempotencyKey === chave);
      if (!item || item.dono !== dono) continue;
      const liberar = reservar(prefs, item.idPedido);
      if (liberar === null) continue;

      opcoes.aoProgredir?.({ enviadas: resultado.enviadas + resultado.rejeitadas, total: alvo.length });
      let resposta: RespostaApi | null;
      try {
        resposta = await enviar(item.idPedido, item.tipo, item.motivo, chave, dono);
      } catch {
        // No reply, or the session changed under us: nothing is known; keep it and the rest.
        resposta = null;
      } finally {
        liberar();
      }

      const classe = resposta === null ? 'semResposta' : classificarResposta(resposta);
      if (classe === 'sessao') {
        resultado.sessaoRecusada = true;
        break;
      }
      if (classe === 'semResposta' || resposta === null) {
        resultado.interrompida = true;
        break;
      }
      if (classe === 'ok' || eConflitoJaAplicado(resposta, statusDoTipo(item.tipo))) {
        resultado.enviadas++;
        try {
          opcoes.aoAceitar?.(item);
        } catch {
          // A listener's fault must not keep a sent entry in the queue.
        }
      } else {
        resultado.rejeitadas++;
      }
      const atual = ler(prefs);
      if (atual.some((i) => i.idempotencyKey === chave)) {
        gravarSemEsperar(prefs, atual.filter((i) => i.idempotencyKey !== chave));
      }
    }
    await prefs.flush();
    resultado.restantes = ler(prefs).filter((i) => i.dono === dono).length;
    return resultado;
  }

  /** The signed-in courier's queued entries (what the pending count shows). */
  static async tamanho(): Promise<number> {
    return (await EntregaQueueService._carregar()).length;
  }

  /**
   * The signed-in courier's entries in order. Entries of older versions (no owner) become his, and
   * so do the location reports they queued: the home screen reads this as soon as it opens, so they
   * go to the courier signed in when the new version first runs, or else to the next who signs in.
   */
  static async _carregar(): Promise<_ItemFila[]> {
    const dono = await ApiService.donoAtual();
    const prefs = await Preferencias.instancia();
    const meus = adotar(prefs, dono).filter((i) => i.dono === dono);
    await LocalizacaoQueueService.adotarSemDono().catch(() => {
      // The reports stay without owner until the next read.
    });
    return meus;
  }

  /** Every stored entry, whoever made it, in order. */
  static async _carregarTodos(): Promise<_ItemFila[]> {
    return ler(await Preferencias.instancia());
  }

  static async _salvar(itens: readonly _ItemFila[]): Promise<void> {
    await gravar(await Preferencias.instancia(), itens);
  }
}
