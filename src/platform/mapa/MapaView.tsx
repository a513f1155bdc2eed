// The map on the phone: Google Maps through react-native-maps, quirks handled here.
import { forwardRef, memo, useCallback, useEffect, useImperativeHandle, useMemo, useState } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import MapView, { Marker, Polyline, PROVIDER_GOOGLE, type Camera, type MapMarker, type MapStyleElement } from 'react-native-maps';

import type { Coordenada } from '../../domain/coordenada';
import { fabricaIconesPng } from '../icones/icones';
import { corDoPino, corHex, linhasEmOrdem, padraoAlternado } from './conversoes';
import { FinsDeMovimento } from './fins_de_movimento';
import type { CameraMapa, IconeMapa, IconePng, LinhaMapa, MapaHandle, MarcadorMapa, PropsMapaView } from './tipos';

/**
 * The map on the device: Google Maps through react-native-maps. What the screen describes
 * (markers, lines, style, camera operations) is mapped onto the library here, working around its
 * Android quirks so the screen never meets them.
 */

/** How long the map's own camera animation runs when none is given (react-native-maps' default). */
const ANIMACAO_PADRAO_MS = 500;

const latLng = (c: Coordenada) => ({ latitude: c.latitude, longitude: c.longitude });

function cameraNativa(c: CameraMapa): Camera {
  return { center: latLng(c.alvo), heading: c.bearing, pitch: c.tilt, zoom: c.zoom };
}

function finita(c: Coordenada): boolean {
  return Number.isFinite(c.latitude) && Number.isFinite(c.longitude);
}

/** The style text as the entries react-native-maps takes; no style for a text that is not a list. */
function entradasDoEstilo(json: string): MapStyleElement[] | undefined {
  try {
    const valor: unknown = JSON.parse(json);
    return Array.isArray(valor) ? (valor as MapStyleElement[]) : undefined;
  } catch {
    return undefined;
  }
}

/** The handle the screen drives; it reaches the native map through a callback ref. */
class ControleMapa implements MapaHandle {
  private mapa: MapView | null = null;
  readonly fins = new FinsDeMovimento();
  /** The markers on the map, by id, for moves between renders. */
  readonly marcadores = new Map<string, MapMarker>();

  moverMarcador(id: string, posicao: Coordenada): void {
    // react-native-maps' setCoordinates command (src/MapMarker.tsx, `setCoordinates`) moves the
    // native marker without a render; there is no command for the turn, which the next render gives.
    if (finita(posicao)) this.marcadores.get(id)?.setCoordinates(latLng(posicao));
  }

  readonly ligar = (mapa: MapView | null): void => {
    this.mapa = mapa;
    // Nothing waits on a map that is gone.
    if (mapa === null) this.fins.parou();
  };

  async animarCamera(camera: CameraMapa, duracaoMs?: number): Promise<void> {
    const m = this.mapa;
    if (!m || !finita(camera.alvo)) return;
    // animateCamera turns a duration of 0 into its 500 ms default: an instant move is setCamera.
    if (duracaoMs !== undefined && !(duracaoMs > 0)) {
      m.setCamera(cameraNativa(camera));
      return;
    }
    const fim = this.fins.esperar(duracaoMs ?? ANIMACAO_PADRAO_MS);
    m.animateCamera(cameraNativa(camera), duracaoMs === undefined ? undefined : { duration: duracaoMs });
    await fim;
  }

  async animarPara(alvo: Coordenada, zoom: number): Promise<void> {
    const m = this.mapa;
    if (!m || !finita(alvo)) return;
    const fim = this.fins.esperar(ANIMACAO_PADRAO_MS);
    m.animateCamera({ center: latLng(alvo), zoom });
    await fim;
  }

  async ajustarLimites(sudoeste: Coordenada, nordeste: Coordenada, paddingPx: number): Promise<void> {
    const m = this.mapa;
    // fitToCoordinates throws on an empty list, so a box with no usable corner moves nothing.
    const cantos = [sudoeste, nordeste].filter(finita).map(latLng);
    if (!m || cantos.length === 0) return;
    const p = Math.max(0, paddingPx);
    const fim = this.fins.esperar(ANIMACAO_PADRAO_MS);
    // Android reads all four paddings and fails on a missing one.
    m.fitToCoordinates(cantos, { edgePadding: { top: p, right: p, bottom: p, left: p }, animated: true });
    await fim;
  }
}

export const MapaView = forwardRef<MapaHandle, PropsMapaView>(function MapaView(props, ref) {
  const [controle] = useState(() => new ControleMapa());
  useImperativeHandle(ref, () => controle, [controle]);

  const { cameraInicial, estiloJson, gestos, marcadores, linhas, onMapaCriado, onMovimentoCameraIniciado, padding } = props;
  const estilo = useMemo(() => entradasDoEstilo(estiloJson), [estiloJson]);
  const [cameraDeInicio] = useState(() => cameraNativa(cameraInicial));

  return (
    <MapView
      ref={(m) => controle.ligar(m)}
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      initialCamera={cameraDeInicio}
      mapType="standard"
      customMapStyle={estilo}
      showsCompass={false}
      zoomControlEnabled={false}
      showsUserLocation={false}
      showsMyLocationButton={false}
      toolbarEnabled
      showsBuildings
      showsTraffic={false}
      showsIndoors={false}
      showsIndoorLevelPicker={false}
      rotateEnabled={gestos.rotacao}
      scrollEnabled={gestos.arrasto}
      zoomEnabled={gestos.zoom}
      pitchEnabled={gestos.inclinacao}
      liteMode={false}
      // Google Maps' setPadding: the camera target is the centre of the uncovered area, and
      // bounds are fitted inside it (react-native-maps src/MapView.tsx:263 `mapPadding`, Android).
      mapPadding={padding ? { top: padding.top, right: padding.right, bottom: padding.bottom, left: padding.left } : undefined}
      onMapReady={() => onMapaCriado(controle)}
      onRegionChangeStart={(_regiao, detalhes) => {
        // Only the courier's own gestures: the app's camera moves are not reported.
        if (detalhes?.isGesture) onMovimentoCameraIniciado();
      }}
      onRegionChangeComplete={() => controle.fins.parou()}
    >
      {marcadores.map((m) => (
        <Marcador key={m.id} marcador={m} controle={controle} />
      ))}
      {linhasEmOrdem(linhas).map(({ linha, ordem }) => (
        // A line that gains or loses its dashes is made anew: the map keeps an old pattern otherwise.
        <Linha key={linha.id + (linha.padrao ? '|tracejada' : '')} linha={linha} ordem={ordem} />
      ))}
    </MapView>
  );
});

/** The PNG of an icon; a drawing is painted here, once per distinct drawing (the factory caches them). */
function pngDoIcone(icone: IconeMapa): IconePng | null {
  if (icone.tipo === 'png') return icone;
  if (icone.tipo === 'pino') return null;
  try {
    return fabricaIconesPng.pintar(icone.desenho);
  } catch {
    // A drawing that cannot be painted shows as the default pin.
    return null;
  }
}

/**
 * react-native-maps hands a marker's image to Fresco and, until Fresco calls back, draws the
 * default red pin (react-native-maps/android/src/main/java/com/rnmaps/maps/MapMarker.java:414-427
 * loads it through Fresco's pipeline, getIcon() at :580-601 falls back to
 * BitmapDescriptorFactory.defaultMarker); under the new architecture each marker loads its own
 * (fabric/MarkerManager.java:102 passes no manager, so MapMarkerManager's shared icons are not
 * used). A marker with a child view never takes that fallback: getIcon() draws the view until the
 * bitmap is there, then the bitmap with the view over it (:582-593). So every PNG marker carries
 * a transparent child as large as its icon: nothing shows while the bitmap loads, then the icon at
 * its own size, in its place. A marker that gets a new picture keeps the old one until the new one
 * has loaded (setImage does not clear it, :414-427), and the factory hands the same URI for the
 * same drawing, so a redraw never reloads. tracksViewChanges stays off: the child has nothing to
 * draw, and the bitmap's arrival redraws the marker by itself (:155). Redrawn only when its own
 * descriptor changes: a new set keeps the markers that did not.
 */
const Marcador = memo(function Marcador({ marcador: m, controle }: { marcador: MarcadorMapa; controle: ControleMapa }) {
  const png = useMemo(() => pngDoIcone(m.icone), [m.icone]);
  const matiz = m.icone.tipo === 'pino' ? m.icone.matiz : 0;
  const id = m.id;
  const ligar = useCallback(
    (marker: MapMarker | null) => {
      if (marker) controle.marcadores.set(id, marker);
      else controle.marcadores.delete(id);
    },
    [controle, id],
  );
  return (
    <Marker
      ref={ligar}
      identifier={m.id}
      coordinate={latLng(m.posicao)}
      // Bitmaps are shown at their raw pixel size: the PNGs are painted at the device's ratio.
      image={png === null ? undefined : { uri: png.uri }}
      pinColor={png === null ? corDoPino(matiz) : undefined}
      anchor={{ x: m.ancora.x, y: m.ancora.y }}
      calloutAnchor={{ x: 0.5, y: 0 }}
      flat={m.plano}
      rotation={m.rotacao}
      zIndex={m.zIndex}
      opacity={1}
      draggable={false}
      tracksViewChanges={false}
      title={m.infoJanela?.titulo}
      description={m.infoJanela?.snippet}
    >
      {png === null ? null : (
        <View
          style={{ width: png.largura, height: png.altura }}
          pointerEvents="none"
          collapsable={false}
          testID={`vazio-${m.id}`}
        />
      )}
    </Marker>
  );
});

function Linha({ linha: l, ordem }: { linha: LinhaMapa; ordem: number }) {
  // Android drops the joint type given before the line exists on the map: give it once it does.
  const [naMapa, setNaMapa] = useState(false);
  useEffect(() => {
    const quadro = requestAnimationFrame(() => setNaMapa(true));
    return () => cancelAnimationFrame(quadro);
  }, []);
  const escala = PixelRatio.get();
  return (
    <Polyline
      coordinates={l.pontos.filter(finita).map(latLng)}
      strokeColor={corHex(l.cor)}
      strokeWidth={l.largura}
      // Round caps turn every dash into a dot on Android: dashed lines are drawn with butt caps.
      lineCap={l.padrao ? 'butt' : l.capa}
      lineJoin={naMapa ? l.juncao : 'miter'}
      // Dash lengths are raw pixels on Android; the pattern is given in logical pixels.
      lineDashPattern={l.padrao ? padraoAlternado(l.padrao, escala) : undefined}
      zIndex={ordem}
      geodesic={l.geodesica}
      tappable={false}
    />
  );
}
