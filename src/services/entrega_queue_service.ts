// The offline confirmation queue: one key per entry, its owners and drains, and a confirmation sent now.
import { Preferencias } from '../platform/preferencias';
import { novoUuid } from '../platform/uuid';
import { TipoConfirmacao, _ItemFila } from './entrega_queue_service/item_fila';
import { LocalizacaoQueueService } from './localizacao_queue_service';
import { EntradasPorChave, type Entrada } from './armazenamento/entradas';
import {
  ApiService,
  classificarConfirmacao,
  type ClasseConfirmacao,
  type ClasseResposta,
  type RespostaApi,
} from './api_service';
import { lerRespostaConfirmacao, registrarConfirmacao, type FilaRegistro } from './entrega_queue_service/registrar_confirmacao';

export { TipoConfirmacao, _ItemFila } from './entrega_queue_service/item_fila';

/** Where older versions kept the whole queue as one list; moved into keys of their own on first start. */
const LEGADO = 'entrega_fila_offline';
/** One key per entry: this prefix and a sequence number (the queue's order). */
export const PREFIXO_FILA = 'entrega_fila:';

/** After this many sends answered without taking or refusing an entry, the courier is told. */
export const TENTATIVAS_TRAVADA = 5;
/** Or this long after the first of them. */
export const TEMPO_TRAVADA_MS = 24 * 3_600_000;

const entradas = new EntradasPorChave<_ItemFila>(PREFIXO_FILA, (j) => _ItemFila.fromJson(j));

export interface DrenagemResultado {
  /** Entries the backend accepted (it confirmed this order now has this outcome). */
  enviadas: number;
  /** Entries the backend itself refused (a business refusal); they are dropped. */
  rejeitadas: number;
  /** A refused session stopped the drain: nothing was dropped; the courier must sign in again. */
  sessaoRecusada: boolean;
  /** No usable reply (or no reply at all) stopped the drain: the rest stays queued, in order. */
  interrompida: boolean;
  /**
   * Entries the backend answered without taking or refusing them (a server error for that order, a
   * reply about another order): kept, while the other orders went on.
   */
  mantidas: number;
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

type EntradaFila = Entrada<_ItemFila>;

const grupo = (i: _ItemFila): string => `${i.dono ?? ''}\u0000${i.idPedido}`;

/**
 * The entries that count: per courier and order, the newest. An older one stays on the device only
 * until the newer one has landed (then it is removed), and is removed together with any newer one,
 * so the device can never fall back to it.
 */
function vivas(lista: readonly EntradaFila[]): EntradaFila[] {
  const ultima = new Map<string, number>();
  for (const e of lista) ultima.set(grupo(e.item), e.seq);
  return lista.filter((e) => ultima.get(grupo(e.item)) === e.seq);
}

/** `e` and every older entry of its courier and order: one write, so none comes back alone. */
function chavesAteh(lista: readonly EntradaFila[], e: EntradaFila): string[] {
  const g = grupo(e.item);
  return lista.filter((x) => x.seq <= e.seq && grupo(x.item) === g).map((x) => x.chave);
}

/**
 * Entries of this courier and order that memory let go of while the device still holds them (their
 * removal did not land): a kill would bring them back. They go in the same write as the entry they
 * gave way to, so the device never keeps one alone.
 */
function restosNoDispositivo(prefs: Preferencias, dono: string | null, idPedido: number): string[] {
  return prefs.getKeysPersistidas().filter((c) => {
    if (prefs.containsKey(c)) return false;
    const item = entradas.noDispositivo(prefs, c);
    return item !== null && item.dono === dono && item.idPedido === idPedido;
  });
}

function texto(item: _ItemFila): string {
  return EntradasPorChave.texto(item.toJson());
}

/** Older entries of `e`'s courier and order, once `e` is on the device: they can never count again. */
function limparSuperadas(prefs: Preferencias, e: EntradaFila): void {
  const velhas = [
    ...chavesAteh(entradas.lista(prefs), e).filter((c) => c !== e.chave),
    ...restosNoDispositivo(prefs, e.item.dono, e.item.idPedido),
  ];
  void prefs.removeAll(velhas).catch(() => {
    // Still superseded on the device; removed with the newer one at the latest.
  });
}

/** An entry of an older version made current: a key of its own and, without an owner, `dono`. */
function atualizar(item: _ItemFila, dono: string | null): _ItemFila {
  let novo = item.idempotencyKey === null ? item.comChave(novoUuid()) : item;
  if (novo.dono === null && dono !== null) novo = novo.comDono(dono);
  return novo;
}

/**
 * Makes the stored queue current and returns its entries: the older list moved into a key per
 * entry, and entries of older versions given a key and, without an owner, the signed-in courier.
 */
function preparar(prefs: Preferencias, dono: string | null): EntradaFila[] {
  const emDia = (item: _ItemFila): _ItemFila => atualizar(item, dono);
  entradas.migrarLegado(prefs, LEGADO, emDia, texto);
  // A new owner can make an older entry of his order superseded: callers sort out which count.
  return entradas.atualizarTodas(prefs, emDia, texto);
}

/** The entry as it is on the device right now has the same key: it may be sent. */
function noDispositivo(prefs: Preferencias, e: EntradaFila): boolean {
  const salvo = entradas.noDispositivo(prefs, e.chave);
  return salvo !== null && salvo.idempotencyKey !== null && salvo.idempotencyKey === e.item.idempotencyKey;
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

/** What one reply means for the queued entry it answers, a suspected session refusal checked. */
function lerResposta(resposta: RespostaApi | null, item: _ItemFila, dono: string | null): Promise<ClasseConfirmacao> {
  if (resposta === null) return Promise.resolve('semResposta');
  const confirmacao = { idPedido: item.idPedido, entregue: item.tipo === TipoConfirmacao.entregue, motivo: item.motivo };
  return lerRespostaConfirmacao({ api: ApiService, ler: classificarConfirmacao, envio: { dono } }, resposta, confirmacao);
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

/** This queue as the one confirmation protocol uses it (`envio.dono`: the entries' courier). */
export const filaDoRegistro: FilaRegistro = {
  comPedidoReservado: (idPedido, enviar) => EntregaQueueService.comPedidoReservado(idPedido, enviar),
  temPedido: async (idPedido, { dono = null }) => {
    const prefs = await Preferencias.instancia();
    return vivas(preparar(prefs, dono)).some((e) => e.item.idPedido === idPedido && e.item.dono === dono);
  },
  enfileirar: (c, chave, { dono = null }) =>
    EntregaQueueService.enqueue(c.idPedido, c.entregue ? TipoConfirmacao.entregue : TipoConfirmacao.naoEntregue, {
      motivo: c.motivo,
      idempotencyKey: chave,
      dono,
    }),
  removerEnviada: async (idPedido, chave, { dono = null }) => {
    const prefs = await Preferencias.instancia();
    const lista = entradas.lista(prefs);
    const minha = lista.find((e) => e.item.idempotencyKey === chave);
    // An older answer whose removal failed goes too, even when this one was never queued.
    const chaves = [...(minha ? chavesAteh(lista, minha) : []), ...restosNoDispositivo(prefs, dono, idPedido)];
    if (chaves.length > 0) await prefs.removeAll(chaves);
  },
};

/** Confirmations the courier made, kept on the device until the backend answers them. */
export class EntregaQueueService {
  /** The clock of the stuck-entry rule (tests set it). */
  static agora: () => number = Date.now;

  /**
   * Queues a confirmation, replacing that owner's older entry for the same order. Resolves when the
   * entry has reached the device's storage; rejects when the write failed, and the entry is then
   * taken back out of memory (the caller keeps the stop open): the older entry counts again, as it
   * does on the device. `idempotencyKey` is the key the confirmation was already sent with, if it
   * was; `dono` defaults to the signed-in courier.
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
    preparar(prefs, dono);
    const novo = new _ItemFila(idPedido, tipo, opcoes.motivo ?? null, new Date(), chave, dono);
    const k = entradas.novaChave(prefs);
    // One key of its own: no other entry's write can carry it to the device later; a failed write
    // takes it back out of memory at once (the older entry of the order counts again, as on the device).
    await prefs.setString(k, texto(novo), { desfazerSeFalhar: true });
    limparSuperadas(prefs, { chave: k, seq: entradas.seqDe(k) as number, item: novo });
  }

  /**
   * After an online confirmation the backend took: removes that courier's queued entries for the
   * order (`dono` defaults to the signed-in courier), so an older queued confirmation is never sent
   * after the newer one.
   */
  static async removerPedido(idPedido: number, opcoes: { dono?: string | null } = {}): Promise<void> {
    const dono = opcoes.dono !== undefined ? opcoes.dono : await ApiService.donoAtual();
    const prefs = await Preferencias.instancia();
    const lista = preparar(prefs, dono);
    const chaves = [
      ...lista.filter((e) => e.item.idPedido === idPedido && e.item.dono === dono).map((e) => e.chave),
      ...restosNoDispositivo(prefs, dono, idPedido),
    ];
    if (chaves.length > 0) await prefs.removeAll(chaves);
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
   * Sends one confirmation now (`registrarConfirmacao`), and keeps it queued when the backend
   * neither takes nor refuses it; a business refusal keeps nothing (the home screen shows it). While
   * it runs no drain sends that order, and an order already queued is replaced on the device before
   * the send. Rejects when the confirmation could not be stored on the device (nothing then is sent
   * or kept, and the caller says so); the reply is otherwise in the result.
   */
  static async confirmar(
    idPedido: number,
    tipo: TipoConfirmacao,
    opcoes: { motivo?: string | null; dono?: string | null } = {},
  ): Promise<ResultadoConfirmacao> {
    if (!Number.isSafeInteger(idPedido)) throw new RangeError(`invalid order id: ${idPedido}`);
    const dono = opcoes.dono !== undefined ? opcoes.dono : await ApiService.donoAtual();
    const confirmacao = { idPedido, entregue: tipo === TipoConfirmacao.entregue, motivo: opcoes.motivo ?? null };
    const d = await registrarConfirmacao(
      { api: ApiService, fila: filaDoRegistro, ler: classificarConfirmacao, novaChave: novoUuid, envio: { dono } },
      confirmacao,
      'descartar',
    );
    switch (d.classe) {
      case 'naoGuardada':
        throw d.erro;
      case 'ok':
        return { classe: 'ok', resposta: d.resposta, guardada: false };
      case 'recusa':
        return { classe: 'recusa', resposta: d.resposta, guardada: d.guardada };
      case 'guardada':
        return { classe: d.causa === 'sessao' ? 'sessao' : 'semResposta', resposta: d.resposta, guardada: true };
    }
  }

  /**
   * Sends the signed-in courier's queued entries that have reached storage, oldest first, one at a
   * time, each with its stored key. Order binds only the entries of one order (one per courier and
   * order is queued), so an entry the backend answers without taking or refusing it (a server error
   * for that order, a reply about another one) is kept, counted, and the drain goes on. It stops at
   * the first send with no usable reply at all (no signal, a gateway's page: the rest waits, in
   * order) and at a session refusal the session itself confirms (nothing is dropped). `aoAceitar`
   * hears of each entry the backend took, as it leaves the queue.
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
      mantidas: 0,
      restantes: 0,
    };
    preparar(prefs, dono);
    // Only what is on the device; pending writes (a key just given, an entry just queued) wait, and
    // one that failed is tried once more.
    await prefs.persistirPrefixo(PREFIXO_FILA);
    const todas = entradas.lista(prefs);
    const alvo = dono === null ? [] : vivas(todas).filter((e) => e.item.dono === dono && noDispositivo(prefs, e));
    // Each courier's and order's entries as the drain found them (older ones go with a sent one).
    const porGrupo = new Map<string, EntradaFila[]>();
    for (const e of todas) porGrupo.set(grupo(e.item), [...(porGrupo.get(grupo(e.item)) ?? []), e]);

    let feitas = 0;
    for (const inicial of alvo) {
      // Re-read: the entry may have been replaced, removed or sent since we started.
      const atual = prefs.getString(inicial.chave);
      const item = atual === null ? null : entradas.um(prefs, inicial.chave);
      if (!item || item.idempotencyKey !== inicial.item.idempotencyKey || item.dono !== dono) continue;
      const chave = item.idempotencyKey as string;
      const liberar = reservar(prefs, item.idPedido);
      if (liberar === null) continue;

      opcoes.aoProgredir?.({ enviadas: feitas, total: alvo.length });
      let resposta: RespostaApi | null;
      try {
        resposta = await enviar(item.idPedido, item.tipo, item.motivo, chave, dono);
      } catch {
        // No reply, or the session changed under us: nothing is known; keep it and the rest.
        resposta = null;
      }
      let lida: ClasseConfirmacao;
      try {
        lida = await lerResposta(resposta, item, dono);
      } finally {
        liberar();
      }

      if (lida === 'sessao') {
        resultado.sessaoRecusada = true;
        break;
      }
      if (lida === 'semResposta') {
        resultado.interrompida = true;
        break;
      }
      if (lida === 'erroPedido') {
        resultado.mantidas++;
        const agora = prefs.getString(inicial.chave);
        if (agora !== null && agora === atual) {
          void prefs.setString(inicial.chave, texto(item.comTentativa(EntregaQueueService.agora()))).catch(() => {
            // A count not stored only delays the courier's notice.
          });
        }
        continue;
      }
      feitas++;
      if (lida === 'ok') {
        resultado.enviadas++;
        try {
          opcoes.aoAceitar?.(item);
        } catch {
          // A listener's fault must not keep a sent entry in the queue.
        }
      } else {
        resultado.rejeitadas++;
      }
      if (prefs.containsKey(inicial.chave)) {
        const chaves = [
          ...chavesAteh(porGrupo.get(grupo(inicial.item)) ?? [inicial], inicial).filter((c) => prefs.containsKey(c)),
          ...restosNoDispositivo(prefs, dono, item.idPedido),
        ];
        void prefs.removeAll(chaves).catch(() => {
          // Memory no longer has it; the next drain removes it from the device before sending.
        });
      }
    }
    await prefs.flush();
    resultado.restantes = vivas(entradas.lista(prefs)).filter((e) => e.item.dono === dono).length;
    return resultado;
  }

  /** The signed-in courier's queued entries (what the pending count shows). */
  static async tamanho(): Promise<number> {
    return (await EntregaQueueService._carregar()).length;
  }

  /**
   * The signed-in courier's entries the backend has kept answering without taking them, for
   * `TENTATIVAS_TRAVADA` sends or `TEMPO_TRAVADA_MS`: the courier is told which orders they are.
   */
  static async travadas(): Promise<_ItemFila[]> {
    const agora = EntregaQueueService.agora();
    return (await EntregaQueueService._carregar()).filter(
      (i) => i.tentativas >= TENTATIVAS_TRAVADA || (i.desde !== null && agora - i.desde >= TEMPO_TRAVADA_MS),
    );
  }

  /**
   * The signed-in courier's entries in order. Entries of older versions (no owner) become his, and
   * so do the location reports they queued: the home screen reads this as soon as it opens, so they
   * go to the courier signed in when the new version first runs, or else to the next who signs in.
   */
  static async _carregar(): Promise<_ItemFila[]> {
    const dono = await ApiService.donoAtual();
    const prefs = await Preferencias.instancia();
    const meus = vivas(preparar(prefs, dono))
      .filter((e) => e.item.dono === dono)
      .map((e) => e.item);
    await LocalizacaoQueueService.adotarSemDono().catch(() => {
      // The reports stay without owner until the next read.
    });
    return meus;
  }

  /** Every stored entry that counts, whoever made it, in order. */
  static async _carregarTodos(): Promise<_ItemFila[]> {
    const prefs = await Preferencias.instancia();
    return vivas(preparar(prefs, null)).map((e) => e.item);
  }

  /** Replaces the whole queue with `itens`, in this order (one key each). */
  static async _salvar(itens: readonly _ItemFila[]): Promise<void> {
    const prefs = await Preferencias.instancia();
    const velhas = entradas.lista(prefs).map((e) => e.chave);
    const lote: Record<string, string> = {};
    for (const i of itens) lote[entradas.novaChave(prefs)] = texto(i);
    await prefs.setStrings(lote);
    await prefs.removeAll(velhas);
  }
}
