/**
 * Draws the app's pictures from code: the night-street background, the launcher icons (with the
 * themed-icon layer) and the launch screen's icon.
 * Run from the project root with `npx tsx scripts/gerar_imagens.ts`; the PNGs land in assets/.
 *
 * The scene is described here (a pinhole camera, the street's geometry, its colours and light);
 * Skia's CanvasKit, the library the app already draws its map icons with, does the drawing:
 * anti-aliased paths, gradients, additive light, blurs, scaling and the PNG encoding. Everything
 * random comes from a seeded generator, so every run draws the same pictures.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import CanvasKitInit, { type CanvasKit, type Image, type Paint, type Surface } from 'canvaskit-wasm';

import { gerador } from '../src/domain/aleatorio';

type Cor = readonly [number, number, number];
type Ponto = readonly [number, number];
type Contorno = Ponto[];
type Tinta = Cor | ((x: number, y: number) => Cor);
type Modo = 'cobrir' | 'apagar' | 'somar';

let CK!: CanvasKit;

// ---------------------------------------------------------------------------------------------
// Small maths helpers

function hex(s: string): Cor {
  const n = parseInt(s.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

function misturar(a: Cor, b: Cor, t: number): Cor {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function escalar(a: Cor, k: number): Cor {
  return [a[0] * k, a[1] * k, a[2] * k];
}

function somar(a: Cor, b: Cor): Cor {
  return [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
}

function limitar(v: number, min = 0, max = 1): number {
  return v < min ? min : v > max ? max : v;
}

function suave(e0: number, e1: number, x: number): number {
  const t = limitar((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
}

/** Colour at `t` along a list of [position, colour] stops sorted by position. */
function degrade(paradas: readonly (readonly [number, Cor])[], t: number): Cor {
  if (t <= paradas[0][0]) return paradas[0][1];
  for (let i = 1; i < paradas.length; i++) {
    const [p1, c1] = paradas[i];
    if (t <= p1) {
      const [p0, c0] = paradas[i - 1];
      return misturar(c0, c1, suave(0, 1, (t - p0) / (p1 - p0)));
    }
  }
  return paradas[paradas.length - 1][1];
}

// ---------------------------------------------------------------------------------------------
// Canvas: a CanvasKit raster surface in half floats, so light can pile up and be tone-mapped at
// the end. Skia's additive blend stops at 1.0, so a lit scene is drawn at a quarter of its
// brightness (`escala`) and brought back when it is read out.

const ESCALA_CENA = 0.25;

class Tela {
  readonly superficie: Surface;

  constructor(
    readonly w: number,
    readonly h: number,
    readonly escala = 1,
  ) {
    const info = {
      width: w,
      height: h,
      colorType: CK.ColorType.RGBA_F16,
      alphaType: CK.AlphaType.Premul,
      colorSpace: CK.ColorSpace.SRGB,
    };
    const s = CK.MakeRasterDirectSurface(info, CK.Malloc(Uint8Array, w * h * 8), w * 8);
    if (s === null) throw new Error('CanvasKit: no surface');
    this.superficie = s;
    this.superficie.getCanvas().clear(CK.TRANSPARENT);
  }

  private get canvas() {
    return this.superficie.getCanvas();
  }

  private cor(c: Cor, alfa = 1): Float32Array {
    return CK.Color4f(c[0] * this.escala, c[1] * this.escala, c[2] * this.escala, alfa);
  }

  /** An image of the paint over a box of the canvas: the scene's own shading, pixel by pixel. */
  private imagemDaTinta(f: (x: number, y: number) => Cor, x0: number, y0: number, w: number, h: number): Image {
    const px = new Float32Array(w * h * 4);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const c = f(x0 + x + 0.5, y0 + y + 0.5);
        const i = (y * w + x) * 4;
        // Outside a shape the paint may divide by zero; those pixels are never shown.
        px[i] = Number.isFinite(c[0]) ? c[0] * this.escala : 0;
        px[i + 1] = Number.isFinite(c[1]) ? c[1] * this.escala : 0;
        px[i + 2] = Number.isFinite(c[2]) ? c[2] * this.escala : 0;
        px[i + 3] = 1;
      }
    }
    const info = { width: w, height: h, colorType: CK.ColorType.RGBA_F32, alphaType: CK.AlphaType.Premul, colorSpace: CK.ColorSpace.SRGB };
    const img = CK.MakeImage(info, new Uint8Array(px.buffer), w * 16);
    if (img === null) throw new Error('CanvasKit: no image');
    return img;
  }

  /** Paints rows [y0, y1) opaquely with the colour the function gives. */
  pintarPixels(y0: number, y1: number, f: (x: number, y: number) => Cor): void {
    const a = Math.max(0, y0);
    const b = Math.min(this.h, y1);
    if (b <= a) return;
    const img = this.imagemDaTinta(f, 0, a, this.w, b - a);
    this.canvas.drawImage(img, 0, a, null);
    img.delete();
  }

  /** Fills a shape (non-zero winding) with the paint, `alfa` scaling its opacity. */
  preencher(contornos: Contorno[], tinta: Tinta, alfa = 1, modo: Modo = 'cobrir'): void {
    const construtor = new CK.PathBuilder();
    for (const c of contornos) if (c.length >= 3) construtor.addPolygon(c.flat(), true);
    construtor.setFillType(CK.FillType.Winding);
    const caminho = construtor.detachAndDelete();
    const paint = new CK.Paint();
    paint.setAntiAlias(true);
    paint.setBlendMode(modo === 'apagar' ? CK.BlendMode.DstOut : modo === 'somar' ? CK.BlendMode.Plus : CK.BlendMode.SrcOver);
    let img: Image | null = null;
    if (typeof tinta === 'function') {
      const r = caminho.getBounds();
      const x0 = Math.max(0, Math.floor(r[0]));
      const y0 = Math.max(0, Math.floor(r[1]));
      const x1 = Math.min(this.w, Math.ceil(r[2]));
      const y1 = Math.min(this.h, Math.ceil(r[3]));
      if (x1 > x0 && y1 > y0) {
        img = this.imagemDaTinta(tinta, x0, y0, x1 - x0, y1 - y0);
        paint.setShader(img.makeShaderOptions(CK.TileMode.Clamp, CK.TileMode.Clamp, CK.FilterMode.Nearest, CK.MipmapMode.None, CK.Matrix.translated(x0, y0)));
        paint.setAlphaf(alfa);
      }
    } else {
      paint.setColor(modo === 'apagar' ? CK.Color4f(0, 0, 0, alfa) : this.cor(tinta, alfa));
    }
    if (typeof tinta !== 'function' || img !== null) this.canvas.drawPath(caminho, paint);
    img?.delete();
    paint.delete();
    caminho.delete();
  }

  /**
   * Adds an elliptical glow centred on (cx, cy): a Gaussian-like falloff that reaches zero at the
   * ellipse's edge, so glows can be stacked without visible rims. A radial gradient, stretched.
   */
  brilho(cx: number, cy: number, rx: number, ry: number, cor: Cor, intensidade: number): void {
    const piso = Math.exp(-5);
    const n = 24;
    const cores: Float32Array[] = [];
    const posicoes: number[] = [];
    for (let i = 0; i <= n; i++) {
      const d = i / n;
      const f = ((Math.exp(-5 * d * d) - piso) / (1 - piso)) * intensidade;
      cores.push(this.cor([cor[0] * f, cor[1] * f, cor[2] * f]));
      posicoes.push(d);
    }
    const matriz = CK.Matrix.multiply(CK.Matrix.translated(cx, cy), CK.Matrix.scaled(1, ry / rx));
    const paint = new CK.Paint();
    paint.setBlendMode(CK.BlendMode.Plus);
    paint.setShader(CK.Shader.MakeRadialGradient([0, 0], rx, cores, posicoes, CK.TileMode.Decal, matriz));
    this.canvas.drawOval(CK.LTRBRect(cx - rx, cy - ry, cx + rx, cy + ry), paint);
    paint.delete();
  }

  private imagem(): Image {
    return this.superficie.makeImageSnapshot();
  }

  private desenharImagem(img: Image, paint: Paint | null, x = 0, y = 0): void {
    this.canvas.drawImage(img, x, y, paint);
  }

  /** Adds another canvas's light onto this one, scaled by `k`. */
  somarTela(outra: Tela, k: number): void {
    const paint = new CK.Paint();
    paint.setBlendMode(CK.BlendMode.Plus);
    paint.setAlphaf(k);
    const img = outra.imagem();
    this.desenharImagem(img, paint);
    img.delete();
    paint.delete();
  }

  /** Composites another canvas over this one. */
  cobrirCom(outra: Tela, deslocY = 0): void {
    const img = outra.imagem();
    this.desenharImagem(img, null, 0, deslocY);
    img.delete();
  }

  copia(): Tela {
    const t = new Tela(this.w, this.h, this.escala);
    t.cobrirCom(this);
    return t;
  }

  /** A Gaussian blur about as wide as the three box passes of `raio` pixels it stands for. */
  desfocar(raio: number): void {
    const sigma = Math.max(1, Math.round(raio / Math.sqrt(3))) + 0.5;
    const img = this.imagem();
    const paint = new CK.Paint();
    paint.setImageFilter(CK.ImageFilter.MakeBlur(sigma, sigma, CK.TileMode.Clamp, null));
    this.canvas.clear(CK.TRANSPARENT);
    this.desenharImagem(img, paint);
    paint.delete();
    img.delete();
  }

  /** The canvas as a shadow: its coverage only, in `cor` at `opacidade`, blurred by `raio`. */
  sombra(cor: Cor, opacidade: number, raio: number): Tela {
    const t = new Tela(this.w, this.h, this.escala);
    const img = this.imagem();
    const paint = new CK.Paint();
    paint.setColorFilter(CK.ColorFilter.MakeBlend(this.cor(cor), CK.BlendMode.SrcIn));
    paint.setAlphaf(opacidade);
    const sigma = Math.max(1, Math.round(raio / Math.sqrt(3))) + 0.5;
    paint.setImageFilter(CK.ImageFilter.MakeBlur(sigma, sigma, CK.TileMode.Decal, null));
    t.desenharImagem(img, paint);
    paint.delete();
    img.delete();
    return t;
  }

  /** Shrinks by `fator` with mipmapped sampling: supersampled drawing for small icons. */
  reduzir(fator: number): Tela {
    const t = new Tela(Math.floor(this.w / fator), Math.floor(this.h / fator), this.escala);
    const img = this.imagem();
    t.canvas.drawImageRectOptions(img, CK.LTRBRect(0, 0, this.w, this.h), CK.LTRBRect(0, 0, t.w, t.h), CK.FilterMode.Linear, CK.MipmapMode.Linear, null);
    img.delete();
    return t;
  }

  /** The pixels as floats, premultiplied RGBA, back at full brightness. */
  lerPixels(): Float32Array {
    const info = { width: this.w, height: this.h, colorType: CK.ColorType.RGBA_F32, alphaType: CK.AlphaType.Premul, colorSpace: CK.ColorSpace.SRGB };
    // Into memory of our own: CanvasKit's default buffer for float reads is sized wrongly.
    const destino = CK.Malloc(Float32Array, this.w * this.h * 4);
    const lido = this.canvas.readPixels(0, 0, info, destino, this.w * 16);
    if (lido === null) throw new Error('CanvasKit: no pixels');
    const px = new Float32Array(destino.toTypedArray());
    CK.Free(destino);
    if (this.escala !== 1) {
      for (let i = 0; i < px.length; i += 4) {
        px[i] /= this.escala;
        px[i + 1] /= this.escala;
        px[i + 2] /= this.escala;
      }
    }
    return px;
  }

  /** Half-float surfaces keep their memory until released. */
  liberar(): void {
    this.superficie.delete();
  }
}

// ---------------------------------------------------------------------------------------------
// Output

const BAYER4 = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

/** Soft shoulder above 0.8 so bright lights roll off instead of clipping flat. */
function tom(v: number): number {
  if (v <= 0.8) return Math.max(0, v);
  return 0.8 + 0.2 * (1 - Math.exp(-(v - 0.8) / 0.2));
}

/**
 * Canvas → PNG through CanvasKit's encoder. `hdr` is for the lit scene: light above 1.0 goes
 * through the soft shoulder, and a 4×4 ordered dither of one step hides banding in the dark
 * gradients. `realce` is a last multiplier per pixel (the scene's vignette). Icons keep their
 * exact colours. An opaque picture is written as RGB (store icons must carry no alpha).
 */
function salvar(caminho: string, t: Tela, canais: 3 | 4, hdr = false, realce?: (x: number, y: number) => number): number {
  const px = t.lerPixels();
  const out = new Uint8Array(t.w * t.h * 4);
  for (let y = 0; y < t.h; y++) {
    for (let x = 0; x < t.w; x++) {
      const i = (y * t.w + x) * 4;
      const a = canais === 4 ? limitar(px[i + 3]) : 1;
      const k = realce ? realce(x, y) : 1;
      const limiar = hdr ? (BAYER4[(y & 3) * 4 + (x & 3)] + 0.5) / 16 : 0.5;
      for (let c = 0; c < 3; c++) {
        const v = (canais === 4 ? (a > 0 ? px[i + c] / a : 0) : px[i + c]) * k;
        out[i + c] = limitar(Math.floor((hdr ? tom(v) : v) * 255 + limiar), 0, 255);
      }
      out[i + 3] = Math.round(a * 255);
    }
  }
  const info = {
    width: t.w,
    height: t.h,
    colorType: CK.ColorType.RGBA_8888,
    alphaType: canais === 3 ? CK.AlphaType.Opaque : CK.AlphaType.Unpremul,
    colorSpace: CK.ColorSpace.SRGB,
  };
  const img = CK.MakeImage(info, out, t.w * 4);
  const png = img?.encodeToBytes(CK.ImageFormat.PNG, 100);
  img?.delete();
  if (!png) throw new Error('CanvasKit: PNG encoding failed');
  writeFileSync(caminho, png);
  return png.length;
}

// ---------------------------------------------------------------------------------------------
// Shapes

function segmentosDoArco(r: number, angulo: number): number {
  // Keeps the chord's distance from the true arc under about 0.1 px.
  return Math.max(6, Math.ceil((Math.abs(angulo) / (2 * Math.PI)) * Math.PI * Math.sqrt(Math.max(r, 1) / 0.1)));
}

function arco(cx: number, cy: number, r: number, a0: number, a1: number): Contorno {
  const n = segmentosDoArco(r, a1 - a0);
  const pts: Ponto[] = [];
  for (let i = 0; i <= n; i++) {
    const a = a0 + ((a1 - a0) * i) / n;
    pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return pts;
}

function circulo(cx: number, cy: number, r: number): Contorno {
  const c = arco(cx, cy, r, 0, 2 * Math.PI);
  c.pop();
  return c;
}

function retArredondado(x: number, y: number, w: number, h: number, r: number): Contorno {
  return [
    ...arco(x + w - r, y + r, r, -Math.PI / 2, 0),
    ...arco(x + w - r, y + h - r, r, 0, Math.PI / 2),
    ...arco(x + r, y + h - r, r, Math.PI / 2, Math.PI),
    ...arco(x + r, y + r, r, Math.PI, 1.5 * Math.PI),
  ];
}

function cubica(a: Ponto, b: Ponto, c: Ponto, d: Ponto, n = 32): Ponto[] {
  const pts: Ponto[] = [];
  for (let i = 1; i <= n; i++) {
    const t = i / n;
    const u = 1 - t;
    const k0 = u * u * u;
    const k1 = 3 * u * u * t;
    const k2 = 3 * u * t * t;
    const k3 = t * t * t;
    pts.push([k0 * a[0] + k1 * b[0] + k2 * c[0] + k3 * d[0], k0 * a[1] + k1 * b[1] + k2 * c[1] + k3 * d[1]]);
  }
  return pts;
}

/** A band of half-width `meia` around the polyline, for strokes whose width may vary per point. */
function faixa(pontos: Ponto[], meia: (i: number) => number): Contorno {
  const esquerda: Ponto[] = [];
  const direita: Ponto[] = [];
  for (let i = 0; i < pontos.length; i++) {
    const a = pontos[Math.max(0, i - 1)];
    const b = pontos[Math.min(pontos.length - 1, i + 1)];
    let nx = -(b[1] - a[1]);
    let ny = b[0] - a[0];
    const len = Math.hypot(nx, ny) || 1;
    nx /= len;
    ny /= len;
    const w = meia(i);
    esquerda.push([pontos[i][0] + nx * w, pontos[i][1] + ny * w]);
    direita.push([pontos[i][0] - nx * w, pontos[i][1] - ny * w]);
  }
  return [...esquerda, ...direita.reverse()];
}

// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------
// The night street, seen from the saddle: a pinhole camera looking down the road.

const LARGURA = 1080;
const ALTURA = 1920;
const FOCO = 900;
const CENTRO_X = 540;
const HORIZONTE = 1010;
const OLHO = 1.45; // eye height above the road, metres
const CAMERA_X = 1.7; // riding in the right-hand lane

function projetar(X: number, Y: number, Z: number): Ponto {
  return [CENTRO_X + (FOCO * (X - CAMERA_X)) / Z, HORIZONTE + (FOCO * (OLHO - Y)) / Z];
}

const NEBLINA = hex('#2A2236');
function neblina(Z: number): number {
  return 1 - Math.exp(-Z / 420);
}

const LUZ_POSTE = hex('#FFB15E');
interface Poste {
  lado: number;
  z: number;
  xCabeca: number;
  alturaCabeca: number;
}

function postes(): Poste[] {
  const lista: Poste[] = [];
  for (const lado of [-1, 1]) {
    for (let z = lado < 0 ? 9 : 24; z < 700; z += 30) {
      lista.push({ lado, z, xCabeca: lado * 5.9, alturaCabeca: 8.2 });
    }
  }
  return lista;
}
const POSTES = postes();

/** Warm light the street lamps throw onto a point, roughly falling off with distance. */
function luzDosPostes(X: number, Y: number, Z: number, alcance: number): number {
  let soma = 0;
  for (const p of POSTES) {
    const dz = Z - p.z;
    if (dz > 40 || dz < -40) continue;
    const dx = X - p.xCabeca;
    const dy = Y - p.alturaCabeca * 0.15;
    soma += Math.exp(-(dx * dx + dy * dy + dz * dz) / (2 * alcance * alcance));
  }
  return soma;
}

function ceu(t: Tela, sorte: () => number): void {
  const paradas: [number, Cor][] = [
    [0, hex('#02040B')],
    [0.35, hex('#070C1C')],
    [0.7, hex('#111530')],
    [0.9, hex('#241B36')],
    [1, hex('#3B2233')],
  ];
  const brasa = hex('#C2410C');
  t.pintarPixels(0, HORIZONTE + 2, (x, y) => {
    const base = degrade(paradas, y / HORIZONTE);
    // City glow behind the end of the street.
    const dx = (x - CENTRO_X) / 700;
    const dy = (y - HORIZONTE) / 380;
    return somar(base, escalar(brasa, 0.16 * Math.exp(-(dx * dx + dy * dy))));
  });
  for (let i = 0; i < 70; i++) {
    const x = sorte() * LARGURA;
    const y = Math.pow(sorte(), 1.6) * HORIZONTE * 0.55;
    const b = 0.15 + sorte() * 0.35;
    t.brilho(x, y, 2.2, 2.2, hex('#DCE6FF'), b);
    if (sorte() < 0.12) t.brilho(x, y, 7, 7, hex('#9FB4FF'), b * 0.15);
  }
}

function chao(t: Tela): void {
  const asfalto = hex('#0E1016');
  const calcada = hex('#1A1C23');
  const meioFio = hex('#343843');
  t.pintarPixels(HORIZONTE, ALTURA, (x, y) => {
    const Z = (FOCO * OLHO) / (y - HORIZONTE);
    const X = CAMERA_X + ((x - CENTRO_X) * Z) / FOCO;
    const passo = Z / FOCO; // metres per pixel across the road at this depth
    const ax = Math.abs(X);
    // Pixel-wide smoothstep at material edges keeps them anti-aliased.
    const naCalcada = suave(7 - passo, 7 + passo, ax);
    const naGuia = suave(6.75 - passo, 6.75 + passo, ax) * (1 - suave(7.05 - passo, 7.05 + passo, ax));
    let c = misturar(asfalto, calcada, naCalcada);
    c = misturar(c, meioFio, naGuia);
    // A damp road: a faint sheen that grows towards the horizon.
    c = somar(c, escalar(hex('#1B1F2E'), 0.35 * suave(40, 300, Z) * (1 - naCalcada)));
    const luz = luzDosPostes(X, 0, Z, 5.5);
    c = somar(c, escalar(LUZ_POSTE, luz * (0.09 + 0.05 * naCalcada)));
    return misturar(c, NEBLINA, neblina(Z));
  });
}

/** A flat quad on the road between depths z0..z1 and lateral x0..x1. */
function quadNoChao(x0: number, x1: number, z0: number, z1: number): Contorno {
  return [projetar(x0, 0, z0), projetar(x1, 0, z0), projetar(x1, 0, z1), projetar(x0, 0, z1)];
}

function sinalizacao(t: Tela): void {
  const branco = hex('#C9CDD6');
  const amarelo = hex('#C99A2E');
  const tintaNoChao = (base: Cor, forca: number) => (x: number, y: number) => {
    const Z = (FOCO * OLHO) / (y - HORIZONTE);
    const X = CAMERA_X + ((x - CENTRO_X) * Z) / FOCO;
    const luz = luzDosPostes(X, 0, Z, 5.5);
    const c = escalar(base, forca * (0.35 + 0.9 * luz));
    return misturar(c, NEBLINA, neblina(Z));
  };
  const pedacos = (x0: number, x1: number, tinta: Tinta) => {
    // Long lines are cut into short pieces so perspective stays right along their length.
    for (let z = 2; z < 900; z *= 1.15) t.preencher([quadNoChao(x0, x1, z, z * 1.15 + 0.01)], tinta);
  };
  // Double yellow centre line.
  pedacos(-0.22, -0.1, tintaNoChao(amarelo, 0.55));
  pedacos(0.1, 0.22, tintaNoChao(amarelo, 0.55));
  // Solid edge lines.
  pedacos(-6.55, -6.42, tintaNoChao(branco, 0.4));
  pedacos(6.42, 6.55, tintaNoChao(branco, 0.4));
  // Dashed lane dividers: 4 m painted, 8 m gap.
  for (const x of [-3.5, 3.5]) {
    for (let z = 3; z < 700; z += 12) {
      t.preencher([quadNoChao(x - 0.07, x + 0.07, z, z + 4)], tintaNoChao(branco, 0.5));
    }
  }
}

/** Reflections of the lamp heads on the damp road: soft vertical smears. */
function reflexos(luz: Tela): void {
  for (const p of POSTES) {
    if (p.z < 8) continue;
    const [x, y] = projetar(p.xCabeca, -p.alturaCabeca * 0.55, p.z);
    const largura = Math.max(1.5, (FOCO * 0.9) / p.z);
    const altura = Math.max(4, (FOCO * 5.5) / p.z);
    const forca = 0.22 * Math.exp(-p.z / 260);
    luz.brilho(x, y, largura, altura, LUZ_POSTE, forca);
  }
}

interface Predio {
  lado: number;
  x: number; // facade plane
  z0: number;
  z1: number;
  altura: number;
  parede: Cor;
}

function predios(sorte: () => number): Predio[] {
  const paredes = ['#0D1220', '#111827', '#131622', '#171522', '#0F1620'].map(hex);
  const lista: Predio[] = [];
  for (const lado of [-1, 1]) {
    let z = 3;
    while (z < 900) {
      const largura = 12 + sorte() * 24;
      const baixo = sorte() < 0.3;
      const altura = baixo ? 7 + sorte() * 6 : 16 + Math.pow(sorte(), 1.3) * 55;
      lista.push({
        lado,
        x: lado * (12.5 + sorte() * 2.5),
        z0: z,
        z1: z + largura,
        altura,
        parede: paredes[Math.floor(sorte() * paredes.length)],
      });
      z += largura + (sorte() < 0.2 ? 2 + sorte() * 6 : 0.3);
    }
  }
  return lista;
}

function desenharPredio(t: Tela, luz: Tela, p: Predio, sorte: () => number): void {
  const fundo = p.x + p.lado * 40;
  // The end wall facing the camera, seen where this building stands taller than its neighbour.
  const testa: Contorno = [
    projetar(p.x, 0, p.z0),
    projetar(fundo, 0, p.z0),
    projetar(fundo, p.altura, p.z0),
    projetar(p.x, p.altura, p.z0),
  ];
  t.preencher([testa], (x, y) => {
    const Y = OLHO - ((y - HORIZONTE) * p.z0) / FOCO;
    const c = escalar(p.parede, 0.75 + 0.25 * suave(p.altura, 0, Y));
    return misturar(c, NEBLINA, neblina(p.z0));
  });

  // Point on the facade plane behind a screen pixel: [depth, height].
  const naFachada = (x: number, y: number): [number, number] => {
    const Z = (FOCO * (p.x - CAMERA_X)) / (x - CENTRO_X);
    return [Z, OLHO - ((y - HORIZONTE) * Z) / FOCO];
  };

  const fachada: Contorno = [
    projetar(p.x, 0, p.z0),
    projetar(p.x, 0, p.z1),
    projetar(p.x, p.altura, p.z1),
    projetar(p.x, p.altura, p.z0),
  ];
  t.preencher([fachada], (x, y) => {
    const [Z, Y] = naFachada(x, y);
    // Lit from the street below, fading into the night towards the roof.
    let c = escalar(p.parede, (1.1 + 0.25 * suave(12, 0, Y)) * (1 - 0.35 * suave(10, 60, Y)));
    c = somar(c, escalar(LUZ_POSTE, 0.16 * luzDosPostes(p.x, Y, Z, 7)));
    return misturar(c, NEBLINA, neblina(Z));
  });

  const janela = (z0: number, z1: number, y0: number, y1: number): Contorno => [
    projetar(p.x, y0, z0),
    projetar(p.x, y0, z1),
    projetar(p.x, y1, z1),
    projetar(p.x, y1, z0),
  ];
  const quentes = ['#FFC46B', '#FFD89A', '#FFB35C', '#F6E7C8', '#A9C7FF'].map(hex);
  const zMeio = (p.z0 + p.z1) / 2;
  const nevoa = neblina(zMeio);

  // Shop fronts at street level on some buildings, split into panes.
  if (p.altura > 8 && sorte() < 0.45) {
    const cor = sorte() < 0.75 ? hex('#FFB870') : hex('#A8C8F0');
    const forca = 0.18 + sorte() * 0.2;
    const paineis = Math.max(1, Math.round((p.z1 - p.z0 - 3) / 3.5));
    const passo = (p.z1 - p.z0 - 3) / paineis;
    const tinta = (x: number, y: number): Cor => {
      const [Z, Y] = naFachada(x, y);
      return misturar(escalar(cor, forca * (0.55 + 0.6 * suave(3.2, 0.6, Y))), NEBLINA, neblina(Z));
    };
    for (let k = 0; k < paineis; k++) {
      const vitrine = janela(p.z0 + 1.5 + k * passo + 0.15, p.z0 + 1.5 + (k + 1) * passo - 0.15, 0.6, 3.1);
      t.preencher([vitrine], tinta);
      luz.preencher([vitrine], escalar(cor, forca * 0.4 * (1 - nevoa)), 1, 'somar');
    }
  }

  const andares = Math.floor((p.altura - 4.5) / 3.3);
  const colunas = Math.max(1, Math.floor((p.z1 - p.z0 - 2) / 3.2));
  const passoZ = (p.z1 - p.z0 - 2) / colunas;
  const acesas = 0.12 + sorte() * 0.22;
  const vidro = misturar(escalar(p.parede, 1.5), hex('#1E2A44'), 0.4);
  for (let a = 0; a < andares; a++) {
    const y0 = 4.5 + a * 3.3;
    for (let k = 0; k < colunas; k++) {
      const z0 = p.z0 + 1 + k * passoZ + passoZ * 0.22;
      const z1 = z0 + passoZ * 0.56;
      const forma = janela(z0, z1, y0, y0 + 1.8);
      if (sorte() < acesas) {
        const cor = quentes[Math.floor(sorte() * quentes.length)];
        const forca = 0.3 + sorte() * 0.45;
        // Rooms are lit from a lamp inside: a little brighter towards the top of the pane.
        const tinta = (x: number, y: number): Cor => {
          const [Z, Y] = naFachada(x, y);
          const k2 = forca * (0.7 + 0.4 * suave(y0, y0 + 1.8, Y));
          return misturar(escalar(cor, k2), NEBLINA, neblina(Z) * 0.9);
        };
        t.preencher([forma], tinta);
        luz.preencher([forma], escalar(cor, forca * 0.3 * (1 - nevoa)), 1, 'somar');
      } else {
        t.preencher([forma], misturar(vidro, NEBLINA, nevoa));
      }
    }
  }
}

/** Towers far beyond the end of the street, pale with haze. */
function horizonte(t: Tela, luz: Tela, sorte: () => number): void {
  const torres: { x: number; z: number; w: number; h: number }[] = [];
  for (let i = 0; i < 34; i++) {
    torres.push({
      x: (sorte() - 0.5) * 420,
      z: 950 + sorte() * 900,
      w: 25 + sorte() * 45,
      h: 40 + Math.pow(sorte(), 1.8) * 260,
    });
  }
  torres.sort((a, b) => b.z - a.z);
  for (const tr of torres) {
    const f = 1 - Math.exp(-tr.z / 900);
    const cor = misturar(hex('#0C1020'), NEBLINA, f);
    const [xa, ya] = projetar(tr.x, 0, tr.z);
    const [xb, yb] = projetar(tr.x + tr.w, tr.h, tr.z);
    t.preencher([[[xa, ya], [xb, ya], [xb, yb], [xa, yb]]], cor);
    // A few pin-prick windows.
    for (let j = 0; j < tr.h / 12; j++) {
      if (sorte() < 0.5) continue;
      const wx = xa + (xb - xa) * (0.15 + sorte() * 0.7);
      const wy = ya + (yb - ya) * (0.05 + sorte() * 0.9);
      t.brilho(wx, wy, 1.3, 1.3, hex('#FFCF8A'), 0.25 * (1 - f * 0.6));
    }
    if (tr.h > 240) luz.brilho((xa + xb) / 2, yb - 2, 2.5, 2.5, hex('#FF3B30'), 0.9);
  }
}

function desenharPoste(t: Tela, luz: Tela, p: Poste): void {
  const xPe = p.lado * 7.35;
  const f = neblina(p.z);
  const cor = misturar(hex('#07090E'), NEBLINA, f);
  const meia = 0.09;
  const haste: Contorno = [
    projetar(xPe - meia, 0, p.z),
    projetar(xPe + meia, 0, p.z),
    projetar(xPe + meia, p.alturaCabeca + 0.3, p.z),
    projetar(xPe - meia, p.alturaCabeca + 0.3, p.z),
  ];
  t.preencher([haste], cor);
  // Arm reaching out over the road, slightly raised.
  const braco: Ponto[] = [];
  for (let i = 0; i <= 12; i++) {
    const s = i / 12;
    const X = xPe + (p.xCabeca - xPe) * s;
    const Y = p.alturaCabeca + 0.3 + 0.35 * Math.sin(Math.PI * s * 0.9);
    braco.push(projetar(X, Y, p.z));
  }
  const espessura = Math.max(0.5, (FOCO * 0.06) / p.z);
  t.preencher([faixa(braco, () => espessura)], cor);

  const [cx, cy] = projetar(p.xCabeca, p.alturaCabeca + 0.15, p.z);
  const escala = FOCO / p.z;
  const apagar = Math.exp(-p.z / 380);
  // Lamp housing, the glowing lens under it, then halos.
  t.preencher([retArredondado(cx - escala * 0.4, cy - escala * 0.16, escala * 0.8, escala * 0.2, escala * 0.08)], cor);
  luz.preencher(
    [retArredondado(cx - escala * 0.3, cy + escala * 0.01, escala * 0.6, escala * 0.1, escala * 0.05)],
    escalar(hex('#FFE2B0'), 2.2 * apagar),
    1,
    'somar',
  );
  luz.brilho(cx, cy, Math.max(2, escala * 0.5), Math.max(2, escala * 0.5), hex('#FFD9A0'), 1.2 * apagar);
  t.brilho(cx, cy + escala * 0.3, escala * 3.5, escala * 3.5, LUZ_POSTE, 0.12 * apagar);
}

/** Long-exposure trails of passing traffic: white headlights coming, red tail lights going. */
function rastros(luz: Tela, sorte: () => number): void {
  const faixas = [
    { x: -5.6, y: 0.65, cor: hex('#FFF0D8'), forca: 1.0 },
    { x: -4.6, y: 0.65, cor: hex('#FFF0D8'), forca: 0.9 },
    { x: -2.3, y: 0.7, cor: hex('#FFE7C2'), forca: 0.8 },
    { x: -1.3, y: 0.7, cor: hex('#FFE7C2'), forca: 0.75 },
    { x: 4.6, y: 0.85, cor: hex('#FF2A1F'), forca: 1.1 },
    { x: 5.6, y: 0.85, cor: hex('#FF2A1F'), forca: 1.1 },
  ];
  for (const fx of faixas) {
    const jitter = (sorte() - 0.5) * 0.25;
    const lacunas: [number, number][] = [];
    for (let z = 20 + sorte() * 40; z < 800; z += 30 + sorte() * 120) lacunas.push([z, z + 4 + sorte() * 18]);
    const pontos: Ponto[] = [];
    const zs: number[] = [];
    for (let z = 5; z < 900; z *= 1.025) {
      // A slow sway so the trails read as driven lines, not ruled ones.
      const X = fx.x + jitter + 0.18 * Math.sin(z / 23 + fx.x);
      pontos.push(projetar(X, fx.y, z));
      zs.push(z);
    }
    const tinta = (x: number, y: number): Cor => {
      const Z = (FOCO * (OLHO - fx.y)) / Math.max(0.5, y - HORIZONTE);
      let k = fx.forca * suave(5, 16, Z) * Math.exp(-Z / 450);
      for (const [a, b] of lacunas) k *= 1 - suave(a - 2, a, Z) * (1 - suave(b, b + 2, Z));
      return escalar(fx.cor, k);
    };
    luz.preencher([faixa(pontos, (i) => Math.max(0.45, (FOCO * 0.05) / zs[i]))], tinta, 1, 'somar');
  }
}

/** Vignette: pulls the eye to the end of the street (applied as the scene is read out). */
function vinheta(x: number, y: number): number {
  const dx = (x - CENTRO_X) / (LARGURA * 0.75);
  const dy = (y - HORIZONTE) / (ALTURA * 0.62);
  return 1 - 0.45 * suave(0.35, 1.3, Math.sqrt(dx * dx + dy * dy));
}

function fundo(): Tela {
  const sorte = gerador(20240611);
  const t = new Tela(LARGURA, ALTURA, ESCALA_CENA);
  const luz = new Tela(LARGURA, ALTURA, ESCALA_CENA);
  ceu(t, sorte);
  horizonte(t, luz, sorte);
  chao(t);
  sinalizacao(t);
  reflexos(luz);
  const lista = predios(sorte).sort((a, b) => b.z0 - a.z0);
  for (const p of lista) desenharPredio(t, luz, p, sorte);
  for (const p of [...POSTES].sort((a, b) => b.z - a.z)) desenharPoste(t, luz, p);
  rastros(luz, sorte);

  // Bloom: the light layer sharp, then ever wider halos of it.
  t.somarTela(luz, 1);
  const halo = luz.copia();
  halo.desfocar(4);
  t.somarTela(halo, 0.7);
  halo.desfocar(18);
  t.somarTela(halo, 0.6);
  halo.desfocar(60);
  t.somarTela(halo, 0.5);
  halo.liberar();
  luz.liberar();
  return t;
}

// ---------------------------------------------------------------------------------------------
// Icons: a white location pin whose head carries a delivery scooter, drawn on a 1024 grid.

const LARANJA = hex('#EA580C');

/**
 * Draws the glyph on a transparent canvas of side `lado`, scaled by `escala` about the centre and
 * moved down by `dy` (in 1024ths). `simples` drops the wheel hubs, which only blur at favicon size.
 */
function glifo(lado: number, escala: number, dy: number, simples = false): Tela {
  const t = new Tela(lado, lado);
  const k = (lado / 1024) * escala;
  const ox = lado / 2;
  const oy = lado / 2 + dy * (lado / 1024);
  // Glyph-space coordinates: origin at the glyph's centre, 1024 units across the icon.
  const P = (x: number, y: number): Ponto => [ox + x * k, oy + y * k];
  const C = (c: Contorno): Contorno => c.map(([x, y]) => P(x, y));

  const cabeca = { x: 0, y: -110, r: 300 };
  const ponta = { x: 0, y: 400 };
  const d = ponta.y - cabeca.y;
  const alfa = Math.acos(cabeca.r / d);
  const pino: Contorno = [
    [ponta.x, ponta.y],
    ...arco(cabeca.x, cabeca.y, cabeca.r, Math.PI / 2 - alfa, Math.PI / 2 + alfa - 2 * Math.PI),
  ];
  t.preencher([C(pino)], [1, 1, 1]);

  // Scooter facing right, inside the pin's head, cut out of the white.
  const sx = cabeca.x + 8;
  const sy = cabeca.y + 15;
  const S = (c: Contorno): Contorno => C(c.map(([x, y]) => [sx + x, sy + y] as Ponto));
  const corte = (c: Contorno) => t.preencher([S(c)], [0, 0, 0], 1, 'apagar');
  const branco = (c: Contorno) => t.preencher([S(c)], [1, 1, 1]);

  // Delivery box on the rack, then the seat.
  corte(retArredondado(-192, -168, 122, 110, 20));
  corte(retArredondado(-168, -46, 128, 28, 14));
  // Body: rear cowl, low floorboard, leg shield rising to the steering column. Its lower edges
  // fall inside the wheels' white gaps, so only the outline above the wheels shows.
  corte([
    [-195, 70],
    ...cubica([-195, 70], [-212, 30], [-202, -12], [-165, -12]),
    [-40, -12],
    ...cubica([-40, -12], [-8, -12], [-16, 46], [2, 46]),
    [40, 46],
    ...cubica([40, 46], [62, 40], [66, -60], [80, -118]),
    [122, -118],
    ...cubica([122, -118], [118, -60], [150, -20], [160, 30]),
    [60, 80],
    [-60, 80],
  ]);
  corte(retArredondado(52, -144, 100, 26, 13));
  for (const wx of [-125, 125]) branco(circulo(wx, 95, 74));
  // Front mudguard, then the wheels with white hubs.
  corte([...arco(125, 95, 92, Math.PI * 1.12, Math.PI * 1.72), ...arco(125, 95, 80, Math.PI * 1.72, Math.PI * 1.12)]);
  for (const wx of [-125, 125]) {
    corte(circulo(wx, 95, 60));
    if (simples) continue;
    branco(circulo(wx, 95, 34));
    corte(circulo(wx, 95, 14));
  }
  return t;
}

function fundoDoIcone(lado: number): Tela {
  const t = new Tela(lado, lado);
  const claro = hex('#F97316');
  const escuro = hex('#C2410C');
  t.pintarPixels(0, lado, (x, y) => {
    const s = (x + y) / (2 * lado);
    return s < 0.5 ? misturar(claro, LARANJA, s * 2) : misturar(LARANJA, escuro, (s - 0.5) * 2);
  });
  return t;
}

function icone(lado: number, escala: number, dy: number, simples = false): Tela {
  const t = fundoDoIcone(lado);
  const g = glifo(lado, escala, dy, simples);
  // Soft drop shadow under the pin.
  const sombra = g.sombra(hex('#7C2D12'), 0.28, lado * 0.025);
  t.cobrirCom(sombra, Math.round(lado * 0.018));
  t.cobrirCom(g);
  sombra.liberar();
  g.liberar();
  return t;
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  CK = await CanvasKitInit({ locateFile: (arquivo) => join(process.cwd(), 'node_modules', 'canvaskit-wasm', 'bin', arquivo) });
  const pasta = join(process.cwd(), 'assets');
  mkdirSync(pasta, { recursive: true });
  const saidas: [string, number][] = [];
  saidas.push(['fundo.png', salvar(join(pasta, 'fundo.png'), fundo(), 3, true, vinheta)]);
  // Opaque RGB: store icons must not carry an alpha channel.
  saidas.push(['icon.png', salvar(join(pasta, 'icon.png'), icone(1024, 0.78, 30), 3)]);
  // Android masks the adaptive foreground to its central 66%: keep the glyph well inside.
  saidas.push(['adaptive-icon.png', salvar(join(pasta, 'adaptive-icon.png'), glifo(1024, 0.72, 4), 4)]);
  // Android 13 themed icons tint this layer's shape with the wallpaper's colours: the same glyph,
  // white on transparent, a little smaller, as the system draws it without the adaptive inset.
  saidas.push(['monochrome-icon.png', salvar(join(pasta, 'monochrome-icon.png'), glifo(1024, 0.62, 4), 4)]);
  // The launch screen's icon over the brand orange (expo-splash-screen draws it at 200 dp).
  saidas.push(['splash-icon.png', salvar(join(pasta, 'splash-icon.png'), glifo(1024, 0.9, 4), 4)]);
  // The favicon is drawn ten times larger and averaged down, with a bigger, plainer glyph.
  saidas.push(['favicon.png', salvar(join(pasta, 'favicon.png'), icone(480, 1.0, 10, true).reduzir(10), 4)]);
  // The foreground-service notification's small icon: Android draws only its alpha, so the white
  // glyph alone on transparency (the launcher icon would show as a white square). 96 px is its
  // xxxhdpi size; the expo-location plugin scales it down for the other densities.
  saidas.push(['notificacao.png', salvar(join(pasta, 'notificacao.png'), glifo(960, 1.0, 10, true).reduzir(10), 4)]);
  for (const [nome, bytes] of saidas) console.log(`${nome}: ${(bytes / 1024).toFixed(1)} KiB`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
