// The follow camera's view: the look-ahead, zoom and tilt for a speed, and how far ahead the arrow stays clear.
import { Coordenada } from '@/domain/coordenada';
import { limitar } from './geo';

const METROS_POR_GRAU = 111_320;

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
 * The longest look-ahead (metres) that keeps the arrow's disc in the clear area with
 * `FOLGA_SETA` to spare, for a camera at `zoom` and `tilt` over `latitude`, on a screen `alturaTela`
 * high whose panels cover `topo` and `base`. The arrow sits that far behind the centre of the clear
 * area, straight down the screen (the camera turns with the heading), so the room below the centre
 * is half the clear height less the margin and the disc.
 * A point g ground pixels behind the target of a camera tilted by θ, f pixels away, shows
 * y = f·g·cos θ / (f − g·sin θ) pixels below it; so g = y·f / (f·cos θ + y·sin θ).
 * Infinity until the screen is laid out; 0 when the clear area is too short for the disc and both
 * margins (the arrow then sits at its centre).
 */
export function offsetMaximo(
  alturaTela: number,
  topo: number,
  base: number,
  zoom: number,
  tilt: number,
  latitude: number,
): number {
  if (!(alturaTela > 0)) return Infinity;
  const livre = alturaTela - topo - base;
  const y = livre / 2 - FOLGA_SETA - RAIO_SETA - MARGEM_PIXEL;
  if (!(y > 0)) return 0;
  const f = FOCAL_POR_ALTURA * alturaTela;
  const theta = (limitar(tilt, 0, 89) * Math.PI) / 180;
  const g = (y * f) / (f * Math.cos(theta) + y * Math.sin(theta));
  const metrosPorPixel = (METROS_POR_PIXEL_Z0 * Math.cos((latitude * Math.PI) / 180)) / 2 ** zoom;
  return g * metrosPorPixel;
}

/** `posicao` moved `metros` ahead along `bearing` (degrees; short distances). */
export function pontoAdiante(posicao: Coordenada, bearing: number, metros: number): Coordenada {
  const b = (bearing * Math.PI) / 180;
  const latitude = posicao.latitude + (Math.cos(b) * metros) / METROS_POR_GRAU;
  const longitude =
    posicao.longitude + (Math.sin(b) * metros) / (Math.cos((posicao.latitude * Math.PI) / 180) * METROS_POR_GRAU);
  return Coordenada(latitude, longitude);
}

/** The point a fraction `t` of the way from `de` to `para`. */
export function pontoEm(de: Coordenada, para: Coordenada, t: number): Coordenada {
  return Coordenada(
    de.latitude + (para.latitude - de.latitude) * t,
    de.longitude + (para.longitude - de.longitude) * t,
  );
}

/** The box round `pontos`, `margem` degrees wider on every side. */
export function limites(pontos: readonly Coordenada[], margem: number): { sudoeste: Coordenada; nordeste: Coordenada } {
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
  return { sudoeste: Coordenada(minLat - margem, minLng - margem), nordeste: Coordenada(maxLat + margem, maxLng + margem) };
}
