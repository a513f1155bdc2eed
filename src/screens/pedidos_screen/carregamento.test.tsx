/*
 * Mounts the orders screen over a scripted backend and checks what a load or reload leaves on
 * screen, in the controller and in the saved preferences. Replies and preferences are given to
 * montarTela so that they are in place for the first requests; passar then lets pending work
 * settle before the assertions. Later steps swap replies on the returned backend, or cut its
 * network, and reload through the refresh or retry button. The routes reply decides between fresh
 * data, cached data, the error panel and the login screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { InstaladorFake, PacoteFake, PermissaoFake } from '../../../test/atualizacao_fakes';
import { adiado, SEM_REDE } from '../../../test/backend_fake';
import { montarTela, passar, respostaDisponiveis, respostaRotas } from '../../../test/pedidos_harness';
import { AtualizacaoService } from '../../services/atualizacao_service';
import { TEXTO_SEM_CONEXAO } from './pedidos_controller';

// Installed before a test mounts anything, so timers started while mounting are fake too. The real
// clock comes back even after a failed test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Replies are registered on the fake backend under method, space and path. A load asks for both
 * endpoints, so a test scripts both or cuts the network.
 */
const ROTAS = 'GET /motoboy/rotas';
const DISPONIVEIS = 'GET /motoboy/pedidos-disponiveis';

/**
 * Builds preferences as an earlier load would have left them: the reply as JSON text, the time in
 * epoch milliseconds. Without `quando` the timestamp key is absent, not zero, which gives the
 * banner without an hour.
 */
function cacheDe(resposta: Record<string, unknown>, quando?: Date) {
  const prefs: Record<string, string | number> = { cache_rotas_resposta: JSON.stringify(resposta) };
  if (quando) prefs.cache_rotas_timestamp = quando.getTime();
  return prefs;
}

describe('first load', () => {
  it('without network or cache: spinner, then the panel; retry shows the empty tabs with the thin bar', async () => {
    // Holding the routes reply open keeps the first load pending, so the loading state can be
    // observed before soltar ends it.
    const primeira = adiado();
    const t = await montarTela({
      preparar: ({ backend }) => void backend.responder(ROTAS, () => primeira.promessa).responder(DISPONIVEIS, SEM_REDE),
    });
    expect(screen.getByTestId('carregando')).toBeTruthy();
    expect(screen.queryByTestId('aba-0')).toBeTruthy();
    // Now both requests have failed and no cache exists, so there is nothing to show but the
    // panel.
    primeira.soltar(SEM_REDE);
    await passar();
    expect(screen.queryByTestId('carregando')).toBeNull();
    expect(screen.getByText(TEXTO_SEM_CONEXAO)).toBeTruthy();
    // Pins the wording itself: the assertion above compares the screen with the same constant and
    // would pass with any text.
    expect(TEXTO_SEM_CONEXAO).toBe('Sem conexão com o servidor.\nVerifique sua internet e tente novamente.');

    // The retry hangs on the network: the tabs are back, empty, under the thin bar.
    const rotas = adiado();
    t.backend.responder(ROTAS, () => rotas.promessa);
    fireEvent.press(screen.getByText('Tentar novamente'));
    await passar();
    expect(screen.queryByTestId('painel-erro')).toBeNull();
    expect(screen.getByTestId('barra-atualizando')).toBeTruthy();
    expect(screen.getByText('Nenhum pedido disponível')).toBeTruthy();
    // The refresh button reports itself disabled for as long as the routes reply is pending.
    expect(screen.getByTestId('botao-atualizar').props.accessibilityState.disabled).toBe(true);

    // A second failure must lead back to the panel and also take the thin bar away.
    rotas.soltar(SEM_REDE);
    await passar();
    expect(screen.getByText(TEXTO_SEM_CONEXAO)).toBeTruthy();
    expect(screen.queryByTestId('barra-atualizando')).toBeNull();
  });

  // Dates are built from local time parts, so the expected hour holds in any time zone. 9:05
  // checks the zero padding ('09:05') and 21:40 the 24-hour form; the last row has a cache of
  // unknown age.
  it.each([
    [new Date(2026, 2, 1, 9, 5), 'Offline — dados de 09:05'],
    [new Date(2026, 2, 1, 21, 40), 'Offline — dados de 21:40'],
    [undefined, 'Offline — sem conexão'],
  ])('without network, with a cache saved at %p: cached routes and "%s"', async (quando, faixa) => {
    await montarTela({
      prefs: cacheDe(respostaRotas(), quando),
      preparar: ({ backend }) => void backend.semRede(),
    });
    await passar();
    expect(screen.getByText(faixa)).toBeTruthy();
    expect(screen.getByText('Navegação disponível')).toBeTruthy();
    expect(within(screen.getByTestId('badge-rotas')).getByText('2')).toBeTruthy();
    // The stored cache holds only the routes reply, so no available orders are known offline and
    // their tab has no badge.
    expect(screen.queryByTestId('badge-pedidos')).toBeNull();
    fireEvent.press(screen.getByTestId('aba-1'));
    expect(screen.getByText('Rota #10')).toBeTruthy();
    expect(screen.getByText('Pedido avulso')).toBeTruthy();
  });

  it('offline, the cached routes show the confirmations still queued, and the pill counts them', async () => {
    // One entry for the stop of route #10 and one for the loose order, of different kinds: both a
    // failed and a completed delivery count as settled.
    const fila = JSON.stringify([
      { idPedido: 101, tipo: 'naoEntregue', motivo: 'Cliente ausente', timestamp: 1, idempotency_key: 'k1' },
      { idPedido: 201, tipo: 'entregue', motivo: null, timestamp: 2, idempotency_key: 'k2' },
    ]);
    await montarTela({
      prefs: { ...cacheDe(respostaRotas(), new Date(2026, 2, 1, 9, 5)), entrega_fila_offline: fila },
      preparar: ({ backend }) => void backend.semRede(),
    });
    await passar();
    // The pill counts queue entries of either kind, here 2.
    expect(screen.getByText('2 pendentes')).toBeTruthy();
    fireEvent.press(screen.getByTestId('aba-1'));
    // Route #10 had its other stop delivered already: with 101 settled offline it is finished.
    expect(screen.queryByText('Rota #10')).toBeNull();
    expect(screen.queryByText('Pedido avulso')).toBeNull();
  });

  it('a failed reload keeps what the courier settled on the device instead of rebuilding from the cache', async () => {
    const t = await montarTela({
      preparar: ({ backend }) => void backend.responder(ROTAS, respostaRotas()).responder(DISPONIVEIS, respostaDisponiveis()),
    });
    await passar();
    // The navigation screen settles the route's open stop in the shared record, online.
    t.ctrl._grupos[0].paradasDaRota[0].status = 'entregue';
    // The change above touched memory only. The reply saved by the first load still has that stop
    // open, so a rebuild from the cache would bring Rota #10 back.
    t.backend.offline = true;
    fireEvent.press(screen.getByTestId('botao-atualizar'));
    await passar();
    expect(screen.getByTestId('banner-offline')).toBeTruthy();
    fireEvent.press(screen.getByTestId('aba-1'));
    expect(screen.queryByText('Rota #10')).toBeNull();
    expect(screen.getByText('Pedido avulso')).toBeTruthy();
  });

  it('a good load saves the reply, shows the courier as on a route, no banner', async () => {
    const t = await montarTela({
      prefs: cacheDe(respostaRotas(), new Date(2026, 2, 1, 9, 5)),
      preparar: ({ backend }) => {
        // Route 11 differs from the cached route 10, so reading 11 back proves that the new reply
        // replaced the old one.
        backend.responder(ROTAS, respostaRotas({ rotas: [{ id_rota: 11, status: 'em_rota', paradas: [] }] }));
        backend.responder(DISPONIVEIS, respostaDisponiveis({ id: 1, nr_pedido: 'P1', endereco: 'Rua X' }));
      },
    });
    await passar();
    expect(screen.getByText('Carlos')).toBeTruthy();
    expect(screen.getByText('Em Rota')).toBeTruthy();
    expect(screen.queryByTestId('banner-offline')).toBeNull();
    // If nothing had been saved, the fallback object has no `rotas` and the index throws, so the
    // test still fails.
    expect(JSON.parse(t.prefs.getString('cache_rotas_resposta') ?? '{}').rotas[0].id_rota).toBe(11);
    // The saved record keeps its own status: the adjusted one lives in memory only.
    expect(JSON.parse(t.prefs.getString('motoboy_data') ?? '{}').status).toBe('disponivel');
    expect(within(screen.getByTestId('badge-pedidos')).getByText('1')).toBeTruthy();
  });
});

describe('refusals of the routes request', () => {
  // The spellings vary in case, accented capitals included, and in the words before the phrase;
  // each must be recognised as the end of the session.
  it.each(['Token não autorizado', 'Não Autorizado', 'NÃO AUTORIZADO'])(
    '"%s" ends the session and opens the login screen',
    async (erro) => {
      const t = await montarTela({
        preparar: ({ backend }) => {
          backend.responder(ROTAS, { ok: false, erro });
          // The orders request succeeds here, so the refusal of the routes request alone is enough
          // to end the session.
          backend.responder(DISPONIVEIS, respostaDisponiveis());
        },
      });
      await passar();
      // Exactly one screen change, together with the removal of both the value in `cofre` and the
      // saved courier record.
      expect(t.irParaLogin).toHaveBeenCalledTimes(1);
      expect(t.cofre.valor).toBeNull();
      expect(t.prefs.containsKey('motoboy_data')).toBe(false);
    },
  );

  it('any other refusal keeps the groups shown; with none shown the cache fills in, without the banner', async () => {
    const t = await montarTela({
      prefs: cacheDe({ ...respostaRotas(), rotas: [{ id_rota: 99, status: 'planejada', paradas: [] }] }),
      preparar: ({ backend }) => {
        // A refusal is still an answer from the server, so the cache may fill the empty screen but
        // the offline banner stays away. Route 99 exists only in the cache, which shows where the
        // group came from.
        backend.responder(ROTAS, { ok: false, erro: 'Falha interna' });
        backend.responder(DISPONIVEIS, respostaDisponiveis());
      },
    });
    await passar();
    fireEvent.press(screen.getByTestId('aba-1'));
    expect(screen.getByText('Rota #99')).toBeTruthy();
    expect(screen.queryByTestId('banner-offline')).toBeNull();
    expect(screen.queryByTestId('snack')).toBeNull();

    t.backend.responder(ROTAS, respostaRotas());
    fireEvent.press(screen.getByTestId('botao-atualizar'));
    await passar();
    expect(screen.getByText('Rota #10')).toBeTruthy();

    // The groups on screen are kept as they are, not rebuilt from the cache.
    const mostrados = t.ctrl._grupos;
    t.backend.responder(ROTAS, { ok: false, erro: 'Falha interna' });
    fireEvent.press(screen.getByTestId('botao-atualizar'));
    await passar();
    // Compares identity, not content: the good load in between also rewrote the cache with these
    // routes, so a rebuild would look the same on screen and only a new array would reveal it.
    expect(t.ctrl._grupos).toBe(mostrados);
    expect(screen.getByText('Rota #10')).toBeTruthy();
    expect(screen.queryByText('Rota #99')).toBeNull();
    expect(screen.queryByTestId('snack')).toBeNull();
  });

  it('a refused orders request keeps the previous list while the routes update', async () => {
    const t = await montarTela({
      preparar: ({ backend }) => {
        backend.responder(ROTAS, respostaRotas());
        backend.responder(DISPONIVEIS, respostaDisponiveis({ id: 1, nr_pedido: 'P1' }));
      },
    });
    await passar();
    // The two replies are applied independently: the routes shrink to none while the refused
    // orders leave #P1 in place.
    t.backend.responder(ROTAS, respostaRotas({ rotas: [] }));
    t.backend.responder(DISPONIVEIS, { ok: false, erro: 'x' });
    fireEvent.press(screen.getByTestId('botao-atualizar'));
    await passar();
    expect(screen.getByText('#P1')).toBeTruthy();
    // Only the group without a route is left, so the new routes reply did take effect.
    expect(t.ctrl._grupos.map((g) => g.idDaRota)).toEqual([null]);
  });

  it('a reply without its lists is a failure: the cache is kept and shown offline', async () => {
    const bom = respostaRotas();
    const t = await montarTela({
      prefs: cacheDe(bom, new Date(2026, 2, 1, 8, 0)),
      preparar: ({ backend }) => {
        // The reply claims success but `rotas` is a string, so it is treated like a lost
        // connection, although the orders request succeeded.
        backend.responder(ROTAS, { ok: true, rotas: 'nada' });
        backend.responder(DISPONIVEIS, respostaDisponiveis());
      },
    });
    await passar();
    expect(screen.getByText('Offline — dados de 08:00')).toBeTruthy();
    // The malformed reply must not overwrite the last good one, which is all the screen has to
    // show offline.
    expect(JSON.parse(t.prefs.getString('cache_rotas_resposta') ?? '{}')).toEqual(bom);
  });
});

describe('frame', () => {
  it('tabs keep their state while switching, and start afresh after the error panel', async () => {
    const t = await montarTela({
      preparar: ({ backend }) =>
        void backend.responder(ROTAS, respostaRotas()).responder(DISPONIVEIS, respostaDisponiveis({ id: 1, nr_pedido: 'P1' })),
    });
    await passar();
    fireEvent.press(screen.getByTestId('card-pedido-P1'));
    fireEvent.press(screen.getByTestId('aba-2'));
    expect(screen.getByTestId('tela-historico')).toBeTruthy();
    expect(screen.queryByTestId('card-pedido-P1')).toBeNull();
    fireEvent.press(screen.getByTestId('aba-0'));
    // The selection made before leaving the tab is still counted on return, so switching tabs does
    // not reset it.
    expect(screen.getByText('1 pedido selecionado')).toBeTruthy();

    // Without a cache a failed reload ends in the panel, which takes the tabs away.
    await t.prefs.remove('cache_rotas_resposta');
    t.backend.offline = true;
    fireEvent.press(screen.getByTestId('botao-atualizar'));
    await passar();
    expect(screen.getByTestId('painel-erro')).toBeTruthy();
    // Lifting the cut brings back the replies scripted at mount, so the retry succeeds without
    // registering them again.
    t.backend.offline = false;
    fireEvent.press(screen.getByText('Tentar novamente'));
    await passar();
    // The hint in place of the count shows that the selection went away with the tabs when the
    // panel replaced them.
    expect(screen.getByText('Selecione os pedidos para criar uma rota')).toBeTruthy();
  });

  it('the version button opens the sheet; a running download shows its banner', async () => {
    // The spread keeps the rest of the environment and replaces only `api`. A lookup that yields
    // null is what leads to the up-to-date message below.
    AtualizacaoService.ambiente = { ...AtualizacaoService.ambiente, api: { buscarVersao: async () => null } };
    const t = await montarTela({
      depsVersao: {
        atualizacao: AtualizacaoService,
        pacote: new PacoteFake(),
        instalador: new InstaladorFake(),
        permissao: new PermissaoFake(),
      },
      preparar: ({ backend }) => void backend.responder(ROTAS, respostaRotas()).responder(DISPONIVEIS, respostaDisponiveis()),
    });
    await passar();
    fireEvent.press(screen.getByLabelText('Versão do app'));
    await passar();
    expect(screen.getByText('Você está com a versão mais recente')).toBeTruthy();
    // These are plain fields, so changing them draws nothing until redesenhar is called; act
    // flushes that render before the assertion. The progress is a fraction: 0.42 appears as 42%.
    act(() => {
      t.ctrl._baixando = true;
      t.ctrl._progressoDownload = 0.42;
      t.ctrl.redesenhar();
    });
    expect(screen.getByText('Baixando atualização... 42%')).toBeTruthy();
  });
});
