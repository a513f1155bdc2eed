/**
 * WCAG 2 contrast between colours as React Native writes them (#RRGGBB, rgb(), rgba(),
 * 'transparent'). A translucent colour is laid over the one under it first, as it is drawn.
 */

export type Rgb = readonly [number, number, number];

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

function ler(cor: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(cor.trim());
  if (hex) {
    const n = parseInt(hex[1], 16);
    return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
  }
  const m = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(cor.trim());
  if (m) return { r: Number(m[1]), g: Number(m[2]), b: Number(m[3]), a: m[4] === undefined ? 1 : Number(m[4]) };
  if (cor === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  throw new Error(`cor ilegível: ${cor}`);
}

/** `camadas` drawn bottom first over an opaque base; the colour that results. */
export function compor(...camadas: string[]): Rgb {
  let atual: Rgb = [255, 255, 255];
  for (const camada of camadas) {
    const c = ler(camada);
    atual = [c.r * c.a + atual[0] * (1 - c.a), c.g * c.a + atual[1] * (1 - c.a), c.b * c.a + atual[2] * (1 - c.a)];
  }
  return atual;
}

function luminancia([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** Contrast ratio (1..21) of `frente` drawn over `fundo`, itself drawn over `base` layers. */
export function razaoContraste(frente: string, fundo: string, ...base: string[]): number {
  const atras = compor(...base, fundo);
  const rgbAtras = `rgb(${atras[0]}, ${atras[1]}, ${atras[2]})`;
  const l1 = luminancia(compor(rgbAtras, frente));
  const l2 = luminancia(atras);
  return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
}

/** WCAG AA: 4.5:1 for text, 3:1 for icons and other graphics. */
export const MINIMO_TEXTO = 4.5;
export const MINIMO_ICONE = 3;
