/*
 * Checks when a dialog's button row turns into a stack, and that a single button keeps its touch
 * size, whole label and disabled state. The row cases render, feed in a width by hand and read the
 * flattened direction back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BotaoDialogo, BotoesDialogo } from './botoes_dialogo';

/**
 * No native layout runs under Jest, so the layout event is fired by hand; act flushes the width
 * state before the next read.
 */
function larguraDisponivel(largura: number) {
  act(() => {
    fireEvent(screen.getByTestId('botoes-dialogo'), 'layout', { nativeEvent: { layout: { width: largura, height: 56, x: 0, y: 0 } } });
  });
}

const direcao = () => StyleSheet.flatten(screen.getByTestId('botoes-dialogo').props.style).flexDirection as string;

describe('dialog buttons', () => {
  // The 8 px gap comes off first, then the smallest share must reach 132: 420 leaves 412 / 3 =
  // 137, a row; 264 split 1:1 leaves 128, a stack.
  it.each([
    // A 360-wide phone leaves about 264 for the buttons: the 1:2 pair would give "Cancelar" 85.
    [[1, 2] as const, 264, 'column-reverse'],
    [[1, 2] as const, 420, 'row'],
    [[1, 1] as const, 264, 'column-reverse'],
    [[1, 1] as const, 300, 'row'],
  ])('weights %j in %i px: %s', (pesos, largura, esperada) => {
    render(
      <BotoesDialogo pesos={pesos}>
        <BotaoDialogo rotulo="Cancelar" cor="#475569" onPress={() => {}} />
        <BotaoDialogo rotulo="Confirmar entrega" cheio cor="#15803D" onPress={() => {}} />
      </BotoesDialogo>,
    );
    // Until a width arrives the buttons stay in a row, whatever the weights.
    expect(direcao()).toBe('row');
    larguraDisponivel(largura);
    expect(direcao()).toBe(esperada);
  });

  it('are at least 56 high, never cut their label and do nothing while disabled', () => {
    const tocar = jest.fn();
    render(<BotaoDialogo rotulo="Não entreguei" cor="#B91C1C" onPress={tocar} desabilitado testID="b" />);
    const botao = screen.getByTestId('b');
    expect(StyleSheet.flatten(botao.props.style)).toMatchObject({ minHeight: 56, minWidth: 56 });
    expect(screen.getByTestId('b-rotulo').props.numberOfLines).toBeUndefined();
    fireEvent.press(botao);
    expect(tocar).not.toHaveBeenCalled();
    expect(botao.props.accessibilityState).toMatchObject({ disabled: true });
  });
});
