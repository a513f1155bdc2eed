// The app's lines on the web map: one GeoJSON source, a layer per line.
import type { GeoJSONSource, Map as MapaLibre } from 'maplibre-gl';

import type { Coordenada } from '../../domain/coordenada';
import { rgbaCss } from '../icones/geometria';
import { linhasEmOrdem, padraoAlternado } from './conversoes';
import type { LinhaMapa } from './tipos';

/**
 * The app's lines on the web map. They share one GeoJSON source: a shape changed is one trip to
 * MapLibre's worker and one set of tiles, where a source per line made one each, every fix, for
 * an outline and the line it outlines alike (same points). Each line is a layer of its own that
 * picks its shape by the `forma` property.
 */

export const PREFIXO_LINHA = 'linha:';
export const FONTE_LINHAS = 'linhas';

/**
 * Tiles cut at zoom 15 and shown overscaled above it, unsimplified: a courier's lines span a few
 * kilometres, so the whole set is a handful of tiles whatever the camera's zoom and tilt, instead
 * of dozens at zoom 18 (the default) to cut again on every change. At zoom 15 a tile unit is
 * about 15 cm, under a pixel at the zooms the ride uses. Options: maplibre style spec, v8.json
 * `source_geojson.maxzoom` ("Maximum zoom level at which to create vector tiles", default 18) and
 * `tolerance` (Douglas-Peucker, default 0.375).
 */
export const OPCOES_FONTE = Object.freeze({ maxzoom: 15, tolerance: 0 });

/** The map operations used here (MapLibre's own signatures). */
export type MapaLinhas = Pick<
  MapaLibre,
  'getSource' | 'addSource' | 'getLayer' | 'addLayer' | 'removeLayer' | 'setPaintProperty' | 'setLayoutProperty' | 'setFilter' | 'moveLayer'
>;

/** What the map shows now: the last descriptor per layer and the shapes sent, by key. */
export interface LinhasVivas {
  camadas: Map<string, { linha: LinhaMapa; forma: string }>;
  formas: Map<string, readonly Coordenada[]>;
  /** The layers' order as last set. */
  ordem: string[];
}

export function novasLinhasVivas(): LinhasVivas {
  return { camadas: new Map(), formas: new Map(), ordem: [] };
}

const finita = (c: Coordenada) => Number.isFinite(c.latitude) && Number.isFinite(c.longitude);

/** MapLibre measures dashes in line widths; the pattern is in pixels. */
function tracejado(l: LinhaMapa): number[] | undefined {
  if (!l.padrao) return undefined;
  const largura = l.largura > 0 ? l.largura : 1;
  return padraoAlternado(l.padrao, 1).map((p) => p / largura);
}

const filtroDaForma = (forma: string) => ['==', ['get', 'forma'], forma] as ['==', ['get', string], string];

function colecao(formas: ReadonlyMap<string, readonly Coordenada[]>): GeoJSON.FeatureCollection<GeoJSON.LineString> {
  return {
    type: 'FeatureCollection',
    features: [...formas].map(([forma, pontos]) => ({
      type: 'Feature',
      properties: { forma },
      geometry: { type: 'LineString', coordinates: pontos.filter(finita).map((c) => [c.longitude, c.latitude]) },
    })),
  };
}

/**
 * Brings the map to `linhas`: a shape is the points array itself (the screens keep an unchanged
 * line's array), keyed by the first line drawn with it; the source's data is sent again only when
 * a shape changed, and a layer's paint only where its descriptor did.
 */
export function sincronizarLinhas(mapa: MapaLinhas, linhas: readonly LinhaMapa[], vivas: LinhasVivas): void {
  const ordem = linhasEmOrdem(linhas);
  const formas = new Map<string, readonly Coordenada[]>();
  const formaDe = new Map<LinhaMapa, string>();
  for (const { linha } of ordem) {
    let chave = [...formas].find(([, p]) => p === linha.pontos)?.[0];
    if (chave === undefined) {
      chave = linha.id;
      formas.set(chave, linha.pontos);
    }
    formaDe.set(linha, chave);
  }

  const ids = new Set(ordem.map((o) => PREFIXO_LINHA + o.linha.id));
  for (const id of [...vivas.camadas.keys()]) {
    if (ids.has(id)) continue;
    if (mapa.getLayer(id)) mapa.removeLayer(id);
    vivas.camadas.delete(id);
  }

  const mudou = formas.size !== vivas.formas.size || [...formas].some(([k, p]) => vivas.formas.get(k) !== p);
  const fonte = mapa.getSource<GeoJSONSource>(FONTE_LINHAS);
  if (!fonte) mapa.addSource(FONTE_LINHAS, { type: 'geojson', data: colecao(formas), ...OPCOES_FONTE });
  // A set the worker could not take keeps its last shapes until the next update.
  else if (mudou) void fonte.setData(colecao(formas)).catch(() => {});
  vivas.formas = formas;

  let novas = false;
  for (const { linha: l } of ordem) {
    const id = PREFIXO_LINHA + l.id;
    const forma = formaDe.get(l)!;
    const antes = vivas.camadas.get(id);
    if (antes && mapa.getLayer(id)) {
      const a = antes.linha;
      if (antes.forma !== forma) mapa.setFilter(id, filtroDaForma(forma));
      if (a.cor !== l.cor) mapa.setPaintProperty(id, 'line-color', rgbaCss(l.cor));
      if (a.largura !== l.largura) mapa.setPaintProperty(id, 'line-width', l.largura);
      if (a.capa !== l.capa || Boolean(a.padrao) !== Boolean(l.padrao)) mapa.setLayoutProperty(id, 'line-cap', l.padrao ? 'butt' : l.capa);
      if (a.juncao !== l.juncao) mapa.setLayoutProperty(id, 'line-join', l.juncao);
      if (JSON.stringify(a.padrao) !== JSON.stringify(l.padrao) || a.largura !== l.largura) {
        mapa.setPaintProperty(id, 'line-dasharray', tracejado(l));
      }
    } else {
      novas = true;
      const dash = tracejado(l);
      mapa.addLayer({
        id,
        type: 'line',
        source: FONTE_LINHAS,
        filter: filtroDaForma(forma),
        layout: { 'line-cap': l.padrao ? 'butt' : l.capa, 'line-join': l.juncao },
        paint: { 'line-color': rgbaCss(l.cor), 'line-width': l.largura, ...(dash ? { 'line-dasharray': dash } : {}) },
      });
    }
    vivas.camadas.set(id, { linha: l, forma });
  }
  // Every line to the top in drawing order: the set's order is the order on the map. Each move
  // makes MapLibre sort its layers again, so an order already in place is left alone.
  const novaOrdem = ordem.map((o) => PREFIXO_LINHA + o.linha.id);
  if (novas || novaOrdem.length !== vivas.ordem.length || novaOrdem.some((id, i) => vivas.ordem[i] !== id)) {
    for (const id of novaOrdem) mapa.moveLayer(id);
  }
  vivas.ordem = novaOrdem;
}
