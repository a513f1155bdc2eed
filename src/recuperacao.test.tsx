/*
 * Drives the app through a home screen that throws while drawing, then checks the recovery screen,
 * the single release, the log entry and the untouched stored queues, and the way back to a working
 * screen. Two smaller tests cover an error boundary whose own handlers fail, and the order of work
 * in `main`. The tests share the `mockFalhar` flag, which the mocked screen reads on each draw.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { main, MotoboyApp } from './main';
import { ApiService, AMBIENTE_PADRAO } from './services/api_service';
import { TemaService } from './services/tema_service';
import { LimiteDeErro, type AoFalharDesenho } from './ui/recuperacao';
import { TemaProvider } from './ui/tema';
import { CofreFake } from '../test/cofre_fake';
import { prefsFake } from '../test/preferencias_fake';

// The home screen stands in for any screen: it fails to draw while `mockFalhar` is set.
let mockFalhar = true;
// Jest hoists this call above the imports, so the factory fetches `Text` itself and may refer to
// an outer variable only because its name starts with `mock`.
jest.mock('./screens/pedidos_screen', () => {
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    PedidosScreen: () => {
      if (mockFalhar) throw new Error('registro sem campo esperado');
      return <T>Início carregado</T>;
    },
  };
});

class AoFalharFake implements AoFalharDesenho {
  /**
   * A count rather than a flag, so that a second release would show.
   */
  paradas = 0;
  registros: unknown[] = [];
  async parar(): Promise<void> {
    this.paradas++;
  }
  registrar(erro: unknown): void {
    this.registros.push(erro);
  }
}

describe('a screen that fails to draw', () => {
  beforeEach(() => {
    mockFalhar = true;
    // React reports the caught error on the console too; the test reads what the app did.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('gives way to the recovery screen, releases GPS and screen lock once, logs, and leaves the queues alone', async () => {
    const cofre = new CofreFake();
    cofre.entrar('tok', 1);
    ApiService.ambiente = { ...AMBIENTE_PADRAO, cofre, baseUrl: () => 'https://api.teste' };
    const fila = '[{"idPedido":1,"tipo":"entregue","motivo":null,"timestamp":1,"chave":"k"}]';
    const { disco } = await prefsFake({ entrega_fila_offline: fila, loc_queue: '[{"lat":1,"lng":2}]' });
    // A copy, since comparing the live map with itself would prove nothing.
    const antes = new Map(disco.dados);
    const aoFalhar = new AoFalharFake();

    render(<MotoboyApp aoFalhar={aoFalhar} />);
    expect(await screen.findByText('Algo deu errado', {}, { timeout: 5000 })).toBeTruthy();
    expect(aoFalhar.paradas).toBe(1);
    expect(aoFalhar.registros).toEqual([new Error('registro sem campo esperado')]);
    expect(disco.gravacoes).toBe(0);
    expect(disco.dados).toEqual(antes);

    // Back to the start: the splash router routes again, and the screen now draws.
    mockFalhar = false;
    // The flag is cleared before the press; otherwise the home screen would throw again as soon as
    // it was drawn.
    await act(async () => fireEvent.press(screen.getByLabelText('Voltar ao início')));
    expect(await screen.findByText('Início carregado', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByText('Algo deu errado')).toBeNull();
    expect(disco.dados).toEqual(antes);
  });

  it('survives a failing log and a failing release', async () => {
    await prefsFake();
    // The two handlers fail differently: `parar` with a rejected promise, `registrar` with a
    // synchronous throw. A plain try/catch around both calls would miss the rejection unless it
    // was awaited.
    const aoFalhar: AoFalharDesenho = {
      parar: () => Promise.reject(new Error('sem serviço')),
      registrar: () => {
        throw new Error('sem log');
      },
    };
    const Quebra = () => {
      throw new Error('x');
    };
    render(
      <TemaProvider value={new TemaService()}>
        <LimiteDeErro aoFalhar={aoFalhar}>
          <Text>antes</Text>
          <Quebra />
        </LimiteDeErro>
      </TemaProvider>,
    );
    expect(await screen.findByText('Algo deu errado')).toBeTruthy();
  });
});

describe('start-up', () => {
  it('registers the root before it awaits anything', () => {
    const registrar = jest.fn();
    // Deliberately not awaited: the expectation runs in the same turn, so a registration placed
    // after an await in `main` would fail it. Returning `pronto` makes Jest wait for the rest of
    // the start-up.
    const pronto = main(registrar);
    expect(registrar).toHaveBeenCalledWith(MotoboyApp);
    return pronto;
  });
});
