// Recording one confirmation now: the send, the reading of its reply and what stays in the offline queue.

// Types only from the backend client: the navigation screen's modules load in plain Node (the benchmark).
import type { ClasseConfirmacao, ClasseResposta, OpcoesEnvio, RespostaApi } from '@/services/api_service';

/** The courier's answer for one order. */
export interface ConfirmacaoPedido {
  idPedido: number;
  entregue: boolean;
  /** The reason of a non-delivery; null for a delivery. */
  motivo: string | null;
}

/** The backend operations used; a send given `{ dono }` goes out only with that courier's session. */
export interface ApiRegistro {
  entregarPedido(id: number, chave?: string, opcoes?: OpcoesEnvio): Promise<RespostaApi>;
  naoEntregarPedido(id: number, motivo: string, chave?: string, opcoes?: OpcoesEnvio): Promise<RespostaApi>;
  /** Whether that courier's session is still accepted; absent: a reply that looks refused counts as such. */
  verificarSessao?(dono: string | null, resposta?: RespostaApi): Promise<ClasseResposta>;
  /** The reply answered the client's retry after an attempt that got none; absent: never. */
  repetida?(resposta: RespostaApi): boolean;
}

/** The offline queue as the record uses it; every call concerns the courier of `envio`. */
export interface FilaRegistro {
  /** Runs `enviar` while no drain sends that order; absent: at once. */
  comPedidoReservado?<T>(idPedido: number, enviar: () => Promise<T>): Promise<T>;
  /** Whether the order has a queued entry; a rejection means nobody knows. */
  temPedido(idPedido: number, envio: OpcoesEnvio): Promise<boolean>;
  /**
   * Queues the answer under `chave` (the one it is or was sent with), replacing the order's older
   * entry. Resolves once it is on the device; rejects when the write failed, and then none of it is kept.
   */
  enfileirar(c: ConfirmacaoPedido, chave: string, envio: OpcoesEnvio): Promise<void>;
  /** The reply settled the order: the entry queued under `chave` and every older one of the order go. */
  removerEnviada(idPedido: number, chave: string, envio: OpcoesEnvio): Promise<void>;
}

/** What a reply means for this order's confirmation (the backend client's reading). */
export type LeitorConfirmacao = (
  resposta: RespostaApi,
  idPedido: number,
  esperado: 'entregue' | 'nao_entregue',
  motivo: string | null,
) => ClasseConfirmacao;

/**
 * What a business refusal (the backend's own `ok` false for this confirmation) does: 'descartar'
 * keeps nothing (the courier is shown the refusal); 'reenfileirar' queues the answer for a later retry
 * under a new key (the backend applied nothing under the refused one), or under the same key when an
 * unanswered attempt came before the refusal (that one may have been applied).
 */
export type AoRecusar = 'descartar' | 'reenfileirar';

export interface ColaboradoresRegistro {
  api: ApiRegistro;
  fila: FilaRegistro;
  ler: LeitorConfirmacao;
  /** A fresh idempotency key; each send and the entry that may keep it share one. */
  novaChave: () => string;
  /** The courier the confirmation belongs to (`dono` absent: whoever is signed in at the send). */
  envio: OpcoesEnvio;
  /** The stored routes, told of an order the backend took; absent: nothing is written there. */
  cacheRotas?: { marcarPedido(idPedido: number, status: string): Promise<void> };
}

/** Why an answer waits in the queue. */
export type CausaGuardada = 'semSinal' | 'outraSessao' | 'sessao' | 'semResposta';

/**
 * Where the answer ended up:
 * - 'ok': the backend has it; no entry of the order is left for a drain to send after it;
 * - 'recusa': the backend refused it; `guardada` says whether it is queued for a retry;
 * - 'guardada': no usable reply (or a refused session): queued under the key it was sent with;
 * - 'naoGuardada': the device could not store what had to be kept; nothing more was sent.
 */
export type DesfechoRegistro =
  | { classe: 'ok'; resposta: RespostaApi }
  | { classe: 'recusa'; resposta: RespostaApi; guardada: boolean }
  | { classe: 'guardada'; causa: CausaGuardada; resposta: RespostaApi | null }
  | { classe: 'naoGuardada'; erro: unknown };

/** The client refused to send because the session is another courier's (or nobody's) now. */
export function eOutraSessao(e: unknown): boolean {
  return e instanceof Error && e.name === 'ErroOutroDono';
}

const statusDe = (c: ConfirmacaoPedido): 'entregue' | 'nao_entregue' => (c.entregue ? 'entregue' : 'nao_entregue');

const ignorar = () => {
  // A removal that does not land leaves an entry whose replay, under the same key, the backend recognises.
};

/**
 * Sends the answer with a fresh key while no drain sends the order, and keeps on the device exactly
 * what may still reach the backend. An order already queued is replaced on the device first, under
 * the key in flight, so a kill at any point brings back only this answer (a replay), never the
 * older one; not knowing whether it is queued counts as queued. No reply, an unusable reply or a
 * refused session keep the answer under that key (the backend may have applied it). Only the
 * backend's own refusal may drop it, and `aoRecusar` says whether it does.
 */
export async function registrarConfirmacao(
  col: ColaboradoresRegistro,
  confirmacao: ConfirmacaoPedido,
  aoRecusar: AoRecusar,
): Promise<DesfechoRegistro> {
  const executar = () => registrarReservado(col, confirmacao, aoRecusar);
  const { fila } = col;
  return fila.comPedidoReservado ? fila.comPedidoReservado(confirmacao.idPedido, executar) : executar();
}

async function registrarReservado(
  col: ColaboradoresRegistro,
  c: ConfirmacaoPedido,
  aoRecusar: AoRecusar,
): Promise<DesfechoRegistro> {
  const { api, fila, envio } = col;
  const id = c.idPedido;
  let chave: string;
  try {
    // A safe integer is the only id the queue can store and read back.
    if (!Number.isSafeInteger(id)) throw new RangeError(`invalid order id: ${id}`);
    chave = col.novaChave();
  } catch (erro) {
    return { classe: 'naoGuardada', erro };
  }
  const jaNaFila = await fila.temPedido(id, envio).catch(() => true);
  if (jaNaFila) {
    const falha = await enfileirar(fila, c, chave, envio);
    if (falha) return falha;
  }

  let resposta: RespostaApi | null = null;
  let causa: CausaGuardada = 'semResposta';
  try {
    resposta = await (c.entregue
      ? api.entregarPedido(id, chave, envio)
      : api.naoEntregarPedido(id, c.motivo ?? '', chave, envio));
  } catch (e) {
    // No reply, or the session is not this courier's any more: nothing is known.
    causa = eOutraSessao(e) ? 'outraSessao' : 'semSinal';
  }
  const classe = resposta === null ? 'semResposta' : await lerRespostaConfirmacao(col, resposta, c);

  if (classe === 'ok' && resposta !== null) {
    await fila.removerEnviada(id, chave, envio).catch(ignorar);
    await col.cacheRotas?.marcarPedido(id, statusDe(c)).catch(() => {
      // The next good reload of the routes stores the backend's own state.
    });
    return { classe: 'ok', resposta };
  }
  if (classe === 'recusa' && resposta !== null) {
    if (aoRecusar === 'descartar') {
      // Memory lets it go at once; a drain, or the next answer settled, removes it from the device first.
      await fila.removerEnviada(id, chave, envio).catch(ignorar);
      return { classe: 'recusa', resposta, guardada: false };
    }
    // An unanswered attempt before this refusal may have been applied: only its key may retry it.
    const nova = api.repetida?.(resposta)
      ? jaNaFila
        ? null
        : await enfileirar(fila, c, chave, envio)
      : await enfileirarComNovaChave(col, c);
    // Not stored under a new key: what was queued before the send (the same answer) is still there.
    if (nova && !jaNaFila) return nova;
    return { classe: 'recusa', resposta, guardada: true };
  }
  if (!jaNaFila) {
    const falha = await enfileirar(fila, c, chave, envio);
    if (falha) return falha;
  }
  return { classe: 'guardada', causa: classe === 'sessao' ? 'sessao' : causa, resposta };
}

/** Null once the entry is on the device; the failure otherwise. */
async function enfileirar(
  fila: FilaRegistro,
  c: ConfirmacaoPedido,
  chave: string,
  envio: OpcoesEnvio,
): Promise<DesfechoRegistro | null> {
  try {
    await fila.enfileirar(c, chave, envio);
    return null;
  } catch (erro) {
    return { classe: 'naoGuardada', erro };
  }
}

async function enfileirarComNovaChave(col: ColaboradoresRegistro, c: ConfirmacaoPedido): Promise<DesfechoRegistro | null> {
  let chave: string;
  try {
    chave = col.novaChave();
  } catch (erro) {
    return { classe: 'naoGuardada', erro };
  }
  return enfileirar(col.fila, c, chave, col.envio);
}

/**
 * What the reply means for this order's confirmation. One that looks like a refused session is
 * checked with that session itself: refused the same way it is the session; accepted, the reply was
 * a refusal of this confirmation; anything else leaves it unknown (kept, and sent again later).
 */
export async function lerRespostaConfirmacao(
  col: Pick<ColaboradoresRegistro, 'api' | 'ler' | 'envio'>,
  resposta: RespostaApi,
  c: ConfirmacaoPedido,
): Promise<ClasseConfirmacao> {
  const classe = col.ler(resposta, c.idPedido, statusDe(c), c.motivo);
  const { api, envio } = col;
  if (classe !== 'sessao' || !api.verificarSessao || envio.dono === undefined) return classe;
  try {
    const sessao = await api.verificarSessao(envio.dono, resposta);
    if (sessao === 'sessao') return 'sessao';
    if (sessao === 'ok') return 'recusa';
    return sessao === 'semResposta' ? 'semResposta' : 'erroPedido';
  } catch {
    return 'semResposta';
  }
}
