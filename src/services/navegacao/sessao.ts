// The navigation session as a reducer: stops, route requests and their retries, connection and GPS
// flags, the confirmation in progress and the one screen model, around the navigation core.
import type { Coordenada } from '@/domain/coordenada';
import { distanciaEntre } from '@/domain/geodesia';
import type { Instrucao, ResultadoRota } from '@/services/rota_service/modelo';
import { formatarDistancia } from '@/services/rota_service/texto';
import { AJUSTES_NAVEGACAO, type AjustesNavegacao } from './ajustes';
import { AJUSTES_SESSAO, type AjustesSessao } from './ajustes_sessao';
import {
  comChegou,
  comIdxSnap,
  comNavegacao,
  comParada,
  comRota,
  estadoInicial,
  processarLote,
  tempoSemRota,
  type Efeito,
  type EstadoNucleo,
  type FixNavegacao,
  type Tela,
} from './nucleo';

/**
 * (state, event, monotonic time) → (state, effects), in the manner of the core beside it: plain
 * data in and out, no timers, no I/O. The screen's controller keeps the state, hands every event
 * here and carries out the effects; timers are asked for by name and come back as events.
 */

export type FaseSessao = 'antes' | 'navegando' | 'concluida';

/** One stop as the session needs it, read once from its record. */
export interface ParadaSessao {
  /** The order's id; null: the answer could reach neither the backend nor the queue. */
  readonly id: number | null;
  readonly destino: Coordenada | null;
  /** The client's name, trimmed. */
  readonly cliente: string;
  readonly pendente: boolean;
}

export type NomeTimer = 'rotaPerdida' | 'chegada' | 'conexao' | 'aviso';

/**
 * Why a route is asked for. Shown while it is calculated: the start, the next stop after a recorded
 * answer (`proxima`) or a queued one (`parada`). Silent: off the route, and the retries of a
 * missing one.
 */
export type MotivoRota = 'inicio' | 'proxima' | 'parada' | 'recalculo' | 'novaTentativa';

export interface PedidoRota {
  readonly id: number;
  /** The stop it was asked for: a reply for another one installs nothing. */
  readonly idx: number;
  readonly motivo: MotivoRota;
  readonly origem: Coordenada;
}

/** What the screen shows around the map: one model, written only here. */
export interface ModeloTela {
  readonly posicaoAtual: Coordenada;
  readonly posicaoSnap: Coordenada;
  readonly bearing: number;
  readonly velocidade: number;
  readonly distRestante: number;
  readonly tempoRestante: number;
  readonly idxInstrucao: number;
  readonly distInstrucao: number;
  /** The manoeuvre on the banner (null: the route's own at `idxInstrucao`). */
  readonly instrucaoMostrada: Instrucao | null;
  readonly textoInstrucao: string | null;
  readonly textoSeguinte: string | null;
  /** First point of the route line still ahead; null: no line ahead. */
  readonly inicioRestante: number | null;
}

export interface RespostaConfirmacao {
  readonly entregue: boolean;
  /** The reason of a non-delivery; null for a delivery. */
  readonly motivo: string | null;
}

/**
 * Where a recorded answer ended up: at the backend (a refusal this screen queues for later counts
 * too), kept in the queue with what to tell the courier, or nowhere (the queue's write failed).
 */
export type RegistroConfirmacao =
  | { readonly modo: 'online' }
  | { readonly modo: 'fila'; readonly aviso: string }
  | { readonly modo: 'perdida' };

export interface ConfirmacaoSessao {
  readonly idx: number;
  readonly id: number;
  /** Asking the courier, recording the answer, or on the way to the next stop's route. */
  readonly etapa: 'pergunta' | 'registro' | 'seguindo';
  readonly resposta: RespostaConfirmacao | null;
}

export interface EstadoSessao {
  readonly ajustes: AjustesSessao;
  readonly nucleo: EstadoNucleo;
  readonly paradas: readonly ParadaSessao[];
  readonly pedidoAtualIdx: number;
  readonly fase: FaseSessao;
  /** The shown route request in flight ("Calculando rota..."). */
  readonly calculo: PedidoRota | null;
  /** The silent one (off the route, or a retry); one at a time. */
  readonly recalculo: PedidoRota | null;
  readonly proximoPedido: number;
  readonly tentativasRota: number;
  readonly timers: readonly NomeTimer[];
  readonly offline: boolean;
  readonly gpsPerdido: boolean;
  readonly confirmacao: ConfirmacaoSessao | null;
  /** Confirmations waiting in the offline queue. */
  readonly filaPendente: number;
  /** A leg's opening phrase was just said: the next guidance phrase queues behind it. */
  readonly falaAbertura: boolean;
  readonly aviso: { readonly texto: string; readonly erro: boolean } | null;
  readonly tela: ModeloTela;
}

export type EventoSessao =
  /** The screen opened: the connection probes begin. */
  | { readonly tipo: 'aberta' }
  /** One fix, or a heap of them handed over at once. */
  | { readonly tipo: 'fixes'; readonly fixes: readonly FixNavegacao[] }
  /** "Iniciar rota". */
  | { readonly tipo: 'iniciar' }
  | { readonly tipo: 'rotaCalculada'; readonly id: number; readonly rota: ResultadoRota }
  | { readonly tipo: 'rotaFalhou'; readonly id: number }
  /** A reachability probe of the backend answered (false: no answer, or none in time). */
  | { readonly tipo: 'conexao'; readonly alcancavel: boolean }
  | { readonly tipo: 'gpsPerdido' }
  | { readonly tipo: 'gpsVoltou' }
  /** A tap on "Entreguei", or the arrival's pause ran out. */
  | { readonly tipo: 'confirmacaoPedida' }
  /** The courier's answer; null: the dialog closed unanswered. */
  | { readonly tipo: 'respostaDada'; readonly resposta: RespostaConfirmacao | null }
  | { readonly tipo: 'confirmacaoRegistrada'; readonly registro: RegistroConfirmacao }
  | { readonly tipo: 'filaContada'; readonly n: number }
  | { readonly tipo: 'timer'; readonly nome: NomeTimer };

export type EfeitoSessao =
  /** The core's own (report, glide, vibrate, arrival's camera). */
  | Extract<Efeito, { tipo: 'relatar' | 'animar' | 'vibrar' | 'chegada' }>
  /** Forget the last phrase and say this; `emSeguida`: queued behind the phrase being said. */
  | { readonly tipo: 'falar'; readonly texto: string; readonly emSeguida: boolean }
  | {
      readonly tipo: 'pedirRota';
      readonly id: number;
      readonly origem: Coordenada;
      readonly destino: Coordenada;
      readonly silencioso: boolean;
    }
  /** A route is in use (or none): the simulator follows it. */
  | { readonly tipo: 'rotaInstalada'; readonly rota: ResultadoRota | null }
  /** The map's lines drawn again from the state. */
  | { readonly tipo: 'linhas' }
  /** The stops' markers drawn again (a new current stop). */
  | { readonly tipo: 'marcadores' }
  | { readonly tipo: 'agendar'; readonly nome: NomeTimer; readonly ms: number }
  | { readonly tipo: 'cancelar'; readonly nome: NomeTimer }
  | { readonly tipo: 'verificarConexao'; readonly limiteMs: number }
  | { readonly tipo: 'contarFila' }
  /** Ask the courier about stop `idx` (the dialog closes itself after `ms`). */
  | { readonly tipo: 'perguntar'; readonly idx: number; readonly ms: number }
  | { readonly tipo: 'registrar'; readonly idx: number; readonly id: number; readonly resposta: RespostaConfirmacao }
  | { readonly tipo: 'historico'; readonly idx: number; readonly id: number; readonly resposta: RespostaConfirmacao }
  /** The stop's record (shared with the home screen) takes the answer's status. */
  | { readonly tipo: 'marcarStatus'; readonly idx: number; readonly status: 'entregue' | 'nao_entregue' }
  | { readonly tipo: 'status'; readonly status: 'em_rota' | 'disponivel' }
  /** The backend's route is started. */
  | { readonly tipo: 'iniciarRota' }
  | { readonly tipo: 'telaAcesa'; readonly ativa: boolean }
  /** The background location service looks again at whether it should run. */
  | { readonly tipo: 'servicoFundo' }
  /** The camera follows again, placed ahead of `posicao`. */
  | { readonly tipo: 'seguir'; readonly posicao: Coordenada }
  | { readonly tipo: 'pararAnimacao' }
  /** The route is over: the completion dialog with this line, then the screen closes. */
  | { readonly tipo: 'encerrar'; readonly linha: string };

export interface ResultadoSessao {
  readonly estado: EstadoSessao;
  readonly efeitos: readonly EfeitoSessao[];
}

export const FRASE_FIM = 'Rota concluída! Todas as entregas foram realizadas.';
export const LINHA_FIM_ONLINE = 'Todas as entregas foram realizadas.';
export const LINHA_FIM_OFFLINE = 'Confirmações serão enviadas quando o sinal voltar.';
export const AVISO_FALHA_GRAVAR = 'Não foi possível guardar a confirmação no aparelho';

export interface OpcoesSessao {
  readonly paradas: readonly ParadaSessao[];
  readonly posicaoInicial: Coordenada;
  readonly ajustes?: AjustesSessao;
  readonly ajustesNavegacao?: AjustesNavegacao;
}

/** A session before the start, on the first stop still pending (a resumed route skips settled ones). */
export function sessaoInicial(o: OpcoesSessao): EstadoSessao {
  const i = o.paradas.findIndex((p) => p.pendente);
  const idx = i < 0 ? o.paradas.length : i;
  const parada = o.paradas[idx];
  const nucleo = estadoInicial(o.posicaoInicial, o.ajustesNavegacao ?? AJUSTES_NAVEGACAO);
  return {
    ajustes: o.ajustes ?? AJUSTES_SESSAO,
    nucleo: comParada(nucleo, parada?.destino ?? null, parada?.cliente ?? ''),
    paradas: o.paradas,
    pedidoAtualIdx: idx,
    fase: 'antes',
    calculo: null,
    recalculo: null,
    proximoPedido: 1,
    tentativasRota: 0,
    timers: [],
    offline: false,
    gpsPerdido: false,
    confirmacao: null,
    filaPendente: 0,
    falaAbertura: false,
    aviso: null,
    tela: {
      posicaoAtual: o.posicaoInicial,
      posicaoSnap: o.posicaoInicial,
      bearing: 0,
      velocidade: 0,
      distRestante: 0,
      tempoRestante: 0,
      idxInstrucao: 0,
      distInstrucao: 0,
      instrucaoMostrada: null,
      textoInstrucao: null,
      textoSeguinte: null,
      inicioRestante: null,
    },
  };
}

/** The current stop's coordinate, or null (no stop left, or no coordinate for it). */
export function destinoAtual(e: EstadoSessao): Coordenada | null {
  return e.paradas[e.pedidoAtualIdx]?.destino ?? null;
}

/** Navigating to a stop that has a coordinate, with no route to it: a dead end unless retried. */
export function semRota(e: EstadoSessao): boolean {
  return e.nucleo.navegando && e.nucleo.rota === null && destinoAtual(e) !== null;
}

/** The step being reduced: the state so far and the effects in order. */
class Passo {
  readonly efeitos: EfeitoSessao[] = [];
  constructor(public e: EstadoSessao) {}

  com(parte: Partial<EstadoSessao>): this {
    this.e = { ...this.e, ...parte };
    return this;
  }
  tela(parte: Partial<ModeloTela>): this {
    return this.com({ tela: { ...this.e.tela, ...parte } });
  }
  emitir(ef: EfeitoSessao): this {
    this.efeitos.push(ef);
    return this;
  }
  agendar(nome: NomeTimer, ms: number): this {
    if (!this.e.timers.includes(nome)) this.com({ timers: [...this.e.timers, nome] });
    return this.emitir({ tipo: 'agendar', nome, ms });
  }
  cancelar(nome: NomeTimer): this {
    if (!this.e.timers.includes(nome)) return this;
    this.com({ timers: this.e.timers.filter((t) => t !== nome) });
    return this.emitir({ tipo: 'cancelar', nome });
  }
  /** A timer that fired is no longer set. */
  disparou(nome: NomeTimer): this {
    if (this.e.timers.includes(nome)) this.com({ timers: this.e.timers.filter((t) => t !== nome) });
    return this;
  }
  resultado(): ResultadoSessao {
    return { estado: this.e, efeitos: this.efeitos };
  }
}

export function reduzirSessao(e: EstadoSessao, ev: EventoSessao, agoraMs: number): ResultadoSessao {
  const p = new Passo(e);
  switch (ev.tipo) {
    case 'aberta':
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
      rotaRespondida(p, ev.id, ev.rota);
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
    case 'filaContada':
      if (ev.n !== p.e.filaPendente) p.com({ filaPendente: ev.n });
      break;
    case 'timer':
      timer(p, ev.nome);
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
  }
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
  const r = processarLote(nucleo, lote, agoraMs);
  if (r.estado === nucleo) return;
  p.com({ nucleo: r.estado });
  let recalculo: Coordenada | null = null;
  for (const ef of r.efeitos) {
    switch (ef.tipo) {
      case 'tela':
        mostrar(p, ef.tela);
        break;
      case 'falar':
        falarGuia(p, ef.texto);
        break;
      case 'chegada':
        p.emitir(ef);
        p.agendar('chegada', p.e.ajustes.esperaConfirmacaoMs);
        break;
      case 'recalcular':
        recalculo = ef.origem;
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

/** A phrase of the guidance: after a leg's opening phrase it is queued behind it, once. */
function falarGuia(p: Passo, texto: string): void {
  const emSeguida = p.e.falaAbertura;
  p.com({ falaAbertura: false });
  p.emitir({ tipo: 'falar', texto, emSeguida });
}

/** A phrase that opens a leg: it cuts what came before, and the next instruction waits for it. */
function falarAbertura(p: Passo, texto: string): void {
  p.emitir({ tipo: 'falar', texto, emSeguida: false });
  p.com({ falaAbertura: true });
}

// ---- routes ----

function novoPedido(p: Passo, origem: Coordenada, motivo: MotivoRota): PedidoRota {
  const pedido = { id: p.e.proximoPedido, idx: p.e.pedidoAtualIdx, motivo, origem };
  p.com({ proximoPedido: p.e.proximoPedido + 1 });
  return pedido;
}

/** A shown calculation ("Calculando rota..."); false when the stop has no coordinate. */
function pedirVisivel(p: Passo, origem: Coordenada, motivo: MotivoRota): boolean {
  const destino = destinoAtual(p.e);
  if (destino === null) return false;
  const pedido = novoPedido(p, origem, motivo);
  p.com({ calculo: pedido });
  // The old stop's line is not the way to this one.
  if (p.e.nucleo.rota === null) p.emitir({ tipo: 'linhas' });
  p.emitir({ tipo: 'pedirRota', id: pedido.id, origem, destino, silencioso: false });
  return true;
}

/** A silent calculation, one at a time; a failure keeps the route there was. */
function pedirSilencioso(p: Passo, origem: Coordenada, motivo: MotivoRota): void {
  const destino = destinoAtual(p.e);
  if (destino === null || p.e.recalculo !== null) return;
  const pedido = novoPedido(p, origem, motivo);
  p.com({ recalculo: pedido });
  p.emitir({ tipo: 'pedirRota', id: pedido.id, origem, destino, silencioso: true });
}

/** The next try of the missing route, each one waiting twice as long (up to the longest wait). */
function agendarNovaTentativa(p: Passo): void {
  if (!semRota(p.e) || p.e.timers.includes('rotaPerdida')) return;
  const aj = p.e.ajustes;
  const espera = Math.min(aj.novaTentativaMs * 2 ** p.e.tentativasRota, aj.novaTentativaMaxMs);
  p.com({ tentativasRota: p.e.tentativasRota + 1 });
  p.agendar('rotaPerdida', espera);
}

/** One silent calculation from where the courier is; its outcome reschedules or ends the retries. */
function tentarDeNovo(p: Passo): void {
  if (!semRota(p.e)) return;
  p.cancelar('rotaPerdida');
  pedirSilencioso(p, p.e.tela.posicaoAtual, 'novaTentativa');
}

/** The straight line to the stop, and the time an estimate from it. */
function estimarSemRota(p: Passo): void {
  const destino = destinoAtual(p.e);
  const d = destino === null ? 0 : distanciaEntre(p.e.tela.posicaoAtual, destino);
  p.tela({ distRestante: d, tempoRestante: tempoSemRota(d, p.e.nucleo.ajustes) });
}

/** Puts a route in use (or drops it, for null). */
function instalarRota(p: Passo, rota: ResultadoRota | null): void {
  p.com({ nucleo: comIdxSnap(comRota(p.e.nucleo, rota), 0) });
  p.tela({
    idxInstrucao: 0,
    distInstrucao: 0,
    instrucaoMostrada: null,
    textoInstrucao: null,
    textoSeguinte: null,
    inicioRestante: rota ? 0 : null,
  });
  if (rota) p.tela({ distRestante: rota.distanciaTotal, tempoRestante: rota.duracaoTotal });
  else estimarSemRota(p);
  p.emitir({ tipo: 'linhas' });
  p.emitir({ tipo: 'rotaInstalada', rota });
  if (rota) {
    p.cancelar('rotaPerdida');
    p.com({ tentativasRota: 0 });
  } else {
    agendarNovaTentativa(p);
  }
}

/**
 * A route request answered (null: no route). It is installed only while its stop is still the
 * current one: a confirmation may have moved on during the request.
 */
function rotaRespondida(p: Passo, id: number, rota: ResultadoRota | null): void {
  const silencioso = p.e.recalculo;
  if (silencioso?.id === id) {
    p.com({ recalculo: null });
    if (silencioso.idx !== p.e.pedidoAtualIdx) return;
    if (rota) instalarRota(p, rota);
    // Still no route at all: try again later (a failed reroute keeps the route it had).
    else if (p.e.nucleo.rota === null) agendarNovaTentativa(p);
    return;
  }
  const pedido = p.e.calculo;
  if (pedido?.id !== id) return;
  p.com({ calculo: null });
  if (pedido.motivo === 'proxima' || pedido.motivo === 'parada') p.com({ confirmacao: null });
  if (pedido.idx !== p.e.pedidoAtualIdx) return;
  instalarRota(p, rota);
  if (p.e.nucleo.rota === null) return;
  if (pedido.motivo === 'inicio') comecar(p);
  else if (pedido.motivo === 'proxima') p.emitir({ tipo: 'seguir', posicao: pedido.origem });
}

/** The route to the first stop is in: navigation begins. */
function comecar(p: Passo): void {
  p.com({ fase: 'navegando', nucleo: comChegou(comNavegacao(p.e.nucleo, true), false) });
  p.emitir({ tipo: 'telaAcesa', ativa: true });
  p.emitir({ tipo: 'servicoFundo' });
  p.emitir({ tipo: 'status', status: 'em_rota' });
  p.emitir({ tipo: 'iniciarRota' });
  p.emitir({ tipo: 'seguir', posicao: p.e.tela.posicaoSnap });
  falarInicioRota(p);
}

/** "Rota iniciada. Primeira entrega para Ana, a 2.3 km daqui". */
function falarInicioRota(p: Passo): void {
  const parada = p.e.paradas[p.e.pedidoAtualIdx];
  if (!parada) return;
  const partes = [parada.cliente !== '' ? `Rota iniciada. Primeira entrega para ${parada.cliente}` : 'Rota iniciada'];
  if (p.e.tela.distRestante > 0) partes.push(`a ${formatarDistancia(p.e.tela.distRestante)} daqui`);
  falarAbertura(p, partes.join(', '));
}

// ---- confirmation ----

/**
 * One confirmation at a time: asked while none runs and the route is not over, so the arrival's
 * automatic dialog and a tap on "Entreguei" never confirm the same stop twice.
 */
function pedirConfirmacao(p: Passo): void {
  if (p.e.confirmacao !== null || p.e.fase === 'concluida') return;
  const idx = p.e.pedidoAtualIdx;
  const id = p.e.paradas[idx]?.id ?? null;
  if (id === null) return;
  p.com({ confirmacao: { idx, id, etapa: 'pergunta', resposta: null } });
  p.emitir({ tipo: 'perguntar', idx, ms: p.e.ajustes.autofecharConfirmacaoMs });
}

function respostaDada(p: Passo, resposta: RespostaConfirmacao | null): void {
  const c = p.e.confirmacao;
  if (c === null || c.etapa !== 'pergunta') return;
  if (resposta === null) {
    p.com({ confirmacao: null });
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

function registrada(p: Passo, registro: RegistroConfirmacao): void {
  const c = p.e.confirmacao;
  if (c === null || c.etapa !== 'registro' || c.resposta === null) return;
  const resposta = c.resposta;
  if (registro.modo === 'perdida') {
    // Nothing was kept: the stop stays open and the arrival banner still offers the confirmation.
    p.com({ confirmacao: null });
    avisar(p, AVISO_FALHA_GRAVAR, true);
    return;
  }
  p.emitir({ tipo: 'historico', idx: c.idx, id: c.id, resposta });
  const status = resposta.entregue ? 'entregue' : 'nao_entregue';
  const marcar = () => {
    p.emitir({ tipo: 'marcarStatus', idx: c.idx, status });
    p.com({ paradas: p.e.paradas.map((s, i) => (i === c.idx ? { ...s, pendente: false } : s)) });
  };
  const n = proximaPendente(p.e, c.idx);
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
    p.com({ confirmacao: { ...c, etapa: 'seguindo' } });
    if (!pedirVisivel(p, p.e.tela.posicaoSnap, 'parada')) p.com({ confirmacao: null });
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
  p.com({ nucleo: comNavegacao(p.e.nucleo, true), confirmacao: { ...c, etapa: 'seguindo' } });
  p.emitir({ tipo: 'marcadores' });
  const nome = p.e.paradas[n].cliente;
  falarAbertura(p, nome !== '' ? `Próxima entrega para ${nome}` : 'Seguindo para a próxima entrega');
  if (!pedirVisivel(p, p.e.tela.posicaoSnap, 'proxima')) p.com({ confirmacao: null });
}

/** The next stop becomes current, with no route yet and the straight line as its distance. */
function irPara(p: Passo, n: number): void {
  const parada = p.e.paradas[n];
  p.com({ pedidoAtualIdx: n, nucleo: comParada(comChegou(comRota(p.e.nucleo, null), false), parada.destino, parada.cliente) });
  p.tela({ inicioRestante: null });
  estimarSemRota(p);
}
