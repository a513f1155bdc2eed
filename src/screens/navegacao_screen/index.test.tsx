import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { montar } from '../../../test/navegacao/harness';
import { NavegacaoView } from './index';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

it('shows the stops, starts the route and confirms a stop through its dialog', async () => {
  const s = await montar();
  render(
    <PaperProvider>
      <NavegacaoView ctrl={s.ctrl} dialogos={s.dialogos} />
    </PaperProvider>,
  );
  expect(screen.getByText('#1001  Cliente 1  Rua 1, 10')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('Iniciar rota'));
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByText('Sair')).toBeTruthy();
  await act(async () => {
    s.ctrl._chegou = true;
    s.ctrl.redesenhar();
  });
  await act(async () => {
    fireEvent.press(screen.getByText('Entreguei'));
    await jest.advanceTimersByTimeAsync(0);
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar entrega' }));
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(s.api.chamadasDe('entregarPedido')).toEqual([[1]]);
  expect(s.ctrl._pedidoAtualIdx).toBe(1);
  await act(async () => s.ctrl.dispose());
});
