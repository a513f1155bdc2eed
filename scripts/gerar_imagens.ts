/**
 * Draws the app's pictures from code: the night-street background and the launcher icons.
 * Run from the project root with `npx tsx scripts/gerar_imagens.ts`; the PNGs land in assets/.
 *
 * Node built-ins only: a small float RGBA rasteriser (anti-aliased polygons, gradients, glows,
 * box-blur bloom) and a PNG encoder on top of node:zlib. Everything random comes from a seeded
 * generator, so every run writes the same bytes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Cor = readonly [number, number, number];
type Ponto = readonly [number, number];
type Contorno = Ponto[];
type Tinta = Cor | ((x: number, y: number) => Cor);
type Modo = 'cobrir' | 'apagar' | 'somar';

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

/** mulberry32: tiny, fast and good enough for placing windows and stars. */
function aleatorio(semente: number): () => number {
  let s = semente >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------------------------------------
// Canvas: premultiplied RGBA in floats, so light can be added above 1.0 and tone-mapped at the end.

class Tela {
  readonly px: Float32Array;

  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Float32Array(w * h * 4);
  }

  /** Paints every pixel of rows [y0, y1) opaquely with the colour the function gives. */
  pintarPixels(y0: number, y1: number, f: (x: number, y: number) => Cor): void {
    for (let y = Math.max(0, y0); y < Math.min(this.h, y1); y++) {
      for (let x = 0; x < this.w; x++) {
        const c = f(x + 0.5, y + 0.5);
        const i = (y * this.w + x) * 4;
        this.px[i] = c[0];
        this.px[i + 1] = c[1];
        this.px[i + 2] = c[2];
        this.px[i + 3] = 1;
      }
    }
  }

  /** Fills a shape (non-zero winding) with the paint, `alfa` scaling its opacity. */
  preencher(contornos: Contorno[], tinta: Tinta, alfa = 1, modo: Modo = 'cobrir'): void {
    const m = cobertura(contornos, this.w, this.h);
    if (m === null) return;
    this.aplicar(m, tinta, alfa, modo);
  }

  aplicar(m: Mascara, tinta: Tinta, alfa: number, modo: Modo): void {
    const px = this.px;
    const fixa = typeof tinta === 'function' ? null : tinta;
    for (let my = 0; my < m.h; my++) {
      const y = m.y0 + my;
      for (let mx = 0; mx < m.w; mx++) {
        const cov = Math.min(1, m.a[my * m.w + mx]) * alfa;
        if (cov <= 0) continue;
        const x = m.x0 + mx;
        const i = (y * this.w + x) * 4;
        if (modo === 'apagar') {
          const k = 1 - cov;
          px[i] *= k;
          px[i + 1] *= k;
          px[i + 2] *= k;
          px[i + 3] *= k;
          continue;
        }
        const c = fixa ?? (tinta as (x: number, y: number) => Cor)(x + 0.5, y + 0.5);
        if (modo === 'somar') {
          px[i] += c[0] * cov;
          px[i + 1] += c[1] * cov;
          px[i + 2] += c[2] * cov;
        } else {
          const k = 1 - cov;
          px[i] = c[0] * cov + px[i] * k;
          px[i + 1] = c[1] * cov + px[i + 1] * k;
          px[i + 2] = c[2] * cov + px[i + 2] * k;
          px[i + 3] = cov + px[i + 3] * k;
        }
      }
    }
  }

  /**
   * Adds an elliptical glow centred on (cx, cy): a Gaussian-like falloff that reaches zero at the
   * ellipse's edge, so glows can be stacked without visible rims.
   */
  brilho(cx: number, cy: number, rx: number, ry: number, cor: Cor, intensidade: number): void {
    const x0 = Math.max(0, Math.floor(cx - rx));
    const x1 = Math.min(this.w, Math.ceil(cx + rx));
    const y0 = Math.max(0, Math.floor(cy - ry));
    const y1 = Math.min(this.h, Math.ceil(cy + ry));
    const piso = Math.exp(-5);
    for (let y = y0; y < y1; y++) {
      const dy = (y + 0.5 - cy) / ry;
      for (let x = x0; x < x1; x++) {
        const dx = (x + 0.5 - cx) / rx;
        const d2 = dx * dx + dy * dy;
        if (d2 >= 1) continue;
        const f = ((Math.exp(-5 * d2) - piso) / (1 - piso)) * intensidade;
        const i = (y * this.w + x) * 4;
        this.px[i] += cor[0] * f;
        this.px[i + 1] += cor[1] * f;
        this.px[i + 2] += cor[2] * f;
      }
    }
  }

  /** Adds another canvas's colour onto this one, scaled by `k`. */
  somarTela(outra: Tela, k: number): void {
    for (let i = 0; i < this.px.length; i += 4) {
      this.px[i] += outra.px[i] * k;
      this.px[i + 1] += outra.px[i + 1] * k;
      this.px[i + 2] += outra.px[i + 2] * k;
    }
  }

  /** Composites another (premultiplied) canvas over this one. */
  cobrirCom(outra: Tela): void {
    for (let i = 0; i < this.px.length; i += 4) {
      const k = 1 - outra.px[i + 3];
      this.px[i] = outra.px[i] + this.px[i] * k;
      this.px[i + 1] = outra.px[i + 1] + this.px[i + 1] * k;
      this.px[i + 2] = outra.px[i + 2] + this.px[i + 2] * k;
      this.px[i + 3] = outra.px[i + 3] + this.px[i + 3] * k;
    }
  }

  copia(): Tela {
    const t = new Tela(this.w, this.h);
    t.px.set(this.px);
    return t;
  }

  /** Three box-blur passes per channel approximate a Gaussian of about `raio` pixels. */
  desfocar(raio: number): void {
    const r = Math.max(1, Math.round(raio / Math.sqrt(3)));
    const n = this.w * this.h;
    const canal = new Float32Array(n);
    const tmp = new Float32Array(Math.max(this.w, this.h));
    for (let c = 0; c < 4; c++) {
      for (let i = 0; i < n; i++) canal[i] = this.px[i * 4 + c];
      for (let passo = 0; passo < 3; passo++) {
        for (let y = 0; y < this.h; y++) caixa(canal, y * this.w, 1, this.w, r, tmp);
        for (let x = 0; x < this.w; x++) caixa(canal, x, this.w, this.h, r, tmp);
      }
      for (let i = 0; i < n; i++) this.px[i * 4 + c] = canal[i];
    }
  }

  /** Averages blocks of `fator`×`fator` pixels: supersampled drawing for small icons. */
  reduzir(fator: number): Tela {
    const t = new Tela(Math.floor(this.w / fator), Math.floor(this.h / fator));
    const k = 1 / (fator * fator);
    for (let y = 0; y < t.h; y++) {
      for (let x = 0; x < t.w; x++) {
        for (let c = 0; c < 4; c++) {
          let s = 0;
          for (let yy = 0; yy < fator; yy++) {
            for (let xx = 0; xx < fator; xx++) s += this.px[((y * fator + yy) * this.w + x * fator + xx) * 4 + c];
          }
          t.px[(y * t.w + x) * 4 + c] = s * k;
        }
      }
    }
    return t;
  }
}

/** One running-sum box blur along a line of `n` samples, clamping at the ends. */
function caixa(v: Float32Array, inicio: number, passo: number, n: number, r: number, tmp: Float32Array): void {
  const em = (i: number) => v[inicio + limitar(i, 0, n - 1) * passo];
  let soma = 0;
  for (let i = -r; i <= r; i++) soma += em(i);
  const k = 1 / (2 * r + 1);
  for (let i = 0; i < n; i++) {
    tmp[i] = soma * k;
    soma += em(i + r + 1) - em(i - r);
  }
  for (let i = 0; i < n; i++) v[inicio + i * passo] = tmp[i];
}

// ---------------------------------------------------------------------------------------------
// Polygon coverage: exact horizontal coverage on a few sub-scanlines per pixel row.

interface Mascara {
  x0: number;
  y0: number;
  w: number;
  h: number;
  a: Float32Array;
}

const SUBLINHAS = 5;

function cobertura(contornos: Contorno[], largura: number, altura: number): Mascara | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  const arestas: number[] = [];
  for (const c of contornos) {
    for (let i = 0; i < c.length; i++) {
      const p = c[i];
      const q = c[(i + 1) % c.length];
      minX = Math.min(minX, p[0]);
      maxX = Math.max(maxX, p[0]);
      minY = Math.min(minY, p[1]);
      maxY = Math.max(maxY, p[1]);
      if (p[1] !== q[1]) arestas.push(p[0], p[1], q[0], q[1]);
    }
  }
  const x0 = Math.max(0, Math.floor(minX));
  const x1 = Math.min(largura, Math.ceil(maxX));
  const y0 = Math.max(0, Math.floor(minY));
  const y1 = Math.min(altura, Math.ceil(maxY));
  if (x1 <= x0 || y1 <= y0) return null;
  const m: Mascara = { x0, y0, w: x1 - x0, h: y1 - y0, a: new Float32Array((x1 - x0) * (y1 - y0)) };
  const cruzamentos: { x: number; d: number }[] = [];
  const peso = 1 / SUBLINHAS;

  const somarTrecho = (linha: number, xs: number, xe: number) => {
    xs = Math.max(xs, x0);
    xe = Math.min(xe, x1);
    if (xe <= xs) return;
    const base = linha * m.w - x0;
    const ps = Math.floor(xs);
    const pe = Math.floor(xe);
    if (ps === pe) {
      m.a[base + ps] += (xe - xs) * peso;
      return;
    }
    m.a[base + ps] += (ps + 1 - xs) * peso;
    for (let p = ps + 1; p < pe; p++) m.a[base + p] += peso;
    if (pe < x1) m.a[base + pe] += (xe - pe) * peso;
  };

  for (let py = y0; py < y1; py++) {
    for (let s = 0; s < SUBLINHAS; s++) {
      const sy = py + (s + 0.5) / SUBLINHAS;
      cruzamentos.length = 0;
      for (let e = 0; e < arestas.length; e += 4) {
        const ya = arestas[e + 1];
        const yb = arestas[e + 3];
        const desce = ya <= sy && yb > sy;
        const sobe = yb <= sy && ya > sy;
        if (!desce && !sobe) continue;
        const xa = arestas[e];
        const xb = arestas[e + 2];
        cruzamentos.push({ x: xa + ((sy - ya) * (xb - xa)) / (yb - ya), d: desce ? 1 : -1 });
      }
      if (cruzamentos.length < 2) continue;
      cruzamentos.sort((a, b) => a.x - b.x);
      let giro = 0;
      let inicio = 0;
      for (const c of cruzamentos) {
        const antes = giro;
        giro += c.d;
        if (antes === 0 && giro !== 0) inicio = c.x;
        else if (antes !== 0 && giro === 0) somarTrecho(py - y0, inicio, c.x);
      }
    }
  }
  return m;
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
// PNG encoding

const TABELA_CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = TABELA_CRC[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function bloco(tipo: string, dados: Uint8Array): Buffer {
  const corpo = Buffer.concat([Buffer.from(tipo, 'ascii'), dados]);
  const b = Buffer.alloc(corpo.length + 8);
  b.writeUInt32BE(dados.length, 0);
  corpo.copy(b, 4);
  b.writeUInt32BE(crc32(corpo), corpo.length + 4);
  return b;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * 8-bit truecolour PNG (RGB or RGBA). Each row gets the filter whose output has the smallest sum
 * of absolute values, the usual heuristic that lets deflate see gradients as runs.
 */
function codificarPng(w: number, h: number, canais: 3 | 4, dados: Uint8Array): Buffer {
  const linha = w * canais;
  const bruto = Buffer.alloc((linha + 1) * h);
  const candidatos = Array.from({ length: 5 }, () => Buffer.alloc(linha));
  const zeros = Buffer.alloc(linha);
  for (let y = 0; y < h; y++) {
    const atual = dados.subarray(y * linha, (y + 1) * linha);
    const acima = y > 0 ? dados.subarray((y - 1) * linha, y * linha) : zeros;
    let melhor = 0;
    let menor = Infinity;
    for (let f = 0; f < 5; f++) {
      const out = candidatos[f];
      let soma = 0;
      for (let i = 0; i < linha; i++) {
        const a = i >= canais ? atual[i - canais] : 0;
        const b = acima[i];
        const c = i >= canais ? acima[i - canais] : 0;
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (atual[i] - pred) & 0xff;
        out[i] = v;
        soma += v < 128 ? v : 256 - v;
      }
      if (soma < menor) {
        menor = soma;
        melhor = f;
      }
    }
    bruto[y * (linha + 1)] = melhor;
    candidatos[melhor].copy(bruto, y * (linha + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = canais === 4 ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloco('IHDR', ihdr),
    bloco('IDAT', deflateSync(bruto, { level: 9, memLevel: 9 })),
    bloco('IEND', new Uint8Array(0)),
  ]);
}

const BAYER4 = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

/** Soft shoulder above 0.8 so bright lights roll off instead of clipping flat. */
function tom(v: number): number {
  if (v <= 0.8) return Math.max(0, v);
  return 0.8 + 0.2 * (1 - Math.exp(-(v - 0.8) / 0.2));
}

/**
 * Canvas → 8-bit bytes. `hdr` is for the lit scene: light above 1.0 goes through the soft shoulder,
 * and a 4×4 ordered dither of one step hides banding in the dark gradients while still repeating
 * often enough for deflate. Icons keep their exact colours.
 */
function paraBytes(t: Tela, canais: 3 | 4, hdr: boolean): Uint8Array {
  const out = new Uint8Array(t.w * t.h * canais);
  for (let y = 0; y < t.h; y++) {
    for (let x = 0; x < t.w; x++) {
      const i = (y * t.w + x) * 4;
      const a = limitar(t.px[i + 3]);
      const o = (y * t.w + x) * canais;
      const limiar = hdr ? (BAYER4[(y & 3) * 4 + (x & 3)] + 0.5) / 16 : 0.5;
      for (let c = 0; c < 3; c++) {
        const v = canais === 4 ? (a > 0 ? t.px[i + c] / a : 0) : t.px[i + c];
        out[o + c] = limitar(Math.floor((hdr ? tom(v) : v) * 255 + limiar), 0, 255);
      }
      if (canais === 4) out[o + 3] = Math.round(a * 255);
    }
  }
  return out;
}

function salvar(caminho: string, t: Tela, canais: 3 | 4, hdr = false): number {
  const png = codificarPng(t.w, t.h, canais, paraBytes(t, canais, hdr));
  writeFileSync(caminho, png);
  return png.length;
}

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

function fundo(): Tela {
  const sorte = aleatorio(20240611);
  const t = new Tela(LARGURA, ALTURA);
  const luz = new Tela(LARGURA, ALTURA);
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

  // Vignette pulls the eye to the end of the street.
  for (let y = 0; y < ALTURA; y++) {
    for (let x = 0; x < LARGURA; x++) {
      const dx = (x - CENTRO_X) / (LARGURA * 0.75);
      const dy = (y - HORIZONTE) / (ALTURA * 0.62);
      const k = 1 - 0.45 * suave(0.35, 1.3, Math.sqrt(dx * dx + dy * dy));
      const i = (y * LARGURA + x) * 4;
      t.px[i] *= k;
      t.px[i + 1] *= k;
      t.px[i + 2] *= k;
      t.px[i + 3] = 1;
    }
  }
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
  const sombra = new Tela(lado, lado);
  const desloc = Math.round(lado * 0.018);
  for (let y = 0; y < lado - desloc; y++) {
    for (let x = 0; x < lado; x++) {
      sombra.px[((y + desloc) * lado + x) * 4 + 3] = g.px[(y * lado + x) * 4 + 3] * 0.28;
    }
  }
  sombra.desfocar(lado * 0.025);
  const escuro = hex('#7C2D12');
  for (let i = 0; i < sombra.px.length; i += 4) {
    const a = sombra.px[i + 3];
    sombra.px[i] = escuro[0] * a;
    sombra.px[i + 1] = escuro[1] * a;
    sombra.px[i + 2] = escuro[2] * a;
  }
  t.cobrirCom(sombra);
  t.cobrirCom(g);
  return t;
}

// ---------------------------------------------------------------------------------------------

function main(): void {
  const pasta = join(process.cwd(), 'assets');
  mkdirSync(pasta, { recursive: true });
  const saidas: [string, number][] = [];
  saidas.push(['fundo.png', salvar(join(pasta, 'fundo.png'), fundo(), 3, true)]);
  // Opaque RGB: store icons must not carry an alpha channel.
  saidas.push(['icon.png', salvar(join(pasta, 'icon.png'), icone(1024, 0.78, 30), 3)]);
  // Android masks the adaptive foreground to its central 66%: keep the glyph well inside.
  saidas.push(['adaptive-icon.png', salvar(join(pasta, 'adaptive-icon.png'), glifo(1024, 0.72, 4), 4)]);
  // The favicon is drawn ten times larger and averaged down, with a bigger, plainer glyph.
  saidas.push(['favicon.png', salvar(join(pasta, 'favicon.png'), icone(480, 1.0, 10, true).reduzir(10), 4)]);
  for (const [nome, bytes] of saidas) console.log(`${nome}: ${(bytes / 1024).toFixed(1)} KiB`);
}

main();
