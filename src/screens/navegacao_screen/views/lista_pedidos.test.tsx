/*
 * Renders five stops with `scrollTo` replaced by a spy, then moves the current index to check that
 * the list scrolls to that card's offset, and only when the index changes.
 */
import { render } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { _ListaPedidosHorizontal, posicaoDoCard } from './lista_pedidos';
import { PaletaNavegacao } from './paleta';

const pedidos = [1, 2, 3, 4, 5].map((id) => ({ id, nr_pedido: 100 + id, cliente: 'C' + id, endereco: 'Rua ' + id }));

describe('stop list', () => {
  it('scrolls the current stop into view whenever it changes', () => {
    const rolar = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
    const lista = (atual: number) => (
      <_ListaPedidosHorizontal pedidos={pedidos} pedidoAtualIdx={atual} paleta={new PaletaNavegacao(false)} onTocar={() => {}} />
    );
    const { rerender } = render(lista(0));
    rerender(lista(3));
    expect(rolar).toHaveBeenLastCalledWith({ x: posicaoDoCard(3), y: 0, animated: true });
    // Cards are 160 wide and 8 apart; a glimpse of the one before stays in view.
    expect(posicaoDoCard(3)).toBe(3 * 168 - 24);
    // For card 0 the formula gives -24, which is clamped to 0.
    expect(posicaoDoCard(0)).toBe(0);
    // Mounting scrolls too, so the count is compared before and after a redraw with the same
    // index.
    const chamadas = rolar.mock.calls.length;
    rerender(lista(3));
    expect(rolar.mock.calls.length).toBe(chamadas);
    rolar.mockRestore();
  });
});
