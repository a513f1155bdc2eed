/*
 * Drives the navigation screen's controller with simulated GPS fixes on a fake clock and checks
 * what it says, when, and how often it redraws. Each test mounts a scenario, starts navigation,
 * feeds positions along a known route and reads the recorded phrases and state. Counts taken
 * midway separate what a step adds from what came before, and time moves only when a test advances
 * it.
 */
import { Coordenada } from '../../domain/coordenada';
import { ResultadoRota } from '../../services/rota_service/modelo';
import { aNorte, dialogo, dirigir, montar, navegar, PARADA1, relogioFalsoEmCadaTeste, ROTA1, type Cenario } from '../../../test/navegacao/harness';

relogioFalsoEmCadaTeste();

/** A fix at point i of route 1, `idadeMs` old by the device clock. */
function fixDe(i: number, idadeMs: number) {
  return { ...ROTA1.pontos[i], precisao: 0, velocidade: 10, direcao: null, timestamp: Date.now() - idadeMs };
}

describe('a heap of fixes from the background, through the stream', () => {
  // The wait before the burst keeps its timestamps in order: with T the clock before it, point 6
  // is stamped T + 1 s and point 35 T + 30 s, whichever age the row gives.
  it.each([
    ['the newest fresh', 0],
    ['all of them old', 5_000],
  ])('30 fixes in one go (%s): one decision, nothing said of the turn behind', async (_, idadeUltimo) => {
    const s: Cenario = await montar();
    await navegar(s);
    for (let i = 0; i <= 5; i++) await dirigir(s, ROTA1.pontos[i]);
    // In the background: Android holds the fixes back.
    await jest.advanceTimersByTimeAsync(30_000 + idadeUltimo);
    const falas = s.falas.length;
    const redesenhos = s.redesenhos();
    // Points 6 to 35, a second apart, the right turn (point 30) among them.
    for (let i = 6; i <= 35; i++) s.fonte.emitir(fixDe(i, idadeUltimo + (35 - i) * 1_000));
    // A zero advance runs work already due without ageing the fixes further.
    await jest.advanceTimersByTimeAsync(0);
    expect(s.ctrl._idxInstrucao).toBe(2);
    expect(s.falas.slice(falas)).toEqual(['Em 300 m, vire à esquerda em R. Padre João Manuel']);
    expect(s.redesenhos() - redesenhos).toBe(1);
    s.ctrl.dispose();
  });

  it('fresh fixes one by one still go through at once', async () => {
    const s = await montar();
    await navegar(s);
    s.fonte.emitir(fixDe(3, 0));
    // Checked with no timer advance in between, so a fresh fix must be handled inside the emit
    // call itself.
    expect(s.ctrl._posicaoAtual).toEqual(Coordenada(ROTA1.pontos[3].latitude, ROTA1.pontos[3].longitude));
    s.ctrl.dispose();
  });
});

describe('a level timed to be heard where it says', () => {
  it('the 200 m reminder waits until he is there', async () => {
    const s = await montar();
    await navegar(s);
    const B = ROTA1.pontos[30];
    await dirigir(s, aNorte(B, -600), 3_000);
    const falas = s.falas.length;
    // 215 m before the turn at 10 m/s: heard 8 m on, at 207 m; timed 0.7 s later.
    await dirigir(s, aNorte(B, -215), 0);
    expect(s.falas.slice(falas)).toEqual([]);
    // 7 m at 10 m/s is 700 ms, so 699 must still be silent and the next millisecond must speak.
    await jest.advanceTimersByTimeAsync(699);
    expect(s.falas.slice(falas)).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.falas.slice(falas)).toEqual(['Em 200 m, vire à direita em Al. Santos']);
    s.ctrl.dispose();
  });
});

describe('starting at the stop', () => {
  it('standing at the stop when "Iniciar rota" is pressed: arrival at once, with no new fix', async () => {
    // A short route to the stop from where he stands.
    const curta = new ResultadoRota({
      pontos: [aNorte(PARADA1, -3), PARADA1],
      instrucoes: ROTA1.instrucoes.slice(-1),
      distanciaTotal: 3,
      duracaoTotal: 1,
    });
    const s = await montar({ params: { posicaoInicial: aNorte(PARADA1, -3) } });
    // Registered before navigation starts, so that the start finds this route.
    s.rotas.definir(PARADA1, curta);
    await dirigir(s, aNorte(PARADA1, -2), 1_000, { velocidade: 0 });
    await navegar(s);
    expect(s.ctrl._chegou).toBe(true);
    expect(s.falas.at(-1)).toBe('Chegou! Entrega para Cliente 1.');
    // Matches the confirmation delay that follows arrival in the pipeline.
    await jest.advanceTimersByTimeAsync(800);
    expect(dialogo(s, 'entrega').estado.pedido).toBe(s.params.pedidos[0]);
    s.ctrl.dispose();
  });
});
