// The confirmation's dialog and its record: the question with its 60 s close, the answer sent or kept.
import type { ClasseConfirmacao, ClasseResposta, OpcoesEnvio, RespostaApi } from '../../services/api_service';
import type { EstadoNavegacao } from './estado';
import type { _DialogConfirmarEntregaState, _ResultadoEntrega } from './dialogos';
import type { DependenciasNavegacao } from './dependencias';
import type { RegistroPedido } from './params';
import { aparado, textoEscalar } from './registro';
import type { Temporizadores } from './timers';
import { ignorar } from './voz_guia';

/** The courier's answer, and the form of a dialog that closed by itself (for the stop's next one). */
export interface Pergunta {
  readonly resposta: _ResultadoEntrega | null;
  readonly rascunho: _DialogConfirmarEntregaState | null;
}

/**
 * The confirmation dialog, closed unanswered after `ms` without a touch or a keystroke (each one
 * starts the count again). A dialog that closes by itself hands its form back: the next dialog for
 * the same stop opens on it, the chosen reason and the typed text kept.
 */
export async function perguntar(
  deps: DependenciasNavegacao,
  timers: Temporizadores,
  pedido: RegistroPedido,
  rascunho: _DialogConfirmarEntregaState | null,
  ms: number,
): Promise<Pergunta> {
  const pergunta = deps.dialogos.confirmarEntrega(pedido, rascunho?.pedido === pedido ? rascunho : undefined);
  let sozinho = false;
  let cancelar = () => {};
  const contar = () => {
    cancelar();
    cancelar = timers.agendar(ms, () => {
      sozinho = true;
      pergunta.fechar();
    });
  };
  contar();
  const parar = pergunta.aoInteragir?.(contar) ?? (() => {});
  try {
    const resposta = await pergunta.resposta;
    return { resposta, rascunho: sozinho && pergunta.estado !== undefined ? pergunta.estado : null };
  } finally {
    parar();
    cancelar();
  }
}

export const AVISO_SEM_SINAL = 'Sem sinal — será enviada quando o sinal voltar';
export const AVISO_SEM_RESPOSTA = 'Servidor sem resposta — será enviada quando ele voltar';
export const AVISO_SESSAO = 'Sessão expirada — será enviada quando você entrar de novo';
export { AVISO_FALHA_GRAVAR } from '../../services/navegacao/sessao';

/**
 * Where the answer ended up: recorded at the backend ('online', a refusal included, which this screen
 * queues for a later retry and goes on as after a success), kept in the queue because nothing
 * usable came back ('fila', with what to tell the courier), or nowhere because the queue's write
 * failed ('perdida': the stop stays open).
 */
type Registro = { modo: 'online' } | { modo: 'fila'; aviso: string } | { modo: 'perdida' };

/** Only `ok` true is recorded; anything else is kept (the safe reading when no reader is given). */
const LEITOR_MINIMO = {
  classificar: (r: RespostaApi): ClasseResposta => (r.ok === true ? 'ok' : 'semResposta'),
  jaAplicada: () => false,
};

// Not the app's UUID helper: it loads the native crypto module, which the benchmark's plain Node cannot.
function novaChave(c: EstadoNavegacao): string | undefined {
  return c.deps.novaChave?.() ?? globalThis.crypto?.randomUUID?.();
}

async function enfileirar(
  c: EstadoNavegacao,
  envio: OpcoesEnvio,
  id: number,
  r: _ResultadoEntrega,
  chave?: string,
): Promise<boolean> {
  try {
    await c.deps.filaEntregas.enfileirar(id, r.entregue, r.motivo, chave, envio);
    return true;
  } catch {
    return false;
  }
}

/**
 * Sends the answer with a fresh idempotency key, while no drain sends the order. When the order
 * already has a queued entry, this answer replaces it on the device first, under the key it is sent
 * with, so a kill at any point can bring back only this answer (whose replay the backend
 * recognises), never the older one. A reply the backend took removes the order's queued entry; no
 * reply, an unusable one or a refused session keeps the answer queued under that key (the backend
 * may have applied it); a business refusal is queued for a later retry under a new key, since the
 * backend certainly did not apply it.
 */
export async function registrar(c: EstadoNavegacao, id: number, r: _ResultadoEntrega): Promise<Registro> {
  const { filaEntregas } = c.deps;
  // The screen's courier, whoever is signed in by the time the answer is sent or queued.
  const envio = await c._opcoesEnvio();
  const executar = () => registrarReservado(c, envio, id, r);
  return filaEntregas.comPedidoReservado ? filaEntregas.comPedidoReservado(id, executar) : executar();
}

/** The client refused to send because the session is another courier's (or nobody's) now. */
function eOutraSessao(e: unknown): boolean {
  return e instanceof Error && e.name === 'ErroOutroDono';
}

async function registrarReservado(
  c: EstadoNavegacao,
  envio: OpcoesEnvio,
  id: number,
  r: _ResultadoEntrega,
): Promise<Registro> {
  const { api, filaEntregas } = c.deps;
  const leitor = c.deps.respostas ?? LEITOR_MINIMO;
  const chave = novaChave(c);
  const jaNaFila = (await filaEntregas.temPedido?.(id, envio).catch(() => false)) ?? false;
  if (jaNaFila && !(await enfileirar(c, envio, id, r, chave))) return { modo: 'perdida' };
  let resposta: RespostaApi | null;
  let semSinal = false;
  let outraSessao = false;
  try {
    resposta = await (r.entregue
      ? api.entregarPedido(id, chave, envio)
      : api.naoEntregarPedido(id, r.motivo ?? '', chave, envio));
  } catch (e) {
    resposta = null;
    outraSessao = eOutraSessao(e);
    semSinal = !outraSessao;
  }
  const esperado = r.entregue ? 'entregue' : 'nao_entregue';
  const classe = resposta === null ? 'semResposta' : await lerResposta(c, envio, leitor, resposta, id, esperado, r.motivo);
  if (classe === 'ok') {
    await filaEntregas.removerPedido?.(id, envio).catch(() => {
      // If this write is lost, the entry is sent again later with the same key: a replay.
    });
    await c.deps.cacheRotas?.marcarPedido(id, esperado).catch(() => {
      // The next good reload of the routes stores the backend's own state.
    });
    return { modo: 'online' };
  }
  if (classe === 'recusa') return (await enfileirar(c, envio, id, r)) ? { modo: 'online' } : { modo: 'perdida' };
  if (!jaNaFila && !(await enfileirar(c, envio, id, r, chave))) return { modo: 'perdida' };
  const aviso =
    classe === 'sessao' || outraSessao ? AVISO_SESSAO : semSinal ? AVISO_SEM_SINAL : AVISO_SEM_RESPOSTA;
  return { modo: 'fila', aviso };
}

/**
 * What the reply means for this order's confirmation. Only a reply confirming this order's outcome
 * is 'ok'. One that looks like a refused session is checked with the session itself: refused the
 * same way it is the session; accepted, the reply was a refusal of this confirmation; anything else
 * leaves it unknown (kept, and sent again later).
 */
async function lerResposta(
  c: EstadoNavegacao,
  envio: OpcoesEnvio,
  leitor: NonNullable<EstadoNavegacao['deps']['respostas']>,
  resposta: RespostaApi,
  id: number,
  esperado: 'entregue' | 'nao_entregue',
  motivo: string | null,
): Promise<ClasseConfirmacao> {
  const classe: ClasseConfirmacao = leitor.confirmacao
    ? leitor.confirmacao(resposta, id, esperado, motivo)
    : leitor.jaAplicada(resposta, esperado)
      ? 'ok'
      : leitor.classificar(resposta);
  const verificar = c.deps.api.verificarSessao?.bind(c.deps.api);
  if (classe !== 'sessao' || !verificar || envio.dono === undefined) return classe;
  try {
    const sessao = await verificar(envio.dono, resposta);
    if (sessao === 'sessao') return 'sessao';
    return sessao === 'ok' ? 'recusa' : 'semResposta';
  } catch {
    return 'semResposta';
  }
}

/** Appends the answer to the on-device history, without waiting. */
export function registrarHistorico(deps: DependenciasNavegacao, pedido: RegistroPedido, id: number, r: _ResultadoEntrega): void {
  ignorar(
    deps.historico.salvar({
      pedidoId: id,
      nrPedido: textoEscalar(pedido.nr_pedido),
      cliente: aparado(pedido.cliente),
      endereco: aparado(pedido.endereco),
      entregue: r.entregue,
      motivo: r.motivo,
      timestamp: new Date(deps.agora()),
    }),
  );
}

/** "Sair": leaves at once before the start, after "Sair da navegação?" while navigating. */
export async function confirmarSaida(c: EstadoNavegacao): Promise<void> {
  if (!c._navegando) {
    c.deps.fechar();
    return;
  }
  const sair = await c.deps.dialogos.confirmarSaida();
  if (sair !== true || !c.montado) return;
  ignorar(c.deps.wakeLock.desativar());
  ignorar(c.deps.inicializarBackgroundService());
  c._movAnim.parar();
  c.deps.fechar();
}
