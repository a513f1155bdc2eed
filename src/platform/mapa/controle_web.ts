// The web map's handle: camera moves and the arrow's glide on MapLibre GL JS.
import type { Map as MapaLibre } from 'maplibre-gl';

import type { Coordenada } from '../../domain/coordenada';
import { FinsDeMovimento } from './fins_de_movimento';
import type { PinoWeb } from './pinos_web';
import type { CameraMapa, MapaHandle, MarcadorMapa } from './tipos';

/** MapLibre's tiles are 512 pixels where Google's are 256: the same view is one zoom level lower. */
export const DIFERENCA_ZOOM = 1;
export const ANIMACAO_PADRAO_MS = 500;

export const lngLat = (c: Coordenada): [number, number] => [c.longitude, c.latitude];
export const finita = (c: Coordenada) => Number.isFinite(c.latitude) && Number.isFinite(c.longitude);

export function cameraLibre(c: CameraMapa) {
  return { center: lngLat(c.alvo), bearing: c.bearing, pitch: c.tilt, zoom: c.zoom - DIFERENCA_ZOOM };
}

/** The map is already at this camera (MapLibre's own values: its zoom scale, bearing and pitch). */
function mesmaCamera(m: MapaCamera, c: CameraMapa): boolean {
  if (m.isMoving()) return false;
  const alvo = cameraLibre(c);
  const centro = m.getCenter();
  return (
    centro.lng === alvo.center[0] &&
    centro.lat === alvo.center[1] &&
    m.getZoom() === alvo.zoom &&
    m.getBearing() === alvo.bearing &&
    m.getPitch() === alvo.pitch
  );
}

/** The map operations the handle uses (MapLibre's own signatures). */
export type MapaCamera = Pick<
  MapaLibre,
  'jumpTo' | 'easeTo' | 'fitBounds' | 'getCenter' | 'getZoom' | 'getBearing' | 'getPitch' | 'isMoving'
>;

export interface MarcadorVivo {
  marker: PinoWeb;
  desenho: MarcadorMapa;
  largura: number;
  altura: number;
}

// ---- the handle ----

export class ControleMapaWeb implements MapaHandle {
  mapa: MapaCamera | null = null;
  readonly fins = new FinsDeMovimento();
  readonly vivos = new Map<string, MarcadorVivo>();

  moverMarcador(id: string, posicao: Coordenada, rotacao: number): void {
    const v = this.vivos.get(id);
    if (!v || !finita(posicao)) return;
    // Only what changed is set: each setter has the pin placed again.
    const atual = v.marker.getLngLat();
    if (atual.lng !== posicao.longitude || atual.lat !== posicao.latitude) v.marker.setLngLat(lngLat(posicao));
    if (v.marker.getRotation() !== rotacao) v.marker.setRotation(rotacao);
  }

  async animarCamera(camera: CameraMapa, duracaoMs?: number): Promise<void> {
    const m = this.mapa;
    if (!m || !finita(camera.alvo)) return;
    if (duracaoMs !== undefined && !(duracaoMs > 0)) {
      // A jump redraws the map and fires move events to every marker (src/ui/camera.ts jumpTo),
      // even to where it already is.
      if (!mesmaCamera(m, camera)) m.jumpTo(cameraLibre(camera));
      return;
    }
    const duracao = duracaoMs ?? ANIMACAO_PADRAO_MS;
    const fim = this.fins.esperar(duracao);
    m.easeTo({ ...cameraLibre(camera), duration: duracao });
    await fim;
  }

  async animarPara(alvo: Coordenada, zoom: number): Promise<void> {
    const m = this.mapa;
    if (!m || !finita(alvo)) return;
    const fim = this.fins.esperar(ANIMACAO_PADRAO_MS);
    m.easeTo({ center: lngLat(alvo), zoom: zoom - DIFERENCA_ZOOM, duration: ANIMACAO_PADRAO_MS });
    await fim;
  }

  async ajustarLimites(sudoeste: Coordenada, nordeste: Coordenada, paddingPx: number): Promise<void> {
    const m = this.mapa;
    if (!m || !finita(sudoeste) || !finita(nordeste)) return;
    const p = Math.max(0, paddingPx);
    const fim = this.fins.esperar(ANIMACAO_PADRAO_MS);
    // As Google's bounds update does: north up and no tilt.
    m.fitBounds([lngLat(sudoeste), lngLat(nordeste)], {
      padding: { top: p, right: p, bottom: p, left: p },
      bearing: 0,
      pitch: 0,
      linear: true,
      duration: ANIMACAO_PADRAO_MS,
    });
    await fim;
  }
}
