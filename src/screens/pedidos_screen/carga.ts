// The home screen's state and loading: full load with the queue's drain, silent reload, offline, logout.
import type { Coordenada } from '../../domain/coordenada';
import { classificarResposta } from '../../services/api_service';
import { CORES } from '../../services/app_cores';
import { TipoConfirmacao, type DrenagemResultado } from '../../services/entrega_queue_service';
import { ControladorComAvisos } from './avisos';
import { AndamentoCarga, textoEnviando } from './andamento';
import { PRIORIDADE, type Prioridade } from './geocodificacao';
import type { DepsPedidos, NavegadorPedidos } from './dependencias';
import {
  finalizado,
  idDoPedido,
  lerPedidosDisponiveis,
  numeroPedido,
  lerRespostaRotas,
  rotaEmAndamento,
  temRotaEmAndamento,
  type RegistroPedido,
  type _GrupoRota,
} from './registros';
import { snackNaoEnviadas, snackRejeitadas, textoEnviadas, textoPendentesAoSair, textoTravadas } from './snacks';

const LIMITE_RECARGA_MS = 10_000;
/** A whole full load (drain, routes and orders); past it the device's data shows. */
export const LIMITE_CARGA_MS = 25_000;

/** One full load: `valida` turns false when it ran out of time and no longer owns the screen. */
class Carga {
  private _valida = true;
  private _sessao = false;
  constructor(readonly id: number) {}
  get valida(): boolean {
    return this._valida;
  }
  /** The backend refused the session during this load: the way to sign-in took over. */
  get sessao(): boolean {
    return this._sessao;
  }
  expirar(): void {
    this._valida = false;
  }
  sessaoRecusada(): void {
    this._sessao = true;
  }
}

/** A reply that is no answer from the backend (HTML, non-JSON, 5xx): treated as no signal. */
class SemResposta extends Error {}

export const TEXTO_SEM_CONEXAO =
  'Sem conexão com o servidor.\nVerifique sua internet e tente novamente.';

const ignorar = () => {
  // Background work whose failure changes nothing on screen.
};

/**
 * The home screen's state (`_PedidosScreenState`) and its loading: the full load with the queue's
 * drain, the silent reload, the offline fallback, the session refusal and logout. The rest of the
 * screen (creation, position, geocoding, navigation, tabs) is in PedidosController.
 */
export abstract class CargaPedidos extends ControladorComAvisos {
  _abaAtual = 0;
  _pedidosDisponiveis: RegistroPedido[] = [];
  _grupos: _GrupoRota[] = [];
  _motoboy: Record<string, unknown> | null = null;
  _carregando = true;
  _atualizando = false;
  _erro: string | null = null;
  _offline = false;
  _ultimaAtualizacao: Date | null = null;
  _minhaPosicao: Coordenada | null = null;
  _posicaoLoja: Coordenada | null = null;
  _coordsPedidos = new Map<number, Coordenada | null>();
  _timerRecarga: ReturnType<typeof setInterval> | null = null;
  _filaPendente = 0;
  /** Orders whose queued confirmation the backend keeps answering without taking it. */
  _pedidosTravados: number[] = [];
  _baixando = false;
  _progressoDownload = 0;

  /**
   * Groups have been built on this screen (from a reply, or once from the cache). From then on the
   * list shown is newer than the cache: it holds what the backend confirmed since (a cancelled
   * route, a last delivery), so a failed or refused reload keeps it, even empty, and never rebuilds
   * it from the cache.
   */
  private _gruposConhecidos = false;

  /** What a slow full load is doing, in words. */
  private readonly _andamento = new AndamentoCarga(
    () => this.redesenhar(),
    () => this.deps.tempoTentativaMs(),
  );
  /** The session was refused once: the way to sign-in is taken only once. */
  private _sessaoEncerrada = false;

  constructor(
    protected readonly nav: NavegadorPedidos,
    readonly deps: DepsPedidos,
  ) {
    super();
  }

  override dispose(): void {
    super.dispose();
    this._andamento.dispose();
  }

  /**
   * The app bar's "Em Rota": it follows the routes the courier sees. Once routes are on screen, a
   * running one among them (a route cancelled or finished on the device ends it at once, online or
   * not); before any, the courier record's status.
   */
  get emRota(): boolean {
    if (!this._gruposConhecidos) return this._motoboy?.status === 'em_rota';
    return this._grupos.some((g) => g.idDaRota !== null && rotaEmAndamento(g.statusDaRota));
  }

  /** "Enviando 2 confirmações…", "Tentando de novo…", or nothing. */
  get _textoAndamento(): string | null {
    return this._andamento.texto;
  }

  abstract _geocodificarPedido(pedido: RegistroPedido, prioridade?: Prioridade): Promise<void>;
  protected abstract _geocodificarAoFundo(pedidos: readonly RegistroPedido[]): void;

  async _carregar({ primeiraCarga = false }: { primeiraCarga?: boolean } = {}): Promise<void> {
    if (primeiraCarga) this._carregando = true;
    else this._atualizando = true;
    this._erro = null;
    this.redesenhar();

    const carga = new Carga(this._andamento.comecar());
    try {
      await this._comLimite(this._trabalhoDaCarga(carga), LIMITE_CARGA_MS);
    } catch {
      // The whole refresh took too long: what the device has shows now. The work still under way
      // goes on, and only tells what it did; the queue's entries it did not send wait for the next.
      carga.expirar();
      await this._usarCacheOffline();
    }
    this._andamento.terminar(carga.id);

    if (this.montado && !carga.sessao) {
      this._carregando = false;
      this._atualizando = false;
      this.redesenhar();
      // The drain above and confirmations queued elsewhere (navigation) change the count.
      void this._atualizarFilaPendente().catch(ignorar);
    }
  }

  /** Drain, then routes and orders; never rejects. Stops touching the screen once `carga` is over. */
  private async _trabalhoDaCarga(carga: Carga): Promise<void> {
    let drenagem: DrenagemResultado | null = null;
    let falhou = false;
    try {
      drenagem = await this._drenar({
        aoProgredir: ({ enviadas, total }) => this._andamento.etapa(carga.id, textoEnviando(total - enviadas)),
      });
      if (drenagem.sessaoRecusada) {
        carga.sessaoRecusada();
        await this._sessaoRecusada();
        return;
      }
      if (!carga.valida) return;
      if (drenagem.rejeitadas > 0 && this.montado) this._mostrarSnack(snackRejeitadas(drenagem.rejeitadas));
      this._andamento.etapa(carga.id, null);

      const motoboy = await this.deps.api.getMotoboy();
      if (this.montado && carga.valida) this._motoboy = motoboy;

      // Both requests in flight together; a failure of either counts once both have ended.
      const [r1, r2] = await Promise.allSettled([
        this.deps.api.getRotas(),
        this.deps.api.getPedidosDisponiveis(),
      ]);
      if (!carga.valida) return;
      if (r1.status === 'rejected') throw r1.reason;
      if (r2.status === 'rejected') throw r2.reason;
      const rotas = r1.value;
      const disponiveis = r2.value;

      const classe = classificarResposta(rotas);
      if (classe === 'sessao') {
        carga.sessaoRecusada();
        await this._sessaoRecusada();
        return;
      }
      // A gateway's page, a portal or a 5xx is no answer from the backend: as without signal.
      if (classe === 'semResposta') throw new SemResposta();
      if (classe === 'recusa') {
        const cache = this._gruposConhecidos ? null : await this.deps.cacheRotas.carregar();
        if (cache !== null && !this._gruposConhecidos && this.montado && carga.valida) {
          this._processarRespostaRotas(cache);
          await this._aplicarFilaAosGrupos();
        }
      } else {
        // A reply that breaks its contract is refused before it can replace a good cache.
        lerRespostaRotas(rotas);
        await this.deps.cacheRotas.salvar(rotas);
        if (!carga.valida) return;
        this._processarRespostaRotas(rotas);
        if (this.montado && this._motoboy !== null) {
          this._motoboy = {
            ...this._motoboy,
            status: temRotaEmAndamento(rotas) ? 'em_rota' : 'disponivel',
          };
        }
        if (this.montado) {
          this._offline = false;
          this._ultimaAtualizacao = this.deps.agora();
        }
      }

      if (disponiveis.ok === true) {
        const lista = lerPedidosDisponiveis(disponiveis);
        if (this.montado) this._pedidosDisponiveis = lista;
        // The first tab's orders before the routes' stops: they are what the courier sees first.
        for (const p of lista) void this._geocodificarPedido(p, PRIORIDADE.lista).catch(ignorar);
      }
    } catch {
      if (!carga.valida || !this.montado) return;
      falhou = true;
      await this._usarCacheOffline();
    } finally {
      if (drenagem !== null && !carga.sessao) this._contarDrenagem(drenagem, carga, falhou);
    }
  }

  /**
   * Drains the queue; what the backend took is settled in the stored routes as well, before anything
   * may read them: a routes request failing right after must not show those stops open again (the
   * queue no longer holds them), nor a start without signal later.
   */
  private async _drenar(
    opcoes: { aoProgredir?: (p: { enviadas: number; total: number }) => void } = {},
  ): Promise<DrenagemResultado> {
    const aceitas: { idPedido: number; tipo: TipoConfirmacao }[] = [];
    try {
      return await this.deps.fila.drenarFila({ ...opcoes, aoAceitar: (i) => void aceitas.push(i) });
    } finally {
      for (const { idPedido, tipo } of aceitas) {
        const status = tipo === TipoConfirmacao.entregue ? 'entregue' : 'nao_entregue';
        await this.deps.cacheRotas.marcarPedido(idPedido, status).catch(ignorar);
      }
    }
  }

  /**
   * What the courier is told about a full load's drain. Sends are not announced when the load went
   * well (the list shows them); when it failed or ran out of time they are, so work that was done is
   * never taken for a failure. A drain stopped by a send without a usable reply says so.
   */
  private _contarDrenagem(d: DrenagemResultado, carga: Carga, falhou: boolean): void {
    if (!this.montado) return;
    const tardia = !carga.valida;
    if (tardia && d.rejeitadas > 0) this._mostrarSnack(snackRejeitadas(d.rejeitadas));
    if ((falhou || tardia) && d.enviadas > 0) this._snackSucesso(textoEnviadas(d.enviadas));
    if (!falhou && !tardia && (d.interrompida || d.mantidas > 0) && d.restantes > 0) {
      this._mostrarSnack(snackNaoEnviadas(d.restantes));
    }
    if (tardia) void this._atualizarFilaPendente().catch(ignorar);
  }

  /** The backend refused the session: sign in again. The queues stay on the device for their owner. */
  async _sessaoRecusada(): Promise<void> {
    if (this._sessaoEncerrada) return;
    this._sessaoEncerrada = true;
    await this.deps.api.clearSession().catch(ignorar);
    if (this.montado) this.nav.irParaLogin();
  }

  /** The load failed: the cached routes with the banner, or the error panel. */
  private async _usarCacheOffline(): Promise<void> {
    let cache: Record<string, unknown> | null = null;
    let hora: Date | null = null;
    try {
      cache = await this.deps.cacheRotas.carregar();
      hora = await this.deps.cacheRotas.ultimaAtualizacao();
    } catch {
      cache = null;
    }
    if (!this.montado) return;
    if (cache !== null) {
      try {
        // Groups already shown are newer than the cache: they carry what the backend confirmed and
        // what the courier did on the device since (stops confirmed in navigation). Rebuilding them
        // would undo it on screen, and bring back a route that was cancelled or finished.
        if (!this._gruposConhecidos) this._processarRespostaRotas(cache);
        await this._aplicarFilaAosGrupos();
        if (!this.montado) return;
        this._offline = true;
        this._ultimaAtualizacao = hora;
        this._erro = null;
        return;
      } catch {
        // A cache that cannot be read is no cache.
      }
    }
    this._erro = TEXTO_SEM_CONEXAO;
  }

  /**
   * The cached reply predates the confirmations still waiting in the queue: show those stops as the
   * courier left them, and drop groups he has finished, so nothing he confirmed offline looks undone.
   */
  private async _aplicarFilaAosGrupos(): Promise<void> {
    const fila = await this.deps.fila._carregar().catch(() => []);
    if (!this.montado) return;
    const status = new Map(
      fila.map((i) => [i.idPedido, i.tipo === TipoConfirmacao.entregue ? 'entregue' : 'nao_entregue']),
    );
    for (const g of this._grupos) {
      for (const p of g.paradasDaRota) {
        const s = status.get(idDoPedido(p) ?? Number.NaN);
        if (s !== undefined) {
          p.status = s;
          p.status_pedido = s;
        }
      }
    }
    // A group the courier settled goes; one without stops was never his to settle, and stays.
    this._grupos = this._grupos.filter((g) => g.paradasDaRota.length === 0 || !g.paradasDaRota.every(finalizado));
    this.redesenhar();
  }

  /** Rebuilds the groups from a routes reply; throws, changing nothing, on a broken reply. */
  _processarRespostaRotas(resposta: Record<string, unknown>): void {
    const { grupos, loja } = lerRespostaRotas(resposta);
    if (this.montado) {
      this._grupos = grupos;
      this._gruposConhecidos = true;
      if (loja !== null) this._posicaoLoja = loja;
      this.redesenhar();
    }
    const paradas = grupos.flatMap((g) => g.paradasDaRota);
    const ids = new Set<number>();
    for (const p of paradas) {
      const id = idDoPedido(p);
      if (id !== null) ids.add(id);
    }
    // Nothing waits for the batch: the groups are already on screen.
    this._geocodificarAoFundo(paradas);
    void this.deps.cacheCoords.limparAntigos(ids).catch(ignorar);
  }

  async _atualizarFilaPendente(): Promise<void> {
    const n = await this.deps.fila.tamanho();
    const travados = (await this.deps.fila.travadas().catch(() => [])).map((i) => i.idPedido);
    const mudou = n !== this._filaPendente || travados.join() !== this._pedidosTravados.join();
    if (this.montado && mudou) {
      this._filaPendente = n;
      this._pedidosTravados = travados;
      this.redesenhar();
    }
  }

  /** The line naming the stuck orders (by the number the courier knows), or null. */
  get _textoTravadas(): string | null {
    if (this._pedidosTravados.length === 0) return null;
    const paradas = [...this._grupos.flatMap((g) => g.paradasDaRota), ...this._pedidosDisponiveis];
    const numeros = this._pedidosTravados.map((id) => {
      const p = paradas.find((x) => idDoPedido(x) === id);
      return p ? numeroPedido(p) || String(id) : String(id);
    });
    return textoTravadas(numeros);
  }

  async _carregarSilencioso(): Promise<void> {
    let drenagem: DrenagemResultado | null = null;
    try {
      drenagem = await this._drenar();
      const rotas = await this._comLimite(this.deps.api.getRotas(), LIMITE_RECARGA_MS);
      if (classificarResposta(rotas) !== 'ok' || !this.montado) return;
      lerRespostaRotas(rotas);
      await this.deps.cacheRotas.salvar(rotas);
      this._processarRespostaRotas(rotas);
      if (this.montado && this._offline) {
        this._offline = false;
        this._ultimaAtualizacao = this.deps.agora();
        this.redesenhar();
      }
      void this._atualizarFilaPendente().catch(ignorar);
    } catch {
      // The next tick tries again.
    } finally {
      // What the drain did is told whatever the routes request gave: it was done.
      if (drenagem !== null && this.montado) {
        if (drenagem.enviadas > 0 || drenagem.rejeitadas > 0) void this._atualizarFilaPendente().catch(ignorar);
        if (drenagem.enviadas > 0) this._snackSucesso(textoEnviadas(drenagem.enviadas));
        if (drenagem.rejeitadas > 0) this._mostrarSnack(snackRejeitadas(drenagem.rejeitadas));
      }
    }
  }

  async _logout(): Promise<void> {
    const pendentes = await this.deps.fila.tamanho().catch(() => 0);
    if (!this.montado) return;
    if (pendentes > 0) {
      // They stay on the device either way, and go when this courier signs in again.
      const sair = await this._perguntar<boolean>({
        tipo: 'confirmarAcao',
        titulo: 'Sair da conta?',
        mensagem: textoPendentesAoSair(pendentes),
        textoConfirmar: 'Sair mesmo assim',
        textoVoltar: 'Ficar',
        // "Sair mesmo assim" does not fit half a row on a 360 px phone.
        empilhado: true,
        cor: CORES.alerta,
        icone: 'logout',
      });
      if (sair !== true || !this.montado) return;
    }
    await this.deps.api.clearSession();
    if (this.montado) this.nav.irParaLogin();
  }
}
