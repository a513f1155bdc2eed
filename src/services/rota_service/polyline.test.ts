import { encode } from '@googlemaps/polyline-codec';

import { Coordenada } from '../../domain/coordenada';
import { decodificarPolyline } from './polyline';

describe('decodificarPolyline', () => {
  it('decodes precision-5 polylines into normalised coordinates', () => {
    expect(decodificarPolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      Coordenada(38.5, -120.2),
      Coordenada(40.7, -120.95),
      Coordenada(43.252, -126.453),
    ]);
    expect(decodificarPolyline('')).toEqual([]);
    // A longitude past 180 (hand-made: Google never sends one) is wrapped like any coordinate.
    expect(decodificarPolyline(encode([[10, 190]], 5))).toEqual([Coordenada(10, -170)]);
  });

  it.each([
    ['cut inside a value', '_p~iF~ps|U_'],
    ['a latitude without its longitude', '_p~iF'],
    ['a character below "?"', '_p~iF~ps|U!!'],
    ['a character above "~"', '_p~iF~ps|U\u007f?'],
    ['a non-ASCII character', '_p~iF~ps|Uç?'],
    ['a space', '_p~iF ~ps|U'],
    ['a value too long for 32-bit decoding', '~~~~~~??'],
  ])('refuses text %s', (_, texto) => {
    expect(decodificarPolyline(texto)).toBeNull();
  });

  it('round-trips what the codec encodes, up to 5 decimals', () => {
    const pontos: [number, number][] = [
      [-23.55052, -46.633309],
      [-23.5511, -46.6341],
      [89.99999, 179.99999],
      [-90, -180],
    ];
    const lidos = decodificarPolyline(encode(pontos, 5));
    expect(lidos?.map((c) => [c.latitude, c.longitude])).toEqual([
      [-23.55052, -46.63331],
      [-23.5511, -46.6341],
      [89.99999, 179.99999],
      [-90, -180],
    ]);
  });
});
