// Conversions both map views share: colours, dash patterns and the drawing order of lines.
import type { CorArgb, ElementoPadrao, LinhaMapa } from './tipos';
import { canaisArgb } from '../icones/geometria';

/** Helpers shared by both map views to turn descriptors into what their map libraries take. */

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** 0xAARRGGBB as '#rrggbbaa' (React Native's colour parser reads it exactly). */
export function corHex(cor: CorArgb): string {
  const { r, g, b, a } = canaisArgb(cor);
  return '#' + hex2(r) + hex2(g) + hex2(b) + hex2(Math.round(a * 255));
}

/** The colour of a default pin of hue `matiz` (degrees): full saturation and brightness. */
export function corDoPino(matiz: number): string {
  const h = (((matiz % 360) + 360) % 360) / 60;
  const x = 1 - Math.abs((h % 2) - 1);
  const [r, g, b] =
    h < 1 ? [1, x, 0] : h < 2 ? [x, 1, 0] : h < 3 ? [0, 1, x] : h < 4 ? [0, x, 1] : h < 5 ? [x, 0, 1] : [1, 0, x];
  return '#' + hex2(Math.round(r * 255)) + hex2(Math.round(g * 255)) + hex2(Math.round(b * 255));
}

/**
 * A dash pattern as alternating dash and gap lengths, first a dash, multiplied by `escala`.
 * Neighbours of the same kind merge and a pattern that opens with a gap gets an empty first dash,
 * because the maps read the list by position alone.
 */
export function padraoAlternado(padrao: readonly ElementoPadrao[], escala: number): number[] {
  const saida: number[] = [];
  for (const e of padrao) {
    const comprimento = Math.max(0, e.comprimento) * escala;
    const eTraco = e.tipo === 'traco';
    const posicaoDoTipo = eTraco ? 0 : 1;
    if (saida.length === 0 && !eTraco) saida.push(0);
    if (saida.length > 0 && (saida.length - 1) % 2 === posicaoDoTipo) saida[saida.length - 1] += comprimento;
    else saida.push(comprimento);
  }
  // An odd count would make the last dash's gap the next round's dash.
  if (saida.length % 2 === 1) saida.push(0);
  return saida;
}

/**
 * Lines in drawing order: by z-index, equal ones in the order of the set (an outline comes just
 * before the line it outlines). `ordem` is a z-index that keeps that order on maps that only
 * promise it for different z-indexes.
 */
export function linhasEmOrdem(linhas: readonly LinhaMapa[]): { linha: LinhaMapa; ordem: number }[] {
  return linhas
    .map((linha, i) => ({ linha, i }))
    .sort((a, b) => a.linha.zIndex - b.linha.zIndex || a.i - b.i)
    .map(({ linha, i }) => ({ linha, ordem: linha.zIndex + (i + 1) / (linhas.length + 1) / 100 }));
}
