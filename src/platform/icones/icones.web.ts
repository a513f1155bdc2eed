// The browser build's map-icon painter: canvas drawings encoded as PNG data URIs.
import type { DesenhoIcone, FabricaIcones, IconePng } from '../mapa/tipos';
import { CacheIcones, caixaDoTexto, ladoEmPixels, rgbaCss } from './geometria';

/**
 * Paints the map icons on an HTML canvas and encodes them as PNG data URIs, at the screen's pixel
 * ratio so they stay sharp; the icon still reports its size in CSS pixels.
 */

export interface OpcoesPintura {
  /** Image pixels per CSS pixel; the window's ratio when absent. */
  readonly escala?: number;
  /** CSS font families of the text; the browser's default sans-serif when absent. */
  readonly familias?: readonly string[];
}

const FAMILIAS_PADRAO = ['sans-serif'];
const BRANCO = 0xffffffff;

function escalaDaJanela(): number {
  const r = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(r) && r > 0 ? r : 1;
}

function familiaCss(familias: readonly string[]): string {
  return familias.map((f) => (/^[a-z-]+$/i.test(f) ? f : JSON.stringify(f))).join(', ');
}

/** Paints one icon; throws where the browser gives no 2D canvas. */
export function pintarIcone(desenho: DesenhoIcone, opcoes: OpcoesPintura = {}): IconePng {
  const escala = opcoes.escala ?? escalaDaJanela();
  const px = ladoEmPixels(desenho.lado, escala);
  const k = px / desenho.lado;
  const canvas = document.createElement('canvas');
  canvas.width = px;
  canvas.height = px;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');

  // The shadow: canvas shadows ignore the transform and blur by 2σ, so draw the disc off the
  // canvas in device pixels and let only its shadow fall in place.
  const { sombra, corpo } = desenho;
  const fora = px + 4 * sombra.sigma * k + sombra.raio * k;
  ctx.save();
  ctx.shadowColor = `rgba(0, 0, 0, ${sombra.opacidade})`;
  ctx.shadowBlur = 2 * sombra.sigma * k;
  ctx.shadowOffsetX = fora;
  ctx.fillStyle = '#000';
  ctx.beginPath();
  ctx.arc(sombra.cx * k - fora, sombra.cy * k, sombra.raio * k, 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();

  ctx.scale(k, k);
  ctx.fillStyle = rgbaCss(corpo.cor);
  ctx.beginPath();
  ctx.arc(corpo.cx, corpo.cy, corpo.raio, 0, 2 * Math.PI);
  ctx.fill();
  ctx.strokeStyle = rgbaCss(BRANCO);
  ctx.lineWidth = desenho.anel;
  ctx.stroke();

  ctx.fillStyle = rgbaCss(BRANCO);
  const conteudo = desenho.conteudo;
  if (conteudo.tipo === 'caminho') {
    ctx.beginPath();
    conteudo.pontos.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    ctx.closePath();
    ctx.fill();
  } else {
    ctx.font = `${conteudo.peso} ${conteudo.tamanho}px ${familiaCss(opcoes.familias ?? FAMILIAS_PADRAO)}`;
    ctx.textBaseline = 'alphabetic';
    const medida = ctx.measureText(conteudo.texto);
    // The line box of the font (as a text view lays it out), not the ink of these glyphs.
    const sobe = medida.fontBoundingBoxAscent ?? conteudo.tamanho * 0.93;
    const desce = medida.fontBoundingBoxDescent ?? conteudo.tamanho * 0.24;
    const { esquerda, topo } = caixaDoTexto(desenho.lado, medida.width, sobe + desce);
    ctx.fillText(conteudo.texto, esquerda, topo + sobe);
  }
  return { tipo: 'png', uri: canvas.toDataURL('image/png'), largura: desenho.lado, altura: desenho.lado };
}

/** The icon factory of the web build; equal drawings share one PNG. */
export class FabricaIconesPng implements FabricaIcones {
  private readonly cache = new CacheIcones();

  constructor(private readonly opcoes: OpcoesPintura = {}) {}

  pintar(desenho: DesenhoIcone): IconePng {
    const escala = this.opcoes.escala ?? escalaDaJanela();
    return this.cache.obter(desenho, escala, () => pintarIcone(desenho, { ...this.opcoes, escala }));
  }

  async desenhar(desenho: DesenhoIcone): Promise<IconePng> {
    return this.pintar(desenho);
  }
}

/** The page's painter, at the window's pixel ratio. */
export const fabricaIconesPng = new FabricaIconesPng();
