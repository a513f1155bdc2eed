/*
 * Checks what a screen reader is given in the navigation and order views: live regions that
 * announce changes, and labels that name the text fields. The first test renders two navigation
 * views with fixed props. The second opens the reason field twice, first in a dialog rendered
 * alone and then through a navigation controller from the shared harness, whose dialogs are drawn
 * by their own view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Coordenada } from '../domain/coordenada';
import { Instrucao } from '../services/rota_service/modelo';
import { PilulaOffline } from './navegacao_screen/views/pilulas';
import { _InstrucaoBanner } from './navegacao_screen/views/instrucao_banner';
import { PaletaNavegacao } from './navegacao_screen/views/paleta';
import { _DialogNaoEntregue } from './pedidos_screen/dialogos';
import { montar, relogioFalsoEmCadaTeste } from '../../test/navegacao/harness';
import { DialogosNavegacaoView } from './navegacao_screen/views/dialogos';

// What TalkBack hears: accessibilityLiveRegion is the Android view's own prop; react-native-web
// writes it as the DOM's aria-live (react-native-web/dist/cjs/modules/createDOMProps/index.js:251).

relogioFalsoEmCadaTeste();

describe('screen reader', () => {
  it('announces the offline pill and each new instruction (polite live regions)', async () => {
    const paleta = new PaletaNavegacao(false);
    const instrucao = new Instrucao({ texto: 'Vire à direita', posicao: Coordenada(0, 0), maneuver: 'turn-right', saidaRotatoria: null });
    render(
      <>
        <PilulaOffline topo={0} pendentes={2} />
        <_InstrucaoBanner
          instrucao={instrucao}
          texto="Em 200 metros, vire à direita"
          idxInstrucao={0}
          seguinte={null}
          textoSeguinte={null}
          distInstrucao={200}
          distRestante={1500}
          tempoRestante={300}
          velocidade={0}
          paleta={paleta}
        />
      </>,
    );
    // The icon font loads asynchronously.
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The prop is read from the element with the testID, so the live region has to sit on that
    // very element and not on a parent or child.
    expect(screen.getByTestId('pilula-offline').props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByTestId('banner-instrucao').props.accessibilityLiveRegion).toBe('polite');
  });

  it('names both free-text reason fields, also once the hint has gone', async () => {
    render(
      <PaperProvider>
        <_DialogNaoEntregue pedido={{ id: 7, nr_pedido: 1007 }} responder={() => undefined} />
      </PaperProvider>,
    );
    // The free-text field is looked up after "Outro" is pressed, the choice that asks for a typed
    // reason.
    await act(async () => fireEvent.press(screen.getByText('Outro')));
    fireEvent.changeText(screen.getByLabelText('Descreva o motivo'), 'portão fechado');
    // The field now holds text, so a placeholder would no longer be visible; finding it by the
    // same label shows that the name does not depend on the hint.
    expect(screen.getByLabelText('Descreva o motivo').props.value).toBe('portão fechado');
    // The first dialog is removed before the second is rendered, so the same labels below can be
    // found in the navigation dialogs alone.
    screen.unmount();

    const s = await montar({});
    render(
      <PaperProvider>
        <DialogosNavegacaoView dialogos={s.dialogos} />
      </PaperProvider>,
    );
    await act(async () => {
      // Not awaited, because the test itself has to answer the dialog in the steps below.
      // Advancing the clock by 0 runs what is already due, so the dialog can be drawn before the
      // first press.
      void s.ctrl._confirmarEntrega();
      await jest.advanceTimersByTimeAsync(0);
    });
    await act(async () => fireEvent.press(screen.getByText('Não entreguei')));
    await act(async () => fireEvent.press(screen.getByLabelText('Outro')));
    expect(screen.getByLabelText('Descreva o motivo')).toBeTruthy();
    // The harness made this controller outside the rendered tree, so the test disposes of it
    // itself.
    act(() => s.ctrl.dispose());
  });
});
