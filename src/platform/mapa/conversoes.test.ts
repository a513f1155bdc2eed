/*
 * Pins the pure conversions that the map components feed to their libraries: dash patterns, pin
 * hues, line colours and drawing order. Each case compares plain return values, so no map is
 * needed.
 */
import { Coordenada } from '../../domain/coordenada';
import { corDoPino, corHex, linhasEmOrdem, padraoAlternado } from './conversoes';
import type { ElementoPadrao, LinhaMapa } from './tipos';

const traco = (comprimento: number): ElementoPadrao => ({ tipo: 'traco', comprimento });
const espaco = (comprimento: number): ElementoPadrao => ({ tipo: 'espaco', comprimento });

describe('map conversions', () => {
  // Neighbours of one kind are summed (5 + 15 gives 20, 10 + 2 gives 12), and a pattern ending in
  // a dash gets a gap of 0.
  it.each([
    [[traco(20), espaco(10)], 2, [40, 20]],
    // The maps read dash, gap, dash, gap by position: a leading gap needs an empty dash first.
    [[espaco(5), traco(20), espaco(10)], 1, [0, 5, 20, 10]],
    [[traco(5), traco(15), espaco(10), espaco(2)], 1, [20, 12]],
    [[traco(20)], 1, [20, 0]],
    [[], 3, []],
  ])('dash pattern %j at scale %d → %j', (padrao, escala, esperado) => {
    expect(padraoAlternado(padrao, escala)).toEqual(esperado);
  });

  // Hues wrap at 360: -120 lands on 240, blue, and 480 on 120, green.
  it.each([
    [0, '#ff0000'],
    [120, '#00ff00'],
    [210, '#0080ff'],
    [-120, '#0000ff'],
    [480, '#00ff00'],
  ])('a default pin of hue %d is %s', (matiz, cor) => {
    expect(corDoPino(matiz)).toBe(cor);
  });

  it('colours keep their alpha', () => {
    // Alpha moves from the first byte to the last, and a zero alpha is still written out as 00.
    expect([corHex(0x883b82f6), corHex(0xff1d4ed8), corHex(0x00ffffff)]).toEqual(['#3b82f688', '#1d4ed8ff', '#ffffff00']);
  });

  it('orders lines by z-index, equal ones as in the set, without reaching the next z-index', () => {
    const l = (id: string, zIndex: number): LinhaMapa => ({
      id, pontos: [Coordenada(0, 0)], cor: 0, largura: 1, capa: 'butt', juncao: 'round', padrao: null, zIndex, geodesica: false,
    });
    const ordem = linhasEmOrdem([l('a', 1), l('b', 0), l('c', 0), l('d', 1)]);
    expect(ordem.map((o) => o.linha.id)).toEqual(['b', 'c', 'a', 'd']);
    const z = ordem.map((o) => o.ordem);
    // Ties get increasing values inside [zIndex, zIndex + 1), so b and c both stay under a.
    expect(z[0]).toBeLessThan(z[1]);
    expect(z[1]).toBeLessThan(1);
    expect(z[2]).toBeGreaterThanOrEqual(1);
    expect(z[2]).toBeLessThan(z[3]);
    expect(z[3]).toBeLessThan(2);
  });
});
