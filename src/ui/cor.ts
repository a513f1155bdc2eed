// Colour texts: parsing, blending, and ARGB integers as React Native colours.
/** Colour texts as used by React Native: #RRGGBB, #AARRGGBB is not used; rgba(r, g, b, a). */
type Rgba = [number, number, number, number];

export function lerCor(cor: string): Rgba | null {
  const hex = /^#([0-9a-f]{6})$/i.exec(cor);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const m = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(cor);
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
  if (cor === 'transparent') return [0, 0, 0, 0];
  return null;
}

/** Linear blend of two colours at t in 0..1; a colour that does not parse switches at halfway. */
export function interpolarCor(a: string, b: string, t: number): string {
  const ca = lerCor(a);
  const cb = lerCor(b);
  if (!ca || !cb) return t < 0.5 ? a : b;
  const [r, g, bl, al] = ca.map((v, i) => v + (cb[i] - v) * t);
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(bl)}, ${Math.round(al * 1000) / 1000})`;
}

/** An ARGB integer (0xAARRGGBB) as a React Native colour text. */
export function corArgb(argb: number): string {
  const a = ((argb >>> 24) & 255) / 255;
  return `rgba(${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255}, ${Math.round(a * 1000) / 1000})`;
}
