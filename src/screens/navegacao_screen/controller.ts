import type { Coordenada } from '../../domain/coordenada';
import type { MapaHandle } from '../../platform/mapa/tipos';
import type { AssinaturaPosicoes, PosicaoGps } from '../../platform/posicao_navegacao_tipos';
import type { OpcoesEnvio } from '../../services/api_service';
import type { Instrucao, ResultadoRota } from '../../services/rota_service/modelo';
import { AparelhoNavegacao } from './aparelho';
import { _cacheRotasSalvar, _chaveCache } from './cache_rotas';
import * as camera from './camera';
import { confirmarEntrega, confirmarSaida } from './confirmacao';
import { EstadoNavegacao } from './estado';
import { StreamGps } from './gps';
import * as overlays from './overlays';
import { textoSemRota } from './apresentacao';
import { fraseSeguinte } from '../../services/navegacao/frases';
import { prepararRota } from '../../services/navegacao/rota_preparada';
import { calcularDistRestante, indicePontoMaisProximo, instrucaoMostrada, onNovasPosicoes } from './pipeline';
import * as sessao from './sessao';
import { Temporizadores } from './timers';

const ignorar = sessao.ignorar;

/**
 * The navigation screen: one route's stops, driven turn by turn. Plain state and operations; the
 * views subscribe and draw. Created from the route params and its collaborators
 * (`dependenciasPadrao()` in the app), started with `iniciar()`, released with `dispose()`.
 */
export class NavegacaoController extends EstadoNavegacao {
  /** Every timer of the screen's objects, under its name; cleared on closing. */
  readonly timers = new Temporizadores();
  readonly gps = new StreamGps(this, this.deps, this.timers);
  readonly aparelho = new AparelhoNavegacao(this, this.deps, this._voz, () => this.gps.aoVoltarAoApp());
  private iniciado = false;
  /** Confirmations waiting in the offline queue (the offline pill shows them). */
  _filaPendente = 0;
  private envio: Promise<OpcoesEnvio> | null = null;

  /**
   * The courier this screen was opened for, read once, before its first send: every report and
   * confirmation goes for him (or waits in his queue), even if the session changes meanwhile.
   */
  _opcoesEnvio(): Promise<OpcoesEnvio> {
    const ler = this.deps.api.donoAtual;
    this.envio ??= ler
      ? ler.call(this.deps.api).then(
          (dono): OpcoesEnvio => ({ dono }),
          // The stored record cannot be read: whoever is signed in at each send.
          (): OpcoesEnvio => ({}),
        )
      : Promise.resolve({});
    return this.envio;
  }

  /** The creation sequence, in order. Runs once, and never on a closed screen. */
  iniciar(): void {
    if (this.iniciado || !this.montado) return;
    this.iniciado = true;
    const envio = this._opcoesEnvio();
    Promise.all([this._gerarIconeSeta(), this._gerarIconesMarcador()]).then(
      () => {
        if (!this.montado) return;
        this._atualizarMarkers();
        ignorar(this._desenharRotasVisuais());
      },
      () => {
        // Icon failures leave the default pins; nothing else waits for them.
      },
    );
    this.aparelho.acompanhar();
    this._iniciarGPS();
    this._obterBearingInicial();
    this._iniciarBussola();
    this._timerEquipe = setInterval(() => ignorar(this._atualizarEquipe()), 10_000);
    ignorar(this._atualizarEquipe());
    this._timerConexao = setInterval(() => ignorar(this._verificarConexao()), 5_000);
    ignorar(this._verificarConexao());
    this._ultimaPosEnviada = this.posicaoInicial;
    const { latitude, longitude } = this.posicaoInicial;
    ignorar(envio.then((opcoes) => this.deps.api.enviarLocalizacao(latitude, longitude, undefined, undefined, opcoes)));
    this._voz.init().then(
      () => {
        this.redesenhar();
        this.aparelho.verificarVozPtBr();
      },
      () => {
        // The voice button shows the default switch.
      },
    );
    const tema = this.deps.tema;
    if (tema) {
      this._pararTema = tema.subscribe(() => this._sincronizarTema());
      this._sincronizarTema();
    }
  }

  /** Closing: every resource released, in order; late replies find the screen closed. */
  override dispose(): void {
    if (!this.montado) return;
    super.dispose();
    ignorar(this.deps.wakeLock.desativar());
    this.gps.dispose();
    // After the stream's own stop: the GPS session closes with the screen.
    this.aparelho.dispose();
    this._bussolaSub?.remover();
    this._bussolaSub = null;
    if (this._timerConexao !== null) clearInterval(this._timerConexao);
    if (this._timerEquipe !== null) clearInterval(this._timerEquipe);
    for (const t of [this._timerRecentralizar, this._timerRotaPerdida]) {
      if (t !== null) clearTimeout(t);
    }
    this._timerConexao = this._timerEquipe = null;
    this._timerRecentralizar = null;
    this._timerRotaPerdida = null;
    this.timers.dispose();
    for (const t of this._timersAvulsos) clearTimeout(t);
    this._timersAvulsos.clear();
    this._pararTema?.();
    this._pararTema = null;
    this._mapController = null;
    this._movAnim.dispose();
    ignorar(this._voz.dispose());
    // Open questions end unanswered; their waits find the screen closed.
    this.deps.dialogos.fecharTodos();
  }

  // ---- session ----

  get _destinoAtual(): Coordenada | null {
    return sessao.destinoAtual(this);
  }

  _calcularRotaParaPedidoAtual(origem: Coordenada, opcoes: { silencioso?: boolean } = {}): Promise<void> {
    return sessao.calcularRotaParaPedidoAtual(this, origem, opcoes.silencioso ?? false);
  }

  _iniciarNavegacao(): Promise<void> {
    return sessao.iniciarNavegacao(this);
  }

  _falarInicioRota(): void {
    sessao.falarInicioRota(this);
  }

  _verificarConexao(): Promise<void> {
    return sessao.verificarConexao(this).finally(() => this._atualizarFilaPendente());
  }

  /** Reads the offline queue's size for the pill; a failed read keeps the last count. */
  _atualizarFilaPendente(): void {
    const fila = this.deps.filaEntregas;
    const tamanho = fila.tamanho;
    if (!tamanho) return;
    this._opcoesEnvio().then((opcoes) => tamanho.call(fila, opcoes)).then(
      (n) => {
        if (!this.montado || n === this._filaPendente) return;
        this._filaPendente = n;
        this.redesenhar();
      },
      () => {
        // An unreadable queue leaves the count shown.
      },
    );
  }

  _cacheRotasSalvar(chave: string, rota: ResultadoRota): void {
    _cacheRotasSalvar(chave, rota);
  }

  _chaveCache(origem: Coordenada, destino: Coordenada): string {
    return _chaveCache(origem, destino);
  }

  // ---- position pipeline ----

  _iniciarGPS(): void {
    this.gps.iniciar();
  }

  get _gpsSub(): AssinaturaPosicoes | null {
    return this.gps.assinatura;
  }

  get _modoEconomia(): boolean {
    return this.gps.modoEconomia;
  }

  get _loteGps(): readonly PosicaoGps[] {
    return this.gps.loteRetido;
  }

  /** The stream failed, or sent a fix again after failing: the banner follows. */
  _gpsMudou(perdido: boolean): void {
    this._gpsPerdido = perdido;
    this.redesenhar();
  }

  _onNovaPosicao(fix: PosicaoGps): void {
    onNovasPosicoes(this, [fix]);
  }

  /** A heap of fixes handed over at once, oldest first: one event. */
  _onNovasPosicoes(fixes: readonly PosicaoGps[]): void {
    onNovasPosicoes(this, fixes);
  }

  _avaliarModoEconomia(velocidade: number): void {
    this.gps.avaliarModoEconomia(velocidade);
  }

  _indicePontoMaisProximo(pontos: readonly Coordenada[]): number {
    return indicePontoMaisProximo(this, pontos);
  }

  _calcularDistRestante(indice: number, pontos: readonly Coordenada[]): number {
    return calcularDistRestante(this, indice, pontos);
  }

  get _instrucaoAtual(): Instrucao | null {
    return instrucaoMostrada(this);
  }

  /** The banner's phrase: the manoeuvre worded with the distance shown above it. */
  get _textoInstrucaoAtual(): string | null {
    const instrucao = this._instrucaoAtual;
    if (instrucao === null) return null;
    return this._instrucaoMostrada !== null && this._textoInstrucao !== null ? this._textoInstrucao : instrucao.texto;
  }

  /** "Em seguida": the manoeuvre after the one shown, worded with the distance between the two. */
  get _textoInstrucaoSeguinte(): string | null {
    if (this._rota === null) return null;
    if (this._instrucaoMostrada !== null) return this._textoSeguinte;
    const seguinte = this._rota.instrucoes[this._idxInstrucao + 1];
    if (seguinte === undefined || this._idxInstrucao < 0) return null;
    // Before the first fix: the distance between the two manoeuvres, once, as the core words it.
    const s = prepararRota(this._rota).sManobra;
    return fraseSeguinte(seguinte, s[this._idxInstrucao + 1] - s[this._idxInstrucao]);
  }

  /** Lines about the phone itself: precise location, the voice. */
  get _avisosAparelho(): string[] {
    return this.aparelho.avisos;
  }

  get _localizacaoAproximada(): boolean {
    return this.aparelho.localizacaoAproximada;
  }

  get _semVozPtBr(): boolean {
    return this.aparelho.semVozPtBr;
  }

  /** While navigating with no route to the stop: what the banner says instead of a manoeuvre. */
  get _textoSemRota(): string | null {
    return textoSemRota(this._navegando, this._rota !== null, this._chegou, this._destinoAtual !== null, this._calculandoRota);
  }

  /** A tap on the banner: the current instruction aloud again, even when it was just said. */
  repetirInstrucao(): void {
    if (!this.montado) return;
    const texto = this._chegou ? null : this._textoInstrucaoAtual;
    if (texto === null) return;
    this._voz.limparUltimaFala();
    ignorar(this._voz.falar(texto));
  }

  // ---- camera ----

  /** `headingDe`: where the arrow's turn starts (the heading before this fix), by default the current one. */
  _animarParaPosicao(destino: Coordenada, heading: number, headingDe?: number): void {
    camera.animarParaPosicao(this, destino, heading, headingDe);
  }

  _onMovTick(): void {
    camera.onMovTick(this);
  }

  /** `camera`: the zoom and tilt the target is for, when not the follow camera's own. */
  _targetNavegacao(posicao: Coordenada, opcoes: { bearingOverride?: number; camera?: camera.CameraAlvo } = {}): Coordenada {
    return camera.targetNavegacao(this, posicao, opcoes.bearingOverride, opcoes.camera);
  }

  _offsetParaVelocidade(v: number): number {
    return camera.offsetParaVelocidade(v);
  }

  _tiltAlvo(v: number): number {
    return camera.tiltAlvo(v);
  }

  _zoomAlvo(v: number): number {
    return camera.zoomAlvo(v);
  }

  _centralizar(): Promise<void> {
    return camera.centralizar(this);
  }

  _visaoGeral(): Promise<void> {
    return camera.visaoGeral(this);
  }

  _iniciarBussola(): void {
    camera.iniciarBussola(this);
  }

  _obterBearingInicial(): void {
    camera.obterBearingInicial(this);
  }

  /** The bottom panel's height as laid out (undefined: not on screen; null: no size yet). */
  _medirPainel(altura: number | null | undefined): void {
    camera.medirPainel(this, altura);
  }

  /** The top area's height as laid out (its banner or summary card). */
  _medirTopo(altura: number): void {
    camera.medirTopo(this, altura);
  }

  /** The screen's height as laid out. */
  _medirTela(altura: number): void {
    camera.medirTela(this, altura);
  }

  /** What the banner and the bottom panels cover of the map. */
  get _paddingMapa() {
    return camera.paddingMapa(this);
  }

  _sincronizarTema(): void {
    camera.sincronizarTema(this);
  }

  /** Map created. */
  _onMapaCriado(mapa: MapaHandle): void {
    camera.onMapaCriado(this, mapa);
  }

  /** Camera move started (a gesture, or one of our own moves). */
  _onMovimentoCameraIniciado(): void {
    camera.onMovimentoCameraIniciado(this);
  }

  /** A tap on the stop card at `indice`. */
  _onTocarPedido(indice: number): void {
    camera.onTocarPedido(this, indice);
  }

  // ---- overlays ----

  _gerarIconesMarcador(): Promise<void> {
    return overlays.gerarIconesMarcador(this);
  }

  _criarIconeNumero(numero: number, atual: boolean, concluido: boolean) {
    return overlays.criarIconeNumero(this, numero, atual, concluido);
  }

  _atualizarMarkers(): void {
    overlays.atualizarMarkers(this);
  }

  _gerarIconeSeta(): Promise<void> {
    return overlays.gerarIconeSeta(this);
  }

  _atualizarEquipe(): Promise<void> {
    return overlays.atualizarEquipe(this);
  }

  _criarIconeEquipe(nome: string) {
    return overlays.criarIconeEquipe(this, nome);
  }

  _atualizarPolylines(): void {
    overlays.atualizarPolylines(this);
  }

  _desenharRotasVisuais(): Promise<void> {
    return overlays.desenharRotasVisuais(this);
  }

  // ---- confirmation and controls ----

  _confirmarEntrega(): Promise<void> {
    // The answer may have gone to the offline queue: the pill counts it at once.
    return confirmarEntrega(this).finally(() => this._atualizarFilaPendente());
  }

  _confirmarSaida(): Promise<void> {
    return confirmarSaida(this);
  }

  /** The voice button: the opposite switch, and a redraw once it is stored. */
  async _alternarVoz(): Promise<void> {
    await this._voz.setAtivo(!this._voz.ativo);
    this.redesenhar();
  }
}
