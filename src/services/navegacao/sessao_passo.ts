// The steps the session's reducer is made of: the step being reduced, speech, stops and routes.
import type { Coordenada } from '@/domain/coordenada';
import { distanciaEntre } from '@/domain/geodesia';
import type { ResultadoRota } from '@/services/rota_service/modelo';
import { formatarDistancia } from '@/services/rota_service/texto';
import { AJUSTES_NAVEGACAO } from './ajustes';
import { AJUSTES_SESSAO } from './ajustes_sessao';
import { comChegou, comIdxSnap, comNavegacao, comParada, comRota, estadoInicial, tempoSemRota } from './nucleo';
import type {
  EfeitoSessao,
  EstadoSessao,
  ModeloTela,
  MotivoRota,
  NomeTimer,
  OpcoesSessao,
  PedidoRota,
  ResultadoSessao,
} from './sessao_tipos';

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
    falaAgendada: null,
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
export class Passo {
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

/** A phrase of the guidance: after a leg's opening phrase it is queued behind it, once. */
export function falarGuia(p: Passo, texto: string): void {
  const emSeguida = p.e.falaAbertura;
  p.com({ falaAbertura: false });
  p.emitir({ tipo: 'falar', texto, emSeguida });
}

/** A phrase that opens a leg: it cuts what came before, and the next instruction waits for it. */
export function falarAbertura(p: Passo, texto: string): void {
  p.emitir({ tipo: 'falar', texto, emSeguida: false });
  p.com({ falaAbertura: true });
}


function novoPedido(p: Passo, origem: Coordenada, motivo: MotivoRota): PedidoRota {
  const pedido = { id: p.e.proximoPedido, idx: p.e.pedidoAtualIdx, motivo, origem };
  p.com({ proximoPedido: p.e.proximoPedido + 1 });
  return pedido;
}

/** A shown calculation ("Calculando rota..."); false when the stop has no coordinate. */
export function pedirVisivel(p: Passo, origem: Coordenada, motivo: MotivoRota): boolean {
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
export function pedirSilencioso(p: Passo, origem: Coordenada, motivo: MotivoRota): void {
  const destino = destinoAtual(p.e);
  if (destino === null || p.e.recalculo !== null) return;
  const pedido = novoPedido(p, origem, motivo);
  p.com({ recalculo: pedido });
  p.emitir({ tipo: 'pedirRota', id: pedido.id, origem, destino, silencioso: true });
}

/** The next try of the missing route, each one waiting twice as long (up to the longest wait). */
export function agendarNovaTentativa(p: Passo): void {
  if (!semRota(p.e) || p.e.timers.includes('rotaPerdida')) return;
  const aj = p.e.ajustes;
  const espera = Math.min(aj.novaTentativaMs * 2 ** p.e.tentativasRota, aj.novaTentativaMaxMs);
  p.com({ tentativasRota: p.e.tentativasRota + 1 });
  p.agendar('rotaPerdida', espera);
}

/** One silent calculation from where the courier is; its outcome reschedules or ends the retries. */
export function tentarDeNovo(p: Passo): void {
  if (!semRota(p.e)) return;
  p.cancelar('rotaPerdida');
  pedirSilencioso(p, p.e.tela.posicaoAtual, 'novaTentativa');
}

/** The straight line to the stop, and the time an estimate from it. */
export function estimarSemRota(p: Passo): void {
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
 * current one: a confirmation may have moved on during the request. True when navigation began.
 */
export function rotaRespondida(p: Passo, id: number, rota: ResultadoRota | null): boolean {
  const silencioso = p.e.recalculo;
  if (silencioso?.id === id) {
    p.com({ recalculo: null });
    if (silencioso.idx !== p.e.pedidoAtualIdx) return false;
    if (rota) instalarRota(p, rota);
    // Still no route at all: try again later (a failed reroute keeps the route it had).
    else if (p.e.nucleo.rota === null) agendarNovaTentativa(p);
    return false;
  }
  const pedido = p.e.calculo;
  if (pedido?.id !== id) return false;
  p.com({ calculo: null });
  if (pedido.motivo === 'proxima' || pedido.motivo === 'parada') p.com({ confirmacao: null });
  if (pedido.idx !== p.e.pedidoAtualIdx) return false;
  instalarRota(p, rota);
  if (p.e.nucleo.rota === null) return false;
  if (pedido.motivo === 'inicio') {
    comecar(p);
    return true;
  }
  if (pedido.motivo === 'proxima') p.emitir({ tipo: 'seguir', posicao: pedido.origem, proxima: true });
  return false;
}

/** The route to the first stop is in: navigation begins. */
function comecar(p: Passo): void {
  p.com({ fase: 'navegando', nucleo: comChegou(comNavegacao(p.e.nucleo, true), false) });
  p.emitir({ tipo: 'telaAcesa', ativa: true });
  p.emitir({ tipo: 'servicoFundo' });
  p.emitir({ tipo: 'status', status: 'em_rota' });
  p.emitir({ tipo: 'iniciarRota' });
  p.emitir({ tipo: 'seguir', posicao: p.e.tela.posicaoSnap, proxima: false });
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

/** The next stop becomes current, with no route yet and the straight line as its distance. */
export function irPara(p: Passo, n: number): void {
  const parada = p.e.paradas[n];
  p.com({ pedidoAtualIdx: n, nucleo: comParada(comChegou(comRota(p.e.nucleo, null), false), parada.destino, parada.cliente) });
  p.tela({ inicioRestante: null });
  estimarSemRota(p);
}
