import { Coordenada } from '../../domain/coordenada';
import type { MapaHandle, PaddingMapa } from '../../platform/mapa/tipos';
import type { CameraAlvo, EstadoNavegacao } from './estado';
import { distanciaEntre, interpolarRumo, limitar } from './geo';
import { marcadorSeta } from './overlays';
import { idDaParada } from './registro';
import { ignorar } from './voz_guia';

const METROS_POR_GRAU = 111_320;
const RECENTRALIZAR_MS = 5_000;
const VISAO_GERAL_APOS_MAPA_MS = 400;
const MARGEM_GRAUS = 0.005;
const PADDING_VISAO_GERAL = 80;
export const ALTURA_PAINEL_PADRAO = 170;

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

/**
 * What the map's own panels cover: the camera centres on the clear area between them. The same
 * object while the heights stay, so the map is not handed a new padding on every frame.
 */
export function paddingMapa(c: EstadoNavegacao): PaddingMapa {
  const top = Math.max(0, c._alturaTopo);
  const bottom = Math.max(0, c._alturaPainel);
  const atual = c._padding;
  if (atual.top === top && atual.bottom === bottom) return atual;
  c._padding = Object.freeze({ top, bottom, left: 0, right: 0 });
  return c._padding;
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
export function offsetMaximo(c: EstadoNavegacao, zoom: number, tilt: number, latitude: number): number {
  if (!(c._alturaTela > 0)) return Infinity;
  const livre = c._alturaTela - paddingMapa(c).top - paddingMapa(c).bottom;
  const y = livre / 2 - FOLGA_SETA - RAIO_SETA - MARGEM_PIXEL;
  if (!(y > 0)) return 0;
  const f = FOCAL_POR_ALTURA * c._alturaTela;
  const theta = (limitar(tilt, 0, 89) * Math.PI) / 180;
  const g = (y * f) / (f * Math.cos(theta) + y * Math.sin(theta));
  const metrosPorPixel = (METROS_POR_PIXEL_Z0 * Math.cos((latitude * Math.PI) / 180)) / 2 ** zoom;
  return g * metrosPorPixel;
}

export type { CameraAlvo } from './estado';

/**
 * The point the camera centres on: `posicao` moved ahead along the heading by the look-ahead of
 * the speed, no further than keeps the arrow clear of the banner and the panels.
 */
export function targetNavegacao(
  c: EstadoNavegacao,
  posicao: Coordenada,
  bearingOverride?: number,
  camera: CameraAlvo = { zoom: c._zoomAtual, tilt: c._tiltAtual },
): Coordenada {
  const d = Math.min(offsetParaVelocidade(c._velocidade), offsetMaximo(c, camera.zoom, camera.tilt, posicao.latitude));
  const b = ((bearingOverride ?? c._bearing) * Math.PI) / 180;
  const latitude = posicao.latitude + (Math.cos(b) * d) / METROS_POR_GRAU;
  const longitude =
    posicao.longitude + (Math.sin(b) * d) / (Math.cos((posicao.latitude * Math.PI) / 180) * METROS_POR_GRAU);
  return Coordenada(latitude, longitude);
}

function pontoEm(de: Coordenada, para: Coordenada, t: number): Coordenada {
  return Coordenada(
    de.latitude + (para.latitude - de.latitude) * t,
    de.longitude + (para.longitude - de.longitude) * t,
  );
}

/** Glides the arrow (and, while following, the camera) from where it is shown now to `destino`. */
export function animarParaPosicao(
  c: EstadoNavegacao,
  destino: Coordenada,
  heading: number,
  headingDe: number = c._headingSuave,
): void {
  if (!c.montado) return;
  const inicio = c._movAnim.animando ? pontoEm(c._movDe, c._movPara, c._movAnim.valor) : c._posicaoSnap;
  c._movAnim.parar();
  const duracao = Math.trunc(limitar(30 * distanciaEntre(inicio, destino), 200, 900));
  c._movDe = inicio;
  c._movPara = destino;
  c._headingDe = headingDe;
  c._headingPara = heading;
  c._movAnim.iniciar(duracao);
}

/** One frame of the glide: the camera and the arrow move, without a redraw and without rebuilding the other markers. */
export function onMovTick(c: EstadoNavegacao): void {
  if (!c.montado) return;
  const t = c._movAnim.valor;
  const p = pontoEm(c._movDe, c._movPara, t);
  const h = interpolarRumo(c._headingDe, c._headingPara, t);
  const mapa = c._mapController;
  if (c._seguindo && mapa) {
    c._zoomAtual += (zoomAlvo(c._velocidade) - c._zoomAtual) * 0.05;
    c._tiltAtual += (tiltAlvo(c._velocidade) - c._tiltAtual) * 0.05;
    // Each frame is one step of the glide: the map moves there at once. A map that reports such a
    // move reports it while it is being made; a gesture between two frames is the courier's.
    const antes = c._movendoCamera;
    c._movendoCamera = true;
    try {
      ignorar(
        mapa.animarCamera(
          { alvo: targetNavegacao(c, p, h), bearing: h, tilt: c._tiltAtual, zoom: c._zoomAtual },
          0,
        ),
      );
    } finally {
      c._movendoCamera = antes;
    }
  }
  if (c._iconeSeta) {
    // Only the arrow changes: the map moves its one marker now, the other markers stay as they are.
    c._seta = marcadorSeta(c._iconeSeta, p, h);
    mapa?.moverMarcador?.(c._seta.id, p, h);
  }
}

function reiniciarRecentralizar(c: EstadoNavegacao): void {
  if (c._timerRecentralizar !== null) clearTimeout(c._timerRecentralizar);
  c._timerRecentralizar = setTimeout(() => {
    c._timerRecentralizar = null;
    if (c.montado && c._navegando) {
      c._seguindo = true;
      c.redesenhar();
    }
  }, RECENTRALIZAR_MS);
}

/** "Centralizar": follow mode on and the camera back on the courier. */
export async function centralizar(c: EstadoNavegacao): Promise<void> {
  if (c._timerRecentralizar !== null) clearTimeout(c._timerRecentralizar);
  c._timerRecentralizar = null;
  c._seguindo = true;
  c.redesenhar();
  const mapa = c._mapController;
  if (!mapa) return;
  c._movendoCamera = true;
  ignorar(
    mapa.animarCamera({
      alvo: targetNavegacao(c, c._posicaoSnap),
      bearing: c._bearing,
      tilt: c._tiltAtual,
      zoom: c._zoomAtual,
    }),
  );
  c._agendar(1_000, () => {
    c._movendoCamera = false;
  });
}

/** "Visão geral": follow mode off and every stop and the courier in view. */
export async function visaoGeral(c: EstadoNavegacao): Promise<void> {
  const mapa = c._mapController;
  if (!mapa) return;
  c._seguindo = false;
  c.redesenhar();
  const pontos = [c._posicaoSnap, c._posicaoAtual, ...Object.values(c.coordenadas)];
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
export function onMapaCriado(c: EstadoNavegacao, mapa: MapaHandle): void {
  if (!c.montado) return;
  c._mapController = mapa;
  c._agendar(VISAO_GERAL_APOS_MAPA_MS, () => {
    if (c.montado && !c._navegando) ignorar(c._visaoGeral());
  });
}

/** A camera move that the app did not start itself is the courier's: follow mode off for a while. */
export function onMovimentoCameraIniciado(c: EstadoNavegacao): void {
  if (!c.montado || c._movendoCamera) return;
  c._seguindo = false;
  c.redesenhar();
  reiniciarRecentralizar(c);
}

/** A tap on a stop card: show that stop. */
export function onTocarPedido(c: EstadoNavegacao, indice: number): void {
  const pedido = c.pedidos[indice];
  if (!c.montado || pedido === undefined) return;
  const id = idDaParada(pedido);
  const coordenada = id === null ? undefined : c.coordenadas[id];
  if (coordenada === undefined) return;
  c._seguindo = false;
  c.redesenhar();
  const mapa = c._mapController;
  if (mapa) {
    c._movendoCamera = true;
    mapa.animarPara(coordenada, 16).then(
      () => {
        c._movendoCamera = false;
      },
      () => {
        c._movendoCamera = false;
      },
    );
  }
  reiniciarRecentralizar(c);
}

/** Compass events turn the view while the courier is (nearly) still. */
export function iniciarBussola(c: EstadoNavegacao): void {
  const bussola = c.deps.bussola;
  if (bussola === null) return;
  bussola
    .observar((graus) => {
      if (graus === null || !c.montado) return;
      c._bussolaMudou(graus);
    })
    .then(
      (sub) => {
        if (c.montado) c._bussolaSub = sub;
        else sub.remover();
      },
      () => {
        // No compass after all: the heading comes from the GPS alone.
      },
    );
}

/** The heading the device already knows, before the first fix of the stream. */
export function obterBearingInicial(c: EstadoNavegacao): void {
  c.deps.posicao.posicaoAtual().then(
    (fix) => {
      if (!c.montado || fix.direcao === null || !(fix.direcao >= 0)) return;
      c._bearingInicial(fix.direcao);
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
export function medirPainel(c: EstadoNavegacao, altura: number | null | undefined): void {
  if (altura === undefined) return;
  const medida = altura === null || !(altura > 0) ? ALTURA_PAINEL_PADRAO : altura;
  if (medida !== c._alturaPainel && c.montado) {
    c._alturaPainel = medida;
    c.redesenhar();
  }
}

/** The top area's laid-out height (safe area and banner): the clear map area starts under it. */
export function medirTopo(c: EstadoNavegacao, altura: number): void {
  const medida = Number.isFinite(altura) && altura > 0 ? altura : 0;
  if (medida !== c._alturaTopo && c.montado) {
    c._alturaTopo = medida;
    c.redesenhar();
  }
}

/** The screen's laid-out height, which the map fills. */
export function medirTela(c: EstadoNavegacao, altura: number): void {
  const medida = Number.isFinite(altura) && altura > 0 ? altura : 0;
  if (medida !== c._alturaTela && c.montado) {
    c._alturaTela = medida;
    c.redesenhar();
  }
}

/** Keeps the map style on the theme's dark flag. */
export function sincronizarTema(c: EstadoNavegacao): void {
  const tema = c.deps.tema;
  if (tema === null || !c.montado) return;
  if (tema.escuro !== c._mapaEscuro) {
    c._mapaEscuro = tema.escuro;
    c.redesenhar();
  }
}
