// The confirmation's dialog and its record: the question with its 60 s close, the answer sent or kept.
import type { ClasseResposta, RespostaApi } from '../../services/api_service';
import {
  registrarConfirmacao,
  type FilaRegistro,
  type LeitorConfirmacao,
} from '../../services/entrega_queue_service/registrar_confirmacao';
import type { DependenciasNavegacao, FilaEntregasNavegacao, LeitorRespostas } from './dependencias';
import type { EstadoNavegacao } from './estado';
import type { _DialogConfirmarEntregaState, _ResultadoEntrega } from './dialogos';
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
const LEITOR_MINIMO: LeitorRespostas = {
  classificar: (r: RespostaApi): ClasseResposta => (r.ok === true ? 'ok' : 'semResposta'),
  jaAplicada: () => false,
};

/** The screen's reader of replies, as the protocol reads one confirmation's reply. */
function leitorDe(leitor: LeitorRespostas): LeitorConfirmacao {
  if (leitor.confirmacao) return leitor.confirmacao.bind(leitor);
  return (r, _id, esperado) => (leitor.jaAplicada(r, esperado) ? 'ok' : leitor.classificar(r));
}

// Not the app's UUID helper: it loads the native crypto module, which the benchmark's plain Node cannot.
function novaChave(c: EstadoNavegacao): string {
  const chave = c.deps.novaChave?.() ?? globalThis.crypto?.randomUUID?.();
  // The send and the entry that may keep it must share one key: without one, nothing is sent.
  if (chave === undefined || chave === '') throw new Error('no idempotency key');
  return chave;
}

/** The screen's queue as the protocol uses it. */
function filaDe(fila: FilaEntregasNavegacao): FilaRegistro {
  return {
    comPedidoReservado: fila.comPedidoReservado?.bind(fila),
    temPedido: async (id, envio) => (await fila.temPedido?.(id, envio)) ?? false,
    enfileirar: (r, chave, envio) => fila.enfileirar(r.idPedido, r.entregue, r.motivo, chave, envio),
    removerEnviada: async (id, _chave, envio) => {
      await fila.removerPedido?.(id, envio);
    },
  };
}

/**
 * Records the answer through the one confirmation protocol (`registrarConfirmacao`) for the
 * screen's courier, whoever is signed in by the time it is sent or queued. A business refusal is
 * queued for a later retry under a new key, and the session goes on as after a success.
 */
export async function registrar(c: EstadoNavegacao, id: number, r: _ResultadoEntrega): Promise<Registro> {
  const envio = await c._opcoesEnvio();
  const { api, filaEntregas, respostas, cacheRotas } = c.deps;
  const d = await registrarConfirmacao(
    {
      api,
      fila: filaDe(filaEntregas),
      ler: leitorDe(respostas ?? LEITOR_MINIMO),
      novaChave: () => novaChave(c),
      envio,
      cacheRotas,
    },
    { idPedido: id, entregue: r.entregue, motivo: r.motivo },
    'reenfileirar',
  );
  if (d.classe === 'naoGuardada') return { modo: 'perdida' };
  if (d.classe !== 'guardada') return { modo: 'online' };
  const aviso =
    d.causa === 'sessao' || d.causa === 'outraSessao'
      ? AVISO_SESSAO
      : d.causa === 'semSinal'
        ? AVISO_SEM_SINAL
        : AVISO_SEM_RESPOSTA;
  return { modo: 'fila', aviso };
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
