/*
 * Renders the map component and compares the props it hands to the react-native-maps elements,
 * then drives the camera through its imperative handle. Mounting goes through one helper that
 * renders, fires the native ready event and normally waits one animation frame, because line
 * joints change only after that. Camera tests replace the library's prototype methods with spies,
 * so they check the commands sent and when each returned promise settles. The pixel ratio is
 * pinned to 3 before each test, which fixes the dash lengths.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { PixelRatio } from 'react-native';
import MapView, { Marker, Polyline } from 'react-native-maps';

import { desenhoDaUri } from '../../../test/icones_fake';
import { Coordenada } from '../../domain/coordenada';
import { ESTILO_ESCURO_JSON } from './estilos';
import { MapaView } from './MapaView';
import type { DesenhoIcone, LinhaMapa, MapaHandle, MarcadorMapa, PropsMapaView } from './tipos';

/**
 * An arrow pointing up when unrotated: tip at (60, 34), tail notch at (60, 66), wings 17 units
 * either side of x = 60. The colour is ARGB, so the leading ff is full opacity.
 */
const SETA: DesenhoIcone = {
  lado: 120,
  sombra: { cx: 62, cy: 65, raio: 42, opacidade: 0.3, sigma: 8 },
  corpo: { cx: 60, cy: 60, raio: 42, cor: 0xff1d4ed8 },
  anel: 4,
  conteudo: { tipo: 'caminho', pontos: [[60, 34], [77, 74], [60, 66], [43, 74]] },
};

/**
 * One marker for each icon kind used here: a coloured pin by hue, a ready PNG and a drawing still
 * to be painted. Tests destructure the rendered markers by position, so the order matters.
 */
const MARCADORES: MarcadorMapa[] = [
  {
    id: 'loja',
    posicao: Coordenada(-23.5, -46.6),
    icone: { tipo: 'pino', matiz: 120 },
    ancora: { x: 0.5, y: 1 },
    plano: false,
    rotacao: 0,
    zIndex: 0,
    infoJanela: { titulo: 'Estabelecimento', snippet: 'Ponto de origem' },
  },
  {
    id: 'p_7',
    posicao: Coordenada(-23.51, -46.61),
    icone: { tipo: 'png', uri: 'data:image/png;base64,AAAA', largura: 56, altura: 56 },
    ancora: { x: 0.5, y: 1 },
    plano: false,
    rotacao: 0,
    zIndex: 2,
    infoJanela: { titulo: '#1001 — Ana', snippet: 'Rua A, 1' },
  },
  {
    id: 'minha_posicao',
    posicao: Coordenada(-23.52, -46.62),
    icone: { tipo: 'desenho', desenho: SETA },
    ancora: { x: 0.5, y: 0.5 },
    plano: true,
    rotacao: 135,
    zIndex: 10,
    infoJanela: null,
  },
];

const pontos = [Coordenada(-23.5, -46.6), Coordenada(-23.51, -46.61)];
const linha = (id: string, cor: number, largura: number, capa: 'butt' | 'round', extra: Partial<LinhaMapa> = {}): LinhaMapa => ({
  id, pontos, cor, largura, capa, juncao: 'round', padrao: null, zIndex: 0, geodesica: false, ...extra,
});
/**
 * Every line keeps z-index 0, so their stacking can come only from their place in this list. Each
 * outline precedes its line and is wider, 10 against 6 and 15 against 9, which leaves a visible
 * border.
 */
const LINHAS: LinhaMapa[] = [
  linha('percorrida_borda', 0xb3ffffff, 10, 'butt'),
  linha('rota_percorrida', 0x883b82f6, 6, 'butt'),
  linha('restante_borda', 0xffffffff, 15, 'round'),
  linha('rota_restante', 0xff1d4ed8, 9, 'round'),
];

/**
 * The callbacks are new mocks on each call, so a test that asserts on them must keep the object it
 * passed to the map.
 */
function props(extra: Partial<PropsMapaView> = {}): PropsMapaView {
  return {
    cameraInicial: { alvo: Coordenada(-23.5, -46.6), bearing: 0, tilt: 0, zoom: 14 },
    marcadores: MARCADORES,
    linhas: LINHAS,
    estiloJson: ESTILO_ESCURO_JSON,
    gestos: { rotacao: true, arrasto: true, zoom: true, inclinacao: true },
    onMapaCriado: jest.fn(),
    onMovimentoCameraIniciado: jest.fn(),
    ...extra,
  };
}

/**
 * Running the frame inside act lets state updates made in that frame reach the rendered tree
 * before the next assertion.
 */
const umQuadro = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

/** Renders the map and reports it ready, as the native map does once it has loaded. */
async function montar(p: PropsMapaView, { esperarQuadro = true } = {}) {
  const ref = createRef<MapaHandle>();
  const r = render(<MapaView ref={ref} {...p} />);
  const nativo = screen.root;
  act(() => fireEvent(nativo, 'mapReady'));
  // Skipping the wait lets a test see the props as they stand between the ready event and the next
  // frame.
  if (esperarQuadro) await umQuadro();
  return { ...r, ref, nativo };
}

beforeEach(() => {
  // With three device pixels per layout unit, a value that is scaled is easy to tell from one that
  // is not.
  jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
});
afterEach(() => {
  jest.restoreAllMocks();
  // Restored here rather than in the test that fakes the timers, so a failure midway cannot leave
  // later tests waiting on a frozen clock.
  jest.useRealTimers();
});

describe('MapaView on the device (react-native-maps)', () => {
  it('is a Google map with the fixed settings, the style text as given and the gesture switches', async () => {
    // Mixed values, so that wiring rotation to the scroll switch, for example, would fail.
    const { nativo } = await montar(props({ gestos: { rotacao: false, arrasto: true, zoom: false, inclinacao: true } }));
    expect(nativo.props).toMatchObject({
      customMapStyleString: ESTILO_ESCURO_JSON,
      initialCamera: { center: { latitude: -23.5, longitude: -46.6 }, heading: 0, pitch: 0, zoom: 14 },
      mapType: 'standard',
      showsCompass: false,
      zoomControlEnabled: false,
      showsUserLocation: false,
      showsMyLocationButton: false,
      toolbarEnabled: true,
      showsBuildings: true,
      showsTraffic: false,
      showsIndoors: false,
      liteMode: false,
      rotateEnabled: false,
      scrollEnabled: true,
      zoomEnabled: false,
      pitchEnabled: true,
    });
    expect(screen.UNSAFE_getByType(MapView).props.provider).toBe('google');
  });

  it('an unreadable style text gives the plain map instead of a crash', async () => {
    const { nativo } = await montar(props({ estiloJson: '{oops' }));
    expect(nativo.props.customMapStyleString).toBeUndefined();
  });

  it('maps every marker: icon, anchor, flat, rotation, z-index and information window', async () => {
    await montar(props());
    const [loja, parada, seta] = screen.UNSAFE_getAllByType(Marker).map((m) => m.props);
    // Hue 120 is pure green, hence #00ff00. The callout anchor is the top centre of the icon,
    // while the marker itself is anchored at its bottom centre.
    expect(loja).toMatchObject({
      identifier: 'loja',
      coordinate: { latitude: -23.5, longitude: -46.6 },
      pinColor: '#00ff00',
      anchor: { x: 0.5, y: 1 },
      calloutAnchor: { x: 0.5, y: 0 },
      flat: false,
      rotation: 0,
      zIndex: 0,
      opacity: 1,
      draggable: false,
      title: 'Estabelecimento',
      description: 'Ponto de origem',
    });
    expect(loja.image).toBeUndefined();
    expect(parada).toMatchObject({ image: { uri: 'data:image/png;base64,AAAA' }, zIndex: 2, title: '#1001 — Ana', description: 'Rua A, 1' });
    // Pin colour and image exclude each other: the store has a colour and no image, this stop has
    // an image and no colour.
    expect(parada.pinColor).toBeUndefined();
    // A drawing is painted into a PNG by the map itself; no information window, no title.
    expect(desenhoDaUri(seta.image.uri)).toEqual(SETA);
    expect(seta).toMatchObject({ anchor: { x: 0.5, y: 0.5 }, flat: true, rotation: 135, zIndex: 10 });
    expect(seta.title).toBeUndefined();
    expect(seta.description).toBeUndefined();
  });

  it('a PNG marker carries a transparent child of its icon size, so the library never shows its red pin while the bitmap loads', async () => {
    await montar(props());
    const [loja, parada, seta] = screen.UNSAFE_getAllByType(Marker);
    // The store is meant to be the coloured pin: no child.
    expect(loja.props.children).toBeNull();
    // The placeholder is found by the marker's id, and its 56 × 56 size comes from the width and
    // height declared by the PNG icon.
    const vazio = screen.getByTestId('vazio-p_7');
    expect(vazio.props).toMatchObject({ style: { width: 56, height: 56 }, collapsable: false, pointerEvents: 'none' });
    expect(vazio.props.style.backgroundColor).toBeUndefined();
    // A drawing has no separate width and height, so its side serves for both, without the pixel
    // ratio.
    expect(screen.getByTestId('vazio-minha_posicao').props.style).toEqual({ width: SETA.lado, height: SETA.lado });
    // The child draws nothing: no per-frame redraws of the marker.
    expect([parada.props.tracksViewChanges, seta.props.tracksViewChanges]).toEqual([false, false]);

    // A redraw with an equal drawing keeps the same image (no reload), and markers stay mounted by id.
    const uriSeta = seta.props.image.uri;
    // The JSON round trip yields icons with equal content but new object identities, so an image
    // kept across this redraw must have been matched by content.
    screen.rerender(<MapaView {...props({ marcadores: MARCADORES.map((m) => ({ ...m, icone: JSON.parse(JSON.stringify(m.icone)) })) })} />);
    const [, paradaDepois, setaDepois] = screen.UNSAFE_getAllByType(Marker);
    expect(setaDepois.props.image.uri).toBe(uriSeta);
    // A remounted marker would have a new component instance. The fallback compares the tree nodes
    // where no instance is exposed.
    expect(paradaDepois.instance ?? paradaDepois).toBe(parada.instance ?? parada);
  });

  it('draws the lines in the order of the set, outlines beneath, with colour, width, caps and round joints', async () => {
    await montar(props(), { esperarQuadro: false });
    // The joints are given once the lines exist on the map (Android drops them before).
    expect(screen.UNSAFE_getAllByType(Polyline).map((l) => l.props.lineJoin)).toEqual(['miter', 'miter', 'miter', 'miter']);
    await umQuadro();
    const linhas = screen.UNSAFE_getAllByType(Polyline).map((l) => l.props);
    // The app's colours carry alpha first and the library's strings carry it last: 0xb3ffffff
    // becomes #ffffffb3, and 0x883b82f6 becomes #3b82f688.
    expect(linhas.map((l) => [l.strokeColor, l.strokeWidth, l.lineCap, l.lineJoin, l.lineDashPattern])).toEqual([
      ['#ffffffb3', 10, 'butt', 'round', undefined],
      ['#3b82f688', 6, 'butt', 'round', undefined],
      ['#ffffffff', 15, 'round', 'round', undefined],
      ['#1d4ed8ff', 9, 'round', 'round', undefined],
    ]);
    const z = linhas.map((l) => l.zIndex);
    expect([...z].sort((a, b) => a - b)).toEqual(z);
    // Ascending order alone would allow ties, so the four values must also be distinct. They stay
    // below 1, which keeps the ordering inside level 0 from reaching the next whole z-index.
    expect(new Set(z).size).toBe(4);
    expect(Math.max(...z)).toBeLessThan(1);
    expect(linhas[0]).toMatchObject({ coordinates: pontos.map((p) => ({ latitude: p.latitude, longitude: p.longitude })), geodesic: false, tappable: false });
  });

  it('a dashed line gets butt caps and its pattern in device pixels', async () => {
    // Asks for round caps on purpose: the dash pattern must override them with butt ones.
    const tracejada = linha('rota_visual', 0xff3b82f6, 3, 'round', {
      padrao: [{ tipo: 'traco', comprimento: 20 }, { tipo: 'espaco', comprimento: 10 }],
    });
    await montar(props({ linhas: [tracejada] }));
    // At ratio 3 the 20 and 10 unit pieces become 60 and 30, while the stroke width stays 3
    // because only the pattern is converted.
    expect(screen.UNSAFE_getByType(Polyline).props).toMatchObject({ lineCap: 'butt', lineDashPattern: [60, 30], strokeWidth: 3 });
  });

  it('reports only the courier’s gestures as camera moves', async () => {
    const p = props();
    const { nativo } = await montar(p);
    const regiao = { latitude: 0, longitude: 0, latitudeDelta: 1, longitudeDelta: 1 };
    // A region change without a gesture stands for a camera move made by the program, which must
    // not be reported as the user's.
    fireEvent(nativo, 'regionChangeStart', { nativeEvent: { region: regiao, isGesture: false } });
    expect(p.onMovimentoCameraIniciado).not.toHaveBeenCalled();
    fireEvent(nativo, 'regionChangeStart', { nativeEvent: { region: regiao, isGesture: true } });
    expect(p.onMovimentoCameraIniciado).toHaveBeenCalledTimes(1);
  });

  describe('camera through the handle', () => {
    // The spies sit on the prototype, so they catch calls from whichever map instance is mounted,
    // and their empty bodies keep commands from reaching the native side. The shared cleanup
    // restores them.
    function espioes() {
      return {
        setCamera: jest.spyOn(MapView.prototype, 'setCamera').mockImplementation(() => {}),
        animateCamera: jest.spyOn(MapView.prototype, 'animateCamera').mockImplementation(() => {}),
        fitToCoordinates: jest.spyOn(MapView.prototype, 'fitToCoordinates').mockImplementation(() => {}),
      };
    }
    const camera = { alvo: Coordenada(-23.5, -46.6), bearing: 90, tilt: 55, zoom: 18.5 };
    // The same camera in the library's terms: target becomes center, bearing becomes heading and
    // tilt becomes pitch.
    const nativa = { center: { latitude: -23.5, longitude: -46.6 }, heading: 90, pitch: 55, zoom: 18.5 };

    it('hands the same handle to onMapaCriado and the ref', async () => {
      const p = props();
      const { ref } = await montar(p);
      expect(p.onMapaCriado).toHaveBeenCalledTimes(1);
      expect(p.onMapaCriado).toHaveBeenCalledWith(ref.current);
    });

    it('duration 0 is an instant setCamera (animateCamera would make it 500 ms) and settles at once', async () => {
      const e = espioes();
      const { ref } = await montar(props());
      // No idle event is fired here, so this await finishes only if the operation settles without
      // one.
      await ref.current!.animarCamera(camera, 0);
      expect(e.setCamera).toHaveBeenCalledWith(nativa);
      expect(e.animateCamera).not.toHaveBeenCalled();
    });

    it('other durations animate, and the operation settles when the map goes idle', async () => {
      const e = espioes();
      const { ref, nativo } = await montar(props());
      let pronto = false;
      const op = ref.current!.animarCamera(camera, 800).then(() => (pronto = true));
      expect(e.animateCamera).toHaveBeenCalledWith(nativa, { duration: 800 });
      // Flushes pending promise callbacks first; otherwise the flag could still be false for an
      // operation that had already settled.
      await act(async () => {});
      expect(pronto).toBe(false);
      fireEvent(nativo, 'regionChangeComplete', { nativeEvent: { region: {}, isGesture: false } });
      await op;
      expect(pronto).toBe(true);

      void ref.current!.animarCamera(camera);
      // Without a duration no options are passed, which leaves the timing to the library.
      expect(e.animateCamera).toHaveBeenLastCalledWith(nativa, undefined);
      // Only center and zoom are sent, with no heading or pitch in the command.
      void ref.current!.animarPara(Coordenada(-23.51, -46.61), 16);
      expect(e.animateCamera).toHaveBeenLastCalledWith({ center: { latitude: -23.51, longitude: -46.61 }, zoom: 16 });
      expect(e.setCamera).not.toHaveBeenCalled();
    });

    it('fits a box with all four paddings, and settles even if the map never reports idle', async () => {
      const e = espioes();
      const { ref } = await montar(props());
      // Faked only after mounting, since the mount helper waits for a real animation frame that a
      // frozen clock would never deliver.
      jest.useFakeTimers();
      let pronto = false;
      // The corners are the southwest and then the northeast; the single padding of 80 is expected
      // on all four edges.
      void ref.current!.ajustarLimites(Coordenada(-23.6, -46.7), Coordenada(-23.4, -46.5), 80).then(() => (pronto = true));
      expect(e.fitToCoordinates).toHaveBeenCalledWith(
        [{ latitude: -23.6, longitude: -46.7 }, { latitude: -23.4, longitude: -46.5 }],
        { edgePadding: { top: 80, right: 80, bottom: 80, left: 80 }, animated: true },
      );
      // Brackets the fallback timeout: still pending at 1,400 ms and settled by 1,600 ms, with no
      // idle event fired.
      await act(() => jest.advanceTimersByTimeAsync(1_400));
      expect(pronto).toBe(false);
      await act(() => jest.advanceTimersByTimeAsync(200));
      expect(pronto).toBe(true);
    });

    it('a box or target with no usable coordinate moves nothing (fitToCoordinates would throw on an empty list)', async () => {
      const e = espioes();
      const { ref } = await montar(props());
      const nada = { latitude: NaN, longitude: NaN } as Coordenada;
      // These awaits are checks too: with no command sent and no idle event coming, each operation
      // must settle by itself.
      await ref.current!.ajustarLimites(nada, nada, 80);
      await ref.current!.animarCamera({ ...camera, alvo: nada }, 0);
      await ref.current!.animarPara(nada, 16);
      expect(e.fitToCoordinates).not.toHaveBeenCalled();
      expect(e.setCamera).not.toHaveBeenCalled();
      expect(e.animateCamera).not.toHaveBeenCalled();
    });

    it('operations pending when the map goes away settle instead of hanging', async () => {
      espioes();
      const { ref, unmount } = await montar(props());
      // Kept in a variable because React clears the ref on unmount, and the handle is used again
      // afterwards.
      const handle = ref.current!;
      const op = handle.animarPara(Coordenada(-23.51, -46.61), 16);
      unmount();
      await expect(op).resolves.toBeUndefined();
      // A call made after the unmount must settle as well, not only one that was already pending.
      await expect(handle.animarCamera(camera, 300)).resolves.toBeUndefined();
    });
  });
});
