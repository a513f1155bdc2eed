/*
 * Runs the orders screen against a scripted backend and a fake clock, to pin down what the
 * periodic reload does with queued confirmations, failed loads and a closed screen. A test scripts
 * the answers before mounting, advances time with `passar`, then replaces an answer to change what
 * the next request meets. Request counts add up over the whole test, first load included. The tab
 * bar and offline banner are rendered alone with given counts, and the last test follows addresses
 * from the load through geocoding to the saved coordinates.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { adiado, SEM_REDE } from '../../../test/backend_fake';
import { montarTela, passar, respostaDisponiveis, respostaRotas } from '../../../test/pedidos_harness';
import { Coordenada } from '../../domain/coordenada';
import { EntregaQueueService, TipoConfirmacao } from '../../services/entrega_queue_service';
import { BarraAbas, _BannerOffline } from './moldura';
import { PERIODO_RECARGA_MS } from './pedidos_controller';

// Must come before the screen is mounted: an interval created on the real clock would not move
// with `passar`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The same string registers an answer and counts its requests, so both uses have to match exactly.
 */
const ROTAS = 'GET /motoboy/rotas';
const DISPONIVEIS = 'GET /motoboy/pedidos-disponiveis';
const ENTREGAR = 'POST /motoboy/pedidos/101/entregar';
const ENVIADA = '1 confirmação(ões) enviada(s) ao servidor.';
const REJEITADA = '1 confirmação(ões) rejeitada(s) — pedido já alterado pelo operador.';
const NAO_ENVIADA = '1 confirmação(ões) ainda não enviada(s) — o servidor não respondeu. Nova tentativa na próxima atualização.';

/**
 * Seeds the queue in its stored form, so the entry is already waiting when the first load runs.
 */
const FILA_101 = {
  entrega_fila_offline: JSON.stringify([
    { idPedido: 101, tipo: 'entregue', motivo: null, timestamp: 0, idempotency_key: 'k-101' },
  ]),
};

const online = (t: { backend: import('../../../test/backend_fake').BackendFake }) => {
  t.backend.responder(ROTAS, respostaRotas()).responder(DISPONIVEIS, respostaDisponiveis());
};

describe('silent reload', () => {
  it('sends what the full load could not, announces it in green and refreshes the pending count', async () => {
    const t = await montarTela({
      prefs: FILA_101,
      preparar: (b) => {
        online(b);
        b.backend.responder(ENTREGAR, SEM_REDE);
      },
    });
    await passar();
    // The full load's drain failed in transport: the entry stays, and the courier is told it waits.
    expect(t.ctrl._filaPendente).toBe(1);
    expect(within(screen.getByTestId('snack')).getByText(NAO_ENVIADA)).toBeTruthy();
    // Lets the first warning expire, so that the snack found after the tick can only come from the
    // silent reload. The clock then goes from 5 s to 35 s and crosses the tick at 30 s.
    await passar(5000);
    expect(screen.queryByTestId('snack')).toBeNull();

    t.backend.responder(ENTREGAR, { ok: true });
    await passar(PERIODO_RECARGA_MS);
    expect(within(screen.getByTestId('snack')).getByText(ENVIADA)).toBeTruthy();
    expect(t.ctrl._filaPendente).toBe(0);
  });

  it('a full load announces rejections but not sends; the warning goes after 5 s', async () => {
    const t = await montarTela({
      prefs: FILA_101,
      preparar: (b) => {
        online(b);
        // A refusal is an answer from the server, unlike `SEM_REDE`: the confirmation is reported
        // as rejected and not as waiting.
        b.backend.responder(ENTREGAR, { ok: false, erro: 'já entregue' });
      },
    });
    await passar();
    expect(within(screen.getByTestId('snack')).getByText(REJEITADA)).toBeTruthy();
    // Together with the 100 ms below this pins the limit: still visible at 4,900 ms, gone at 5,000
    // ms.
    await passar(4900);
    expect(screen.getByText(REJEITADA)).toBeTruthy();
    await passar(100);
    expect(screen.queryByText(REJEITADA)).toBeNull();
    expect(t.backend.vezes(ENTREGAR)).toBe(1);

    t.backend.responder(ENTREGAR, { ok: true });
    await EntregaQueueService.enqueue(101, TipoConfirmacao.entregue);
    fireEvent.press(screen.getByTestId('botao-atualizar'));
    await passar();
    // One rejected request plus the one just queued. It was sent, yet the next line finds no
    // message, because a full load keeps quiet about successes.
    expect(t.backend.vezes(ENTREGAR)).toBe(2);
    expect(screen.queryByText(ENVIADA)).toBeNull();
  });

  it('ticks every 30 s, skips while a load runs, and brings the routes back online', async () => {
    // Saved routes give the screen something to show when it starts without a network.
    const t = await montarTela({
      prefs: { cache_rotas_resposta: JSON.stringify(respostaRotas()), cache_rotas_timestamp: 0 },
      preparar: ({ backend }) => void backend.semRede(),
    });
    await passar();
    expect(screen.getByTestId('banner-offline')).toBeTruthy();

    // A refresh hangs across the tick: the tick that falls meanwhile does nothing.
    await passar(10_000);
    t.backend.offline = false;
    const pendente = adiado();
    t.backend.responder(ROTAS, () => pendente.promessa).responder(DISPONIVEIS, respostaDisponiveis());
    fireEvent.press(screen.getByTestId('botao-atualizar'));
    // 10,000 + 20,000 ms lands exactly on the 30-second tick while the refresh is still held open.
    await passar(PERIODO_RECARGA_MS - 10_000);
    // A tick that was not skipped would already make this 4, the count reached only after the next
    // period.
    expect(t.backend.vezes(ROTAS)).toBe(2 + 1);
    // A refusal brings no new routes, so the offline banner has to stay.
    pendente.soltar({ ok: false, erro: 'ocupado' });
    await passar();
    expect(screen.getByTestId('banner-offline')).toBeTruthy();

    t.backend.responder(ROTAS, respostaRotas({ rotas: [] }));
    await passar(PERIODO_RECARGA_MS);
    expect(t.backend.vezes(ROTAS)).toBe(4);
    expect(t.backend.vezes(DISPONIVEIS)).toBe(3);
    expect(screen.queryByTestId('banner-offline')).toBeNull();
    expect(t.ctrl._grupos).toHaveLength(1);
  });

  it('gives up after 10 s without a word, and a refusal changes nothing', async () => {
    const t = await montarTela({ preparar: online });
    await passar();
    // Kept to compare by identity: `toBe` fails even if a reload swaps in an equal list.
    const antes = t.ctrl._grupos;
    // A promise that never settles, so only the reload's own limit can end the wait: 30 s to the
    // tick, then 10 s.
    t.backend.responder(ROTAS, () => new Promise(() => {}));
    await passar(PERIODO_RECARGA_MS + 10_000);
    expect(t.ctrl._grupos).toBe(antes);
    t.backend.responder(ROTAS, { ok: false, erro: 'Não autorizado' });
    await passar(PERIODO_RECARGA_MS);
    expect(t.ctrl._grupos).toBe(antes);
    // A silent reload that is refused neither sends the courier to the login nor shows a message.
    expect(t.irParaLogin).not.toHaveBeenCalled();
    expect(screen.queryByTestId('snack')).toBeNull();
  });

  it('stops with the screen: no tick, no stream, no redraw', async () => {
    const t = await montarTela({
      preparar: (b) => {
        online(b);
        // The controller opens the position stream only after a current position arrives; without
        // this one there would be no stream for the test to see closed.
        b.loc.posicionar({ latitude: 1, longitude: 1, precisao: 5, velocidade: 0, direcao: 0, timestamp: 0 });
      },
    });
    await passar();
    expect(t.loc.abertas).toBe(1);
    t.ctrl.dispose();
    // Ticks would have fallen at 30, 60 and 90 s; the count stays at the first load's single
    // request.
    await passar(PERIODO_RECARGA_MS * 3);
    expect(t.backend.vezes(ROTAS)).toBe(1);
    expect(t.loc.abertas).toBe(0);
    // Covers every timer, so one left behind by the geocoding limit or a batch would fail here
    // too.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('pending indicators', () => {
  const abas = (pendentes: number, grupos: number) =>
    render(
      <PaperProvider>
        <BarraAbas abaAtual={0} pedidos={0} grupos={grupos} pendentes={pendentes} aoEscolher={() => {}} />
      </PaperProvider>,
    );

  // Columns: pending confirmations, groups, badge text, badge colour. The badge counts groups and
  // pending ones only colour it: 1 and 3 give an amber "3". With 1 and 0 there is no badge to
  // colour, and a dot appears instead.
  it.each([
    [1, 3, '3', '#B45309'],
    [1, 0, null, '#B45309'],
    [0, 2, '2', undefined],
    [0, 0, null, undefined],
  ])('%i pending and %i groups: badge %p', (pendentes, grupos, numero, amber) => {
    abas(pendentes, grupos);
    const badge = screen.queryByTestId('badge-rotas');
    const ponto = screen.queryByTestId('ponto-rotas');
    if (numero !== null) {
      expect(within(badge!).getByText(numero)).toBeTruthy();
      // The style may be nested arrays; they are flattened and merged with later entries winning,
      // as React Native does.
      const estilo = [badge!.props.style].flat(Infinity).reduce((a, s) => ({ ...a, ...s }), {});
      if (amber) expect(estilo.backgroundColor).toBe(amber);
      else expect(estilo.backgroundColor).not.toBe('#B45309');
    } else {
      expect(badge).toBeNull();
    }
    expect(ponto !== null).toBe(pendentes > 0 && grupos === 0);
  });

  it.each([
    [0, 'Navegação disponível'],
    [1, '1 pendente'],
    [2, '2 pendentes'],
  ])('banner with %i pending shows "%s"', (n, texto) => {
    render(<_BannerOffline ultimaAtualizacao={null} filaPendente={n} />);
    expect(screen.getByText(texto)).toBeTruthy();
    if (n > 0) expect(screen.queryByText('Navegação disponível')).toBeNull();
  });
});

describe('geocoding', () => {
  it('asks once per order, failures and missing addresses included, and keeps saved coordinates', async () => {
    // Order 201 already has a saved coordinate and must not be asked for; 777 belongs to no order
    // on the screen.
    const t = await montarTela({
      prefs: { cache_coords_pedidos: JSON.stringify({ 201: { lat: -23.5, lng: -46.6 }, 777: { lat: 1, lng: 1 } }) },
      preparar: (b) => {
        b.backend.responder(
          ROTAS,
          respostaRotas({
            rotas: [
              {
                id_rota: 10,
                status: 'em_andamento',
                paradas: [
                  { id_pedido: 101, nr_pedido: 'A1', endereco: 'Rua A, 1', status_parada: 'pronto' },
                  { id_pedido: 102, nr_pedido: 'A2', status_parada: 'pronto' },
                  { id_pedido: 103, nr_pedido: 'A3', endereco: 'Rua Nenhuma', status_parada: 'pronto' },
                ],
              },
            ],
          }),
        );
        b.backend.responder(DISPONIVEIS, respostaDisponiveis({ id: 5, nr_pedido: 'P5', endereco: 'Rua P, 5' }));
        // Null means the address was not found. It is stored as an answer, which keeps the later
        // loads from asking again.
        b.geocodificar.mockImplementation(async (e) => (e === 'Rua Nenhuma' ? null : Coordenada(-23.6, -46.7)));
      },
    });
    await passar();
    // The button and then the timer load the same orders again, so a repeated question would show
    // up in the list below.
    fireEvent.press(screen.getByTestId('botao-atualizar'));
    await passar(PERIODO_RECARGA_MS);
    // Sorted because the order of asking is not under test. Order 102 is absent: an empty address
    // is settled without reaching the geocoder.
    expect(t.geocodificar.mock.calls.map((c) => c[0]).sort()).toEqual(['Rua A, 1', 'Rua Nenhuma', 'Rua P, 5']);
    // `toBeNull` also proves the order was handled, since a missing entry would give undefined.
    expect(t.ctrl._coordsPedidos.get(102)).toBeNull();
    // This null stays in memory only: `_aplicarLote` saves just the coordinates that were found.
    expect(t.ctrl._coordsPedidos.get(103)).toBeNull();
    // The saved coordinates keep only orders in the routes: 777 and the available order 5 go.
    expect(Object.keys(JSON.parse(t.prefs.getString('cache_coords_pedidos') ?? '{}')).sort()).toEqual(['101', '201']);

    fireEvent.press(screen.getByTestId('aba-1'));
    const semCoord = (nr: string) => within(screen.getByTestId(`parada-${nr}`)).queryByTestId('sem-coordenadas');
    expect(semCoord('A1')).toBeNull();
    expect(semCoord('A3')).toBeTruthy();
    // A2 has no address line at all, so no pin either way.
    expect(semCoord('A2')).toBeNull();
  });
});
