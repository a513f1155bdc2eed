/*
 * Checks the exact wording of textoTravadas for one, two and three orders: singular sentence, a
 * plain "e" between two, commas before the last "e".
 */
import { textoTravadas } from './snacks';

describe('the stuck-confirmation line', () => {
  it.each([
    [['A1'], 'A confirmação do pedido #A1 não está sendo aceita pelo servidor. Avise a central.'],
    [['A1', '1050'], 'As confirmações dos pedidos #A1 e #1050 não estão sendo aceitas pelo servidor. Avise a central.'],
    [['1', '2', '3'], 'As confirmações dos pedidos #1, #2 e #3 não estão sendo aceitas pelo servidor. Avise a central.'],
  ])('names %p', (numeros, texto) => {
    expect(textoTravadas(numeros)).toBe(texto);
  });
});
