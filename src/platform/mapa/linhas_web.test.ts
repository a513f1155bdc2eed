/*
 * Runs the line drawing and the camera and marker handle of the web map against in-memory doubles
 * that log the calls made on them. For lines, the cases pass the same `vivas` to successive
 * `sincronizarLinhas` calls, since it records what the map shows, and empty the log in between to
 * see one update alone. `desenho` resolves each layer's filter against the source data, so a case
 * can check the shapes drawn as well as the calls. `camaraFalsa` keeps the camera and one marker
 * readable, so a repeated request can be seen to write nothing.
 */
import { Coordenada } from '../../domain/coordenada';
import { ControleMapaWeb, type MapaCamera, type MarcadorVivo } from './controle_web';
import { FONTE_LINHAS, novasLinhasVivas, OPCOES_FONTE, sincronizarLinhas, type MapaLinhas } from './linhas_web';
import type { CameraMapa, LinhaMapa, MarcadorMapa } from './tipos';

/**
 * A stand-in for MapLibre's style calls with its refusals: adding a source or layer that exists
 * throws, a layer needs its source, and the source's data goes to the worker asynchronously.
 */
function mapaFalso() {
  // Logs the calls that change the map, not the lookups. Cases clear it with `length = 0` because
  // the closures below hold this very array.
  const chamadas: string[] = [];
  const fontes = new Map<string, { dados: unknown; opcoes: Record<string, unknown> }>();
  // Array order is drawing order, the last on top: a layer added or moved goes to the end.
  const camadas: { id: string; source: string; filter: unknown; paint: Record<string, unknown> }[] = [];
  const camada = (id: string) => camadas.find((c) => c.id === id);
  const mapa = {
    getSource: (id: string) => {
      const f = fontes.get(id);
      return f
        ? {
            setData: (dados: unknown) => {
              chamadas.push(`setData ${id}`);
              f.dados = dados;
              // A promise is needed here, because `sincronizarLinhas` chains a catch on what
              // setData returns.
              return Promise.resolve();
            },
          }
        : undefined;
    },
    addSource: (id: string, spec: { data: unknown } & Record<string, unknown>) => {
      if (fontes.has(id)) throw new Error(`There is already a source with ID "${id}".`);
      chamadas.push(`addSource ${id}`);
      // With the data taken out, `opcoes` is left with the type, maxzoom and tolerance that the
      // first case matches.
      const { data, ...opcoes } = spec;
      fontes.set(id, { dados: data, opcoes });
    },
    getLayer: (id: string) => camada(id),
    addLayer: (l: { id: string; source: string; filter: unknown; paint: Record<string, unknown> }) => {
      if (camada(l.id)) throw new Error(`Layer "${l.id}" already exists on this map.`);
      if (!fontes.has(l.source)) throw new Error(`Source "${l.source}" not found`);
      chamadas.push(`addLayer ${l.id}`);
      // Paint is copied so that a later setPaintProperty changes this record and not the object
      // the caller passed.
      camadas.push({ ...l, paint: { ...l.paint } });
    },
    removeLayer: (id: string) => {
      chamadas.push(`removeLayer ${id}`);
      // Expects a layer that exists; `sincronizarLinhas` asks getLayer before it removes one.
      camadas.splice(camadas.indexOf(camada(id)!), 1);
    },
    setPaintProperty: (id: string, k: string, v: unknown) => {
      chamadas.push(`paint ${id} ${k}`);
      camada(id)!.paint[k] = v;
    },
    // Layout changes are logged but not kept, so `camadas` tells nothing about caps or joins.
    setLayoutProperty: (id: string, k: string) => chamadas.push(`layout ${id} ${k}`),
    setFilter: (id: string, f: unknown) => {
      chamadas.push(`filter ${id}`);
      camada(id)!.filter = f;
    },
    moveLayer: (id: string) => {
      chamadas.push(`move ${id}`);
      // With no layer named to go before, MapLibre moves a layer to the top, which here is the end
      // of the array.
      const c = camada(id)!;
      camadas.splice(camadas.indexOf(c), 1);
      camadas.push(c);
    },
  };
  /** Each layer's shape as drawn: the source's feature its filter picks. */
  const desenho = () => {
    const dados = fontes.get(FONTE_LINHAS)?.dados as GeoJSON.FeatureCollection<GeoJSON.LineString>;
    return camadas.map((c) => {
      // The filter reads ['==', ['get', 'forma'], key], so index 2 holds the key of the shape.
      const forma = (c.filter as unknown[])[2];
      return { id: c.id, pontos: dados.features.filter((f) => f.properties?.forma === forma).map((f) => f.geometry.coordinates) };
    });
  };
  return { mapa: mapa as unknown as MapaLinhas, chamadas, fontes, camadas, desenho };
}

/**
 * Pairs are latitude first, but GeoJSON puts longitude first: pontos([0, 1]) shows up as [1, 0] in
 * the expected shapes.
 */
const pontos = (...c: [number, number][]) => c.map(([lat, lng]) => Coordenada(lat, lng));
/**
 * Each call makes a new descriptor around the points array it is given. That array's identity is
 * what tells one shape from another, so cases reuse or replace it on purpose.
 */
function linha(id: string, p: readonly Coordenada[], extra: Partial<LinhaMapa> = {}): LinhaMapa {
  return { id, pontos: p, cor: 0xff1d4ed8, largura: 9, capa: 'round', juncao: 'round', padrao: null, zIndex: 0, geodesica: false, ...extra };
}
/** The route's lines as the screen draws them: an outline and its line on the same points. */
const rota = (percorrida: readonly Coordenada[], frente: readonly Coordenada[]) => [
  linha('percorrida_borda', percorrida, { largura: 10 }),
  linha('rota_percorrida', percorrida, { largura: 6 }),
  linha('restante_borda', frente, { largura: 15 }),
  linha('rota_restante', frente),
];

describe('the web map lines', () => {
  it('one source for every line, each layer on its shape, in the order of the set', () => {
    const f = mapaFalso();
    const atras = pontos([0, 0], [0, 1]);
    const frente = pontos([0, 1], [0, 2]);
    sincronizarLinhas(f.mapa, rota(atras, frente), novasLinhasVivas());
    expect([...f.fontes.keys()]).toEqual([FONTE_LINHAS]);
    expect(f.fontes.get(FONTE_LINHAS)!.opcoes).toMatchObject({ type: 'geojson', ...OPCOES_FONTE });
    // An outline and its line share a feature: two shapes for four layers.
    expect((f.fontes.get(FONTE_LINHAS)!.dados as GeoJSON.FeatureCollection).features).toHaveLength(2);
    // Each shape is keyed by the first line drawn with it, 'percorrida_borda' and
    // 'restante_borda', and the line above filters on the same key. All z-indexes are 0, so the
    // order of the set decides.
    expect(f.desenho()).toEqual([
      { id: 'linha:percorrida_borda', pontos: [[[0, 0], [1, 0]]] },
      { id: 'linha:rota_percorrida', pontos: [[[0, 0], [1, 0]]] },
      { id: 'linha:restante_borda', pontos: [[[1, 0], [2, 0]]] },
      { id: 'linha:rota_restante', pontos: [[[1, 0], [2, 0]]] },
    ]);
  });

  it('a fix that moves the line ahead sends the data once; the same lines again touch nothing', () => {
    const f = mapaFalso();
    const vivas = novasLinhasVivas();
    const atras = pontos([0, 0], [0, 1]);
    sincronizarLinhas(f.mapa, rota(atras, pontos([0, 1], [0, 2])), vivas);
    f.chamadas.length = 0;
    // New descriptors on the same points arrays (a redraw that changed nothing).
    const frente = pontos([0, 1.5], [0, 2]);
    sincronizarLinhas(f.mapa, rota(atras, frente), vivas);
    // Only `frente` is a new array. Its key stays 'restante_borda', so the filters still hold and
    // the data is the one thing to send.
    expect(f.chamadas).toEqual([`setData ${FONTE_LINHAS}`]);
    expect(f.desenho()[3]).toEqual({ id: 'linha:rota_restante', pontos: [[[1.5, 0], [2, 0]]] });
    f.chamadas.length = 0;
    sincronizarLinhas(f.mapa, rota(atras, frente), vivas);
    // The descriptors are new objects again, but their points arrays are the same and their fields
    // compare equal.
    expect(f.chamadas).toEqual([]);
  });

  it('a changed colour, a line gone and a line back: only those calls, and the order kept', () => {
    const f = mapaFalso();
    const vivas = novasLinhasVivas();
    const atras = pontos([0, 0], [0, 1]);
    const frente = pontos([0, 1], [0, 2]);
    sincronizarLinhas(f.mapa, rota(atras, frente), vivas);
    f.chamadas.length = 0;
    const [b, r, ...resto] = rota(atras, frente);
    // Spreading `r` keeps its points array, so the colour is the one difference found.
    sincronizarLinhas(f.mapa, [b, { ...r, cor: 0xff000000 }, ...resto], vivas);
    expect(f.chamadas).toEqual(['paint linha:rota_percorrida line-color']);

    f.chamadas.length = 0;
    sincronizarLinhas(f.mapa, resto, vivas);
    // The travelled shape goes with its two layers, which is why the data is sent again. The slice
    // stops at three because the order is now shorter, and moveLayer calls follow.
    expect(f.chamadas.slice(0, 3)).toEqual(['removeLayer linha:percorrida_borda', 'removeLayer linha:rota_percorrida', `setData ${FONTE_LINHAS}`]);
    expect(f.chamadas.filter((c) => c.startsWith('addLayer') || c.startsWith('paint'))).toEqual([]);
    sincronizarLinhas(f.mapa, rota(atras, frente), vivas);
    // The returning layers are added above the two that stayed. Moving all four in turn, each to
    // the top, puts the outlines back under their lines and the travelled part first.
    expect(f.camadas.map((c) => c.id)).toEqual(['linha:percorrida_borda', 'linha:rota_percorrida', 'linha:restante_borda', 'linha:rota_restante']);
    expect(f.desenho()[0].pontos).toEqual([[[0, 0], [1, 0]]]);
  });

  it('a line that takes another line’s points follows its new shape', () => {
    const f = mapaFalso();
    const vivas = novasLinhasVivas();
    const a = pontos([0, 0], [0, 1]);
    const b = pontos([5, 5], [5, 6]);
    sincronizarLinhas(f.mapa, [linha('x', a), linha('y', b)], vivas);
    // Now there is one shape, keyed 'x'. The layer of 'y' must switch its filter from 'y' to 'x',
    // because the data no longer has a shape 'y' and the line would vanish.
    sincronizarLinhas(f.mapa, [linha('x', a), linha('y', a)], vivas);
    expect(f.desenho()).toEqual([
      { id: 'linha:x', pontos: [[[0, 0], [1, 0]]] },
      { id: 'linha:y', pontos: [[[0, 0], [1, 0]]] },
    ]);
  });
});

/** A stand-in for MapLibre's camera and one marker, keeping what they were set to. */
function camaraFalsa() {
  const estado = { center: { lng: 0, lat: 0 }, zoom: 0, bearing: 0, pitch: 0 };
  const chamadas: string[] = [];
  const mapa: MapaCamera = {
    jumpTo: ((o: { center: [number, number]; zoom: number; bearing: number; pitch: number }) => {
      chamadas.push('jumpTo');
      // The centre comes in as a [lng, lat] pair and is kept as an object, the form in which
      // getCenter gives it back.
      Object.assign(estado, { center: { lng: o.center[0], lat: o.center[1] }, zoom: o.zoom, bearing: o.bearing, pitch: o.pitch });
    }) as unknown as MapaCamera['jumpTo'],
    easeTo: (() => chamadas.push('easeTo')) as unknown as MapaCamera['easeTo'],
    fitBounds: (() => chamadas.push('fitBounds')) as unknown as MapaCamera['fitBounds'],
    getCenter: (() => ({ ...estado.center })) as unknown as MapaCamera['getCenter'],
    getZoom: () => estado.zoom,
    getBearing: () => estado.bearing,
    getPitch: () => estado.pitch,
    // The camera counts as at rest throughout, so no running animation plays a part in these
    // cases.
    isMoving: () => false,
  };
  let lngLat = { lng: 0, lat: 0 };
  let rotacao = 0;
  const marker = {
    getLngLat: () => lngLat,
    setLngLat: (p: [number, number]) => {
      chamadas.push('setLngLat');
      lngLat = { lng: p[0], lat: p[1] };
      return marker;
    },
    getRotation: () => rotacao,
    setRotation: (r: number) => {
      chamadas.push('setRotation');
      rotacao = r;
      return marker;
    },
  };
  const controle = new ControleMapaWeb();
  controle.mapa = mapa;
  // The marker goes straight into the handle's live markers, under the id the moverMarcador calls
  // use.
  controle.vivos.set('seta', { marker, desenho: {} as MarcadorMapa, largura: 0, altura: 0 } as unknown as MarcadorVivo);
  return { controle, chamadas };
}

describe('the web map handle', () => {
  it('an instant camera move to where the map already is makes no jump', async () => {
    const { controle, chamadas } = camaraFalsa();
    const camera: CameraMapa = { alvo: Coordenada(-23.5, -46.6), bearing: 30, tilt: 45, zoom: 18 };
    await controle.animarCamera(camera, 0);
    await controle.animarCamera({ ...camera }, 0);
    await controle.animarCamera({ ...camera, bearing: 31 }, 0);
    // The first call leaves the zero camera and jumps. The second asks for equal values in a new
    // object and does not. The third differs by one degree of bearing, which is enough to jump.
    expect(chamadas).toEqual(['jumpTo', 'jumpTo']);
  });

  it('moving the arrow sets only what changed', () => {
    const { controle, chamadas } = camaraFalsa();
    controle.moverMarcador('seta', Coordenada(1, 2), 10);
    controle.moverMarcador('seta', Coordenada(1, 2), 10);
    controle.moverMarcador('seta', Coordenada(1, 3), 10);
    controle.moverMarcador('seta', Coordenada(1, 3), 20);
    // The first call sets both, the second nothing, the third just the place (longitude 2 to 3)
    // and the fourth just the turn (10 to 20).
    expect(chamadas).toEqual(['setLngLat', 'setRotation', 'setLngLat', 'setRotation']);
  });
});
