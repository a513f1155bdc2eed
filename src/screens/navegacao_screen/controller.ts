// The navigation screen's controller: owns the session's state, reduces every event, carries out the effects, redraws once.
import type { Coordenada } from '../../domain/coordenada';
import type { MapaHandle } from '../../platform/mapa/tipos';
import type { AssinaturaPosicoes, PosicaoGps } from '../../platform/posicao_navegacao_tipos';
import type { OpcoesEnvio } from '../../services/api_service';
import { AparelhoNavegacao } from './aparelho';
import { CameraNavegacao, offsetParaVelocidade, tiltAlvo, zoomAlvo, type CameraAlvo } from './camera';
import { CamadasMapa } from './overlays';
import { fraseSeguinte } from '../../services/navegacao/frases';
import { prepararRota } from '../../services/navegacao/rota_preparada';
import {
  destinoAtual,
  reduzirSessao,
  sessaoInicial,
  type EstadoSessao,
  type EventoSessao,
  type NomeTimer,
  type RespostaConfirmacao,
} from '../../services/navegacao/sessao';
import type { Instrucao, ResultadoRota } from '../../services/rota_service/modelo';
import { textoSemRota } from './apresentacao';
import { calcularDistRestante, indicePontoMaisProximo, instrucaoMostrada } from './leituras';
import { _cacheRotasSalvar, _chaveCache } from './cache_rotas';
import { confirmarSaida, perguntar, registrar, registrarHistorico } from './confirmacao';
import type { _DialogConfirmarEntregaState } from './dialogos';
import { EstadoNavegacao } from './estado';
import { executar, type AlvoEfeitos } from './executor';
import { StreamGps } from './gps';
import type { ParamsNavegacao } from './params';
import type { DependenciasNavegacao } from './dependencias';
import { aparado, idDaParada, pendente } from './registro';
import { ignorar } from './voz_guia';

/** Bookkeeping the screen does not show: a change there alone asks for no redraw. */
const NAO_MOSTRADOS = new Set<keyof EstadoSessao>(['nucleo', 'timers', 'proximoPedido', 'falaAgendada', 'tentativasRota', 'paradas']);

/** Whether the screen shows something else now: the core counts only through what it decides for the screen. */
function mudouNaTela(a: EstadoSessao, b: EstadoSessao): boolean {
  if (a === b) return false;
  for (const k of Object.keys(b) as (keyof EstadoSessao)[]) {
    if (!NAO_MOSTRADOS.has(k) && a[k] !== b[k]) return true;
  }
  const x = a.nucleo;
  const y = b.nucleo;
  return x.rota !== y.rota || x.navegando !== y.navegando || x.chegou !== y.chegou;
}

/** The session's stops, read once from the route's records. */
function paradasDe(params: ParamsNavegacao) {
  return params.pedidos.map((p) => {
    const id = idDaParada(p);
    return { id, destino: id === null ? null : (params.coordenadas[id] ?? null), cliente: aparado(p.cliente), pendente: pendente(p) };
  });
}

/**
 * The navigation screen: one route's stops, driven turn by turn. Plain state and operations; the
 * views subscribe and draw. Created from the route params and its collaborators
 * (`dependenciasPadrao()` in the app), started with `iniciar()`, released with `dispose()`.
 */
export class NavegacaoController extends EstadoNavegacao implements AlvoEfeitos {
  readonly gps = new StreamGps(this, this.deps, this.timers);
  /** Icons, markers and route lines. */
  readonly camadas = new CamadasMapa(this, this.timers, this.deps);
  /** Follow mode, the glide, the map's padding and the measured heights. */
  readonly camera = new CameraNavegacao(this, this.timers, this.deps, this.camadas);
  readonly aparelho = new AparelhoNavegacao(this, this.deps, this._voz, () => this.gps.aoVoltarAoApp());
  private iniciado = false;
  private envio: Promise<OpcoesEnvio> | null = null;
  private estado: EstadoSessao;
  /** Events that came while one was being reduced: taken in order, before the redraw. */
  private readonly fila: EventoSessao[] = [];
  private despachando = false;
  /** Route requests under way, by id, for the callers that wait for one. */
  private readonly pedidosRota = new Map<number, Promise<void>>();
  /** Callers waiting for the state to reach a point (a confirmation settled). */
  private esperas: { ate: (e: EstadoSessao) => boolean; resolver: () => void }[] = [];
  /** The completion dialog, once the last stop is settled. */
  private encerramento: Promise<void> | null = null;
  /** The form of the last confirmation dialog that closed by itself, for its stop's next dialog. */
  private rascunho: _DialogConfirmarEntregaState | null = null;

  constructor(params: ParamsNavegacao, deps: DependenciasNavegacao) {
    super(params, deps);
    this.estado = sessaoInicial({ paradas: paradasDe(params), posicaoInicial: params.posicaoInicial });
  }

  get _sessao(): EstadoSessao {
    return this.estado;
  }

  /**
   * The one way in: the event is reduced, the new state kept and the effects carried out in order;
   * events the effects raise (a cached route) are taken before the single redraw.
   */
  _despachar(evento: EventoSessao): void {
    if (!this.montado) return;
    this.fila.push(evento);
    if (this.despachando) return;
    this.despachando = true;
    const antes = this.estado;
    try {
      for (let ev = this.fila.shift(); ev !== undefined; ev = this.fila.shift()) {
        const r = reduzirSessao(this.estado, ev, this.deps.monotonico());
        this.estado = r.estado;
        for (const ef of r.efeitos) executar(this, ef);
      }
    } finally {
      this.despachando = false;
      this.fila.length = 0;
    }
    if (mudouNaTela(antes, this.estado)) this.redesenhar();
    this.soltarEsperas();
  }

  private soltarEsperas(): void {
    if (this.esperas.length === 0) return;
    const prontas = this.esperas.filter((w) => !this.montado || w.ate(this.estado));
    if (prontas.length === 0) return;
    this.esperas = this.esperas.filter((w) => !prontas.includes(w));
    for (const w of prontas) w.resolver();
  }

  /** Resolves once the state satisfies `ate` (at once if it already does), or the screen closes. */
  private esperar(ate: (e: EstadoSessao) => boolean): Promise<void> {
    if (!this.montado || ate(this.estado)) return Promise.resolve();
    return new Promise((resolver) => this.esperas.push({ ate, resolver }));
  }

  _acompanharPedido(id: number, resposta: Promise<void>): void {
    this.pedidosRota.set(id, resposta);
    void resposta.finally(() => this.pedidosRota.delete(id));
  }

  /** The answer to the request a dispatch just made, if it made one. */
  private respostaDe(id: number): Promise<void> {
    return this.pedidosRota.get(id) ?? Promise.resolve();
  }

  _definirTimer(nome: NomeTimer, ms: number): void {
    this.timers.definir(`sessao.${nome}`, ms, () => this._despachar({ tipo: 'timer', nome }));
  }

  _cancelarTimer(nome: NomeTimer): void {
    this.timers.cancelar(`sessao.${nome}`);
  }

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
    // The connection probes begin, and the start position counts as reported.
    this._despachar({ tipo: 'aberta' });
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
    this.timers.dispose();
    this.soltarEsperas();
    this._pararTema?.();
    this._pararTema = null;
    ignorar(this._voz.dispose());
    // Open questions end unanswered; their waits find the screen closed.
    this.deps.dialogos.fecharTodos();
  }

  // ---- session ----

  get _destinoAtual(): Coordenada | null {
    return destinoAtual(this.estado);
  }

  /** A route to the current stop from `origem`; resolves when its answer is in (or it was not asked). */
  _calcularRotaParaPedidoAtual(origem: Coordenada, opcoes: { silencioso?: boolean } = {}): Promise<void> {
    const id = this.estado.proximoPedido;
    this._despachar({ tipo: 'calcular', origem, silencioso: opcoes.silencioso ?? false });
    return this.respostaDe(id);
  }

  /** "Iniciar rota": resolves when the route to the first stop is in, or could not be calculated. */
  _iniciarNavegacao(): Promise<void> {
    const id = this.estado.proximoPedido;
    this._despachar({ tipo: 'iniciar' });
    return this.respostaDe(id);
  }

  /**
   * One reachability probe of the backend, limited to `limiteMs`: the answer goes to the session
   * (which redraws only when it changes), and the pill's count is read again.
   */
  _verificarConexao(limiteMs = this.estado.ajustes.limiteConexaoMs): Promise<void> {
    let cancelarLimite = () => {};
    const esgotado = new Promise<never>((_, falhar) => {
      cancelarLimite = this.timers.agendar(limiteMs, () => falhar(new Error('limite da verificação')));
    });
    return Promise.race([this.deps.api.getRotas(), esgotado])
      .then(
        (resposta) => resposta.ok === true || Object.prototype.hasOwnProperty.call(resposta, 'rotas'),
        () => false,
      )
      .then((alcancavel) => {
        cancelarLimite();
        this._despachar({ tipo: 'conexao', alcancavel });
      });
  }

  /** Reads the offline queue's size for the pill; a failed read keeps the last count. */
  _atualizarFilaPendente(): void {
    const fila = this.deps.filaEntregas;
    const tamanho = fila.tamanho;
    if (!tamanho) return;
    this._opcoesEnvio().then((opcoes) => tamanho.call(fila, opcoes)).then(
      (n) => this._despachar({ tipo: 'filaContada', n }),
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

  /** The route's lines drawn from the session's line ahead (none: the whole route stays grey). */
  _mostrarLinhas(): void {
    const rota = this._rota;
    const inicio = this.estado.tela.inicioRestante;
    if (rota !== null && inicio !== null) this._definirRestante(rota, inicio);
    else this._semLinhaAdiante();
    this._atualizarPolylines();
  }

  _atualizarIconesParadas(): Promise<void> {
    return this.camadas.atualizarIconesParadas().catch(() => {
      // Icon failures leave the pins as they were.
    });
  }

  // ---- confirmation ----

  /** The dialog for stop `idx`; the answer (or none) goes back to the session. */
  _perguntar(idx: number, ms: number): void {
    const rascunho = this.rascunho;
    this.rascunho = null;
    perguntar(this.deps, this.timers, this.pedidos[idx], rascunho, ms).then(
      (p) => {
        if (!this.montado) return;
        this.rascunho = p.rascunho;
        this._despachar({ tipo: 'respostaDada', resposta: p.resposta });
      },
      () => this._despachar({ tipo: 'respostaDada', resposta: null }),
    );
  }

  /** The answer to the backend, or the queue; where it ended up goes back to the session. */
  _registrar(idx: number, id: number, resposta: RespostaConfirmacao): void {
    registrar(this, id, resposta).then(
      (registro) => {
        // Closed meanwhile: what was kept still goes to the history.
        if (!this.montado && registro.modo !== 'perdida') this._registrarHistorico(idx, id, resposta);
        this._despachar({ tipo: 'confirmacaoRegistrada', registro });
      },
      () => this._despachar({ tipo: 'confirmacaoRegistrada', registro: { modo: 'perdida' } }),
    );
  }

  _registrarHistorico(idx: number, id: number, resposta: RespostaConfirmacao): void {
    registrarHistorico(this.deps, this.pedidos[idx], id, resposta);
  }

  /** The stop's record, shared with the home screen, takes the answer's status. */
  _marcarStatus(idx: number, status: 'entregue' | 'nao_entregue'): void {
    this.pedidos[idx].status = status;
  }

  /** The completion dialog with `linha`, then the screen closes. */
  _encerrar(linha: string): void {
    this.encerramento = this.deps.dialogos.concluirRota(linha).then(() => {
      if (this.montado) this.deps.fechar();
    });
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

  /** The stream failed or went quiet, or sent a fix again after failing: the banner follows. */
  _gpsMudou(perdido: boolean): void {
    this._despachar({ tipo: perdido ? 'gpsPerdido' : 'gpsVoltou' });
  }

  _onNovaPosicao(fix: PosicaoGps): void {
    this._despachar({ tipo: 'fixes', fixes: [fix] });
  }

  /** A heap of fixes handed over at once, oldest first: one event. */
  _onNovasPosicoes(fixes: readonly PosicaoGps[]): void {
    this._despachar({ tipo: 'fixes', fixes });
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
  get _avisosAparelho(): readonly string[] {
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

  /**
   * `headingDe`: where the arrow's turn starts (the heading before this fix), by default the current
   * one; `de`: where the arrow stood before it, by default where the screen puts it now.
   */
  _animarParaPosicao(destino: Coordenada, heading: number, headingDe?: number, de?: Coordenada): void {
    this.camera.animarPara(destino, heading, headingDe, de);
  }

  _onMovTick(): void {
    this.camera.quadro();
  }

  /** Following again from `posicao`; for the next stop's leg the target is the follow camera's own at zoom 19, tilt 60. */
  _seguir(posicao: Coordenada, proxima: boolean): void {
    this.camera.seguir(posicao, proxima ? { zoom: 19, tilt: 60 } : undefined);
  }

  /** Arrived: the camera on the stop. */
  _chegadaCamera(destino: Coordenada): void {
    this.camera.chegada(destino);
  }

  _pararAnimacao(): void {
    this.camera.pararAnimacao();
  }

  /** The compass turned (standing still, the arrow follows it). */
  _bussolaMudou(graus: number): void {
    this._despachar({ tipo: 'bussola', graus });
  }

  /** The heading the device already knew before the stream's first fix. */
  _bearingInicial(direcao: number): void {
    this._despachar({ tipo: 'rumoInicial', graus: direcao });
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

  /**
   * "Entreguei", or the arrival's pause run out: asks about the current stop, records the answer
   * and moves on. Resolves once that confirmation is settled (and, after the last stop, once the
   * completion dialog is dismissed); a call while one runs is ignored and resolves at once.
   */
  async _confirmarEntrega(): Promise<void> {
    const antes = this.estado.confirmacao;
    this._despachar({ tipo: 'confirmacaoPedida' });
    if (antes !== null || this.estado.confirmacao === null) return;
    await this.esperar((e) => e.confirmacao === null);
    if (this.encerramento !== null) await this.encerramento;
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
