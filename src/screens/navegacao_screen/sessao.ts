import type { Coordenada } from '../../domain/coordenada';
import { tempoSemRota } from '../../services/navegacao/nucleo';
import type { ResultadoRota } from '../../services/rota_service/modelo';
import { formatarDistancia } from '../../services/rota_service/texto';
import { _cacheRotas, _cacheRotasSalvar, _chaveCache } from './cache_rotas';
import type { EstadoNavegacao } from './estado';
import { distanciaEntre } from './geo';
import { reavaliarPosicao } from './pipeline';
import { aparado, idDaParada } from './registro';
import { falarAbertura, ignorar } from './voz_guia';

export { falarAbertura, falarGuia, ignorar } from './voz_guia';

const LIMITE_CONEXAO_MS = 4_000;
/** A route that could not be calculated is tried again after 5 s, then 10, 20, 40 and every 60 s. */
const NOVA_TENTATIVA_MS = 5_000;
const NOVA_TENTATIVA_MAX_MS = 60_000;

/** The current stop's coordinate, or null (no stop left, or no coordinate for it). */
export function destinoAtual(c: EstadoNavegacao): Coordenada | null {
  if (c._pedidoAtualIdx >= c.pedidos.length) return null;
  const id = idDaParada(c.pedidos[c._pedidoAtualIdx]);
  return id === null ? null : (c.coordenadas[id] ?? null);
}

/** Puts a route in use (or drops it, for null) in one redraw. */
export function instalarRota(c: EstadoNavegacao, rota: ResultadoRota | null): void {
  c._rota = rota;
  c._idxInstrucao = 0;
  c._idxSnap = 0;
  c._instrucaoMostrada = null;
  c._textoInstrucao = null;
  c._textoSeguinte = null;
  c._pontosRestantes = rota?.pontos ?? [];
  if (rota) {
    c._distRestante = rota.distanciaTotal;
    c._tempoRestante = rota.duracaoTotal;
  } else {
    estimarSemRota(c);
  }
  c._distInstrucao = 0;
  c._atualizarPolylines();
  c.redesenhar();
  if (rota) {
    cancelarNovaTentativa(c);
    c._tentativasRota = 0;
    c.deps.posicao.seguirRota(rota.pontos);
  } else {
    agendarNovaTentativa(c);
  }
}

/**
 * No route to the current stop: the distance left is the straight line to it and the time an
 * estimate from it, as the navigation core works them out on each fix.
 */
export function estimarSemRota(c: EstadoNavegacao): void {
  const destino = destinoAtual(c);
  c._distRestante = destino === null ? 0 : distanciaEntre(c._posicaoAtual, destino);
  c._tempoRestante = tempoSemRota(c._distRestante, c._nucleo.ajustes);
}

/** Navigating to a stop that has a coordinate, with no route to it: a dead end unless retried. */
function semRota(c: EstadoNavegacao): boolean {
  return c.montado && c._navegando && c._rota === null && destinoAtual(c) !== null;
}

function cancelarNovaTentativa(c: EstadoNavegacao): void {
  if (c._timerRotaPerdida !== null) clearTimeout(c._timerRotaPerdida);
  c._timerRotaPerdida = null;
}

/** The next try of the missing route, each one waiting twice as long (up to a minute). */
export function agendarNovaTentativa(c: EstadoNavegacao): void {
  if (!semRota(c) || c._timerRotaPerdida !== null) return;
  const espera = Math.min(NOVA_TENTATIVA_MS * 2 ** c._tentativasRota, NOVA_TENTATIVA_MAX_MS);
  c._tentativasRota++;
  c._timerRotaPerdida = setTimeout(() => {
    c._timerRotaPerdida = null;
    tentarRotaDeNovo(c);
  }, espera);
}

/** One silent calculation from where the courier is; a failure schedules the next. */
export function tentarRotaDeNovo(c: EstadoNavegacao): void {
  if (!semRota(c)) return;
  cancelarNovaTentativa(c);
  if (c._recalculando) {
    // One silent calculation at a time: its own outcome reschedules or ends the retries.
    return;
  }
  ignorar(c._calcularRotaParaPedidoAtual(c._posicaoAtual, { silencioso: true }));
}

function calcular(c: EstadoNavegacao, origem: Coordenada, destino: Coordenada) {
  // The routing client never throws; a collaborator that does counts as "no route".
  return c.deps.rotas.calcularRota(origem, destino).catch(() => null);
}

/**
 * The route from `origem` to the current stop. A silent calculation (off the route) runs one at a
 * time and keeps the old route when none comes; a visible one shows "Calculando rota..." unless
 * the route is cached. A route is only installed while its stop is still the current one: a
 * confirmation may have moved on during the request.
 */
export async function calcularRotaParaPedidoAtual(
  c: EstadoNavegacao,
  origem: Coordenada,
  silencioso: boolean,
): Promise<void> {
  const destino = destinoAtual(c);
  if (destino === null) return;
  const idx = c._pedidoAtualIdx;
  const chave = _chaveCache(origem, destino);
  const guardada = _cacheRotas.get(chave) ?? null;

  if (silencioso) {
    if (c._recalculando) return;
    c._recalculando = true;
    const rota = guardada ?? (await calcular(c, origem, destino));
    c._recalculando = false;
    if (rota) _cacheRotasSalvar(chave, rota);
    if (!c.montado || c._pedidoAtualIdx !== idx) return;
    if (!rota) {
      // Still no route at all: try again later (a failed reroute keeps the route it had).
      if (c._rota === null) {
        c.redesenhar();
        agendarNovaTentativa(c);
      }
      return;
    }
    instalarRota(c, rota);
    return;
  }

  if (guardada) {
    instalarRota(c, guardada);
    return;
  }
  c._calculandoRota = true;
  // The old stop's line is not the way to this one.
  if (c._rota === null) c._atualizarPolylines();
  c.redesenhar();
  const rota = await calcular(c, origem, destino);
  if (rota) _cacheRotasSalvar(chave, rota);
  if (!c.montado) return;
  c._calculandoRota = false;
  if (c._pedidoAtualIdx !== idx) {
    c.redesenhar();
    return;
  }
  instalarRota(c, rota);
}

/** "Iniciar rota". */
export async function iniciarNavegacao(c: EstadoNavegacao): Promise<void> {
  if (destinoAtual(c) === null) return;
  await c._calcularRotaParaPedidoAtual(c._posicaoAtual);
  if (!c.montado || c._rota === null) return;
  c._navegando = true;
  c._seguindo = true;
  c._chegou = false;
  c.redesenhar();
  ignorar(c.deps.wakeLock.ativar());
  ignorar(c.deps.inicializarBackgroundService());
  ignorar(c.deps.api.atualizarStatus('em_rota'));
  if (c.idDaRota !== null) ignorar(c.deps.api.iniciarRota(c.idDaRota));
  if (c._mapController) {
    ignorar(
      c._mapController.animarCamera({
        alvo: c._targetNavegacao(c._posicaoSnap),
        bearing: c._bearing,
        tilt: 60,
        zoom: 19,
      }),
    );
  }
  c._falarInicioRota();
  // Already at the stop: the arrival counts now, not on a fix that a still phone never sends.
  reavaliarPosicao(c);
}

/** "Rota iniciada. Primeira entrega para Ana, a 2.3 km daqui". */
export function falarInicioRota(c: EstadoNavegacao): void {
  if (c._pedidoAtualIdx >= c.pedidos.length) return;
  const nome = aparado(c.pedidos[c._pedidoAtualIdx].cliente);
  const partes = [nome !== '' ? `Rota iniciada. Primeira entrega para ${nome}` : 'Rota iniciada'];
  if (c._distRestante > 0) partes.push(`a ${formatarDistancia(c._distRestante)} daqui`);
  falarAbertura(c, partes.join(', '));
}

/** One reachability probe of the backend, limited to 4 s; redraws only when the answer changes. */
export async function verificarConexao(c: EstadoNavegacao): Promise<void> {
  let cancelarLimite = () => {};
  try {
    const esgotado = new Promise<never>((_, falhar) => {
      cancelarLimite = c._agendar(LIMITE_CONEXAO_MS, () => falhar(new Error('limite da verificação')));
    });
    const resposta = await Promise.race([c.deps.api.getRotas(), esgotado]);
    const alcancavel = resposta.ok === true || Object.prototype.hasOwnProperty.call(resposta, 'rotas');
    if (alcancavel === c._offline && c.montado) {
      c._offline = !alcancavel;
      c.redesenhar();
      // The signal is back: a missing route is tried at once, from the start of the backoff.
      if (alcancavel && semRota(c)) {
        c._tentativasRota = 0;
        tentarRotaDeNovo(c);
      }
    }
  } catch {
    if (!c._offline && c.montado) {
      c._offline = true;
      c.redesenhar();
    }
  } finally {
    cancelarLimite();
  }
}
