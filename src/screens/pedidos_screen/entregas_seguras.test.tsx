import { fireEvent, screen, within } from '@testing-library/react-native';

import { adiado, SEM_REDE, type Resposta } from '../../../test/backend_fake';
import { montarTela, passar, respostaDisponiveis, respostaRotas, type Tela } from '../../../test/pedidos_harness';
import { Coordenada } from '../../domain/coordenada';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const ROTAS = 'GET /motoboy/rotas';
const DISPONIVEIS = 'GET /motoboy/pedidos-disponiveis';
const ENTREGAR_101 = 'POST /motoboy/pedidos/101/entregar';

/** The only route: one open stop, nothing loose. */
const SO_UMA_PARADA = respostaRotas({
  rotas: [{ id_rota: 10, status: 'em_andamento', paradas: [{ id_pedido: 101, nr_pedido: 'A1', status_parada: 'pronto' }] }],
  pedidos_avulsos: [],
});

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

const PLANEJADA = respostaRotas({
  rotas: [{ id_rota: 5, status: 'planejada', paradas: [{ id_pedido: 51, nr_pedido: 'P1', status_parada: 'pronto' }] }],
  pedidos_avulsos: [],
});

async function montar(resposta: Record<string, unknown> = respostaRotas(), prefs = {}) {
  const t = await montarTela({
    prefs,
    preparar: ({ backend }) => void backend.responder(ROTAS, resposta).responder(DISPONIVEIS, respostaDisponiveis()),
  });
  await passar();
  fireEvent.press(screen.getByTestId('aba-1'));
  return t;
}

function desabilitado(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.disabled === true;
}

function posts(t: Tela): string[] {
  return t.backend.chamadas.filter((c) => c.metodo === 'POST').map((c) => c.caminho);
}

describe('one confirmation per order at a time', () => {
  it('while "Entregue" waits on a slow backend, both buttons of that order are disabled and a second tap sends nothing', async () => {
    const t = await montar(DUAS_ABERTAS);
    const lenta = adiado<Resposta>();
    t.backend.responder(ENTREGAR_101, () => lenta.promessa);
    fireEvent.press(screen.getByTestId('botao-entregue-A1'));
    fireEvent.press(screen.getByTestId('botao-confirmar-entrega'));
    await passar(3000);

    expect(desabilitado('botao-entregue-A1')).toBe(true);
    expect(desabilitado('botao-nao-entregue-A1')).toBe(true);
    // The other open order stays usable.
    expect(desabilitado('botao-entregue-A3')).toBe(false);
    fireEvent.press(screen.getByTestId('botao-nao-entregue-A1'));
    fireEvent.press(screen.getByTestId('botao-entregue-A1'));
    await passar();
    expect(screen.queryByTestId('dialogo-nao-entregue')).toBeNull();
    expect(screen.queryByTestId('dialogo-confirmar-entrega')).toBeNull();
    // Calling the actions directly (a tap that slipped through) is ignored as well.
    const parada = t.ctrl._grupos[0].paradasDaRota[0];
    void t.ctrl._naoEntregar(parada);
    await passar();
    expect(t.ctrl._dialogo).toBeNull();

    t.backend.responder(ROTAS, () => new Promise(() => {}));
    lenta.soltar({ ok: true });
    await passar();
    expect(posts(t)).toEqual(['/motoboy/pedidos/101/entregar']);
    expect(parada.status).toBe('entregue');
  });

  it('after a refusal the buttons are usable again', async () => {
    const t = await montar();
    t.backend.responder(ENTREGAR_101, { ok: false, erro: 'Pedido bloqueado' });
    fireEvent.press(screen.getByTestId('botao-entregue-A1'));
    fireEvent.press(screen.getByTestId('botao-confirmar-entrega'));
    await passar();
    expect(screen.getByText('Pedido bloqueado')).toBeTruthy();
    expect(desabilitado('botao-nao-entregue-A1')).toBe(false);
    fireEvent.press(screen.getByTestId('botao-nao-entregue-A1'));
    expect(screen.getByTestId('dialogo-nao-entregue')).toBeTruthy();
    expect(posts(t)).toHaveLength(1);
  });
});

describe('a change the backend confirmed is not undone by an older cache', () => {
  it.each<[string, Resposta]>([
    ['the reload fails in transport', SEM_REDE],
    ['the reload is refused', { ok: false, erro: 'Serviço em manutenção' }],
  ])('cancelled route, then %s: the empty list stays', async (_caso, recarga) => {
    const t = await montar(PLANEJADA);
    t.backend.responder('POST /motoboy/rotas/5/cancelar', { ok: true });
    t.backend.responder(ROTAS, recarga);
    fireEvent.press(within(screen.getByTestId('card-rota-5')).getByText('Cancelar rota'));
    fireEvent.press(within(screen.getByTestId('dialogo-confirmar-acao')).getAllByText('Cancelar rota').at(-1)!);
    await passar();
    expect(t.backend.vezes(ROTAS)).toBeGreaterThanOrEqual(2);
    expect(t.ctrl._grupos).toEqual([]);
    expect(screen.getByText('Nenhuma rota ativa')).toBeTruthy();
    expect(screen.queryByText('Iniciar navegação')).toBeNull();
  });

  it.each<[string, Resposta]>([
    ['fails in transport', SEM_REDE],
    ['is refused', { ok: false, erro: 'Serviço em manutenção' }],
  ])('the last stop of the only route delivered online, then the reload %s: the route does not come back', async (_caso, recarga) => {
    const t = await montar(SO_UMA_PARADA);
    t.backend.responder(ENTREGAR_101, { ok: true });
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

  it('a first load that fails still shows the cached routes', async () => {
    await montarTela({
      prefs: { cache_rotas_resposta: JSON.stringify(PLANEJADA) },
      preparar: ({ backend }) => void (backend.offline = true),
    });
    await passar();
    fireEvent.press(screen.getByTestId('aba-1'));
    expect(screen.getByText('Rota #5')).toBeTruthy();
  });
});

describe('resuming a route', () => {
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
        b.loc.permissao = 'concedida';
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
    expect(t.abrirNavegacao.mock.calls[0][0].pedidos).toBe(paradas);
  });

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
    await montar(resposta);
    expect(screen.queryByTestId('banner-retomar')).toBeNull();
  });
});
