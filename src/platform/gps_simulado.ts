// The simulated GPS for development: stands still or drives a route, with a phone's errors.
import type {
  AssinaturaPosicoes,
  OpcoesPosicoes,
  PermissaoLocalizacao,
  PosicaoGps,
  ProvedorLocalizacao,
} from './location_tipos';

/**
 * A simulated GPS for development (EXPO_PUBLIC_SIMULAR_GPS): it stands still at a start position,
 * or drives along the points given to `seguir` at a set speed, slowing for corners and for the
 * end, and reports fixes with the error of a phone in town (a slowly wandering error of a few
 * metres, now and then a poor fix). Plain TypeScript with an injected clock, timers and random
 * source, so it runs the same on Android, on the web and in tests.
 */

export interface PontoGps {
  readonly latitude: number;
  readonly longitude: number;
}

export interface RelogioGps {
  agora(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(h: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
}

export interface OpcoesGpsSimulado {
  inicio: PontoGps;
  /** Cruising speed in metres per second (default 11, about 40 km/h). */
  velocidadeMs?: number;
  relogio?: RelogioGps;
  /** Uniform numbers in [0, 1). */
  aleatorio?: () => number;
}

// Looked up at call time, so fake timers installed later are honoured.
const RELOGIO_REAL: RelogioGps = {
  agora: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

const M_POR_GRAU = 111_320;
const ACELERACAO = 2;
const FRENAGEM = 3;
/** Time constant and size of the wandering error. */
const TAU_ERRO_S = 8;
const SIGMA_ERRO_M = 3;
const CHANCE_FIX_RUIM = 0.03;

const rad = (g: number) => (g * Math.PI) / 180;

function distancia(a: PontoGps, b: PontoGps): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function rumo(a: PontoGps, b: PontoGps): number {
  const y = Math.sin(rad(b.longitude - a.longitude)) * Math.cos(rad(b.latitude));
  const x =
    Math.cos(rad(a.latitude)) * Math.sin(rad(b.latitude)) -
    Math.sin(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.cos(rad(b.longitude - a.longitude));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** Moves `norte` and `leste` metres from p. */
function deslocar(p: PontoGps, norte: number, leste: number): PontoGps {
  return {
    latitude: p.latitude + norte / M_POR_GRAU,
    longitude: p.longitude + leste / (M_POR_GRAU * Math.cos(rad(p.latitude))),
  };
}

function valido(p: PontoGps): boolean {
  return Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && Math.abs(p.latitude) <= 90;
}

export class GpsSimulado implements ProvedorLocalizacao {
  private real: PontoGps;
  private caminho: PontoGps[] = [];
  private velocidadeAlvo: number;
  private velocidade = 0;
  private direcao: number | null = null;
  private ultimoMs: number;
  private erroNorte = 0;
  private erroLeste = 0;
  private ultimoErroMs: number;
  private readonly relogio: RelogioGps;
  private readonly aleatorio: () => number;

  constructor(opcoes: OpcoesGpsSimulado) {
    this.real = { latitude: opcoes.inicio.latitude, longitude: opcoes.inicio.longitude };
    this.velocidadeAlvo = opcoes.velocidadeMs ?? 11;
    this.relogio = opcoes.relogio ?? RELOGIO_REAL;
    this.aleatorio = opcoes.aleatorio ?? Math.random;
    this.ultimoMs = this.relogio.agora();
    this.ultimoErroMs = this.ultimoMs;
  }

  /** Drives from where it is along `pontos`, stopping at the last one. An empty list stops. */
  seguir(pontos: readonly PontoGps[]): void {
    this.avancar();
    this.caminho = pontos.filter(valido).map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
  }

  /** Stops where it is (slowing down like a vehicle). */
  parar(): void {
    this.avancar();
    this.caminho = [];
  }

  /** Puts the vehicle at `p`, standing still. */
  posicionar(p: PontoGps): void {
    if (!valido(p)) return;
    this.avancar();
    this.real = { latitude: p.latitude, longitude: p.longitude };
    this.caminho = [];
    this.velocidade = 0;
  }

  definirVelocidade(metrosPorSegundo: number): void {
    if (Number.isFinite(metrosPorSegundo) && metrosPorSegundo > 0) {
      this.avancar();
      this.velocidadeAlvo = metrosPorSegundo;
    }
  }

  get dirigindo(): boolean {
    this.avancar();
    return this.caminho.length > 0;
  }

  /** The true position, without the GPS error. */
  get posicaoReal(): PontoGps {
    this.avancar();
    return this.real;
  }

  async verificarPermissao(): Promise<PermissaoLocalizacao> {
    return 'concedida';
  }

  async pedirPermissao(): Promise<PermissaoLocalizacao> {
    return 'concedida';
  }

  async somenteAproximada(): Promise<boolean> {
    return false;
  }

  async posicaoAtual(): Promise<PosicaoGps> {
    return this.medir();
  }

  async observarPosicoes(
    opcoes: OpcoesPosicoes,
    aoReceber: (posicao: PosicaoGps) => void,
  ): Promise<AssinaturaPosicoes> {
    const intervalo = opcoes.intervaloMs > 0 ? opcoes.intervaloMs : 1000;
    let ultima: PosicaoGps | null = null;
    let ativa = true;
    const emitir = () => {
      if (!ativa) return;
      const p = this.medir();
      if (ultima !== null && opcoes.distanciaMinimaM > 0 && distancia(ultima, p) < opcoes.distanciaMinimaM) return;
      ultima = p;
      aoReceber(p);
    };
    // A first fix soon after the stream opens, as a phone gives one.
    const primeira = this.relogio.setTimeout(emitir, 0);
    const periodica = this.relogio.setInterval(emitir, intervalo);
    return {
      remover: () => {
        ativa = false;
        this.relogio.clearTimeout(primeira);
        this.relogio.clearInterval(periodica);
      },
    };
  }

  private gauss(): number {
    const u = 1 - this.aleatorio();
    const v = this.aleatorio();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
  }

  /** One fix now: the true position plus the error, with accuracy, speed and heading. */
  private medir(): PosicaoGps {
    this.avancar();
    const agora = this.relogio.agora();
    const dt = Math.max(0, (agora - this.ultimoErroMs) / 1000);
    this.ultimoErroMs = agora;
    // A first-order Gauss–Markov error: it wanders slowly, as a real receiver's does.
    const a = Math.exp(-dt / TAU_ERRO_S);
    const b = SIGMA_ERRO_M * Math.sqrt(1 - a * a);
    this.erroNorte = a * this.erroNorte + b * this.gauss();
    this.erroLeste = a * this.erroLeste + b * this.gauss();
    let norte = this.erroNorte;
    let leste = this.erroLeste;
    let precisao = 4 + 4 * this.aleatorio();
    if (this.aleatorio() < CHANCE_FIX_RUIM) {
      precisao = 30 + 30 * this.aleatorio();
      norte += (this.gauss() * precisao) / 2;
      leste += (this.gauss() * precisao) / 2;
    }
    const p = deslocar(this.real, norte, leste);
    const andando = this.velocidade > 0.5;
    return {
      latitude: p.latitude,
      longitude: p.longitude,
      precisao: Math.round(precisao * 10) / 10,
      velocidade: andando ? Math.max(0, this.velocidade + 0.3 * this.gauss()) : 0,
      direcao: andando && this.direcao !== null ? (this.direcao + 2 * this.gauss() + 360) % 360 : null,
      timestamp: agora,
    };
  }

  /** Brings the true position up to the clock, in steps of at most 0.2 s. */
  private avancar(): void {
    const agora = this.relogio.agora();
    let resta = (agora - this.ultimoMs) / 1000;
    this.ultimoMs = agora;
    while (resta > 1e-9) {
      const h = Math.min(0.2, resta);
      resta -= h;
      this.passo(h);
    }
  }

  private passo(h: number): void {
    if (this.caminho.length === 0) {
      this.velocidade = Math.max(0, this.velocidade - FRENAGEM * 2 * h);
      return;
    }
    const alvo = this.velocidadeDesejada();
    this.velocidade =
      alvo > this.velocidade
        ? Math.min(alvo, this.velocidade + ACELERACAO * h)
        : Math.max(alvo, this.velocidade - FRENAGEM * h);
    // Never stall short of the end.
    let falta = Math.max(this.velocidade, 0.5) * h;
    while (falta > 0 && this.caminho.length > 0) {
      const proximo = this.caminho[0];
      const d = distancia(this.real, proximo);
      if (d <= falta) {
        if (d > 0.01) this.direcao = rumo(this.real, proximo);
        this.real = proximo;
        this.caminho.shift();
        falta -= d;
        continue;
      }
      const r = rumo(this.real, proximo);
      this.direcao = r;
      this.real = deslocar(this.real, falta * Math.cos(rad(r)), falta * Math.sin(rad(r)));
      falta = 0;
    }
    if (this.caminho.length === 0) this.velocidade = 0;
  }

  /** Cruising speed, less before a sharp corner and before the end. */
  private velocidadeDesejada(): number {
    let v = this.velocidadeAlvo;
    const [proximo, seguinte] = this.caminho;
    const ate = distancia(this.real, proximo);
    if (seguinte) {
      const giro = Math.abs(((rumo(proximo, seguinte) - rumo(this.real, proximo) + 540) % 360) - 180);
      if (giro > 30 && ate < 25) v = Math.min(v, Math.max(3, this.velocidadeAlvo * (1 - (0.6 * Math.min(giro, 120)) / 120)));
    }
    let ateFim = ate;
    for (let i = 1; i < this.caminho.length && ateFim < 100; i++) ateFim += distancia(this.caminho[i - 1], this.caminho[i]);
    return Math.min(v, Math.max(1, Math.sqrt(2 * FRENAGEM * ateFim)));
  }
}

/** The devserver's store, where a simulation started with "1" begins. */
export const INICIO_PADRAO: PontoGps = { latitude: -23.5514373, longitude: -46.6411759 };

/**
 * Reads EXPO_PUBLIC_SIMULAR_GPS: unset, empty, "0" or "false" is off; "lat,lng" starts there,
 * "lat,lng,kmh" also sets the speed; any other value starts at the devserver's store.
 */
export function lerConfiguracaoSimulacao(valor: string | undefined): OpcoesGpsSimulado | null {
  const v = (valor ?? '').trim();
  if (v === '' || v === '0' || v.toLowerCase() === 'false') return null;
  const partes = v.split(',').map((p) => Number(p.trim()));
  if (partes.length >= 2 && partes.length <= 3 && partes.every(Number.isFinite)) {
    const inicio = { latitude: partes[0], longitude: partes[1] };
    if (valido(inicio) && Math.abs(inicio.longitude) <= 180) {
      return partes[2] > 0 ? { inicio, velocidadeMs: partes[2] / 3.6 } : { inicio };
    }
  }
  return { inicio: INICIO_PADRAO };
}

let compartilhado: GpsSimulado | null | undefined;

/** The app's one simulated GPS (like the device's one receiver), or null when simulation is off. */
export function gpsSimulado(): GpsSimulado | null {
  if (compartilhado === undefined) {
    // Named in full so the bundler inlines it.
    const opcoes = lerConfiguracaoSimulacao(process.env.EXPO_PUBLIC_SIMULAR_GPS);
    compartilhado = opcoes ? new GpsSimulado(opcoes) : null;
  }
  return compartilhado;
}

/** The simulated GPS when EXPO_PUBLIC_SIMULAR_GPS is set, otherwise `real`. */
export function escolherProvedorLocalizacao(real: ProvedorLocalizacao): ProvedorLocalizacao {
  return gpsSimulado() ?? real;
}
