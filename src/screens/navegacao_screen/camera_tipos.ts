// What the camera reads and calls: the session (read-only), the platform pieces it listens to, the arrow it moves.
import type { Coordenada } from '@/domain/coordenada';
import type { Bussola } from '@/platform/compass_tipos';
import type { FontePosicaoNavegacao } from '@/platform/posicao_navegacao_tipos';
import type { RelogioQuadros } from './animacao';
import type { ParamsNavegacao, RegistroPedido } from './params';

/** Zoom and tilt of the camera the target is for; the follow camera's own by default. */
export interface CameraAlvo {
  zoom: number;
  tilt: number;
}

/** What the camera reads of the session; it never writes it. */
export interface SessaoCamera {
  readonly montado: boolean;
  readonly pedidos: readonly RegistroPedido[];
  readonly coordenadas: ParamsNavegacao['coordenadas'];
  readonly _posicaoAtual: Coordenada;
  readonly _posicaoSnap: Coordenada;
  readonly _bearing: number;
  readonly _velocidade: number;
  readonly _headingSuave: number;
  readonly _navegando: boolean;
  redesenhar(): void;
  /** A compass reading (degrees) while the screen is open. */
  _bussolaMudou(graus: number): void;
  /** The heading the device knew before the stream's first fix. */
  _bearingInicial(direcao: number): void;
}

/** The platform pieces the camera listens to. */
export interface DependenciasCamera {
  readonly quadros: RelogioQuadros;
  readonly bussola: Bussola | null;
  readonly posicao: Pick<FontePosicaoNavegacao, 'posicaoAtual'>;
  readonly tema: { readonly escuro: boolean } | null;
}

/** Moves the courier's arrow among the map's markers; the id of the marker moved, null when there is none yet. */
export interface SetaMapa {
  moverSeta(posicao: Coordenada, rotacao: number): string | null;
}
