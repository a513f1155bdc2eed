// The confirmation's steps in the session's reducer: ask, record, then the next stop or the end.
import { comNavegacao } from './nucleo';
import { falarAbertura, irPara, pedirVisivel, type Passo } from './sessao_passo';
import {
  AVISO_FALHA_GRAVAR,
  FRASE_FIM,
  LINHA_FIM_OFFLINE,
  LINHA_FIM_ONLINE,
  type EstadoSessao,
  type RegistroConfirmacao,
  type RespostaConfirmacao,
} from './sessao_tipos';


/**
 * One confirmation at a time: asked while none runs and the route is not over, so the arrival's
 * automatic dialog and a tap on "Entreguei" never confirm the same stop twice.
 */
export function pedirConfirmacao(p: Passo): void {
  if (p.e.confirmacao !== null || p.e.fase === 'concluida') return;
  const idx = p.e.pedidoAtualIdx;
  const id = p.e.paradas[idx]?.id ?? null;
  if (id === null) return;
  p.com({ confirmacao: { idx, id, etapa: 'pergunta', resposta: null } });
  p.emitir({ tipo: 'perguntar', idx, ms: p.e.ajustes.autofecharConfirmacaoMs });
}

export function respostaDada(p: Passo, resposta: RespostaConfirmacao | null): void {
  const c = p.e.confirmacao;
  if (c === null || c.etapa !== 'pergunta') return;
  if (resposta === null) {
    p.com({ confirmacao: null });
    p.emitir({ tipo: 'contarFila' });
    return;
  }
  p.com({ confirmacao: { ...c, etapa: 'registro', resposta } });
  p.emitir({ tipo: 'registrar', idx: c.idx, id: c.id, resposta });
}

function avisar(p: Passo, texto: string, erro: boolean): void {
  p.com({ aviso: { texto, erro } });
  p.agendar('aviso', p.e.ajustes.avisoMs);
}

/** The first pending stop after `idx`; stops before the current one are not looked at again. */
function proximaPendente(e: EstadoSessao, idx: number): number | null {
  for (let i = idx + 1; i < e.paradas.length; i++) if (e.paradas[i].pendente) return i;
  return null;
}

export function registrada(p: Passo, registro: RegistroConfirmacao): void {
  const c = p.e.confirmacao;
  if (c === null || c.etapa !== 'registro' || c.resposta === null) return;
  const resposta = c.resposta;
  // The answer may have gone to the offline queue: the pill counts it at once.
  p.emitir({ tipo: 'contarFila' });
  if (registro.modo === 'perdida') {
    // Nothing was kept: the stop stays open and the arrival banner still offers the confirmation.
    p.com({ confirmacao: null });
    avisar(p, AVISO_FALHA_GRAVAR, true);
    return;
  }
  p.emitir({ tipo: 'historico', idx: c.idx, id: c.id, resposta });
  const status = resposta.entregue ? 'entregue' : 'nao_entregue';
  const n = proximaPendente(p.e, c.idx);
  const marcar = () => {
    p.emitir({ tipo: 'marcarStatus', idx: c.idx, status });
    p.com({ paradas: p.e.paradas.map((s, i) => (i === c.idx ? { ...s, pendente: false } : s)) });
    // The map's markers show the settled stop as its card does, queued or not; the next leg
    // opens once they are drawn.
    p.emitir({ tipo: 'marcadores', avisar: n !== null });
  };
  if (registro.modo === 'fila') {
    avisar(p, registro.aviso, false);
    marcar();
    if (n === null) {
      p.com({ fase: 'concluida', confirmacao: null });
      p.emitir({ tipo: 'telaAcesa', ativa: false });
      p.emitir({ tipo: 'servicoFundo' });
      p.emitir({ tipo: 'pararAnimacao' });
      p.emitir({ tipo: 'falar', texto: FRASE_FIM, emSeguida: false });
      p.emitir({ tipo: 'encerrar', linha: LINHA_FIM_OFFLINE });
      return;
    }
    irPara(p, n);
    p.com({ confirmacao: { ...c, etapa: 'marcadores', proximo: 'parada' } });
    return;
  }
  // Recorded at the backend. The home screen shares the record: at the end it must see the
  // route as finished, so a failed reload there cannot offer it again.
  marcar();
  if (n === null) {
    p.com({ fase: 'concluida', confirmacao: null });
    p.emitir({ tipo: 'status', status: 'disponivel' });
    p.emitir({ tipo: 'telaAcesa', ativa: false });
    p.emitir({ tipo: 'servicoFundo' });
    p.emitir({ tipo: 'falar', texto: FRASE_FIM, emSeguida: false });
    p.emitir({ tipo: 'encerrar', linha: LINHA_FIM_ONLINE });
    return;
  }
  irPara(p, n);
  p.com({ nucleo: comNavegacao(p.e.nucleo, true), confirmacao: { ...c, etapa: 'marcadores', proximo: 'proxima' } });
}

/** The markers show the settled stop: the next leg opens (with its phrase after a recorded answer). */
export function marcadoresProntos(p: Passo): void {
  const c = p.e.confirmacao;
  if (c === null || c.etapa !== 'marcadores') return;
  p.com({ confirmacao: { ...c, etapa: 'seguindo' } });
  const motivo = c.proximo ?? 'parada';
  if (motivo === 'proxima') {
    const nome = p.e.paradas[p.e.pedidoAtualIdx]?.cliente ?? '';
    falarAbertura(p, nome !== '' ? `Próxima entrega para ${nome}` : 'Seguindo para a próxima entrega');
  }
  if (!pedirVisivel(p, p.e.tela.posicaoSnap, motivo)) p.com({ confirmacao: null });
}
