import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { PaperProvider } from 'react-native-paper';

import { aNorte, confirmar, montar, navegar, parada, relogioFalsoEmCadaTeste, ROTA1, type Cenario } from '../../../test/navegacao/harness';
import { mapaVisto as mockMapa } from '../../../test/navegacao/mapa_contado';
import { NavegacaoView } from './index';
import { _ResultadoEntrega } from './dialogos';

// The map is a device view: a stand-in counts its renders and keeps what it was handed.
jest.mock('../../platform/mapa/MapaView', () => jest.requireActual('../../../test/navegacao/mapa_contado'));

relogioFalsoEmCadaTeste();

let atual: Cenario | null = null;
afterEach(() => {
  if (atual) act(() => atual!.ctrl.dispose());
  atual = null;
});

/** The screen drawn under a profiler that counts its commits. */
async function desenhar(opcoes: Parameters<typeof montar>[0] = {}) {
  mockMapa.props = null;
  mockMapa.renders = 0;
  const s = await montar(opcoes);
  atual = s;
  const commits = { n: 0 };
  render(
    <Profiler id="tela" onRender={() => commits.n++}>
      <PaperProvider>
        <NavegacaoView ctrl={s.ctrl} dialogos={s.dialogos} />
      </PaperProvider>
    </Profiler>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  return { s, commits };
}

/** One fix; returns the commits it made by itself, before the time to the next one goes by. */
async function fix(s: Cenario, commits: { n: number }, lugar = ROTA1.pontos[0], passoMs = 1_000): Promise<number> {
  const antes = commits.n;
  await act(async () => {
    s.fonte.emitir({ latitude: lugar.latitude, longitude: lugar.longitude, precisao: 0, velocidade: 10, direcao: null, timestamp: Date.now() });
    await jest.advanceTimersByTimeAsync(0);
  });
  const feitos = commits.n - antes;
  await act(() => jest.advanceTimersByTimeAsync(passoMs));
  return feitos;
}

/** A host view's props object: the same one as long as the component that draws it did not redraw. */
const props = (testID: string) => screen.getByTestId(testID).props;

describe('what a fix redraws', () => {
  it.each([3, 23])('one commit per fix, and no stop card redrawn, with %i stops', async (n) => {
    const pedidos = Array.from({ length: n }, (_, i) => parada(i + 1));
    const { s, commits } = await desenhar({ params: { pedidos } });
    await act(() => navegar(s));
    await fix(s, commits);
    const cards = pedidos.map((_, i) => props(`card-parada-${i}`));
    const sair = props('botao-sair-navegacao');
    const pontos = ROTA1.pontos;
    const porFix: number[] = [];
    for (let k = 1; k <= 8; k++) porFix.push(await fix(s, commits, pontos[Math.min(k, pontos.length - 1)]));
    // Fixes a second apart each update the screen, in one commit.
    expect(porFix).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
    pedidos.forEach((_, i) => expect(props(`card-parada-${i}`)).toBe(cards[i]));
    // The action bar's figures change, its buttons do not.
    expect(props('botao-sair-navegacao')).toBe(sair);
    // The banner and the rest of the route did redraw: they show the fix.
    expect(s.ctrl._distRestante).toBeGreaterThan(0);
  });

  it('a stop card redraws only when its own stop changes', async () => {
    const pedidos = [parada(1), parada(2), parada(3)];
    const { s } = await desenhar({ params: { pedidos } });
    const antes = [0, 1, 2].map((i) => props(`card-parada-${i}`));
    act(() => {
      // The confirmation writes the shared record in place.
      pedidos[2].status = 'nao_entregue';
      s.ctrl.redesenhar();
    });
    expect(props('card-parada-0')).toBe(antes[0]);
    expect(props('card-parada-1')).toBe(antes[1]);
    expect(props('card-parada-2')).not.toBe(antes[2]);
    expect(props('card-parada-2').accessibilityHint).toBe('nao_entregue');
    // The current stop moving on changes the two cards concerned only.
    const meio = [0, 1, 2].map((i) => props(`card-parada-${i}`));
    await act(() => confirmar(s, _ResultadoEntrega.entregue));
    expect(props('card-parada-0')).not.toBe(meio[0]);
    expect(props('card-parada-1')).not.toBe(meio[1]);
    expect(props('card-parada-2')).toBe(meio[2]);
  });

  it('sends the location report in a task of its own, after the fix is on screen, even if the screen closes', async () => {
    const { s, commits } = await desenhar();
    await act(() => navegar(s));
    await fix(s, commits);
    const enviados = () => s.api.chamadasDe('enviarLocalizacao').length;
    let k = 1;
    for (const fecha of [false, true]) {
      // Fix after fix along the route until one is far enough on to be reported.
      for (let relatado = false; !relatado; k++) {
        expect(k).toBeLessThan(ROTA1.pontos.length);
        const antes = enviados();
        const c0 = commits.n;
        const p = ROTA1.pontos[k];
        act(() => s.fonte.emitir({ latitude: p.latitude, longitude: p.longitude, precisao: 0, velocidade: 10, direcao: null, timestamp: Date.now() }));
        await act(() => Promise.resolve());
        expect(commits.n).toBe(c0 + 1);
        expect(enviados()).toBe(antes);
        if (fecha) act(() => s.ctrl.dispose());
        await act(() => jest.advanceTimersByTimeAsync(0));
        relatado = enviados() > antes;
        if (fecha) expect(relatado).toBe(true);
        await act(() => jest.advanceTimersByTimeAsync(1_000));
      }
    }
  });

  it('a redraw that changes nothing on the map leaves the map alone', async () => {
    const { s } = await desenhar();
    const renders = mockMapa.renders;
    await act(async () => {
      s.ctrl._despachar({ tipo: 'conexao', alcancavel: false });
      await jest.advanceTimersByTimeAsync(0);
      s.ctrl._despachar({ tipo: 'filaContada', n: 3 });
    });
    expect(screen.getByTestId('pilula-offline')).toBeTruthy();
    expect(mockMapa.renders).toBe(renders);
  });
});

describe('the glide', () => {
  it('moves the arrow on the map every frame with no redraw and no new marker set or lines', async () => {
    const { s, commits } = await desenhar();
    await act(() => navegar(s));
    await fix(s, commits);
    const renders = mockMapa.renders;
    const c0 = commits.n;
    const marcadores = s.ctrl._markers;
    const linhas = s.ctrl._polylines;
    const fixos = s.ctrl._markers.filter((m) => m.id !== 'minha_posicao');
    s.mapa.marcadoresMovidos.length = 0;
    act(() => s.ctrl._animarParaPosicao(aNorte(ROTA1.pontos[0], 20), 90));
    await act(() => jest.advanceTimersByTimeAsync(300));
    const movidos = s.mapa.marcadoresMovidos;
    expect(movidos.length).toBeGreaterThan(5);
    expect(new Set(movidos.map((m) => m.id))).toEqual(new Set(['minha_posicao']));
    expect(movidos.at(-1)!.posicao.latitude).toBeGreaterThan(movidos[0].posicao.latitude);
    expect(mockMapa.renders).toBe(renders);
    expect(commits.n).toBe(c0);
    expect(s.ctrl._polylines).toBe(linhas);
    // The other markers are the very same descriptors; only the arrow's is new.
    const depois = s.ctrl._markers;
    expect(depois).not.toBe(marcadores);
    expect(depois.filter((m) => m.id !== 'minha_posicao')).toEqual(fixos);
    depois.filter((m) => m.id !== 'minha_posicao').forEach((m, i) => expect(m).toBe(fixos[i]));
  });

  it('a fix on the same stretch redraws the figures of the banner and the bar, not their cards', async () => {
    const { s, commits } = await desenhar();
    await act(() => navegar(s));
    await fix(s, commits, ROTA1.pontos[0]);
    const [cartao, barra, seguinte] = [props('banner-instrucao'), props('barra-acao'), props('faixa-seguinte')];
    const distancia = () => screen.getByTestId('distancia-instrucao').props.children;
    const antes = distancia();
    const resto = s.ctrl._distRestante;
    // A few metres on: the same words, other figures. Only the texts that show them redraw.
    await fix(s, commits, aNorte(ROTA1.pontos[0], 8));
    expect(s.ctrl._distRestante).not.toBe(resto);
    expect(props('banner-instrucao')).toBe(cartao);
    expect(props('barra-acao')).toBe(barra);
    // Further on, the distance shown changes with the words that say it; the next instruction stays.
    await fix(s, commits, aNorte(ROTA1.pontos[0], 80));
    expect(distancia()).not.toEqual(antes);
    expect(props('faixa-seguinte')).toBe(seguinte);
  });

  it('two fixes on the same stretch keep the route lines the map was given', async () => {
    const { s, commits } = await desenhar();
    await act(() => navegar(s));
    await fix(s, commits, ROTA1.pontos[0]);
    const linhas = mockMapa.props!.linhas;
    await fix(s, commits, ROTA1.pontos[0], 300);
    expect(mockMapa.props!.linhas).toBe(linhas);
  });
});
