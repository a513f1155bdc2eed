/*
 * Checks Coordenada with a table of edge values, a property over random degrees and its frozen
 * JSON form, then the reader that turns {lat, lng} input into a Coordenada or null.
 */
import * as fc from 'fast-check';

import { Coordenada, coordenadaDeLatLng } from './coordenada';

describe('Coordenada', () => {
  // Longitude 540 gives (540 + 180) % 360 = 0, then 0 - 180 = -180; -541 leaves a remainder of -1,
  // which becomes 359 and then 179.
  it.each([
    // [lat, lng, expected lat, expected lng]
    [-23.5, -46.6, -23.5, -46.6],
    [91, 0, 90, 0],
    [-90.5, 0, -90, 0],
    [0, 190, 0, -170],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, -541, 0, 179],
    [0, 179.5, 0, 179.5],
  ])('(%p, %p) becomes (%p, %p)', (lat, lng, eLat, eLng) => {
    const c = Coordenada(lat, lng);
    expect(c.latitude).toBe(eLat);
    expect(c.longitude).toBe(eLng);
  });

  const grau = fc.double({ noNaN: true, min: -1e12, max: 1e12 });

  it('always lands in [-90, 90] x [-180, 180) and leaves in-range values untouched', () => {
    fc.assert(
      fc.property(grau, grau, (lat, lng) => {
        const c = Coordenada(lat, lng);
        expect(c.latitude).toBeGreaterThanOrEqual(-90);
        expect(c.latitude).toBeLessThanOrEqual(90);
        expect(c.longitude).toBeGreaterThanOrEqual(-180);
        expect(c.longitude).toBeLessThan(180);
        // toBe compares exactly, so an in-range longitude has to skip the arithmetic: adding and
        // then subtracting 180 could change its last bits.
        if (lng >= -180 && lng < 180) expect(c.longitude).toBe(lng);
        // Normalising a second time must change nothing.
        expect(Coordenada(c.latitude, c.longitude)).toEqual(c);
      }),
    );
  });

  it('is a frozen plain object that serialises as latitude/longitude', () => {
    const c = Coordenada(1, 2);
    expect(Object.isFrozen(c)).toBe(true);
    expect(JSON.stringify(c)).toBe('{"latitude":1,"longitude":2}');
  });

  it.each([
    [{ lat: -23.5, lng: 190 }, Coordenada(-23.5, -170)],
    [{ lat: 1, lng: '2' }, null],
    [{ lat: 1 }, null],
    [{ lat: 1, lng: Infinity }, null],
    [[1, 2], null],
    [null, null],
    ['x', null],
  ])('reads %p from a lat/lng object', (valor, esperado) => {
    expect(coordenadaDeLatLng(valor)).toEqual(esperado);
  });
});
