import { Coordenada } from '../../domain/coordenada';
import type { IconeMapa, LinhaMapa, MapaHandle, MarcadorMapa } from '../../platform/mapa/tipos';
import type { PosicaoGps } from '../../platform/posicao_navegacao_tipos';
import type { OpcoesEnvio } from '../../services/api_service';
import type { KalmanLatLng } from '../../services/kalman_filter';
import {
  comChegou,
  comHeading,
  comIdxSnap,
  comNavegacao,
  comPosEnviada,
  comRota,
  estadoInicial,
  type EstadoNucleo,
} from '../../services/navegacao/nucleo';
import type { Instrucao, ResultadoRota } from '../../services/rota_service/modelo';
import { Controlador } from '../../ui/controlador';
import type { CameraAlvo, CameraNavegacao } from './camera';
import type { DependenciasNavegacao, VozNavegacao } from './dependencias';
import type { _DialogConfirmarEntregaState } from './dialogos';
import type { CamadasMapa } from './overlays';
import type { ParamsNavegacao, RegistroPedido } from './params';
import { pendente } from './registro';

export type { CameraAlvo } from './camera';

type Timer = ReturnType<typeof setTimeout>;

export { ID_SETA } from './overlays';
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

  /**
   * The navigation core's state: progress, announcements, arrival, heading, off-route counts. The
   * fields below that the core decides read and write it, under their usual names.
   */
  _nucleo: EstadoNucleo;

  // Session.
  _pedidoAtualIdx: number;
  _calculandoRota = false;
  _recalculando = false;
  _distRestante = 0;
  _tempoRestante = 0;
  _idxInstrucao = 0;
  _distInstrucao = 0;
  /** The manoeuvre on the banner (null: the route's own at `_idxInstrucao`). */
  _instrucaoMostrada: Instrucao | null = null;
  /** Its phrase with the live distance, as the banner shows it. */
  _textoInstrucao: string | null = null;
  _textoSeguinte: string | null = null;
  _offline = false;
  /** Retries of a route that could not be calculated, and the timer of the next one. */
  _tentativasRota = 0;
  _timerRotaPerdida: Timer | null = null;
  readonly _voz: VozNavegacao;
  _timerConexao: Intervalo | null = null;

  // Position pipeline.
  _posicaoAtual: Coordenada;
  _posicaoSnap: Coordenada;
  _velocidade = 0;
  _bearing = 0;
  _gpsPerdido = false;
  /** A level's phrase timed to be heard where it says; any other phrase of the guidance cancels it. */
  _cancelarFalaAgendada: (() => void) | null = null;

  // Camera.
  /** Follow mode, the glide, the map's padding and the measured heights. */
  abstract readonly camera: CameraNavegacao;
  get _mapController(): MapaHandle | null {
    return this.camera.mapa;
  }
  get _seguindo(): boolean {
    return this.camera.seguindo;
  }
  /** Only for the session's steps and tests that still switch follow mode by assignment; `camera.seguir()` replaces it. */
  set _seguindo(ligado: boolean) {
    this.camera.definirSeguindo(ligado);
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
  /** Only for the session's steps that still hand the line ahead over by assignment; `_definirRestante` and `_semLinhaAdiante` replace it. */
  set _pontosRestantes(pontos: readonly Coordenada[]) {
    this.camadas.linhaAdianteDe(pontos);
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
  /** A confirmation is running (its dialog open or its answer being recorded). */
  _confirmando = false;
  /** The form of the last confirmation dialog that closed by itself, for its stop's next dialog. */
  _rascunhoEntrega: _DialogConfirmarEntregaState | null = null;
  /**
   * A phrase that opens a leg ("Rota iniciada…", "Próxima entrega para…") was just said: the next
   * phrase of the guidance is queued behind it rather than cutting it off.
   */
  _falaAbertura = false;
  /** The last stop has been confirmed; the completion dialog closes the session. */
  _rotaConcluida = false;
  /** A short word on how a confirmation was kept ("Sem sinal — …"), shown for a few seconds. */
  _aviso: { texto: string; erro: boolean } | null = null;

  /** One-off delayed steps (arrival, camera flags, first overview), cancelled on closing. */
  readonly _timersAvulsos = new Set<Timer>();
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
    this._posicaoAtual = params.posicaoInicial;
    this._posicaoSnap = params.posicaoInicial;
    this._nucleo = estadoInicial(params.posicaoInicial);
    // Settled means delivered or reported not delivered: a resumed route starts on the first
    // stop still pending.
    const i = this.pedidos.findIndex(pendente);
    this._pedidoAtualIdx = i < 0 ? this.pedidos.length : i;
  }

  // The controller's operations that this folder's modules call (they see the screen as this class).
  abstract _animarParaPosicao(destino: Coordenada, heading: number, headingDe?: number): void;
  abstract _atualizarMarkers(): void;
  abstract _atualizarPolylines(): void;
  abstract _avaliarModoEconomia(velocidade: number): void;
  abstract _bearingInicial(direcao: number): void;
  abstract _bussolaMudou(graus: number): void;
  abstract _calcularRotaParaPedidoAtual(origem: Coordenada, opcoes?: { silencioso?: boolean }): Promise<void>;
  abstract _confirmarEntrega(): Promise<void>;
  abstract get _destinoAtual(): Coordenada | null;
  abstract _falarInicioRota(): void;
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
  set _rota(rota: ResultadoRota | null) {
    this._nucleo = comRota(this._nucleo, rota);
  }
  get _navegando(): boolean {
    return this._nucleo.navegando;
  }
  set _navegando(v: boolean) {
    this._nucleo = comNavegacao(this._nucleo, v);
  }
  get _chegou(): boolean {
    return this._nucleo.chegou;
  }
  set _chegou(v: boolean) {
    this._nucleo = comChegou(this._nucleo, v);
  }
  get _headingSuave(): number {
    return this._nucleo.headingSuave;
  }
  set _headingSuave(graus: number) {
    this._nucleo = comHeading(this._nucleo, graus);
  }
  get _idxSnap(): number {
    return this._nucleo.idxSnap;
  }
  set _idxSnap(i: number) {
    this._nucleo = comIdxSnap(this._nucleo, i);
  }
  get _ultimaPosEnviada(): Coordenada | null {
    return this._nucleo.ultimaPosEnviada;
  }
  set _ultimaPosEnviada(p: Coordenada | null) {
    this._nucleo = comPosEnviada(this._nucleo, p);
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
    const t = setTimeout(() => {
      this._timersAvulsos.delete(t);
      passo();
    }, ms);
    this._timersAvulsos.add(t);
    return () => {
      clearTimeout(t);
      this._timersAvulsos.delete(t);
    };
  }
}
