import type { Coordenada } from '../../domain/coordenada';
import type { MapaHandle } from '../../platform/mapa/tipos';
import type { AssinaturaPosicoes, PosicaoGps } from '../../platform/posicao_navegacao_tipos';
import type { OpcoesEnvio } from '../../services/api_service';
import type { Instrucao, ResultadoRota } from '../../services/rota_service/modelo';
import { AparelhoNavegacao } from './aparelho';
import { _cacheRotasSalvar, _chaveCache } from './cache_rotas';
import { CameraNavegacao, offsetParaVelocidade, tiltAlvo, VELOCIDADE_MOVIMENTO, zoomAlvo, type CameraAlvo } from './camera';
import { confirmarEntrega, confirmarSaida } from './confirmacao';
import { EstadoNavegacao } from './estado';
import { interpolarRumo } from './geo';
import { StreamGps } from './gps';
import { CamadasMapa } from './overlays';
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
  /** Icons, markers and route lines. */
  readonly camadas = new CamadasMapa(this, this.timers, this.deps);
  /** Follow mode, the glide, the map's padding and the measured heights. */
  readonly camera = new CameraNavegacao(this, this.timers, this.deps, this.camadas);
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
    this.camadas.iniciarEquipe();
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
    this.camera.dispose();
    if (this._timerConexao !== null) clearInterval(this._timerConexao);
    if (this._timerRotaPerdida !== null) clearTimeout(this._timerRotaPerdida);
    this._timerConexao = null;
    this._timerRotaPerdida = null;
    this.timers.dispose();
    for (const t of this._timersAvulsos) clearTimeout(t);
    this._timersAvulsos.clear();
    this._pararTema?.();
    this._pararTema = null;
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
    this.camera.animarPara(destino, heading, headingDe);
  }

  _onMovTick(): void {
    this.camera.quadro();
  }

  /** `camera`: the zoom and tilt the target is for, when not the follow camera's own. */
  _targetNavegacao(posicao: Coordenada, opcoes: { bearingOverride?: number; camera?: CameraAlvo } = {}): Coordenada {
    return this.camera.alvo(posicao, opcoes.bearingOverride, opcoes.camera);
  }

  readonly _offsetParaVelocidade = offsetParaVelocidade;
  readonly _tiltAlvo = tiltAlvo;
  readonly _zoomAlvo = zoomAlvo;

  _centralizar(): Promise<void> {
    return this.camera.centralizar();
  }

  _visaoGeral(): Promise<void> {
    return this.camera.visaoGeral();
  }

  _iniciarBussola(): void {
    this.camera.iniciarBussola();
  }

  _obterBearingInicial(): void {
    this.camera.obterBearingInicial();
  }

  /** A compass reading: below walking speed it turns the heading a fifth of the way, and the arrow with it. */
  _bussolaMudou(graus: number): void {
    if (!this.montado || this._velocidade >= VELOCIDADE_MOVIMENTO) return;
    this._headingSuave = interpolarRumo(this._headingSuave, graus, 0.2);
    this.camera.animarPara(this._posicaoSnap, this._headingSuave);
  }

  /** The heading the device knew before the stream's first fix. */
  _bearingInicial(direcao: number): void {
    if (!this.montado) return;
    this._bearing = direcao;
    this._headingSuave = direcao;
    this.redesenhar();
  }

  /** The bottom panel's height as laid out (undefined: not on screen; null: no size yet). */
  _medirPainel(altura: number | null | undefined): void {
    this.camera.medirPainel(altura);
  }

  /** The top area's height as laid out (its banner or summary card). */
  _medirTopo(altura: number): void {
    this.camera.medirTopo(altura);
  }

  /** The screen's height as laid out. */
  _medirTela(altura: number): void {
    this.camera.medirTela(altura);
  }

  /** What the banner and the bottom panels cover of the map. */
  get _paddingMapa() {
    return this.camera.padding;
  }

  _sincronizarTema(): void {
    this.camera.sincronizarTema();
  }

  /** Map created. */
  _onMapaCriado(mapa: MapaHandle): void {
    this.camera.mapaCriado(mapa);
  }

  /** Camera move started (a gesture, or one of our own moves). */
  _onMovimentoCameraIniciado(): void {
    this.camera.movimentoIniciado();
  }

  /** A tap on the stop card at `indice`. */
  _onTocarPedido(indice: number): void {
    this.camera.tocarPedido(indice);
  }

  // ---- overlays ----

  _gerarIconesMarcador(): Promise<void> {
    return this.camadas.gerarIconesMarcador();
  }

  _atualizarMarkers(): void {
    this.camadas.atualizarMarkers();
  }

  _gerarIconeSeta(): Promise<void> {
    return this.camadas.gerarIconeSeta();
  }

  _atualizarEquipe(): Promise<void> {
    return this.camadas.atualizarEquipe();
  }

  _atualizarPolylines(): void {
    this.camadas.atualizarPolylines();
  }

  _desenharRotasVisuais(): Promise<void> {
    return this.camadas.desenharRotasVisuais();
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
