/*
 * Counts running animation loops to check that spinners stop theirs when they leave the screen.
 * Animated.loop is wrapped before each test so that start adds the real loop to a shared set and
 * stop removes it; the tests then read the set's size.
 */
import { render } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { montarTela, passar, respostaDisponiveis, respostaRotas } from '../../test/pedidos_harness';
import { BarraIndeterminada, Girador } from './girador';

/** Animation loops started and not stopped since the test began. */
const correndo = new Set<Animated.CompositeAnimation>();
/**
 * Taken before the spy goes in: calling Animated.loop from inside the mock would re-enter the mock
 * without end.
 */
const laco = Animated.loop;

beforeEach(() => {
  jest.useFakeTimers();
  correndo.clear();
  jest.spyOn(Animated, 'loop').mockImplementation((animacao, opcoes) => {
    const real = laco(animacao, opcoes);
    return {
      ...real,
      start: (fim) => {
        // Keyed by the real loop, so stop deletes the same entry that start added.
        correndo.add(real);
        real.start(fim);
      },
      stop: () => {
        correndo.delete(real);
        real.stop();
      },
    };
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('spinners', () => {
  it.each([
    ['Girador', () => <Girador tamanho={24} cor="#EA580C" />],
    ['BarraIndeterminada', () => <BarraIndeterminada cor="#EA580C" />],
  ])('%s runs its loop while on screen and stops it when it goes', (_nome, desenho) => {
    const { unmount } = render(desenho());
    expect(correndo.size).toBe(1);
    unmount();
    expect(correndo.size).toBe(0);
  });

  it("the home screen's first-load spinner leaves no loop running once the list is shown", async () => {
    const t = await montarTela({
      preparar: (b) => void b.backend.responder('GET /motoboy/rotas', respostaRotas()).responder('GET /motoboy/pedidos-disponiveis', respostaDisponiveis()),
    });
    await passar();
    await passar(1_000);
    // Once loading is over, an entry still in the set is a loop that was never stopped.
    expect(t.ctrl._carregando).toBe(false);
    expect(correndo.size).toBe(0);
    t.desmontar();
  });
});
