// Icon layout and colour helpers both painters share, and the cache of painted icons.
import type { CorArgb, DesenhoIcone, IconePng } from '../mapa/tipos';

/**
 * Layout shared by both icon painters (Skia on the device, a canvas on the web). Icons are laid
 * out in logical pixels and painted at `escala` image pixels per logical pixel.
 */

/** Side of the bitmap in image pixels. */
export function ladoEmPixels(lado: number, escala: number): number {
  return Math.max(1, Math.round(lado * escala));
}

/** Top left of a one-line text whose box is centred on an N × N canvas. */
export function caixaDoTexto(lado: number, largura: number, altura: number): { esquerda: number; topo: number } {
  return { esquerda: (lado - largura) / 2, topo: (lado - altura) / 2 };
}

export interface Canais {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** 0..1 */
  readonly a: number;
}

/** 0xAARRGGBB into its channels (unsigned: the top byte is the alpha, 0xFF included). */
export function canaisArgb(cor: CorArgb): Canais {
  const v = cor >>> 0;
  return { r: (v >>> 16) & 0xff, g: (v >>> 8) & 0xff, b: v & 0xff, a: ((v >>> 24) & 0xff) / 255 };
}

/** A CSS colour for 0xAARRGGBB. */
export function rgbaCss(cor: CorArgb): string {
  const { r, g, b, a } = canaisArgb(cor);
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

/** Identifies a drawing at a scale, for caches of painted icons. */
export function chaveDesenho(desenho: DesenhoIcone, escala: number): string {
  return `${escala}|${JSON.stringify(desenho)}`;
}

/** Painted icons by drawing and scale: equal drawings share one PNG; past 256 the oldest goes. */
export class CacheIcones {
  private static readonly MAXIMO = 256;
  private readonly mapa = new Map<string, IconePng>();

  obter(desenho: DesenhoIcone, escala: number, pintar: () => IconePng): IconePng {
    const chave = chaveDesenho(desenho, escala);
    const pronto = this.mapa.get(chave);
    if (pronto) return pronto;
    const icone = pintar();
    if (this.mapa.size >= CacheIcones.MAXIMO) {
      const maisAntigo = this.mapa.keys().next().value;
      if (maisAntigo !== undefined) this.mapa.delete(maisAntigo);
    }
    this.mapa.set(chave, icone);
    return icone;
  }
}
