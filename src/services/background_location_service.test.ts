import { SessoesGps } from './background_location_service';

describe('GPS sessions', () => {
  it('a location task is stopped at start-up and when the last navigation screen closes, never while one is open', async () => {
    const paradas: number[] = [];
    const sessoes = new SessoesGps(async () => {
      paradas.push(sessoes.emAberto);
    });
    // Start-up with nothing open.
    await sessoes.pararSemSessao();
    expect(paradas).toEqual([0]);

    const fecharA = sessoes.abrir();
    const fecharB = sessoes.abrir();
    await sessoes.pararSemSessao();
    fecharA();
    // Calling the same closer twice must count once: a second decrement would bring the count from
    // 1 to 0 and stop the task under the screen still open.
    fecharA();
    await Promise.resolve();
    expect(paradas).toEqual([0]);
    fecharB();
    await Promise.resolve();
    expect(paradas).toEqual([0, 0]);
    expect(sessoes.emAberto).toBe(0);
  });

  it('a task service that cannot be asked does not break the closing', async () => {
    const sessoes = new SessoesGps(() => Promise.reject(new Error('TaskManager unavailable')));
    const fechar = sessoes.abrir();
    expect(() => fechar()).not.toThrow();
    await expect(sessoes.pararSemSessao()).rejects.toThrow('unavailable');
  });
});
