/*
 * Checks the way from the home screen to the navigation screen and back: what is handed over,
 * which origin is chosen, which permissions are asked for, and what reloads on return. Most tests
 * mount the screen through the harness with a fake backend, location and geocoder, then either
 * press the real button or call the controller's _iniciarNavegacaoGrupo. A mocked abrirNavegacao
 * stands for the opened screen, and the promise it returns settles when the courier comes back.
 * The last test uses a real stack navigator instead. Time is faked throughout, so passar has to
 * run before timed or asynchronous results can be seen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { adiado, BackendFake } from '../../../test/backend_fake';
import { fix, LocalizacaoFake } from '../../../test/localizacao_fake';
import { montarTela, passar, respostaDisponiveis, respostaRotas } from '../../../test/pedidos_harness';
import { prefsFake } from '../../../test/preferencias_fake';
import { CofreFake } from '../../../test/cofre_fake';
import { Coordenada } from '../../domain/coordenada';
import type { RotasApp } from '../../navegacao';
import { AMBIENTE_PADRAO, ApiService } from '../../services/api_service';
import { TemaService } from '../../services/tema_service';
import { TemaProvider } from '../../ui/tema';
import type { ParamsNavegacao } from '../navegacao_screen/params';
import { PedidosScreen } from '.';
import { DEPS_PADRAO, PERIODO_RECARGA_MS, TEXTO_POR_QUE_NOTIFICACOES, TEXTO_SEM_ORIGEM } from './pedidos_controller';

// Installed before each mount, because the reload timer, the geocoding limit and the messages'
// display times must all start on the fake clock that passar moves.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Method and path together are the key under which the fake backend both answers a request and
 * counts it.
 */
const ROTAS = 'GET /motoboy/rotas';
const DISPONIVEIS = 'GET /motoboy/pedidos-disponiveis';
const COORD_A = Coordenada(-23.56, -46.64);

/** Route 10's stops: A1 with an address that geocodes, A2 whose address finds nothing. */
function montar(opcoes: { posicao?: boolean; permissao?: LocalizacaoFake['permissao']; geocodifica?: boolean } = {}) {
  // With no options: permission granted, no position, and geocoding that works. The answers are
  // set inside preparar so that they are in place for the screen's first load.
  return montarTela({
    preparar: (b) => {
      b.backend.responder(ROTAS, respostaRotas()).responder(DISPONIVEIS, respostaDisponiveis());
      b.loc.permitir(opcoes.permissao ?? 'concedida');
      if (opcoes.posicao) b.loc.posicionar(fix(-23.5, -46.6));
      // Leaving geocodifica out counts as true, since just an explicit false turns it off. Any
      // address other than "Rua A, 1" gives null, which is how A2 ends up without a coordinate.
      b.geocodificar.mockImplementation(async (e) => (opcoes.geocodifica !== false && e === 'Rua A, 1' ? COORD_A : null));
    },
  });
}

describe('starting navigation', () => {
  it('hands over the very same stop objects, stops the timer, and on return reloads on the routes tab', async () => {
    const t = await montar({ posicao: true });
    // Held open by hand: until volta.soltar() runs, the home screen believes the navigation screen
    // is still in front.
    const volta = adiado<void>();
    t.abrirNavegacao.mockImplementation(() => volta.promessa);
    fireEvent.press(screen.getByTestId('aba-1'));
    const grupo = t.ctrl._grupos[0];
    fireEvent.press(within(screen.getByTestId('card-rota-10')).getByText('Iniciar navegação (2 paradas)'));
    await passar();

    expect(t.abrirNavegacao).toHaveBeenCalledTimes(1);
    const params: ParamsNavegacao = t.abrirNavegacao.mock.calls[0][0];
    // Identity, not equality: copies would pass toEqual, yet a status written by the navigation
    // screen would then never reach the home screen.
    expect(params.pedidos).toBe(grupo.paradasDaRota);
    params.pedidos.forEach((p, i) => expect(p).toBe(grupo.paradasDaRota[i]));
    // Keyed by order id. A2 found no coordinate and is left out of the map, not stored as null.
    expect(params.coordenadas).toEqual({ 101: COORD_A });
    expect(params.posicaoInicial).toEqual(Coordenada(-23.5, -46.6));
    expect(params.posicaoLoja).toEqual(Coordenada(-23.55, -46.63));
    expect(params.idDaRota).toBe(10);
    expect(t.ctrl._timerRecarga).toBeNull();

    // The navigation screen settles a stop in the shared record; no silent reload meanwhile.
    fireEvent.press(screen.getByTestId('aba-0'));
    // Counted after navigation has opened, so the loads made on mounting do not matter. Three full
    // periods then pass, and a timer still alive would have raised the count.
    const rotasAntes = t.backend.vezes(ROTAS);
    params.pedidos[0].status = 'entregue';
    await passar(PERIODO_RECARGA_MS * 3);
    expect(t.backend.vezes(ROTAS)).toBe(rotasAntes);

    // The reply is held back so that the state between the return and the answer can be seen: the
    // refreshing bar is up, and "Entregue" can come from nothing but the shared record.
    const aceita = adiado();
    t.backend.responder(ROTAS, () => aceita.promessa);
    await act(async () => volta.soltar());
    // Tab 0 was pressed while navigation was open, so finding 1 here proves that the return itself
    // switched to the routes tab.
    expect(t.ctrl._abaAtual).toBe(1);
    expect(screen.getByTestId('barra-atualizando')).toBeTruthy();
    expect(within(screen.getByTestId('parada-A1')).getByText('Entregue')).toBeTruthy();
    expect(t.backend.vezes(DISPONIVEIS)).toBe(2);
    aceita.soltar(respostaRotas());
    await passar();
    expect(screen.queryByTestId('barra-atualizando')).toBeNull();

    await passar(PERIODO_RECARGA_MS);
    // One request from the reload on return and one from the timer, which shows that the periodic
    // reload was started again.
    expect(t.backend.vezes(ROTAS)).toBe(rotasAntes + 2);
  });

  it("under the navigation screen the courier's moves are kept without a redraw; back in front, the screen shows where he is", async () => {
    const t = await montar({ posicao: true });
    const volta = adiado<void>();
    t.abrirNavegacao.mockImplementation(() => volta.promessa);
    await passar();
    const redesenhos = { n: 0 };
    // Counts the controller's notifications to its subscribers, which stand for redraws here.
    t.ctrl.subscribe(() => redesenhos.n++);
    // In front, each position the stream hands over redraws the cards' distances.
    await act(async () => t.loc.emitir(fix(-23.51, -46.6)));
    expect(redesenhos.n).toBe(1);
    fireEvent.press(screen.getByTestId('aba-1'));
    fireEvent.press(within(screen.getByTestId('card-rota-10')).getByText('Iniciar navegação (2 paradas)'));
    await passar();
    expect(t.abrirNavegacao).toHaveBeenCalledTimes(1);
    const antes = redesenhos.n;
    // Five moves of 0.001 degrees end at -23.51 - 0.005 = -23.515, the latitude expected below.
    // The position must follow the last one although no subscriber was told.
    for (let i = 1; i <= 5; i++) await act(async () => t.loc.emitir(fix(-23.51 - i * 0.001, -46.6)));
    expect(redesenhos.n).toBe(antes);
    expect(t.ctrl._minhaPosicao).toEqual(Coordenada(-23.515, -46.6));
    t.backend.responder(ROTAS, respostaRotas());
    await act(async () => volta.soltar());
    await passar();
    expect(redesenhos.n).toBeGreaterThan(antes);
    await act(async () => t.loc.emitir(fix(-23.52, -46.6)));
    expect(t.ctrl._minhaPosicao).toEqual(Coordenada(-23.52, -46.6));
  });

  it('without a position the origin is the first stop coordinate; without either, the store', async () => {
    const t = await montar();
    // No position was given, so the origin falls to A1's geocoded coordinate. The second mount
    // also turns geocoding off, leaving the store's coordinate from the routes reply.
    await act(() => t.ctrl._iniciarNavegacaoGrupo(t.ctrl._grupos[0]));
    expect(t.abrirNavegacao.mock.calls[0][0].posicaoInicial).toEqual(COORD_A);

    const semCoords = await montar({ geocodifica: false });
    await act(() => semCoords.ctrl._iniciarNavegacaoGrupo(semCoords.ctrl._grupos[0]));
    expect(semCoords.abrirNavegacao.mock.calls[0][0]).toMatchObject({ coordenadas: {}, posicaoInicial: Coordenada(-23.55, -46.63) });
  });

  it('without any origin it tells the courier and opens nothing', async () => {
    const t = await montarTela({
      preparar: (b) => {
        // A reply without loja takes away the last fallback; no position or geocoded address is
        // set up here either.
        b.backend.responder(ROTAS, respostaRotas({ loja: undefined })).responder(DISPONIVEIS, respostaDisponiveis());
      },
    });
    await act(() => t.ctrl._iniciarNavegacaoGrupo(t.ctrl._grupos[0]));
    expect(t.abrirNavegacao).not.toHaveBeenCalled();
    expect(screen.getByText(TEXTO_SEM_ORIGEM)).toBeTruthy();
    // Nothing was opened, so the periodic reload must still be running.
    expect(t.ctrl._timerRecarga).not.toBeNull();
  });

  it.each(['negada', 'negadaParaSempre'] as const)('permission %s: the message, no request, nothing opened', async (permissao) => {
    const t = await montar({ permissao });
    // At creation a denial is asked once; denied for ever is told for 5 s.
    expect(t.loc.pedidos).toBe(permissao === 'negada' ? 1 : 0);
    if (permissao === 'negadaParaSempre') {
      expect(screen.getByText('Permissão de localização negada. Ative nas configurações do celular.')).toBeTruthy();
      // Lets the message from creation run out first, so the one about navigating can take its
      // place on screen.
      await passar(5000);
    }
    const pedidosAntes = t.loc.pedidos;
    await act(() => t.ctrl._iniciarNavegacaoGrupo(t.ctrl._grupos[0]));
    expect(t.abrirNavegacao).not.toHaveBeenCalled();
    expect(screen.getByText('Permissão de localização necessária para navegar.')).toBeTruthy();
    // Starting navigation reports the missing permission but does not prompt for it again.
    expect(t.loc.pedidos).toBe(pedidosAntes);
    await passar(4000);
    expect(screen.queryByText('Permissão de localização necessária para navegar.')).toBeNull();
  });

  it('waits at most 5 s for a slow geocoding, and a second tap meanwhile opens nothing more', async () => {
    const t = await montarTela({
      preparar: (b) => {
        b.backend.responder(ROTAS, respostaRotas()).responder(DISPONIVEIS, respostaDisponiveis());
        b.loc.posicionar(fix(1, 1));
        // A promise that never settles: the screen can open only because the wait gives up.
        b.geocodificar.mockImplementation(() => new Promise(() => {}));
      },
    });
    fireEvent.press(screen.getByTestId('aba-1'));
    const botao = within(screen.getByTestId('card-avulso')).getByText('Iniciar navegação');
    fireEvent.press(botao);
    // The second press lands while the first is still waiting on the geocoder; the single call
    // counted below shows it was ignored.
    fireEvent.press(botao);
    await passar(4999);
    expect(t.abrirNavegacao).not.toHaveBeenCalled();
    // 4999 ms opened nothing and this one more makes 5000, so the limit is pinned to the
    // millisecond. The stop is then handed over without a coordinate, and a loose stop carries a
    // null route id.
    await passar(1);
    expect(t.abrirNavegacao).toHaveBeenCalledTimes(1);
    expect(t.abrirNavegacao.mock.calls[0][0]).toMatchObject({ coordenadas: {}, idDaRota: null });
  });

  it('a loose stop known only by id_pedido gets its id for the navigation screen', async () => {
    const t = await montarTela({
      preparar: (b) => {
        b.backend
          .responder(ROTAS, respostaRotas({ pedidos_avulsos: [{ id_pedido: 301, endereco: 'Rua A, 1', status_pedido: 'pronto' }] }))
          .responder(DISPONIVEIS, respostaDisponiveis());
        b.geocodificar.mockResolvedValue(COORD_A);
      },
    });
    // Route 10 takes index 0, so the loose stop is the group at index 1.
    const avulso = t.ctrl._grupos[1];
    await act(() => t.ctrl._iniciarNavegacaoGrupo(avulso));
    const params = t.abrirNavegacao.mock.calls[0][0];
    // The id is written onto the existing record and not onto a copy: the object is the same one
    // and now carries 301, which is also the key of its coordinate.
    expect(params.pedidos[0]).toBe(avulso.paradasDaRota[0]);
    expect(params.pedidos[0].id).toBe(301);
    expect(params.coordenadas).toEqual({ 301: COORD_A });
  });
});

describe('permissions asked before the first route', () => {
  it.each([
    ['allowed', 'permitir'],
    ['refused', 'recusar'],
  ] as const)(
    'Android 13+, never asked: the line saying why, the prompt once, and the route opens whatever the answer (%s)',
    async (_nome, resposta) => {
      const t = await montar({ posicao: true });
      // Set after mounting, as the question belongs to the start of a route and not to the
      // creation of the screen.
      t.notificacoes.permitidas = false;
      t.notificacoes.resposta = resposta;
      await act(() => t.ctrl._iniciarNavegacaoGrupo(t.ctrl._grupos[0]));
      expect(screen.getByText(TEXTO_POR_QUE_NOTIFICACOES)).toBeTruthy();
      expect(t.notificacoes.motivos).toEqual([TEXTO_POR_QUE_NOTIFICACOES]);
      expect(t.abrirNavegacao).toHaveBeenCalledTimes(1);
      // The next route of the day does not ask again.
      await act(() => t.ctrl._iniciarNavegacaoGrupo(t.ctrl._grupos[0]));
      // Still one prompt after two routes, whether the answer was yes or no.
      expect(t.notificacoes.motivos).toHaveLength(1);
      expect(t.abrirNavegacao).toHaveBeenCalledTimes(2);
    },
  );

  it('nothing is asked when notifications are allowed or the phone is older than Android 13', async () => {
    const t = await montar({ posicao: true });
    // Notifications are not allowed here, so it is the older system alone that keeps the prompt
    // away.
    t.notificacoes.android13 = false;
    t.notificacoes.permitidas = false;
    await act(() => t.ctrl._iniciarNavegacaoGrupo(t.ctrl._grupos[0]));
    expect(t.notificacoes.motivos).toEqual([]);
    expect(screen.queryByText(TEXTO_POR_QUE_NOTIFICACOES)).toBeNull();
    expect(t.abrirNavegacao).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['switches to precise', true],
    ['keeps approximate', false],
  ] as const)('only approximate location: precise is asked for once, and the route opens (courier %s)', async (_nome, muda) => {
    const t = await montar({ posicao: true });
    // Mounting may already have asked for location, so the test compares against this count and
    // not against zero.
    const pedidosAntes = t.loc.pedidos;
    t.loc.aproximada = true;
    t.loc.precisaAposPedido = muda;
    await act(() => t.ctrl._iniciarNavegacaoGrupo(t.ctrl._grupos[0]));
    expect(t.loc.pedidos).toBe(pedidosAntes + 1);
    // The fake turns precise after the request when muda is true, so approximate-only must read as
    // the opposite of muda.
    await expect(t.loc.somenteAproximada()).resolves.toBe(!muda);
    expect(t.abrirNavegacao).toHaveBeenCalledTimes(1);
    await act(() => t.ctrl._iniciarNavegacaoGrupo(t.ctrl._grupos[0]));
    // No second request, even for the courier who kept approximate location.
    expect(t.loc.pedidos).toBe(pedidosAntes + 1);
  });
});

describe('through the real screen stack', () => {
  it('pushes the Navegacao route with the same records and resumes when it goes back', async () => {
    await prefsFake({ motoboy_data: '{"nome":"Carlos"}' });
    const backend = new BackendFake()
      .responder(ROTAS, respostaRotas())
      .responder(DISPONIVEIS, respostaDisponiveis());
    // Replaces the static environment ApiService works with, so the real screen and controller
    // talk to the fake backend; it has to be set before the render below.
    ApiService.ambiente = { ...AMBIENTE_PADRAO, http: backend, cofre: new CofreFake(), baseUrl: () => 'https://api.teste' };
    const loc = new LocalizacaoFake();
    loc.atual = fix(-23.5, -46.6);
    // The geocoder finds nothing, so the origin for this route comes from the position set on the
    // fake location.
    const deps = { ...DEPS_PADRAO, localizacao: loc, geocodificar: async () => null };

    const recebidos: ParamsNavegacao[] = [];
    const Pilha = createNativeStackNavigator<RotasApp>();
    function NavegacaoTeste({ route, navigation }: { route: { params: ParamsNavegacao }; navigation: { goBack(): void } }) {
      // Records params once for each params object received, so a length of 1 later means the
      // route was pushed a single time.
      useEffect(() => {
        recebidos.push(route.params);
      }, [route.params]);
      return <Voltar onPress={() => navigation.goBack()} />;
    }
    render(
      <TemaProvider value={new TemaService()}>
        <PaperProvider>
          <NavigationContainer>
            <Pilha.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Pilha.Screen name="Pedidos">{(p) => <PedidosScreen {...p} deps={deps} />}</Pilha.Screen>
              <Pilha.Screen name="Navegacao" component={NavegacaoTeste} />
            </Pilha.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </TemaProvider>,
    );
    await passar();
    fireEvent.press(screen.getByTestId('aba-1'));
    fireEvent.press(within(screen.getByTestId('card-rota-10')).getByText('Iniciar navegação (2 paradas)'));
    await passar();
    expect(recebidos).toHaveLength(1);
    // What the navigation screen writes into its records is what the home screen shows.
    recebidos[0].pedidos[0].status = 'nao_entregue';
    const cargas = backend.vezes(DISPONIVEIS);
    // The routes reply never arrives after the return, so "Não entregue" can come only from the
    // record changed above. The reload is counted through the other request.
    backend.responder(ROTAS, () => new Promise(() => {}));

    fireEvent.press(screen.getByText('voltar'));
    await passar();
    expect(backend.vezes(DISPONIVEIS)).toBe(cargas + 1);
    expect(within(screen.getByTestId('parada-A1')).getByText('Não entregue')).toBeTruthy();
  });
});

function Voltar({ onPress }: { onPress: () => void }) {
  return <Text onPress={onPress}>voltar</Text>;
}
