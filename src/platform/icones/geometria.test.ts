/*
 * Checks the pure arithmetic behind icon painting, without a drawing surface: colour unpacking,
 * text centring and bitmap size.
 */
import { caixaDoTexto, canaisArgb, ladoEmPixels, rgbaCss } from './geometria';

describe('icon geometry', () => {
  it.each([
    // An opaque colour has its top bit set: a signed shift would make it negative.
    [0xff1d4ed8, { r: 0x1d, g: 0x4e, b: 0xd8, a: 1 }, 'rgba(29, 78, 216, 1)'],
    [0x883b82f6, { r: 0x3b, g: 0x82, b: 0xf6, a: 0x88 / 255 }, 'rgba(59, 130, 246, 0.5333)'],
    [0xb3ffffff, { r: 255, g: 255, b: 255, a: 0xb3 / 255 }, 'rgba(255, 255, 255, 0.702)'],
    [0x00000000, { r: 0, g: 0, b: 0, a: 0 }, 'rgba(0, 0, 0, 0)'],
  ])('0x%s splits into its channels', (cor, canais, css) => {
    expect(canaisArgb(cor)).toEqual(canais);
    // Alpha is rounded to four places and drops trailing zeros: 0xb3 / 255 = 0.70196 prints as
    // 0.702.
    expect(rgbaCss(cor)).toBe(css);
  });

  it('centres a text box and rounds the bitmap side to whole pixels', () => {
    expect(caixaDoTexto(56, 10.5, 21.5)).toEqual({ esquerda: 22.75, topo: 17.25 });
    // 56 × 2.625 is exactly 147; a ratio of 0 gives 0, which is raised to the minimum side of 1.
    expect([ladoEmPixels(56, 2.625), ladoEmPixels(120, 1.5), ladoEmPixels(56, 0)]).toEqual([147, 180, 1]);
  });
});
