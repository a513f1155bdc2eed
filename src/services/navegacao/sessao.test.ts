/*
 * Drives the session reducer as a pure function: a state and events go in, and the returned state
 * and effect list are compared with what is expected. Time is a number passed in and timers are
 * events fed by hand, so nothing waits and no network or GPS is touched. The fixtures are two
 * stops in a straight line, with one prepared route per leg. Helpers chain events into ready
 * situations (navigating, or left without a route), and a route reply must carry the id its
 * request was given, so that id is read back from the effects. Where the order of effects matters,
 * whole lists are compared.
 */
import { Coordenada } from '@/domain/coordenada';
import { Instrucao, ResultadoRota } from '@/services/rota_service/modelo';
import { deslocar } from '../../../test/navegacao/rotas_devserver';
import { fixEm, T0 } from '../../../test/navegacao/linha_do_tempo';
import { AJUSTES_SESSAO } from './ajustes_sessao';
import {
  AVISO_FALHA_GRAVAR,
  FRASE_FIM,
  LINHA_FIM_OFFLINE,
  LINHA_FIM_ONLINE,
  reduzirSessao,
  sessaoInicial,
  type EfeitoSessao,
  type EstadoSessao,
  type EventoSessao,
  type ParadaSessao,
  type RespostaConfirmacao,
} from './sessao';

/**
 * Start of the session in these tests. Until a fix is processed the arrow stays here, which is why
 * A turns up as the origin of requests, glides and 'seguir' effects.
 */
const A = Coordenada(-23.55, -46.63);
/** 1 km north of A, then 1 km further. */
const P1 = deslocar(A, 0, 1_000);
/**
 * Measured from P1, so it lies 2 km north of A and each leg is 1 km long.
 */
const P2 = deslocar(P1, 0, 1_000);

/**
 * Evenly spaced points, both ends included: with the default 21 there are 20 gaps, so a 1 km leg
 * has a point every 50 m. It needs n of at least 2, because n = 1 divides zero by zero and gives
 * NaN coordinates.
 */
function linha(de: Coordenada, para: Coordenada, n = 21): Coordenada[] {
  return Array.from({ length: n }, (_, i) =>
    Coordenada(de.latitude + ((para.latitude - de.latitude) * i) / (n - 1), de.longitude + ((para.longitude - de.longitude) * i) / (n - 1)),
  );
}

/**
 * The 1,000 m and 120 s are constants, not measured from the two ends, so they fit only legs of 1
 * km. The turn is placed 600 m due north of the start, which puts it on the line only when the leg
 * runs north; the spoken "Em 600 m" depends on it.
 */
function rota(de: Coordenada, para: Coordenada): ResultadoRota {
  return new ResultadoRota({
    pontos: linha(de, para),
    instrucoes: [
      new Instrucao({ texto: 'Siga em frente', posicao: de, maneuver: 'straight', saidaRotatoria: null }),
      new Instrucao({ texto: 'Vire à direita', posicao: deslocar(de, 0, 600), maneuver: 'turn-right', saidaRotatoria: null }),
    ],
    distanciaTotal: 1_000,
    duracaoTotal: 120,
  });
}
/**
 * Kept as a shared instance because some tests check by identity (toBe) that this very route is
 * installed or kept.
 */
const R1 = rota(A, P1);
const R2 = rota(P1, P2);

/**
 * The ids 11 and 12 differ from the list positions 0 and 1, so an effect that mixed up idx and id
 * would fail the comparison.
 */
const ANA: ParadaSessao = { id: 11, destino: P1, cliente: 'Ana', pendente: true };
const BIA: ParadaSessao = { id: 12, destino: P2, cliente: 'Bia', pendente: true };

/**
 * Callable with no arguments, so the tables below can pass the function itself as the factory of a
 * fresh state.
 */
function inicial(paradas: readonly ParadaSessao[] = [ANA, BIA]): EstadoSessao {
  return sessaoInicial({ paradas, posicaoInicial: A });
}

/** Events in order at monotonic time `t`, each a step of 1 s; every effect collected. */
function rodar(e: EstadoSessao, eventos: readonly EventoSessao[], t = 0): { estado: EstadoSessao; efeitos: EfeitoSessao[] } {
  const efeitos: EfeitoSessao[] = [];
  let estado = e;
  // Each event is reduced on the state the previous one returned. With t = 5_000, two events see
  // the clock at 5_000 and 6_000.
  eventos.forEach((ev, i) => {
    const r = reduzirSessao(estado, ev, t + i * 1_000);
    estado = r.estado;
    efeitos.push(...r.efeitos);
  });
  return { estado, efeitos };
}

/** The id of the last route request among the effects. */
function ultimoPedido(efeitos: readonly EfeitoSessao[]): number {
  const pedidos = efeitos.filter((ef) => ef.tipo === 'pedirRota');
  // With no request in the list the index is -1 and reading id throws, so a test that expected a
  // request stops here instead of replying with a wrong id.
  return pedidos[pedidos.length - 1].id;
}

/** Started and navigating on R1 to Ana. */
function navegando(): EstadoSessao {
  // Uses up request id 1, so the next request made from this state has id 2. No fix has been
  // processed yet, and the opening phrase still counts as pending (falaAbertura is true).
  const a = rodar(inicial(), [{ tipo: 'iniciar' }]);
  return rodar(a.estado, [{ tipo: 'rotaCalculada', id: ultimoPedido(a.efeitos), rota: R1 }]).estado;
}

/** Navigating to Bia with no route to her (its calculation failed) and the first retry set. */
function semRota(): EstadoSessao {
  // Settles Ana online and lets the markers be drawn, since the request for Bia's leg goes out
  // only on 'marcadoresProntos'. The old route is already gone by then, so a failure leaves the
  // session with none.
  const a = rodar(navegando(), [
    { tipo: 'confirmacaoPedida' },
    { tipo: 'respostaDada', resposta: { entregue: true, motivo: null } },
    { tipo: 'confirmacaoRegistrada', registro: { modo: 'online' } },
    { tipo: 'marcadoresProntos' },
  ]);
  const b = rodar(a.estado, [{ tipo: 'rotaFalhou', id: ultimoPedido(a.efeitos) }]);
  // Checked inside the helper so that the tests built on it can rely on the timer being set and on
  // one failed attempt being counted.
  expect(b.efeitos).toContainEqual({ tipo: 'agendar', nome: 'rotaPerdida', ms: 5_000 });
  return b.estado;
}

/**
 * For tests where the kinds of effect and their order matter but their contents do not.
 */
const tipos = (efeitos: readonly EfeitoSessao[]) => efeitos.map((ef) => ef.tipo);

describe('session reducer: start and routes', () => {
  it('asks for the route on "Iniciar rota" and starts navigating when it comes', () => {
    const a = rodar(inicial(), [{ tipo: 'iniciar' }]);
    // The motive 'inicio' is what blocks a second start: 'iniciar' is ignored while a calculation
    // with that motive runs.
    expect(a.estado.calculo).toMatchObject({ motivo: 'inicio', idx: 0 });
    expect(a.efeitos).toEqual([
      { tipo: 'linhas' },
      { tipo: 'pedirRota', id: 1, origem: A, destino: P1, silencioso: false },
    ]);
    const b = rodar(a.estado, [{ tipo: 'rotaCalculada', id: 1, rota: R1 }]);
    // falaAbertura stays true after the opening phrase is emitted; the next guidance phrase uses
    // it to queue instead of cutting in.
    expect(b.estado).toMatchObject({ fase: 'navegando', calculo: null, falaAbertura: true });
    expect(b.estado.nucleo.navegando).toBe(true);
    // Before any fix the remaining distance and time are the route's own totals, and the line
    // ahead starts at its first point.
    expect(b.estado.tela).toMatchObject({ distRestante: 1_000, tempoRestante: 120, inicioRestante: 0 });
    expect(b.efeitos).toEqual([
      { tipo: 'linhas' },
      { tipo: 'rotaInstalada', rota: R1 },
      { tipo: 'telaAcesa', ativa: true },
      { tipo: 'servicoFundo' },
      { tipo: 'status', status: 'em_rota' },
      { tipo: 'iniciarRota' },
      { tipo: 'seguir', posicao: A, proxima: false },
      { tipo: 'falar', texto: 'Rota iniciada. Primeira entrega para Ana, a 1.0 km daqui', emSeguida: false },
    ]);
  });

  it('a courier already standing at the stop arrives as navigation begins, with no new fix', () => {
    // The fix comes before the start, so the session already knows the courier is at P1 with speed
    // 0 when the route is requested.
    const parado = rodar(inicial(), [{ tipo: 'fixes', fixes: [fixEm(P1, { velocidade: 0, timestamp: T0 })] }, { tipo: 'iniciar' }]);
    // An installed route makes the reducer run the core again on the position it holds. Without
    // that step the arrival would wait for another fix.
    const r = rodar(parado.estado, [{ tipo: 'rotaCalculada', id: ultimoPedido(parado.efeitos), rota: R1 }], 5_000);
    expect(r.estado.nucleo.chegou).toBe(true);
    expect(r.efeitos).toContainEqual({ tipo: 'agendar', nome: 'chegada', ms: 800 });
    expect(r.efeitos).toContainEqual({ tipo: 'falar', texto: 'Chegou! Entrega para Ana.', emSeguida: true });
  });

  it.each<[string, () => EstadoSessao, EventoSessao[], Partial<EstadoSessao>, EfeitoSessao['tipo'][]]>([
    ['a start with no route stays before the start, with no retry', inicial, [{ tipo: 'iniciar' }, { tipo: 'rotaFalhou', id: 1 }], { fase: 'antes', timers: [] }, ['linhas', 'pedirRota', 'linhas', 'rotaInstalada']],
    ['a second "Iniciar rota" while the first is calculated asks nothing', inicial, [{ tipo: 'iniciar' }, { tipo: 'iniciar' }], { proximoPedido: 2 }, ['linhas', 'pedirRota']],
    ['a stop with no coordinate cannot start', () => inicial([{ ...ANA, destino: null }]), [{ tipo: 'iniciar' }], { calculo: null }, []],
    ['a reply to an older request installs nothing', navegando, [{ tipo: 'rotaCalculada', id: 1, rota: R2 }], {}, []],
    ['a settled first stop: the session starts on the next pending one', () => inicial([{ ...ANA, pendente: false }, BIA]), [], { pedidoAtualIdx: 1 }, []],
  ])('%s', (_, de, eventos, estado, efeitos) => {
    // The state is built inside the test, so rows share nothing. Row by row: id 1 fits the failed
    // start because a new session numbers requests from 1; the same id is stale in the row that
    // begins from navegando, where it was already answered; and the row with no events checks
    // sessaoInicial alone.
    const r = rodar(de(), eventos);
    // A partial match: a row with {} asserts nothing about the state and rests on its list of
    // effects.
    expect(r.estado).toMatchObject(estado);
    expect(tipos(r.efeitos)).toEqual(efeitos);
  });

  it('tries a missing route again after 5, 10, 20, 40 s and then every 60 s, one request at a time', () => {
    // One failure is already behind this state, so the loop below measures the second wait
    // onwards.
    let e = semRota();
    const esperas: number[] = [];
    for (let i = 0; i < 6; i++) {
      // The name must be in the state's timers, because a firing for a timer that is not set is
      // ignored and no request would follow.
      expect(e.timers).toContain('rotaPerdida');
      const disparo = reduzirSessao(e, { tipo: 'timer', nome: 'rotaPerdida' }, 0);
      expect(tipos(disparo.efeitos)).toEqual(['pedirRota']);
      // A second firing or a reconnection while the request is out asks for nothing more.
      expect(reduzirSessao(disparo.estado, { tipo: 'timer', nome: 'rotaPerdida' }, 0).efeitos).toEqual([]);
      // The failure answers the request just made; it both frees the session for another try and
      // sets the next, longer wait.
      const falha = reduzirSessao(disparo.estado, { tipo: 'rotaFalhou', id: ultimoPedido(disparo.efeitos) }, 0);
      const agendado = falha.efeitos.find((ef) => ef.tipo === 'agendar');
      // If no timer was scheduled, -1 lands in the list and the comparison below shows which round
      // lost its retry.
      esperas.push(agendado?.tipo === 'agendar' ? agendado.ms : -1);
      e = falha.estado;
    }
    // The first wait was set when the route went missing.
    expect(esperas).toEqual([10_000, 20_000, 40_000, 60_000, 60_000, 60_000]);
    // One failure in semRota plus six in the loop. The waits double from 5 s, and the fifth would
    // be 80 s, so it is held at 60 s.
    expect(e.tentativasRota).toBe(7);
  });

  it('the signal back tries the missing route at once, from the start of the backoff', () => {
    // The reducer spots a change by comparing alcancavel with offline: both are false here, so the
    // answer is news and offline becomes true.
    const offline = rodar(semRota(), [{ tipo: 'conexao', alcancavel: false }]);
    expect(offline.estado.offline).toBe(true);
    expect(tipos(offline.efeitos)).toEqual(['contarFila']);
    // Losing the signal does not cancel the retry already waiting.
    expect(offline.estado.timers).toEqual(['rotaPerdida']);
    const volta = rodar(offline.estado, [{ tipo: 'conexao', alcancavel: true }]);
    // The retry sits in recalculo, not calculo: it runs silently. The count returns to 0, so
    // another failure would wait 5 s again and not continue from the longer waits.
    expect(volta.estado).toMatchObject({ offline: false, tentativasRota: 0, recalculo: { motivo: 'novaTentativa' } });
    expect(volta.efeitos).toEqual([
      { tipo: 'cancelar', nome: 'rotaPerdida' },
      expect.objectContaining({ tipo: 'pedirRota', silencioso: true }),
      { tipo: 'contarFila' },
    ]);
    // The reply is matched by the retry's id. R1 actually leads to P1 and not to Bia, which makes
    // no difference to the identity check below.
    const rotaVeio = rodar(volta.estado, [{ tipo: 'rotaCalculada', id: ultimoPedido(volta.efeitos), rota: R1 }]);
    expect(rotaVeio.estado.nucleo.rota).toBe(R1);
    expect(rotaVeio.estado.timers).toEqual([]);
  });

  it('probes the backend when opened and every 5 s, redrawing only when the answer changes', () => {
    const aberta = rodar(inicial(), [{ tipo: 'aberta' }]);
    // The limit is read from the settings, while the 5 s interval is written out, so changing that
    // setting has to be repeated here.
    expect(aberta.efeitos).toEqual([
      { tipo: 'verificarConexao', limiteMs: AJUSTES_SESSAO.limiteConexaoMs },
      { tipo: 'agendar', nome: 'conexao', ms: 5_000 },
    ]);
    const mesma = reduzirSessao(aberta.estado, { tipo: 'conexao', alcancavel: true }, 0);
    // Identity, not equality: a new object with the same contents would count as a change. The
    // probe still emits 'contarFila', which this test leaves out.
    expect(mesma.estado).toBe(aberta.estado);
    // Accepted because opening the screen set this timer. The firing probes and sets the timer
    // again, which keeps the polling going.
    const proxima = reduzirSessao(aberta.estado, { tipo: 'timer', nome: 'conexao' }, 5_000);
    expect(tipos(proxima.efeitos)).toEqual(['verificarConexao', 'agendar']);
  });

  it('keeps its state when nothing changed (the screen is not redrawn)', () => {
    const e = navegando();
    // Each event is applied to the same e, not chained. They change nothing for different reasons:
    // the flag or count already has that value, the timer is not set, no confirmation is running,
    // or the core leaves its state as it was for a fix with precisao 80.
    for (const ev of [
      { tipo: 'gpsVoltou' },
      { tipo: 'filaContada', n: 0 },
      { tipo: 'timer', nome: 'aviso' },
      { tipo: 'respostaDada', resposta: null },
      { tipo: 'confirmacaoRegistrada', registro: { modo: 'online' } },
      { tipo: 'fixes', fixes: [fixEm(A, { precisao: 80 })] },
    ] as EventoSessao[]) {
      expect(reduzirSessao(e, ev, 0)).toEqual({ estado: e, efeitos: [] });
    }
    // The same kinds of event with a different value do change the state, so the loop above does
    // not pass merely because they are ignored.
    expect(reduzirSessao(e, { tipo: 'gpsPerdido' }, 0).estado.gpsPerdido).toBe(true);
    expect(reduzirSessao(e, { tipo: 'filaContada', n: 2 }, 0).estado.filaPendente).toBe(2);
  });
});

describe('session reducer: fixes', () => {
  it('queues the first manoeuvre behind the opening phrase, once', () => {
    const a = rodar(navegando(), [{ tipo: 'fixes', fixes: [fixEm(A, { timestamp: T0 })] }], 10_000);
    // The 600 m is the distance from A to the turn placed by rota. emSeguida is true because the
    // opening phrase was still pending.
    expect(a.efeitos.filter((ef) => ef.tipo === 'falar')).toEqual([{ tipo: 'falar', texto: 'Em 600 m, vire à direita', emSeguida: true }]);
    // Cleared by the first guidance phrase, so later ones are not queued behind an opening that is
    // over.
    expect(a.estado.falaAbertura).toBe(false);
    // Six decimals allow a difference of half a millionth of a degree, about 5 cm on the ground,
    // so the check does not demand exact floating-point equality.
    expect(a.estado.tela.posicaoAtual.latitude).toBeCloseTo(A.latitude, 6);
    expect(a.efeitos).toContainEqual({ tipo: 'linhas' });
  });

  it('takes a heap of fixes as one event: every fix through the core, one glide and one redraw of the lines', () => {
    // Four fixes 20 m and 1 s apart, a steady 20 m/s to the north along R1.
    const passos = [0, 20, 40, 60].map((m, i) => fixEm(deslocar(A, 0, m), { timestamp: T0 + i * 1_000 }));
    const r = rodar(navegando(), [{ tipo: 'fixes', fixes: passos }], 10_000);
    expect(tipos(r.efeitos).filter((t) => t === 'animar')).toHaveLength(1);
    // The glide starts where the arrow stood before the heap, not where the screen model now puts it.
    expect(r.efeitos.find((ef) => ef.tipo === 'animar')).toMatchObject({ de: A });
    expect(tipos(r.efeitos).filter((t) => t === 'linhas')).toHaveLength(1);
    // Latitude grows northwards, so this asks for a position more than 30 m along. The first two
    // fixes alone reach 20 m, so the later ones must have counted, yet the core may still trail
    // the last fix at 60 m.
    expect(r.estado.nucleo.posicao!.latitude).toBeGreaterThan(deslocar(A, 0, 30).latitude);
  });

  it('arrives, and asks for the confirmation 800 ms later only if still arrived', () => {
    const chegada = rodar(navegando(), [{ tipo: 'fixes', fixes: [fixEm(P1, { timestamp: T0 })] }], 10_000);
    // arrayContaining ignores order and extra effects, so the core may emit others along with the
    // arrival.
    expect(tipos(chegada.efeitos)).toEqual(expect.arrayContaining(['vibrar', 'chegada', 'agendar']));
    expect(chegada.efeitos).toContainEqual({ tipo: 'agendar', nome: 'chegada', ms: 800 });
    expect(chegada.efeitos).toContainEqual({ tipo: 'falar', texto: 'Chegou! Entrega para Ana.', emSeguida: true });
    const pergunta = rodar(chegada.estado, [{ tipo: 'timer', nome: 'chegada' }]);
    expect(pergunta.efeitos).toEqual([{ tipo: 'perguntar', idx: 0, ms: 60_000 }]);
    // Only the arrival flag is turned off; the 'chegada' timer stays set. The empty result
    // therefore comes from the check of chegou when the timer fires, not from a missing timer.
    const saiu = { ...chegada.estado, nucleo: { ...chegada.estado.nucleo, chegou: false } };
    expect(rodar(saiu, [{ tipo: 'timer', nome: 'chegada' }]).efeitos).toEqual([]);
  });

  it('asks for one silent route off the line and keeps the route when none comes', () => {
    let e = navegando();
    // 400 m due east, while R1 runs north, so the point is far to the side of the line.
    const fora = deslocar(A, 90, 400);
    // Three separate events, unlike the heap above, so the session has three chances to ask. The
    // one request in the result shows that the others do not pile up.
    const r = rodar(e, [1, 2, 3].map((i) => ({ tipo: 'fixes', fixes: [fixEm(fora, { timestamp: T0 + i * 1_000 })] }) as EventoSessao), 10_000);
    expect(r.efeitos.filter((ef) => ef.tipo === 'pedirRota')).toEqual([
      expect.objectContaining({ origem: expect.anything(), destino: P1, silencioso: true }),
    ]);
    e = rodar(r.estado, [{ tipo: 'rotaFalhou', id: ultimoPedido(r.efeitos) }]).estado;
    expect(e.nucleo.rota).toBe(R1);
    // Cleared on failure, so a later departure from the line can ask again.
    expect(e.recalculo).toBeNull();
    // The retry timer is for a session with no route at all; here R1 is still in place to follow.
    expect(e.timers).not.toContain('rotaPerdida');
  });
});

describe('session reducer: compass, first heading, timed phrases and routes asked for', () => {
  it.each<[string, () => EstadoSessao, EventoSessao[], (e: EstadoSessao) => unknown, unknown, EfeitoSessao[]]>([
    [
      'the compass standing still turns the arrow a fifth of the way',
      inicial,
      [{ tipo: 'bussola', graus: 100 }],
      (e) => e.nucleo.headingSuave,
      20,
      [{ tipo: 'animar', destino: A, heading: 20, headingDe: 20, de: A }],
    ],
    [
      'the compass is ignored from 1.4 m/s',
      () => ({ ...inicial(), tela: { ...inicial().tela, velocidade: 1.4 } }),
      [{ tipo: 'bussola', graus: 100 }],
      (e) => e.nucleo.headingSuave,
      0,
      [],
    ],
    [
      'the first heading the device knew sets the arrow and the camera',
      inicial,
      [{ tipo: 'rumoInicial', graus: 135 }],
      (e) => [e.nucleo.headingSuave, e.tela.bearing],
      [135, 135],
      [],
    ],
    [
      'a route asked for directly is shown while it is calculated',
      navegando,
      [{ tipo: 'calcular', origem: P1, silencioso: false }],
      (e) => e.calculo?.motivo,
      'direto',
      [{ tipo: 'pedirRota', id: 2, origem: P1, destino: P1, silencioso: false }],
    ],
    [
      'a silent one while another runs is dropped',
      navegando,
      [
        { tipo: 'calcular', origem: A, silencioso: true },
        { tipo: 'calcular', origem: A, silencioso: true },
      ],
      (e) => e.proximoPedido,
      3,
      [{ tipo: 'pedirRota', id: 2, origem: A, destino: P1, silencioso: true }],
    ],
    [
      'the markers drawn after the screen moved past the confirmation open nothing',
      navegando,
      [{ tipo: 'marcadoresProntos' }],
      (e) => e.confirmacao,
      null,
      [],
    ],
  ])('%s', (_, de, eventos, ler, valor, efeitos) => {
    // ler picks the one value a row is about. In the compass row the heading goes from 0 towards
    // 100 by a factor of 0.2, giving 20. The limit of 1.4 m/s is inclusive, so exactly 1.4 is
    // already riding. In the silent row proximoPedido is 3, because the dropped request used no
    // id.
    const r = rodar(de(), eventos);
    expect(ler(r.estado)).toEqual(valor);
    expect(r.efeitos).toEqual(efeitos);
  });

  it('a timed phrase is said when its timer fires, unless another phrase or the arrival came first', () => {
    // Both fields are needed: without the name in timers the firing is ignored, and without the
    // text there is nothing to say. The const assertion keeps 'fala' as a timer name instead of
    // widening it to string.
    const agendada = { ...navegando(), falaAgendada: 'Vire à direita', timers: ['fala' as const] };
    expect(rodar(agendada, [{ tipo: 'timer', nome: 'fala' }]).efeitos).toEqual([{ tipo: 'falar', texto: 'Vire à direita', emSeguida: true }]);
    const chegou = { ...agendada, nucleo: { ...agendada.nucleo, chegou: true } };
    const r = rodar(chegou, [{ tipo: 'timer', nome: 'fala' }]);
    // The phrase is dropped, not kept for later: the firing clears it even when the arrival
    // silences it.
    expect([r.efeitos, r.estado.falaAgendada]).toEqual([[], null]);
    // A timer that was cancelled meanwhile is not set any more: its late firing says nothing.
    expect(rodar({ ...agendada, timers: [] }, [{ tipo: 'timer', nome: 'fala' }]).efeitos).toEqual([]);
  });
});

describe('session reducer: confirmation', () => {
  const entregue: RespostaConfirmacao = { entregue: true, motivo: null };
  const naoEntregue: RespostaConfirmacao = { entregue: false, motivo: 'Cliente ausente' };
  /** Asked and answered on the current stop. */
  function respondida(e: EstadoSessao, resposta = entregue) {
    // Leaves the confirmation in its 'registro' step, the only one in which
    // 'confirmacaoRegistrada' has an effect.
    return rodar(e, [{ tipo: 'confirmacaoPedida' }, { tipo: 'respostaDada', resposta }]);
  }

  it('asks once, records the answer, moves on to the next stop and follows again once its route is in', () => {
    const r = respondida(navegando());
    expect(r.efeitos).toEqual([
      { tipo: 'perguntar', idx: 0, ms: 60_000 },
      { tipo: 'registrar', idx: 0, id: 11, resposta: entregue },
    ]);
    // The confirmation is still open while the answer is being recorded, so a second request, such
    // as a tap after the automatic dialog, is ignored.
    expect(rodar(r.estado, [{ tipo: 'confirmacaoPedida' }]).efeitos).toEqual([]);
    const registrada = rodar(r.estado, [{ tipo: 'confirmacaoRegistrada', registro: { modo: 'online' } }]);
    expect(registrada.efeitos).toEqual([
      { tipo: 'contarFila' },
      { tipo: 'historico', idx: 0, id: 11, resposta: entregue },
      { tipo: 'marcarStatus', idx: 0, status: 'entregue' },
      { tipo: 'marcadores', avisar: true },
    ]);
    // The current stop has already moved to Bia at this point, but her route is not requested
    // until the markers are ready.
    expect(registrada.estado.confirmacao).toMatchObject({ etapa: 'marcadores' });
    // The next leg opens once the markers show the settled stop.
    const gravada = rodar(registrada.estado, [{ tipo: 'marcadoresProntos' }]);
    expect(gravada.efeitos).toEqual([
      { tipo: 'falar', texto: 'Próxima entrega para Bia', emSeguida: false },
      { tipo: 'linhas' },
      expect.objectContaining({ tipo: 'pedirRota', destino: P2, silencioso: false }),
    ]);
    expect(gravada.estado).toMatchObject({ pedidoAtualIdx: 1, confirmacao: { etapa: 'seguindo' }, falaAbertura: true });
    // The old route and the arrival are dropped while navigation stays on, so the session waits
    // for the new route without starting over.
    expect(gravada.estado.nucleo).toMatchObject({ rota: null, chegou: false, navegando: true });
    expect(gravada.estado.paradas.map((p) => p.pendente)).toEqual([false, true]);
    const seguindo = rodar(gravada.estado, [{ tipo: 'rotaCalculada', id: ultimoPedido(gravada.efeitos), rota: R2 }]);
    expect(seguindo.estado.confirmacao).toBeNull();
    // No fix was processed in this test, so the position is still A. proxima is true here and
    // false at the first start, which tells the two apart.
    expect(seguindo.efeitos[seguindo.efeitos.length - 1]).toEqual({ tipo: 'seguir', posicao: A, proxima: true });
  });

  it.each<[string, () => EstadoSessao, RespostaConfirmacao, EventoSessao, Partial<EstadoSessao>, EfeitoSessao[]]>([
    [
      'the last stop recorded online ends the route',
      () => ({ ...navegando(), pedidoAtualIdx: 1 }),
      entregue,
      { tipo: 'confirmacaoRegistrada', registro: { modo: 'online' } },
      { fase: 'concluida', confirmacao: null },
      [
        { tipo: 'contarFila' },
        { tipo: 'historico', idx: 1, id: 12, resposta: entregue },
        { tipo: 'marcarStatus', idx: 1, status: 'entregue' },
        { tipo: 'marcadores', avisar: false },
        { tipo: 'status', status: 'disponivel' },
        { tipo: 'telaAcesa', ativa: false },
        { tipo: 'servicoFundo' },
        { tipo: 'falar', texto: FRASE_FIM, emSeguida: false },
        { tipo: 'encerrar', linha: LINHA_FIM_ONLINE },
      ],
    ],
    [
      'the last stop kept in the queue ends the route with the offline line',
      () => ({ ...navegando(), pedidoAtualIdx: 1 }),
      naoEntregue,
      { tipo: 'confirmacaoRegistrada', registro: { modo: 'fila', aviso: 'Sem sinal' } },
      { fase: 'concluida', aviso: { texto: 'Sem sinal', erro: false } },
      [
        { tipo: 'contarFila' },
        { tipo: 'historico', idx: 1, id: 12, resposta: naoEntregue },
        { tipo: 'agendar', nome: 'aviso', ms: 4_000 },
        { tipo: 'marcarStatus', idx: 1, status: 'nao_entregue' },
        { tipo: 'marcadores', avisar: false },
        { tipo: 'telaAcesa', ativa: false },
        { tipo: 'servicoFundo' },
        { tipo: 'pararAnimacao' },
        { tipo: 'falar', texto: FRASE_FIM, emSeguida: false },
        { tipo: 'encerrar', linha: LINHA_FIM_OFFLINE },
      ],
    ],
    [
      'an answer kept nowhere leaves the stop open, with the error word',
      navegando,
      entregue,
      { tipo: 'confirmacaoRegistrada', registro: { modo: 'perdida' } },
      { pedidoAtualIdx: 0, confirmacao: null, aviso: { texto: AVISO_FALHA_GRAVAR, erro: true } },
      [{ tipo: 'contarFila' }, { tipo: 'agendar', nome: 'aviso', ms: 4_000 }],
    ],
    [
      'a queued answer moves on to the next stop with no opening phrase',
      navegando,
      entregue,
      { tipo: 'confirmacaoRegistrada', registro: { modo: 'fila', aviso: 'Sem sinal' } },
      { pedidoAtualIdx: 1, confirmacao: expect.objectContaining({ etapa: 'marcadores', proximo: 'parada' }) },
      [
        { tipo: 'contarFila' },
        { tipo: 'historico', idx: 0, id: 11, resposta: entregue },
        { tipo: 'agendar', nome: 'aviso', ms: 4_000 },
        { tipo: 'marcarStatus', idx: 0, status: 'entregue' },
        { tipo: 'marcadores', avisar: true },
      ],
    ],
  ])('%s', (_, de, resposta, evento, estado, efeitos) => {
    // The effects of asking and answering are left out; the rows list just what the recording
    // itself causes. Rows that set pedidoAtualIdx to 1 end the route although Ana is still
    // pending, because the search for the next stop looks only after the current one. Of the two
    // endings, the online one reports 'disponivel', while the queued one sends no status and stops
    // the animation.
    const r = respondida(de(), resposta);
    const fim = rodar(r.estado, [evento]);
    expect(fim.estado).toMatchObject(estado);
    expect(fim.efeitos).toEqual(efeitos);
  });

  it.each<[string, () => EstadoSessao]>([
    ['a stop without an id', () => inicial([{ ...ANA, id: null }])],
    ['a route already over', () => ({ ...navegando(), fase: 'concluida' })],
    ['no stop left', () => ({ ...navegando(), pedidoAtualIdx: 2 })],
  ])('asks nothing for %s', (_, de) => {
    // A missing id and an index past the end take the same way out: with two stops, paradas[2] is
    // undefined and its id falls back to null. The finished route is refused earlier, by its
    // phase.
    expect(rodar(de(), [{ tipo: 'confirmacaoPedida' }]).efeitos).toEqual([]);
  });

  it('a dialog closed unanswered ends the confirmation; the word over the map goes after 4 s', () => {
    const fechado = rodar(navegando(), [{ tipo: 'confirmacaoPedida' }, { tipo: 'respostaDada', resposta: null }]);
    expect(fechado.estado.confirmacao).toBeNull();
    // A lost answer closes the confirmation and sets the 'aviso' timer along with the message,
    // which is why the firing below is accepted and clears it.
    const perdida = rodar(respondida(navegando()).estado, [{ tipo: 'confirmacaoRegistrada', registro: { modo: 'perdida' } }]);
    expect(rodar(perdida.estado, [{ tipo: 'timer', nome: 'aviso' }]).estado.aviso).toBeNull();
  });
});
