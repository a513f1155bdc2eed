import { gerador } from './aleatorio';

// Seed data, generated images and benchmark selections are drawn from these sequences: a change to
// the generator would change all of them at once.
describe('gerador', () => {
  test.each([
    [0, [0.26642920868471265, 0.0003297457005828619, 0.2232720274478197]],
    [20240501, [0.7720305563416332, 0.6602162639610469, 0.2478965383488685]],
    [-1, [0.8964226141106337, 0.189478256739676, 0.7156526781618595]],
  ])('seed %p gives the same sequence every time', (semente, esperado) => {
    const r = gerador(semente);
    expect([r(), r(), r()]).toEqual(esperado);
  });

  test('stays within [0, 1)', () => {
    const r = gerador(7);
    for (let i = 0; i < 10_000; i++) {
      const x = r();
      expect(x >= 0 && x < 1).toBe(true);
    }
  });
});
