// The home screen's reading of the backend's replies (routes, available orders, errors).
import { Coordenada } from '../../domain/coordenada';
import { eObjeto } from '../../services/api_service';
import { inteiro, texto, type RegistroPedido } from '../../domain/pedido';

export type { RegistroPedido } from '../../domain/pedido';
export { aparado, finalizado, idDoPedido, numero, numeroPedido, statusDoPedido, texto } from '../../domain/pedido';

/** One entry of the routes tab: a backend route, or one loose order (no id, no status). */
export interface _GrupoRota {
  idDaRota: number | null;
  statusDaRota: string | null;
  paradasDaRota: RegistroPedido[];
}

/** The reply broke its contract (a required list missing); the load treats it as a failure. */
export class RespostaInvalida extends Error {}

/** "R$ " and two decimals with a point. */
export function dinheiro(valor: number): string {
  return 'R$ ' + valor.toFixed(2);
}

function lista(v: unknown, nome: string): unknown[] {
  if (!Array.isArray(v)) throw new RespostaInvalida(`${nome} is not a list`);
  return v;
}

/** The groups of a routes reply and the store's position, without touching any state. */
export function lerRespostaRotas(resposta: Record<string, unknown>): {
  grupos: _GrupoRota[];
  loja: Coordenada | null;
} {
  const grupos: _GrupoRota[] = [];
  for (const rota of lista(resposta.rotas, 'rotas')) {
    if (!eObjeto(rota)) throw new RespostaInvalida('route is not an object');
    const idDaRota = inteiro(rota.id_rota);
    const paradas: RegistroPedido[] = [];
    for (const p of lista(rota.paradas, 'paradas')) {
      // A stop that is not an object carries nothing to show: it is left out.
      if (!eObjeto(p)) continue;
      const parada: RegistroPedido = { ...p };
      parada.id = p.id_pedido ?? null;
      parada.status = p.status_parada ?? p.status_pedido ?? null;
      parada.id_rota = idDaRota;
      paradas.push(parada);
    }
    grupos.push({ idDaRota, statusDaRota: texto(rota.status), paradasDaRota: paradas });
  }
  for (const p of lista(resposta.pedidos_avulsos, 'pedidos_avulsos')) {
    if (!eObjeto(p)) continue;
    grupos.push({ idDaRota: null, statusDaRota: null, paradasDaRota: [{ ...p, id_rota: null }] });
  }
  let loja: Coordenada | null = null;
  if (eObjeto(resposta.loja)) {
    const { lat, lng } = resposta.loja;
    // A malformed store position counts as absent.
    if (typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)) {
      loja = Coordenada(lat, lng);
    }
  }
  return { grupos, loja };
}

/** A route status that counts as running: the courier then shows as "Em Rota". */
export function rotaEmAndamento(status: unknown): boolean {
  return status === 'em_andamento' || status === 'em_rota';
}

/** Whether any route of the reply is running. */
export function temRotaEmAndamento(resposta: Record<string, unknown>): boolean {
  const rotas = Array.isArray(resposta.rotas) ? resposta.rotas : [];
  return rotas.some((r) => eObjeto(r) && rotaEmAndamento(r.status));
}

/** The records of the available-orders reply, each copied; absent or malformed means none. */
export function lerPedidosDisponiveis(resposta: Record<string, unknown>): RegistroPedido[] {
  const pedidos = Array.isArray(resposta.pedidos) ? resposta.pedidos : [];
  return pedidos.filter(eObjeto).map((p) => ({ ...p }));
}

/** Two digits of hour and minute of the local time, 24-hour clock. */
export function _fmtHora(data: Date): string {
  const dois = (n: number) => String(n).padStart(2, '0');
  return dois(data.getHours()) + ':' + dois(data.getMinutes());
}

/** The reply's `erro` as a text, or the given fallback when it has none. */
export function erroDaResposta(resposta: Record<string, unknown>, padrao: string): string {
  const erro = resposta.erro;
  return typeof erro === 'string' && erro !== '' ? erro : padrao;
}
