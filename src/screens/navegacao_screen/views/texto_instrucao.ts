/**
 * The banner's two lines for an instruction phrase: the manoeuvre, then the street on a line of
 * its own, so that an ellipsis cuts the end of a long street name rather than the street itself.
 * The leading "Em 200 m, " is left out: the banner shows the live distance in large type above.
 */
export interface LinhasInstrucao {
  manobra: string;
  /** Empty when the phrase names no street. */
  rua: string;
}

const RE_DISTANCIA_INICIAL = /^em\s+[\d.,]+\s*(?:m|km)\s*,\s*/i;
// Connectors that introduce the street in the app's phrases ("vire à direita em", "Siga pela").
// "na"/"no" are left out: they introduce "na rotatória", "na bifurcação".
const RE_CONECTOR = /\s(em|pela|pelo|para|por)\s+/gi;

function maiuscula(t: string): string {
  return t.length > 0 ? t[0].toLocaleUpperCase('pt-BR') + t.slice(1) : t;
}

export function linhasInstrucao(texto: string): LinhasInstrucao {
  const frase = maiuscula(texto.replace(/\s+/g, ' ').trim().replace(RE_DISTANCIA_INICIAL, ''));
  for (const m of frase.matchAll(RE_CONECTOR)) {
    const inicio = (m.index ?? 0) + m[0].length;
    const rua = frase.slice(inicio).trim();
    // "Siga em frente por Rua X": "em frente" is the manoeuvre; the street comes later.
    if (rua === '' || /^frente\b/i.test(rua)) continue;
    return { manobra: frase.slice(0, inicio).trim(), rua };
  }
  return { manobra: frase, rua: '' };
}
