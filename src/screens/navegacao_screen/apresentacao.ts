// What the navigation screen's pieces show, derived from its state so the views only draw.
import { DISTANCIA_AGORA_M } from '../../services/navegacao/frases';
import type { Instrucao, ResultadoRota } from '../../services/rota_service/modelo';
import { formatarDistancia, formatarDuracao } from '../../services/rota_service/texto';
import type { RegistroPedido } from './params';
import { pendente, statusDe } from './registro';

/**
 * What the navigation screen's pieces show, read from the controller's state. Plain functions, so
 * the views only draw.
 */

/** "2 entregas restantes", "1 entrega restante". */
export function textoRestantes(n: number): string {
  const s = n === 1 ? '' : 's';
  return `${n} entrega${s} restante${s}`;
}

/** Stops still to settle from the current one on; a stop reported not delivered is settled. */
export function entregasRestantes(pedidos: readonly RegistroPedido[], atualIdx: number): number {
  return pedidos.slice(Math.max(0, atualIdx)).filter(pendente).length;
}

export type TipoBarra = 'nao_entregue' | 'feita' | 'atual' | 'neutra';

/** One bar of the summary per stop: a stop reported not delivered stays red wherever it is. */
export function tipoBarra(pedido: RegistroPedido, i: number, atualIdx: number): TipoBarra {
  const status = statusDe(pedido);
  if (status === 'nao_entregue') return 'nao_entregue';
  if (status === 'entregue' || i < atualIdx) return 'feita';
  if (i === atualIdx) return 'atual';
  return 'neutra';
}

export type TipoCard = 'nao_entregue' | 'entregue' | 'anterior' | 'atual' | 'seguinte';

/** The look of a stop's card in the horizontal list. */
export function tipoCard(pedido: RegistroPedido, i: number, atualIdx: number): TipoCard {
  const status = statusDe(pedido);
  if (status === 'nao_entregue') return 'nao_entregue';
  if (status === 'entregue') return 'entregue';
  if (i < atualIdx) return 'anterior';
  if (i === atualIdx) return 'atual';
  return 'seguinte';
}

export type EstadoMarcador = 'concluida' | 'atual' | 'seguinte';

/**
 * A stop's marker on the map, from the same reading as its card: settled (its status, or before the
 * current stop) shows "✓", the current one is highlighted, the rest wait.
 */
export function estadoMarcador(pedido: RegistroPedido, i: number, atualIdx: number): EstadoMarcador {
  const tipo = tipoCard(pedido, i, atualIdx);
  return tipo === 'atual' ? 'atual' : tipo === 'seguinte' ? 'seguinte' : 'concluida';
}

/**
 * The time left: "12 min", "chegando" under half a minute. An estimate (no route, from the
 * straight-line distance) is marked as one: "≈ 12 min".
 */
export function textoTempoRestante(segundos: number, estimado: boolean): string {
  const texto = formatarDuracao(segundos);
  return estimado && texto !== TEXTO_CHEGANDO ? `≈ ${texto}` : texto;
}

const TEXTO_CHEGANDO = formatarDuracao(0);

/** The distance to the manoeuvre, "Agora" from 5 m in (its phrase says "Agora" too). */
export function textoDistanciaInstrucao(metros: number): string {
  return metros <= DISTANCIA_AGORA_M ? 'Agora' : formatarDistancia(metros);
}

/** The speed pill's text, or null at 2 km/h and below. */
export function textoVelocidade(metrosPorSegundo: number): string | null {
  const kmh = metrosPorSegundo * 3.6;
  return kmh > 2 ? `${Math.round(kmh)} km/h` : null;
}

export function textoSaida(n: number): string {
  return `${n}ª saída`;
}

/**
 * The instruction after the one shown, when the route has one. None once the banner shows the
 * road on to the end (`mostrada` is not one of the route's own manoeuvres then).
 */
export function instrucaoSeguinte(rota: ResultadoRota | null, idx: number, mostrada?: Instrucao | null): Instrucao | null {
  if (rota === null || idx < 0) return null;
  if (mostrada && !rota.instrucoes.includes(mostrada)) return null;
  return rota.instrucoes[idx + 1] ?? null;
}

/** The banner while navigating with no route to the stop; a new calculation is on its way. */
export const TEXTO_SEM_ROTA = 'Sem rota — tentando de novo';

/** The no-route banner's text when it is due (navigating to a stop with a coordinate, no route, none being calculated in view). */
export function textoSemRota(
  navegando: boolean,
  temRota: boolean,
  chegou: boolean,
  temDestino: boolean,
  calculando: boolean,
): string | null {
  return navegando && !temRota && !chegou && temDestino && !calculando ? TEXTO_SEM_ROTA : null;
}

export type Topo = 'resumo' | 'chegou' | 'instrucao';

/** What the top of the screen shows: the summary before the start, then the arrival or the instruction. */
export function topoDaTela(navegando: boolean, chegou: boolean): Topo {
  if (!navegando) return 'resumo';
  return chegou ? 'chegou' : 'instrucao';
}

/** Distance of the status pills from the top. */
export function alturaPilulas(navegando: boolean): number {
  return navegando ? 110 : 80;
}

/** The voice button's label: what a tap does. */
export function rotuloVoz(ativa: boolean): string {
  return ativa ? 'Desativar voz' : 'Ativar voz';
}
