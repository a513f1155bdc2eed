/*
 * Drives the confirmation form's state and the dialog stack directly, with nothing rendered. The
 * form tests feed in the taps and keystrokes a view would send and read back the answer; the stack
 * test settles the promise behind each question.
 */
import { parada } from '../../../test/navegacao/harness';
import { _DialogConfirmarEntregaState, _motivos, _ResultadoEntrega, DialogosEmTela } from './dialogos';

describe('the not-delivered form', () => {
  it('"Confirmar" stays disabled until a reason is tapped; "Voltar" and back keep the choice and the text', () => {
    const e = new _DialogConfirmarEntregaState(parada(1));
    expect(e._modoNaoEntregue).toBe(false);
    e.mostrarNaoEntregue(true);
    expect([e.podeConfirmar, e.resultadoNaoEntregue()]).toEqual([false, null]);
    e.selecionarMotivo('Outro');
    e.digitarMotivo('portão fechado');
    e.mostrarNaoEntregue(false);
    e.mostrarNaoEntregue(true);
    expect([e._motivoSelecionado, e._motivoTexto, e.podeConfirmar, e.mostraCampoTexto]).toEqual([
      'Outro',
      'portão fechado',
      true,
      true,
    ]);
  });

  // Typed text counts only under "Outro": "ignorado" is dropped for "Cliente ausente", and three
  // spaces trim to an empty string, so the label itself becomes the reason.
  it.each([
    ['Cliente ausente', 'ignorado', 'Cliente ausente'],
    ['Outro', '', 'Outro'],
    ['Outro', '   ', 'Outro'],
    ['Outro', '  portão fechado \n', 'portão fechado'],
  ])('reason %p with text %p answers %p', (label, texto, motivo) => {
    const e = new _DialogConfirmarEntregaState(parada(1));
    e.selecionarMotivo(label);
    e.digitarMotivo(texto);
    expect(e.resultadoNaoEntregue()).toEqual(_ResultadoEntrega.naoEntregue(motivo));
  });

  it('offers the five reasons in order', () => {
    expect(_motivos.map((m) => m.label)).toEqual([
      'Cliente ausente',
      'Endereço não encontrado',
      'Cliente recusou o pedido',
      'Pedido danificado',
      'Outro',
    ]);
  });
});

describe('dialogs on screen', () => {
  it('a question is answered once; closing it unanswered gives null', async () => {
    const d = new DialogosEmTela();
    const p = d.confirmarEntrega(parada(1));
    const aberto = d.aberto;
    if (aberto?.tipo !== 'entrega') throw new Error('no dialog');
    // This answer and `p.fechar()` end in the same closing callback, which acts on its first call
    // only. The later close therefore cannot turn the delivery into null.
    aberto.responder(_ResultadoEntrega.entregue);
    p.fechar();
    await expect(p.resposta).resolves.toBe(_ResultadoEntrega.entregue);
    expect(d.aberto).toBeNull();

    const q = d.confirmarEntrega(parada(2));
    q.fechar();
    await expect(q.resposta).resolves.toBeNull();
  });
});
