// The camera: follow mode, the glide, the map's padding, the panels' measured heights and the compass's turn of the view.
import { Coordenada } from '@/domain/coordenada';
import type { AssinaturaBussola, Bussola } from '@/platform/compass_tipos';
import type { MapaHandle, PaddingMapa } from '@/platform/mapa/tipos';
import type { FontePosicaoNavegacao } from '@/platform/posicao_navegacao_tipos';
import { AnimacaoMovimento, type RelogioQuadros } from './animacao';
import { distanciaEntre, interpolarRumo, limitar } from './geo';
import type { ParamsNavegacao, RegistroPedido } from './params';
import { idDaParada } from './registro';
import type { Temporizadores } from './timers';
import { ignorar } from './voz_guia';

const METROS_POR_GRAU = 111_320;
/** From this speed (m/s) the heading is the GPS's; below it the compass turns the view. */
export const VELOCIDADE_MOVIMENTO = 1.4;
const RECENTRALIZAR_MS = 5_000;
const VISAO_GERAL_APOS_MAPA_MS = 400;
const MARGEM_GRAUS = 0.005;
const PADDING_VISAO_GERAL = 80;
export const ALTURA_PAINEL_PADRAO = 170;
const TIMER_RECENTRALIZAR = 'recentralizar';

/** Look-ahead in metres: 30 standing, 150 from 28 m/s. */
export function offsetParaVelocidade(v: number): number {
  return limitar(30 + 4.3 * v, 30, 150);
}

export function tiltAlvo(v: number): number {
  return limitar(60 - (v / 14) * 10, 40, 60);
}

export function zoomAlvo(v: number): number {
  return limitar(19 - (v / 14) * 2, 16, 19);
}

/** The arrow's disc: radius 42 plus half its 4-px ring, in logical pixels (icones.ts). */
export const RAIO_SETA = 44;
/** Room kept between the arrow and the banner above or the panels below. */
export const FOLGA_SETA = 24;
/** MapLibre rounds a marker to whole pixels once the map stops (src/ui/marker.ts:775): the bound aims this much inside, so 24 px hold as drawn. */
const MARGEM_PIXEL = 2;
/** Metres per logical pixel at zoom 0 on the equator (256-px tiles, Google's zoom scale). */
const METROS_POR_PIXEL_Z0 = 156_543.03392;
/**
 * Camera to centre distance over the view's height: MapLibre's default vertical field of view
 * of 0.6435 rad (store/camera_view_state.ts:100) gives 0.5 / tan(fov / 2) = 1.5 heights
 * (camera/projected_camera.ts:148). Google's map is taken to see the same way.
 */
const FOCAL_POR_ALTURA = 1.5;

/** Zoom and tilt of the camera the target is for; the follow camera's own by default. */
export interface CameraAlvo {
  zoom: number;
  tilt: number;
}

/** What the camera reads of the session; it never writes it. */
export interface SessaoCamera {
  readonly montado: boolean;
  readonly pedidos: readonly RegistroPedido[];
  readonly coordenadas: ParamsNavegacao['coordenadas'];
  readonly _posicaoAtual: Coordenada;
  readonly _posicaoSnap: Coordenada;
  readonly _bearing: number;
  readonly _velocidade: number;
  readonly _headingSuave: number;
  readonly _navegando: boolean;
  redesenhar(): void;
  /** A compass reading (degrees) while the screen is open. */
  _bussolaMudou(graus: number): void;
  /** The heading the device knew before the stream's first fix. */
  _bearingInicial(direcao: number): void;
}

/** The platform pieces the camera listens to. */
export interface DependenciasCamera {
  readonly quadros: RelogioQuadros;
  readonly bussola: Bussola | null;
  readonly posicao: Pick<FontePosicaoNavegacao, 'posicaoAtual'>;
  readonly tema: { readonly escuro: boolean } | null;
}

/** Moves the courier's arrow among the map's markers; the id of the marker moved, null when there is none yet. */
export interface SetaMapa {
  moverSeta(posicao: Coordenada, rotacao: number): string | null;
}

function pontoEm(de: Coordenada, para: Coordenada, t: number): Coordenada {
  return Coordenada(
    de.latitude + (para.latitude - de.latitude) * t,
    de.longitude + (para.longitude - de.longitude) * t,
  );
}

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

  /**
   * The longest look-ahead (metres) that keeps the arrow's disc in the clear area with
   * `FOLGA_SETA` to spare, for a camera at `zoom` and `tilt` over `latitude`. The arrow sits that far
   * behind the centre of the clear area, straight down the screen (the camera turns with the
   * heading), so the room below the centre is half the clear height less the margin and the disc.
   * A point g ground pixels behind the target of a camera tilted by θ, f pixels away, shows
   * y = f·g·cos θ / (f − g·sin θ) pixels below it; so g = y·f / (f·cos θ + y·sin θ).
   * Infinity until the screen is laid out; 0 when the clear area is too short for the disc and both
   * margins (the arrow then sits at its centre).
   */
  offsetMaximo(zoom: number, tilt: number, latitude: number): number {
    const tela = this._alturaTela;
    if (!(tela > 0)) return Infinity;
    const padding = this.padding;
    const livre = tela - padding.top - padding.bottom;
    const y = livre / 2 - FOLGA_SETA - RAIO_SETA - MARGEM_PIXEL;
    if (!(y > 0)) return 0;
    const f = FOCAL_POR_ALTURA * tela;
    const theta = (limitar(tilt, 0, 89) * Math.PI) / 180;
    const g = (y * f) / (f * Math.cos(theta) + y * Math.sin(theta));
    const metrosPorPixel = (METROS_POR_PIXEL_Z0 * Math.cos((latitude * Math.PI) / 180)) / 2 ** zoom;
    return g * metrosPorPixel;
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
    const b = ((bearingOverride ?? this.sessao._bearing) * Math.PI) / 180;
    const latitude = posicao.latitude + (Math.cos(b) * d) / METROS_POR_GRAU;
    const longitude =
      posicao.longitude + (Math.sin(b) * d) / (Math.cos((posicao.latitude * Math.PI) / 180) * METROS_POR_GRAU);
    return Coordenada(latitude, longitude);
  }

  /** Glides the arrow (and, while following, the camera) from where it is shown now to `destino`. */
  animarPara(destino: Coordenada, heading: number, headingDe: number = this.sessao._headingSuave): void {
    if (!this.sessao.montado) return;
    const a = this._movAnim;
    const inicio = a.animando ? pontoEm(this._movDe, this._movPara, a.valor) : this.sessao._posicaoSnap;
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

  /** One frame of the glide: the camera and the arrow move, without a redraw and without rebuilding the other markers. */
  quadro(): void {
    const s = this.sessao;
    if (!s.montado) return;
    const t = this._movAnim.valor;
    const p = pontoEm(this._movDe, this._movPara, t);
    const h = interpolarRumo(this._headingDe, this._headingPara, t);
    const mapa = this._mapController;
    if (this._seguindo && mapa) {
      this._zoomAtual += (zoomAlvo(s._velocidade) - this._zoomAtual) * 0.05;
      this._tiltAtual += (tiltAlvo(s._velocidade) - this._tiltAtual) * 0.05;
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

  /** Follow mode switched by the session's own steps, with no camera move of its own. */
  definirSeguindo(ligado: boolean): void {
    this._seguindo = ligado;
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
    const pontos = [s._posicaoSnap, s._posicaoAtual, ...Object.values(s.coordenadas)];
    let minLat = Infinity;
    let maxLat = -Infinity;
    let minLng = Infinity;
    let maxLng = -Infinity;
    for (const p of pontos) {
      minLat = Math.min(minLat, p.latitude);
      maxLat = Math.max(maxLat, p.latitude);
      minLng = Math.min(minLng, p.longitude);
      maxLng = Math.max(maxLng, p.longitude);
    }
    await mapa.ajustarLimites(
      Coordenada(minLat - MARGEM_GRAUS, minLng - MARGEM_GRAUS),
      Coordenada(maxLat + MARGEM_GRAUS, maxLng + MARGEM_GRAUS),
      PADDING_VISAO_GERAL,
    );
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
