// The map of the browser build: MapLibre GL JS over the development street network.
import 'maplibre-gl/dist/maplibre-gl.css';

import { Map as MapaLibre, Popup, setWorkerUrl } from 'maplibre-gl';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '../../config';
import { fabricaIconesPng } from '../icones/icones';
import { corDoPino } from './conversoes';
import { coresDoEstilo, type CoresEstilo } from './estilos';
import { cameraLibre, ControleMapaWeb, finita, lngLat, type MarcadorVivo } from './controle_web';
import { novasLinhasVivas, OPCOES_FONTE, PREFIXO_LINHA, sincronizarLinhas } from './linhas_web';
import { CamadaPinos } from './pinos_web';
import type { GestosMapa, IconeMapa, MapaHandle, MarcadorMapa, PropsMapaView } from './tipos';

/**
 * The map of the web build: MapLibre GL JS with no tile server. It shows a plain background in
 * the style's landscape colour and, when the development server offers one, its street network
 * drawn in the style's road colours; markers and lines follow the same descriptors as on the
 * device, and the camera follows Google's zoom scale.
 */

declare global {
  interface NodeRequire {
    /** Metro: bundles the module as a web worker and gives the URL of that bundle. */
    unstable_resolveWorker(id: string): string;
  }
}

// MapLibre's worker is a file of its own; Metro bundles it and serves it next to the app.
setWorkerUrl(require.unstable_resolveWorker('maplibre-gl/dist/maplibre-gl-worker.mjs'));

const CAMINHO_REDE = '/devserver/rede.geojson';
const ORIGEM_GOOGLE = 'https://maps.googleapis.com';
const TEMPO_REDE_MS = 10_000;

/** Where the street network is served: the development stand-in for Google's services only. */
function urlDaRede(): string | null {
  try {
    const origem = config().googleMapsOrigin;
    return origem === ORIGEM_GOOGLE ? null : origem + CAMINHO_REDE;
  } catch {
    // Settings that do not validate: the map stays a plain background.
    return null;
  }
}

// MapLibre's own style types, taken from the calls that use them.
type EstiloMapLibre = Exclude<ConstructorParameters<typeof MapaLibre>[0]['style'], string | undefined>;
type CamadaLinha = Extract<Parameters<MapaLibre['addLayer']>[0], { type: 'line' }>;
type LarguraLinha = NonNullable<CamadaLinha['paint']>['line-width'];

function estiloInicial(cores: CoresEstilo): EstiloMapLibre {
  return {
    version: 8,
    sources: {},
    layers: [{ id: 'fundo', type: 'background', paint: { 'background-color': cores.paisagem } }],
  };
}

function pintarRede(mapa: MapaLibre, cores: CoresEstilo): void {
  if (!mapa.getLayer('rede')) return;
  mapa.setPaintProperty('rede-contorno', 'line-color', cores.viaContorno);
  mapa.setPaintProperty('rede', 'line-color', ['match', ['get', 'tipo'], 'avenida', cores.arterial, cores.via]);
}

function adicionarRede(mapa: MapaLibre, dados: GeoJSON.FeatureCollection, cores: CoresEstilo): void {
  if (mapa.getSource('rede')) return;
  // Cut at the same zoom as the app's lines: a few big tiles for the town instead of dozens.
  mapa.addSource('rede', { type: 'geojson', data: dados, ...OPCOES_FONTE });
  const antes = primeiraLinha(mapa);
  // Street widths in pixels by zoom, like a town on Google's map; avenues wider.
  const largura = (aos10: number, aos18: number): LarguraLinha => {
    return [
      'interpolate',
      ['exponential', 2],
      ['zoom'],
      10,
      ['*', ['match', ['get', 'tipo'], 'avenida', 1.6, 1], aos10],
      18,
      ['*', ['match', ['get', 'tipo'], 'avenida', 1.6, 1], aos18],
    ];
  };
  mapa.addLayer(
    {
      id: 'rede-contorno',
      type: 'line',
      source: 'rede',
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': cores.viaContorno,
        'line-width': largura(1.2, 26),
      },
    },
    antes,
  );
  mapa.addLayer(
    {
      id: 'rede',
      type: 'line',
      source: 'rede',
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': cores.via, 'line-width': largura(0.6, 22) },
    },
    antes,
  );
  pintarRede(mapa, cores);
}

function primeiraLinha(mapa: MapaLibre): string | undefined {
  return mapa.getStyle().layers.find((l) => l.id.startsWith(PREFIXO_LINHA))?.id;
}

function eColecao(v: unknown): v is GeoJSON.FeatureCollection {
  return typeof v === 'object' && v !== null && (v as { type?: unknown }).type === 'FeatureCollection' && Array.isArray((v as { features?: unknown }).features);
}

function aplicarGestos(mapa: MapaLibre, g: GestosMapa): void {
  const ligar = (h: { enable(): void; disable(): void }, sim: boolean) => (sim ? h.enable() : h.disable());
  ligar(mapa.dragPan, g.arrasto);
  ligar(mapa.keyboard, g.arrasto);
  ligar(mapa.scrollZoom, g.zoom);
  ligar(mapa.doubleClickZoom, g.zoom);
  ligar(mapa.boxZoom, g.zoom);
  ligar(mapa.dragRotate, g.rotacao || g.inclinacao);
  ligar(mapa.touchPitch, g.inclinacao);
  if (g.zoom || g.rotacao) mapa.touchZoomRotate.enable();
  else mapa.touchZoomRotate.disable();
  if (g.rotacao) mapa.touchZoomRotate.enableRotation();
  else mapa.touchZoomRotate.disableRotation();
}

// ---- markers ----

/** A pin like the map's default one, in the hue asked for. */
function elementoPino(matiz: number): { elemento: HTMLElement; largura: number; altura: number } {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('width', '27');
  svg.setAttribute('height', '41');
  svg.setAttribute('viewBox', '0 0 27 41');
  const corpo = document.createElementNS(ns, 'path');
  corpo.setAttribute('d', 'M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 41 13.5 41S27 23.6 27 13.5C27 6 21 0 13.5 0z');
  corpo.setAttribute('fill', corDoPino(matiz));
  corpo.setAttribute('stroke', 'rgba(0, 0, 0, 0.35)');
  const miolo = document.createElementNS(ns, 'circle');
  miolo.setAttribute('cx', '13.5');
  miolo.setAttribute('cy', '13.5');
  miolo.setAttribute('r', '4.5');
  miolo.setAttribute('fill', 'rgba(0, 0, 0, 0.45)');
  svg.append(corpo, miolo);
  const elemento = document.createElement('div');
  elemento.append(svg);
  return { elemento, largura: 27, altura: 41 };
}

function elementoDoIcone(icone: IconeMapa): { elemento: HTMLElement; largura: number; altura: number } {
  let png = icone.tipo === 'png' ? icone : null;
  if (icone.tipo === 'desenho') {
    try {
      png = fabricaIconesPng.pintar(icone.desenho);
    } catch {
      // A drawing the browser cannot paint shows as the default pin.
      png = null;
    }
  }
  if (png === null) return elementoPino(icone.tipo === 'pino' ? icone.matiz : 0);
  const img = document.createElement('img');
  img.src = png.uri;
  img.alt = '';
  img.draggable = false;
  img.style.width = `${png.largura}px`;
  img.style.height = `${png.altura}px`;
  img.style.display = 'block';
  const elemento = document.createElement('div');
  elemento.append(img);
  return { elemento, largura: png.largura, altura: png.altura };
}

function janela(m: MarcadorMapa, largura: number, altura: number): Popup | null {
  if (m.infoJanela === null) return null;
  // Texts from the backend go in as text, never as markup.
  const caixa = document.createElement('div');
  const titulo = document.createElement('strong');
  titulo.textContent = m.infoJanela.titulo;
  const snippet = document.createElement('div');
  snippet.textContent = m.infoJanela.snippet;
  caixa.append(titulo, snippet);
  // Opens at the icon's top centre.
  return new Popup({ anchor: 'bottom', closeButton: false, offset: [(0.5 - m.ancora.x) * largura, -m.ancora.y * altura] }).setDOMContent(caixa);
}

/** The same picture: screens may rebuild icon descriptors without changing them. */
function mesmoIcone(a: IconeMapa, b: IconeMapa): boolean {
  if (a === b) return true;
  if (a.tipo === 'png' && b.tipo === 'png') return a.uri === b.uri && a.largura === b.largura && a.altura === b.altura;
  if (a.tipo === 'pino' && b.tipo === 'pino') return a.matiz === b.matiz;
  if (a.tipo === 'desenho' && b.tipo === 'desenho') return JSON.stringify(a.desenho) === JSON.stringify(b.desenho);
  return false;
}

function criarMarcador(pinos: CamadaPinos, m: MarcadorMapa): MarcadorVivo {
  const { elemento, largura, altura } = elementoDoIcone(m.icone);
  elemento.style.zIndex = String(m.zIndex);
  elemento.dataset.marcador = m.id;
  const marker = pinos.criar({
    elemento,
    largura,
    altura,
    ancora: m.ancora,
    posicao: lngLat(m.posicao),
    rotacao: m.rotacao,
    plano: m.plano,
    janela: janela(m, largura, altura),
  });
  return { marker, desenho: m, largura, altura };
}

function sincronizarMarcadores(pinos: CamadaPinos, vivos: Map<string, MarcadorVivo>, marcadores: readonly MarcadorMapa[]): void {
  const ids = new Set(marcadores.map((m) => m.id));
  for (const [id, v] of vivos) {
    if (!ids.has(id)) {
      v.marker.remove();
      vivos.delete(id);
    }
  }
  for (const m of marcadores) {
    if (!finita(m.posicao)) continue;
    const v = vivos.get(m.id);
    // The same descriptor as shown: nothing to touch (a new set keeps the markers that did not change).
    if (v && v.desenho === m) continue;
    const mesmoVisual =
      v &&
      mesmoIcone(v.desenho.icone, m.icone) &&
      v.desenho.plano === m.plano &&
      v.desenho.ancora.x === m.ancora.x &&
      v.desenho.ancora.y === m.ancora.y;
    if (v && mesmoVisual) {
      // The arrow moves every frame: only its place and turn change.
      v.marker.setLngLat(lngLat(m.posicao)).setRotation(m.rotacao);
      if (v.desenho.zIndex !== m.zIndex) v.marker.getElement().style.zIndex = String(m.zIndex);
      if (v.desenho.infoJanela?.titulo !== m.infoJanela?.titulo || v.desenho.infoJanela?.snippet !== m.infoJanela?.snippet) {
        v.marker.setPopup(janela(m, v.largura, v.altura) ?? undefined);
      }
      v.desenho = m;
      continue;
    }
    v?.marker.remove();
    vivos.set(m.id, criarMarcador(pinos, m));
  }
}

export const MapaView = forwardRef<MapaHandle, PropsMapaView>(function MapaView(props, ref) {
  const [controle] = useState(() => new ControleMapaWeb());
  useImperativeHandle(ref, () => controle, [controle]);
  const caixa = useRef<HTMLDivElement>(null);
  const [mapa, setMapa] = useState<MapaLibre | null>(null);
  const pinos = useRef<CamadaPinos | null>(null);
  const marcadoresVivos = controle.vivos;
  const [linhasVivas] = useState(novasLinhasVivas);
  const [rede, setRede] = useState<GeoJSON.FeatureCollection | null>(null);
  const { cameraInicial, estiloJson, gestos, marcadores, linhas, onMapaCriado, onMovimentoCameraIniciado, padding } = props;
  const [pTopo, pBase, pEsq, pDir] = [padding?.top ?? 0, padding?.bottom ?? 0, padding?.left ?? 0, padding?.right ?? 0];

  // The latest callbacks and style, read by the map's own events.
  const atual = useRef({ onMapaCriado, onMovimentoCameraIniciado, estiloJson, cameraInicial });
  useEffect(() => {
    atual.current = { onMapaCriado, onMovimentoCameraIniciado, estiloJson, cameraInicial };
  });

  useEffect(() => {
    const elemento = caixa.current;
    if (!elemento) return;
    const { cameraInicial: c, estiloJson: json } = atual.current;
    const m = new MapaLibre({
      container: elemento,
      style: estiloInicial(coresDoEstilo(json)),
      ...cameraLibre(c),
      attributionControl: false,
      fadeDuration: 0,
    });
    m.on('load', () => {
      pinos.current = new CamadaPinos(m);
      controle.mapa = m;
      setMapa(m);
      atual.current.onMapaCriado(controle);
    });
    m.on('movestart', (e) => {
      // Only the courier's own gestures carry the browser event that moved the map.
      if (e.originalEvent) atual.current.onMovimentoCameraIniciado();
    });
    m.on('moveend', () => controle.fins.parou());
    return () => {
      controle.mapa = null;
      controle.fins.parou();
      marcadoresVivos.clear();
      pinos.current?.descartar();
      pinos.current = null;
      Object.assign(linhasVivas, novasLinhasVivas());
      m.remove();
    };
  }, [controle, marcadoresVivos, linhasVivas]);

  useEffect(() => {
    const url = urlDaRede();
    if (url === null) return;
    const abortar = new AbortController();
    const tempo = setTimeout(() => abortar.abort(), TEMPO_REDE_MS);
    void fetch(url, { signal: abortar.signal })
      .then((r) => (r.ok ? r.json() : null))
      .then((dados: unknown) => {
        if (eColecao(dados)) setRede(dados);
      })
      .finally(() => clearTimeout(tempo))
      // No street network on offer (or it did not arrive): the plain background stays.
      .catch(() => {});
    return () => {
      clearTimeout(tempo);
      abortar.abort();
    };
  }, []);

  useEffect(() => {
    if (!mapa) return;
    const cores = coresDoEstilo(estiloJson);
    mapa.setPaintProperty('fundo', 'background-color', cores.paisagem);
    if (rede) adicionarRede(mapa, rede, cores);
    pintarRede(mapa, cores);
  }, [mapa, estiloJson, rede]);

  useEffect(() => {
    if (mapa) aplicarGestos(mapa, gestos);
  }, [mapa, gestos]);

  // The map's own padding moves the centre of perspective to the middle of the uncovered area
  // (maplibre-gl src/ui/camera.ts:614 setPadding), and fitBounds adds it to its own (same file,
  // :726 in _cameraForBoxAndBearing).
  useEffect(() => {
    if (mapa) mapa.setPadding({ top: pTopo, bottom: pBase, left: pEsq, right: pDir });
  }, [mapa, pTopo, pBase, pEsq, pDir]);

  useEffect(() => {
    if (mapa && pinos.current) sincronizarMarcadores(pinos.current, marcadoresVivos, marcadores);
  }, [mapa, marcadores, marcadoresVivos]);

  useEffect(() => {
    if (mapa) sincronizarLinhas(mapa, linhas, linhasVivas);
  }, [mapa, linhas, linhasVivas]);

  // MapLibre makes its container position: relative, so the container fills a positioned View.
  return (
    <View style={StyleSheet.absoluteFill} testID="mapa">
      <div ref={caixa} style={{ width: '100%', height: '100%' }} />
    </View>
  );
});
