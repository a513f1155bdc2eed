/*
 * Runs the navigation dialogs against a controller from the test harness and checks both what is
 * drawn and which API calls were recorded. `confirmando` mounts the scenario, renders the dialog
 * view and opens the confirmation; the tests then press buttons and move a fake clock. Presses and
 * time steps go through `act`, so state changes are drawn before the next expectation. The current
 * scenario is shared through `atual`, which lets the cleanup dispose of its controller.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { montar, navegar, parada, relogioFalsoEmCadaTeste, ROTA1, type Cenario } from '../../../../test/navegacao/harness';
import type { RegistroPedido } from '../params';
import { DialogosNavegacaoView } from './dialogos';

// Must be in place before the tests run, because `advanceTimersByTimeAsync` works only on Jest's
// fake timers.
relogioFalsoEmCadaTeste();

let atual: Cenario | null = null;
// Disposing here rather than at the end of each test also covers a test that fails halfway.
// Clearing `atual` keeps a later failure before mounting from disposing the same controller twice.
afterEach(() => {
  if (atual) act(() => atual!.ctrl.dispose());
  atual = null;
});

/**
 * Even with 0 ms this runs the timers already due and lets pending promises settle.
 */
async function passar(ms = 0): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * The press and the wait share one `act`, so the asynchronous work the handler starts has moved on
 * before the caller looks at the screen.
 */
async function tocar(el: Parameters<typeof fireEvent.press>[0], ms = 0): Promise<void> {
  await act(async () => {
    fireEvent.press(el);
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The dialogs of a screen with these stops, and its confirmation asked for the first one: by a tap,
 * or (`chegando`) by riding up to the stop, whose arrival opens it.
 */
async function confirmando(pedidos: RegistroPedido[] = [parada(1), parada(2)], chegando = false): Promise<Cenario> {
  const s = await montar({ params: { pedidos } });
  atual = s;
  render(
    <PaperProvider>
      <DialogosNavegacaoView dialogos={s.dialogos} />
    </PaperProvider>,
  );
  if (chegando) {
    await act(async () => {
      await navegar(s);
      // A fix exactly on the last point of the route, standing still, counts as the arrival; the
      // 800 ms that follow give the dialog time to open.
      s.fonte.emitir({ ...ROTA1.pontos.at(-1)!, precisao: 0, velocidade: 0, direcao: null, timestamp: Date.now() });
      await jest.advanceTimersByTimeAsync(800);
    });
    return s;
  }
  await act(async () => {
    // Not awaited: the question is answered only later, by the test itself.
    void s.ctrl._confirmarEntrega();
    await jest.advanceTimersByTimeAsync(0);
  });
  return s;
}

/**
 * A function, so that each call searches the current tree; elements found before the forms swap
 * may no longer be mounted. It throws when the dialog is closed.
 */
const dialogo = () => within(screen.getByTestId('dialogo-confirmar-entrega'));
const desabilitado = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

describe('the confirmation dialog', () => {
  it('shows the order, the client and the address; "Confirmar entrega" sends the delivery', async () => {
    const s = await confirmando();
    const d = dialogo();
    // The title and the green button.
    expect(d.getAllByText('Confirmar entrega')).toHaveLength(2);
    expect(d.getByText('Tudo certo com o pedido?')).toBeTruthy();
    // The default normalizer trims text, so the label's two trailing spaces match only with one
    // that returns it unchanged.
    expect([d.getByText('Pedido  ', { normalizer: (t) => t }), d.getByText('#1001')]).toBeTruthy();
    expect([d.getByText('Cliente 1'), d.getByText('Rua 1, 10')]).toBeTruthy();
    await tocar(d.getByTestId('botao-confirmar-entrega'));
    // The call carries the id 1, not the displayed number 1001.
    expect(s.api.chamadasDe('entregarPedido')).toEqual([[1]]);
    expect(screen.queryByTestId('dialogo-confirmar-entrega')).toBeNull();
  });

  it('leaves out an empty client and address and falls back to the id', async () => {
    // With no order number the id is shown, giving '#9'. The client is only spaces and the address
    // is absent, which covers both ways of being empty.
    await confirmando([{ id: 9, cliente: '   ', status: 'em_entrega' }, parada(2)]);
    const d = dialogo();
    expect(d.getByText('#9')).toBeTruthy();
    expect([d.queryByText(/^Cliente/), d.queryByText(/^Endereço/)]).toEqual([null, null]);
  });

  it('not delivered: "Confirmar" waits for a reason, "Voltar" keeps it, "Outro" sends the typed text', async () => {
    const s = await confirmando();
    await tocar(dialogo().getByText('Não entreguei'));
    const d = dialogo();
    expect([d.getByText('Não entregue'), d.getByText('Pedido #1001 • Cliente 1'), d.getByText('Qual o motivo?')]).toBeTruthy();
    expect(d.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Cliente ausente',
      'Endereço não encontrado',
      'Cliente recusou o pedido',
      'Pedido danificado',
      'Outro',
    ]);
    expect(desabilitado('botao-confirmar-motivo')).toBe(true);
    expect(d.queryByTestId('campo-motivo')).toBeNull();

    await tocar(d.getByLabelText('Cliente ausente'));
    expect(desabilitado('botao-confirmar-motivo')).toBe(false);
    expect(StyleSheet.flatten(d.getByText('Cliente ausente').props.style).fontWeight).toBe('600');
    expect(d.queryByTestId('campo-motivo')).toBeNull();

    await tocar(d.getByLabelText('Outro'));
    expect(StyleSheet.flatten(d.getByText('Cliente ausente').props.style).fontWeight).toBe('400');
    const campo = d.getByTestId('campo-motivo');
    expect(campo.props.placeholder).toBe('Descreva o motivo...');
    // The spaces around the text are deliberate: the field gives them back unchanged after
    // "Voltar", and only the value sent is trimmed.
    act(() => fireEvent.changeText(campo, '  portão fechado '));

    await tocar(d.getByText('Voltar'));
    expect(dialogo().getByText('Tudo certo com o pedido?')).toBeTruthy();
    await tocar(dialogo().getByText('Não entreguei'));
    expect(dialogo().getByLabelText('Outro').props.accessibilityState.selected).toBe(true);
    expect(dialogo().getByTestId('campo-motivo').props.value).toBe('  portão fechado ');

    await tocar(screen.getByTestId('botao-confirmar-motivo'));
    expect(s.api.chamadasDe('naoEntregarPedido')).toEqual([[1, 'portão fechado']]);
    expect(s.params.pedidos[0].status).toBe('nao_entregue');
  });

  it('"Cancelar" and 60 s untouched both close it with nothing sent', async () => {
    // Opened by arriving, so that the last expectation can check that `_chegou` survives both ways
    // of closing.
    const s = await confirmando(undefined, true);
    await tocar(dialogo().getByText('Cancelar'));
    expect(screen.queryByTestId('dialogo-confirmar-entrega')).toBeNull();

    await act(async () => {
      void s.ctrl._confirmarEntrega();
      await jest.advanceTimersByTimeAsync(0);
    });
    await tocar(dialogo().getByText('Não entreguei'));
    // Opening and tapping advance the clock by 0 ms, so 59 s leaves the dialog open and one more
    // second reaches exactly 60.
    await passar(59_000);
    expect(screen.getByTestId('dialogo-confirmar-entrega')).toBeTruthy();
    await passar(1_000);
    expect(screen.queryByTestId('dialogo-confirmar-entrega')).toBeNull();
    expect([s.api.chamadasDe('entregarPedido'), s.api.chamadasDe('naoEntregarPedido'), s.ctrl._chegou]).toEqual([[], [], true]);
  });
});

describe('the completion dialog', () => {
  it.each([
    ['online', null, 'Todas as entregas foram realizadas.'],
    ['offline', new Error('sem rede'), 'Confirmações serão enviadas quando o sinal voltar.'],
  ])('%s: says so, stays on a tap outside, and "Voltar ao início" leaves dialog and screen', async (_caso, falha, linha) => {
    // With a single stop, delivering it completes the route and opens the completion dialog.
    const s = await confirmando([parada(1)]);
    // Set before the tap, so the delivery itself meets the failure; the route still completes,
    // with another line of text.
    if (falha) s.api.entregaResposta = falha;
    await tocar(dialogo().getByTestId('botao-confirmar-entrega'));
    const d = within(screen.getByTestId('dialogo-rota-concluida'));
    expect([d.getByText('Rota concluída!'), d.getByText(linha)]).toBeTruthy();

    await tocar(screen.getByTestId('dialogo-rota-concluida-backdrop'), 1_000);
    expect(screen.getByTestId('dialogo-rota-concluida')).toBeTruthy();
    // The screen has not closed yet; the button below must raise this count to exactly one.
    expect(s.fechamentos()).toBe(0);

    await tocar(d.getByText('Voltar ao início'));
    expect(screen.queryByTestId('dialogo-rota-concluida')).toBeNull();
    expect(s.fechamentos()).toBe(1);
  });
});
