/*
 * Follows the courier's actions on the routes tab from the button, through the dialog, to the
 * request, the message shown, the local list and the offline queue. Each test mounts the tab, sets
 * the reply the action will get, presses through the dialog and then lets fake time pass. Reloads
 * are often left hanging on purpose, so that only the change made on the device can explain what
 * is on screen. Stops are changed in place, which lets a test hold a stop record and read its
 * status afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { SEM_REDE, type Resposta } from '../../../test/backend_fake';
import { montarNaAbaRotas, passar, respostaRotas } from '../../../test/pedidos_harness';
import { EntregaQueueService } from '../../services/entrega_queue_service';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const ROTAS = 'GET /motoboy/rotas';
const DISPONIVEIS = 'GET /motoboy/pedidos-disponiveis';

/** The snack bars shown from now on, in order (each one replaced by the next). */
async function snacks(ms = 30_000): Promise<string[]> {
  // Samples the screen every 500 ms of fake time, 60 times for the default 30 seconds. A message
  // still on screen at the next sample is not added twice, but one that returns after another is.
  // The text is read before time advances, so a message already showing is caught as well.
  const vistos: string[] = [];
  for (let i = 0; i < ms; i += 500) {
    const s = screen.queryByTestId('snack-texto');
    const texto = s ? (s.props.children as string) : null;
    if (texto && vistos[vistos.length - 1] !== texto) vistos.push(texto);
    await passar(500);
  }
  return vistos;
}

describe('delivery from the routes tab', () => {
  // The last two columns are the status the stop ends with, null when it stays open, and the
  // number of queued entries. Only the lack of a reply both settles the stop and leaves an entry
  // in the queue.
  it.each<[string, Resposta, string[], string | null, number]>([
    ['accepted', { ok: true }, ['Entrega confirmada!', 'Rota #10 concluída!'], 'entregue', 0],
    ['refused', { ok: false, erro: 'Pedido cancelado pela loja' }, ['Pedido cancelado pela loja'], null, 0],
    ['refused without erro', { ok: false }, ['Erro ao confirmar entrega'], null, 0],
    ['unreachable', SEM_REDE, ['Entrega salva — será enviada quando o sinal voltar.', 'Rota #10 concluída!'], 'entregue', 1],
  ])('%s', async (_caso, resposta, mensagens, status, naFila) => {
    const t = await montarNaAbaRotas();
    t.backend.responder('POST /motoboy/pedidos/101/entregar', resposta);
    // Taken before the action because the route leaves the list once it is finished, after which
    // the stop could no longer be reached through the groups.
    const parada = t.ctrl._grupos[0].paradasDaRota[0];
    fireEvent.press(within(screen.getByTestId('parada-A1')).getByText('Entregue'));
    expect(screen.getByText('Tudo certo com o pedido?')).toBeTruthy();
    const dialogo = within(screen.getByTestId('dialogo-confirmar-entrega'));
    expect(dialogo.getByText('#A1')).toBeTruthy();
    expect(dialogo.getByText('Rua A, 1')).toBeTruthy();
    expect(dialogo.getByText('R$ 30.00')).toBeTruthy();
    // Reloads are counted on the available orders, since the routes request is about to be made to
    // hang.
    const cargasAntes = t.backend.vezes(DISPONIVEIS);
    // A reload hangs, so what shows is the local change.
    t.backend.responder(ROTAS, () => new Promise(() => {}));
    fireEvent.press(dialogo.getByTestId('botao-confirmar-entrega'));
    expect(await snacks()).toEqual(mensagens);

    if (status === null) {
      // A refusal must leave the record untouched, so the stop can be confirmed again.
      expect(parada.status).toBe('pronto');
      expect(screen.getByText('Rota #10')).toBeTruthy();
    } else {
      // Both fields are written together; code reading either one has to see the stop as settled.
      expect([parada.status, parada.status_pedido]).toEqual([status, status]);
      expect(screen.queryByText('Rota #10')).toBeNull();
    }
    expect(await EntregaQueueService.tamanho()).toBe(naFila);
    // The counter held by the screen has to agree with what is stored on the device.
    expect(t.ctrl._filaPendente).toBe(naFila);
    // Only an accepted confirmation reloads.
    expect(t.backend.vezes(DISPONIVEIS) - cargasAntes).toBe(resposta === SEM_REDE || status === null ? 0 : 1);
  });

  it('"Cancelar" and a tap outside send nothing', async () => {
    const t = await montarNaAbaRotas();
    fireEvent.press(within(screen.getByTestId('parada-A1')).getByText('Entregue'));
    fireEvent.press(within(screen.getByTestId('dialogo-confirmar-entrega')).getByText('Cancelar'));
    await passar();
    expect(screen.queryByTestId('dialogo-confirmar-entrega')).toBeNull();
    fireEvent.press(within(screen.getByTestId('parada-A1')).getByText('Entregue'));
    // Answers the dialog with null directly. Delivery goes on only for an answer of exactly true,
    // so null ends it as "Cancelar" does.
    act(() => t.ctrl._dialogo?.responder(null));
    await passar();
    expect(t.backend.chamadas.some((c) => c.metodo === 'POST')).toBe(false);
  });

  it('a route with another open order stays; an order known only by id_pedido is found', async () => {
    // The second stop of route 10 stays open throughout, and no stop carries an `id`, so matching
    // has to work from `id_pedido`.
    const resposta = respostaRotas({
      rotas: [
        {
          id_rota: 10,
          status: 'em_andamento',
          paradas: [
            { id_pedido: 101, nr_pedido: 'A1', status_parada: 'pronto' },
            { id_pedido: 103, nr_pedido: 'A3', status_parada: 'pronto' },
          ],
        },
      ],
      pedidos_avulsos: [{ id_pedido: 201, nr_pedido: 'L1', status_pedido: 'pronto' }],
    });
    const t = await montarNaAbaRotas(resposta);
    t.backend.offline = true;
    fireEvent.press(within(screen.getByTestId('parada-A1')).getByText('Entregue'));
    fireEvent.press(screen.getByTestId('botao-confirmar-entrega'));
    // No message about a finished route follows, because every stop must be settled for that and
    // 103 is not.
    expect(await snacks()).toEqual(['Entrega salva — será enviada quando o sinal voltar.']);
    expect(screen.getByText('Rota #10')).toBeTruthy();

    // A loose order known only by id_pedido, settled through the controller's own operations.
    act(() => {
      // Marking comes before the check: the check looks at the statuses in the list, and in the
      // other order it would find the order still open.
      t.ctrl._marcarPedidoLocalmente(201, 'nao_entregue');
      t.ctrl._verificarRotaConcluida({ id_pedido: 201 });
    });
    // The group has no route id, so the message speaks of an order instead of a route number.
    expect(await snacks(8000)).toEqual(['Pedido concluído!']);
    expect(screen.queryByText('Pedido avulso')).toBeNull();
    // Marking an order locally queues nothing, so 201 is absent and only the delivery confirmed
    // without signal is there.
    expect((await EntregaQueueService._carregar()).map((i) => i.idPedido)).toEqual([101]);
  });

  it('an order without any id sends and queues nothing', async () => {
    const t = await montarNaAbaRotas();
    t.backend.offline = true;
    // Has neither `id` nor `id_pedido`, so there is no key under which to send, queue or lock it.
    const semId = { nr_pedido: 'X9', status: 'pronto' };
    let feito: Promise<void> = Promise.resolve();
    // The call is started but not awaited, as its promise stays pending until the dialog is
    // answered. Waiting for it here would never end.
    act(() => {
      feito = t.ctrl._entregar(semId);
    });
    fireEvent.press(screen.getByTestId('botao-confirmar-entrega'));
    // Waits for the action itself, so the checks below run after it has finished.
    await act(() => feito);
    expect(screen.getByText('Erro ao confirmar entrega')).toBeTruthy();
    expect(t.backend.chamadas.some((c) => c.metodo === 'POST')).toBe(false);
    expect(await EntregaQueueService.tamanho()).toBe(0);
  });
});

describe('non-delivery', () => {
  // The columns are the option chosen, the text typed and the reason sent. Typed text is trimmed,
  // and when only spaces remain the option's own label is sent, so the reason is never blank.
  it.each<[string, string, string]>([
    ['Cliente ausente', '', 'Cliente ausente'],
    ['Outro', '  Portão trancado  ', 'Portão trancado'],
    ['Outro', '   ', 'Outro'],
  ])('%s with %p sends %p', async (rotulo, digitado, motivo) => {
    const t = await montarNaAbaRotas();
    t.backend.responder('POST /motoboy/pedidos/101/nao_entregar', { ok: true });
    const parada = t.ctrl._grupos[0].paradasDaRota[0];
    fireEvent.press(within(screen.getByTestId('parada-A1')).getByText('Não entregue'));
    const dialogo = within(screen.getByTestId('dialogo-nao-entregue'));
    expect(dialogo.getByText('Pedido #A1 • Ana')).toBeTruthy();
    // Nothing is chosen yet, so confirming has to be impossible at this point.
    expect(dialogo.getByTestId('botao-confirmar-motivo').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(dialogo.getByText(rotulo));
    // The text field belongs to this option; the other reasons are sent as their label.
    if (rotulo === 'Outro') fireEvent.changeText(dialogo.getByPlaceholderText('Descreva o motivo...'), digitado);
    fireEvent.press(dialogo.getByText('Confirmar'));
    expect(await snacks()).toEqual(['Registrado como não entregue.', 'Rota #10 concluída!']);
    expect(t.backend.chamadas.find((c) => c.caminho.endsWith('/nao_entregar'))?.corpo).toEqual({ motivo });
    expect(parada.status).toBe('nao_entregue');
  });

  it('without signal it is queued with its reason', async () => {
    const t = await montarNaAbaRotas();
    t.backend.offline = true;
    fireEvent.press(within(screen.getByTestId('parada-A1')).getByText('Não entregue'));
    fireEvent.press(screen.getByText('Cliente recusou o pedido'));
    fireEvent.press(screen.getByText('Confirmar'));
    expect(await snacks()).toEqual(['Não entrega salva — será enviada quando o sinal voltar.', 'Rota #10 concluída!']);
    // The reason has to be stored with the entry, because the later send has no dialog to ask
    // again.
    expect((await EntregaQueueService._carregar()).map((i) => [i.idPedido, i.tipo, i.motivo])).toEqual([
      [101, 'naoEntregue', 'Cliente recusou o pedido'],
    ]);
  });
});

describe('route cancellation', () => {
  // Two planned routes, so that removing route 5 can be seen to leave route 6 alone.
  const planejada = respostaRotas({
    rotas: [
      { id_rota: 5, status: 'planejada', paradas: [{ id_pedido: 51, status_parada: 'pronto' }] },
      { id_rota: 6, status: 'planejada', paradas: [{ id_pedido: 61, status_parada: 'pronto' }] },
    ],
    pedidos_avulsos: [],
  });

  // The last column tells whether the route stays on screen. Only an accepted cancellation removes
  // it.
  it.each<[Resposta, string, boolean]>([
    [{ ok: true }, 'Rota #5 cancelada.', false],
    [{ ok: false }, 'Erro ao cancelar rota', true],
    [{ ok: false, erro: 'Rota já iniciada' }, 'Rota já iniciada', true],
    [SEM_REDE, 'Sem conexão. Tente novamente.', true],
  ])('reply %p: "%s"', async (resposta, mensagem, fica) => {
    const t = await montarNaAbaRotas(planejada);
    t.backend.responder('POST /motoboy/rotas/5/cancelar', resposta);
    // The reload that follows a cancellation hangs, so the local removal shows on its own.
    t.backend.responder(ROTAS, () => new Promise(() => {}));
    fireEvent.press(within(screen.getByTestId('card-rota-5')).getByText('Cancelar rota'));
    const dialogo = within(screen.getByTestId('dialogo-confirmar-acao'));
    expect(dialogo.getByText('Todos os pedidos desta rota voltarão para disponíveis. Deseja cancelar a Rota #5?')).toBeTruthy();
    // The dialog shows the same words as its title and on its confirm button; the last match is
    // the button.
    fireEvent.press(dialogo.getAllByText('Cancelar rota').at(-1)!);
    await passar();
    expect(screen.getByText(mensagem)).toBeTruthy();
    if (!fica) {
      expect(screen.queryByText('Rota #5')).toBeNull();
      expect(screen.getByText('Rota #6')).toBeTruthy();
      // The reload is still hanging, so the progress bar shows that it was started after the local
      // removal.
      expect(screen.getByTestId('barra-atualizando')).toBeTruthy();
    } else {
      expect(screen.getByText('Rota #5')).toBeTruthy();
    }
    // Unlike a delivery, a cancellation without signal is not kept for later; the courier has to
    // try again.
    expect(await EntregaQueueService.tamanho()).toBe(0);
  });

  it('"Voltar" cancels nothing', async () => {
    const t = await montarNaAbaRotas(planejada);
    fireEvent.press(within(screen.getByTestId('card-rota-5')).getByText('Cancelar rota'));
    fireEvent.press(screen.getByText('Voltar'));
    await passar();
    // Declining the dialog ends the action before any request is made, and the route stays as it
    // was.
    expect(t.backend.chamadas.some((c) => c.metodo === 'POST')).toBe(false);
    expect(screen.getByText('Rota #5')).toBeTruthy();
  });
});
