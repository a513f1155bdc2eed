/*
 * Rides the whole navigation screen on simulated fixes and checks what reaches the rider: banner,
 * speech, arrival, retries without a route, recalculation and the arrow. Many tests mount through
 * `naRota`, which pairs a stop with a ready route, then feed points from `aoLongo` through
 * `passar`; the others drive the harness's `ROTA1` directly. Each test builds its own screen and
 * disposes of its controller at the end.
 */
import { Coordenada } from '../../domain/coordenada';
import type { ResultadoRota } from '../../services/rota_service/modelo';
import { formatarDistancia } from '../../services/rota_service/texto';
import {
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
import { aoLongo, deslocar, rotaEntre, type PontoPercurso } from '../../../test/navegacao/rotas_devserver';
import { _ResultadoEntrega } from './dialogos';
import { embrulhar180, rumoEntre } from './geo';

/**
 * The screen as a rider meets it, fix by fix on fake time: what the banner shows and what is
 * said must hold together, and no ride may end in a dead end.
 */

relogioFalsoEmCadaTeste();

/** 40 km/h. */
const V = 11.1;

/** A screen navigating a devserver route to its stop (the first of two). */
async function naRota(de: string, para: string, destino?: (r: ResultadoRota) => Coordenada) {
  const viagem = rotaEntre(de, para);
  // `destino` lets a test put the stop away from the route's end while the route itself stays the
  // same.
  const alvo = destino ? destino(viagem.rota) : viagem.destino;
  const s = await montar({
    params: {
      pedidos: [parada(1, { cliente: 'Ana' }), parada(2)],
      coordenadas: { 1: alvo, 2: PARADA2 },
      posicaoInicial: viagem.origem,
    },
  });
  // The route is registered under the stop's own coordinate, and before `navegar`, so that it is
  // ready when navigation asks for it.
  s.rotas.definir(alvo, viagem.rota);
  await navegar(s);
  return { s, ...viagem, alvo };
}

async function passar(s: Cenario, p: PontoPercurso, passoMs = 1_000, extra = {}) {
  // `extra` is spread last and therefore wins: `{ velocidade: 0 }` turns a riding fix into a
  // halted one.
  await dirigir(s, p.posicao, passoMs, { precisao: 5, velocidade: V, direcao: p.curso, ...extra });
}

/** The banner's phrase (as the view draws it) and its big distance. */
function banner(s: Cenario): { frase: string | undefined; distancia: string } {
  const c = s.ctrl as Cenario['ctrl'] & { _textoInstrucaoAtual?: string | null };
  return { frase: c._textoInstrucaoAtual ?? c._instrucaoAtual?.texto, distancia: formatarDistancia(c._distInstrucao) };
}

const CHEGADA = 'Chegou! Entrega para Ana.';

describe('the banner', () => {
  it('never goes back to a manoeuvre already made, and its two distances agree', async () => {
    const { s, rota } = await naRota('Rua Tiradentes, 100', 'Rua Santos Dumont, 1000');
    expect(rota.instrucoes.length).toBe(6);
    const indices: number[] = [];
    for (const p of aoLongo(rota.pontos, V)) {
      await passar(s, p);
      // Leaves before the push, so `indices` holds just the manoeuvres shown while still riding.
      if (s.ctrl._chegou) break;
      indices.push(s.ctrl._idxInstrucao);
      const b = banner(s);
      // Captures the distance that opens a phrase, "350 m" from "Em 350 m, vire…"; a phrase that
      // opens otherwise gives null and is not compared.
      const m = b.frase ? /^Em ([\d.]+ k?m),/.exec(b.frase) : null;
      if (m) expect(m[1]).toBe(b.distancia);
    }
    for (let i = 1; i < indices.length; i++) expect(indices[i]).toBeGreaterThanOrEqual(indices[i - 1]);
    // Of the six instructions, 0 to 5, the first is never current at a fix, and none of the other
    // five is skipped.
    expect(new Set(indices)).toEqual(new Set([1, 2, 3, 4, 5]));
    s.ctrl.dispose();
  });

  it('each reminder of a long step is heard, with the distance left', async () => {
    const { s, rota } = await naRota('Rua dos Ipês, 200', 'Rua dos Cedros, 1100');
    for (const p of aoLongo(rota.pontos, V)) {
      await passar(s, p);
      if (s.ctrl._chegou) break;
    }
    // The roundabout, 700 m after the sharp left: said when it became current, then at 500, 200, 50 m.
    const rotatoria = s.motor.faladas.filter((f) => f.includes('entre na rotatória'));
    const distancias = rotatoria.map((f) => /^Em ([\d.]+ k?m)/.exec(f)?.[1]);
    // The first announcement is left out here because its distance depends on where the fix fell
    // when the step became current; the next line bounds it instead.
    expect(distancias.slice(1)).toEqual(['500 m', '200 m', '50 m']);
    // Only " m" is stripped, so a distance in km, or a missing one, becomes NaN and fails the
    // comparison.
    expect(Number(distancias[0]?.replace(' m', ''))).toBeGreaterThan(500);
    s.ctrl.dispose();
  });

  it('"repetirInstrucao" says the instruction again, even right after it was said', async () => {
    const { s, rota } = await naRota('Rua Dom Pedro II, 480', 'Rua das Orquídeas, 900');
    await passar(s, aoLongo(rota.pontos, V)[0]);
    const dita = s.motor.faladas.at(-1);
    expect(dita).toMatch(/^Em \d+ m, vire à esquerda/);
    (s.ctrl as Cenario['ctrl'] & { repetirInstrucao(): void }).repetirInstrucao();
    // Advancing by 0 ms lets pending promises and due timers run without moving the ride forward.
    await jest.advanceTimersByTimeAsync(0);
    expect(s.motor.faladas.slice(-2)).toEqual([dita, dita]);
    s.ctrl.dispose();
  });
});

describe('arrival', () => {
  it('nothing is said after "Chegou!", even riding on past the stop', async () => {
    const { s, rota } = await naRota('Rua Dom Pedro II, 480', 'Rua das Orquídeas, 900');
    const caminho = aoLongo(rota.pontos, V);
    for (const p of caminho) await passar(s, p, 200);
    // Six more fixes follow the last course, 3 m to 18 m beyond the final point, to tempt the
    // guidance into speaking again.
    for (let i = 1; i <= 6; i++) await passar(s, { ...caminho.at(-1)!, posicao: deslocar(caminho.at(-1)!.posicao, caminho.at(-1)!.curso, 3 * i) }, 1_000);
    expect(s.falas.at(-1)).toBe(CHEGADA);
    expect(s.falas.filter((f) => f === CHEGADA)).toHaveLength(1);
    s.ctrl.dispose();
  });

  it('fixes handed over together at the stop: one "Chegou!", one vibration, the dialog', async () => {
    const s = await montar();
    await navegar(s);
    // Stops at point 55, short of the stop, so that the arrival falls within the burst that
    // follows.
    for (let i = 0; i <= 55; i++) await dirigir(s, ROTA1.pontos[i]);
    // Android delivers the last fixes in one call, all inside the 250 ms screen throttle.
    for (let i = 56; i <= 62; i++) {
      // The fake clock stands still during this loop; adding `i` keeps the timestamps distinct and
      // rising, from 56 to 62 ms ahead of it.
      s.fonte.emitir({ ...ROTA1.pontos[i], precisao: 0, velocidade: 5, direcao: null, timestamp: Date.now() + i });
    }
    await jest.advanceTimersByTimeAsync(1_000);
    expect(s.falas.filter((f) => f.startsWith('Chegou'))).toHaveLength(1);
    expect(s.vibracao.impactos).toBe(1);
    expect(dialogo(s, 'entrega').estado.pedido).toBe(s.params.pedidos[0]);
    s.ctrl.dispose();
  });

  it('the clock set back an hour mid-ride: the screen keeps updating, one "Chegou!"', async () => {
    const s = await montar();
    await navegar(s);
    for (let i = 0; i <= 30; i++) await dirigir(s, ROTA1.pontos[i]);
    // Moves the wall clock without firing timers. A screen throttle measured on that clock would
    // see a negative interval and hold updates back for about an hour.
    jest.setSystemTime(Date.now() - 3_600_000);
    const antes = s.ctrl._posicaoSnap;
    for (let i = 31; i <= 40; i++) await dirigir(s, ROTA1.pontos[i]);
    expect(s.ctrl._posicaoSnap).not.toEqual(antes);
    for (let i = 41; i <= 62; i++) await dirigir(s, ROTA1.pontos[i]);
    expect(s.falas.filter((f) => f.startsWith('Chegou'))).toHaveLength(1);
    expect(s.dialogos.aberto?.tipo).toBe('entrega');
    s.ctrl.dispose();
  });

  it('a stop geocoded 40 m back from the road is reached at the end of its route', async () => {
    const { s, rota } = await naRota('Rua das Acácias, 300', 'Rua Dom Pedro II, 700', (r) => {
      const fim = r.pontos.at(-1)!;
      // Turns 90° from the bearing of the last segment, so the stop lies 40 m to the side of the
      // route's end and riding the route never reaches it.
      return deslocar(fim, rumoEntre(r.pontos.at(-2)!, fim) + 90, 40);
    });
    for (const p of aoLongo(rota.pontos, V)) await passar(s, p);
    await passar(s, aoLongo(rota.pontos, V).at(-1)!, 1_000, { velocidade: 0 });
    expect(s.ctrl._chegou).toBe(true);
    expect(s.falas.filter((f) => f === CHEGADA)).toHaveLength(1);
    expect(s.dialogos.aberto?.tipo).toBe('entrega');
    s.ctrl.dispose();
  });
});

describe('no route after a stop', () => {
  /** At stop 1, confirmed, with no route to be had to stop 2. */
  async function semRotaDepoisDaParada(offline: boolean) {
    const s = await montar();
    // A null answer makes `pedirRota` dispatch `rotaFalhou`, which is the state these tests start
    // from.
    s.rotas.definir(PARADA2, null);
    await navegar(s);
    for (let i = 0; i <= 62; i++) await dirigir(s, ROTA1.pontos[i]);
    if (offline) {
      s.api.getRotasResposta = new Error('sem rede');
      s.api.entregaResposta = new Error('sem rede');
      // Gives the screen time to notice the failing backend, so the delivery is confirmed while it
      // already knows it is offline.
      await jest.advanceTimersByTimeAsync(5_000);
      expect(s.ctrl._offline).toBe(true);
    }
    dialogo(s, 'entrega').responder(_ResultadoEntrega.entregue);
    await jest.advanceTimersByTimeAsync(0);
    return s;
  }

  it.each([false, true])('offline %p: says so, drops the old line, retries, and still arrives', async (offline) => {
    const s = await semRotaDepoisDaParada(offline);
    const c = s.ctrl as Cenario['ctrl'] & { _textoSemRota?: string | null };
    expect(c._pedidoAtualIdx).toBe(1);
    expect(c._rota).toBeNull();
    expect(c._textoSemRota).toBe('Sem rota — tentando de novo');
    expect(c._polylines).toEqual([]);
    const chamadas = s.rotas.chamadas.length;
    await jest.advanceTimersByTimeAsync(5_000);
    expect(s.rotas.chamadas.length).toBe(chamadas + 1);
    await jest.advanceTimersByTimeAsync(10_000);
    // The second retry waits longer than the first: one call by 5 s, two by 15 s. A constant 5 s
    // wait would have made three.
    expect(s.rotas.chamadas.length).toBe(chamadas + 2);
    // Riding on without a route: the distance to the stop, and arrival by it.
    const fim = ROTA1.pontos.at(-1)!;
    for (const p of aoLongo([fim, PARADA2], 10)) await dirigir(s, p.posicao, 1_000, { precisao: 5, velocidade: 8 });
    // With no route end to go by, the last fix sits exactly on the stop, at a standstill.
    await dirigir(s, PARADA2, 1_000, { precisao: 5, velocidade: 0 });
    expect(c._chegou).toBe(true);
    expect(s.dialogos.aberto?.tipo).toBe('entrega');
    s.ctrl.dispose();
  });

  it('the backend seen again: the route is tried at once and installed', async () => {
    const s = await semRotaDepoisDaParada(true);
    s.rotas.definir(PARADA2, rotaEntre('Rua Dom Pedro II, 480', 'Rua das Orquídeas, 900').rota);
    const chamadas = s.rotas.chamadas.length;
    s.api.getRotasResposta = { ok: true, rotas: [] };
    // A connection check, well before the next retry (5 s) is due.
    await s.ctrl._verificarConexao();
    // No fake time passes, so the extra call counted below comes from the connection check and not
    // from the 5 s retry.
    await jest.advanceTimersByTimeAsync(0);
    expect(s.ctrl._offline).toBe(false);
    expect(s.rotas.chamadas.length).toBe(chamadas + 1);
    expect(s.ctrl._rota).not.toBeNull();
    expect(s.ctrl._polylines.map((l) => l.id)).toEqual(['restante_borda', 'rota_restante']);
    s.ctrl.dispose();
  });
});

describe('leaving the route', () => {
  it('a U-turn back along the route recalculates', async () => {
    const { s, rota } = await naRota('Rua dos Ipês, 200', 'Rua dos Cedros, 1100');
    const ida = aoLongo(rota.pontos, V).slice(0, 40);
    for (const p of ida) await passar(s, p);
    const chamadas = s.rotas.chamadas.length;
    // Goes back over points 38 to 20; point 39 is dropped because the rider is already there. The
    // positions stay on the route, so only the reversed course, 270° becoming 90° for instance,
    // tells that the rider has turned.
    for (const p of ida.slice(20, -1).reverse()) await passar(s, { ...p, curso: (p.curso + 180) % 360 });
    expect(s.rotas.chamadas.length).toBeGreaterThan(chamadas);
    s.ctrl.dispose();
  });
});

describe('the arrow', () => {
  it('after a 90° turn at 40 km/h it points within 15° of the road within 2 s', async () => {
    const { s, rota } = await naRota('Rua Dom Pedro II, 480', 'Rua das Orquídeas, 900');
    const caminho = aoLongo(rota.pontos, V);
    const virada = rota.instrucoes[1].posicao;
    // Finds the first point past the corner. Wrapping matters for courses either side of north:
    // from 350° to 80° the raw difference is -270, which wraps to 90.
    const k = caminho.findIndex((p, i) => i > 0 && Math.abs(embrulhar180(p.curso - caminho[0].curso)) > 45);
    const depois = caminho[k].curso;
    // A precision of -1 accepts anything less than 5° away from 90.
    expect(Math.abs(embrulhar180(depois - caminho[0].curso))).toBeCloseTo(90, -1);
    // Two fixes beyond the corner, one second each, make up the 2 s the arrow is given.
    for (let i = 0; i <= k + 2; i++) await passar(s, caminho[i]);
    expect(Math.abs(embrulhar180(s.ctrl._bearing - depois))).toBeLessThanOrEqual(15);
    expect(virada).toBeTruthy();
    s.ctrl.dispose();
  });

  it('a map gesture while following leaves follow mode, also mid-glide', async () => {
    const s = await montar();
    await navegar(s);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(s.ctrl._seguindo).toBe(true);
    // Only 100 ms pass, so the glide towards this fix is still running when the gesture comes; the
    // next check confirms it. The screen must tell the rider's gesture from its own camera
    // movement.
    await dirigir(s, ROTA1.pontos[1], 100);
    expect(s.ctrl._movAnim.animando).toBe(true);
    s.ctrl._onMovimentoCameraIniciado();
    expect(s.ctrl._seguindo).toBe(false);
    s.ctrl.dispose();
  });
});

// Keeps the first stop's fixture in view for readers of the arrival tests above.
void PARADA1;
