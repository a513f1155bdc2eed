// The query strings of Google's Directions and Geocoding requests.
import type { Coordenada } from '../../domain/coordenada';

export const CAMINHO_DIRECTIONS = '/maps/api/directions/json';
export const CAMINHO_GEOCODING = '/maps/api/geocode/json';

/**
 * The shortest decimal that reads back as the same double, in positional notation, an integral
 * value keeping one decimal: -23.0, 0.0000001, -0.0.
 */
export function numeroParaConsulta(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (Object.is(x, -0)) return '-0.0';
  const sinal = x < 0 ? '-' : '';
  // String() already gives the shortest round-trip digits; only its exponent form needs expanding.
  const texto = String(Math.abs(x));
  const m = /^(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(texto);
  if (!m) return sinal + (texto.includes('.') ? texto : `${texto}.0`);
  const digitos = m[1] + (m[2] ?? '');
  const ponto = 1 + Number(m[3]);
  if (ponto <= 0) return `${sinal}0.${'0'.repeat(-ponto)}${digitos}`;
  if (ponto >= digitos.length) return `${sinal}${digitos}${'0'.repeat(ponto - digitos.length)}.0`;
  return `${sinal}${digitos.slice(0, ponto)}.${digitos.slice(ponto)}`;
}

function parametroCoordenada(c: Coordenada): string {
  return `${numeroParaConsulta(c.latitude)},${numeroParaConsulta(c.longitude)}`;
}

const HEX = '0123456789ABCDEF';

/**
 * Form-style query component: UTF-8, every byte but ASCII letters, digits and "-._~"
 * percent-encoded in upper case, a space as "+". (encodeURIComponent keeps "!'()*" and writes
 * a space as %20, so it is not this.)
 */
export function codificarComponenteFormulario(texto: string): string {
  let saida = '';
  for (const b of new TextEncoder().encode(texto)) {
    const livre =
      (b >= 0x30 && b <= 0x39) ||
      (b >= 0x41 && b <= 0x5a) ||
      (b >= 0x61 && b <= 0x7a) ||
      b === 0x2d ||
      b === 0x2e ||
      b === 0x5f ||
      b === 0x7e;
    if (livre) saida += String.fromCharCode(b);
    else if (b === 0x20) saida += '+';
    else saida += '%' + HEX[b >> 4] + HEX[b & 0xf];
  }
  return saida;
}

export function urlDirections(
  origemServico: string,
  chave: string,
  origem: Coordenada,
  destino: Coordenada,
): string {
  return (
    `${origemServico}${CAMINHO_DIRECTIONS}?origin=${parametroCoordenada(origem)}` +
    `&destination=${parametroCoordenada(destino)}` +
    // A real key is letters, digits, "-" and "_", which the encoding leaves as they are.
    `&mode=driving&language=pt-BR&departure_time=now&key=${codificarComponenteFormulario(chave)}`
  );
}

export function urlGeocoding(origemServico: string, chave: string, endereco: string): string {
  return (
    `${origemServico}${CAMINHO_GEOCODING}?address=${codificarComponenteFormulario(endereco)}` +
    `&key=${codificarComponenteFormulario(chave)}`
  );
}
