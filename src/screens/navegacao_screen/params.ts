// What the home screen hands to the navigation screen when it opens it.
import type { Coordenada } from '../../domain/coordenada';

import type { RegistroPedido } from '../../domain/pedido';

export type { RegistroPedido } from '../../domain/pedido';

/**
 * What the home screen hands to the navigation screen. Plain objects only: React Navigation
 * passes params by reference, so `pedidos` are the very stop records the home screen holds and a
 * status written here is what it shows until its next load.
 */
export interface ParamsNavegacao {
  /** The route's stops in visiting order. */
  pedidos: RegistroPedido[];
  /** Coordinate of each stop that has one, by order id. */
  coordenadas: Readonly<Record<number, Coordenada>>;
  /** Last known position on the home screen, else the first stop's coordinate. */
  posicaoInicial: Coordenada;
  /** The store; null when unknown. */
  posicaoLoja: Coordenada | null;
  /** The backend's route id; null for a loose order. */
  idDaRota: number | null;
}
