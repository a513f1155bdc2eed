// The routes tab's delivery actions: confirm, refuse, cancel a route, and the list kept true after.
import { classificarResposta } from '../../services/api_service';
import { CORES } from '../../services/app_cores';
import { TipoConfirmacao, type ResultadoConfirmacao } from '../../services/entrega_queue_service';
import type { Dialogo } from './avisos';
import type { DepsPedidos } from './dependencias';
import { erroDaResposta, finalizado, idDoPedido, type RegistroPedido, type _GrupoRota } from './registros';
import { TEXTO_FALHA_GRAVAR } from './snacks';

const ignorar = () => {
  // The reload reports its own failures on screen.
};

const ignorarCache = () => {
  // The stored routes keep the older state; the next good load replaces them.
};

type SemResposta<D> = D extends unknown ? Omit<D, 'responder'> : never;

/** What the delivery actions need from the home screen that holds them. */
export interface TelaDasAcoes {
  readonly deps: DepsPedidos;
  /** The screen is still open (checked after every wait). */
  montado(): boolean;
  /** The loaded routes, owned by the screen's load. */
  grupos(): readonly _GrupoRota[];
  /** Drops the routes `tirar` picks from the loaded list, and redraws. */
  tirarGrupos(tirar: (g: _GrupoRota) => boolean): void;
  redesenhar(): void;
  carregar(): Promise<void>;
  atualizarFilaPendente(): Promise<void>;
  /** The backend refused the session: sign in again (nothing queued is dropped). */
  sessaoRecusada(): Promise<void>;
  perguntar<R>(d: SemResposta<Dialogo>): Promise<R | null>;
  mostrarErro(mensagem: string): void;
  snackSucesso(mensagem: string): void;
  snackOffline(mensagem: string): void;
}

/**
 * The delivery actions of the routes tab: confirm, refuse, cancel a route, and keeping the loaded
 * list consistent afterwards. The home screen holds one and lends it its loads, dialogs and snack
 * bars; the actions own only which orders have a confirmation under way.
 */
export class AcoesEntrega {
  constructor(private readonly tela: TelaDasAcoes) {}

  /**
   * Orders with a confirmation under way (its dialog open or its answer being recorded). One at a
   * time per order: a second action for the same order is ignored and its buttons are disabled, so
   * "Entregue" and "Não entregue" can never both reach the backend.
   */
  private emConfirmacao: ReadonlySet<number> = new Set();

  get _emConfirmacao(): ReadonlySet<number> {
    return this.emConfirmacao;
  }

  async _entregar(pedido: RegistroPedido): Promise<void> {
    await this._umaPorVez(pedido, async () => {
      const sim = await this.tela.perguntar<boolean>({ tipo: 'confirmarEntrega', pedido });
      if (sim !== true || !this.tela.montado()) return;
      await this._registrar(pedido, TipoConfirmacao.entregue, null);
    });
  }

  async _naoEntregar(pedido: RegistroPedido): Promise<void> {
    await this._umaPorVez(pedido, async () => {
      const motivo = await this.tela.perguntar<string>({ tipo: 'naoEntregue', pedido });
      if (motivo === null || !this.tela.montado()) return;
      await this._registrar(pedido, TipoConfirmacao.naoEntregue, motivo);
    });
  }

  private async _umaPorVez(pedido: RegistroPedido, acao: () => Promise<void>): Promise<void> {
    const id = idDoPedido(pedido);
    if (id === null) {
      // Nothing to keep apart: such an order is neither sent nor queued.
      await acao();
      return;
    }
    if (this.emConfirmacao.has(id)) return;
    this.emConfirmacao = new Set([...this.emConfirmacao, id]);
    this.tela.redesenhar();
    try {
      await acao();
    } finally {
      const resto = new Set(this.emConfirmacao);
      resto.delete(id);
      this.emConfirmacao = resto;
      this.tela.redesenhar();
    }
  }

  /**
   * Sends a confirmation now through the queue (one call: while it runs no drain sends the order, an
   * older queued entry of the order is replaced on the device before the send, and what gets no
   * usable reply stays queued under the very key it was sent with). What the backend took shows as
   * done and reloads; a business refusal is shown and nothing is kept; a refused session leads to
   * sign-in; no reply shows the order as done with the offline note. When the confirmation could not
   * be stored on the device, the courier is told at once and the order stays open.
   */
  private async _registrar(
    pedido: RegistroPedido,
    tipo: TipoConfirmacao,
    motivo: string | null,
  ): Promise<void> {
    const entregue = tipo === TipoConfirmacao.entregue;
    const status = entregue ? 'entregue' : 'nao_entregue';
    const falha = entregue ? 'Erro ao confirmar entrega' : 'Erro ao registrar não entrega';
    const id = idDoPedido(pedido);
    if (id === null) {
      // Nothing to send or queue for an order without an id.
      this.tela.mostrarErro(falha);
      return;
    }
    let resultado: ResultadoConfirmacao;
    try {
      resultado = await this.tela.deps.fila.confirmar(id, tipo, { motivo });
    } catch {
      // Not on the device: the order stays open, to be confirmed again.
      if (this.tela.montado()) this.tela.mostrarErro(TEXTO_FALHA_GRAVAR);
      return;
    }
    const { classe, resposta } = resultado;

    if (classe === 'ok') {
      // The backend has it: the stored routes show it settled too, or a start without signal (before
      // a good reload saves them again) would offer the stop, or the finished route, once more.
      await this.tela.deps.cacheRotas.marcarPedido(id, status).catch(ignorarCache);
      if (!this.tela.montado()) return;
      this.tela.snackSucesso(entregue ? 'Entrega confirmada!' : 'Registrado como não entregue.');
      this._marcarPedidoLocalmente(id, status);
      this._verificarRotaConcluida(pedido);
      void this.tela.carregar().catch(ignorar);
      return;
    }
    if (classe === 'recusa') {
      if (this.tela.montado()) this.tela.mostrarErro(erroDaResposta(resposta ?? {}, falha));
      return;
    }
    if (classe === 'sessao') {
      await this.tela.sessaoRecusada();
      return;
    }
    if (!this.tela.montado()) return;
    void this.tela.atualizarFilaPendente().catch(ignorar);
    this.tela.snackOffline(
      resposta === null
        ? entregue
          ? 'Entrega salva — será enviada quando o sinal voltar.'
          : 'Não entrega salva — será enviada quando o sinal voltar.'
        : entregue
          ? 'Entrega salva — o servidor não respondeu; será enviada na próxima atualização.'
          : 'Não entrega salva — o servidor não respondeu; será enviada na próxima atualização.',
    );
    this._marcarPedidoLocalmente(id, status);
    this._verificarRotaConcluida(pedido);
  }

  _marcarPedidoLocalmente(id: number, status: string): void {
    for (const g of this.tela.grupos()) {
      for (const p of g.paradasDaRota) {
        if (idDoPedido(p) === id) {
          p.status = status;
          p.status_pedido = status;
        }
      }
    }
    this.tela.redesenhar();
  }

  _verificarRotaConcluida(pedido: RegistroPedido): void {
    const id = idDoPedido(pedido);
    if (id === null) return;
    const grupo = this.tela.grupos().find((g) => g.paradasDaRota.some((p) => idDoPedido(p) === id));
    if (!grupo || !grupo.paradasDaRota.every(finalizado)) return;
    this.tela.tirarGrupos((g) => g === grupo);
    if (this.tela.montado()) {
      this.tela.snackSucesso(
        grupo.idDaRota !== null ? `Rota #${grupo.idDaRota} concluída!` : 'Pedido concluído!',
      );
    }
  }

  async _cancelarRota(grupoRota: _GrupoRota): Promise<void> {
    const idRota = grupoRota.idDaRota;
    if (idRota === null) return;
    const sim = await this.tela.perguntar<boolean>({
      tipo: 'confirmarAcao',
      titulo: 'Cancelar rota',
      mensagem: `Todos os pedidos desta rota voltarão para disponíveis. Deseja cancelar a Rota #${idRota}?`,
      textoConfirmar: 'Cancelar rota',
      cor: CORES.erro,
      icone: 'cancel',
    });
    if (sim !== true || !this.tela.montado()) return;
    let resposta: Record<string, unknown>;
    try {
      resposta = await this.tela.deps.api.cancelarRota(idRota);
    } catch {
      if (this.tela.montado()) this.tela.mostrarErro('Sem conexão. Tente novamente.');
      return;
    }
    if (!this.tela.montado()) return;
    const classe = classificarResposta(resposta);
    if (classe === 'sessao') {
      await this.tela.sessaoRecusada();
      return;
    }
    if (classe === 'ok') {
      // Out of the stored routes as well, so a start without signal does not bring it back.
      await this.tela.deps.cacheRotas.removerRota(idRota).catch(ignorarCache);
      if (!this.tela.montado()) return;
      this.tela.tirarGrupos((g) => g.idDaRota === idRota);
      this.tela.snackSucesso(`Rota #${idRota} cancelada.`);
      void this.tela.carregar().catch(ignorar);
    } else {
      this.tela.mostrarErro(erroDaResposta(resposta, 'Erro ao cancelar rota'));
    }
  }
}
