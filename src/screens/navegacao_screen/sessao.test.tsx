/*
 * Exercises one navigation session from opening to closing: choosing the current stop, fetching or
 * reusing its route, speaking, probing the backend and letting everything go. Tests build a
 * controller with fake collaborators, call its methods or feed it position fixes, then read its
 * state and the calls the fakes recorded. Replies can be held back and resolved by hand, which is
 * how the tests reach the moments between a request and its answer. The route cache lives in its
 * own module and outlives a controller, so one test can reopen the screen on what an earlier
 * session stored.
 */
import { Coordenada } from '../../domain/coordenada';
import { ResultadoRota } from '../../services/rota_service';
import {
  Adiado,
  confirmar,
  dialogo,
  dirigir,
  INICIO,
  montar,
  navegar,
  PARADA1,
  PARADA2,
  parada,
  relogioFalsoEmCadaTeste,
  ROTA1,
} from '../../../test/navegacao/harness';
import { _cacheRotas, _cacheRotasSalvar, _chaveCache } from './cache_rotas';
import { _ResultadoEntrega } from './dialogos';

// The polling, time limits and retries checked below move only when a test advances Jest's clock,
// so no test waits in real time.
relogioFalsoEmCadaTeste();

describe('creation', () => {
  it('opens GPS, compass, team and connection refresh, and reports the start position alone', async () => {
    const s = await montar();
    expect(s.fonte.abertas).toHaveLength(1);
    expect(s.fonte.opcoesAtuais).toEqual({ precisao: 'navegacao', intervaloMs: 1000, distanciaMinimaM: 3 });
    expect(s.bussola.assinantes).toBe(1);
    expect(s.api.chamadas.map((c) => c.op)).toEqual(['getEquipeLocalizacao', 'getRotas', 'enviarLocalizacao']);
    expect(s.api.chamadasDe('enviarLocalizacao')).toEqual([[INICIO.latitude, INICIO.longitude]]);
    expect(s.ctrl._markers.map((m) => m.id)).toEqual(['loja', 'p_1', 'p_2', 'p_3', 'minha_posicao']);
    expect(s.ctrl._polylines.map((l) => l.id)).toEqual(['rota_visual']);
    expect(s.motor.chamadas.slice(0, 1)).toEqual(['idioma pt-BR']);

    await jest.advanceTimersByTimeAsync(10_000);
    expect(s.api.chamadasDe('getEquipeLocalizacao')).toHaveLength(2);
    // Three probes in 10 s: one at creation, then one at 5 s and one at 10 s. The team is asked
    // for less often, with a single repeat in the same span.
    expect(s.api.chamadasDe('getRotas')).toHaveLength(3);
    s.ctrl.dispose();
  });

  // The index points at the first stop whose status is not "entregue", so "em_entrega" and a
  // missing status both count as still to do. With three delivered stops it becomes 3, one past
  // the end, which destinoAtual reads as no destination.
  it.each([
    ['the first stop not delivered', ['entregue', 'em_entrega', undefined], 1],
    ['a stop without status', [undefined, 'entregue', 'entregue'], 0],
    ['no stop when all are delivered', ['entregue', 'entregue', 'entregue'], 3],
  ])('the current stop is %s', async (_, estados, esperado) => {
    const pedidos = estados.map((st, i) => parada(i + 1, { status: st }));
    const s = await montar({ params: { pedidos } });
    expect(s.ctrl._pedidoAtualIdx).toBe(esperado);
    s.ctrl.dispose();
  });

  it('with every stop delivered there is no destination and "Iniciar rota" does nothing', async () => {
    const pedidos = [parada(1, { status: 'entregue' })];
    const s = await montar({ params: { pedidos } });
    expect(s.ctrl._destinoAtual).toBeNull();
    await s.ctrl._iniciarNavegacao();
    expect(s.rotas.chamadas).toHaveLength(0);
    expect(s.ctrl._navegando).toBe(false);
    s.ctrl.dispose();
  });

  it('a stop without a coordinate has no destination: no calculation', async () => {
    // Only stop 2 has a coordinate here while stop 1 is current. The lookup finds nothing and
    // gives null; it does not skip ahead to a stop that could be routed.
    const s = await montar({ params: { coordenadas: { 2: PARADA2 } } });
    expect(s.ctrl._destinoAtual).toBeNull();
    await s.ctrl._iniciarNavegacao();
    expect(s.rotas.chamadas).toHaveLength(0);
    s.ctrl.dispose();
  });
});

describe('starting navigation', () => {
  it('installs the route, keeps the screen on, tells the backend and speaks the start phrase', async () => {
    const s = await montar();
    await navegar(s);
    const c = s.ctrl;
    expect(c._navegando).toBe(true);
    expect(c._rota).toBe(ROTA1);
    // The same array, not a copy: instalarRota puts the route's own points into the remaining
    // line.
    expect(c._pontosRestantes).toBe(ROTA1.pontos);
    expect([c._distRestante, c._tempoRestante]).toEqual([1208, 145]);
    expect(c._polylines.map((l) => l.id)).toEqual(['restante_borda', 'rota_restante']);
    expect(s.wake.mantida).toBe(true);
    expect(s.api.chamadasDe('atualizarStatus')).toEqual([['em_rota']]);
    expect(s.api.chamadasDe('iniciarRota')).toEqual([[77]]);
    expect(s.falas).toEqual(['Rota iniciada. Primeira entrega para Cliente 1, a 1.2 km daqui']);
    expect(s.mapa.camerasAnimadas[0]).toMatchObject({ bearing: 0, tilt: 60, zoom: 19 });
    // The camera looks ahead of the courier, not at them: with bearing 0 the target is 30 m
    // further north, and 30 / 111320 turns those metres into degrees of latitude (about 0.00027).
    expect(s.mapa.camerasAnimadas[0].alvo.latitude).toBeCloseTo(INICIO.latitude + 30 / 111320, 9);
    expect(s.fonte.rotasSeguidas).toEqual([ROTA1.pontos]);
    s.ctrl.dispose();
  });

  // The name is trimmed before use, so a blank one counts as missing, and the distance is added
  // only when it is above zero. The parts are joined by a comma, which is why the last case ends
  // without one.
  it.each([
    ['a name and a distance', { cliente: '  Ana ' }, ROTA1, 'Rota iniciada. Primeira entrega para Ana, a 1.2 km daqui'],
    ['no name', { cliente: undefined }, ROTA1, 'Rota iniciada, a 1.2 km daqui'],
    [
      'no name and no distance',
      { cliente: '   ' },
      new ResultadoRota({ pontos: ROTA1.pontos, instrucoes: [], distanciaTotal: 0, duracaoTotal: 0 }),
      'Rota iniciada',
    ],
  ])('start phrase with %s', async (_, extra, rota, frase) => {
    const s = await montar({ params: { pedidos: [parada(1, extra)] } });
    s.rotas.definir(PARADA1, rota);
    await navegar(s);
    expect(s.falas).toEqual([frase]);
    s.ctrl.dispose();
  });

  it('without a route the screen stays before the start and the button can be pressed again', async () => {
    const s = await montar();
    s.rotas.definir(PARADA1, null);
    // Holding the reply makes the state during the request visible: the flag is set before the
    // first wait, so it can be checked without awaiting the start.
    s.rotas.adiar = true;
    const inicio = s.ctrl._iniciarNavegacao();
    expect(s.ctrl._calculandoRota).toBe(true);
    s.rotas.pendentes[0].resolver(null);
    await inicio;
    expect(s.ctrl._calculandoRota).toBe(false);
    // A start that finds no route returns before it marks the session as navigating. Automatic
    // retries need a session that is navigating, so here pressing the button again is the way to
    // retry.
    expect([s.ctrl._navegando, s.ctrl._rota]).toEqual([false, null]);
    expect(s.ctrl._polylines.map((l) => l.id)).toEqual(['rota_visual']);
    expect(s.wake.chamadas).toEqual([]);

    s.rotas.adiar = false;
    s.rotas.definir(PARADA1, ROTA1);
    await s.ctrl._iniciarNavegacao();
    expect(s.ctrl._navegando).toBe(true);
    s.ctrl.dispose();
  });

  it('a loose order (no route id) starts without iniciarRota', async () => {
    const s = await montar({ params: { idDaRota: null } });
    await navegar(s);
    expect(s.api.chamadasDe('iniciarRota')).toEqual([]);
    expect(s.api.chamadasDe('atualizarStatus')).toEqual([['em_rota']]);
    s.ctrl.dispose();
  });
});

describe('route cache', () => {
  it('reopening from the same spot (to four decimals) uses the cached route: no request, no overlay', async () => {
    const s1 = await montar();
    await navegar(s1);
    s1.ctrl.dispose();

    // The shift of 0.00004 degrees is only a few metres and still rounds to the start's four
    // decimals, so both sessions build the same cache key.
    const quase = Coordenada(INICIO.latitude + 0.00004, INICIO.longitude - 0.00004);
    const s2 = await montar({ params: { posicaoInicial: quase }, manterCache: true });
    let viuCalculando = false;
    // The flag would be false again by the end even if a request had run, so it is sampled on each
    // redraw and kept once seen.
    s2.ctrl.subscribe(() => {
      viuCalculando ||= s2.ctrl._calculandoRota;
    });
    await navegar(s2);
    expect(s2.rotas.chamadas).toHaveLength(0);
    expect(viuCalculando).toBe(false);
    expect(s2.ctrl._rota).toBe(ROTA1);
    s2.ctrl.dispose();
  });

  it('keys are both ends at four decimals', () => {
    expect(_chaveCache(Coordenada(-23.55054, -46.63334), Coordenada(-23.56136, -46.65585))).toBe(
      '-23.5505,-46.6333->-23.5614,-46.6559',
    );
  });

  it('holds ten routes, first in first out by first insertion; a re-store keeps its place', () => {
    _cacheRotas.clear();
    // Eleven routes, one more than the cache holds, with different distances to tell them apart.
    const rotas = Array.from({ length: 11 }, (_, i) => new ResultadoRota({ pontos: [], instrucoes: [], distanciaTotal: i, duracaoTotal: 0 }));
    for (let i = 0; i < 10; i++) _cacheRotasSalvar(`k${i}`, rotas[i]);
    // Used (read and stored again) a moment ago: still the first in line.
    expect(_cacheRotas.get('k0')).toBe(rotas[0]);
    // Storing under an existing key leaves its place in the Map's insertion order unchanged. A
    // recalculation that stores a cached route again therefore does not protect it from being the
    // next one out.
    _cacheRotasSalvar('k0', rotas[0]);
    expect([..._cacheRotas.keys()][0]).toBe('k0');
    _cacheRotasSalvar('k10', rotas[10]);
    expect(_cacheRotas.size).toBe(10);
    expect(_cacheRotas.has('k0')).toBe(false);
    expect([..._cacheRotas.keys()]).toEqual(['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10']);
  });

  it('a silent recalculation while another runs is dropped, not queued', async () => {
    const s = await montar();
    await navegar(s);
    s.rotas.adiar = true;
    // 0.01 degrees east changes the rounded key, so the cache has no answer and the calculation
    // must go to the routing service.
    const fora = Coordenada(INICIO.latitude, INICIO.longitude + 0.01);
    const a = s.ctrl._calcularRotaParaPedidoAtual(fora, { silencioso: true });
    const b = s.ctrl._calcularRotaParaPedidoAtual(fora, { silencioso: true });
    // The second call returns as soon as it sees the first one running, so it can be awaited while
    // the first is still pending. Were it queued, this line would hang.
    await b;
    expect(s.rotas.chamadas).toHaveLength(2); // the start, and the first silent one
    expect(s.ctrl._recalculando).toBe(true);
    // A silent calculation that finds nothing leaves the old route in use; it only clears the
    // running flag so that a later one can start.
    s.rotas.pendentes[0].resolver(null);
    await a;
    expect(s.ctrl._recalculando).toBe(false);
    expect(s.ctrl._rota).toBe(ROTA1);
    s.ctrl.dispose();
  });
});

describe('waits the screen may be closed during', () => {
  it('the start\'s route calculation: nothing starts', async () => {
    const s = await montar();
    s.rotas.adiar = true;
    const inicio = s.ctrl._iniciarNavegacao();
    s.ctrl.dispose();
    s.rotas.pendentes[0].resolver(ROTA1);
    await inicio;
    // Closing releases the wake lock even though it was never taken, hence the lone "desativar".
    // The start checks that the screen is still mounted after its wait and stops there.
    expect([s.ctrl._navegando, s.ctrl._rota, s.wake.chamadas]).toEqual([false, null, ['desativar']]);
    expect(s.api.chamadasDe('atualizarStatus')).toEqual([]);
    expect(s.falas).toEqual([]);
  });

  it('a silent recalculation: its route is cached but not installed', async () => {
    const s = await montar();
    await navegar(s);
    s.rotas.adiar = true;
    const fora = Coordenada(INICIO.latitude, INICIO.longitude + 0.01);
    const outra = new ResultadoRota({ pontos: [fora, PARADA1], instrucoes: [], distanciaTotal: 1, duracaoTotal: 1 });
    const recalculo = s.ctrl._calcularRotaParaPedidoAtual(fora, { silencioso: true });
    s.ctrl.dispose();
    s.rotas.pendentes[0].resolver(outra);
    await recalculo;
    expect(s.ctrl._rota).toBe(ROTA1);
    // The route is stored before the mounted check, so a reply that comes too late for this screen
    // still serves the next opening from the same spot.
    expect(_cacheRotas.get(_chaveCache(fora, PARADA1))).toBe(outra);
  });
});

describe('a route for a stop that is no longer current', () => {
  it('is not installed when the session moved on during the request', async () => {
    const s = await montar();
    await navegar(s);
    s.rotas.adiar = true;
    const fora = Coordenada(INICIO.latitude, INICIO.longitude + 0.01);
    const recalculo = s.ctrl._calcularRotaParaPedidoAtual(fora, { silencioso: true });
    // A confirmation moves to stop 2 meanwhile and installs its route.
    s.rotas.adiar = false;
    await confirmar(s, _ResultadoEntrega.entregue);
    expect(s.ctrl._rota?.pontos.at(-1)).toEqual(PARADA2);
    // This late answer belongs to stop 1. The calculation compares the current index with the one
    // it noted before the request, and leaves stop 2's route alone.
    s.rotas.pendentes[0].resolver(ROTA1);
    await recalculo;
    expect(s.ctrl._rota?.pontos.at(-1)).toEqual(PARADA2);
    s.ctrl.dispose();
  });
});

describe('phrases that open a leg are heard whole', () => {
  const INICIO_ROTA = 'Rota iniciada. Primeira entrega para Cliente 1, a 1.2 km daqui';

  /** What the engine was told from the phrase on: a stop between it and the next one cuts it. */
  const aPartirDe = (s: Awaited<ReturnType<typeof montar>>, frase: string) =>
    s.motor.chamadas.slice(s.motor.chamadas.lastIndexOf(`falar ${frase}`));

  it('the first instruction, due on the first fix, follows the start phrase instead of cutting it', async () => {
    const s = await montar();
    await navegar(s);
    await dirigir(s, ROTA1.pontos[0]);
    const instrucao = s.ctrl._textoInstrucaoAtual;
    expect(instrucao).toMatch(/^Em 600 m/);
    expect(s.motor.faladas).toEqual([INICIO_ROTA, instrucao]);
    expect(aPartirDe(s, INICIO_ROTA)).toEqual([`falar ${INICIO_ROTA}`, `falar ${instrucao}`]);
    expect(s.motor.cortadas).toEqual([]);
    // Only that first one waits: later phrases cut as before (the newest is what matters).
    for (let i = 1; i <= 62; i++) await dirigir(s, ROTA1.pontos[i]);
    expect(s.motor.faladas.at(-1)).toBe('Chegou! Entrega para Cliente 1.');
    // The last call speaks the arrival phrase, so a stop just before it shows that ordinary
    // phrases still cut whatever is playing.
    expect(s.motor.chamadas.at(-2)).toBe('parar');
    s.ctrl.dispose();
  });

  it('so does "Próxima entrega para…" after a confirmation, before the next leg\'s first instruction', async () => {
    // The first stop where the ride starts, the second at the end of route 1.
    const s = await montar({ params: { coordenadas: { 1: INICIO, 2: PARADA1 } } });
    // Stop 1 is where the ride starts and its route has no length, so the delivery dialog opens
    // without moving.
    s.rotas.definir(INICIO, new ResultadoRota({ pontos: [INICIO, INICIO], instrucoes: [], distanciaTotal: 0, duracaoTotal: 0 }));
    s.rotas.definir(PARADA1, ROTA1);
    await navegar(s);
    await dirigir(s, INICIO, 1_000, { velocidade: 0 });
    dialogo(s, 'entrega').responder(_ResultadoEntrega.entregue);
    // Advancing by zero lets the pending promises settle, so the confirmation has installed the
    // next leg's route before it is checked.
    await jest.advanceTimersByTimeAsync(0);
    expect(s.ctrl._rota).toBe(ROTA1);
    await dirigir(s, ROTA1.pontos[0]);
    const proxima = 'Próxima entrega para Cliente 2';
    const instrucao = s.ctrl._textoInstrucaoAtual;
    expect(instrucao).toMatch(/^Em 600 m/);
    expect(aPartirDe(s, proxima)).toEqual([`falar ${proxima}`, `falar ${instrucao}`]);
    expect(s.motor.cortadas).not.toContain(proxima);
    s.ctrl.dispose();
  });

  it('with the voice off nothing is said, and nothing is held back for later', async () => {
    const s = await montar();
    await s.voz.setAtivo(false);
    await navegar(s);
    await dirigir(s, ROTA1.pontos[0]);
    // By now the start phrase and the first instruction have both come due in silence. Had either
    // been queued, the next fix would speak it.
    await s.voz.setAtivo(true);
    await dirigir(s, ROTA1.pontos[1]);
    expect(s.motor.faladas).toEqual([]);
    s.ctrl.dispose();
  });
});

describe('voice button', () => {
  it('redraws only once the switch is stored', async () => {
    const s = await montar();
    expect(s.voz.ativo).toBe(true);
    const antes = s.redesenhos();
    const troca = s.ctrl._alternarVoz();
    // The switch is not awaited yet, so a redraw here would draw the button before the choice is
    // stored.
    expect(s.redesenhos()).toBe(antes);
    await troca;
    expect([s.voz.ativo, s.redesenhos()]).toEqual([false, antes + 1]);
    s.ctrl.dispose();
  });
});

describe('connection check', () => {
  it('with the backend down it keeps failing every 5 s and redraws only once', async () => {
    const s = await montar();
    // Team refreshes redraw too; hold them.
    s.api.equipe = new Adiado();
    await jest.advanceTimersByTimeAsync(10_000);
    const baseRedesenhos = s.redesenhos();
    s.api.getRotasResposta = new Error('sem conexão');
    await jest.advanceTimersByTimeAsync(5_000);
    expect(s.ctrl._offline).toBe(true);
    const depois = s.redesenhos();
    expect(depois).toBe(baseRedesenhos + 1);
    await jest.advanceTimersByTimeAsync(20_000);
    // Eight calls in 35 s: one at creation and seven from the 5 s interval. Failing neither stops
    // nor slows the probe.
    expect(s.api.chamadasDe('getRotas')).toHaveLength(8);
    expect(s.redesenhos()).toBe(depois);

    // Being reachable is what counts, not success: a reply with ok false still clears the offline
    // state because it has a "rotas" field.
    s.api.getRotasResposta = { ok: false, rotas: [] };
    await jest.advanceTimersByTimeAsync(5_000);
    expect(s.ctrl._offline).toBe(false);
    expect(s.redesenhos()).toBe(depois + 1);
    s.ctrl.dispose();
  });

  it.each([
    ['a reply without ok nor rotas', { erro: 'x' }, true],
    ['no reply within 4 s', new Adiado(), true],
    ['ok true', { ok: true }, false],
  ])('%s', async (_, resposta, offline) => {
    const s = await montar();
    s.api.getRotasResposta = resposta as never;
    // The next probe leaves at 5 s and its 4 s limit ends at 9 s, before another probe is due at
    // 10 s, so the result comes from one probe.
    await jest.advanceTimersByTimeAsync(5_000 + 4_000);
    expect(s.ctrl._offline).toBe(offline);
    s.ctrl.dispose();
  });
});

describe('closing', () => {
  it('releases every timer, stream, subscription and the voice; late replies change nothing', async () => {
    const s = await montar();
    await navegar(s);
    s.api.getRotasResposta = new Adiado();
    // Leaves a probe unanswered at closing, with its 4 s limit still running.
    await jest.advanceTimersByTimeAsync(5_000);
    s.ctrl.dispose();
    expect(s.wake.mantida).toBe(false);
    expect(s.fonte.abertas).toHaveLength(0);
    expect(s.bussola.assinantes).toBe(0);
    expect(s.ctrl._mapController).toBeNull();
    expect(s.motor.chamadas.at(-1)).toBe('parar');
    // The probe's limit is set through the controller's own scheduler, so closing clears it
    // together with the polling.
    expect(jest.getTimerCount()).toBe(0);
    const chamadas = s.api.chamadas.length;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(s.api.chamadas.length).toBe(chamadas);
    // The unanswered probe would have turned this true at its limit; with that timer gone it never
    // settles.
    expect(s.ctrl._offline).toBe(false);
  });
});
