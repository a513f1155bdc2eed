import type { Coordenada } from '../../domain/coordenada';
import { distanciaEntre } from '../../platform/location';
import type { RespostaApi } from '../../services/api_service';
import { CORES } from '../../services/app_cores';
import { Controlador } from '../../ui/controlador';
import { erroDaResposta, idDoPedido, type RegistroPedido } from './registros';
import type { NovoSnack } from './snacks';

/** What the home screen gives the available-orders tab. */
export interface EntradaAbaPedidos {
  listaPedidos: readonly RegistroPedido[];
  coords: ReadonlyMap<number, Coordenada | null>;
  posicaoAtual: Coordenada | null;
  onRotaCriada: () => void;
  onErro: (mensagem: string) => void;
  criarRota: (ids: number[]) => Promise<RespostaApi>;
  mostrarSnack: (s: NovoSnack) => void;
}

/** Distance text: whole metres below 1 km, else kilometres with one decimal. */
export function _formatarDistancia(metros: number): string {
  if (metros < 1000) return `${Math.trunc(metros)} m`;
  return `${(metros / 1000).toFixed(1)} km`;
}

/** Metres from the courier to an order, when both are known. */
export function distanciaDoPedido(
  pedido: RegistroPedido,
  coords: ReadonlyMap<number, Coordenada | null>,
  posicao: Coordenada | null,
): number | null {
  const id = idDoPedido(pedido);
  const coord = id === null ? null : (coords.get(id) ?? null);
  return posicao === null || coord === null ? null : distanciaEntre(posicao, coord);
}

/** `_AbaPedidosState`: the selection and the route creation. Lives as long as the tab. */
export class AbaPedidosController extends Controlador {
  _selecionados = new Set<number>();
  _criando = false;

  constructor(
    /** The tab's inputs as last drawn. */
    public entrada: EntradaAbaPedidos,
  ) {
    super();
  }

  definirEntrada(entrada: EntradaAbaPedidos): void {
    this.entrada = entrada;
  }

  _toggleSelecionado(id: number): void {
    if (this._selecionados.has(id)) this._selecionados.delete(id);
    else this._selecionados.add(id);
    this.redesenhar();
  }

  _limpar(): void {
    this._selecionados.clear();
    this.redesenhar();
  }

  async _criarRota(): Promise<void> {
    if (this._selecionados.size === 0 || this._criando) return;
    const { listaPedidos, coords, posicaoAtual } = this.entrada;
    const escolhidos = listaPedidos.filter((p) => {
      const id = idDoPedido(p);
      return id !== null && this._selecionados.has(id);
    });
    if (posicaoAtual !== null) {
      const dist = (p: RegistroPedido) => distanciaDoPedido(p, coords, posicaoAtual);
      // Stable: orders without a coordinate keep their list order, after the located ones.
      escolhidos.sort((a, b) => {
        const da = dist(a);
        const db = dist(b);
        if (da === null && db === null) return 0;
        if (da === null) return 1;
        if (db === null) return -1;
        return da - db;
      });
    }
    const ids = escolhidos.map(idDoPedido).filter((id): id is number => id !== null);

    this._criando = true;
    this.redesenhar();
    try {
      const resposta = await this.entrada.criarRota(ids);
      if (!this.montado) return;
      if (resposta.ok === true) {
        this._selecionados.clear();
        this.entrada.mostrarSnack({
          texto: 'Rota criada com sucesso!',
          cor: CORES.sucesso,
          icone: 'route',
          duracaoMs: 4000,
        });
        this.entrada.onRotaCriada();
      } else {
        this.entrada.onErro(erroDaResposta(resposta, 'Erro ao criar rota'));
      }
    } catch {
      if (!this.montado) return;
      this.entrada.onErro('Sem conexão. Tente novamente.');
    }
    this._criando = false;
    this.redesenhar();
  }
}
