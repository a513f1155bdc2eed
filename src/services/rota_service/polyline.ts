// Decoding Google's encoded polylines, refusing malformed text.
import { decode } from '@googlemaps/polyline-codec';

import { Coordenada } from '../../domain/coordenada';

// The codec accumulates each value in 32-bit integers: six 5-bit chunks (30 bits, far more than a
// coordinate step needs) is the most it decodes exactly.
const MAX_BLOCOS_POR_VALOR = 6;

/**
 * Checks the text is a whole Encoded Polyline: only characters '?'..'~', every value terminated,
 * values in latitude/longitude pairs. The codec itself decodes any text into some numbers.
 */
function polylineBemFormada(texto: string): boolean {
  let valores = 0;
  let blocos = 0;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i) - 63;
    if (c < 0 || c > 63) return false;
    if (++blocos > MAX_BLOCOS_POR_VALOR) return false;
    if (c < 0x20) {
      valores++;
      blocos = 0;
    }
  }
  return blocos === 0 && valores % 2 === 0;
}

/** Points of a precision-5 encoded polyline, normalised; null when the text does not decode. */
export function decodificarPolyline(texto: string): Coordenada[] | null {
  if (!polylineBemFormada(texto)) return null;
  const pares = decode(texto, 5);
  const pontos: Coordenada[] = new Array(pares.length);
  for (let i = 0; i < pares.length; i++) {
    const [lat, lng] = pares[i];
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
    pontos[i] = Coordenada(lat, lng);
  }
  return pontos;
}
