// The camera: follow mode, the glide, the map's padding, the panels' measured heights and the compass's turn of the view.
import { Coordenada } from '@/domain/coordenada';
import type { AssinaturaBussola } from '@/platform/compass_tipos';
import type { MapaHandle, PaddingMapa } from '@/platform/mapa/tipos';
import { AnimacaoMovimento } from './animacao';
import { distanciaEntre, embrulhar180, interpolarRumo, limitar } from './geo';
import { idDaParada } from './registro';
import type { CameraAlvo, DependenciasCamera, SessaoCamera, SetaMapa } from './camera_tipos';
import { ignorar } from './sem_espera';
import type { Temporizadores } from './timers';

import { limites, offsetMaximo, offsetParaVelocidade, pontoAdiante, pontoEm, tiltAlvo, zoomAlvo } from './vista_camera';

export type { CameraAlvo, DependenciasCamera, SessaoCamera, SetaMapa } from './camera_tipos';
export { FOLGA_SETA, offsetParaVelocidade, RAIO_SETA, tiltAlvo, zoomAlvo } from './vista_camera';

/**
 * 5 % of the way to `alvo` per frame, and there once within 1e-3: at rest the camera is the same
 * on every frame, so the map has nothing to redraw.
 */
function aproximar(atual: number, alvo: number): number {
  const passo = (alvo - atual) * 0.05;
  return Math.abs(alvo - atual) < 1e-3 ? alvo : atual + passo;
}

/** From this speed (m/s) the heading is the GPS's; below it the compass turns the view. */
export const VELOCIDADE_MOVIMENTO = 1.4;
const RECENTRALIZAR_MS = 5_000;
const VISAO_GERAL_APOS_MAPA_MS = 400;
const MARGEM_GRAUS = 0.005;
const PADDING_VISAO_GERAL = 80;
export const ALTURA_PAINEL_PADRAO = 170;
const TIMER_RECENTRALIZAR = 'recentralizar';

export class CameraNavegacao {
  private _mapController: MapaHandle | null = null;
  private _seguindo = true;
  /** A move the app itself started is under way: the map's move event is not the courier's. */
  private _movendoCamera = false;
  private _zoomAtual = 19;
  private _tiltAtual = 60;
  private readonly _movAnim: AnimacaoMovimento;
  private _movDe: Coordenada = Coordenada(0, 0);
  private _movPara: Coordenada = Coordenada(0, 0);
  private _headingDe = 0;
  private _headingPara = 0;
  private _bussolaSub: AssinaturaBussola | null = null;
  private _alturaPainel = ALTURA_PAINEL_PADRAO;
  /** Measured height of the top area (safe area, then the banner or the summary card); 0 until laid out. */
  private _alturaTopo = 0;
  /** Measured height of the screen (the map fills it); 0 until laid out. */
  private _alturaTela = 0;
  /** The map padding last handed out (see `padding`). */
  private _padding: PaddingMapa = Object.freeze({ top: 0, bottom: ALTURA_PAINEL_PADRAO, left: 0, right: 0 });
  private _mapaEscuro = false;
  private readonly _painelKey = 'painel-navegacao';

  constructor(
    private readonly sessao: SessaoCamera,
    private readonly timers: Temporizadores,
    private readonly deps: DependenciasCamera,
    private readonly seta: SetaMapa,
  ) {
    this._movAnim = new AnimacaoMovimento(deps.quadros, () => this.quadro());
  }

  get mapa(): MapaHandle | null {
    return this._mapController;
  }
  get seguindo(): boolean {
    return this._seguindo;
  }
  get movendoCamera(): boolean {
    return this._movendoCamera;
  }
  get zoomAtual(): number {
    return this._zoomAtual;
  }
  get tiltAtual(): number {
    return this._tiltAtual;
  }
  /** The glide: running or not, how far along (0 to 1), and its stop. */
  get movimento(): { readonly animando: boolean; readonly valor: number; parar(): void } {
    return this._movAnim;
  }
  get movDe(): Coordenada {
    return this._movDe;
  }
  get movPara(): Coordenada {
    return this._movPara;
  }
  get alturaPainel(): number {
    return this._alturaPainel;
  }
  get alturaTopo(): number {
    return this._alturaTopo;
  }
  get alturaTela(): number {
    return this._alturaTela;
  }
  get mapaEscuro(): boolean {
    return this._mapaEscuro;
  }
  get painelKey(): string {
    return this._painelKey;
  }
  /** Follow mode comes back by itself after a gesture: its timer is set. */
  get recentralizando(): boolean {
    return this.timers.ativo(TIMER_RECENTRALIZAR);
  }

  /**
   * What the map's own panels cover: the camera centres on the clear area between them. The same
   * object while the heights stay, so the map is not handed a new padding on every frame.
   */
  get padding(): PaddingMapa {
    const top = Math.max(0, this._alturaTopo);
    const bottom = Math.max(0, this._alturaPainel);
    const atual = this._padding;
    if (atual.top === top && atual.bottom === bottom) return atual;
    this._padding = Object.freeze({ top, bottom, left: 0, right: 0 });
    return this._padding;
  }

  /** The longest look-ahead that keeps the arrow clear of the panels, for this screen (see vista_camera.ts). */
  offsetMaximo(zoom: number, tilt: number, latitude: number): number {
    const padding = this.padding;
    return offsetMaximo(this._alturaTela, padding.top, padding.bottom, zoom, tilt, latitude);
  }

  /**
   * The point the camera centres on: `posicao` moved ahead along the heading by the look-ahead of
   * the speed, no further than keeps the arrow clear of the banner and the panels.
   */
  alvo(
    posicao: Coordenada,
    bearingOverride?: number,
    camera: CameraAlvo = { zoom: this._zoomAtual, tilt: this._tiltAtual },
  ): Coordenada {
    const d = Math.min(
      offsetParaVelocidade(this.sessao._velocidade),
      this.offsetMaximo(camera.zoom, camera.tilt, posicao.latitude),
    );
    return pontoAdiante(posicao, bearingOverride ?? this.sessao._bearing, d);
  }

  /** Glides the arrow (and, while following, the camera) from where it is shown now to `destino`. */
  animarPara(
    destino: Coordenada,
    heading: number,
    headingDe: number = this.sessao._headingSuave,
    de: Coordenada = this.sessao._posicaoSnap,
  ): void {
    if (!this.sessao.montado) return;
    const a = this._movAnim;
    // Already shown there, turned that way (the compass settling while he stands): no glide, no frames.
    if (!a.animando && this._jaMostrado(destino, heading)) return;
    const inicio = a.animando ? pontoEm(this._movDe, this._movPara, a.valor) : de;
    a.parar();
    const duracao = Math.trunc(limitar(30 * distanciaEntre(inicio, destino), 200, 900));
    this._movDe = inicio;
    this._movPara = destino;
    this._headingDe = headingDe;
    this._headingPara = heading;
    a.iniciar(duracao);
  }

  pararAnimacao(): void {
    this._movAnim.parar();
  }

  /**
   * The last glide ended at `destino` (within 5 cm) with the arrow turned to `heading` (within
   * 0.5°), and a following camera has settled on its zoom and tilt (the frames ease it there).
   */
  private _jaMostrado(destino: Coordenada, heading: number): boolean {
    if (this._movAnim.valor < 1) return false;
    const v = this.sessao._velocidade;
    if (this._seguindo && (this._zoomAtual !== zoomAlvo(v) || this._tiltAtual !== tiltAlvo(v))) return false;
    return distanciaEntre(this._movPara, destino) < 0.05 && Math.abs(embrulhar180(heading - this._headingPara)) < 0.5;
  }

  /** One frame of the glide: the camera and the arrow move, without a redraw and without rebuilding the other markers. */
  quadro(): void {
    const s = this.sessao;
    if (!s.montado) return;
    const t = this._movAnim.valor;
    const p = pontoEm(this._movDe, this._movPara, t);
    const h = interpolarRumo(this._headingDe, this._headingPara, t);
    const mapa = this._mapController;
    if (this._seguindo && mapa) {
      this._zoomAtual = aproximar(this._zoomAtual, zoomAlvo(s._velocidade));
      this._tiltAtual = aproximar(this._tiltAtual, tiltAlvo(s._velocidade));
      // Each frame is one step of the glide: the map moves there at once. A map that reports such a
      // move reports it while it is being made; a gesture between two frames is the courier's.
      const antes = this._movendoCamera;
      this._movendoCamera = true;
      try {
        ignorar(
          mapa.animarCamera({ alvo: this.alvo(p, h), bearing: h, tilt: this._tiltAtual, zoom: this._zoomAtual }, 0),
        );
      } finally {
        this._movendoCamera = antes;
      }
    }
    // Only the arrow changes: the map moves its one marker now, the other markers stay as they are.
    const id = this.seta.moverSeta(p, h);
    if (id !== null) mapa?.moverMarcador?.(id, p, h);
  }

  /** Follow mode on again and, with a map, the camera on `posicao` at the follow view's zoom and tilt. */
  seguir(posicao: Coordenada, alvo?: CameraAlvo): void {
    this._seguindo = true;
    const mapa = this._mapController;
    if (!mapa) return;
    ignorar(
      mapa.animarCamera({ alvo: this.alvo(posicao, undefined, alvo), bearing: this.sessao._bearing, tilt: 60, zoom: 19 }),
    );
  }

  /** Arrived: the camera on the stop, north up. */
  chegada(destino: Coordenada): void {
    const mapa = this._mapController;
    if (mapa) ignorar(mapa.animarCamera({ alvo: destino, zoom: 19, tilt: 60, bearing: 0 }));
  }

  private reiniciarRecentralizar(): void {
    this.timers.definir(TIMER_RECENTRALIZAR, RECENTRALIZAR_MS, () => {
      if (this.sessao.montado && this.sessao._navegando) {
        this._seguindo = true;
        this.sessao.redesenhar();
      }
    });
  }

  /** "Centralizar": follow mode on and the camera back on the courier. */
  async centralizar(): Promise<void> {
    const s = this.sessao;
    this.timers.cancelar(TIMER_RECENTRALIZAR);
    this._seguindo = true;
    s.redesenhar();
    const mapa = this._mapController;
    if (!mapa) return;
    this._movendoCamera = true;
    ignorar(
      mapa.animarCamera({
        alvo: this.alvo(s._posicaoSnap),
        bearing: s._bearing,
        tilt: this._tiltAtual,
        zoom: this._zoomAtual,
      }),
    );
    this.timers.agendar(1_000, () => {
      this._movendoCamera = false;
    });
  }

  /** "Visão geral": follow mode off and every stop and the courier in view. */
  async visaoGeral(): Promise<void> {
    const s = this.sessao;
    const mapa = this._mapController;
    if (!mapa) return;
    this._seguindo = false;
    s.redesenhar();
    const { sudoeste, nordeste } = limites([s._posicaoSnap, s._posicaoAtual, ...Object.values(s.coordenadas)], MARGEM_GRAUS);
    await mapa.ajustarLimites(sudoeste, nordeste, PADDING_VISAO_GERAL);
  }

  /**
   * The map exists: keep its handle, and show the whole route shortly after. The overview is the
   * first look before the start: a courier who has already tapped "Iniciar rota" keeps the follow
   * view it switched on (the overview would leave it off with no timer to bring it back).
   */
  mapaCriado(mapa: MapaHandle): void {
    if (!this.sessao.montado) return;
    this._mapController = mapa;
    this.timers.agendar(VISAO_GERAL_APOS_MAPA_MS, () => {
      if (this.sessao.montado && !this.sessao._navegando) ignorar(this.visaoGeral());
    });
  }

  /** A camera move that the app did not start itself is the courier's: follow mode off for a while. */
  movimentoIniciado(): void {
    if (!this.sessao.montado || this._movendoCamera) return;
    this._seguindo = false;
    this.sessao.redesenhar();
    this.reiniciarRecentralizar();
  }

  /** A tap on a stop card: show that stop. */
  tocarPedido(indice: number): void {
    const s = this.sessao;
    const pedido = s.pedidos[indice];
    if (!s.montado || pedido === undefined) return;
    const id = idDaParada(pedido);
    const coordenada = id === null ? undefined : s.coordenadas[id];
    if (coordenada === undefined) return;
    this._seguindo = false;
    s.redesenhar();
    const mapa = this._mapController;
    if (mapa) {
      this._movendoCamera = true;
      const fim = () => {
        this._movendoCamera = false;
      };
      mapa.animarPara(coordenada, 16).then(fim, fim);
    }
    this.reiniciarRecentralizar();
  }

  /** Compass readings go to the session while the screen is open; it decides whether they turn the view. */
  iniciarBussola(): void {
    const bussola = this.deps.bussola;
    if (bussola === null) return;
    bussola
      .observar((graus) => {
        if (graus === null || !this.sessao.montado) return;
        this.sessao._bussolaMudou(graus);
      })
      .then(
        (sub) => {
          if (this.sessao.montado) this._bussolaSub = sub;
          else sub.remover();
        },
        () => {
          // No compass after all: the heading comes from the GPS alone.
        },
      );
  }

  /** The heading the device already knows, before the first fix of the stream. */
  obterBearingInicial(): void {
    this.deps.posicao.posicaoAtual().then(
      (fix) => {
        if (!this.sessao.montado || fix.direcao === null || !(fix.direcao >= 0)) return;
        this.sessao._bearingInicial(fix.direcao);
      },
      () => {
        // No fix now: the stream brings the heading.
      },
    );
  }

  /**
   * The bottom panel's laid-out height, as its view reports it: undefined when it is not on
   * screen, null or 0 when it has no size yet.
   */
  medirPainel(altura: number | null | undefined): void {
    if (altura === undefined) return;
    const medida = altura === null || !(altura > 0) ? ALTURA_PAINEL_PADRAO : altura;
    if (medida !== this._alturaPainel && this.sessao.montado) {
      this._alturaPainel = medida;
      this.sessao.redesenhar();
    }
  }

  /** The top area's laid-out height (safe area and banner): the clear map area starts under it. */
  medirTopo(altura: number): void {
    const medida = Number.isFinite(altura) && altura > 0 ? altura : 0;
    if (medida !== this._alturaTopo && this.sessao.montado) {
      this._alturaTopo = medida;
      this.sessao.redesenhar();
    }
  }

  /** The screen's laid-out height, which the map fills. */
  medirTela(altura: number): void {
    const medida = Number.isFinite(altura) && altura > 0 ? altura : 0;
    if (medida !== this._alturaTela && this.sessao.montado) {
      this._alturaTela = medida;
      this.sessao.redesenhar();
    }
  }

  /** Keeps the map style on the theme's dark flag. */
  sincronizarTema(): void {
    const tema = this.deps.tema;
    if (tema === null || !this.sessao.montado) return;
    if (tema.escuro !== this._mapaEscuro) {
      this._mapaEscuro = tema.escuro;
      this.sessao.redesenhar();
    }
  }

  /** Closing: the glide stops for good, the compass is let go and the map handle dropped. */
  dispose(): void {
    this._bussolaSub?.remover();
    this._bussolaSub = null;
    this._mapController = null;
    this._movAnim.dispose();
  }
}
