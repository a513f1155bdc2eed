// The guidance's words: distances as they are said, the phrases of each announcement level and of the arrival.
import type { Instrucao } from '../rota_service/modelo';
import { _extrairNomeRua, _textoParaVoz, arredondarQuociente, formatarDistancia } from '../rota_service/texto';

/**
 * The distance as the wording rules round it ("349 m" is said "300 m"), in metres: what the
 * announcement levels compare, so that a level is reached exactly when the phrase says it.
 */
export function distanciaComoDita(metros: number): number {
  if (!(metros > 0)) return 0;
  if (metros >= 100) return arredondarQuociente(metros, 100) * 100;
  if (metros >= 10) return arredondarQuociente(metros, 10) * 10;
  return arredondarQuociente(metros, 1);
}

/** From this close the banner's big figure reads "Agora", and so does the phrase. */
export const DISTANCIA_AGORA_M = 5;

/**
 * The manoeuvre's phrase with the live distance to it, by the same wording as the route's own;
 * at the manoeuvre itself "Agora, vire à direita…", as the big figure above it says.
 */
export function fraseComDistancia(instrucao: Instrucao, metros: number): string {
  const frase = _textoParaVoz(instrucao.textoLimpo, instrucao.maneuver, { distance: { value: metros } });
  return metros <= DISTANCIA_AGORA_M ? frase.replace(/^Em [^,]+, /, 'Agora, ') : frase;
}

/** "Chegou! Entrega para Ana." or, without a client, "Chegou ao destino!". */
export function fraseChegada(cliente: string): string {
  const nome = cliente.trim();
  return nome !== '' ? `Chegou! Entrega para ${nome}.` : 'Chegou ao destino!';
}

const RE_DISTANCIA = /^Em [^,]+, /;

/** Whether the manoeuvre's phrase carries a distance (a turn does; a straight road or a name change does not). */
export function temDistancia(instrucao: Instrucao): boolean {
  return RE_DISTANCIA.test(fraseComDistancia(instrucao, 100));
}

/** The phrase without its distance, to follow another: "vire à esquerda em Rua B". */
export function fraseSemDistancia(instrucao: Instrucao): string {
  const f = fraseComDistancia(instrucao, 100).replace(RE_DISTANCIA, '');
  return f.charAt(0).toLocaleLowerCase('pt-BR') + f.slice(1);
}

/**
 * Two manoeuvres close together, as one phrase: the first without its street (he is on it only a
 * few metres), then the second. "Em 50 m, vire à direita e logo depois vire à esquerda em Rua B".
 */
export function frasePar(primeira: Instrucao, segunda: Instrucao, metros: number): string {
  let f = fraseComDistancia(primeira, metros);
  const rua = _extrairNomeRua(primeira.textoLimpo);
  if (rua !== '' && f.endsWith(` em ${rua}`)) f = f.slice(0, -(rua.length + 4));
  return `${f} e logo depois ${fraseSemDistancia(segunda)}`;
}

/**
 * The "Em seguida" line: the manoeuvre after the one shown, with the distance between the two
 * once, and no "Em" of its own: "a 70 m, vire à direita em Rua X".
 */
export function fraseSeguinte(instrucao: Instrucao, metrosEntre: number): string {
  return `a ${formatarDistancia(metrosEntre)}, ${fraseSemDistancia(instrucao)}`;
}

/** A step's trailing notes as one sentence said on its own: "O destino estará à direita." */
export function fraseNotas(notas: readonly string[]): string | null {
  const partes = notas.map((n) => n.trim().replace(/[.!]+$/, '')).filter((n) => n !== '');
  return partes.length === 0 ? null : `${partes.join('. ')}.`;
}
