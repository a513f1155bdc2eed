/*
 * Drives the orders screen against a fake backend and checks what a delivery confirmation leaves
 * on screen, in the routes cache and in the offline queue. Each test mounts the screen with chosen
 * replies, swaps some of them, taps, lets time pass and then reads the screen, the controller or
 * the storage. The order matters: the first load has to run on the initial replies before a
 * failing one takes their place, or there would be no earlier routes to protect. Restart tests
 * build a second screen from the first one, so what it shows comes from what was stored.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { adiado, SEM_REDE, type Resposta } from '../../../test/backend_fake';
import { montarNaAbaRotas, montarTela, passar, reiniciarTela, respostaDisponiveis, respostaRotas, type Tela } from '../../../test/pedidos_harness';
import { Coordenada } from '../../domain/coordenada';
import { PERIODO_RECARGA_MS } from './pedidos_controller';

// Time moves only when a test advances it, so waits of several minutes cost nothing and the system
// clock can be set. Real timers come back after each test so that the fake clock does not leak
// into the next one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const ROTAS = 'GET /motoboy/rotas';
const DISPONIVEIS = 'GET /motoboy/pedidos-disponiveis';
/**
 * Replies are registered under the method and the path together, while `posts` returns the path
 * alone.
 */
const ENTREGAR_101 = 'POST /motoboy/pedidos/101/entregar';

/** The only route: one open stop, nothing loose. */
const SO_UMA_PARADA = respostaRotas({
  rotas: [{ id_rota: 10, status: 'em_andamento', paradas: [{ id_pedido: 101, nr_pedido: 'A1', status_parada: 'pronto' }] }],
  pedidos_avulsos: [],
});

/**
 * Two open stops in one route, so a test can block A1 and still find A3 usable: the lock is per
 * order, not per route.
 */
const DUAS_ABERTAS = respostaRotas({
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
  pedidos_avulsos: [],
});

/**
 * A route not yet started, with one open stop. Cancelling it leaves nothing to list, so if it
 * shows up again it can only come from older data.
 */
const PLANEJADA = respostaRotas({
  rotas: [{ id_rota: 5, status: 'planejada', paradas: [{ id_pedido: 51, nr_pedido: 'P1', status_parada: 'pronto' }] }],
  pedidos_avulsos: [],
});

/**
 * `getByTestId` throws when the button is missing, so false means the button is there and not
 * marked disabled. A missing accessibility state also counts as enabled.
 */
function desabilitado(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.disabled === true;
}

/**
 * Leaves out the GET requests, because reloads add a varying number of them. What remains are the
 * changes sent to the backend, in the order they were made.
 */
function posts(t: Tela): string[] {
  return t.backend.chamadas.filter((c) => c.metodo === 'POST').map((c) => c.caminho);
}

describe('one confirmation per order at a time', () => {
  it('while "Entregue" waits on a slow backend, both buttons of that order are disabled and a second tap sends nothing', async () => {
    const t = await montarNaAbaRotas(DUAS_ABERTAS);
    // The reply is held back until `soltar` is called, which keeps the delivery request in flight
    // while the test tries the buttons.
    const lenta = adiado<Resposta>();
    t.backend.responder(ENTREGAR_101, () => lenta.promessa);
    fireEvent.press(screen.getByTestId('botao-entregue-A1'));
    fireEvent.press(screen.getByTestId('botao-confirmar-entrega'));
    await passar(3000);

    expect(desabilitado('botao-entregue-A1')).toBe(true);
    expect(desabilitado('botao-nao-entregue-A1')).toBe(true);
    // The other open order stays usable.
    expect(desabilitado('botao-entregue-A3')).toBe(false);
    // Both taps land while the first request is still unanswered. Neither may open its dialog,
    // since a confirmed dialog would be a second, possibly contradictory, outcome for order 101.
    fireEvent.press(screen.getByTestId('botao-nao-entregue-A1'));
    fireEvent.press(screen.getByTestId('botao-entregue-A1'));
    await passar();
    expect(screen.queryByTestId('dialogo-nao-entregue')).toBeNull();
    expect(screen.queryByTestId('dialogo-confirmar-entrega')).toBeNull();
    // Calling the actions directly (a tap that slipped through) is ignored as well.
    const parada = t.ctrl._grupos[0].paradasDaRota[0];
    // Skips the disabled button and goes straight to the controller, so the guard has to exist
    // there too and not just in the view.
    void t.ctrl._naoEntregar(parada);
    await passar();
    expect(t.ctrl._dialogo).toBeNull();

    // The routes request is left hanging before the delivery is answered. A reload that got a
    // reply would bring 101 back as "pronto" and hide the status that the confirmation itself set.
    t.backend.responder(ROTAS, () => new Promise(() => {}));
    lenta.soltar({ ok: true });
    await passar();
    expect(posts(t)).toEqual(['/motoboy/pedidos/101/entregar']);
    // `parada` was taken before the reply arrived, so this also shows that the confirmation
    // changes that same object in place instead of replacing it.
    expect(parada.status).toBe('entregue');
  });

  it('after a refusal the buttons are usable again', async () => {
    const t = await montarNaAbaRotas();
    // A plain refusal, with no code saying the outcome was already applied. It must release the
    // order, or the courier could not choose another outcome.
    t.backend.responder(ENTREGAR_101, { ok: false, erro: 'Pedido bloqueado' });
    fireEvent.press(screen.getByTestId('botao-entregue-A1'));
    fireEvent.press(screen.getByTestId('botao-confirmar-entrega'));
    await passar();
    expect(screen.getByText('Pedido bloqueado')).toBeTruthy();
    expect(desabilitado('botao-nao-entregue-A1')).toBe(false);
    fireEvent.press(screen.getByTestId('botao-nao-entregue-A1'));
    expect(screen.getByTestId('dialogo-nao-entregue')).toBeTruthy();
    // Opening the second dialog sends nothing by itself; the single POST is the refused one.
    expect(posts(t)).toHaveLength(1);
  });
});

describe('a change the backend confirmed is not undone by an older cache', () => {
  // Both failures are covered because they arrive differently: one request gets no reply at all,
  // the other gets a readable answer with `ok: false`. Neither brings routes that could replace
  // the ones on screen.
  it.each<[string, Resposta]>([
    ['the reload fails in transport', SEM_REDE],
    ['the reload is refused', { ok: false, erro: 'Serviço em manutenção' }],
  ])('cancelled route, then %s: the empty list stays', async (_caso, recarga) => {
    const t = await montarNaAbaRotas(PLANEJADA);
    t.backend.responder('POST /motoboy/rotas/5/cancelar', { ok: true });
    // Set after mounting, so the first load succeeded with route 5 and only the reload after the
    // cancellation fails. That earlier copy is what must not return.
    t.backend.responder(ROTAS, recarga);
    fireEvent.press(within(screen.getByTestId('card-rota-5')).getByText('Cancelar rota'));
    // The dialog may show this text more than once, so the last match inside it is the one
    // pressed.
    fireEvent.press(within(screen.getByTestId('dialogo-confirmar-acao')).getAllByText('Cancelar rota').at(-1)!);
    await passar();
    // One request belongs to the first load and at least one to the reload. Without this check the
    // test could pass simply because no reload had been tried.
    expect(t.backend.vezes(ROTAS)).toBeGreaterThanOrEqual(2);
    expect(t.ctrl._grupos).toEqual([]);
    expect(screen.getByText('Nenhuma rota ativa')).toBeTruthy();
    expect(screen.queryByText('Iniciar navegação')).toBeNull();
  });

  it.each<[string, Resposta]>([
    ['fails in transport', SEM_REDE],
    ['is refused', { ok: false, erro: 'Serviço em manutenção' }],
  ])('the last stop of the only route delivered online, then the reload %s: the route does not come back', async (_caso, recarga) => {
    const t = await montarNaAbaRotas(SO_UMA_PARADA);
    t.backend.responder(ENTREGAR_101, { ok: true });
    // The delivery is accepted and the list request after it fails, so the removal of route 10 has
    // to come from the confirmation, not from a fresh list.
    t.backend.responder(ROTAS, recarga);
    fireEvent.press(screen.getByTestId('botao-entregue-A1'));
    fireEvent.press(screen.getByTestId('botao-confirmar-entrega'));
    await passar();
    expect(t.ctrl._grupos).toEqual([]);
    expect(screen.getByText('Nenhuma rota ativa')).toBeTruthy();
    // Still true after the next reloads fail as well.
    await passar(65_000);
    expect(t.ctrl._grupos).toEqual([]);
  });

  // The other side of the rule: with nothing loaded yet there is no newer state to protect, so the
  // cache is the best source and must be used.
  it('a first load that fails still shows the cached routes', async () => {
    await montarTela({
      prefs: { cache_rotas_resposta: JSON.stringify(PLANEJADA) },
      preparar: ({ backend }) => void backend.semRede(),
    });
    await passar();
    fireEvent.press(screen.getByTestId('aba-1'));
    expect(screen.getByText('Rota #5')).toBeTruthy();
  });
});

describe('after a restart without signal, the cache holds what the backend confirmed', () => {
  // Months count from zero, so 2 is March. The date is built in local time, which lets the banner
  // text "09:05" match in whatever time zone the tests run.
  const HORA_DO_CACHE = new Date(2026, 2, 1, 9, 5);
  const HORA = 'cache_rotas_timestamp';

  /** The first load saves the cache at 09:05; every request after it fails in transport. */
  async function montarSalvo(resposta: Record<string, unknown>) {
    // The clock has to be set before mounting, because the first load stamps the cache with the
    // current time.
    jest.setSystemTime(HORA_DO_CACHE);
    const t = await montarNaAbaRotas(resposta);
    expect(t.disco.lido(HORA)).toBe(HORA_DO_CACHE.getTime());
    // From here on no routes reply gets through: nothing saves a fresher cache.
    t.backend.responder(ROTAS, SEM_REDE);
    // Moves the clock from 09:05 to 09:12. A later write that stamped the cache again would then
    // store a different time, and the banner check after the restart would catch it.
    await passar(7 * 60_000);
    return t;
  }

  // Restarts from the given screen with the network down, opens the routes tab and returns the new
  // screen. The age checks sit here so that each restart test also proves that storing a confirmed
  // change kept the 09:05 stamp.
  const semSinal = (t: Tela) =>
    reiniciarTela(t, { preparar: ({ backend }) => void backend.semRede() }).then(async (nova) => {
      await passar();
      fireEvent.press(screen.getByTestId('aba-1'));
      // The banner still tells how old the routes really are.
      expect(screen.getByText('Offline — dados de 09:05')).toBeTruthy();
      expect(nova.disco.lido(HORA)).toBe(HORA_DO_CACHE.getTime());
      return nova;
    });

  it('a route cancelled online does not come back', async () => {
    const t = await montarSalvo(PLANEJADA);
    t.backend.responder('POST /motoboy/rotas/5/cancelar', { ok: true });
    fireEvent.press(within(screen.getByTestId('card-rota-5')).getByText('Cancelar rota'));
    fireEvent.press(within(screen.getByTestId('dialogo-confirmar-acao')).getAllByText('Cancelar rota').at(-1)!);
    await passar();
    expect(screen.getByText('Nenhuma rota ativa')).toBeTruthy();

    // The new screen gets no replies, so an empty list here means that the cancellation reached
    // the stored routes and not just the memory of the first screen.
    const nova = await semSinal(t);
    expect(nova.ctrl._grupos).toEqual([]);
    expect(screen.getByText('Nenhuma rota ativa')).toBeTruthy();
    expect(screen.queryByText('Rota #5')).toBeNull();
  });

  it.each<[string, Resposta]>([
    ['delivered', { ok: true }],
    ['already delivered, by the backend\'s own conflict', { ok: false, erro: 'Pedido já entregue', codigo: 'ja_aplicado', status: 'entregue' }],
  ])('the last stop %s online: the finished route does not come back, and the courier shows available', async (_caso, resposta) => {
    const t = await montarSalvo(SO_UMA_PARADA);
    // The second reply has `ok: false`, yet its code says the order is already settled and its
    // status, "entregue", equals the outcome just tapped. It must therefore have the same effect
    // as an accepted delivery.
    t.backend.responder(ENTREGAR_101, resposta);
    fireEvent.press(screen.getByTestId('botao-entregue-A1'));
    fireEvent.press(screen.getByTestId('botao-confirmar-entrega'));
    await passar();
    expect(t.ctrl._grupos).toEqual([]);

    const nova = await semSinal(t);
    expect(nova.ctrl._grupos).toEqual([]);
    expect(screen.queryByText('Rota #10')).toBeNull();
    // Route 10 was stored as running. With its last stop settled there is nothing to resume, so
    // both the banner and the "Em Rota" status have to go.
    expect(screen.queryByTestId('banner-retomar')).toBeNull();
    expect(screen.getByText('Disponível')).toBeTruthy();
  });

  it('a stop settled online stays settled; one settled offline stays settled through the queue', async () => {
    const t = await montarSalvo(
      respostaRotas({
        rotas: [
          {
            id_rota: 10,
            status: 'em_andamento',
            paradas: [
              { id_pedido: 101, nr_pedido: 'A1', status_parada: 'pronto' },
              { id_pedido: 103, nr_pedido: 'A3', status_parada: 'pronto' },
              { id_pedido: 104, nr_pedido: 'A4', status_parada: 'pronto' },
            ],
          },
        ],
        pedidos_avulsos: [],
      }),
    );
    // A1 is accepted and A3 gets no reply, while A4 is left alone. This puts one outcome in the
    // cache and one in the queue, with an open stop that keeps the route alive.
    t.backend.responder(ENTREGAR_101, { ok: true });
    t.backend.responder('POST /motoboy/pedidos/103/entregar', SEM_REDE);
    // One order at a time, because the confirm button has the same test ID for each order and the
    // first dialog must be finished before the next opens.
    for (const nr of ['A1', 'A3']) {
      fireEvent.press(screen.getByTestId(`botao-entregue-${nr}`));
      fireEvent.press(screen.getByTestId('botao-confirmar-entrega'));
      await passar();
    }
    expect(t.ctrl._filaPendente).toBe(1);

    const nova = await semSinal(t);
    expect(screen.getByText('1 pendente')).toBeTruthy();
    // After the restart A1 is settled by the stored routes and A3 by its queued entry laid over
    // them. A4 has neither, so it stays "pronto" and is the one delivery remaining.
    const status = Object.fromEntries(nova.ctrl._grupos.flatMap((g) => g.paradasDaRota).map((p) => [p.nr_pedido, p.status]));
    expect(status).toEqual({ A1: 'entregue', A3: 'entregue', A4: 'pronto' });
    expect(within(screen.getByTestId('banner-retomar')).getByText('1 entrega restante')).toBeTruthy();
    expect(screen.getByText('Em Rota')).toBeTruthy();
  });
});

describe('confirmations the drain sent while the routes request failed', () => {
  // With a wait of 0 the first load sends the queue. Otherwise the queue is filled later and one
  // reload period passes, so that the silent reload sends it.
  it.each([
    ['the full load', 0],
    ['the silent reload', PERIODO_RECARGA_MS],
  ])('sent by %s: settled on screen and in the stored routes; refused ones are not', async (_caso, espera) => {
    // One accepted delivery, one accepted failed delivery and one refused delivery. A5 has no
    // entry, which shows that unrelated stops are left untouched.
    const fila = [
      { idPedido: 101, tipo: 'entregue', motivo: null, timestamp: 1, idempotency_key: 'k-101' },
      { idPedido: 103, tipo: 'naoEntregue', motivo: 'Cliente ausente', timestamp: 2, idempotency_key: 'k-103' },
      { idPedido: 104, tipo: 'entregue', motivo: null, timestamp: 3, idempotency_key: 'k-104' },
    ];
    // Each ID comes from the digit in the order number: "A4" gives 100 + 4 = 104, matching the
    // queue entries above.
    const rotas = respostaRotas({
      rotas: [
        {
          id_rota: 10,
          status: 'em_andamento',
          paradas: ['A1', 'A3', 'A4', 'A5'].map((nr) => ({ id_pedido: 100 + Number(nr[1]), nr_pedido: nr, status_parada: 'pronto' })),
        },
      ],
      pedidos_avulsos: [],
    });
    const t = await montarTela({
      prefs: {
        cache_rotas_resposta: JSON.stringify(rotas),
        cache_rotas_timestamp: 1000,
        // The full load's drain waits for the silent reload when that is the one to send.
        entrega_fila_offline: JSON.stringify(espera === 0 ? fila : []),
      },
      preparar: ({ backend }) => {
        // The routes request fails throughout, so a settled status can only come from the
        // confirmations that were sent, applied to the cached routes.
        backend.responder(ROTAS, SEM_REDE).responder(DISPONIVEIS, respostaDisponiveis());
        backend.responder(ENTREGAR_101, { ok: true });
        backend.responder('POST /motoboy/pedidos/103/nao_entregar', { ok: true });
        backend.responder('POST /motoboy/pedidos/104/entregar', { ok: false, erro: 'Pedido reatribuído' });
      },
    });
    await passar();
    if (espera > 0) {
      // Written after the first load has finished with an empty queue. Doing it earlier would let
      // the full load send the entries and leave the silent case untested.
      await t.prefs.setString('entrega_fila_offline', JSON.stringify(fila));
      await passar(espera);
    }
    // Sent exactly once: a refused entry leaves the queue instead of being tried again.
    expect(t.backend.vezes('POST /motoboy/pedidos/104/entregar')).toBe(1);
    const status = () => Object.fromEntries(t.ctrl._grupos[0].paradasDaRota.map((p) => [p.nr_pedido, p.status]));
    if (espera === 0) expect(status()).toEqual({ A1: 'entregue', A3: 'nao_entregue', A4: 'pronto', A5: 'pronto' });
    // Stored stops keep the backend's own field name, `status_parada`. The refused A4 stays
    // "pronto" here, since only outcomes the backend accepted may be written to the cache.
    const salvas = JSON.parse(t.prefs.getString('cache_rotas_resposta') ?? '{}').rotas[0].paradas;
    expect(salvas.map((p: Record<string, unknown>) => p.status_parada)).toEqual(['entregue', 'nao_entregue', 'pronto', 'pronto']);
    // The routes themselves were not fetched again, so their age must stay at the seeded 1000 even
    // though two statuses changed.
    expect(t.disco.lido('cache_rotas_timestamp')).toBe(1000);
  });
});

describe('the app bar status follows the routes the courier sees', () => {
  // A courier record that claims a running route, so a test can tell whether the status comes from
  // this record or from the visible routes.
  const EM_ROTA = '{"nome":"Carlos","status":"em_rota"}';

  // The two replies are for the delivery and for the routes reload after it. The saved record says
  // "em_rota" in each case, so "Disponível" has to be worked out from the routes.
  it.each<[string, Resposta, Resposta]>([
    ['offline', SEM_REDE, SEM_REDE],
    ['online, the reload failing', { ok: true }, SEM_REDE],
    ['online, the reload refused', { ok: true }, { ok: false, erro: 'Serviço em manutenção' }],
  ])('the last stop of the only running route delivered %s: "Disponível"', async (_caso, envio, recarga) => {
    // The record saved at sign-in, as the backend had it then.
    const t = await montarNaAbaRotas(SO_UMA_PARADA, { motoboy_data: EM_ROTA });
    expect(screen.getByText('Em Rota')).toBeTruthy();
    t.backend.responder(ENTREGAR_101, envio).responder(ROTAS, recarga);
    fireEvent.press(screen.getByTestId('botao-entregue-A1'));
    fireEvent.press(screen.getByTestId('botao-confirmar-entrega'));
    await passar();
    expect(screen.getByText('Nenhuma rota ativa')).toBeTruthy();
    expect(screen.getByText('Disponível')).toBeTruthy();
    expect(screen.queryByText('Em Rota')).toBeNull();
  });

  // The cached route is still running, but the queued delivery of 101 settles its only stop. Cache
  // and queue together leave no running route, and that outweighs the saved record.
  it('after a restart without signal, a record saved "em_rota" does not outweigh a cache with no running route', async () => {
    await montarTela({
      prefs: {
        motoboy_data: EM_ROTA,
        cache_rotas_resposta: JSON.stringify(SO_UMA_PARADA),
        entrega_fila_offline: JSON.stringify([
          { idPedido: 101, tipo: 'entregue', motivo: null, timestamp: 0, idempotency_key: 'k-101' },
        ]),
      },
      preparar: ({ backend }) => void backend.semRede(),
    });
    await passar();
    expect(screen.getByTestId('banner-offline')).toBeTruthy();
    expect(screen.getByText('Disponível')).toBeTruthy();
  });

  // No cache and no reply means there are no routes to judge by. An absent list must not be read
  // as "no running route", so the record is used.
  it('without any routes shown (the error panel) the courier record decides', async () => {
    await montarTela({
      prefs: { motoboy_data: EM_ROTA },
      preparar: ({ backend }) => void backend.semRede(),
    });
    await passar();
    expect(screen.getByTestId('painel-erro')).toBeTruthy();
    expect(screen.getByText('Em Rota')).toBeTruthy();
  });
});

describe('resuming a route', () => {
  // Covers a settled stop, one being delivered and one ready. Only "nao_entregue" counts as
  // finished here, so 3 - 1 = 2 deliveries remain.
  const EM_ANDAMENTO = respostaRotas({
    rotas: [
      {
        id_rota: 10,
        status: 'em_andamento',
        paradas: [
          { id_pedido: 101, nr_pedido: 'A1', cliente: 'Ana', status_parada: 'nao_entregue' },
          { id_pedido: 102, nr_pedido: 'A2', cliente: 'Bia', status_parada: 'em_entrega' },
          { id_pedido: 103, nr_pedido: 'A3', cliente: 'Caio', status_parada: 'pronto' },
        ],
      },
    ],
    pedidos_avulsos: [],
  });

  it('after a restart with a running route the home screen offers to continue it at once, on every tab', async () => {
    const t = await montarTela({
      preparar: (b) => {
        b.backend.responder(ROTAS, EM_ANDAMENTO).responder(DISPONIVEIS, respostaDisponiveis());
        // Permission is granted and each address resolves to the same point, so neither can keep
        // navigation from opening.
        b.loc.permitir('concedida');
        b.geocodificar.mockImplementation(async () => Coordenada(-23.5, -46.6));
      },
    });
    await passar();
    // The first tab is the one in front after a start.
    expect(t.ctrl._abaAtual).toBe(0);
    const banner = within(screen.getByTestId('banner-retomar'));
    expect(banner.getByText('Rota #10 em andamento')).toBeTruthy();
    // A failed stop is settled: only two remain.
    expect(banner.getByText('2 entregas restantes')).toBeTruthy();
    const paradas = t.ctrl._grupos[0].paradasDaRota;
    fireEvent.press(banner.getByText('Continuar'));
    await passar(6000);
    expect(t.abrirNavegacao).toHaveBeenCalledTimes(1);
    // `toBe` compares identity: navigation must receive the controller's own array, not a copy
    // with equal contents.
    expect(t.abrirNavegacao.mock.calls[0][0].pedidos).toBe(paradas);
  });

  // The banner needs both a running route and an open stop. The first case lacks the former, the
  // second the latter.
  it.each<[string, Record<string, unknown>]>([
    ['a planned route', PLANEJADA],
    [
      'a running route with every stop settled',
      respostaRotas({
        rotas: [{ id_rota: 3, status: 'em_andamento', paradas: [{ id_pedido: 31, status_parada: 'entregue' }, { id_pedido: 32, status_parada: 'nao_entregue' }] }],
        pedidos_avulsos: [],
      }),
    ],
  ])('no banner for %s', async (_caso, resposta) => {
    await montarNaAbaRotas(resposta);
    expect(screen.queryByTestId('banner-retomar')).toBeNull();
  });
});
