/*
 * Drives GpsSimulado with a hand-moved clock and seeded random numbers, so minutes of simulated
 * travel run at once and the same way each time. montar subscribes and collects the fixes, and a
 * test then alternates commands such as seguir with relogio.avancar. Fixes carry a simulated error
 * while posicaoReal does not, so arrival is checked to the centimetre on the latter and fixes get
 * wider margins. The last table covers the reading of the setting that turns the simulation on.
 */
import type { PosicaoGps } from './location';
import { GpsSimulado, INICIO_PADRAO, lerConfiguracaoSimulacao, type PontoGps, type RelogioGps } from './gps_simulado';

/** A hand-driven clock with timers. */
class RelogioFalso implements RelogioGps {
  ms = 1_700_000_000_000;
  private proximo = 1;
  /**
   * Pending timers by handle; cada is the repeat interval, or null for a timer that fires once.
   */
  private readonly timers = new Map<number, { quando: number; fn: () => void; cada: number | null }>();

  agora = () => this.ms;
  setInterval = (fn: () => void, ms: number) => this.agendar(fn, ms, ms);
  setTimeout = (fn: () => void, ms: number) => this.agendar(fn, ms, null);
  clearInterval = (h: unknown) => void this.timers.delete(h as number);
  clearTimeout = (h: unknown) => void this.timers.delete(h as number);

  private agendar(fn: () => void, ms: number, cada: number | null): number {
    const id = this.proximo++;
    this.timers.set(id, { quando: this.ms + ms, fn, cada });
    return id;
  }

  /**
   * Runs the timers due within the next ms milliseconds in time order, including those that
   * callbacks add on the way. With a 1000 ms interval, avancar(5000) fires it five times. An
   * interval of 0 would never let the loop end.
   */
  avancar(ms: number): void {
    const fim = this.ms + ms;
    for (;;) {
      // Sorted anew on each pass because a callback may add or clear timers; the sort is stable,
      // so timers due together run in the order they were added.
      const [id, t] = [...this.timers.entries()].sort((a, b) => a[1].quando - b[1].quando)[0] ?? [];
      if (!t || t.quando > fim) break;
      // The clock moves to the due time first, so a callback that calls agora() sees its own
      // moment and not the end of the jump.
      this.ms = t.quando;
      // Removed or rescheduled before the callback runs, so a callback that clears its own
      // interval really ends it.
      if (t.cada === null) this.timers.delete(id!);
      else t.quando += t.cada;
      t.fn();
    }
    this.ms = fim;
  }
}

/** Seeded uniform numbers, so a failing run can be repeated. */
function aleatorio(semente = 7): () => number {
  let s = semente;
  return () => {
    // The product stays below 2^53 and so is exact; >>> 0 keeps the low 32 bits, and the division
    // gives a number in [0, 1). Seed 7 first gives 1025555898, about 0.239.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * Metres per degree of latitude. A degree of longitude is shorter by the cosine of the latitude,
 * hence the extra factor in leste and metros. On this scale 500 m north is about 0.00449 degrees.
 */
const M = 111_320;
const norte = (p: PontoGps, m: number): PontoGps => ({ latitude: p.latitude + m / M, longitude: p.longitude });
const leste = (p: PontoGps, m: number): PontoGps => ({
  latitude: p.latitude,
  longitude: p.longitude + m / (M * Math.cos((p.latitude * Math.PI) / 180)),
});
/**
 * Flat-ground distance, the inverse of norte and leste; good enough for the few hundred metres
 * used here.
 */
function metros(a: PontoGps, b: PontoGps): number {
  const dn = (b.latitude - a.latitude) * M;
  const de = (b.longitude - a.longitude) * M * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(dn, de);
}

const INICIO: PontoGps = { latitude: -23.55, longitude: -46.64 };
const ESQUINA = norte(INICIO, 500);
const FIM = leste(ESQUINA, 300);

async function montar(velocidadeMs?: number, semente?: number) {
  const relogio = new RelogioFalso();
  const gps = new GpsSimulado({ inicio: INICIO, velocidadeMs, relogio, aleatorio: aleatorio(semente) });
  const fixes: PosicaoGps[] = [];
  const sub = await gps.observarPosicoes({ precisao: 'navegacao', intervaloMs: 1000, distanciaMinimaM: 0 }, (p) =>
    fixes.push(p),
  );
  return { relogio, gps, fixes, sub };
}

describe('standing still', () => {
  it('reports once a second around the start, with a small wandering error and no speed or heading', async () => {
    const { relogio, fixes } = await montar();
    relogio.avancar(300_000);
    // One fix at the start plus one for each of the 300 seconds.
    expect(fixes).toHaveLength(301);
    expect(fixes[1].timestamp - fixes[0].timestamp).toBe(1000);
    const erros = fixes.map((f) => metros(INICIO, { latitude: f.latitude, longitude: f.longitude }));
    const bons = fixes.filter((f) => f.precisao! < 10);
    expect(bons.length / fixes.length).toBeGreaterThan(0.9);
    const media = erros.reduce((s, e) => s + e, 0) / erros.length;
    expect(media).toBeGreaterThan(1);
    expect(media).toBeLessThan(8);
    // Correlated error: one second apart the fix moves far less than the error's own size.
    const saltos = fixes.slice(1).map((f, i) => metros(fixes[i], f)).filter((_, i) => bons.includes(fixes[i]) && bons.includes(fixes[i + 1]));
    // The median keeps a few large jumps from deciding the result; jumps into or out of a poor fix
    // were already filtered out.
    saltos.sort((a, b) => a - b);
    expect(saltos[Math.floor(saltos.length / 2)]).toBeLessThan(media);
    for (const f of fixes) {
      expect(f.velocidade).toBe(0);
      expect(f.direcao).toBeNull();
      expect(f.precisao).toBeGreaterThanOrEqual(4);
      expect(f.precisao).toBeLessThanOrEqual(60);
    }
  });
});

describe('following points', () => {
  it('drives the path at its speed, slows for the corner, and stops at the end', async () => {
    const { relogio, gps, fixes } = await montar(10);
    // One second of standing still first, which is why the search for the arrival below skips the
    // opening fixes, whose speed is 0 too.
    relogio.avancar(1000);
    gps.seguir([ESQUINA, FIM]);
    expect(gps.dirigindo).toBe(true);
    relogio.avancar(200_000);

    const real = gps.posicaoReal;
    expect(metros(real, FIM)).toBeLessThan(0.01);
    expect(gps.dirigindo).toBe(false);
    const chegada = fixes.findIndex((f, i) => i > 2 && f.velocidade === 0);
    // 800 m at 10 m/s is 80 s, plus starting, the corner and stopping.
    expect(chegada).toBeGreaterThan(80);
    expect(chegada).toBeLessThan(110);
    const andando = fixes.slice(2, chegada);
    // Ends 100 m short of the corner, so braking for the turn does not disturb the heading and
    // cruising speed checks.
    const primeiraPerna = andando.filter((f) => metros({ latitude: f.latitude, longitude: f.longitude }, INICIO) < 400);
    const segundaPerna = andando.filter(
      (f) => f.longitude > leste(ESQUINA, 60).longitude && f.longitude < leste(ESQUINA, 240).longitude,
    );
    // North sits at the 0/360 seam, so a heading of 355 has to count as 5 degrees off. The first
    // ten fixes are left out while the speed builds up.
    for (const f of primeiraPerna.slice(10)) expect(Math.min(f.direcao!, 360 - f.direcao!)).toBeLessThan(10);
    for (const f of segundaPerna) expect(Math.abs(f.direcao! - 90)).toBeLessThan(10);
    const cruzeiro = primeiraPerna.slice(10).map((f) => f.velocidade!);
    // With 0 decimal places, toBeCloseTo accepts a mean within 0.5 m/s of 10.
    expect(cruzeiro.reduce((s, v) => s + v, 0) / cruzeiro.length).toBeCloseTo(10, 0);
    const naEsquina = andando.filter((f) => metros({ latitude: f.latitude, longitude: f.longitude }, ESQUINA) < 20);
    expect(Math.min(...naEsquina.map((f) => f.velocidade!))).toBeLessThan(7);
    // Stopped: fixes keep coming, without speed, around the end.
    const parado = fixes.slice(-20);
    for (const f of parado) {
      expect(f.velocidade).toBe(0);
      // The margin grows with the fix's own reported accuracy: at 5 m it allows 20 m.
      expect(metros({ latitude: f.latitude, longitude: f.longitude }, FIM)).toBeLessThan(f.precisao! * 2 + 10);
    }
  });

  it('goes faster at a higher speed, and re-routes from where it is when given new points', async () => {
    const { relogio, gps } = await montar(20);
    gps.seguir([ESQUINA]);
    relogio.avancar(15_000);
    const meio = gps.posicaoReal;
    // 15 s at 20 m/s is 300 m at most; the lower bound leaves room for gathering speed.
    expect(metros(meio, INICIO)).toBeGreaterThan(200);
    gps.seguir([leste(meio, 100)]);
    relogio.avancar(30_000);
    expect(metros(gps.posicaoReal, leste(meio, 100))).toBeLessThan(0.01);
  });

  it('stops on request, and drops points that are not coordinates', async () => {
    const { relogio, gps } = await montar(10);
    // The NaN point must be dropped without spoiling the rest of the path, so the drive heads for
    // ESQUINA.
    gps.seguir([{ latitude: NaN, longitude: 0 }, ESQUINA]);
    relogio.avancar(10_000);
    gps.parar();
    const ali = gps.posicaoReal;
    relogio.avancar(10_000);
    expect(metros(gps.posicaoReal, ali)).toBeLessThan(0.01);
    // Shows that the simulator had really set off; otherwise standing still would pass the check
    // above.
    expect(metros(ali, INICIO)).toBeGreaterThan(50);
  });
});

describe('the stream', () => {
  it('stops after remover and keeps to the distance filter and interval asked for', async () => {
    const { relogio, fixes, sub, gps } = await montar(10);
    relogio.avancar(5000);
    sub.remover();
    const n = fixes.length;
    relogio.avancar(5000);
    expect(fixes).toHaveLength(n);

    const filtrados: PosicaoGps[] = [];
    await gps.observarPosicoes({ precisao: 'alta', intervaloMs: 5000, distanciaMinimaM: 50 }, (p) => filtrados.push(p));
    gps.seguir([ESQUINA]);
    relogio.avancar(60_000);
    for (let i = 1; i < filtrados.length; i++) {
      expect(metros(filtrados[i - 1], filtrados[i])).toBeGreaterThanOrEqual(50);
      // At 10 m/s, 5 s covers just 50 m, so a tick may fall short of the filter and be skipped.
      // Gaps can thus be 10 s or more, but remain multiples of 5 s.
      expect((filtrados[i].timestamp - filtrados[0].timestamp) % 5000).toBe(0);
    }
    // Keeps the loop above from passing on an empty list.
    expect(filtrados.length).toBeGreaterThan(5);
  });

  it('grants permission and answers one current position', async () => {
    const { gps } = await montar();
    await expect(gps.verificarPermissao()).resolves.toBe('concedida');
    const p = await gps.posicaoAtual();
    expect(metros(p, INICIO)).toBeLessThan(60);
  });
});

describe('EXPO_PUBLIC_SIMULAR_GPS', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['0', null],
    ['false', null],
    ['1', { inicio: INICIO_PADRAO }],
    ['-23.5, -46.6', { inicio: { latitude: -23.5, longitude: -46.6 } }],
    ['-23.5,-46.6,36', { inicio: { latitude: -23.5, longitude: -46.6 }, velocidadeMs: 10 }],
    ['-95,-46.6', { inicio: INICIO_PADRAO }],
    ['sim', { inicio: INICIO_PADRAO }],
  ])('%p gives %p', (valor, esperado) => {
    // The optional third number is in km/h: 36 / 3.6 = 10 m/s. A latitude of -95 is out of range,
    // so the default start is used instead of a clamped one.
    expect(lerConfiguracaoSimulacao(valor)).toEqual(esperado);
  });
});
