import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { montar, navegar, parada, relogioFalsoEmCadaTeste, type Cenario } from '../../../../test/navegacao/harness';
import { EscudoToques, EscudoToquesProvider } from '../../../ui/escudo_toques';
import { DialogosEmTela } from '../dialogos';
import { NavegacaoView } from '../index';

/**
 * The navigation screen's dialogs under the rider's fingers: the delivery dialog's self-close
 * counts from the last touch or key and never loses a typed reason; a dialog that leaves the
 * screen swallows every tap until the next screen is shown.
 */

jest.mock('../../../platform/mapa/MapaView', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { MapaView: () => <View testID="mapa" /> };
});

relogioFalsoEmCadaTeste();

let atual: Cenario | null = null;
afterEach(() => {
  if (atual?.ctrl.montado) act(() => atual!.ctrl.dispose());
  atual = null;
});

async function passar(ms = 0): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

async function tocar(el: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(el);
    await jest.advanceTimersByTimeAsync(0);
  });
}

/** A touch that starts anywhere in the dialog (the capture phase of the responder negotiation). */
function toqueNoDialogo(): void {
  act(() => {
    fireEvent(screen.getByTestId('dialogo-confirmar-entrega-toques'), 'startShouldSetResponderCapture', {});
  });
}

/**
 * The navigation screen with its dialogs and, behind it, the home screen's "Não entregue" of
 * another order: the screen goes when it asks to close, as the stack pops it.
 */
async function telas(pedidos = [parada(1), parada(2)]) {
  const escudo = new EscudoToques();
  const dialogos = new DialogosEmTela(escudo);
  const telaFechada = { vezes: 0 };
  const s = await montar({ params: { pedidos }, deps: { dialogos, fechar: () => fecharTela() } });
  atual = s;
  let fecharTela = () => {};
  const tocadasEmCasa: string[] = [];
  function Pilha() {
    const [aberta, setAberta] = useState(true);
    fecharTela = () => {
      telaFechada.vezes++;
      setAberta(false);
    };
    return (
      <>
        <Pressable testID="casa-nao-entregue" onPress={() => tocadasEmCasa.push('nao-entregue')} />
        {aberta ? <NavegacaoView ctrl={s.ctrl} dialogos={dialogos} /> : null}
      </>
    );
  }
  render(
    <EscudoToquesProvider escudo={escudo}>
      <PaperProvider>
        <Pilha />
      </PaperProvider>
    </EscudoToquesProvider>,
  );
  await passar();
  return { s, escudo, dialogos, telaFechada, tocadasEmCasa };
}

/** Opens the confirmation of the current stop from the arrival's "Entreguei". */
async function abrirConfirmacao(s: Cenario): Promise<void> {
  await act(async () => {
    void s.ctrl._confirmarEntrega();
    await jest.advanceTimersByTimeAsync(0);
  });
}

const dialogo = () => within(screen.getByTestId('dialogo-confirmar-entrega'));

describe('the delivery dialog closes itself only after 60 s without a touch or a key', () => {
  it.each<[string, () => void]>([
    ['a touch anywhere in it', toqueNoDialogo],
    ['switching to the not-delivered form', () => fireEvent.press(dialogo().getByText('Não entreguei'))],
  ])('%s starts the count again', async (_caso, interagir) => {
    const { s } = await telas();
    await abrirConfirmacao(s);
    await passar(50_000);
    act(interagir);
    await passar(50_000);
    expect(screen.queryByTestId('dialogo-confirmar-entrega')).not.toBeNull();
    await passar(10_000);
    expect(screen.queryByTestId('dialogo-confirmar-entrega')).toBeNull();
    // Closed with no answer: nothing sent, the stop still open.
    expect(s.api.chamadasDe('entregarPedido')).toEqual([]);
    expect(s.params.pedidos[0].status).toBe('em_entrega');
  });

  it('a typed reason keeps it open; left alone, it closes and the next dialog opens on the same form and text', async () => {
    const { s } = await telas();
    await abrirConfirmacao(s);
    await tocar(dialogo().getByText('Não entreguei'));
    await tocar(dialogo().getByRole('radio', { name: 'Outro' }));
    await passar(55_000);
    act(() => fireEvent.changeText(dialogo().getByTestId('campo-motivo'), 'Portão tranc'));
    await passar(55_000);
    // A key that changes no text counts too.
    act(() => fireEvent(dialogo().getByTestId('campo-motivo'), 'keyPress', { nativeEvent: { key: 'ArrowLeft' } }));
    await passar(55_000);
    expect(screen.queryByTestId('dialogo-confirmar-entrega')).not.toBeNull();
    await passar(5_000);
    expect(screen.queryByTestId('dialogo-confirmar-entrega')).toBeNull();
    expect(s.api.chamadasDe('naoEntregarPedido')).toEqual([]);

    await abrirConfirmacao(s);
    expect(dialogo().getByText('Qual o motivo?')).toBeTruthy();
    expect(dialogo().getByTestId('campo-motivo').props.value).toBe('Portão tranc');
    act(() => fireEvent.changeText(dialogo().getByTestId('campo-motivo'), 'Portão trancado'));
    await tocar(dialogo().getByTestId('botao-confirmar-motivo'));
    await passar();
    expect(s.api.chamadasDe('naoEntregarPedido')).toEqual([[1, 'Portão trancado']]);
  });

  it('"Cancelar" leaves nothing behind: the next dialog opens fresh', async () => {
    const { s } = await telas();
    await abrirConfirmacao(s);
    await tocar(dialogo().getByText('Não entreguei'));
    await tocar(dialogo().getByRole('radio', { name: 'Outro' }));
    act(() => fireEvent.changeText(dialogo().getByTestId('campo-motivo'), 'Cachorro solto'));
    await tocar(dialogo().getByText('Voltar'));
    await tocar(dialogo().getByText('Cancelar'));
    await abrirConfirmacao(s);
    expect(dialogo().getByText('Tudo certo com o pedido?')).toBeTruthy();
    await tocar(dialogo().getByText('Não entreguei'));
    expect(dialogo().queryByTestId('campo-motivo')).toBeNull();
  });
});

describe('a dialog that leaves the screen swallows every tap until the next screen is shown', () => {
  const escudo = () => screen.queryByTestId('escudo-toques');
  const tocarEscudo = () => act(() => void fireEvent(screen.getByTestId('escudo-toques'), 'responderGrant', {}));

  it('"Sair" twice: one exit, the second tap on the shield, the home screen untouched until a quiet 300 ms', async () => {
    const { s, telaFechada, tocadasEmCasa } = await telas();
    await act(() => navegar(s));
    await tocar(screen.getByTestId('botao-sair-navegacao'));
    await tocar(screen.getByTestId('botao-confirmar-sair'));
    // The first tap closed the dialog and the screen; the shield is over the home screen now.
    expect([telaFechada.vezes, escudo() !== null]).toEqual([1, true]);
    await passar(120);
    tocarEscudo();
    await passar(250);
    expect(escudo()).not.toBeNull();
    await passar(60);
    expect(escudo()).toBeNull();
    expect(tocadasEmCasa).toEqual([]);
    expect(s.dialogos.aberto).toBeNull();
    // Later taps are the courier's new choices.
    await tocar(screen.getByTestId('casa-nao-entregue'));
    expect(tocadasEmCasa).toEqual(['nao-entregue']);
  });

  it('"Voltar ao início" raises it the same way; "Continuar" does not', async () => {
    const { s, telaFechada } = await telas([parada(1)]);
    await act(() => navegar(s));
    await tocar(screen.getByTestId('botao-sair-navegacao'));
    await tocar(screen.getByText('Continuar'));
    expect(escudo()).toBeNull();

    await abrirConfirmacao(s);
    await tocar(dialogo().getByTestId('botao-confirmar-entrega'));
    await passar();
    expect(screen.getByTestId('dialogo-rota-concluida')).toBeTruthy();
    await tocar(screen.getByTestId('botao-voltar-inicio'));
    expect([telaFechada.vezes, escudo() !== null]).toEqual([1, true]);
    await passar(300);
    expect(escudo()).toBeNull();
  });

  it('held while the screen is still going; never for longer than 3 s', async () => {
    const { escudo: e, s } = await telas();
    await act(() => navegar(s));
    // A shield raised with no screen change after it (the stack did not pop).
    act(() => e.levantar());
    await passar(2_000);
    expect(escudo()).not.toBeNull();
    await passar(1_000);
    expect(escudo()).toBeNull();
  });
});
