import type { NavegacaoController } from './controller';
import type { _ResultadoEntrega } from './dialogos';
import type { RegistroPedido } from './params';
import { aparado, idDaParada, pendente, textoEscalar } from './registro';
import { ignorar } from './sessao';

const AUTOFECHAR_MS = 60_000;
const FRASE_FIM = 'Rota concluída! Todas as entregas foram realizadas.';
const LINHA_FIM_ONLINE = 'Todas as entregas foram realizadas.';
const LINHA_FIM_OFFLINE = 'Confirmações serão enviadas quando o sinal voltar.';

/** Each phrase of the confirmation is spoken even when it equals the last one. */
function dizer(c: NavegacaoController, texto: string): void {
  c._voz.limparUltimaFala();
  ignorar(c._voz.falar(texto));
}

/** The confirmation dialog, closed unanswered after 60 s. */
async function perguntar(c: NavegacaoController, pedido: RegistroPedido): Promise<_ResultadoEntrega | null> {
  const pergunta = c.deps.dialogos.confirmarEntrega(pedido);
  const cancelar = c._agendar(AUTOFECHAR_MS, () => pergunta.fechar());
  try {
    return await pergunta.resposta;
  } finally {
    cancelar();
  }
}

/** Sends the answer; a refusal is queued for a later retry. Throws when no reply arrives. */
async function enviar(c: NavegacaoController, id: number, r: _ResultadoEntrega): Promise<void> {
  const { api, filaEntregas } = c.deps;
  const resposta = r.entregue ? await api.entregarPedido(id) : await api.naoEntregarPedido(id, r.motivo ?? '');
  if (resposta.ok !== true) await filaEntregas.enfileirar(id, r.entregue, r.motivo);
}

/** Appends the answer to the on-device history, without waiting. */
function registrarHistorico(c: NavegacaoController, pedido: RegistroPedido, id: number, r: _ResultadoEntrega): void {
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
function proximaPendente(c: NavegacaoController, idx: number): number | null {
  for (let i = idx + 1; i < c.pedidos.length; i++) if (pendente(c.pedidos[i])) return i;
  return null;
}

function pontoDePartida(c: NavegacaoController) {
  return c._posicaoSnap;
}

async function concluir(c: NavegacaoController, linha: string): Promise<void> {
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
export async function confirmarEntrega(c: NavegacaoController): Promise<void> {
  if (c._confirmando || c._rotaConcluida || !c.montado) return;
  const idx = c._pedidoAtualIdx;
  if (idx < 0 || idx >= c.pedidos.length) return;
  const pedido = c.pedidos[idx];
  const id = idDaParada(pedido);
  // Without an id the answer could reach neither the backend nor the queue.
  if (id === null) return;
  c._confirmando = true;
  try {
    await confirmar(c, idx, pedido, id);
  } finally {
    c._confirmando = false;
  }
}

async function confirmar(c: NavegacaoController, idx: number, pedido: RegistroPedido, id: number): Promise<void> {
  const r = await perguntar(c, pedido);
  if (r === null || !c.montado) return;

  let online = true;
  try {
    await enviar(c, id, r);
  } catch {
    online = false;
  }

  if (!online) {
    await c.deps.filaEntregas.enfileirar(id, r.entregue, r.motivo);
    registrarHistorico(c, pedido, id, r);
    if (!c.montado) return;
    pedido.status = r.entregue ? 'entregue' : 'nao_entregue';
    const n = proximaPendente(c, idx);
    if (n === null) {
      c._rotaConcluida = true;
      ignorar(c.deps.wakeLock.desativar());
      ignorar(c.deps.inicializarBackgroundService());
      c._movAnim.parar();
      c.redesenhar();
      dizer(c, FRASE_FIM);
      await concluir(c, LINHA_FIM_OFFLINE);
      return;
    }
    c._pedidoAtualIdx = n;
    c._rota = null;
    c._pontosRestantes = [];
    c._chegou = false;
    c.redesenhar();
    await c._calcularRotaParaPedidoAtual(pontoDePartida(c));
    return;
  }

  registrarHistorico(c, pedido, id, r);
  if (!c.montado) return;
  const n = proximaPendente(c, idx);
  if (n === null) {
    c._rotaConcluida = true;
    ignorar(c.deps.api.atualizarStatus('disponivel'));
    ignorar(c.deps.wakeLock.desativar());
    ignorar(c.deps.inicializarBackgroundService());
    dizer(c, FRASE_FIM);
    await concluir(c, LINHA_FIM_ONLINE);
    return;
  }

  pedido.status = r.entregue ? 'entregue' : 'nao_entregue';
  c._pedidoAtualIdx = n;
  c._rota = null;
  c._pontosRestantes = [];
  c._chegou = false;
  c._navegando = true;
  c.redesenhar();
  await c._gerarIconesMarcador();
  if (!c.montado) return;
  c._atualizarMarkers();
  const nome = aparado(c.pedidos[n].cliente);
  dizer(c, nome !== '' ? `Próxima entrega para ${nome}` : 'Seguindo para a próxima entrega');
  const inicio = pontoDePartida(c);
  await c._calcularRotaParaPedidoAtual(inicio);
  if (!c.montado || c._rota === null) return;
  c._seguindo = true;
  c.redesenhar();
  if (c._mapController) {
    ignorar(
      c._mapController.animarCamera({
        alvo: c._targetNavegacao(inicio),
        bearing: c._bearing,
        tilt: 60,
        zoom: 19,
      }),
    );
  }
}

/** "Sair": leaves at once before the start, after "Sair da navegação?" while navigating. */
export async function confirmarSaida(c: NavegacaoController): Promise<void> {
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
