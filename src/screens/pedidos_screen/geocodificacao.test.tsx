import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { montarTela, passar, respostaDisponiveis, respostaRotas } from '../../../test/pedidos_harness';
import { Coordenada } from '../../domain/coordenada';
import { FilaGeocodificacao, GEOCODIFICACOES_SIMULTANEAS, INTERVALO_LOTE_MS } from './geocodificacao';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const ROTAS = 'GET /motoboy/rotas';
const DISPONIVEIS = 'GET /motoboy/pedidos-disponiveis';
const GEOCODER_MS = 40;

/** N ready orders and N routes of two stops: 3N addresses, each answered GEOCODER_MS after it is asked. */
async function carga(n: number) {
  const emVoo = { agora: 0, max: 0, pedidos: [] as string[] };
  const disponiveis = Array.from({ length: n }, (_, i) => ({ id: 1 + i, nr_pedido: `P${i}`, endereco: `Rua P, ${i}` }));
  const rotas = Array.from({ length: n }, (_, i) => ({
    id_rota: 100 + i,
    status: 'planejada',
    paradas: [0, 1].map((k) => ({ id_pedido: 10_000 + 2 * i + k, nr_pedido: `R${i}-${k}`, endereco: `Rua R, ${2 * i + k}`, status_parada: 'pronto' })),
  }));
  const t = await montarTela({
    preparar: (b) => {
      b.backend.responder(ROTAS, respostaRotas({ rotas, pedidos_avulsos: [] })).responder(DISPONIVEIS, respostaDisponiveis(...disponiveis));
      b.loc.posicionar({ latitude: -23.55, longitude: -46.63, precisao: 5, velocidade: 0, direcao: null, timestamp: 0 });
      b.geocodificar.mockImplementation(async (e) => {
        emVoo.pedidos.push(e);
        emVoo.max = Math.max(emVoo.max, ++emVoo.agora);
        await new Promise((ok) => setTimeout(ok, GEOCODER_MS));
        emVoo.agora--;
        return Coordenada(-23.55, -46.631);
      });
    },
  });
  return { t, emVoo, total: 3 * n };
}

describe('the home screen load with many orders', () => {
  it("shows the cards at once, geocodes four at a time, the list's orders first, and shows the distances in a few batches", async () => {
    const { t, emVoo, total } = await carga(40);
    let redesenhos = 0;
    const parar = t.ctrl.subscribe(() => redesenhos++);
    await passar();
    // The cards are there before any address has come back.
    expect(screen.getAllByTestId(/^card-pedido-/).length).toBeGreaterThan(0);
    // The waiting addresses hold no timers of their own: four geocoder answers and a few of the screen's.
    expect(jest.getTimerCount()).toBeLessThan(20);
    expect(screen.queryAllByText('de você')).toHaveLength(0);
    const inicio = redesenhos;

    const duracaoMs = (total / GEOCODIFICACOES_SIMULTANEAS) * GEOCODER_MS;
    await passar(duracaoMs + 1_000);
    expect(emVoo.max).toBe(GEOCODIFICACOES_SIMULTANEAS);
    expect(new Set(emVoo.pedidos).size).toBe(total);
    expect(emVoo.pedidos).toHaveLength(total);
    expect(t.ctrl._coordsPedidos.size).toBe(total);
    // The first tab's orders right after the four stops already in flight: they are in view after sign-in.
    const n = GEOCODIFICACOES_SIMULTANEAS;
    expect(emVoo.pedidos.slice(n, n + 40).every((e) => e.startsWith('Rua P'))).toBe(true);
    expect(screen.queryAllByText('de você').length).toBeGreaterThan(0);
    // One redraw per batch: about one per INTERVALO_LOTE_MS of geocoding, not one per address.
    const lotes = redesenhos - inicio;
    expect(lotes).toBeLessThanOrEqual(Math.ceil(duracaoMs / INTERVALO_LOTE_MS) + 2);
    expect(lotes).toBeGreaterThan(1);
    // Every coordinate found is saved, a batch at a time.
    const salvas = Object.keys(JSON.parse(t.prefs.getString('cache_coords_pedidos') ?? '{}'));
    expect(salvas).toHaveLength(total);
    parar();
    t.desmontar();
  });

  it("a batch of coordinates, a redraw or a tap redraws only the cards whose own values changed", async () => {
    const { t, total } = await carga(40);
    await passar();
    // A host view's props are the same object for as long as the card that draws it does not redraw.
    const props = (nr: string) => screen.getByTestId(`card-pedido-${nr}`).props;
    const vistos = screen.getAllByTestId(/^card-pedido-/).map((c) => String(c.props.testID).slice('card-pedido-'.length));
    expect(vistos.length).toBeGreaterThan(3);
    // The first batch (a batch interval after the first answer) gives the cards in view their distance.
    await passar(GEOCODER_MS + INTERVALO_LOTE_MS + 1);
    const comDistancia = vistos.filter((nr) => within(screen.getByTestId(`card-pedido-${nr}`)).queryAllByText('de você').length > 0);
    expect(comDistancia.length).toBeGreaterThan(0);
    const antes = new Map(comDistancia.map((nr) => [nr, props(nr)]));
    // The later batches (other orders and the routes' stops) redraw the screen, not these cards.
    let redesenhos = 0;
    const parar = t.ctrl.subscribe(() => redesenhos++);
    await passar((total / GEOCODIFICACOES_SIMULTANEAS) * GEOCODER_MS + 1_000);
    parar();
    expect(redesenhos).toBeGreaterThan(1);
    expect(t.ctrl._coordsPedidos.size).toBe(total);
    for (const [nr, p] of antes) expect(props(nr)).toBe(p);

    const todos = new Map(vistos.map((nr) => [nr, props(nr)]));
    await act(async () => t.ctrl.redesenhar());
    for (const [nr, p] of todos) expect(props(nr)).toBe(p);
    // A tap changes its own card alone.
    const [primeiro, ...outros] = vistos;
    fireEvent.press(screen.getByTestId(`card-pedido-${primeiro}`));
    await passar();
    expect(screen.getByTestId(`card-pedido-${primeiro}`).props.accessibilityState).toEqual({ checked: true });
    for (const nr of outros) expect(props(nr)).toBe(todos.get(nr));
    t.desmontar();
  });

  it('on the routes tab a redraw leaves the route cards alone; a stop located or marked redraws its own card', async () => {
    const { t, total } = await carga(20);
    await passar((total / GEOCODIFICACOES_SIMULTANEAS) * GEOCODER_MS + 1_000);
    fireEvent.press(screen.getByTestId('aba-1'));
    await passar();
    const props = (id: number) => screen.getByTestId(`card-rota-${id}`).props;
    const ids = screen.getAllByTestId(/^card-rota-/).map((c) => Number(String(c.props.testID).slice('card-rota-'.length)));
    expect(ids.length).toBeGreaterThan(2);
    const antes = new Map(ids.map((id) => [id, props(id)]));
    await act(async () => t.ctrl.redesenhar());
    for (const id of ids) expect(props(id)).toBe(antes.get(id));

    // The screen fills the coordinates and marks a stop in place: the card of that route alone redraws.
    const [primeira, segunda, ...resto] = ids;
    const paradaDe = (rota: number) => t.ctrl._grupos.find((g) => g.idDaRota === rota)!.paradasDaRota[0];
    await act(async () => {
      t.ctrl._coordsPedidos.set(paradaDe(primeira).id as number, null);
      paradaDe(segunda).status = 'entregue';
      t.ctrl.redesenhar();
    });
    expect(props(primeira)).not.toBe(antes.get(primeira));
    expect(props(segunda)).not.toBe(antes.get(segunda));
    for (const id of resto) expect(props(id)).toBe(antes.get(id));
    t.desmontar();
  });

  it("a route opened during the load has its stops geocoded before the load's others", async () => {
    const { t, emVoo } = await carga(30);
    await passar();
    await act(async () => {
      void t.ctrl._iniciarNavegacaoGrupo(t.ctrl._grupos[29]);
      await jest.advanceTimersByTimeAsync(GEOCODER_MS * 3);
    });
    expect(t.abrirNavegacao).toHaveBeenCalledTimes(1);
    expect(Object.keys(t.abrirNavegacao.mock.calls[0][0].coordenadas).map(Number).sort()).toEqual([10_058, 10_059]);
    // Asked right after the four already in flight.
    expect(emVoo.pedidos.indexOf('Rua R, 58')).toBeLessThan(GEOCODIFICACOES_SIMULTANEAS + 2);
    t.desmontar();
  });

  it('closing the screen stops the queue: nothing more is asked', async () => {
    const { t, emVoo } = await carga(20);
    await passar(GEOCODER_MS / 2);
    const pedidos = emVoo.pedidos.length;
    t.desmontar();
    await passar(5_000);
    expect(pedidos).toBe(GEOCODIFICACOES_SIMULTANEAS);
    expect(emVoo.pedidos).toHaveLength(pedidos);
  });
});

describe('FilaGeocodificacao', () => {
  it('asks an order once while it waits or runs, and a failure frees its slot', async () => {
    const fila = new FilaGeocodificacao(1);
    const feitos: string[] = [];
    const falha = fila.pedir(1, async () => {
      feitos.push('1');
      throw new Error('no');
    });
    const a = fila.pedir(2, async () => void feitos.push('2a'));
    const b = fila.pedir(2, async () => void feitos.push('2b'));
    await Promise.all([falha, a, b]);
    expect(feitos).toEqual(['1', '2a']);
    expect(fila.vazia).toBe(true);
  });
});
