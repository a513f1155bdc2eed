import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { Coordenada } from '../src/domain/coordenada';
import type { ParamsNavegacao } from '../src/screens/navegacao_screen/params';
import { PedidosView } from '../src/screens/pedidos_screen';
import { DEPS_PADRAO, PedidosController } from '../src/screens/pedidos_screen/pedidos_controller';
import { AMBIENTE_PADRAO, ApiService, donoDaSessao } from '../src/services/api_service';
import { TemaService } from '../src/services/tema_service';
import { TemaProvider } from '../src/ui/tema';
import type { DependenciasVersao } from '../src/screens/pedidos_screen/versao/fluxo';
import { BackendFake } from './backend_fake';
import { CofreFake } from './cofre_fake';
import { LocalizacaoFake } from './localizacao_fake';
import { NotificacoesFake } from './notificacoes_fake';
import { prefsFake, type ArmazenamentoMemoria } from './preferencias_fake';

type Valor = string | boolean | number;

export interface Tela {
  ctrl: PedidosController;
  backend: BackendFake;
  cofre: CofreFake;
  loc: LocalizacaoFake;
  /** The notification permission (Android 13+, not yet asked, by default). */
  notificacoes: NotificacoesFake;
  geocodificar: jest.Mock<Promise<Coordenada | null>, [string]>;
  irParaLogin: jest.Mock;
  abrirNavegacao: jest.Mock<Promise<void>, [ParamsNavegacao]>;
  prefs: Awaited<ReturnType<typeof prefsFake>>['prefs'];
  /** The device storage behind `prefs` (its writes can be made to fail). */
  disco: ArmazenamentoMemoria;
  /** Closes the screen and takes it off the render tree. */
  desmontar: () => void;
}

/** Lets every pending promise and due timer run. */
export async function passar(ms = 0): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * The real home screen view and controller over the real services, with fake device adapters:
 * a scriptable backend behind the HTTP adapter, an in-memory key-value store, a fake GPS and a
 * fake geocoder. `preparar` runs before the screen is created.
 */
export async function montarTela(
  opcoes: {
    prefs?: Record<string, Valor | { bruto: string }>;
    preparar?: (t: Omit<Tela, 'ctrl' | 'desmontar'>) => void;
    agora?: () => Date;
    depsVersao?: DependenciasVersao;
  } = {},
): Promise<Tela> {
  const { prefs, disco } = await prefsFake({ motoboy_data: '{"nome":"Carlos","status":"disponivel"}', ...opcoes.prefs });
  const backend = new BackendFake();
  const cofre = new CofreFake();
  // Signed in as the stored record's courier (by his CPF when the record has no id).
  cofre.entrar('tok', donoDaSessao(JSON.parse(prefs.getString('motoboy_data') ?? '{}') as Record<string, unknown>, '123.456.789-09') ?? '');
  ApiService.ambiente = { ...AMBIENTE_PADRAO, http: backend, cofre, baseUrl: () => 'https://api.teste' };
  const loc = new LocalizacaoFake();
  const notificacoes = new NotificacoesFake();
  const geocodificar = jest.fn<Promise<Coordenada | null>, [string]>(async () => null);
  const irParaLogin = jest.fn();
  const abrirNavegacao = jest.fn<Promise<void>, [ParamsNavegacao]>(async () => {});
  const base = { backend, cofre, loc, notificacoes, geocodificar, irParaLogin, abrirNavegacao, prefs, disco };
  opcoes.preparar?.(base);
  const ctrl = new PedidosController(
    { irParaLogin, abrirNavegacao },
    { ...DEPS_PADRAO, geocodificar, localizacao: loc, notificacoes, agora: opcoes.agora ?? (() => new Date()) },
    opcoes.depsVersao,
  );
  const tema = new TemaService();
  const { unmount } = render(
    <TemaProvider value={tema}>
      <PaperProvider>
        <PedidosView ctrl={ctrl} />
      </PaperProvider>
    </TemaProvider>,
  );
  await act(async () => ctrl.iniciar());
  const desmontar = () => {
    ctrl.dispose();
    unmount();
  };
  return { ...base, ctrl, desmontar };
}

/** The home screen over a routes reply (and no available orders), opened on its routes tab. */
export async function montarNaAbaRotas(
  resposta: Record<string, unknown> = respostaRotas(),
  prefs: Record<string, Valor | { bruto: string }> = {},
): Promise<Tela> {
  const t = await montarTela({
    prefs,
    preparar: ({ backend }) =>
      void backend.responder('GET /motoboy/rotas', resposta).responder('GET /motoboy/pedidos-disponiveis', respostaDisponiveis()),
  });
  await passar();
  fireEvent.press(screen.getByTestId('aba-1'));
  return t;
}

/**
 * The app killed and started again on the same phone: the screen closes, and a new one opens over
 * what reached the device's storage (a new backend, set up by `preparar`).
 */
export async function reiniciarTela(
  t: Tela,
  opcoes: Omit<Parameters<typeof montarTela>[0] & object, 'prefs'> = {},
): Promise<Tela> {
  await passar();
  t.desmontar();
  const prefs: Record<string, { bruto: string }> = {};
  for (const [chave, valor] of t.disco.dados) prefs[chave] = { bruto: valor };
  return montarTela({ ...opcoes, prefs });
}

/** A routes reply: one running route (an open stop and a delivered one) and one loose order. */
export function respostaRotas(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ok: true,
    rotas: [
      {
        id_rota: 10,
        status: 'em_andamento',
        paradas: [
          { id_pedido: 101, nr_pedido: 'A1', cliente: 'Ana', endereco: 'Rua A, 1', vl_total: 30, status_parada: 'pronto' },
          { id_pedido: 102, nr_pedido: 'A2', cliente: 'Bia', endereco: 'Rua B, 2', vl_total: 20.5, status_parada: 'entregue' },
        ],
      },
    ],
    pedidos_avulsos: [{ id: 201, nr_pedido: 'L1', cliente: 'Caio', endereco: 'Rua C, 3', vl_total: 15, status: 'pronto' }],
    loja: { lat: -23.55, lng: -46.63 },
    ...extra,
  };
}

export function respostaDisponiveis(...pedidos: Record<string, unknown>[]): Record<string, unknown> {
  return { ok: true, pedidos };
}
