/*
 * Exercises the orders screen's two tabs against a fake backend, from the small text helpers up to
 * the mounted screen. The mounted tests register replies by method and path before the screen
 * loads, let fake time run with `passar`, and then check both what is drawn and what was sent.
 * Replies registered later replace the earlier ones, which is how a test changes what the next
 * reload brings. Fake timers must be on before a screen is mounted, since its reloads and deferred
 * drawing depend on them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { SEM_REDE } from '../../../test/backend_fake';
import { fix } from '../../../test/localizacao_fake';
import { montarNaAbaRotas, montarTela, passar, respostaDisponiveis, respostaRotas } from '../../../test/pedidos_harness';
import { Coordenada } from '../../domain/coordenada';
import { _formatarDistancia } from './aba_pedidos_controller';
import { _eBebida } from './itens';
import { lerRespostaRotas } from './registros';

beforeEach(() => jest.useFakeTimers());
// Gives the real clock back so that no fake one leaks into the next test.
afterEach(() => jest.useRealTimers());

/**
 * The fake backend finds its replies by method and path, so these strings have to match the
 * requests exactly.
 */
const ROTAS = 'GET /motoboy/rotas';
const DISPONIVEIS = 'GET /motoboy/pedidos-disponiveis';
const CRIAR = 'POST /motoboy/rotas/criar';

describe('text helpers', () => {
  // Metres are cut, not rounded: 999.9 stays `999 m`, where rounding would print 1000 m. From 1000
  // up the text changes to kilometres with one decimal, so 1549 gives `1.5 km`.
  it.each([
    [350.7, '350 m'],
    [999.9, '999 m'],
    [1000, '1.0 km'],
    [1549, '1.5 km'],
    [12345, '12.3 km'],
  ])('%p m → %s', (m, texto) => expect(_formatarDistancia(m)).toBe(texto));

  // Either the category or the name is enough. A burger filed under `Bebidas` counts, and so does
  // `Água` filed under `Lanches`; capitals and accents in the name do not prevent the match.
  it.each([
    ['X-Burger', 'Bebidas', true],
    ['ÁGUA sem gás', '', true],
    ['Água', 'Lanches', true],
    ['Suco de laranja', '', true],
    ['Batata frita', 'Porções', false],
  ])('%s (%s) drink: %p', (nome, categoria, bebida) => expect(_eBebida(nome, categoria)).toBe(bebida));
});

describe('routes reply processing', () => {
  it('normalises stops, keeps loose orders as sent and reads the store', () => {
    // The first stop carries an `id` that differs from its `id_pedido`, the second has no
    // status_parada, and the bare 5 is not a record at all.
    const { grupos, loja } = lerRespostaRotas({
      rotas: [
        {
          id_rota: 7,
          status: 'em_andamento',
          paradas: [{ id: 999, id_pedido: 31, status_parada: 'em_entrega', status_pedido: 'pronto' }, { id_pedido: 32, status_pedido: 'pronto' }, 5],
        },
      ],
      pedidos_avulsos: [{ id_pedido: 40, status_pedido: 'pronto' }],
      loja: { lat: -23.5, lng: 200 },
    });
    // The order id wins, so 999 becomes 31. The status comes from status_parada when there is one
    // and from status_pedido otherwise, and the 5 is dropped without disturbing its neighbours.
    expect(grupos[0].paradasDaRota).toEqual([
      { id: 31, id_pedido: 31, status: 'em_entrega', status_parada: 'em_entrega', status_pedido: 'pronto', id_rota: 7 },
      { id: 32, id_pedido: 32, status: 'pronto', status_pedido: 'pronto', id_rota: 7 },
    ]);
    // A loose order becomes a group of its own with a null route id. Its stop gains only `id_rota:
    // null`; no `id` or `status` is filled in, so later code has to cope with `id_pedido` alone.
    expect(grupos[1]).toEqual({ idDaRota: null, statusDaRota: null, paradasDaRota: [{ id_pedido: 40, status_pedido: 'pronto', id_rota: null }] });
    // The longitude wraps round into range: 200 − 360 = −160. The latitude is already valid and
    // stays.
    expect(loja).toEqual(Coordenada(-23.5, -160));
  });

  it('a reply without loja keeps the earlier store position', async () => {
    const t = await montarTela({
      preparar: ({ backend }) => void backend.responder(ROTAS, respostaRotas()).responder(DISPONIVEIS, respostaDisponiveis()),
    });
    await passar();
    // Replaces the reply for the next load only; the first load has already set the position
    // expected below.
    t.backend.responder(ROTAS, respostaRotas({ loja: undefined }));
    fireEvent.press(screen.getByTestId('botao-atualizar'));
    await passar();
    expect(t.ctrl._posicaoLoja).toEqual(Coordenada(-23.55, -46.63));
  });
});

describe('available orders and route creation', () => {
  // Three orders; P3 has no coordinate. From the courier at (0, 0): P2 is nearer than P1.
  const pedidos = [
    { id: 1, nr_pedido: 'P1', endereco: 'Longe', vl_total: 45.9, cliente: ' Ana ', tem_bebida: true, itens: [{ nome: 'Cerveja', qt: 2, subtotal: 20 }, { nome: 'Pizza', subtotal: 25.9 }], vl_taxa_entrega: 5 },
    { id: 2, nr_pedido: 'P2', endereco: 'Perto', vl_total: 10 },
    { id_pedido: 3, nr_pedido: 'P3', vl_total: 12 },
  ];

  // Mounts the screen with the three orders. The position is set during preparation because the
  // first load must already find it.
  async function montar(posicao: boolean) {
    return montarTela({
      preparar: (b) => {
        b.backend.responder(ROTAS, respostaRotas()).responder(DISPONIVEIS, respostaDisponiveis(...pedidos));
        b.backend.responder(CRIAR, { ok: true });
        // Places P1 at 0.02 degrees of latitude, about 2.2 km from (0, 0), and any other address
        // at 0.001 degrees, about 110 m.
        b.geocodificar.mockImplementation(async (e) => (e === 'Longe' ? Coordenada(0.02, 0) : Coordenada(0.001, 0)));
        if (posicao) b.loc.posicionar(fix(0, 0));
      },
    });
  }

  // Taps in list order, so an order of ids other than 1, 2, 3 can only come from the sorting by
  // distance.
  function selecionarTodos() {
    for (const nr of ['P1', 'P2', 'P3']) fireEvent.press(screen.getByTestId(`card-pedido-${nr}`));
  }

  // With a position the nearer P2 goes first, then P1, and P3 comes last for want of a coordinate.
  // Without one there is nothing to measure from and the list order stays.
  it.each([
    [true, [2, 1, 3]],
    [false, [1, 2, 3]],
  ])('with a position %p, the ids go as %p; success shows the routes and reloads', async (posicao, ids) => {
    const t = await montar(posicao);
    await passar();
    selecionarTodos();
    expect(screen.getByText('3 pedidos selecionados')).toBeTruthy();
    fireEvent.press(screen.getByText('Criar rota com 3 pedidos'));
    await passar();
    // The third id is read from `id_pedido`, as P3 has no `id` field.
    expect(t.backend.chamadas.find((c) => c.caminho === '/motoboy/rotas/criar')?.corpo).toEqual({ ids_pedidos: ids });
    expect(screen.getByText('Rota criada com sucesso!')).toBeTruthy();
    expect(t.ctrl._abaAtual).toBe(1);
    // One load on opening and one after the route was created.
    expect(t.backend.vezes(DISPONIVEIS)).toBe(2);
    fireEvent.press(screen.getByTestId('aba-0'));
    expect(screen.getByText('Selecione os pedidos para criar uma rota')).toBeTruthy();
    // P1 and P2 show a distance. P3 has no coordinate, so even with a position there are two such
    // texts, not three.
    expect(screen.queryAllByText('de você').length).toBe(posicao ? 2 : 0);
  });

  // The backend's own message is shown when it sends one, a general text when it refuses without
  // one, and a connection text when no reply arrives.
  it.each([
    [{ ok: false, erro: 'Pedido já em rota' }, 'Pedido já em rota'],
    [{ ok: false }, 'Erro ao criar rota'],
    [SEM_REDE, 'Sem conexão. Tente novamente.'],
  ])('a failed creation (%p) shows "%s" and keeps the selection', async (resposta, texto) => {
    const t = await montar(false);
    t.backend.responder(CRIAR, resposta);
    await passar();
    fireEvent.press(screen.getByTestId('card-pedido-P2'));
    expect(screen.getByText('1 pedido selecionado')).toBeTruthy();
    fireEvent.press(screen.getByText('Criar rota com 1 pedido'));
    await passar();
    expect(screen.getByText(texto)).toBeTruthy();
    expect(screen.getByText('1 pedido selecionado')).toBeTruthy();
    // The button has to be usable again after the failure, so that the courier can retry with the
    // same selection.
    expect(screen.getByTestId('botao-criar-rota').props.accessibilityState.disabled).toBe(false);
    expect(t.ctrl._abaAtual).toBe(0);
  });

  it('a selected order that left the list still counts, but is not sent', async () => {
    const t = await montar(false);
    await passar();
    fireEvent.press(screen.getByTestId('card-pedido-P2'));
    // The reload brings P1 alone, while the selection made earlier still holds P2.
    t.backend.responder(DISPONIVEIS, respostaDisponiveis(pedidos[0]));
    fireEvent.press(screen.getByTestId('botao-atualizar'));
    await passar();
    expect(screen.getByText('1 pedido selecionado')).toBeTruthy();
    fireEvent.press(screen.getByText('Criar rota com 1 pedido'));
    await passar();
    // The ids sent are those of selected orders still in the list, which here leaves none,
    // although the counter reads one.
    expect(t.backend.chamadas.find((c) => c.caminho === '/motoboy/rotas/criar')?.corpo).toEqual({ ids_pedidos: [] });
  });

  it('a card shows money, customer, items, fee and the drinks strip', async () => {
    await montar(true);
    await passar();
    const card = within(screen.getByTestId('card-pedido-P1'));
    // The customer's name loses its outer spaces, an item without a quantity counts as one, and
    // the distance is the 0.02 degrees set in the geocoding mock.
    for (const texto of ['#P1', 'R$ 45.90', 'Ana', 'CONTÉM BEBIDAS — não esqueça!', '🍺 2x ', 'Cerveja', 'R$ 20.00', '1x ', 'Pizza', 'Taxa de entrega', 'R$ 5.00', '2.2 km']) {
      expect(card.getByText(texto)).toBeTruthy();
    }
    expect(within(screen.getByTestId('card-pedido-P2')).queryByText('Taxa de entrega')).toBeNull();
  });
});

describe('routes tab', () => {
  it('after the load the tab in view is drawn first, the hidden one in a task of its own', async () => {
    await montarTela({
      preparar: ({ backend }) =>
        void backend.responder(ROTAS, respostaRotas()).responder(DISPONIVEIS, respostaDisponiveis({ id: 1, nr_pedido: 'P1', endereco: 'Rua A, 1' })),
    });
    // Promises only, no timer: the load has come in and the first tab shows it.
    await act(async () => {
      // Lets chained promises settle while the fake clock stands still. Advancing the clock here
      // would also run the task that draws the hidden tab and spoil the check.
      for (let i = 0; i < 50; i++) await Promise.resolve();
    });
    // The routes tab's body, drawn (its list or its empty state) or not.
    const oculto = { includeHiddenElements: true };
    // Hidden elements have to be included, or the query would return null for a tab that is drawn
    // but out of view. Either the list or the empty state counts as drawn.
    const corpoDasRotas = () => screen.queryByTestId('lista-rotas', oculto) ?? screen.queryByText('Nenhuma rota ativa', oculto);
    expect(screen.getByTestId('card-pedido-P1')).toBeTruthy();
    expect(corpoDasRotas()).toBeNull();
    // The next task draws the hidden tab; shown, it has the load's routes.
    await passar();
    expect(corpoDasRotas()).not.toBeNull();
    fireEvent.press(screen.getByTestId('aba-1'));
    expect(screen.getByTestId('card-rota-10')).toBeTruthy();
  });

  it('draws each kind of card', async () => {
    // One planned route, one started route with a settled, an open and an unknown stop, and one
    // loose order: between them they reach the card's main branches.
    const resposta = {
      ok: true,
      rotas: [
        { id_rota: 1, status: 'planejada', paradas: [{ id_pedido: 11, nr_pedido: 'U', vl_total: 30, status_pedido: 'pronto' }] },
        {
          id_rota: 2,
          status: 'em_andamento',
          paradas: [
            { id_pedido: 21, vl_total: 30.0, status_parada: 'entregue', tem_bebida: true },
            { id_pedido: 22, nr_sequencia: 7, vl_total: 12.5, status_parada: 'em_entrega', observacao: 'Portão azul' },
            { id_pedido: 23, status_parada: 'estranho' },
          ],
        },
      ],
      pedidos_avulsos: [{ id: 31, nr_pedido: 'AV', status: 'pronto' }],
    };
    await montarNaAbaRotas(resposta);

    const r1 = within(screen.getByTestId('card-rota-1'));
    expect(r1.getByText('Planejada')).toBeTruthy();
    expect(r1.getByText('1 parada · R$ 30.00')).toBeTruthy();
    expect(r1.getByText('Iniciar navegação')).toBeTruthy();
    expect(r1.getByText('Cancelar rota')).toBeTruthy();
    expect(r1.getByText('Inicie a rota para confirmar entregas')).toBeTruthy();

    const r2 = within(screen.getByTestId('card-rota-2'));
    expect(r2.getByText('Em andamento')).toBeTruthy();
    // 30 + 12.5, with nothing added for the third stop, which has no amount.
    expect(r2.getByText('3 paradas · R$ 42.50')).toBeTruthy();
    expect(r2.getByText('Continuar navegação')).toBeTruthy();
    expect(r2.queryByText('Cancelar rota')).toBeNull();
    // Stop 21 does contain drinks, but it is already delivered and the reminder is not shown.
    expect(r2.queryByText('CONTÉM BEBIDAS — não esqueça!')).toBeNull();
    const p21 = within(screen.getByTestId('parada-21'));
    expect(p21.getByText('Entregue')).toBeTruthy();
    // A settled stop has no action buttons, so the `Entregue` found just above is its status,
    // whereas on stop 22 it is the button.
    expect(p21.queryByText('Não entregue')).toBeNull();
    const p22 = within(screen.getByTestId('parada-22'));
    expect(p22.getByText('7')).toBeTruthy();
    expect(p22.getByText('Em entrega')).toBeTruthy();
    expect(p22.getByText('Portão azul')).toBeTruthy();
    expect(p22.getByText('Não entregue')).toBeTruthy();
    expect(p22.getByText('Entregue')).toBeTruthy();
    const p23 = within(screen.getByTestId('parada-23'));
    // Without a sequence of its own the stop takes its place in the list, index 2 plus one.
    expect(p23.getByText('3')).toBeTruthy();
    // An unknown status is shown as it came instead of being hidden.
    expect(p23.getByText('estranho')).toBeTruthy();

    const av = within(screen.getByTestId('card-avulso'));
    expect(av.getByText('Pedido avulso')).toBeTruthy();
    expect(av.queryByText('Pronto')).toBeTruthy();
    expect(av.getByText('Inicie a rota para confirmar entregas')).toBeTruthy();
    expect(av.queryByText('Cancelar rota')).toBeNull();

    // Collapsing keeps the header only, and survives a silent reload of the same route.
    fireEvent.press(r1.getByText('Rota #1'));
    expect(r1.queryByText('Iniciar navegação')).toBeNull();
    await passar(30_000);
    // The card is looked up again after the reload. It is still collapsed because the state is
    // held under `rota-1`, not on the group object.
    expect(within(screen.getByTestId('card-rota-1')).queryByText('Iniciar navegação')).toBeNull();
  });

  it('shows the empty state without groups', async () => {
    await montarNaAbaRotas(respostaRotas({ rotas: [], pedidos_avulsos: [] }));
    expect(screen.getByText('Nenhuma rota ativa')).toBeTruthy();
    expect(screen.getByText('Crie rotas na aba Pedidos')).toBeTruthy();
  });
});
