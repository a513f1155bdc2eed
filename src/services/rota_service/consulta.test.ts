/*
 * Checks how values are written into Google's Directions and Geocoding queries: doubles as plain
 * decimals, text as form-encoded components, and the two whole URLs built from them. Tables pin
 * exact strings at the awkward spots, and fast-check properties then verify that random values
 * survive a round trip. Nothing here touches the network.
 */
import * as fc from 'fast-check';

import { Coordenada } from '../../domain/coordenada';
import { codificarComponenteFormulario, numeroParaConsulta, urlDirections, urlGeocoding } from './consulta';

describe('numeroParaConsulta', () => {
  // The exponent rows matter because String() switches notation below 1e-6 and from 1e21 up. For
  // 1.2345e-10 the digits are 12345 and the point lands at 1 - 10 = -9, so nine zeros stand
  // between the point and the digits.
  it.each([
    [-23.5, '-23.5'],
    [-46, '-46.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [180, '180.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-23.550520000000002, '-23.550520000000002'],
    [179.99999999999997, '179.99999999999997'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [1e21, '1000000000000000000000.0'],
    [5e-324, `0.${'0'.repeat(323)}5`],
  ])('%p is written %p', (x, texto) => {
    expect(numeroParaConsulta(x)).toBe(texto);
  });

  it('reads back as the same double, in plain positional notation with the fewest digits', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        const texto = numeroParaConsulta(x);
        // Object.is tells -0 from 0, which === would not, so a minus sign lost on zero fails here.
        expect(Object.is(Number(texto), x)).toBe(true);
        expect(texto).toMatch(/^-?\d+\.\d+$/);
        // As many significant digits as the shortest round-trip form JS gives.
        const significativos = (s: string) => s.replace(/e.*$/, '').replace(/[-.]/g, '').replace(/^0+/, '').replace(/0+$/, '');
        expect(significativos(texto)).toBe(significativos(String(x)));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('codificarComponenteFormulario', () => {
  it.each([
    ['Rua São João, 10', 'Rua+S%C3%A3o+Jo%C3%A3o%2C+10'],
    ["AZaz09-._~*'()!", "AZaz09-._~%2A%27%28%29%21"],
    ['a+b&c=d#e/f?g%h', 'a%2Bb%26c%3Dd%23e%2Ff%3Fg%25h'],
    ['Av. Paulista, 1000 - Bela Vista, São Paulo - SP', 'Av.+Paulista%2C+1000+-+Bela+Vista%2C+S%C3%A3o+Paulo+-+SP'],
    ['€ 😀', '%E2%82%AC+%F0%9F%98%80'],
    ['', ''],
  ])('%p is encoded %p', (texto, codificado) => {
    expect(codificarComponenteFormulario(texto)).toBe(codificado);
  });

  it('decodes back to the text and uses only unreserved characters, "+" and upper-case escapes', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (texto) => {
        const c = codificarComponenteFormulario(texto);
        expect(c).toMatch(/^(?:[A-Za-z0-9\-._~+]|%[0-9A-F]{2})*$/);
        // A literal plus is escaped as %2B, so a + in the output can only be a space; it is turned
        // back first because decodeURIComponent leaves + alone.
        expect(decodeURIComponent(c.replace(/\+/g, ' '))).toBe(texto);
      }),
    );
  });
});

describe('request URLs', () => {
  it('builds the Directions query in order, the comma as is, with the fixed tail', () => {
    expect(urlDirections('https://maps.example', 'K-e_y', Coordenada(-23.5, -46), Coordenada(-23.55052, -46.633309))).toBe(
      'https://maps.example/maps/api/directions/json?origin=-23.5,-46.0&destination=-23.55052,-46.633309' +
        '&mode=driving&language=pt-BR&departure_time=now&key=K-e_y',
    );
  });

  it('builds the Geocoding query', () => {
    expect(urlGeocoding('https://maps.example', 'KEY', 'Rua São João, 10')).toBe(
      'https://maps.example/maps/api/geocode/json?address=Rua+S%C3%A3o+Jo%C3%A3o%2C+10&key=KEY',
    );
  });
});
