// The available-orders tab's state: the selection, the stop order and the route creation.
import type { Coordenada } from '../../domain/coordenada';
import { distanciaEntre } from '../../platform/location';
import type { RespostaApi } from '../../services/api_service';
import { CORES } from '../../services/app_cores';
import { comprimentoEstimadoM } from '../../services/ordem_paradas';
import { inicioDaRota, ordemAtual, sugerirOrdem, type Sugestao } from '../../services/ordem_paradas_escolha';
import { PreferenciaOrdemService } from '../../services/preferencia_ordem_service';
import { Controlador } from '../../ui/controlador';
import { erroDaResposta, idDoPedido, type RegistroPedido } from './registros';
import type { NovoSnack } from './snacks';

/** What the home screen gives the available-orders tab. */
export interface EntradaAbaPedidos {
  listaPedidos: readonly RegistroPedido[];
  coords: ReadonlyMap<number, Coordenada | null>;
  posicaoAtual: Coordenada | null;
  /** The store's position, where a route's ride starts; null when not known yet. */
  posicaoLoja: Coordenada | null;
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

/** The order a new route's stops go in, as the tab shows it and the create button sends it. */
export interface PlanoDaRota {
  /** The selected orders still listed, in the order they will be sent. */
  pedidos: RegistroPedido[];
  /** The suggested tour, when it saves enough over the current rule. */
  sugestao: Sugestao | null;
  /** Whether the order shown is the suggestion (not the rule, not the courier's own moves). */
  usandoSugestao: boolean;
  /** Estimated metres of the order shown, over its located stops; null without a start. */
  comprimentoM: number | null;
}

/** The courier's own moves applied to a fresh order: his order first, orders he has not placed after. */
function aplicarOrdemManual(base: readonly number[], manual: readonly number[]): number[] {
  const resto = [...base];
  const ordem: number[] = [];
  for (const id of manual) {
    const i = resto.indexOf(id);
    if (i < 0) continue;
    ordem.push(id);
    resto.splice(i, 1);
  }
  return [...ordem, ...resto];
}

/** `_AbaPedidosState`: the selection and the route creation. Lives as long as the tab. */
export class AbaPedidosController extends Controlador {
  _selecionados = new Set<number>();
  _criando = false;
  /** The courier keeps the nearest-first rule instead of the suggestion (remembered across routes). */
  _manterMinhaOrdem = false;
  /** Ids in the order the courier arranged them by hand, for this selection; null when untouched. */
  _ordemManual: number[] | null = null;
  /** The short list of stops, to move them, is open. */
  _mostrarOrdem = false;

  private _escolhaFeita = false;
  private _cachePlano: { chave: string; escolhidos: RegistroPedido[]; plano: PlanoDaRota } | null = null;

  constructor(
    /** The tab's inputs as last drawn. */
    public entrada: EntradaAbaPedidos,
    private readonly preferencia: Pick<typeof PreferenciaOrdemService, 'lerManterMinhaOrdem' | 'salvarManterMinhaOrdem'> = PreferenciaOrdemService,
  ) {
    super();
    void this.preferencia
      .lerManterMinhaOrdem()
      .then((manter) => {
        // A choice made while the store loaded wins over the stored one.
        if (!this.montado || this._escolhaFeita || manter === this._manterMinhaOrdem) return;
        this._manterMinhaOrdem = manter;
        this.redesenhar();
      })
      .catch(() => {
        // Unreadable store: the suggestion, as on a new phone.
      });
  }

  /** The selected orders that are listed, in list order (what a route is made of). */
  private _escolhidos(): RegistroPedido[] {
    return this.entrada.listaPedidos.filter((p) => {
      const id = idDoPedido(p);
      return id !== null && this._selecionados.has(id);
    });
  }

  /** The order shown and sent; recomputed only when the selection, a coordinate or a position changed. */
  get _plano(): PlanoDaRota {
    const { coords, posicaoAtual, posicaoLoja } = this.entrada;
    const escolhidos = this._escolhidos();
    const pontos = escolhidos.map((p) => {
      const id = idDoPedido(p);
      return id === null ? null : (coords.get(id) ?? null);
    });
    const chave = JSON.stringify([
      escolhidos.map(idDoPedido),
      pontos,
      posicaoAtual,
      posicaoLoja,
      this._manterMinhaOrdem,
      this._ordemManual,
    ]);
    const cache = this._cachePlano;
    if (cache?.chave === chave && cache.escolhidos.every((p, i) => p === escolhidos[i])) return cache.plano;
    const sugestao = escolhidos.length >= 2 ? sugerirOrdem(pontos, posicaoAtual, posicaoLoja) : null;
    const base = sugestao !== null && !this._manterMinhaOrdem ? sugestao.ordem : ordemAtual(pontos, posicaoAtual);
    let ordem = base;
    if (this._ordemManual !== null) {
      const ids = escolhidos.map((p) => idDoPedido(p) as number);
      const arranjo = aplicarOrdemManual(base.map((i) => ids[i]), this._ordemManual);
      // Back from ids to positions in `escolhidos`, each taken once (a list may repeat an id).
      const livres = [...ids.keys()];
      ordem = arranjo.map((id) => {
        const k = livres.findIndex((i) => ids[i] === id);
        return livres.splice(k, 1)[0];
      });
    }
    const inicio = inicioDaRota(posicaoAtual, posicaoLoja);
    const plano: PlanoDaRota = {
      pedidos: ordem.map((i) => escolhidos[i]),
      sugestao,
      usandoSugestao: sugestao !== null && ordem.every((k, i) => k === sugestao.ordem[i]),
      comprimentoM: inicio === null ? null : comprimentoEstimadoM(inicio, ordem.map((i) => pontos[i])),
    };
    this._cachePlano = { chave, escolhidos, plano };
    return plano;
  }

  /** "Manter minha ordem" / "Usar ordem sugerida": the rule or the suggestion, for this and later routes. */
  _alternarOrdem(): void {
    const plano = this._plano;
    this._manterMinhaOrdem = plano.usandoSugestao;
    this._ordemManual = null;
    this._escolhaFeita = true;
    void this.preferencia.salvarManterMinhaOrdem(this._manterMinhaOrdem).catch(() => {
      // Kept in memory; the next choice writes it again.
    });
    this.redesenhar();
  }

  _alternarListaOrdem(): void {
    this._mostrarOrdem = !this._mostrarOrdem;
    this.redesenhar();
  }

  /** Moves the order with this id one place earlier (-1) or later (+1) in the order to be sent. */
  _moverParada(id: number, passo: -1 | 1): void {
    const ids = this._plano.pedidos.map((p) => idDoPedido(p) as number);
    const i = ids.indexOf(id);
    const j = i + passo;
    if (i < 0 || j < 0 || j >= ids.length) return;
    [ids[i], ids[j]] = [ids[j], ids[i]];
    this._ordemManual = ids;
    this.redesenhar();
  }

  definirEntrada(entrada: EntradaAbaPedidos): void {
    this.entrada = entrada;
  }

  _toggleSelecionado(id: number): void {
    if (this._selecionados.has(id)) this._selecionados.delete(id);
    else this._selecionados.add(id);
    // An emptied selection starts the next route afresh.
    if (this._selecionados.size === 0) this._ordemManual = null;
    this.redesenhar();
  }

  _limpar(): void {
    this._selecionados.clear();
    this._ordemManual = null;
    this.redesenhar();
  }

  async _criarRota(): Promise<void> {
    if (this._selecionados.size === 0 || this._criando) return;
    const ids = this._plano.pedidos.map(idDoPedido).filter((id): id is number => id !== null);

    this._criando = true;
    this.redesenhar();
    try {
      const resposta = await this.entrada.criarRota(ids);
      if (!this.montado) return;
      if (resposta.ok === true) {
        this._selecionados.clear();
        this._ordemManual = null;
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
