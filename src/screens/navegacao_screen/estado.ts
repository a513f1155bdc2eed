// The navigation screen's state as its views and parts read it: the session through getters, the camera and layers' fields.
import { Coordenada } from '../../domain/coordenada';
import type { IconeMapa, LinhaMapa, MapaHandle, MarcadorMapa } from '../../platform/mapa/tipos';
import type { PosicaoGps } from '../../platform/posicao_navegacao_tipos';
import type { OpcoesEnvio } from '../../services/api_service';
import type { KalmanLatLng } from '../../services/kalman_filter';
import type { EstadoNucleo } from '../../services/navegacao/nucleo';
import type { EstadoSessao } from '../../services/navegacao/sessao';
import type { Instrucao, ResultadoRota } from '../../services/rota_service/modelo';
import { Controlador } from '../../ui/controlador';
import type { CameraAlvo, CameraNavegacao } from './camera';
import type { DependenciasNavegacao, VozNavegacao } from './dependencias';
import type { CamadasMapa } from './overlays';
import type { ParamsNavegacao, RegistroPedido } from './params';
import { Temporizadores } from './timers';

export type { CameraAlvo } from './camera';


export { ID_SETA } from './overlays';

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
  /** Follow mode, the glide, the map's padding and the measured heights. */
  abstract readonly camera: CameraNavegacao;
  get _mapController(): MapaHandle | null {
    return this.camera.mapa;
  }
  get _seguindo(): boolean {
    return this.camera.seguindo;
  }
  get _movendoCamera(): boolean {
    return this.camera.movendoCamera;
  }
  /** Set (truthy) while follow mode is due to come back by itself after a gesture. */
  get _timerRecentralizar(): string | null {
    return this.camera.recentralizando ? 'recentralizar' : null;
  }
  get _zoomAtual(): number {
    return this.camera.zoomAtual;
  }
  get _tiltAtual(): number {
    return this.camera.tiltAtual;
  }
  get _movAnim() {
    return this.camera.movimento;
  }
  get _movDe(): Coordenada {
    return this.camera.movDe;
  }
  get _movPara(): Coordenada {
    return this.camera.movPara;
  }
  get _painelKey(): string {
    return this.camera.painelKey;
  }
  get _alturaPainel(): number {
    return this.camera.alturaPainel;
  }
  /** Measured height of the top area (safe area, then the banner or the summary card); 0 until laid out. */
  get _alturaTopo(): number {
    return this.camera.alturaTopo;
  }
  /** Measured height of the screen (the map fills it); 0 until laid out. */
  get _alturaTela(): number {
    return this.camera.alturaTela;
  }
  get _mapaEscuro(): boolean {
    return this.camera.mapaEscuro;
  }

  // Overlays.
  /** Icons, markers and route lines. */
  abstract readonly camadas: CamadasMapa;
  /** The whole marker set, made when read and kept until a part changes. */
  get _markers(): readonly MarcadorMapa[] {
    return this.camadas.marcadores;
  }
  /** The map reads the lines on every redraw; a route's are built then, once per change. */
  get _polylines(): readonly LinhaMapa[] {
    return this.camadas.linhas;
  }
  get _iconeSeta(): IconeMapa | null {
    return this.camadas.iconeSeta;
  }
  get _iconesPedidos(): ReadonlyMap<number, IconeMapa> {
    return this.camadas.iconesPedidos;
  }
  get _pontosRestantes(): readonly Coordenada[] {
    return this.camadas.capturarRestante()();
  }
  /** The line ahead from point `inicio` of `rota`, sliced only when something reads it. */
  _definirRestante(rota: ResultadoRota, inicio: number): void {
    this.camadas.linhaAdiante(rota, inicio);
  }
  /** No line ahead: the route, when there is one, is drawn whole. */
  _semLinhaAdiante(): void {
    this.camadas.semLinhaAdiante();
  }
  /** Where the line ahead starts on `rota` (never below 0); null when it is not a cut of that route. */
  _corteNaRota(rota: ResultadoRota): number | null {
    return this.camadas.corteNaRota(rota);
  }
  /** The line ahead as it is now, sliced when the thunk is first called. */
  _capturarRestante(): () => readonly Coordenada[] {
    return this.camadas.capturarRestante();
  }
  /** How many points the line ahead has, without slicing it. */
  get _numeroRestantes(): number {
    return this.camadas.numeroRestantes;
  }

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
  }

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

  /** Runs `passo` after `ms` unless the screen closes first; returns its cancellation. */
  _agendar(ms: number, passo: () => void): () => void {
    return this.timers.agendar(ms, passo);
  }
}
