// The phone's map-icon painter: Skia drawings encoded as PNG data URIs.
import {
  BlurStyle,
  ImageFormat,
  PaintStyle,
  Skia,
  TextAlign,
  type FontWeight,
  type SkCanvas,
  type SkColor,
  type SkTypefaceFontProvider,
} from '@shopify/react-native-skia';
import { PixelRatio } from 'react-native';

import type { CorArgb, DesenhoIcone, FabricaIcones, IconePng } from '../mapa/tipos';
import { CacheIcones, caixaDoTexto, canaisArgb, ladoEmPixels } from './geometria';

/**
 * Paints the map icons with Skia on a CPU surface and encodes them as PNG data URIs. The map shows
 * marker bitmaps at their raw pixel size, so an icon of N logical pixels is painted on
 * N × PixelRatio image pixels; the icon still reports N as its size.
 */

export interface OpcoesPintura {
  /** Image pixels per logical pixel; the device's ratio when absent. */
  readonly escala?: number;
  /**
   * Where the text's typefaces come from. Absent: the system's fonts, with the system's fallback
   * for characters the main face lacks ("✓"). CanvasKit (tests, web) has no system fonts and needs one.
   */
  readonly fontes?: SkTypefaceFontProvider;
  /** Families tried in order for each character; the platform's default sans-serif when absent. */
  readonly familias?: readonly string[];
}

const FAMILIAS_PADRAO = ['sans-serif'];

function corSkia(cor: CorArgb): SkColor {
  const { r, g, b, a } = canaisArgb(cor);
  return Float32Array.of(r / 255, g / 255, b / 255, a);
}

const BRANCO = 0xffffffff;

function pintarConteudo(canvas: SkCanvas, desenho: DesenhoIcone, opcoes: OpcoesPintura): void {
  const conteudo = desenho.conteudo;
  if (conteudo.tipo === 'caminho') {
    const [primeiro, ...resto] = conteudo.pontos;
    if (primeiro === undefined) return;
    const caminho = Skia.PathBuilder.Make().moveTo(primeiro[0], primeiro[1]);
    for (const [x, y] of resto) caminho.lineTo(x, y);
    const tinta = Skia.Paint();
    tinta.setAntiAlias(true);
    tinta.setColor(corSkia(BRANCO));
    tinta.setStyle(PaintStyle.Fill);
    canvas.drawPath(caminho.close().build(), tinta);
    return;
  }
  const construtor = Skia.ParagraphBuilder.Make({ textAlign: TextAlign.Left, maxLines: 1 }, opcoes.fontes);
  construtor.pushStyle({
    color: corSkia(BRANCO),
    fontSize: conteudo.tamanho,
    fontFamilies: [...(opcoes.familias ?? FAMILIAS_PADRAO)],
    fontStyle: { weight: conteudo.peso as FontWeight },
  });
  construtor.addText(conteudo.texto);
  const paragrafo = construtor.build();
  // Laid out on one unbounded line, so its intrinsic width is the text's width.
  paragrafo.layout(100_000);
  const { esquerda, topo } = caixaDoTexto(desenho.lado, paragrafo.getMaxIntrinsicWidth(), paragrafo.getHeight());
  paragrafo.paint(canvas, esquerda, topo);
}

/** Paints one icon; throws when no surface can be made. */
export function pintarIcone(desenho: DesenhoIcone, opcoes: OpcoesPintura = {}): IconePng {
  const escala = opcoes.escala ?? PixelRatio.get();
  const px = ladoEmPixels(desenho.lado, escala);
  const superficie = Skia.Surface.Make(px, px) ?? Skia.Surface.MakeOffscreen(px, px);
  if (!superficie) throw new Error('no drawing surface');
  const canvas = superficie.getCanvas();
  canvas.clear(Float32Array.of(0, 0, 0, 0));
  canvas.save();
  canvas.scale(px / desenho.lado, px / desenho.lado);

  const { sombra, corpo } = desenho;
  const tintaSombra = Skia.Paint();
  tintaSombra.setAntiAlias(true);
  tintaSombra.setColor(Float32Array.of(0, 0, 0, sombra.opacidade));
  // The blur follows the scale, so the shadow is as soft at every pixel ratio.
  tintaSombra.setMaskFilter(Skia.MaskFilter.MakeBlur(BlurStyle.Normal, sombra.sigma, true));
  canvas.drawCircle(sombra.cx, sombra.cy, sombra.raio, tintaSombra);

  const tintaCorpo = Skia.Paint();
  tintaCorpo.setAntiAlias(true);
  tintaCorpo.setColor(corSkia(corpo.cor));
  canvas.drawCircle(corpo.cx, corpo.cy, corpo.raio, tintaCorpo);

  const tintaAnel = Skia.Paint();
  tintaAnel.setAntiAlias(true);
  tintaAnel.setColor(corSkia(BRANCO));
  tintaAnel.setStyle(PaintStyle.Stroke);
  tintaAnel.setStrokeWidth(desenho.anel);
  canvas.drawCircle(corpo.cx, corpo.cy, corpo.raio, tintaAnel);

  pintarConteudo(canvas, desenho, opcoes);
  canvas.restore();
  superficie.flush();
  const imagem = superficie.makeImageSnapshot();
  const base64 = imagem.encodeToBase64(ImageFormat.PNG, 100);
  if (!base64) throw new Error('PNG encoding failed');
  return { tipo: 'png', uri: 'data:image/png;base64,' + base64, largura: desenho.lado, altura: desenho.lado };
}

/**
 * The icon factory the navigation screen is given: drawings in, PNG icons out. Painting is
 * synchronous and cheap, so the map view also uses `pintar` for drawings it is handed directly;
 * equal drawings share one PNG (the map then shares one bitmap between their markers).
 */
export class FabricaIconesPng implements FabricaIcones {
  private readonly cache = new CacheIcones();

  constructor(private readonly opcoes: OpcoesPintura = {}) {}

  pintar(desenho: DesenhoIcone): IconePng {
    const escala = this.opcoes.escala ?? PixelRatio.get();
    return this.cache.obter(desenho, escala, () => pintarIcone(desenho, { ...this.opcoes, escala }));
  }

  async desenhar(desenho: DesenhoIcone): Promise<IconePng> {
    return this.pintar(desenho);
  }
}

/** The process's painter, at the device's pixel ratio and with the system's fonts. */
export const fabricaIconesPng = new FabricaIconesPng();
