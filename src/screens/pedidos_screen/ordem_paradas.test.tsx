import { fireEvent, screen, within } from '@testing-library/react-native';

import { fix } from '../../../test/localizacao_fake';
import { montarTela, passar, reiniciarTela, respostaDisponiveis, respostaRotas, type Tela } from '../../../test/pedidos_harness';
import { Coordenada } from '../../domain/coordenada';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const ROTAS = 'GET /motoboy/rotas';
const DISPONIVEIS = 'GET /motoboy/pedidos-disponiveis';
const CRIAR = 'POST /motoboy/rotas/criar';

// The store (the routes reply's loja) and the courier stand at the same corner. Along the street:
// P1 1 unit east, P2 1.2 units west, P3 4 units east (1 unit = 0.01° of longitude). Nearest first
// rides P1, P2, P3 (8.4 units); the suggestion rides P2, P1, P3 (6.4 units).
const LOJA = { lat: -23.55, lng: -46.63 };
const leste = (x: number) => Coordenada(LOJA.lat, LOJA.lng + x * 0.01);
const LUGARES: Record<string, Coordenada> = { 'Rua Um, 1': leste(1), 'Rua Dois, 2': leste(-1.2), 'Rua Tres, 3': leste(4), 'Rua Quatro, 4': leste(6) };
const pedidos = [
  { id: 1, nr_pedido: 'P1', endereco: 'Rua Um, 1', vl_total: 10 },
  { id: 2, nr_pedido: 'P2', endereco: 'Rua Dois, 2', vl_total: 10 },
  { id: 3, nr_pedido: 'P3', endereco: 'Rua Tres, 3', vl_total: 10 },
  { id: 4, nr_pedido: 'P4', endereco: 'Rua Quatro, 4', vl_total: 10 },
  { id: 5, nr_pedido: 'P5', endereco: 'Sem numero', vl_total: 10 },
];
const LINHA = 'Ordem sugerida: 8.5 km · economiza 2.7 km';

function preparar(opcoes: { loja?: boolean; posicao?: boolean } = {}) {
  return (b: Omit<Tela, 'ctrl' | 'desmontar'>) => {
    b.backend
      .responder(ROTAS, respostaRotas(opcoes.loja === false ? { loja: undefined } : { loja: LOJA }))
      .responder(DISPONIVEIS, respostaDisponiveis(...pedidos))
      .responder(CRIAR, { ok: true });
    b.geocodificar.mockImplementation(async (e) => LUGARES[e] ?? null);
    if (opcoes.posicao !== false) b.loc.posicionar(fix(LOJA.lat, LOJA.lng));
  };
}

function tocar(...nrs: string[]) {
  for (const nr of nrs) fireEvent.press(screen.getByTestId(`card-pedido-${nr}`));
}

/** The stops of the short list, top to bottom. */
function listaDeParadas(): string[] {
  const nrs: string[] = [];
  for (let i = 0; screen.queryByTestId(`ordem-parada-${i}`); i++) {
    nrs.push(within(screen.getByTestId(`ordem-parada-${i}`)).getByText(/^#/).props.children as string);
  }
  return nrs;
}

async function criar(t: Tela, n: number): Promise<unknown> {
  fireEvent.press(screen.getByText(`Criar rota com ${n} pedidos`));
  await passar();
  expect(screen.getByText('Rota criada com sucesso!')).toBeTruthy();
  return t.backend.chamadas.filter((c) => c.caminho === '/motoboy/rotas/criar').at(-1)?.corpo;
}

describe('the suggested order of stops', () => {
  it('shows its saving from two orders on and sends it', async () => {
    const t = await montarTela({ preparar: preparar() });
    await passar();
    tocar('P1');
    expect(screen.queryByTestId('painel-ordem')).toBeNull();
    tocar('P3');
    // Nearest first is already the best for P1 and P3: no suggestion, nothing to keep.
    expect(screen.getByTestId('painel-ordem')).toBeTruthy();
    expect(screen.queryByText(/^Ordem sugerida/)).toBeNull();
    expect(screen.queryByText('Manter minha ordem')).toBeNull();
    tocar('P2');
    expect(screen.getByText(LINHA)).toBeTruthy();
    expect(screen.getByText('Manter minha ordem')).toBeTruthy();
    expect(await criar(t, 3)).toEqual({ ids_pedidos: [2, 1, 3] });
  });

  it('"Manter minha ordem" sends nearest first, and the choice holds for the next route and after a restart', async () => {
    let t = await montarTela({ preparar: preparar() });
    await passar();
    tocar('P1', 'P2', 'P3');
    fireEvent.press(screen.getByText('Manter minha ordem'));
    // The saving stays in sight, with the way back to it.
    expect(screen.getByText(LINHA)).toBeTruthy();
    expect(screen.getByText('Usar ordem sugerida')).toBeTruthy();
    expect(await criar(t, 3)).toEqual({ ids_pedidos: [1, 2, 3] });
    expect(t.disco.lido('manter_minha_ordem')).toBe(true);

    t = await reiniciarTela(t, { preparar: preparar() });
    await passar();
    tocar('P1', 'P2', 'P3');
    expect(screen.getByText('Usar ordem sugerida')).toBeTruthy();
    fireEvent.press(screen.getByText('Usar ordem sugerida'));
    expect(screen.getByText('Manter minha ordem')).toBeTruthy();
    expect(await criar(t, 3)).toEqual({ ids_pedidos: [2, 1, 3] });
    expect(t.disco.lido('manter_minha_ordem')).toBe(false);
  });

  it('the courier moves stops up and down before creating; a new selection keeps his moves', async () => {
    const t = await montarTela({ preparar: preparar() });
    await passar();
    tocar('P1', 'P2', 'P3');
    fireEvent.press(screen.getByTestId('botao-ordem-paradas'));
    expect(listaDeParadas()).toEqual(['#P2', '#P1', '#P3']);
    // The ends cannot move further.
    expect(screen.getByTestId('subir-P2').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('descer-P3').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('descer-P2'));
    expect(listaDeParadas()).toEqual(['#P1', '#P2', '#P3']);
    fireEvent.press(screen.getByTestId('subir-P3'));
    expect(listaDeParadas()).toEqual(['#P1', '#P3', '#P2']);
    // His own order: the switch offers the suggestion back; the header still shows its saving.
    expect(screen.getByText('Usar ordem sugerida')).toBeTruthy();
    expect(screen.getByText(LINHA)).toBeTruthy();
    // Orders added later go after the ones he placed; an order without a coordinate goes last.
    tocar('P5', 'P4');
    expect(listaDeParadas()).toEqual(['#P1', '#P3', '#P2', '#P4', '#P5']);
    tocar('P4', 'P5');
    expect(await criar(t, 3)).toEqual({ ids_pedidos: [1, 3, 2] });
    // Moves were for that route only, and were not remembered as a choice.
    expect(t.disco.lido('manter_minha_ordem')).toBeUndefined();
  });

  it.each([
    ['the courier, without the store', { loja: false }],
    // No position: the rule is the list order (here the same ride as nearest first).
    ['the store, without the courier', { posicao: false }],
  ])('starts from %s', async (_, opcoes) => {
    const t = await montarTela({ preparar: preparar(opcoes) });
    await passar();
    tocar('P1', 'P2', 'P3');
    expect(screen.getByText(LINHA)).toBeTruthy();
    expect(await criar(t, 3)).toEqual({ ids_pedidos: [2, 1, 3] });
  });

  it('without the store nor the courier: no suggestion, the list order is sent', async () => {
    const t = await montarTela({ preparar: preparar({ loja: false, posicao: false }) });
    await passar();
    tocar('P3', 'P2', 'P1');
    expect(screen.queryByText(/^Ordem sugerida/)).toBeNull();
    expect(screen.getByText('Ordem das paradas')).toBeTruthy();
    expect(await criar(t, 3)).toEqual({ ids_pedidos: [1, 2, 3] });
  });
});
