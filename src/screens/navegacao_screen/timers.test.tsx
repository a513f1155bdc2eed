/*
 * Checks on Jest's fake clock that the screen's timers replace, repeat, cancel and close as a
 * group, reading both what ran and how many remain set.
 */
import { Temporizadores } from './timers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('named timers', () => {
  it('replaces a name, forgets a fired one-shot and repeats until cancelled', () => {
    const t = new Temporizadores();
    const visto: string[] = [];
    t.definir('a', 100, () => visto.push('a1'));
    t.definir('a', 200, () => visto.push('a2'));
    t.repetir('r', 50, () => visto.push('r'));
    jest.advanceTimersByTime(150);
    expect(visto).toEqual(['r', 'r', 'r']);
    jest.advanceTimersByTime(50);
    // At 200 ms both are due and a2, set first, runs before r. a1 never runs because setting the
    // name again cleared its 100 ms timer.
    expect(visto).toEqual(['r', 'r', 'r', 'a2', 'r']);
    expect(t.ativo('a')).toBe(false);
    t.cancelar('r');
    jest.advanceTimersByTime(500);
    expect(visto).toHaveLength(5);
    expect(t.quantos).toBe(0);
  });

  it('clears every timer on dispose and sets none after it', () => {
    const t = new Temporizadores();
    const passo = jest.fn();
    t.definir('a', 10, passo);
    t.repetir('b', 10, passo);
    const cancelar = t.agendar(10, passo);
    expect(t.quantos).toBe(3);
    t.dispose();
    t.definir('c', 10, passo);
    t.agendar(10, passo);
    jest.advanceTimersByTime(1_000);
    expect(passo).not.toHaveBeenCalled();
    expect(t.quantos).toBe(0);
    // A cancellation kept from before the closing can still be called afterwards; it finds nothing
    // left to clear.
    cancelar();
  });

  it('lets an anonymous step be cancelled before it runs', () => {
    const t = new Temporizadores();
    const passo = jest.fn();
    const cancelar = t.agendar(100, passo);
    cancelar();
    jest.advanceTimersByTime(200);
    expect(passo).not.toHaveBeenCalled();
  });
});
