import * as fc from 'fast-check';
import { TextDecoder as TextDecoderExpo } from 'expo/src/winter/TextDecoder';

import {
  decodificarTexto,
  decodificarUtf8,
  decodificarUtf8Proprio,
  decodificarWindows1252,
  utf8DaPlataforma,
} from './decodificar';

// `npm test` runs a lighter share; `npm run test:propriedades` the full 200,000.
const CADEIAS = Number(process.env.CADEIAS_UTF8 ?? 20_000);

const nodeUtf8 = new TextDecoder('utf-8', { fatal: true });
const expoUtf8 = new TextDecoderExpo('utf-8', { fatal: true });

function tentar(f: () => string): string | null {
  try {
    return f();
  } catch {
    return null;
  }
}

/** One code point's UTF-8 bytes, surrogates included (which no strict decoder accepts). */
function utf8De(cp: number): number[] {
  if (cp < 0x80) return [cp];
  if (cp < 0x800) return [0xc0 | (cp >> 6), 0x80 | (cp & 0x3f)];
  if (cp < 0x10000) return [0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f)];
  return [0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f)];
}

/**
 * Byte strings near the edges of UTF-8: mostly well-formed characters (so a decoder's output is
 * compared, not only its refusal), with stray, boundary and truncated bytes, overlong forms and a
 * byte-order mark mixed in.
 */
const BORDAS = [0x00, 0x7f, 0x80, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xfe, 0xff];
const pedaco = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 0, max: 0x7f }).map((b) => [b]) },
  { weight: 6, arbitrary: fc.integer({ min: 0x80, max: 0x10ffff }).map(utf8De) },
  { weight: 2, arbitrary: fc.integer({ min: 0xd800, max: 0xdfff }).map(utf8De) },
  { weight: 2, arbitrary: fc.integer({ min: 0x80, max: 0x10ffff }).map((cp) => utf8De(cp).slice(0, -1)) },
  { weight: 2, arbitrary: fc.constantFrom(...BORDAS).map((b) => [b]) },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 0x7ff }).map((cp) => [0xe0, 0x80 | (cp >> 6), 0x80 | (cp & 0x3f)]) },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 255 }).map((b) => [b]) },
);
const cadeia = fc
  .tuple(fc.boolean(), fc.array(pedaco, { maxLength: 24 }))
  .map(([bom, ps]) => new Uint8Array([...(bom ? [0xef, 0xbb, 0xbf] : []), ...ps.flat()]));

describe('UTF-8 decoding', () => {
  it(`ours, Node's and Expo's strict decoders agree on ${CADEIAS} byte strings`, () => {
    let validas = 0;
    fc.assert(
      fc.property(cadeia, (bytes) => {
        const nosso = decodificarUtf8Proprio(bytes);
        const node = tentar(() => nodeUtf8.decode(bytes));
        const expo = tentar(() => expoUtf8.decode(bytes));
        if (nosso !== null) validas++;
        return nosso === node && expo === node && decodificarUtf8(bytes) === node;
      }),
      { numRuns: CADEIAS, seed: 19_2023 },
    );
    // Both outcomes are exercised, not just refusals.
    expect(validas).toBeGreaterThan(CADEIAS / 10);
    expect(validas).toBeLessThan(CADEIAS * 0.9);
  });

  it('uses the platform decoder when there is one, and ours only where there is none', () => {
    expect(utf8DaPlataforma(undefined)).toBeNull();
    const expo = utf8DaPlataforma(TextDecoderExpo)!;
    expect(expo(new Uint8Array([0xef, 0xbb, 0xbf, 0x4e, 0xc3, 0xa3, 0x6f]))).toBe('Não');
    expect(expo(new Uint8Array([0xc3]))).toBeNull();
    expect(decodificarUtf8Proprio(new Uint8Array(200_000).fill(0x61))).toHaveLength(200_000);
  });
});

describe('windows-1252', () => {
  it('decodes every byte as the browser does', () => {
    // Chromium's TextDecoder('windows-1252') over 0x80-0x9F (WHATWG index-windows-1252). Node 20's
    // decoder cannot be the reference: it decodes this label as plain Latin-1.
    const chromium = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';
    const todos = Uint8Array.from({ length: 256 }, (_, i) => i);
    const latin1 = (de: number, ate: number) => String.fromCharCode(...todos.subarray(de, ate));
    expect(decodificarWindows1252(todos)).toBe(latin1(0, 0x80) + chromium + latin1(0xa0, 0x100));
  });

  it("decodes a reply on the phone, where Expo's TextDecoder refuses the label", () => {
    expect(() => new TextDecoderExpo('windows-1252')).toThrow(RangeError);
    const original = globalThis.TextDecoder;
    // The phone: a TextDecoder that knows UTF-8 only.
    globalThis.TextDecoder = TextDecoderExpo as unknown as typeof TextDecoder;
    try {
      const corpo = new Uint8Array([...Buffer.from('{"erro":"Pre', 'latin1'), 0x80, 0xe7, 0x6f, 0x93, 0x22, 0x7d]);
      expect(decodificarTexto(corpo, 'application/json; charset=Windows-1252')).toBe('{"erro":"Pre€ço“"}');
      expect(decodificarTexto(corpo, 'text/html; charset="cp1252"')).toBe('{"erro":"Pre€ço“"}');
      // Latin-1 stays Latin-1, byte for byte.
      expect(decodificarTexto(new Uint8Array([0x80, 0xe7]), 'text/plain; charset=iso-8859-1')).toBe('\u0080ç');
      expect(decodificarTexto(new Uint8Array([0x7b, 0x7d]), 'application/json; charset=utf-16le')).toBeNull();
    } finally {
      globalThis.TextDecoder = original;
    }
  });
});
