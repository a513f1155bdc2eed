// The home screen's controller: reload timer, position, geocoding, tabs, opening navigation, delivery actions.
import { Coordenada } from '../../domain/coordenada';
import type { AssinaturaPosicoes } from '../../platform/location';
import { CORES } from '../../services/app_cores';
import type { InfoVersao } from '../../services/atualizacao_service';
import { AcoesEntrega } from './acoes_entrega';
import { CargaPedidos } from './carga';
import { DEPS_PADRAO, type DepsPedidos, type NavegadorPedidos } from './dependencias';
import { finalizado, idDoPedido, type RegistroPedido, type _GrupoRota } from './registros';
import { FilaGeocodificacao, LotesCoordenadas, PRIORIDADE, type Prioridade } from './geocodificacao';
import { DEPS_VERSAO_PADRAO, VersaoFluxo, type DependenciasVersao } from './versao/fluxo';

export type { _GrupoRota, RegistroPedido } from './registros';
export type { Dialogo } from './avisos';
export { DEPS_PADRAO, type DepsPedidos, type NavegadorPedidos } from './dependencias';
export { LIMITE_CARGA_MS, TEXTO_SEM_CONEXAO } from './carga';

export const PERIODO_RECARGA_MS = 30_000;
const LIMITE_GEOCODIFICACAO_MS = 5_000;
export const TEXTO_SEM_ORIGEM = 'Localização indisponível. Ative o GPS e tente novamente.';
/** Why the notifications are asked for, shown as the system asks. */
export const TEXTO_POR_QUE_NOTIFICACOES = 'Permita as notificações para ver o aviso de GPS ligado durante a rota.';

const ignorar = () => {
  // Background work whose failure changes nothing on screen.
};

/** State and operations of the home screen (`_PedidosScreenState`). */
export class PedidosController extends CargaPedidos {
  /** The version sheet and the update download, which keep their state on this screen. */
  readonly _versao: VersaoFluxo;

  private _subPosicao: AssinaturaPosicoes | null = null;
  /** One navigation hand-over at a time: a second tap would push a second screen and timer. */
  private _abrindoNavegacao = false;
  /** The navigation screen is on top: the position is kept, but nothing is drawn under it. */
  private _coberta = false;
  /** Precise location and notifications are asked for once, before the first route. */
  private _permissoesDaRotaPedidas = false;
  /** Coordinates found, shown (and saved) a batch at a time. */
  private readonly _lotesCoords = new LotesCoordenadas((lote) => this._aplicarLote(lote));
  /** A few addresses asked at a time; the last one to end shows its batch at once. */
  private readonly _filaGeocodificacao = new FilaGeocodificacao(undefined, () => this._lotesCoords.esvaziar());

  /** Confirm, refuse, cancel a route: they lend this screen's loads, dialogs and snack bars. */
  private readonly acoes: AcoesEntrega;

  constructor(
    nav: NavegadorPedidos,
    deps: DepsPedidos = DEPS_PADRAO,
    depsVersao: DependenciasVersao = DEPS_VERSAO_PADRAO,
  ) {
    super(nav, deps);
    this._versao = new VersaoFluxo(this, depsVersao);
    this.acoes = new AcoesEntrega({
      deps,
      montado: () => this.montado,
      grupos: () => this._grupos,
      tirarGrupos: (tirar) => {
        this._grupos = this._grupos.filter((g) => !tirar(g));
        this.redesenhar();
      },
      redesenhar: () => this.redesenhar(),
      carregar: () => this._carregar(),
      atualizarFilaPendente: () => this._atualizarFilaPendente(),
      sessaoRecusada: () => this._sessaoRecusada(),
      perguntar: (d) => this._perguntar(d),
      mostrarErro: (m) => this._mostrarErro(m),
      snackSucesso: (m) => this._snackSucesso(m),
      snackOffline: (m) => this._snackOffline(m),
    });
  }

  // ---- delivery actions ----

  /** Orders with a confirmation under way (their buttons are disabled). */
  get _emConfirmacao(): ReadonlySet<number> {
    return this.acoes._emConfirmacao;
  }

  _entregar(pedido: RegistroPedido): Promise<void> {
    return this.acoes._entregar(pedido);
  }

  _naoEntregar(pedido: RegistroPedido): Promise<void> {
    return this.acoes._naoEntregar(pedido);
  }

  _cancelarRota(grupo: _GrupoRota): Promise<void> {
    return this.acoes._cancelarRota(grupo);
  }

  _marcarPedidoLocalmente(id: number, status: string): void {
    this.acoes._marcarPedidoLocalmente(id, status);
  }

  _verificarRotaConcluida(pedido: RegistroPedido): void {
    this.acoes._verificarRotaConcluida(pedido);
  }

  // ---- creation and closing ----

  /** Creation: everything starts at once, then the 30-second timer. */
  iniciar(): void {
    void this._obterLocalizacao();
    void this._carregarCoordsCache().catch(ignorar);
    void this._atualizarFilaPendente().catch(ignorar);
    void this._carregar({ primeiraCarga: true }).catch(ignorar);
    this._iniciarTimerRecarga();
  }

  override dispose(): void {
    super.dispose();
    this._filaGeocodificacao.parar();
    this._lotesCoords.descartar();
    this._pararTimerRecarga();
    this._subPosicao?.remover();
    this._subPosicao = null;
  }

  get nome(): string {
    const nome = this._motoboy?.nome;
    return typeof nome === 'string' && nome !== '' ? nome : 'Motoboy';
  }

  /** The first running route with stops still to settle: offered at the top to continue it. */
  get _rotaParaRetomar(): { grupo: _GrupoRota; restantes: number } | null {
    if (this._carregando || this._erro !== null || this._abrindoNavegacao) return null;
    for (const grupo of this._grupos) {
      if (grupo.idDaRota === null || grupo.statusDaRota !== 'em_andamento') continue;
      const restantes = grupo.paradasDaRota.filter((p) => !finalizado(p)).length;
      if (restantes > 0) return { grupo, restantes };
    }
    return null;
  }

  _iniciarTimerRecarga(): void {
    this._pararTimerRecarga();
    if (!this.montado) return;
    this._timerRecarga = setInterval(() => {
      if (!this.montado || this._carregando || this._atualizando) return;
      void this._carregarSilencioso();
    }, PERIODO_RECARGA_MS);
  }

  private _pararTimerRecarga(): void {
    if (this._timerRecarga !== null) clearInterval(this._timerRecarga);
    this._timerRecarga = null;
  }

  // ---- loading ----

  /**
   * Geocodes the orders, waited for at most 5 s in all (they are asked together, so that is each
   * one's limit too); never rejects. The courier opening a route waits for its stops, which then go
   * before the load's others. One timer for the lot: a load of 500 routes set a thousand.
   */
  protected _geocodificarComLimite(pedidos: readonly RegistroPedido[], prioridade: Prioridade = PRIORIDADE.fundo): Promise<void> {
    const todos = Promise.all(pedidos.map((p) => this._geocodificarPedido(p, prioridade).catch(ignorar)));
    return this._comLimite(todos, LIMITE_GEOCODIFICACAO_MS).then(ignorar, () => {
      // Past the limit the geocoding goes on and still stores its results.
    });
  }

  /** Geocodes the orders with nobody waiting: no limit to keep. */
  protected _geocodificarAoFundo(pedidos: readonly RegistroPedido[]): void {
    for (const p of pedidos) void this._geocodificarPedido(p, PRIORIDADE.fundo).catch(ignorar);
  }

  /**
   * Geocodes one order's address through the screen's queue; settles once its coordinate (or
   * none) is in `_coordsPedidos`. The screen shows it with the rest of its batch.
   */
  async _geocodificarPedido(pedido: RegistroPedido, prioridade: Prioridade = PRIORIDADE.fundo): Promise<void> {
    const id = idDoPedido(pedido);
    if (id === null || this._coordsPedidos.has(id)) return;
    const endereco = typeof pedido.endereco === 'string' ? pedido.endereco : '';
    if (endereco === '') {
      if (this.montado) {
        this._coordsPedidos.set(id, null);
        this.redesenhar();
      }
      return;
    }
    await this._filaGeocodificacao.pedir(
      id,
      async () => {
        // Known meanwhile (the saved coordinates were read): nothing to ask.
        if (!this.montado || this._coordsPedidos.has(id)) return;
        const coord = await this.deps.geocodificar(endereco).catch(() => null);
        if (!this.montado) return;
        this._coordsPedidos.set(id, coord);
        this._lotesCoords.juntar(id, coord);
      },
      prioridade,
    );
  }

  /** One batch of geocoded orders: one redraw, and one write of the saved coordinates. */
  private _aplicarLote(lote: ReadonlyMap<number, Coordenada | null>): void {
    if (!this.montado) return;
    const achadas = new Map<number, Coordenada>();
    for (const [id, c] of lote) if (c !== null) achadas.set(id, c);
    if (achadas.size > 0) {
      const cache = this.deps.cacheCoords;
      const salvar = cache.salvarCoords
        ? cache.salvarCoords(achadas)
        : Promise.all([...achadas].map(([id, c]) => cache.salvarCoord(id, c)));
      void salvar.catch(ignorar);
    }
    this.redesenhar();
  }

  async _carregarCoordsCache(): Promise<void> {
    const salvas = await this.deps.cacheCoords.carregar();
    if (!this.montado || salvas.size === 0) return;
    for (const [id, c] of salvas) this._coordsPedidos.set(id, c);
    this.redesenhar();
  }

  async _obterLocalizacao(): Promise<void> {
    const loc = this.deps.localizacao;
    try {
      let permissao = await loc.verificarPermissao();
      if (permissao === 'negada') permissao = await loc.pedirPermissao();
      if (permissao === 'negadaParaSempre') {
        if (this.montado) {
          this._mostrarSnack({
            texto: 'Permissão de localização negada. Ative nas configurações do celular.',
            cor: CORES.erro,
            icone: 'location-off',
            duracaoMs: 5000,
          });
        }
        return;
      }
      if (permissao !== 'concedida' || !this.montado) return;
      const atual = await loc.posicaoAtual();
      if (!this.montado) return;
      this._minhaPosicao = Coordenada(atual.latitude, atual.longitude);
      this.redesenhar();
      const sub = await loc.observarPosicoes(
        { precisao: 'alta', intervaloMs: 5000, distanciaMinimaM: 50 },
        (p) => {
          if (!this.montado) return;
          this._minhaPosicao = Coordenada(p.latitude, p.longitude);
          // Under the navigation screen a redraw is work the courier never sees; the return redraws.
          if (!this._coberta) this.redesenhar();
        },
      );
      if (this.montado) this._subPosicao = sub;
      else sub.remover();
    } catch {
      // No location service: the screen works without the courier's position.
    }
  }

  // ---- app update ----

  async _abrirPaginaVersao(): Promise<void> {
    await this._versao._abrirPaginaVersao();
  }

  async _iniciarDownload(info: InfoVersao): Promise<void> {
    await this._versao._iniciarDownload(info);
  }

  // ---- tabs ----

  _selecionarAba(aba: number): void {
    if (aba === this._abaAtual) return;
    this._abaAtual = aba;
    this.redesenhar();
  }

  /** A route was created on the first tab: show the routes and reload. */
  _aoCriarRota(): void {
    this._abaAtual = 1;
    void this._carregar().catch(ignorar);
  }

  // ---- navigation ----

  /**
   * Before the first route: precise location when only approximate is allowed (asking for fine and
   * coarse location again is how Android 12+ offers the upgrade to precise: "Request location
   * access at runtime", developer.android.com/develop/sensors-and-location/location/permissions/runtime,
   * "Request upgrade to precise location"), and on Android 13+ the
   * notifications, with the line saying why. Answers are the courier's: none of them blocks the
   * route, and the navigation screen reminds him while location stays approximate.
   */
  private async _pedirPermissoesDaRota(): Promise<void> {
    if (this._permissoesDaRotaPedidas) return;
    this._permissoesDaRotaPedidas = true;
    const { localizacao: loc, notificacoes } = this.deps;
    try {
      if (await loc.somenteAproximada()) await loc.pedirPermissao();
    } catch {
      // Still approximate, or unknown: the route starts anyway.
    }
    if (!this.montado) return;
    try {
      if (!(await notificacoes.precisaPedir()) || !this.montado) return;
      this._mostrarSnack({ texto: TEXTO_POR_QUE_NOTIFICACOES, cor: CORES.info, icone: 'warning', duracaoMs: 6000 });
      await notificacoes.pedir(TEXTO_POR_QUE_NOTIFICACOES);
    } catch {
      // Without notifications the tracking still runs; only its notification is hidden.
    }
  }

  async _iniciarNavegacaoGrupo(grupoRota: _GrupoRota): Promise<void> {
    const paradas = grupoRota.paradasDaRota;
    if (paradas.length === 0 || this._abrindoNavegacao) return;
    this._abrindoNavegacao = true;
    this.redesenhar();
    try {
      let permissao;
      try {
        permissao = await this.deps.localizacao.verificarPermissao();
      } catch {
        permissao = 'negada' as const;
      }
      if (!this.montado) return;
      if (permissao !== 'concedida') {
        this._mostrarSnack({
          texto: 'Permissão de localização necessária para navegar.',
          cor: CORES.erro,
          icone: 'location-off',
          duracaoMs: 4000,
        });
        return;
      }

      await this._pedirPermissoesDaRota();
      if (!this.montado) return;

      this._atualizando = true;
      this.redesenhar();
      await this._geocodificarComLimite(paradas, PRIORIDADE.navegacao);
      if (!this.montado) return;
      this._atualizando = false;
      this.redesenhar();

      const ids = new Set<number>();
      for (const p of paradas) {
        const id = idDoPedido(p);
        if (id !== null) ids.add(id);
      }
      const coordenadas: Record<number, Coordenada> = {};
      let primeira: Coordenada | null = null;
      for (const [id, c] of this._coordsPedidos) {
        if (c === null || !ids.has(id)) continue;
        coordenadas[id] = c;
        primeira ??= c;
      }
      // Without his position or any stop's, the courier most likely stands at the store.
      const origem = this._minhaPosicao ?? primeira ?? this._posicaoLoja;
      if (origem === null) {
        this._mostrarErro(TEXTO_SEM_ORIGEM);
        return;
      }
      // The navigation screen knows a stop by `id`: a loose order sent with only `id_pedido`
      // gets it here, on the shared record itself.
      for (const p of paradas) {
        const id = idDoPedido(p);
        if (id !== null && p.id !== id) p.id = id;
      }

      this._pararTimerRecarga();
      this._coberta = true;
      try {
        await this.nav.abrirNavegacao({
          pedidos: paradas,
          coordenadas,
          posicaoInicial: origem,
          posicaoLoja: this._posicaoLoja,
          idDaRota: grupoRota.idDaRota,
        });
      } finally {
        this._coberta = false;
      }
      if (!this.montado) return;
      this._abaAtual = 1;
      this.redesenhar();
      this._iniciarTimerRecarga();
      void this._carregar().catch(ignorar);
    } finally {
      this._abrindoNavegacao = false;
      this.redesenhar();
    }
  }
}
