import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Skia, type SkTypefaceFontProvider } from '@shopify/react-native-skia';

import type { DesenhoIcone } from '../mapa/tipos';
import { FabricaIconesPng, pintarIcone } from './icones';

// CanvasKit has no fonts of its own: a text face and, for "✓", a face that has it. Both ship with
// the app's dependencies, so the test draws the same on every machine.
const RAIZ = path.resolve(__dirname, '../../..');
function fontes(): SkTypefaceFontProvider {
  const provedor = Skia.TypefaceFontProvider.Make();
  const carregar = (arquivo: string, familia: string) => {
    const bytes = readFileSync(path.join(RAIZ, 'node_modules', arquivo));
    const face = Skia.Typeface.MakeFreeTypeFaceFromData(Skia.Data.fromBytes(new Uint8Array(bytes)));
    if (!face) throw new Error('cannot load ' + arquivo);
    provedor.registerFont(face, familia);
  };
  carregar('@expo-google-fonts/bebas-neue/400Regular/BebasNeue_400Regular.ttf', 'Texto');
  carregar('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Solid.ttf', 'Simbolos');
  return provedor;
}
const OPCOES = { escala: 2, fontes: fontes(), familias: ['Texto', 'Simbolos'] };

// The three kinds of icon as the navigation screen describes them.
function parada(cor: number, texto: string): DesenhoIcone {
  return {
    lado: 56,
    sombra: { cx: 29, cy: 31, raio: 22, opacidade: 0.25, sigma: 4 },
    corpo: { cx: 28, cy: 28, raio: 22, cor },
    anel: 3,
    conteudo: { tipo: 'texto', texto, tamanho: 18, peso: 700 },
  };
}
const SETA: DesenhoIcone = {
  lado: 120,
  sombra: { cx: 62, cy: 65, raio: 42, opacidade: 0.3, sigma: 8 },
  corpo: { cx: 60, cy: 60, raio: 42, cor: 0xff1d4ed8 },
  anel: 4,
  conteudo: { tipo: 'caminho', pontos: [[60, 34], [77, 74], [60, 66], [43, 74]] },
};

interface Bitmap {
  largura: number;
  altura: number;
  /** RGBA of the image pixel under logical point (x, y). */
  em(x: number, y: number): [number, number, number, number];
}

/** Decodes the icon's PNG the way the map would, checking it is one. */
function decodificar(uri: string, escala = OPCOES.escala): Bitmap {
  const prefixo = 'data:image/png;base64,';
  expect(uri.startsWith(prefixo)).toBe(true);
  const bytes = Buffer.from(uri.slice(prefixo.length), 'base64');
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const imagem = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(new Uint8Array(bytes)));
  if (!imagem) throw new Error('not a decodable PNG');
  const largura = bytes.readUInt32BE(16);
  const altura = bytes.readUInt32BE(20);
  expect([imagem.width(), imagem.height()]).toEqual([largura, altura]);
  const px = imagem.readPixels() as Uint8Array;
  return {
    largura,
    altura,
    em(x, y) {
      const i = (Math.floor(y * escala) * largura + Math.floor(x * escala)) * 4;
      return [px[i], px[i + 1], px[i + 2], px[i + 3]];
    },
  };
}

const rgb = (cor: number) => [(cor >>> 16) & 0xff, (cor >>> 8) & 0xff, cor & 0xff, 255];
const branco = ([r, g, b, a]: number[]) => r > 235 && g > 235 && b > 235 && a > 235;

/** Centre of the white ink inside the ring (the content), in logical pixels. */
function centroDaTinta(b: Bitmap, cx: number, cy: number, raio: number): { x: number; y: number; n: number } {
  let sx = 0;
  let sy = 0;
  let n = 0;
  for (let y = 0; y < b.altura; y++) {
    for (let x = 0; x < b.largura; x++) {
      const lx = (x + 0.5) / OPCOES.escala;
      const ly = (y + 0.5) / OPCOES.escala;
      if (Math.hypot(lx - cx, ly - cy) > raio || !branco(b.em(lx, ly))) continue;
      sx += lx;
      sy += ly;
      n++;
    }
  }
  return { x: sx / n, y: sy / n, n };
}

describe('Skia icon painter', () => {
  it.each([
    ['current stop', 0xffea580c, '3'],
    ['stop ahead', 0xff1d4ed8, '4'],
    ['done stop', 0xff64748b, '✓'],
  ])('%s: a PNG of 56 × ratio pixels, body colour, white ring, soft shadow, centred white text', (_nome, cor, texto) => {
    const icone = pintarIcone(parada(cor, texto), OPCOES);
    expect(icone).toMatchObject({ tipo: 'png', largura: 56, altura: 56 });
    const b = decodificar(icone.uri);
    expect([b.largura, b.altura]).toEqual([112, 112]);

    // Body, clear of the text and of the ring.
    for (const [x, y] of [[28, 12], [12, 28], [44, 28]]) expect(b.em(x, y)).toEqual(rgb(cor));
    // The ring lies on the body's circle.
    for (const [x, y] of [[28, 6.3], [6.3, 28], [49.7, 28]]) expect(branco(b.em(x, y))).toBe(true);
    // Outside the disc: the blurred shadow, offset down and right, fading to nothing.
    const [r, g, bl, a] = b.em(29, 53.5);
    expect([r, g, bl]).toEqual([0, 0, 0]);
    expect(a).toBeGreaterThan(8);
    expect(a).toBeLessThan(0.25 * 255);
    expect(a).toBeGreaterThan(b.em(28, 2.5)[3]);
    expect(b.em(0.5, 0.5)[3]).toBe(0);

    // The text is drawn and sits in the middle (its box is centred; ink differs by a pixel or so).
    const tinta = centroDaTinta(b, 28, 28, 19);
    expect(tinta.n).toBeGreaterThan(20);
    expect(Math.abs(tinta.x - 28)).toBeLessThan(1.5);
    expect(Math.abs(tinta.y - 28)).toBeLessThan(3);
  });

  it('arrow: 120 logical pixels, a white arrow head pointing up on the blue disc', () => {
    const b = decodificar(pintarIcone(SETA, OPCOES).uri);
    expect([b.largura, b.altura]).toEqual([240, 240]);
    for (const [x, y] of [[60, 40], [60, 55], [70, 65], [50, 65]]) expect(branco(b.em(x, y))).toBe(true);
    // Below the notch and beside the head: the body.
    for (const [x, y] of [[60, 70], [40, 50], [80, 50], [60, 90]]) expect(b.em(x, y)).toEqual(rgb(0xff1d4ed8));
    expect(branco(b.em(60, 18.5))).toBe(true);
  });

  it('paints at the given pixel ratio without changing the layout', () => {
    const um = decodificar(pintarIcone(parada(0xffea580c, '7'), { ...OPCOES, escala: 1 }).uri, 1);
    const tres = decodificar(pintarIcone(parada(0xffea580c, '7'), { ...OPCOES, escala: 3 }).uri, 3);
    expect([um.largura, tres.largura]).toEqual([56, 168]);
    expect(um.em(28, 12)).toEqual(tres.em(28, 12));
    expect(branco(tres.em(28, 6.2))).toBe(true);
  });

  it('the factory hands out PNG icons and paints an equal drawing once', async () => {
    const fabrica = new FabricaIconesPng(OPCOES);
    const a = await fabrica.desenhar(parada(0xff1d4ed8, '12'));
    const b = await fabrica.desenhar(parada(0xff1d4ed8, '12'));
    const c = await fabrica.desenhar(parada(0xff1d4ed8, '13'));
    expect(b).toBe(a);
    expect(c.uri).not.toBe(a.uri);
    expect(decodificar(a.uri).largura).toBe(112);
  });
});
