import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import {
  Adiado,
  aNorte,
  confirmar,
  dialogo,
  dirigir,
  montar,
  navegar,
  PARADA1,
  PARADA2,
  parada,
  relogioFalsoEmCadaTeste,
  ROTA1,
  type Cenario,
} from '../../../test/navegacao/harness';
import { Coordenada } from '../../domain/coordenada';
import { ESTILO_CLARO_JSON, ESTILO_ESCURO_JSON } from '../../platform/mapa/estilos';
import { mapaVisto as mockMapa } from '../../../test/navegacao/mapa_contado';
import type { PosicaoGps } from '../../platform/posicao_navegacao_tipos';
import type { RespostaApi } from '../../services/api_service';
import { Instrucao, ResultadoRota } from '../../services/rota_service/modelo';
import { _ResultadoEntrega } from './dialogos';
import { distanciaEntre } from './geo';
import type { TemaObservavel } from './dependencias';
import { NavegacaoView } from './index';
import { _ListaPedidosHorizontal } from './views/lista_pedidos';
import { PaletaNavegacao } from './views/paleta';

// The map is a device view: a stand-in records what the screen hands it.
jest.mock('../../platform/mapa/MapaView', () => jest.requireActual('../../../test/navegacao/mapa_contado'));

relogioFalsoEmCadaTeste();

beforeEach(() => {
  mockMapa.props = null;
});

let atual: Cenario | null = null;
afterEach(() => {
  if (atual) act(() => atual!.ctrl.dispose());
  atual = null;
});

async function desenhar(opcoes: Parameters<typeof montar>[0] = {}): Promise<Cenario> {
  const s = await montar(opcoes);
  atual = s;
  render(
    <PaperProvider>
      <NavegacaoView ctrl={s.ctrl} dialogos={s.dialogos} />
    </PaperProvider>,
  );
  // Icon fonts load after the first draw.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return s;
}

/** What a courier or the platform does; its promises settle and the views draw. */
async function fazer(f: () => void): Promise<void> {
  await act(async () => {
    f();
    await jest.advanceTimersByTimeAsync(0);
  });
}

// A road running north from P: the turn 100 m in, the roundabout under half a metre after it (one
// place, as the distance is worded), the end at 400 m.
const P = Coordenada(-23.55, -46.63);
const A_VIRADA = 100;
const VIRADA = aNorte(P, A_VIRADA);
const ROTATORIA = aNorte(P, A_VIRADA + 0.45);
const instrucao = (texto: string, posicao: Coordenada, maneuver = 'turn-right', saidaRotatoria: number | null = null) =>
  new Instrucao({ texto, posicao, maneuver, saidaRotatoria });

const ROTA = new ResultadoRota({
  pontos: [P, VIRADA, ROTATORIA, aNorte(P, 400)],
  instrucoes: [
    instrucao('Vire à direita na Rua Augusta', VIRADA),
    // 3.5 m on, beyond a point's rounding from every point: placed at the nearest one, the point
    // after the turn's (within the rounding it would be the turn's own).
    instrucao('Na rotatória, pegue a 2ª saída', aNorte(ROTATORIA, 3.5), 'roundabout-right', 2),
    instrucao('Você chegou ao destino', aNorte(P, 400), 'arrive'),
  ],
  distanciaTotal: 2300,
  duracaoTotal: 420,
});

/** Navigating to stop 1 on `rota` (the map created, the route in), before the first fix on it. */
async function dirigindo(s: Cenario, rota: ResultadoRota = ROTA): Promise<void> {
  s.rotas.definir(PARADA1, rota);
  await act(() => navegar(s));
}

/** A fix `metros` up ROTA's road, standing still unless the fix says otherwise. */
async function naEstrada(s: Cenario, metros: number, extra: Partial<PosicaoGps> = {}): Promise<void> {
  await act(() => dirigir(s, aNorte(P, metros), 0, { velocidade: 0, ...extra }));
}

/**
 * Standing 5.2 m past the turn. A rider standing still has passed a manoeuvre only 5 m beyond it:
 * the turn is behind him, the roundabout 0.45 m further on not yet.
 */
const NA_ROTATORIA = A_VIRADA + 5.2;

/** A press whose effects settle after awaits. */
async function tocar(el: Parameters<typeof fireEvent.press>[0], ms = 0): Promise<void> {
  await act(async () => {
    fireEvent.press(el);
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const estiloDe = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style) as Record<string, unknown>;

describe('layers', () => {
  it('shows each top layer, pill and the overlay only in its state', async () => {
    const s = await desenhar();
    const visiveis = () =>
      ['painel-resumo', 'banner-instrucao', 'banner-chegou', 'pilula-recalculando', 'pilula-gps', 'overlay-carregando'].filter(
        (id) => screen.queryByTestId(id) !== null,
      );
    expect(visiveis()).toEqual(['painel-resumo']);
    expect(screen.getByText('Iniciar rota')).toBeTruthy();

    // "Iniciar rota" with the route still on its way.
    s.rotas.adiar = true;
    await fazer(() => void s.ctrl._iniciarNavegacao());
    expect(visiveis()).toEqual(['painel-resumo', 'overlay-carregando']);
    expect(screen.getByText('Calculando rota...')).toBeTruthy();
    expect(screen.getByText('Calculando...')).toBeTruthy();
    expect(screen.getByTestId('botao-iniciar-rota').props.accessibilityState).toMatchObject({ disabled: true });

    // No route to be had; then a silent calculation under way, and the position stream gone quiet.
    await fazer(() => s.rotas.pendentes[0].resolver(null));
    await fazer(() => void s.ctrl._calcularRotaParaPedidoAtual(s.ctrl._posicaoAtual, { silencioso: true }));
    await fazer(() => s.ctrl._despachar({ tipo: 'gpsPerdido' }));
    // Before the start the pills sit 80 from the top.
    expect(visiveis()).toEqual(['painel-resumo', 'pilula-recalculando', 'pilula-gps']);
    expect([estiloDe('pilula-recalculando').top, estiloDe('pilula-gps').top]).toEqual([80, 80]);

    await fazer(() => s.rotas.pendentes[1].resolver(null));
    await fazer(() => s.ctrl._despachar({ tipo: 'gpsVoltou' }));
    s.rotas.adiar = false;
    await dirigindo(s);
    expect(visiveis()).toEqual(['banner-instrucao']);
    expect(screen.queryByText('Iniciar rota')).toBeNull();
    expect(screen.getByText('Sair')).toBeTruthy();
    expect(screen.queryByText('Entreguei')).toBeNull();

    await fazer(() => s.ctrl._despachar({ tipo: 'gpsPerdido' }));
    expect(estiloDe('pilula-gps').top).toBe(110);

    // The stream back, and a fix at the stop (before the arrival's pause opens the confirmation).
    await fazer(() => s.ctrl._despachar({ tipo: 'gpsVoltou' }));
    await act(() => dirigir(s, PARADA1, 0));
    expect(visiveis()).toEqual(['banner-chegou']);
    expect(within(screen.getByTestId('banner-chegou')).getByText('Rua 1, 10')).toBeTruthy();
    // The banner and the action bar both offer the confirmation.
    expect(screen.getAllByText('Entreguei')).toHaveLength(2);
  });

  it('a confirmation kept on the device is told in a pill under the others, while it lasts', async () => {
    const s = await desenhar();
    await dirigindo(s);
    await fazer(() => s.ctrl._despachar({ tipo: 'gpsPerdido' }));
    expect(screen.queryByTestId('pilula-aviso')).toBeNull();
    // "Entreguei" with no signal: the answer waits in the queue.
    s.api.entregaResposta = new Error('sem rede');
    await act(() => confirmar(s, _ResultadoEntrega.entregue));
    expect(within(screen.getByTestId('pilula-aviso')).getByText('Sem sinal — será enviada quando o sinal voltar')).toBeTruthy();
    expect(estiloDe('pilula-aviso').top).toBe((estiloDe('pilula-gps').top as number) + 56);
    await act(() => jest.advanceTimersByTimeAsync(4_000));
    expect(screen.queryByTestId('pilula-aviso')).toBeNull();
  });

  it('a route without instructions shows no banner, only the distance and time left', async () => {
    const s = await desenhar();
    await dirigindo(s, new ResultadoRota({ ...ROTA, instrucoes: [] }));
    expect(screen.queryByTestId('banner-instrucao')).toBeNull();
    expect(screen.queryByTestId('painel-resumo')).toBeNull();
    expect(screen.getByTestId('dist-restante').props.children).toBe('2.3 km');
    expect(screen.getByTestId('tempo-restante').props.children).toBe('7 min');
  });

  it('"Tentar agora" reopens the position stream', async () => {
    const s = await desenhar();
    const aberturas = s.fonte.streams.length;
    await fazer(() => s.ctrl._despachar({ tipo: 'gpsPerdido' }));
    fireEvent.press(screen.getByText('Tentar agora'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(s.fonte.streams.length).toBe(aberturas + 1);
  });

  it('hands the map the markers, the lines, the initial camera and the style of the theme', async () => {
    let escuro = false;
    const ouvintes = new Set<() => void>();
    const tema: TemaObservavel = {
      get escuro() {
        return escuro;
      },
      subscribe: (o) => (ouvintes.add(o), () => ouvintes.delete(o)),
    };
    const s = await desenhar({ deps: { tema } });
    const mapa = mockMapa.props!;
    expect(mapa.cameraInicial).toEqual({ alvo: s.params.posicaoInicial, bearing: 0, tilt: 0, zoom: 14 });
    expect(mapa.marcadores).toBe(s.ctrl._markers);
    expect(mapa.linhas.map((l) => l.id)).toEqual(['rota_visual']);
    expect(mapa.estiloJson).toBe(ESTILO_CLARO_JSON);
    const cartaoClaro = estiloDe('painel-resumo').backgroundColor;

    act(() => {
      escuro = true;
      for (const o of ouvintes) o();
    });
    expect(mockMapa.props!.estiloJson).toBe(ESTILO_ESCURO_JSON);
    expect(estiloDe('painel-resumo').backgroundColor).not.toBe(cartaoClaro);
  });
});

describe('summary card', () => {
  it.each([
    [0, '3 entregas restantes'],
    [1, '2 entregas restantes'],
    [2, '1 entrega restante'],
    [3, '0 entregas restantes'],
  ])('at stop index %p reads %p', async (idx, texto) => {
    // Opened with the stops before it settled: the session starts on the first one still open.
    await desenhar({ params: { pedidos: [1, 2, 3].map((id, i) => parada(id, i < idx ? { status: 'entregue' } : {})) } });
    expect(within(screen.getByTestId('painel-resumo')).getByText(texto)).toBeTruthy();
  });

  it('colours one bar per stop; a stop not delivered stays red before the current one', async () => {
    // Opened on stop 4, the three before it settled (a stop before the current one is always settled).
    await desenhar({
      params: {
        pedidos: [parada(1, { status: 'nao_entregue' }), parada(2, { status: 'entregue' }), parada(3, { status: 'entregue' }), parada(4), parada(5)],
      },
    });
    const barras = [0, 1, 2, 3, 4].map((i) => {
      const e = estiloDe(`barra-${i}`);
      return [e.backgroundColor, e.width, e.height];
    });
    expect(barras).toEqual([
      ['#DC2626', 8, 8],
      ['#16A34A', 8, 8],
      ['#16A34A', 8, 8],
      ['#EA580C', 12, 8],
      [expect.any(String), 8, 8],
    ]);
    expect(barras[4][0]).not.toMatch(/#DC2626|#16A34A|#EA580C/);
  });

  it('the back arrow closes the screen at once', async () => {
    const s = await desenhar();
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(s.fechamentos()).toBe(1);
  });
});

describe('instruction banner', () => {
  it.each([
    [5, 'Agora'],
    [6, '6 m'],
    [40, '40 m'],
  ])('%p m to the manoeuvre shows %p', async (d, texto) => {
    const s = await desenhar();
    await dirigindo(s);
    await naEstrada(s, A_VIRADA - d, { velocidade: 10 });
    expect(screen.getByTestId('distancia-instrucao').props.children).toBe(texto);
  });

  it.each([
    [2 / 3.6, null],
    [7.5 / 3.6, '8 km/h'],
  ])('at %p m/s the speed pill shows %p', async (v, texto) => {
    const s = await desenhar();
    await dirigindo(s);
    await naEstrada(s, 50, { velocidade: v });
    const pilula = screen.queryByTestId('pilula-velocidade');
    expect(pilula === null ? null : within(pilula).getByText(/km\/h$/).props.children).toBe(texto);
  });

  it('shows the text, the route left, the roundabout exit and the next manoeuvre', async () => {
    const s = await desenhar();
    await dirigindo(s);
    const banner = within(screen.getByTestId('banner-instrucao'));
    // The street has a line of its own, so an ellipsis never takes it.
    expect(banner.getByTestId('texto-instrucao')).toHaveTextContent('Vire à direita na');
    expect(banner.getByTestId('rua-instrucao')).toHaveTextContent('Rua Augusta');
    expect(StyleSheet.flatten(banner.getByTestId('distancia-instrucao').props.style)).toMatchObject({ fontSize: 40, fontWeight: '800' });
    expect(StyleSheet.flatten(banner.getByTestId('texto-instrucao').props.style).fontSize).toBeGreaterThanOrEqual(18);
    expect([banner.getByText('2.3 km'), banner.getByText('7 min')]).toBeTruthy();
    expect(screen.queryByTestId('pilula-rotatoria')).toBeNull();
    const faixa = within(screen.getByTestId('faixa-seguinte'));
    expect(faixa.getByText('Em seguida  ', { normalizer: (t) => t })).toBeTruthy();
    // Worded as the core words it: the distance between the two manoeuvres (both at one place here), once.
    expect(faixa.getByText(/^Em seguida a 0 m, entre na rotatória e pegue a 2a saida$/)).toBeTruthy();

    await naEstrada(s, NA_ROTATORIA);
    expect(within(screen.getByTestId('pilula-rotatoria')).getByText('2ª saída')).toBeTruthy();

    // The last manoeuvre has nothing after it.
    await naEstrada(s, 200, { velocidade: 10 });
    expect(screen.queryByTestId('faixa-seguinte')).toBeNull();
  });

  it('after a fix, the phrase names the distance shown above it, and "Em seguida" the one between the turns', async () => {
    const s = await desenhar();
    await act(async () => {
      await navegar(s);
      await dirigir(s, ROTA1.pontos[0]);
    });
    const banner = within(screen.getByTestId('banner-instrucao'));
    expect(screen.getByTestId('distancia-instrucao').props.children).toBe('600 m');
    expect(banner.getByTestId('texto-instrucao').props.children).toBe('Em 600 m, vire à direita em');
    expect(banner.getByTestId('rua-instrucao').props.children).toBe('Al. Santos');
    // One prefix, one distance: the one between the two turns.
    expect(within(screen.getByTestId('faixa-seguinte')).getByText(/^Em seguida a 400 m, vire à esquerda/)).toBeTruthy();
  });

  it('navigating with no route to the stop says so, with the distance straight to it', async () => {
    const s = await desenhar();
    // Stop 1 confirmed with no route to be had to stop 2; then a fix a little over 850 m short of it.
    s.rotas.definir(PARADA2, null);
    await act(async () => {
      await navegar(s);
      await confirmar(s, _ResultadoEntrega.entregue);
      await dirigir(s, aNorte(PARADA2, -851), 0);
    });
    const banner = within(screen.getByTestId('banner-sem-rota'));
    expect(banner.getByText('Sem rota — tentando de novo')).toBeTruthy();
    expect(banner.getByText('900 m')).toBeTruthy();
    expect(screen.queryByTestId('banner-instrucao')).toBeNull();
    // While a calculation is on screen, only its overlay.
    s.rotas.adiar = true;
    await fazer(() => void s.ctrl._calcularRotaParaPedidoAtual(s.ctrl._posicaoAtual));
    expect(screen.queryByTestId('banner-sem-rota')).toBeNull();
  });

  it('a tap on the banner says the instruction again, even one just said', async () => {
    const s = await desenhar();
    await dirigindo(s);
    await act(async () => {
      await s.voz.falar('Vire à direita na Rua Augusta');
    });
    const antes = s.motor.faladas.length;
    await tocar(screen.getByTestId('banner-instrucao'));
    expect(s.motor.faladas.slice(antes)).toEqual(['Vire à direita na Rua Augusta']);
    await tocar(screen.getByTestId('banner-instrucao'));
    expect(s.motor.faladas.slice(antes)).toEqual(['Vire à direita na Rua Augusta', 'Vire à direita na Rua Augusta']);
  });

  it('a new instruction comes in over 300 ms; the first one is there at once', async () => {
    const s = await desenhar();
    await dirigindo(s);
    const opacidade = () => StyleSheet.flatten(screen.getByTestId('entrada-instrucao').props.style).opacity as number;
    expect(opacidade()).toBe(1);
    await naEstrada(s, NA_ROTATORIA);
    expect(opacidade()).toBe(0);
    await act(() => jest.advanceTimersByTimeAsync(150));
    expect(opacidade()).toBeGreaterThan(0.2);
    expect(opacidade()).toBeLessThan(0.8);
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(opacidade()).toBe(1);
  });
});

describe('offline pill', () => {
  it('shows while the connection check finds no backend, with the confirmations waiting', async () => {
    const s = await desenhar();
    await dirigindo(s);
    expect(screen.queryByTestId('pilula-offline')).toBeNull();

    s.api.getRotasResposta = new Error('sem rede');
    await act(async () => {
      await s.ctrl.deps.filaEntregas.enfileirar(1, true, null);
      await s.ctrl.deps.filaEntregas.enfileirar(2, false, 'Cliente ausente');
      await jest.advanceTimersByTimeAsync(5_000);
    });
    const pilula = within(screen.getByTestId('pilula-offline'));
    expect(pilula.getByText('Sem sinal')).toBeTruthy();
    expect(pilula.getByText('2 pendentes')).toBeTruthy();

    // Under the GPS pill when both are on, never over it.
    await fazer(() => s.ctrl._despachar({ tipo: 'gpsPerdido' }));
    expect(estiloDe('pilula-offline').top).toBe((estiloDe('pilula-gps').top as number) + 56);

    s.api.getRotasResposta = { ok: true, rotas: [] };
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(screen.queryByTestId('pilula-offline')).toBeNull();
  });
});

describe('stop list', () => {
  it('draws the five kinds of card', async () => {
    // A stop still open before the current one never happens on the screen (the session moves on
    // only past a settled stop), so the list is handed that look itself.
    render(
      <PaperProvider>
        <_ListaPedidosHorizontal
          pedidos={[
            parada(1, { status: 'nao_entregue' }),
            parada(2, { status: 'entregue' }),
            parada(3, { status: 'em_entrega' }),
            parada(4),
            { id: 5, status: 'em_entrega' },
          ]}
          pedidoAtualIdx={3}
          paleta={new PaletaNavegacao(false)}
          onTocar={() => {}}
        />
      </PaperProvider>,
    );
    await act(() => jest.advanceTimersByTimeAsync(0));
    const card = (i: number) => within(screen.getByTestId(`card-parada-${i}`));
    expect([0, 1, 2, 3, 4].map((i) => screen.getByTestId(`card-parada-${i}`).props.accessibilityHint)).toEqual([
      'nao_entregue',
      'entregue',
      'anterior',
      'atual',
      'seguinte',
    ]);
    expect(estiloDe('card-parada-0').backgroundColor).toBe('#DC2626');
    expect(estiloDe('card-parada-3').backgroundColor).toBe('#1D4ED8');
    // Badges: a cross, a check, and the stop numbers.
    expect(card(0).queryByText('1')).toBeNull();
    expect(card(1).queryByText('2')).toBeNull();
    expect([card(2).getByText('3'), card(3).getByText('4'), card(4).getByText('5')]).toBeTruthy();
    const riscado = (i: number, nr: string) => StyleSheet.flatten(card(i).getByText(nr).props.style).textDecorationLine;
    expect([riscado(1, '#1002'), riscado(2, '#1003')]).toEqual(['line-through', undefined]);
    // Without nr_pedido the title shows the id; absent texts are empty.
    expect(card(4).getByText('#5')).toBeTruthy();
    expect(card(3).getByText('Cliente 4')).toBeTruthy();
  });

  it('a tap on a stop with a coordinate shows it on the map; without one, nothing', async () => {
    const s = await desenhar({ params: { coordenadas: { 1: Coordenada(-23.5, -46.6) } } });
    s.ctrl._onMapaCriado(s.mapa);
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    const antes = s.mapa.operacoes.length;
    fireEvent.press(screen.getByTestId('card-parada-1'));
    expect(s.mapa.operacoes.length).toBe(antes);
    fireEvent.press(screen.getByTestId('card-parada-0'));
    expect(s.mapa.operacoes.slice(antes)).toEqual([{ op: 'para', alvo: Coordenada(-23.5, -46.6), zoom: 16 }]);
    expect(s.ctrl._seguindo).toBe(false);
  });
});

describe('floating buttons', () => {
  it('sit 8 above the measured panel, 170 until it is laid out', async () => {
    const s = await desenhar();
    expect(estiloDe('botoes-flutuantes').bottom).toBe(178);
    act(() => {
      fireEvent(screen.getByTestId(s.ctrl._painelKey), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 204 } } });
    });
    expect(s.ctrl._alturaPainel).toBe(204);
    expect(estiloDe('botoes-flutuantes').bottom).toBe(212);
  });

  it('"Centralizar" is highlighted while following; the voice label changes once the switch is stored', async () => {
    const s = await desenhar();
    const centralizar = () => screen.getByLabelText('Centralizar').props.accessibilityState.selected as boolean;
    expect(centralizar()).toBe(true);
    // The courier moves the map by hand.
    act(() => s.ctrl._onMovimentoCameraIniciado());
    expect(centralizar()).toBe(false);
    fireEvent.press(screen.getByLabelText('Centralizar'));
    expect(centralizar()).toBe(true);

    expect(screen.getByLabelText('Desativar voz')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Desativar voz'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(s.voz.ativo).toBe(false);
    expect(screen.getByLabelText('Ativar voz')).toBeTruthy();
  });

  it('"Visão geral" fits the stops on the map', async () => {
    const s = await desenhar();
    s.ctrl._onMapaCriado(s.mapa);
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    const antes = s.mapa.operacoes.length;
    fireEvent.press(screen.getByLabelText('Visão geral'));
    expect(s.mapa.operacoes.slice(antes).map((o) => o.op)).toEqual(['limites']);
  });
});

describe('the action bar and leaving', () => {
  it('"Iniciar rota" starts navigating; "Sair" asks first, "Continuar" stays and "Sair" leaves', async () => {
    const s = await desenhar();
    s.ctrl._onMapaCriado(s.mapa);
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    await tocar(screen.getByText('Iniciar rota'));
    expect(s.ctrl._navegando).toBe(true);
    expect(screen.getByTestId('banner-instrucao')).toBeTruthy();

    fireEvent.press(screen.getByTestId('botao-sair-navegacao'));
    const dialogo = within(screen.getByTestId('dialogo-sair'));
    expect([dialogo.getByText('Sair da navegação?'), dialogo.getByText('A rota será interrompida')]).toBeTruthy();
    await tocar(dialogo.getByText('Continuar'));
    expect(screen.queryByTestId('dialogo-sair')).toBeNull();
    expect(s.fechamentos()).toBe(0);

    fireEvent.press(screen.getByTestId('botao-sair-navegacao'));
    await tocar(within(screen.getByTestId('dialogo-sair')).getByText('Sair'));
    expect(s.fechamentos()).toBe(1);
    expect(s.wake.mantida).toBe(false);
  });

  it('a tap outside the exit dialog keeps navigating', async () => {
    const s = await desenhar();
    await act(() => navegar(s));
    fireEvent.press(screen.getByTestId('botao-sair-navegacao'));
    await tocar(screen.getByTestId('dialogo-sair-backdrop'), 1_000);
    expect([screen.queryByTestId('dialogo-sair'), s.fechamentos()]).toEqual([null, 0]);
  });
});

describe('one confirmation at a time', () => {
  const BOTOES = ['botao-entreguei-banner', 'botao-entreguei'];
  const desligados = () => BOTOES.map((id) => screen.getByTestId(id).props.accessibilityState?.disabled === true);

  it('both "Entreguei" are drawn disabled and ignore taps while the dialog is open or the answer is recorded', async () => {
    const s = await desenhar();
    // At the stop, before the arrival's pause opens the confirmation by itself.
    await act(async () => {
      await navegar(s);
      await dirigir(s, PARADA1, 0);
    });
    expect(desligados()).toEqual([false, false]);

    await tocar(screen.getByTestId('botao-entreguei-banner'));
    expect(dialogo(s, 'entrega')).toBeTruthy();
    expect(desligados()).toEqual([true, true]);
    // Closed unanswered: both can be tapped again.
    await act(async () => {
      dialogo(s, 'entrega').responder(null);
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(desligados()).toEqual([false, false]);

    const envio = new Adiado<RespostaApi>();
    s.api.entregaResposta = envio;
    await tocar(screen.getByTestId('botao-entreguei'));
    await act(async () => {
      dialogo(s, 'entrega').responder(_ResultadoEntrega.entregue);
      await jest.advanceTimersByTimeAsync(0);
    });
    // A slow backend: the dialog is gone, the answer is on its way, and a tap does nothing.
    expect(s.dialogos.aberto).toBeNull();
    expect(desligados()).toEqual([true, true]);
    for (const id of BOTOES) await tocar(screen.getByTestId(id));
    expect(s.dialogos.aberto).toBeNull();
    await act(async () => {
      envio.resolver({ ok: true });
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(s.api.chamadasDe('entregarPedido')).toEqual([[1]]);
    expect(s.ctrl._pedidoAtualIdx).toBe(1);
  });
});

describe('time left with no route to the stop', () => {
  /** Stop 1 confirmed with no route to be had to stop 2 (run inside act). */
  async function perderRota(s: Cenario) {
    await navegar(s);
    for (let i = 0; i <= 62; i++) await dirigir(s, ROTA1.pontos[i]);
    dialogo(s, 'entrega').responder(_ResultadoEntrega.entregue);
    await jest.advanceTimersByTimeAsync(0);
  }

  /** The route lost, then a fix `metros` short of stop 2. */
  async function semRota(s: Cenario, metros: number) {
    s.rotas.definir(PARADA2, null);
    await act(async () => {
      await perderRota(s);
      // Held there a while, so the smoothed position settles on it.
      for (let k = 0; k < 8; k++) await dirigir(s, aNorte(PARADA2, -metros), 1_000, { precisao: 3, velocidade: 0 });
    });
  }

  it.each<[number, string]>([
    // Straight-line distance at a city motorcycle's 25 km/h, marked as an estimate.
    [2_000, '≈ 5 min'],
    [700, '≈ 2 min'],
    // Really near: half a minute away.
    [150, 'chegando'],
  ])('%d m away: the action bar reads %p, with the banner\'s straight-line distance', async (metros, tempo) => {
    const s = await desenhar();
    await semRota(s, metros);
    expect(s.ctrl._rota).toBeNull();
    expect(screen.getByTestId('banner-sem-rota')).toBeTruthy();
    expect(screen.getByTestId('tempo-restante').props.children).toBe(tempo);
    const reta = distanciaEntre(s.ctrl._posicaoAtual, PARADA2);
    expect(s.ctrl._distRestante).toBeCloseTo(reta, 0);
    const textoDist = screen.getByTestId('dist-restante').props.children as string;
    expect(within(screen.getByTestId('banner-sem-rota')).getByText(textoDist)).toBeTruthy();
  });

  it('the moment the route is lost, before the next fix, the bar shows the estimate, not "chegando"', async () => {
    const s = await desenhar();
    s.rotas.definir(PARADA2, null);
    await act(() => perderRota(s));
    expect(s.ctrl._rota).toBeNull();
    expect(s.ctrl._distRestante).toBeCloseTo(distanciaEntre(s.ctrl._posicaoAtual, PARADA2), 0);
    expect(s.ctrl._distRestante).toBeGreaterThan(250);
    expect(screen.getByTestId('tempo-restante').props.children).toBe('≈ 1 min');
  });
});
