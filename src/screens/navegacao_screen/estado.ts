// The navigation screen's state as its views and parts read it: the session through getters, the camera and layers' fields.
import { Coordenada } from '../../domain/coordenada';
import type { AssinaturaBussola } from '../../platform/compass_tipos';
import type { IconeMapa, LinhaMapa, MapaHandle, MarcadorMapa, PaddingMapa } from '../../platform/mapa/tipos';
import type { PosicaoGps } from '../../platform/posicao_navegacao_tipos';
import type { OpcoesEnvio } from '../../services/api_service';
import type { KalmanLatLng } from '../../services/kalman_filter';
import type { EstadoNucleo } from '../../services/navegacao/nucleo';
import type { EstadoSessao } from '../../services/navegacao/sessao';
import type { Instrucao, ResultadoRota } from '../../services/rota_service/modelo';
import { Controlador } from '../../ui/controlador';
import { AnimacaoMovimento } from './animacao';
import type { DependenciasNavegacao, VozNavegacao } from './dependencias';
import type { ParamsNavegacao, RegistroPedido } from './params';
import { Temporizadores } from './timers';

/** Zoom and tilt of the camera the target is for; the follow camera's own by default. */
export interface CameraAlvo {
  zoom: number;
  tilt: number;
}

type Timer = ReturnType<typeof setTimeout>;

/** The courier's arrow among the markers. */
export const ID_SETA = 'minha_posicao';
type Intervalo = ReturnType<typeof setInterval>;

/**
 * The navigation screen's state under its field names, with the values it starts with. The
 * operations live in NavegacaoController (split by concern into the modules of this folder).
 */
export abstract class EstadoNavegacao extends Controlador {
  // What the screen receives, never changed.
  readonly pedidos: RegistroPedido[];
  readonly coordenadas: ParamsNavegacao['coordenadas'];
  readonly posicaoInicial: Coordenada;
  readonly posicaoLoja: Coordenada | null;
  readonly idDaRota: number | null;

  readonly deps: DependenciasNavegacao;

  /** The named timers of the screen and its parts; `dispose()` clears them all. */
  readonly timers = new Temporizadores();

  /** The session's state, owned by the controller and changed only by its reducer. */
  abstract get _sessao(): EstadoSessao;

  // Session: read from the reducer's state under the names the screen has always used.
  get _nucleo(): EstadoNucleo {
    return this._sessao.nucleo;
  }
  get _pedidoAtualIdx(): number {
    return this._sessao.pedidoAtualIdx;
  }
  /** A shown route calculation is under way ("Calculando rota..."). */
  get _calculandoRota(): boolean {
    return this._sessao.calculo !== null;
  }
  /** A silent one (off the route, or a retry). */
  get _recalculando(): boolean {
    return this._sessao.recalculo !== null;
  }
  get _distRestante(): number {
    return this._sessao.tela.distRestante;
  }
  get _tempoRestante(): number {
    return this._sessao.tela.tempoRestante;
  }
  get _idxInstrucao(): number {
    return this._sessao.tela.idxInstrucao;
  }
  get _distInstrucao(): number {
    return this._sessao.tela.distInstrucao;
  }
  /** The manoeuvre on the banner (null: the route's own at `_idxInstrucao`). */
  get _instrucaoMostrada(): Instrucao | null {
    return this._sessao.tela.instrucaoMostrada;
  }
  /** Its phrase with the live distance, as the banner shows it. */
  get _textoInstrucao(): string | null {
    return this._sessao.tela.textoInstrucao;
  }
  get _textoSeguinte(): string | null {
    return this._sessao.tela.textoSeguinte;
  }
  get _offline(): boolean {
    return this._sessao.offline;
  }
  /** Retries so far of a route that could not be calculated. */
  get _tentativasRota(): number {
    return this._sessao.tentativasRota;
  }
  get _posicaoAtual(): Coordenada {
    return this._sessao.tela.posicaoAtual;
  }
  get _posicaoSnap(): Coordenada {
    return this._sessao.tela.posicaoSnap;
  }
  get _velocidade(): number {
    return this._sessao.tela.velocidade;
  }
  get _bearing(): number {
    return this._sessao.tela.bearing;
  }
  get _gpsPerdido(): boolean {
    return this._sessao.gpsPerdido;
  }
  /** A confirmation is running (its dialog open, its answer being recorded, or the next stop's route asked). */
  get _confirmando(): boolean {
    return this._sessao.confirmacao !== null;
  }
  /** The last stop has been confirmed; the completion dialog closes the session. */
  get _rotaConcluida(): boolean {
    return this._sessao.fase === 'concluida';
  }
  /** A leg's opening phrase was just said: the next guidance phrase queues behind it. */
  get _falaAbertura(): boolean {
    return this._sessao.falaAbertura;
  }
  /** A short word on how a confirmation was kept ("Sem sinal — …"), shown for a few seconds. */
  get _aviso(): { readonly texto: string; readonly erro: boolean } | null {
    return this._sessao.aviso;
  }
  /** Confirmations waiting in the offline queue (the offline pill shows them). */
  get _filaPendente(): number {
    return this._sessao.filaPendente;
  }
  readonly _voz: VozNavegacao;

  // Position pipeline.

  // Camera.
  _mapController: MapaHandle | null = null;
  _seguindo = true;
  _movendoCamera = false;
  _timerRecentralizar: Timer | null = null;
  _zoomAtual = 19;
  _tiltAtual = 60;
  readonly _movAnim: AnimacaoMovimento;
  _movDe: Coordenada = Coordenada(0, 0);
  _movPara: Coordenada = Coordenada(0, 0);
  _headingDe = 0;
  _headingPara = 0;
  _bussolaSub: AssinaturaBussola | null = null;
  readonly _painelKey = 'painel-navegacao';
  _alturaPainel = 170;
  /** Measured height of the top area (safe area, then the banner or the summary card); 0 until laid out. */
  _alturaTopo = 0;
  /** Measured height of the screen (the map fills it); 0 until laid out. */
  _alturaTela = 0;
  /** The map padding last handed out (see `paddingMapa`). */
  _padding: PaddingMapa = Object.freeze({ top: 0, bottom: 170, left: 0, right: 0 });
  _mapaEscuro = false;

  // Overlays.
  /** The lines shown, or how to build them when the map next reads them. */
  private _linhas: readonly LinhaMapa[] | (() => readonly LinhaMapa[]) = [];
  /** What the route's lines shown were built from (none: set otherwise). */
  private _origemLinhas: { rota: ResultadoRota; restante: object } | null = null;
  /** The line still ahead, or where on the route it starts (sliced when read). */
  private _restante: { rota: ResultadoRota | null; inicio: number; fatia: readonly Coordenada[] | null } = {
    rota: null,
    inicio: 0,
    fatia: [],
  };
  /** Every marker but the courier's arrow: rebuilt only when a stop, the store or the team changes. */
  _marcadoresFixos: readonly MarcadorMapa[] = [];
  /** The courier's arrow as last placed (each frame of the glide places it anew). */
  _seta: MarcadorMapa | null = null;
  /** Where the arrow stands in the whole set (the set's order is kept). */
  private _indiceSeta = 0;
  private _conjunto: { fixos: readonly MarcadorMapa[]; seta: MarcadorMapa | null; todos: readonly MarcadorMapa[] } | null = null;
  _iconeSeta: IconeMapa | null = null;
  readonly _iconesPedidos = new Map<number, IconeMapa>();
  readonly _iconesEquipe = new Map<number, IconeMapa>();
  /** The shared turning disc under every fellow courier's upright initial (drawn once). */
  _iconeDirecaoEquipe: IconeMapa | null = null;
  _timerEquipe: Intervalo | null = null;

  // Confirmation.
  _pararTema: (() => void) | null = null;

  constructor(params: ParamsNavegacao, deps: DependenciasNavegacao) {
    super();
    this.pedidos = params.pedidos;
    this.coordenadas = params.coordenadas;
    this.posicaoInicial = params.posicaoInicial;
    this.posicaoLoja = params.posicaoLoja;
    this.idDaRota = params.idDaRota;
    this.deps = deps;
    this._voz = deps.voz;
    this._movAnim = new AnimacaoMovimento(deps.quadros, () => this._onMovTick());
  }

  abstract _onMovTick(): void;

  // The controller's operations that this folder's modules call (they see the screen as this class).
  abstract _animarParaPosicao(destino: Coordenada, heading: number, headingDe?: number): void;
  abstract _atualizarMarkers(): void;
  abstract _atualizarPolylines(): void;
  abstract _avaliarModoEconomia(velocidade: number): void;
  abstract _bearingInicial(direcao: number): void;
  abstract _bussolaMudou(graus: number): void;
  abstract _gpsMudou(perdido: boolean): void;
  abstract _calcularRotaParaPedidoAtual(origem: Coordenada, opcoes?: { silencioso?: boolean }): Promise<void>;
  abstract _confirmarEntrega(): Promise<void>;
  abstract _criarIconeEquipe(nome: string): Promise<IconeMapa | null>;
  abstract _criarIconeNumero(numero: number, atual: boolean, concluido: boolean): Promise<IconeMapa | null>;
  abstract get _destinoAtual(): Coordenada | null;
  abstract _gerarIconesMarcador(): Promise<void>;
  abstract _iniciarGPS(): void;
  abstract _onNovaPosicao(fix: PosicaoGps): void;
  abstract _onNovasPosicoes(fixes: readonly PosicaoGps[]): void;
  abstract _opcoesEnvio(): Promise<OpcoesEnvio>;
  abstract _targetNavegacao(posicao: Coordenada, opcoes?: { bearingOverride?: number; camera?: CameraAlvo }): Coordenada;
  abstract _visaoGeral(): Promise<void>;

  // Fields the navigation core decides.
  get _rota(): ResultadoRota | null {
    return this._nucleo.rota;
  }
  get _navegando(): boolean {
    return this._nucleo.navegando;
  }
  get _chegou(): boolean {
    return this._nucleo.chegou;
  }
  get _headingSuave(): number {
    return this._nucleo.headingSuave;
  }
  get _idxSnap(): number {
    return this._nucleo.idxSnap;
  }
  get _ultimaPosEnviada(): Coordenada | null {
    return this._nucleo.ultimaPosEnviada;
  }
  get _kalman(): KalmanLatLng {
    return this._nucleo.kalman;
  }
  get _contadorForaRota(): number {
    return this._nucleo.contadorForaRota;
  }
  get _contadorContramao(): number {
    return this._nucleo.contadorContramao;
  }
  /** Monotonic milliseconds of the last off-route recalculation. */
  get _ultimoRecalculo(): number | null {
    return this._nucleo.ultimoRecalculoMs;
  }
  get _ultimaAtualizacaoTela(): number | null {
    return this._nucleo.ultimaTelaMs;
  }
  get _idxInstrucaoFalada(): number | null {
    return this._nucleo.idxInstrucaoFalada;
  }
  get _nivelAnuncio(): number {
    return this._nucleo.nivelAnuncio;
  }
  get _ultimaFalaInstrucao(): number | null {
    return this._nucleo.ultimaFalaMs;
  }

  /** The whole marker set, made when read and kept until a part changes. */
  get _markers(): readonly MarcadorMapa[] {
    const c = this._conjunto;
    const { _marcadoresFixos: fixos, _seta: seta } = this;
    if (c !== null && c.fixos === fixos && c.seta === seta) return c.todos;
    const i = Math.min(this._indiceSeta, fixos.length);
    const todos = seta === null ? fixos : [...fixos.slice(0, i), seta, ...fixos.slice(i)];
    this._conjunto = { fixos, seta, todos };
    return todos;
  }
  set _markers(marcadores: readonly MarcadorMapa[]) {
    const i = marcadores.findIndex((m) => m.id === ID_SETA);
    this._marcadoresFixos = i < 0 ? marcadores : marcadores.filter((m) => m.id !== ID_SETA);
    this._seta = i < 0 ? null : marcadores[i];
    this._indiceSeta = i < 0 ? 0 : i;
    this._conjunto = { fixos: this._marcadoresFixos, seta: this._seta, todos: marcadores };
  }

  /** The map reads the lines on every redraw; a route's are built then, once per change. */
  get _polylines(): readonly LinhaMapa[] {
    if (typeof this._linhas === 'function') this._linhas = this._linhas();
    return this._linhas;
  }
  set _polylines(linhas: readonly LinhaMapa[]) {
    this._linhas = linhas;
    this._origemLinhas = null;
  }
  _definirLinhas(construir: () => readonly LinhaMapa[]): void {
    this._linhas = construir;
    this._origemLinhas = null;
  }
  /**
   * The route's lines for `rota` and the line ahead as it is now. While neither has changed (a fix
   * on the same segment) the lines shown are kept, so the map has nothing to redraw.
   */
  _definirLinhasDaRota(rota: ResultadoRota, construir: () => readonly LinhaMapa[]): void {
    const o = this._origemLinhas;
    if (o !== null && o.rota === rota && o.restante === this._restante) return;
    this._linhas = construir;
    this._origemLinhas = { rota, restante: this._restante };
  }

  get _pontosRestantes(): readonly Coordenada[] {
    return this._capturarRestante()();
  }
  set _pontosRestantes(pontos: readonly Coordenada[]) {
    this._restante = { rota: null, inicio: 0, fatia: pontos };
  }
  /** The line ahead from point `inicio` of `rota`, sliced only when something reads it. */
  _definirRestante(rota: ResultadoRota, inicio: number): void {
    const r = this._restante;
    if (r.rota === rota && r.inicio === inicio) return;
    this._restante = { rota, inicio, fatia: null };
  }
  /** Where the line ahead starts on `rota` (never below 0); null when it is not a cut of that route. */
  _corteNaRota(rota: ResultadoRota): number | null {
    const r = this._restante;
    return r.rota === rota ? Math.max(0, r.inicio) : null;
  }
  /** The line ahead as it is now, sliced when the thunk is first called. */
  _capturarRestante(): () => readonly Coordenada[] {
    const r = this._restante;
    return () => {
      if (r.fatia === null && r.rota !== null) {
        const pontos = r.rota.pontos;
        r.fatia = r.inicio <= 0 ? pontos : r.inicio < pontos.length ? pontos.slice(r.inicio) : [];
      }
      return r.fatia ?? [];
    };
  }
  /** How many points the line ahead has, without slicing it. */
  get _numeroRestantes(): number {
    const r = this._restante;
    if (r.fatia !== null) return r.fatia.length;
    return r.rota === null ? 0 : Math.max(0, r.rota.pontos.length - Math.max(0, r.inicio));
  }

  /** Runs `passo` after `ms` unless the screen closes first; returns its cancellation. */
  _agendar(ms: number, passo: () => void): () => void {
    return this.timers.agendar(ms, passo);
  }
}
