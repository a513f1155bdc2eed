/**
 * The banner's two lines for an instruction phrase: the manoeuvre, then the street on a line of
 * its own, so that an ellipsis cuts the end of a long street name rather than the street itself.
 * The phrase stays whole ("Em 200 m, " included): it carries the same live distance as the large
 * figure above it.
 */
export interface LinhasInstrucao {
  manobra: string;
  /** Empty when the phrase names no street. */
  rua: string;
}

// Connectors that introduce the street ("vire à direita em", "Siga pela", "oeste na Rua X").
// "na rotatória", "na bifurcação" are not streets: only a capitalised name after "na"/"no" counts.
const RE_CONECTOR = /\s(em|na|no|pela|pelo|para|por)\s+/gi;

export function linhasInstrucao(texto: string): LinhasInstrucao {
  const frase = texto.replace(/\s+/g, ' ').trim();
  let primeiro: number | null = null;
  let nome: number | null = null;
  for (const m of frase.matchAll(RE_CONECTOR)) {
    const inicio = (m.index ?? 0) + m[0].length;
    const resto = frase.slice(inicio);
    // "Siga em frente por Rua X": "em frente" is the manoeuvre; the street comes later.
    if (resto.trim() === '' || /^frente\b/i.test(resto)) continue;
    if (!/^n[ao]$/i.test(m[1])) primeiro ??= inicio;
    // A capitalised name ("Rua", "Av.", "Alameda") is the street itself; the last one wins, so
    // "por direção oeste na Rua X" keeps "Rua X" whole on its line.
    if (/^\p{Lu}/u.test(resto)) nome = inicio;
  }
  const inicio = nome ?? primeiro;
  if (inicio === null) return { manobra: frase, rua: '' };
  return { manobra: frase.slice(0, inicio).trim(), rua: frase.slice(inicio).trim() };
}
