/*
 * Ties this folder's pure geometry to the platform's location module, whose results it must
 * reproduce exactly for random point pairs, and pins down how angle differences wrap into a
 * half-turn either way.
 */
import * as fc from 'fast-check';

import { distanciaEntre as distanciaPlataforma, rumoEntre as rumoPlataforma } from '../../platform/location';
import { distanciaEntre, embrulhar180, rumoEntre } from './geo';

const ponto = fc.record({
  latitude: fc.double({ min: -89.9, max: 89.9, noNaN: true }),
  longitude: fc.double({ min: -180, max: 180, noNaN: true }),
});

it("distance and bearing are the location provider's own", () => {
  fc.assert(
    fc.property(ponto, ponto, (a, b) => {
      expect(distanciaEntre(a, b)).toBe(distanciaPlataforma(a, b));
      expect(rumoEntre(a, b)).toBe(rumoPlataforma(a, b));
    }),
  );
  // One degree of latitude on the provider's 6 378 137 m sphere.
  expect(distanciaEntre({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo(111319.49, 2);
});

// The range includes -180 but not 180, so 180 and -540 both land on -180.
it.each([
  [190, -170],
  [-190, 170],
  [180, -180],
  [45, 45],
  [-540, -180],
])('%s wraps to %s', (d, esperado) => {
  expect(embrulhar180(d)).toBe(esperado);
});
