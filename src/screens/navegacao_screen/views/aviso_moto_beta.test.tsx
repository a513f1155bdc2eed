/*
 * Tests when the two-wheeler beta warning appears, in two halves: the function that turns
 * navigation state into a leg number or null, and the component that shows its line for a new leg
 * and hides it on a timer. Rerenders with other legs stand for the ride moving on.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ResultadoRota } from '../../../services/rota_service/modelo';
import { AvisoMotoBeta, DURACAO_AVISO_MOTO_BETA_MS, legDoAvisoMotoBeta, TEXTO_MOTO_BETA } from './aviso_moto_beta';

const rota = (motoBeta: boolean) => new ResultadoRota({ pontos: [], instrucoes: [], distanciaTotal: 0, duracaoTotal: 0, motoBeta });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const visivel = () => screen.queryByText(TEXTO_MOTO_BETA) !== null;

describe('the beta line of motorcycle routes', () => {
  it.each<[string, boolean, ResultadoRota | null, number | null]>([
    ['a two-wheeler route being driven', true, rota(true), 2],
    ['a car route (DRIVE, or Directions)', true, rota(false), null],
    ['no route', true, null, null],
    ['before the start or on arrival', false, rota(true), null],
  ])('belongs to a leg for %s', (_caso, navegando, r, leg) => {
    expect(legDoAvisoMotoBeta(navegando, r, 2)).toBe(leg);
  });

  it('shows once when a leg starts, leaves after a few seconds, and comes back only for the next leg', () => {
    const { rerender } = render(<AvisoMotoBeta leg={null} />);
    expect(visivel()).toBe(false);
    rerender(<AvisoMotoBeta leg={0} />);
    expect(visivel()).toBe(true);
    // One millisecond short of the limit the line is still there; the next one removes it.
    act(() => jest.advanceTimersByTime(DURACAO_AVISO_MOTO_BETA_MS - 1));
    expect(visivel()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(visivel()).toBe(false);
    // A reroute, or the arrival and back, on the same leg: not again.
    rerender(<AvisoMotoBeta leg={null} />);
    rerender(<AvisoMotoBeta leg={0} />);
    // The null in between does not erase the leg already warned about, so 0 is not new, while 1
    // is.
    expect(visivel()).toBe(false);
    rerender(<AvisoMotoBeta leg={1} />);
    expect(visivel()).toBe(true);
    // A car route on that leg takes it away at once.
    rerender(<AvisoMotoBeta leg={null} />);
    // A null leg hides the line during the render itself, without waiting for the timer.
    expect(visivel()).toBe(false);
  });
});
