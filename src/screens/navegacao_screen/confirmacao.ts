import type { ClasseResposta, RespostaApi } from '../../services/api_service';
import {
  registrarConfirmacao,
  type FilaRegistro,
  type LeitorConfirmacao,
} from '../../services/entrega_queue_service/registrar_confirmacao';
import type { FilaEntregasNavegacao, LeitorRespostas } from './dependencias';
import type { EstadoNavegacao } from './estado';
import type { _ResultadoEntrega } from './dialogos';
import type { RegistroPedido } from './params';
import { atualizarIconesParadas } from './overlays';
import { aparado, idDaParada, pendente, textoEscalar } from './registro';
import { estimarSemRota, falarAbertura, ignorar } from './sessao';

const AUTOFECHAR_MS = 60_000;
const FRASE_FIM = 'Rota concluída! Todas as entregas foram realizadas.';
const LINHA_FIM_ONLINE = 'Todas as entregas foram realizadas.';
const LINHA_FIM_OFFLINE = 'Confirmações serão enviadas quando o sinal voltar.';

/** Each phrase of the confirmation is spoken even when it equals the last one. */
function dizer(c: EstadoNavegacao, texto: string): void {
  c._voz.limparUltimaFala();
  ignorar(c._voz.falar(texto));
}

/**
 * The confirmation dialog, closed unanswered after 60 s without a touch or a keystroke (each one
 * starts the count again). A dialog that closes by itself leaves its form with the screen: the
 * next dialog for the same stop opens on it, the chosen reason and the typed text kept.
 */
async function perguntar(c: EstadoNavegacao, pedido: RegistroPedido): Promise<_ResultadoEntrega | null> {
  const rascunho = c._rascunhoEntrega?.pedido === pedido ? c._rascunhoEntrega : undefined;
  c._rascunhoEntrega = null;
  const pergunta = c.deps.dialogos.confirmarEntrega(pedido, rascunho);
  let sozinho = false;
  let cancelar = () => {};
  const contar = () => {
    cancelar();
    cancelar = c._agendar(AUTOFECHAR_MS, () => {
      sozinho = true;
      pergunta.fechar();
    });
  };
  contar();
  const parar = pergunta.aoInteragir?.(contar) ?? (() => {});
  try {
    return await pergunta.resposta;
  } finally {
    parar();
    cancelar();
    if (sozinho && c.montado && pergunta.estado !== undefined) c._rascunhoEntrega = pergunta.estado;
  }
}

export const AVISO_SEM_SINAL = 'Sem sinal — será enviada quando o sinal voltar';
export const AVISO_SEM_RESPOSTA = 'Servidor sem resposta — será enviada quando ele voltar';
export const AVISO_SESSAO = 'Sessão expirada — será enviada quando você entrar de novo';
export const AVISO_FALHA_GRAVAR = 'Não foi possível guardar a confirmação no aparelho';
const AVISO_MS = 4_000;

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
async function registrar(c: EstadoNavegacao, id: number, r: _ResultadoEntrega): Promise<Registro> {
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

/** A short word over the map for a few seconds. */
function avisar(c: EstadoNavegacao, texto: string, erro: boolean): void {
  const aviso = { texto, erro };
  c._aviso = aviso;
  c.redesenhar();
  c._agendar(AVISO_MS, () => {
    if (c._aviso !== aviso) return;
    c._aviso = null;
    c.redesenhar();
  });
}

/** Appends the answer to the on-device history, without waiting. */
function registrarHistorico(c: EstadoNavegacao, pedido: RegistroPedido, id: number, r: _ResultadoEntrega): void {
  ignorar(
    c.deps.historico.salvar({
      pedidoId: id,
      nrPedido: textoEscalar(pedido.nr_pedido),
      cliente: aparado(pedido.cliente),
      endereco: aparado(pedido.endereco),
      entregue: r.entregue,
      motivo: r.motivo,
      timestamp: new Date(c.deps.agora()),
    }),
  );
}

/** The first pending stop after `idx`; stops before the current one are not looked at again. */
function proximaPendente(c: EstadoNavegacao, idx: number): number | null {
  for (let i = idx + 1; i < c.pedidos.length; i++) if (pendente(c.pedidos[i])) return i;
  return null;
}

function pontoDePartida(c: EstadoNavegacao) {
  return c._posicaoSnap;
}

async function concluir(c: EstadoNavegacao, linha: string): Promise<void> {
  if (!c.montado) return;
  await c.deps.dialogos.concluirRota(linha);
  if (c.montado) c.deps.fechar();
}

/**
 * Asks whether the current stop was handed over, records the answer (backend, or the queue) and
 * the history, and moves on to the next pending stop or ends the route.
 *
 * One confirmation at a time: a call while a dialog is open or an answer is being recorded is
 * ignored, and none is taken once the last stop is confirmed. So the arrival's automatic dialog
 * and a tap on "Entreguei" can never confirm the same stop twice.
 */
export async function confirmarEntrega(c: EstadoNavegacao): Promise<void> {
  if (c._confirmando || c._rotaConcluida || !c.montado) return;
  const idx = c._pedidoAtualIdx;
  if (idx < 0 || idx >= c.pedidos.length) return;
  const pedido = c.pedidos[idx];
  const id = idDaParada(pedido);
  // Without an id the answer could reach neither the backend nor the queue.
  if (id === null) return;
  c._confirmando = true;
  // Both "Entreguei" are drawn disabled until the answer is settled.
  c.redesenhar();
  try {
    await confirmar(c, idx, pedido, id);
  } finally {
    c._confirmando = false;
    if (c.montado) c.redesenhar();
  }
}

async function confirmar(c: EstadoNavegacao, idx: number, pedido: RegistroPedido, id: number): Promise<void> {
  const r = await perguntar(c, pedido);
  if (r === null || !c.montado) return;

  const registro = await registrar(c, id, r);
  if (registro.modo === 'perdida') {
    // Nothing was kept: the stop stays open and the arrival banner still offers the confirmation.
    if (c.montado) avisar(c, AVISO_FALHA_GRAVAR, true);
    return;
  }

  if (registro.modo === 'fila') {
    registrarHistorico(c, pedido, id, r);
    if (!c.montado) return;
    avisar(c, registro.aviso, false);
    pedido.status = r.entregue ? 'entregue' : 'nao_entregue';
    const n = proximaPendente(c, idx);
    if (n === null) {
      c._rotaConcluida = true;
      ignorar(c.deps.wakeLock.desativar());
      ignorar(c.deps.inicializarBackgroundService());
      c._movAnim.parar();
      c.redesenhar();
      dizer(c, FRASE_FIM);
      // The map's markers show the settled stop as its card does, queued or not.
      ignorar(atualizarIconesParadas(c));
      await concluir(c, LINHA_FIM_OFFLINE);
      return;
    }
    c._pedidoAtualIdx = n;
    c._rota = null;
    c._pontosRestantes = [];
    estimarSemRota(c);
    c._chegou = false;
    c.redesenhar();
    await atualizarIconesParadas(c);
    if (!c.montado) return;
    await c._calcularRotaParaPedidoAtual(pontoDePartida(c));
    return;
  }

  registrarHistorico(c, pedido, id, r);
  if (!c.montado) return;
  const n = proximaPendente(c, idx);
  if (n === null) {
    // The home screen shares this record: it must see the route as finished, so a failed reload
    // there cannot offer it again.
    pedido.status = r.entregue ? 'entregue' : 'nao_entregue';
    c._rotaConcluida = true;
    c.redesenhar();
    ignorar(c.deps.api.atualizarStatus('disponivel'));
    ignorar(c.deps.wakeLock.desativar());
    ignorar(c.deps.inicializarBackgroundService());
    dizer(c, FRASE_FIM);
    ignorar(atualizarIconesParadas(c));
    await concluir(c, LINHA_FIM_ONLINE);
    return;
  }

  pedido.status = r.entregue ? 'entregue' : 'nao_entregue';
  c._pedidoAtualIdx = n;
  c._rota = null;
  c._pontosRestantes = [];
  estimarSemRota(c);
  c._chegou = false;
  c._navegando = true;
  c.redesenhar();
  await atualizarIconesParadas(c);
  if (!c.montado) return;
  const nome = aparado(c.pedidos[n].cliente);
  falarAbertura(c, nome !== '' ? `Próxima entrega para ${nome}` : 'Seguindo para a próxima entrega');
  const inicio = pontoDePartida(c);
  await c._calcularRotaParaPedidoAtual(inicio);
  if (!c.montado || c._rota === null) return;
  c._seguindo = true;
  c.redesenhar();
  if (c._mapController) {
    ignorar(
      c._mapController.animarCamera({
        alvo: c._targetNavegacao(inicio, { camera: { zoom: 19, tilt: 60 } }),
        bearing: c._bearing,
        tilt: 60,
        zoom: 19,
      }),
    );
  }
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
