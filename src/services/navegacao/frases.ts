import type { Instrucao } from '../rota_service/modelo';
import { _textoParaVoz, arredondarQuociente } from '../rota_service/texto';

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

/** The manoeuvre's phrase with the live distance to it, by the same wording as the route's own. */
export function fraseComDistancia(instrucao: Instrucao, metros: number): string {
  return _textoParaVoz(instrucao.textoLimpo, instrucao.maneuver, { distance: { value: metros } });
}

/** "Chegou! Entrega para Ana." or, without a client, "Chegou ao destino!". */
export function fraseChegada(cliente: string): string {
  const nome = cliente.trim();
  return nome !== '' ? `Chegou! Entrega para ${nome}.` : 'Chegou ao destino!';
}
