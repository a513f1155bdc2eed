/*
 * Checks how queued delivery confirmations survive refused sessions, server errors, lost replies
 * and sign-out, and what the courier is told each time. `montar` starts the screen with a saved
 * courier and an optional queue, whose first load tries to send the entries; raw replies stand in
 * for the normal ones where the HTTP status or a body that is not JSON matters. The tests then
 * compare the stored entries, the keys sent and the snack bars. An entry may leave the queue only
 * once the backend has settled or refused it, and its key stays the same across attempts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { PAGINA_502, RespostasBrutas, SESSAO_RECUSADA, type RespostaBruta } from '../../../test/backend_bruto';
import { SEM_REDE } from '../../../test/backend_fake';
import { CofreFake } from '../../../test/cofre_fake';
import { montarTela, passar, respostaDisponiveis, respostaRotas, type Tela } from '../../../test/pedidos_harness';
import { ApiService } from '../../services/api_service';
import { EntregaQueueService } from '../../services/entrega_queue_service';

// The snack bars and reloads depend on timers, so the tests advance a fake clock and restore the
// real one afterwards.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const ROTAS = 'GET /motoboy/rotas';
const DISPONIVEIS = 'GET /motoboy/pedidos-disponiveis';
const ENTREGAR_101 = 'POST /motoboy/pedidos/101/entregar';
const CARLOS = JSON.stringify({ id: 7, nome: 'Carlos', status: 'disponivel' });
const REJEITADA_1 = '1 confirmação(ões) rejeitada(s) — pedido já alterado pelo operador.';
const NAO_GUARDOU = 'Não foi possível guardar a confirmação no aparelho';

/** Two confirmations of Carlos waiting on the device, each with its key. */
const FILA_DE_CARLOS = JSON.stringify([
  { idPedido: 101, tipo: 'entregue', motivo: null, timestamp: 1, idempotency_key: 'k-101', dono: '7' },
  { idPedido: 201, tipo: 'naoEntregue', motivo: 'Cliente ausente', timestamp: 2, idempotency_key: 'k-201', dono: '7' },
]);

/**
 * Adds the raw replies to the screen's handles, so a test can change status codes and bodies after
 * mounting as well.
 */
type Montada = Tela & { brutas: RespostasBrutas };

/**
 * Mounts the screen, waits for the first load and returns its handles. A queue passed in has
 * therefore already been through one sending attempt by the time the test continues.
 */
async function montar(
  opcoes: { fila?: string; preparar?: (t: Omit<Tela, 'ctrl' | 'desmontar'>, brutas: RespostasBrutas) => void } = {},
): Promise<Montada> {
  // Assigned inside `preparar`, which has to run before `montarTela` resolves; the return below
  // relies on that.
  let brutas!: RespostasBrutas;
  // The queue key is left out altogether when no queue is given, so those tests start with nothing
  // stored instead of an empty list.
  const t = await montarTela({
    prefs: { motoboy_data: CARLOS, ...(opcoes.fila ? { entrega_fila_offline: opcoes.fila } : {}) },
    preparar: (b) => {
      // The defaults go in before the caller's `preparar`, so that whatever the caller registers
      // for the same request replaces them.
      b.backend.responder(ROTAS, respostaRotas()).responder(DISPONIVEIS, respostaDisponiveis());
      brutas = new RespostasBrutas(b.backend);
      opcoes.preparar?.(b, brutas);
    },
  });
  await passar();
  return { ...t, brutas };
}

/**
 * Uses the query form because having no snack bar is a valid result, reported as null instead of
 * an error.
 */
function snackTexto(): string | null {
  const s = screen.queryByTestId('snack-texto');
  return s ? (s.props.children as string) : null;
}

/** Every snack bar shown over the next `ms`, in order. */
async function snacks(ms = 20_000): Promise<string[]> {
  const vistos: string[] = [];
  // Looks every 500 ms, so the default 20,000 ms gives 40 samples. A bar that stays up for several
  // samples is recorded once; two bars in a row with the same text also count as one, and one
  // shown for less than 500 ms can be missed.
  for (let i = 0; i < ms; i += 500) {
    const texto = snackTexto();
    if (texto && vistos[vistos.length - 1] !== texto) vistos.push(texto);
    await passar(500);
  }
  return vistos;
}

/**
 * Reduces each entry to order, key and owner, the parts that must survive for it to be sent again
 * correctly by the same courier.
 */
async function todasNaFila() {
  return (await EntregaQueueService._carregarTodos()).map((i) => [i.idPedido, i.idempotencyKey, i.dono]);
}

describe('a refused session keeps the queue and goes to sign-in', () => {
  it('the drain gets a 401: nothing is dropped; the same courier signing in again drains it on the first load', async () => {
    // The session itself, asked with one routes request, is refused the same way.
    const t = await montar({
      fila: FILA_DE_CARLOS,
      // Both the delivery and the routes request are refused. The second answer is what turns one
      // refused entry into a refused session.
      preparar: (_b, brutas) => void brutas.responder(ENTREGAR_101, SESSAO_RECUSADA).responder(ROTAS, SESSAO_RECUSADA),
    });
    // Several requests are refused, yet the courier is sent to sign-in just once.
    expect(t.irParaLogin).toHaveBeenCalledTimes(1);
    expect(t.cofre.valor).toBeNull();
    expect(await todasNaFila()).toEqual([
      [101, 'k-101', '7'],
      [201, 'k-201', '7'],
    ]);
    // Nothing was rejected or lost, so no message about the queue may appear on the way to
    // sign-in.
    expect(snackTexto()).toBeNull();

    // Carlos signs in again: the next home screen's first load sends both, with their keys.
    await ApiService.saveSession('tok-novo', { id: 7, nome: 'Carlos' });
    // `normal` lifts the raw refusals first, so that the ordinary backend replies set next are the
    // ones the requests receive.
    t.brutas.normal(ENTREGAR_101).normal('POST /motoboy/pedidos/201/nao_entregar').normal(ROTAS);
    t.backend.responder(ENTREGAR_101, { ok: true }).responder('POST /motoboy/pedidos/201/nao_entregar', { ok: true });
    // The same controller runs another first load in place of a newly mounted home screen. `act`
    // lets its state updates settle before the checks.
    await act(() => t.ctrl._carregar({ primeiraCarga: true }));
    expect(await todasNaFila()).toEqual([]);
    // 101 was already sent once and refused, so the last key is the one from the new attempt. It
    // has to be the original key, which lets the backend recognise a repeated confirmation.
    expect(t.brutas.chavesDe('/motoboy/pedidos/101/entregar').at(-1)).toBe('k-101');
    expect(t.brutas.chavesDe('/motoboy/pedidos/201/nao_entregar').at(-1)).toBe('k-201');
  });

  it('a 403 on the routes request signs out too, keeping the queue', async () => {
    const t = await montar({
      fila: FILA_DE_CARLOS,
      preparar: (b, brutas) => {
        // Only the routes request is answered with 403, while the delivery gets no reply, so the
        // sign-out can come from the routes request alone.
        brutas.responder(ROTAS, { status: 403, corpo: { ok: false, erro: 'Proibido' } });
        b.backend.responder(ENTREGAR_101, SEM_REDE);
      },
    });
    expect(t.irParaLogin).toHaveBeenCalledTimes(1);
    expect((await todasNaFila()).length).toBe(2);
  });

  it('a route cancellation answered 401 goes to sign-in and cancels nothing on screen', async () => {
    const planejada = respostaRotas({
      rotas: [{ id_rota: 5, status: 'planejada', paradas: [{ id_pedido: 51, status_parada: 'pronto' }] }],
      pedidos_avulsos: [],
    });
    const t = await montar({
      preparar: (b, brutas) => {
        b.backend.responder(ROTAS, planejada);
        brutas.responder('POST /motoboy/rotas/5/cancelar', SESSAO_RECUSADA);
      },
    });
    fireEvent.press(screen.getByTestId('aba-1'));
    fireEvent.press(within(screen.getByTestId('card-rota-5')).getByText('Cancelar rota'));
    fireEvent.press(within(screen.getByTestId('dialogo-confirmar-acao')).getAllByText('Cancelar rota').at(-1)!);
    await passar();
    expect(t.irParaLogin).toHaveBeenCalledTimes(1);
    // The cancellation was never accepted, so route 5 must stay in the list even though the
    // courier is leaving the screen.
    expect(t.ctrl._grupos.map((g) => g.idDaRota)).toEqual([5]);
  });
});

describe('a refusal the session does not confirm is that entry\'s', () => {
  it.each<[string, RespostaBruta]>([
    ['a 403 business refusal', { status: 403, corpo: { ok: false, erro: 'Pedido reatribuído a outro motoboy.' } }],
    ['a refusal whose text says "autorizado"', { status: 409, corpo: { ok: false, erro: 'Pedido não autorizado para entrega.' } }],
  ])('%s of one queued entry: dropped as refused, the others go, and no sign-in at any load', async (_caso, resposta) => {
    // The routes request keeps its normal reply, so the session proves valid. The refusal then
    // belongs to order 101, whatever its status code or wording.
    const t = await montar({
      fila: FILA_DE_CARLOS,
      preparar: (b, brutas) => {
        brutas.responder(ENTREGAR_101, resposta);
        b.backend.responder('POST /motoboy/pedidos/201/nao_entregar', { ok: true });
      },
    });
    expect(await snacks()).toEqual([REJEITADA_1]);
    expect(t.irParaLogin).not.toHaveBeenCalled();
    expect(await todasNaFila()).toEqual([]);
    // A second load makes sure that the refusal left nothing behind that would trigger a sign-in
    // later.
    await act(() => t.ctrl._carregar({ primeiraCarga: true }));
    expect(t.irParaLogin).not.toHaveBeenCalled();
  });
});

describe('one order the backend keeps answering with a server error', () => {
  // A server error is neither acceptance nor refusal, so the entry for 101 has to stay, while 201
  // behind it still gets its turn.
  it('does not hold the others back, stays queued, and after five loads the courier is told which order', async () => {
    const t = await montar({
      fila: FILA_DE_CARLOS,
      preparar: (b, brutas) => {
        brutas.responder(ENTREGAR_101, { status: 500, corpo: { ok: false, erro: 'Erro interno' } });
        b.backend.responder('POST /motoboy/pedidos/201/nao_entregar', { ok: true });
      },
    });
    expect(await snacks()).toEqual([
      '1 confirmação(ões) ainda não enviada(s) — o servidor não respondeu. Nova tentativa na próxima atualização.',
    ]);
    // 201 was sent once, in the same pass in which 101 failed, and then left the queue.
    expect(t.brutas.chavesDe('/motoboy/pedidos/201/nao_entregar')).toEqual(['k-201']);
    expect(await todasNaFila()).toEqual([[101, 'k-101', '7']]);
    expect(screen.queryByTestId('aviso-travadas')).toBeNull();
    // The load made while mounting was the first attempt, so four more make five. The warning is
    // absent after one and present after five.
    for (let n = 0; n < 4; n++) await act(() => t.ctrl._carregar({ primeiraCarga: true }));
    expect(screen.getByTestId('texto-travadas').props.children).toBe(
      'A confirmação do pedido #A1 não está sendo aceita pelo servidor. Avise a central.',
    );
    // Once it goes through, the line goes.
    t.brutas.normal(ENTREGAR_101);
    t.backend.responder(ENTREGAR_101, { ok: true });
    await act(() => t.ctrl._carregar({ primeiraCarga: true }));
    expect(screen.queryByTestId('aviso-travadas')).toBeNull();
    expect(await todasNaFila()).toEqual([]);
  });
});

describe('the drain says what really happened', () => {
  // Each row gives the reply to the first entry, the snack bars expected in order and the number
  // of entries left. The second entry never gets a reply, so it always remains: a gateway or
  // portal page keeps both (2), while a real refusal drops the first (1).
  it.each<[string, RespostaBruta, string[], number]>([
    ['a gateway page', PAGINA_502, ['2 confirmação(ões) ainda não enviada(s) — o servidor não respondeu. Nova tentativa na próxima atualização.'], 2],
    [
      'a captive portal answering 200',
      { status: 200, corpo: '<html>Faça login na rede</html>', tipo: 'text/html' },
      ['2 confirmação(ões) ainda não enviada(s) — o servidor não respondeu. Nova tentativa na próxima atualização.'],
      2,
    ],
    [
      'a refusal the server sent',
      { status: 409, corpo: { ok: false, erro: 'Pedido cancelado' } },
      // The second gets no reply: the drain stops there and says so.
      [REJEITADA_1, '1 confirmação(ões) ainda não enviada(s) — o servidor não respondeu. Nova tentativa na próxima atualização.'],
      1,
    ],
  ])('%s for the first entry', async (_caso, resposta, esperadas, restam) => {
    const t = await montar({
      fila: FILA_DE_CARLOS,
      preparar: (b, brutas) => {
        brutas.responder(ENTREGAR_101, resposta);
        b.backend.responder('POST /motoboy/pedidos/201/nao_entregar', SEM_REDE);
      },
    });
    expect(await snacks()).toEqual(esperadas);
    // The stored queue and the controller's counter are checked together, since the courier sees
    // the counter and it must match what is really waiting.
    expect((await EntregaQueueService._carregar()).length).toBe(restam);
    expect(t.ctrl._filaPendente).toBe(restam);
  });

  it('an order the backend already has with the same outcome counts as sent, not refused', async () => {
    await montar({
      fila: FILA_DE_CARLOS,
      preparar: (b, brutas) => {
        // Despite the 409, the code says the outcome was already applied and the status equals the
        // queued "entregue". Counting it as rejected would tell the courier that a successful
        // delivery had failed.
        brutas.responder(ENTREGAR_101, { status: 409, corpo: { ok: false, codigo: 'ja_aplicado', status: 'entregue' } });
        b.backend.responder('POST /motoboy/pedidos/201/nao_entregar', { ok: true });
      },
    });
    expect(await snacks()).toEqual([]);
    expect(await EntregaQueueService._carregar()).toEqual([]);
  });
});

describe('signing out with confirmations still to send', () => {
  it.each<[string, number, string]>([
    ['two', 2, 'Você tem 2 confirmações ainda não enviadas. Se sair agora, elas serão enviadas quando você entrar de novo.'],
    ['one', 1, 'Você tem 1 confirmação ainda não enviada. Se sair agora, ela será enviada quando você entrar de novo.'],
  ])('with %s pending it asks first; "Ficar" stays, "Sair mesmo assim" leaves; the queue is kept either way', async (_n, n, texto) => {
    // For the single case the first entry is taken out and put back into a list, because the
    // stored queue is always an array.
    const fila = n === 2 ? FILA_DE_CARLOS : JSON.stringify([JSON.parse(FILA_DE_CARLOS)[0]]);
    // Without a network the load made while mounting sends nothing, so the number of entries is
    // still `n` when the courier taps to leave.
    const t = await montar({ fila, preparar: (b) => void b.backend.semRede() });
    fireEvent.press(screen.getByTestId('botao-sair'));
    await passar();
    const dialogo = within(screen.getByTestId('dialogo-confirmar-acao'));
    expect(dialogo.getByText(texto)).toBeTruthy();
    fireEvent.press(dialogo.getByText('Ficar'));
    await passar();
    expect(t.irParaLogin).not.toHaveBeenCalled();
    // "Ficar" must leave the stored session as it was; the expected value is the entry for token
    // "tok" and courier 7.
    expect(t.cofre.valor).toBe(CofreFake.entrada('tok', 7));

    fireEvent.press(screen.getByTestId('botao-sair'));
    await passar();
    fireEvent.press(within(screen.getByTestId('dialogo-confirmar-acao')).getByText('Sair mesmo assim'));
    await passar();
    expect(t.irParaLogin).toHaveBeenCalledTimes(1);
    expect(t.cofre.valor).toBeNull();
    // Leaving clears the session but not the queue, which is what makes the promise in the dialog
    // text true.
    expect((await todasNaFila()).length).toBe(n);
  });

  it('with nothing pending it leaves at once', async () => {
    const t = await montar();
    fireEvent.press(screen.getByTestId('botao-sair'));
    await passar();
    expect(screen.queryByTestId('dialogo-confirmar-acao')).toBeNull();
    expect(t.irParaLogin).toHaveBeenCalledTimes(1);
  });
});

describe('an online confirmation without a usable reply', () => {
  // Taps through the delivery of A1 without advancing time, so the caller can watch the snack bars
  // from the start. The routes request is left pending, because a successful reload would replace
  // the stop whose status is checked afterwards.
  async function entregarA1(t: Montada) {
    fireEvent.press(screen.getByTestId('aba-1'));
    t.backend.responder(ROTAS, () => new Promise(() => {}));
    fireEvent.press(screen.getByTestId('botao-entregue-A1'));
    fireEvent.press(screen.getByTestId('botao-confirmar-entrega'));
  }

  // The failure is a function because it needs the mounted screen: the first load has to succeed
  // before the delivery starts to fail. The messages differ because one case has no signal and the
  // other has a server that gave no usable answer.
  it.each<[string, (t: Montada) => void, string]>([
    ['no reply', (t) => void t.backend.responder(ENTREGAR_101, SEM_REDE), 'Entrega salva — será enviada quando o sinal voltar.'],
    [
      'a gateway page',
      (t) => void t.brutas.responder(ENTREGAR_101, PAGINA_502),
      'Entrega salva — o servidor não respondeu; será enviada na próxima atualização.',
    ],
  ])('%s: queued with the very key it was sent with, shown as done', async (_caso, falha, mensagem) => {
    const t = await montar();
    falha(t);
    const parada = t.ctrl._grupos[0].paradasDaRota[0];
    await entregarA1(t);
    expect((await snacks(3000))[0]).toBe(mensagem);
    const enviadas = t.brutas.chavesDe('/motoboy/pedidos/101/entregar');
    // However many times the request was sent, there is just one distinct key, and the queued
    // entry holds that key. A new one would let the backend take the later attempt for a different
    // confirmation.
    expect(new Set(enviadas).size).toBe(1);
    expect(await todasNaFila()).toEqual([[101, enviadas[0], '7']]);
    expect(parada.status).toBe('entregue');
  });

  it('a refused session, which the session confirms: queued with its key, then sign-in', async () => {
    const t = await montar();
    // The raw refusal of the routes request still applies after `entregarA1` sets the ordinary
    // reply to pending, so the session check gets its answer.
    t.brutas.responder(ENTREGAR_101, SESSAO_RECUSADA).responder(ROTAS, SESSAO_RECUSADA);
    await entregarA1(t);
    await passar();
    const [chave] = t.brutas.chavesDe('/motoboy/pedidos/101/entregar');
    // The confirmation is stored under courier 7 before sign-in takes over; otherwise the delivery
    // just made would be lost with the session.
    expect(await todasNaFila()).toEqual([[101, chave, '7']]);
    expect(t.irParaLogin).toHaveBeenCalledTimes(1);
  });

  it('a 403 business refusal while the session is fine: the backend\'s message, nothing queued, no sign-in', async () => {
    const t = await montar();
    t.brutas.responder(ENTREGAR_101, { status: 403, corpo: { ok: false, erro: 'Pedido reatribuído a outro motoboy.' } });
    await entregarA1(t);
    // The session check is a routes request, answered.
    t.backend.responder(ROTAS, respostaRotas());
    expect(await snacks(3000)).toContain('Pedido reatribuído a outro motoboy.');
    expect(await todasNaFila()).toEqual([]);
    expect(t.irParaLogin).not.toHaveBeenCalled();
  });

  it('a queue write that fails says so at once and keeps the stop open', async () => {
    const t = await montar();
    t.backend.offline = true;
    // With the network down and the storage refusing writes, the confirmation can be neither sent
    // nor kept. Both are set after mounting so that the first load works normally.
    t.disco.falharGravacoes = true;
    const parada = t.ctrl._grupos[0].paradasDaRota[0];
    await entregarA1(t);
    expect((await snacks(3000))[0]).toBe(NAO_GUARDOU);
    // Showing the stop as delivered would hide a confirmation that exists nowhere, so it stays
    // open and can be tapped again.
    expect(parada.status).toBe('pronto');
    expect(screen.getByTestId('botao-entregue-A1')).toBeTruthy();
    expect(await EntregaQueueService._carregarTodos()).toEqual([]);
  });
});

describe('an online success', () => {
  it('removes the order\'s older queued confirmation, so the next drain does not send it after', async () => {
    const fila = JSON.stringify([
      { idPedido: 101, tipo: 'naoEntregue', motivo: 'Cliente ausente', timestamp: 1, idempotency_key: 'k-velha', dono: '7' },
    ]);
    // The old failed-delivery entry gets no reply while mounting, so it is still queued when the
    // courier later delivers the same order.
    const t = await montar({ fila, preparar: (b) => void b.backend.responder('POST /motoboy/pedidos/101/nao_entregar', SEM_REDE) });
    expect(t.ctrl._filaPendente).toBe(1);
    // From here the old request would be accepted. If the entry stayed in the queue, a later pass
    // would send it and overwrite the delivery with "not delivered".
    t.backend.responder('POST /motoboy/pedidos/101/nao_entregar', { ok: true });
    t.backend.responder(ENTREGAR_101, { ok: true });
    fireEvent.press(screen.getByTestId('aba-1'));
    fireEvent.press(screen.getByTestId('botao-entregue-A1'));
    fireEvent.press(screen.getByTestId('botao-confirmar-entrega'));
    // Counted after the tap and before time moves on, so the earlier attempt is included and any
    // further one would raise the number.
    const antes = t.backend.vezes('POST /motoboy/pedidos/101/nao_entregar');
    // Long enough for more work to run after the delivery is accepted; the old entry must be gone
    // and must not have been sent again.
    await passar(40_000);
    expect(await todasNaFila()).toEqual([]);
    expect(t.backend.vezes('POST /motoboy/pedidos/101/nao_entregar')).toBe(antes);
    expect(await EntregaQueueService.tamanho()).toBe(0);
  });

});
