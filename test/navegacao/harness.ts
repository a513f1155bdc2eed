import { Coordenada } from '../../src/domain/coordenada';
import { fabricaIconesDesenho } from '../../src/screens/navegacao_screen/icones';
import type { RelogioQuadros } from '../../src/screens/navegacao_screen/animacao';
import { _cacheRotas } from '../../src/screens/navegacao_screen/cache_rotas';
import { NavegacaoController } from '../../src/screens/navegacao_screen/controller';
import type { ApiNavegacao, DependenciasNavegacao } from '../../src/screens/navegacao_screen/dependencias';
import { filaEntregasPadrao, historicoPadrao, respostasPadrao } from '../../src/screens/navegacao_screen/dependencias_padrao';
import { DialogosEmTela, type _ResultadoEntrega, type DialogoAberto } from '../../src/screens/navegacao_screen/dialogos';
import type { ParamsNavegacao, RegistroPedido } from '../../src/screens/navegacao_screen/params';
import {
  donoDoRegistro,
  ErroOutroDono,
  type ClasseResposta,
  type ExtraLocalizacao,
  type OpcoesEnvio,
  type RespostaApi,
} from '../../src/services/api_service';
import type { Preferencias } from '../../src/platform/preferencias';
import type { NovoRelatorio } from '../../src/services/localizacao_queue_service';
import { lerRespostaDirections } from '../../src/services/rota_service/leitura';
import type { ResultadoRota } from '../../src/services/rota_service/modelo';
import { VozService } from '../../src/services/voz_service';
import { EstadoAppFake } from '../app_state_fake';
import { BussolaFake } from '../compass_fake';
import { VibracaoFake } from '../haptics_fake';
import { MapaFake } from '../mapa_fake';
import { FontePosicaoFake } from '../posicao_navegacao_fake';
import { prefsFake, type ArmazenamentoMemoria } from '../preferencias_fake';
import { MotorVozFake } from '../tts_fake';
import { WakeLockFake } from '../wake_lock_fake';
import rota1Json from './directions_rota1.json';
import rota2Json from './directions_rota2.json';
import { RotaCacheService } from '../../src/services/rota_cache_service';

/** Route 1: north 600 m, right 400 m, left 200 m (63 points, shared junctions kept). */
export const ROTA1 = lerRespostaDirections(rota1Json) as ResultadoRota;
/** Route 2: from the end of route 1, east 300 m. */
export const ROTA2 = lerRespostaDirections(rota2Json) as ResultadoRota;

export const INICIO = ROTA1.pontos[0];
/** The first stop, at the end of route 1. */
export const PARADA1 = ROTA1.pontos[ROTA1.pontos.length - 1];
/** The second stop, at the end of route 2. */
export const PARADA2 = ROTA2.pontos[ROTA2.pontos.length - 1];
export const PARADA3 = Coordenada(-23.54, -46.62);
export const LOJA = Coordenada(-23.552, -46.634);

/** A frame every 16 ms of (fake) time, on the fake monotonic clock (setting the date back leaves it alone). */
export const quadrosTeste: RelogioQuadros = {
  agora: () => performance.now(),
  pedirQuadro: (f) => setTimeout(f, 16),
  cancelarQuadro: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

export class Adiado<T> {
  readonly promise: Promise<T>;
  resolver!: (v: T) => void;
  rejeitar!: (e: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((ok, falha) => {
      this.resolver = ok;
      this.rejeitar = falha;
    });
  }
}

type Comportamento = RespostaApi | Error | Adiado<RespostaApi>;

function responder(c: Comportamento): Promise<RespostaApi> {
  if (c instanceof Error) return Promise.reject(c);
  if (c instanceof Adiado) return c.promise;
  return Promise.resolve(c);
}

/** The signed-in courier as the stored record names him (what `ApiService.donoAtual` reads). */
function donoGravado(prefs: Preferencias): string | null {
  const texto = prefs.getString('motoboy_data');
  if (texto === null) return null;
  try {
    return donoDoRegistro(JSON.parse(texto) as Record<string, unknown>);
  } catch {
    return null;
  }
}

/**
 * The backend as the navigation screen sees it; each operation answers what the test set. Like the
 * real client, a send made for a courier (`dono`) goes out only while that courier is signed in.
 */
export class ApiFake implements ApiNavegacao {
  constructor(private readonly prefs: Preferencias) {}

  readonly chamadas: { op: string; args: unknown[] }[] = [];
  /** For each send, in order: the courier it was made for (undefined: whoever is signed in). */
  readonly donos: { op: string; dono: string | null | undefined }[] = [];
  /** Sends refused before going out because another courier (or nobody) was signed in. */
  readonly recusadasPorDono: string[] = [];
  /** The Idempotency-Key of each confirmation sent, in order. */
  readonly chaves: (string | undefined)[] = [];
  getRotasResposta: Comportamento = { ok: true, rotas: [] };
  entregaResposta: Comportamento = { ok: true };
  naoEntregaResposta: Comportamento = { ok: true };
  localizacaoFalha = false;
  equipe: Record<string, unknown>[] | Adiado<Record<string, unknown>[]> = [];

  private registrar(op: string, ...args: unknown[]) {
    this.chamadas.push({ op, args });
  }

  chamadasDe(op: string): unknown[][] {
    return this.chamadas.filter((c) => c.op === op).map((c) => c.args);
  }

  async donoAtual() {
    return donoGravado(this.prefs);
  }

  /** False (and the send is not made) when the session is not the one the send belongs to. */
  private doDono(op: string, opcoes?: OpcoesEnvio): boolean {
    this.donos.push({ op, dono: opcoes?.dono });
    if (opcoes?.dono === undefined || opcoes.dono === donoGravado(this.prefs)) return true;
    this.recusadasPorDono.push(op);
    return false;
  }

  getRotas() {
    this.registrar('getRotas');
    return responder(this.getRotasResposta);
  }

  async enviarLocalizacao(lat: number, lng: number, extra?: ExtraLocalizacao, _chave?: string, opcoes?: OpcoesEnvio) {
    if (!this.doDono('enviarLocalizacao', opcoes)) throw new ErroOutroDono();
    if (extra === undefined) this.registrar('enviarLocalizacao', lat, lng);
    else this.registrar('enviarLocalizacao', lat, lng, extra);
    if (this.localizacaoFalha) throw new Error('sem rede');
  }

  async atualizarStatus(status: string) {
    this.registrar('atualizarStatus', status);
    return { ok: true };
  }

  async iniciarRota(id: number) {
    this.registrar('iniciarRota', id);
  }

  getEquipeLocalizacao() {
    this.registrar('getEquipeLocalizacao');
    const e = this.equipe;
    return e instanceof Adiado ? e.promise : Promise.resolve(e);
  }

  entregarPedido(id: number, chave?: string, opcoes?: OpcoesEnvio) {
    if (!this.doDono('entregarPedido', opcoes)) return Promise.reject(new ErroOutroDono());
    this.registrar('entregarPedido', id);
    this.chaves.push(chave);
    return responder(this.entregaResposta);
  }

  naoEntregarPedido(id: number, motivo: string, chave?: string, opcoes?: OpcoesEnvio) {
    if (!this.doDono('naoEntregarPedido', opcoes)) return Promise.reject(new ErroOutroDono());
    this.registrar('naoEntregarPedido', id, motivo);
    this.chaves.push(chave);
    return responder(this.naoEntregaResposta);
  }

  /** What the session check answers: the session refused, unless a test says otherwise. */
  sessaoResposta: ClasseResposta = 'sessao';

  async verificarSessao(dono: string | null) {
    this.registrar('verificarSessao', dono);
    return this.sessaoResposta;
  }
}

function chave(c: Coordenada) {
  return `${c.latitude},${c.longitude}`;
}

/** Directions by destination; `adiar` holds the next answers until the test releases them. */
export class RotasFake {
  readonly chamadas: { origem: Coordenada; destino: Coordenada }[] = [];
  readonly porDestino = new Map<string, ResultadoRota | null>([
    [chave(PARADA1), ROTA1],
    [chave(PARADA2), ROTA2],
  ]);
  adiar = false;
  readonly pendentes: Adiado<ResultadoRota | null>[] = [];

  definir(destino: Coordenada, rota: ResultadoRota | null) {
    this.porDestino.set(chave(destino), rota);
  }

  calcularRota(origem: Coordenada, destino: Coordenada): Promise<ResultadoRota | null> {
    this.chamadas.push({ origem, destino });
    const rota = this.porDestino.get(chave(destino)) ?? null;
    if (!this.adiar) return Promise.resolve(rota);
    const a = new Adiado<ResultadoRota | null>();
    this.pendentes.push(a);
    return a.promise;
  }
}

export class FilaLocalizacaoFake {
  readonly enfileirados: NovoRelatorio[] = [];
  /** The courier each queued report was given to (undefined: whoever is signed in). */
  readonly donos: (string | null | undefined)[] = [];
  drenagens = 0;
  async enqueue(r: NovoRelatorio, opcoes: { dono?: string | null } = {}) {
    this.enfileirados.push(r);
    this.donos.push(opcoes.dono);
  }
  async drenarFila() {
    this.drenagens++;
  }
}

export function parada(id: number, extra: RegistroPedido = {}): RegistroPedido {
  return { id, nr_pedido: 1000 + id, cliente: `Cliente ${id}`, endereco: `Rua ${id}, 10`, status: 'em_entrega', ...extra };
}

export interface Cenario {
  ctrl: NavegacaoController;
  api: ApiFake;
  rotas: RotasFake;
  fonte: FontePosicaoFake;
  /** The app's foreground state; the position source refuses to start while it is in the background. */
  app: EstadoAppFake;
  /** Navigation sessions open now (as the GPS session registry counts them). */
  sessoesAbertas: () => number;
  bussola: BussolaFake;
  mapa: MapaFake;
  dialogos: DialogosEmTela;
  voz: VozService;
  motor: MotorVozFake;
  falas: string[];
  wake: WakeLockFake;
  vibracao: VibracaoFake;
  filaLoc: FilaLocalizacaoFake;
  /** Times the screen asked to be closed. */
  fechamentos: () => number;
  redesenhos: () => number;
  params: ParamsNavegacao;
  /** The device storage behind the key-value store (its writes can be made to fail). */
  disco: ArmazenamentoMemoria;
  /** The process-wide key-value store (the signed-in courier's record lives in it). */
  prefs: Preferencias;
}

/** Every test of the calling file runs on fake timers, and gives the real ones back after. */
export function relogioFalsoEmCadaTeste(): void {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

/** Signs `id` in (his stored record), or everybody out (null), as the login and sign-out do. */
export async function entrarComo(s: Cenario, id: number | null): Promise<void> {
  if (id === null) await s.prefs.remove('motoboy_data');
  else await s.prefs.setString('motoboy_data', JSON.stringify({ id, nome: `Motoboy ${id}` }));
}

/**
 * A navigation screen over fakes: three stops (at the ends of route 1, route 2 and a third place),
 * the real queue and history over an in-memory store, the real voice over a recording engine.
 */
export async function montar(
  opcoes: {
    params?: Partial<ParamsNavegacao>;
    deps?: Partial<DependenciasNavegacao>;
    iniciar?: boolean;
    /** Keep the process-wide route cache of earlier screens (a reopened screen). */
    manterCache?: boolean;
    /** The courier signed in when the screen opens (none by default). */
    motoboy?: number;
  } = {},
): Promise<Cenario> {
  if (!opcoes.manterCache) _cacheRotas.clear();
  const { disco, prefs } = await prefsFake(
    opcoes.motoboy === undefined ? {} : { motoboy_data: JSON.stringify({ id: opcoes.motoboy, nome: `Motoboy ${opcoes.motoboy}` }) },
  );
  const motor = new MotorVozFake();
  const voz = VozService.redefinirInstancia(motor);
  const falas: string[] = [];
  const falarReal = voz.falar.bind(voz);
  jest.spyOn(voz, 'falar').mockImplementation((t: string) => {
    falas.push(t);
    return falarReal(t);
  });
  const emSeguidaReal = voz.falarEmSeguida.bind(voz);
  jest.spyOn(voz, 'falarEmSeguida').mockImplementation((t: string) => {
    falas.push(t);
    return emSeguidaReal(t);
  });
  const params: ParamsNavegacao = {
    pedidos: [parada(1), parada(2), parada(3)],
    coordenadas: { 1: PARADA1, 2: PARADA2, 3: PARADA3 },
    posicaoInicial: INICIO,
    posicaoLoja: LOJA,
    idDaRota: 77,
    ...opcoes.params,
  };
  const app = new EstadoAppFake();
  const c = {
    api: new ApiFake(prefs),
    rotas: new RotasFake(),
    app,
    fonte: new FontePosicaoFake(app),
    bussola: new BussolaFake(),
    mapa: new MapaFake(),
    dialogos: new DialogosEmTela(),
    wake: new WakeLockFake(),
    vibracao: new VibracaoFake(),
    filaLoc: new FilaLocalizacaoFake(),
  };
  let fechamentos = 0;
  let chaves = 0;
  let sessoes = 0;
  const ctrl = new NavegacaoController(params, {
    api: c.api,
    rotas: c.rotas,
    filaEntregas: filaEntregasPadrao,
    respostas: respostasPadrao,
    novaChave: () => `chave-${++chaves}`,
    filaLocalizacao: c.filaLoc,
    historico: historicoPadrao,
    cacheRotas: RotaCacheService,
    voz,
    posicao: c.fonte,
    bussola: c.bussola,
    vibracao: c.vibracao,
    wakeLock: c.wake,
    icones: fabricaIconesDesenho,
    dialogos: c.dialogos,
    tema: null,
    quadros: quadrosTeste,
    agora: () => Date.now(),
    monotonico: () => performance.now(),
    inicializarBackgroundService: async () => {},
    estadoApp: app,
    abrirSessaoGps: () => {
      sessoes++;
      let aberta = true;
      return () => {
        if (aberta) sessoes--;
        aberta = false;
      };
    },
    fechar: () => {
      fechamentos++;
    },
    ...opcoes.deps,
  });
  let redesenhos = 0;
  ctrl.subscribe(() => redesenhos++);
  if (opcoes.iniciar !== false) {
    ctrl.iniciar();
    await jest.advanceTimersByTimeAsync(0);
  }
  const cenario: Cenario = {
    ctrl,
    ...c,
    voz,
    motor,
    falas,
    sessoesAbertas: () => sessoes,
    fechamentos: () => fechamentos,
    redesenhos: () => redesenhos,
    params,
    disco,
    prefs,
  };
  return cenario;
}

/** Creates the map (its first overview runs), starts navigation and lets the start settle. */
export async function navegar(s: Cenario): Promise<void> {
  if (s.ctrl._mapController === null) {
    s.ctrl._onMapaCriado(s.mapa);
    await jest.advanceTimersByTimeAsync(1_000);
  }
  await s.ctrl._iniciarNavegacao();
  await jest.advanceTimersByTimeAsync(0);
}

/** The dialog on screen, of the kind asked for. */
export function dialogo<T extends DialogoAberto['tipo']>(s: Cenario, tipo: T): Extract<DialogoAberto, { tipo: T }> {
  const d = s.dialogos.aberto;
  if (d === null || d.tipo !== tipo) throw new Error(`no ${tipo} dialog open (open: ${d?.tipo ?? 'none'})`);
  return d as Extract<DialogoAberto, { tipo: T }>;
}

/** Opens the confirmation of the current stop and answers it; resolves when the screen is done with it. */
export async function confirmar(s: Cenario, resposta: _ResultadoEntrega | null): Promise<void> {
  const feito = s.ctrl._confirmarEntrega();
  await jest.advanceTimersByTimeAsync(0);
  dialogo(s, 'entrega').responder(resposta);
  await jest.advanceTimersByTimeAsync(0);
  return feito;
}

/** Sends a fix and moves fake time on by `passoMs`. */
export async function dirigir(s: Cenario, lugar: Coordenada, passoMs = 1_000, extra = {}): Promise<void> {
  s.fonte.emitir({
    latitude: lugar.latitude,
    longitude: lugar.longitude,
    precisao: 0,
    velocidade: 10,
    direcao: null,
    timestamp: Date.now(),
    ...extra,
  });
  await jest.advanceTimersByTimeAsync(passoMs);
}

/** A point `metros` to the east of p (small distances). */
export function aLeste(p: Coordenada, metros: number): Coordenada {
  return Coordenada(p.latitude, p.longitude + metros / (111_320 * Math.cos((p.latitude * Math.PI) / 180)));
}

export function aNorte(p: Coordenada, metros: number): Coordenada {
  return Coordenada(p.latitude + metros / 111_320, p.longitude);
}
