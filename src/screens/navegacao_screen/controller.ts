import { Controlador } from '../../ui/controlador';
import type { ParamsNavegacao, RegistroPedido } from './params';

/** State and operations of the navigation screen. */
export class NavegacaoController extends Controlador {
  readonly pedidos: RegistroPedido[];
  readonly coordenadas: ParamsNavegacao['coordenadas'];
  readonly posicaoInicial: ParamsNavegacao['posicaoInicial'];
  readonly posicaoLoja: ParamsNavegacao['posicaoLoja'];
  readonly idDaRota: ParamsNavegacao['idDaRota'];

  _pedidoAtualIdx: number;

  constructor(params: ParamsNavegacao) {
    super();
    this.pedidos = params.pedidos;
    this.coordenadas = params.coordenadas;
    this.posicaoInicial = params.posicaoInicial;
    this.posicaoLoja = params.posicaoLoja;
    this.idDaRota = params.idDaRota;
    const i = this.pedidos.findIndex((p) => p.status !== 'entregue');
    this._pedidoAtualIdx = i < 0 ? this.pedidos.length : i;
  }

  iniciar(): void {
    this.redesenhar();
  }
}
