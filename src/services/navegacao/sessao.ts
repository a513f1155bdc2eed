// The navigation session as a reducer: stops, route requests and their retries, connection and GPS
// flags, the confirmation in progress and the one screen model, around the navigation core.
import type { Coordenada } from '@/domain/coordenada';
import { interpolarRumo } from './angulos';
import { comHeading, comParada, comPosEnviada, processarLote, reavaliar, type FixNavegacao, type Resultado, type Tela } from './nucleo';
import { marcadoresProntos, pedirConfirmacao, registrada, respostaDada } from './sessao_confirmacao';
import {
  destinoAtual,
  falarGuia,
  Passo,
  pedirSilencioso,
  pedirVisivel,
  rotaRespondida,
  semRota,
  tentarDeNovo,
} from './sessao_passo';
import type { EstadoSessao, EventoSessao, NomeTimer, ResultadoSessao } from './sessao_tipos';

export { destinoAtual, semRota, sessaoInicial } from './sessao_passo';
export * from './sessao_tipos';

/**
 * (state, event, monotonic time) → (state, effects), in the manner of the core beside it: plain
 * data in and out, no timers, no I/O. The screen's controller keeps the state, hands every event
 * here and carries out the effects; timers are asked for by name and come back as events.
 */
export function reduzirSessao(e: EstadoSessao, ev: EventoSessao, agoraMs: number): ResultadoSessao {
  const p = new Passo(e);
  switch (ev.tipo) {
    case 'aberta':
      // The start position is reported as the screen opens.
      p.com({ nucleo: comPosEnviada(p.e.nucleo, p.e.tela.posicaoAtual) });
      verificarConexao(p);
      break;
    case 'fixes':
      fixes(p, ev.fixes, agoraMs);
      break;
    case 'iniciar':
      if (destinoAtual(p.e) !== null && p.e.fase === 'antes' && p.e.calculo?.motivo !== 'inicio') {
        pedirVisivel(p, p.e.tela.posicaoAtual, 'inicio');
      }
      break;
    case 'rotaCalculada':
      // Already at the stop: the arrival counts now, not on a fix that a still phone never sends.
      if (rotaRespondida(p, ev.id, ev.rota)) nucleoDecidiu(p, reavaliar(p.e.nucleo, agoraMs));
      break;
    case 'rotaFalhou':
      rotaRespondida(p, ev.id, null);
      break;
    case 'conexao':
      conexao(p, ev.alcancavel);
      break;
    case 'gpsPerdido':
    case 'gpsVoltou': {
      const perdido = ev.tipo === 'gpsPerdido';
      if (p.e.gpsPerdido !== perdido) p.com({ gpsPerdido: perdido });
      break;
    }
    case 'confirmacaoPedida':
      pedirConfirmacao(p);
      break;
    case 'respostaDada':
      respostaDada(p, ev.resposta);
      break;
    case 'confirmacaoRegistrada':
      registrada(p, ev.registro);
      break;
    case 'marcadoresProntos':
      marcadoresProntos(p);
      break;
    case 'filaContada':
      if (ev.n !== p.e.filaPendente) p.com({ filaPendente: ev.n });
      break;
    case 'timer':
      timer(p, ev.nome);
      break;
    case 'calcular':
      if (ev.silencioso) pedirSilencioso(p, ev.origem, 'recalculo');
      else pedirVisivel(p, ev.origem, 'direto');
      break;
    case 'bussola':
      bussola(p, ev.graus);
      break;
    case 'rumoInicial':
      if (ev.graus >= 0) p.com({ nucleo: comHeading(p.e.nucleo, ev.graus) }).tela({ bearing: ev.graus });
      break;
  }
  return p.resultado();
}

function timer(p: Passo, nome: NomeTimer): void {
  if (!p.e.timers.includes(nome)) return;
  p.disparou(nome);
  switch (nome) {
    case 'rotaPerdida':
      tentarDeNovo(p);
      break;
    case 'chegada':
      if (p.e.nucleo.chegou) pedirConfirmacao(p);
      break;
    case 'conexao':
      verificarConexao(p);
      break;
    case 'aviso':
      p.com({ aviso: null });
      break;
    case 'fala': {
      const texto = p.e.falaAgendada;
      p.com({ falaAgendada: null });
      if (texto !== null && !p.e.nucleo.chegou) falarGuia(p, texto);
      break;
    }
  }
}

/** Standing still the compass turns the arrow; riding, the course does. */
function bussola(p: Passo, graus: number): void {
  if (p.e.tela.velocidade >= p.e.nucleo.ajustes.velocidadeMovimento) return;
  const heading = interpolarRumo(p.e.nucleo.headingSuave, graus, 0.2);
  p.com({ nucleo: comHeading(p.e.nucleo, heading) });
  p.emitir({ tipo: 'animar', destino: p.e.tela.posicaoSnap, heading, headingDe: heading, de: p.e.tela.posicaoSnap });
}

/** A phrase of the core, now or timed; it drops a timed one still waiting. */
function falarNucleo(p: Passo, texto: string, atrasoMs: number): void {
  p.cancelar('fala');
  p.com({ falaAgendada: null });
  if (atrasoMs <= 0) {
    falarGuia(p, texto);
    return;
  }
  p.com({ falaAgendada: texto });
  p.agendar('fala', atrasoMs);
}

function verificarConexao(p: Passo): void {
  p.emitir({ tipo: 'verificarConexao', limiteMs: p.e.ajustes.limiteConexaoMs });
  p.agendar('conexao', p.e.ajustes.intervaloConexaoMs);
}

/** Redraws only when the answer changes; the signal back tries a missing route at once. */
function conexao(p: Passo, alcancavel: boolean): void {
  if (alcancavel === p.e.offline) {
    p.com({ offline: !alcancavel });
    if (alcancavel && semRota(p.e)) {
      p.com({ tentativasRota: 0 });
      tentarDeNovo(p);
    }
  }
  // The pill's count is read again after every probe.
  p.emitir({ tipo: 'contarFila' });
}

// ---- fixes ----

function fixes(p: Passo, lote: readonly FixNavegacao[], agoraMs: number): void {
  // The core is told which stop is current (a confirmation moves it on).
  const parada = p.e.paradas[p.e.pedidoAtualIdx];
  const nucleo = comParada(p.e.nucleo, destinoAtual(p.e), parada ? parada.cliente : '');
  if (nucleo !== p.e.nucleo) p.com({ nucleo });
  nucleoDecidiu(p, processarLote(nucleo, lote, agoraMs));
}

/** What the core decided, carried into the session: its state, the screen model and the effects. */
function nucleoDecidiu(p: Passo, r: Resultado): void {
  if (r.estado === p.e.nucleo) return;
  p.com({ nucleo: r.estado });
  p.emitir({ tipo: 'velocidade', velocidade: r.estado.velocidade });
  let recalculo: Coordenada | null = null;
  for (const ef of r.efeitos) {
    switch (ef.tipo) {
      case 'tela':
        mostrar(p, ef.tela);
        break;
      case 'falar':
        falarNucleo(p, ef.texto, ef.atrasoMs ?? 0);
        break;
      case 'chegada':
        p.emitir(ef);
        p.agendar('chegada', p.e.ajustes.esperaConfirmacaoMs);
        break;
      case 'recalcular':
        recalculo = ef.origem;
        break;
      case 'animar':
        // The screen model above is still the one before this fix: the glide starts there.
        p.emitir({ ...ef, de: p.e.tela.posicaoSnap });
        break;
      default:
        p.emitir(ef);
    }
  }
  // Last: a cached route installs at once, and the screen above belongs to the old one.
  if (recalculo !== null) pedirSilencioso(p, recalculo, 'recalculo');
}

/** A screen update: the banner, the summary and the line ahead. */
function mostrar(p: Passo, tela: Tela): void {
  p.tela({
    posicaoAtual: tela.posicaoAtual,
    posicaoSnap: tela.posicaoSnap,
    bearing: tela.bearing,
    velocidade: tela.velocidade,
  });
  const nav = tela.navegacao;
  if (nav === null) return;
  p.tela({ distRestante: nav.distRestante, tempoRestante: nav.tempoRestante });
  const r = nav.rota;
  if (r !== null && p.e.nucleo.rota !== null) {
    p.tela({
      idxInstrucao: r.idxInstrucao,
      distInstrucao: r.distInstrucao,
      instrucaoMostrada: r.instrucao,
      textoInstrucao: r.textoInstrucao,
      textoSeguinte: r.textoSeguinte,
      inicioRestante: r.inicioRestante,
    });
  } else {
    p.tela({ distInstrucao: 0, instrucaoMostrada: null, textoInstrucao: null, textoSeguinte: null, inicioRestante: null });
  }
  p.emitir({ tipo: 'linhas' });
}
