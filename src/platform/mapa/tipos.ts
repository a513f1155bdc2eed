// The contract between the screens and the map view: markers, lines, camera and icons.
import type { Coordenada } from '../../domain/coordenada';

/**
 * The contract between the screens and the map view: what the map shows (marker and line
 * descriptors), the camera operations a screen drives through the handle, and the drawing of the
 * icons it shows. Both map implementations (native and web) take exactly these.
 */

/** A colour as 0xAARRGGBB. */
export type CorArgb = number;

/** A point of an icon as fractions of its width and height from the top left. */
export interface Ancora {
  readonly x: number;
  readonly y: number;
}

/** A PNG drawn by the app, shown at one image pixel per logical pixel. */
export interface IconePng {
  readonly tipo: 'png';
  /** data: or file: URI of the PNG bytes. */
  readonly uri: string;
  readonly largura: number;
  readonly altura: number;
}

/** The map's own default pin in a hue (0..360). */
export interface PinoPadrao {
  readonly tipo: 'pino';
  readonly matiz: number;
}

/**
 * An icon handed over as its drawing: the map view draws it itself (where a canvas is at hand at
 * render time) instead of receiving a PNG.
 */
export interface IconeDesenho {
  readonly tipo: 'desenho';
  readonly desenho: DesenhoIcone;
}

export type IconeMapa = IconePng | PinoPadrao | IconeDesenho;

export interface MarcadorMapa {
  /** Unique within the set shown. */
  readonly id: string;
  readonly posicao: Coordenada;
  readonly icone: IconeMapa;
  readonly ancora: Ancora;
  /** Lies on the map and turns with it; otherwise stands upright facing the screen. */
  readonly plano: boolean;
  /** Degrees clockwise from north. */
  readonly rotacao: number;
  /** Higher is drawn above. */
  readonly zIndex: number;
  /** Information window shown on tap, anchored at the icon's top centre; none when absent. */
  readonly infoJanela: { readonly titulo: string; readonly snippet: string } | null;
}

export type CapaLinha = 'butt' | 'round';

/** One element of a dash pattern, in logical pixels. */
export type ElementoPadrao = { readonly tipo: 'traco'; readonly comprimento: number } | { readonly tipo: 'espaco'; readonly comprimento: number };

export interface LinhaMapa {
  /** Unique within the set shown. */
  readonly id: string;
  readonly pontos: readonly Coordenada[];
  readonly cor: CorArgb;
  /** Logical pixels. */
  readonly largura: number;
  readonly capa: CapaLinha;
  readonly juncao: 'round';
  /** Solid when null. */
  readonly padrao: readonly ElementoPadrao[] | null;
  readonly zIndex: number;
  readonly geodesica: boolean;
}

/** A full camera position. */
export interface CameraMapa {
  readonly alvo: Coordenada;
  /** Degrees clockwise from north. */
  readonly bearing: number;
  /** Degrees. */
  readonly tilt: number;
  readonly zoom: number;
}

/** The operations a screen drives on a created map. Each settles when its animation ends. */
export interface MapaHandle {
  /** `duracaoMs` 0 moves at once (each frame of a glide); absent, the map's own animation. */
  animarCamera(camera: CameraMapa, duracaoMs?: number): Promise<void>;
  animarPara(alvo: Coordenada, zoom: number): Promise<void>;
  /** Fits the box (south-west and north-east corners) with the same padding on all four sides. */
  ajustarLimites(sudoeste: Coordenada, nordeste: Coordenada, paddingPx: number): Promise<void>;
  /**
   * Moves a marker of the set shown to a new place and turn at once, between renders: a glide's
   * frames move the arrow without a new marker set. The next render's descriptors win again.
   */
  moverMarcador?(id: string, posicao: Coordenada, rotacao: number): void;
}

/** What the map view reports back. */
export interface EventosMapa {
  /** The map exists; the handle stays valid until the view goes. */
  onMapaCriado(handle: MapaHandle): void;
  /** A camera movement started, by a gesture or by the app itself. */
  onMovimentoCameraIniciado(): void;
}

export interface GestosMapa {
  readonly rotacao: boolean;
  readonly arrasto: boolean;
  readonly zoom: boolean;
  readonly inclinacao: boolean;
}

/** Logical pixels at each edge of the map that its own panels cover. */
export interface PaddingMapa {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** Props of the map view component. */
export interface PropsMapaView extends EventosMapa {
  /**
   * The covered edges: the camera's target sits at the centre of the rest, and a fitted box fits
   * inside the rest (plus its own padding). None: the whole view.
   */
  readonly padding?: PaddingMapa;
  readonly cameraInicial: CameraMapa;
  readonly marcadores: readonly MarcadorMapa[];
  readonly linhas: readonly LinhaMapa[];
  /** Google Maps JSON style text. */
  readonly estiloJson: string;
  readonly gestos: GestosMapa;
}

/**
 * What an icon looks like: a disc with a soft shadow, a white ring and white content, on an
 * N × N canvas. Coordinates and sizes are in image pixels.
 */
export interface DesenhoIcone {
  readonly lado: number;
  readonly sombra: {
    readonly cx: number;
    readonly cy: number;
    readonly raio: number;
    /** Opacity of the black shadow, 0..1. */
    readonly opacidade: number;
    /** Normal blur. */
    readonly sigma: number;
  };
  readonly corpo: { readonly cx: number; readonly cy: number; readonly raio: number; readonly cor: CorArgb };
  /** Stroke width of the white ring drawn on the body's circle. */
  readonly anel: number;
  readonly conteudo:
    | {
        readonly tipo: 'texto';
        /** One line, its box centred on the canvas. */
        readonly texto: string;
        readonly tamanho: number;
        readonly peso: number;
      }
    | {
        readonly tipo: 'caminho';
        /** A closed polygon filled white. */
        readonly pontos: readonly (readonly [number, number])[];
      };
}

/** Turns icon drawings into map icons (offscreen canvas to PNG). */
export interface FabricaIcones {
  desenhar(desenho: DesenhoIcone): Promise<IconeMapa>;
}

