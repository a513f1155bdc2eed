// The wording of instructions: plain text, street names, roundabout exits, speech, distance, duration.
import { casaManobra } from './modelo';

/** Google's HTML sentence to plain text: tags become spaces, whitespace runs collapse, ends trimmed. */
export function _limparHtml(html: string): string {
  return html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * A step's HTML split into its sentence and its trailing notes: Google puts each extra part of an
 * instruction ("O destino estará à direita", "Estrada com pedágio") in a <div> after the sentence,
 * and cleaned together they would run into the street name.
 */
export function separarNotas(html: string): { principal: string; notas: string[] } {
  const inicio = html.search(/<div\b/i);
  if (inicio < 0) return { principal: html, notas: [] };
  const notas = html
    .slice(inicio)
    .split(/<div\b[^>]*>/i)
    .map(_limparHtml)
    .filter((t) => t !== '');
  return { principal: html.slice(0, inicio), notas };
}

/** A plain-text instruction (the Routes API's): the first line is the sentence, the others its notes. */
export function separarLinhas(texto: string): { principal: string; notas: string[] } {
  const [principal = '', ...resto] = texto.split('\n');
  return { principal, notas: resto.map(_limparHtml).filter((t) => t !== '') };
}

// Not bounded to whole words on purpose: the first of these followed by whitespace starts the name.
const RE_NOME_RUA = /(?:em|para|na|no|pela|pelo)\s+(.+)$/i;

/** The street name: whatever follows the first short preposition; "" when there is none. */
export function _extrairNomeRua(texto: string): string {
  const m = RE_NOME_RUA.exec(texto);
  return m ? m[1].trim() : '';
}

const RE_SAIDA_PT = /(\d+)[ªº°]?\s*saída/i;
const RE_SAIDA_EN = /(\d+)(?:st|nd|rd|th)\s*exit/i;
const INT64_MAX = 9223372036854775807n;

function ehRotatoria(maneuver: string): boolean {
  return maneuver.includes('roundabout') || maneuver.includes('rotary');
}

/** The exit number as an exact integer; null when absent or beyond a 64-bit signed integer. */
function lerSaida(texto: string, maneuver: string): bigint | null {
  if (!ehRotatoria(maneuver)) return null;
  const m = RE_SAIDA_PT.exec(texto) ?? RE_SAIDA_EN.exec(texto);
  if (!m) return null;
  const n = BigInt(m[1]);
  return n > INT64_MAX ? null : n;
}

/**
 * Roundabout exit named in the text ("3ª saída", "2nd exit"), only for roundabout codes. Numbers
 * past 2^53 lose precision as a JS number; the spoken phrase keeps the exact digits.
 */
export function _extrairSaidaRotatoria(texto: string, maneuver: string): number | null {
  const n = lerSaida(texto, maneuver);
  return n === null ? null : Number(n);
}

function distanciaDoPasso(step: unknown): number {
  if (typeof step !== 'object' || step === null) return 0;
  const distance = (step as Record<string, unknown>).distance;
  if (typeof distance !== 'object' || distance === null) return 0;
  const value = (distance as Record<string, unknown>).value;
  // Route replies are checked before this is reached; a bare call without a length reads 0 m.
  return typeof value === 'number' ? value : 0;
}

/**
 * The app's own short phrase for a manoeuvre. `texto` is the cleaned Google sentence; the step's
 * `distance.value` (metres) gives the distance in the phrase.
 */
export function _textoParaVoz(texto: string, maneuver: string, step: unknown): string {
  const d = formatarDistancia(distanciaDoPasso(step));
  const rua = _extrairNomeRua(texto);
  const contem = (...t: string[]) => casaManobra({ contem: t }, maneuver);
  const igual = (t: string) => maneuver === t;
  const em = (frase: string) => (rua ? `${frase} em ${rua}` : frase);

  if (contem('arrive', 'destination')) return 'Você chegou ao destino';
  if (contem('depart', 'head')) return rua ? `Siga em ${rua}` : 'Siga em frente';
  if (contem('roundabout', 'rotary')) {
    const n = lerSaida(texto, maneuver);
    return `Em ${d}, entre na rotatória` + (n === null ? '' : ` e pegue a ${n}a saida`);
  }
  if (contem('uturn')) return `Em ${d}, faça o retorno`;
  if (igual('turn-sharp-left')) return em(`Em ${d}, vire completamente à esquerda`);
  if (igual('turn-slight-left')) return em(`Em ${d}, mantenha-se à esquerda`);
  if (contem('turn-left')) return em(`Em ${d}, vire à esquerda`);
  if (igual('turn-sharp-right')) return em(`Em ${d}, vire completamente à direita`);
  if (igual('turn-slight-right')) return em(`Em ${d}, mantenha-se à direita`);
  if (contem('turn-right')) return em(`Em ${d}, vire à direita`);
  if (contem('merge')) return rua ? `Siga pela ${rua}` : 'Continue em frente';
  if (contem('fork-left')) return `Em ${d}, mantenha-se à esquerda na bifurcação`;
  if (contem('fork-right')) return `Em ${d}, mantenha-se à direita na bifurcação`;
  if (contem('ramp')) return rua ? `Pegue a rampa para ${rua}` : 'Pegue a rampa';
  return rua ? `Siga em frente por ${rua}` : texto;
}

/**
 * x / d rounded half away from zero, exact for decimal halves: the quotient can round onto a half
 * (349.99999999999994 / 100 gives 3.5), so a half is confirmed against x itself. Halves of the
 * divisors used here (100k + 50, 60k + 30, ...) are exact doubles.
 */
export function arredondarQuociente(x: number, d: number): number {
  const q = x / d;
  const n = Math.trunc(q);
  const frac = Math.abs(q - n);
  if (frac < 0.5) return n;
  const passo = q < 0 ? -1 : 1;
  if (frac > 0.5) return n + passo;
  const meio = (n + passo / 2) * d;
  return Math.abs(x) >= Math.abs(meio) ? n + passo : n;
}

/** Integer as plain digits (no exponent, no "-0"). */
function inteiro(n: number): string {
  if (n === 0) return '0';
  return Number.isFinite(n) ? BigInt(n).toString() : String(n);
}

/** Distance for screen and voice: "1.3 km", "400 m", "100 m", "4 m". */
export function formatarDistancia(metros: number): string {
  if (metros >= 1000) {
    const decimos = arredondarQuociente(metros, 100);
    if (!Number.isFinite(decimos)) return `${decimos} km`;
    const digitos = inteiro(decimos);
    return `${digitos.slice(0, -1)}.${digitos.slice(-1)} km`;
  }
  if (metros >= 100) return `${inteiro(arredondarQuociente(metros, 100) * 100)} m`;
  if (metros >= 10) return `${inteiro(arredondarQuociente(metros, 10) * 10)} m`;
  return `${inteiro(arredondarQuociente(metros, 1))} m`;
}

/** Remaining time: "chegando", "12 min", "1h 5min". */
export function formatarDuracao(segundos: number): string {
  const m = arredondarQuociente(segundos, 60);
  if (m < 1) return 'chegando';
  if (m < 60) return `${inteiro(m)} min`;
  return `${inteiro(Math.floor(m / 60))}h ${inteiro(m % 60)}min`;
}
