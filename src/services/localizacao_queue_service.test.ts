/*
 * Exercises the queue of position reports over a fake preferences store: how a report is stored,
 * which replies let it leave, and what happens when enqueues and drains overlap. Most cases
 * replace `ApiService.enviarLocalizacao` with a function that answers by latitude, so the latitude
 * serves as a report's identity; one group keeps the real client and fakes the transport under it.
 * A case seeds or enqueues reports, usually runs a drain, then compares the sends with what is
 * left in memory or on the device. The last group runs random interleavings against a model queue.
 * Capacity, environment and spies are static state shared by the cases, so they have to be put
 * back after use.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import * as fc from 'fast-check';
import { prefsFake, type ArmazenamentoMemoria } from '../../test/preferencias_fake';
import { CofreFake } from '../../test/cofre_fake';
import { ErroTransporte, type HttpPedido, type HttpResposta } from '../platform/http';
import type { Preferencias } from '../platform/preferencias';
import { AMBIENTE_PADRAO, ApiService, chaveDoRelatorio, corpoDoRelatorio, type ExtraLocalizacao } from './api_service';
import { LocalizacaoQueueService, type NovoRelatorio } from './localizacao_queue_service';

const CHAVE = 'loc_queue';

/**
 * Kept in a variable, not only in the environment, so that a case can change who is signed in
 * halfway through.
 */
let cofre: CofreFake;
beforeEach(() => {
  // Courier 1 is signed in unless a case says otherwise.
  cofre = new CofreFake().entrar('tok-1', 1);
  ApiService.ambiente = { ...ApiService.ambiente, cofre };
});
afterEach(() => {
  jest.restoreAllMocks();
  // The capacity is static: a case that lowers it would otherwise shrink the queue of the cases
  // after it.
  LocalizacaoQueueService.capacidade = 500;
});

const PREFIXO = 'loc_queue:';
/**
 * The part after the prefix is compared as a number. Sorted as text, `loc_queue:10` would come
 * before `loc_queue:9` and the oldest-first order would be wrong.
 */
const seqDe = (k: string) => Number(k.slice(PREFIXO.length));
const doPrefixo = (chaves: Iterable<string>) =>
  [...chaves].filter((k) => k.startsWith(PREFIXO)).sort((a, b) => seqDe(a) - seqDe(b));

/** The queued reports as memory holds them, one key each, oldest first. */
function relatorios(prefs: Preferencias): Record<string, number>[] {
  return doPrefixo(prefs.getKeys()).map((k) => JSON.parse(prefs.getString(k) as string) as Record<string, number>);
}

/** The same on the device (what a restart reads). */
function noDisco(disco: ArmazenamentoMemoria): Record<string, number>[] {
  return doPrefixo(disco.dados.keys()).map((k) => JSON.parse(disco.lido(k) as string) as Record<string, number>);
}

/** Whether anything of the queue is stored, in memory or on the device. */
function vazia(prefs: Preferencias, disco?: ArmazenamentoMemoria): boolean {
  // Looks at the older single key as well as the key of each report, since a report may still sit
  // in either form.
  return relatorios(prefs).length === 0 && !prefs.containsKey(CHAVE) && (!disco || (noDisco(disco).length === 0 && !disco.dados.has(CHAVE)));
}

/**
 * Signing in changes two places, the vault and the stored courier data, and both must name the
 * same courier.
 */
async function entrar(prefs: Preferencias, id: number): Promise<void> {
  cofre.entrar(`tok-${id}`, id);
  await prefs.setString('motoboy_data', JSON.stringify({ id }));
}

/**
 * A function, so each send gets a rejection of its own, made only when it is needed; a promise
 * rejected in advance could be reported as unhandled.
 */
const semRede = (): Promise<void> => Promise.reject(new ErroTransporte('tempo', 'tempo esgotado'));

const rel = (lat: number, extra: Partial<NovoRelatorio> = {}): NovoRelatorio => ({
  lat,
  lng: -46.6,
  precisao: 5,
  velocidade: 8.5,
  direcao: 90,
  ...extra,
});

/** A report as stored, with its time. */
const guardado = (lat: number, extra: Record<string, unknown> = {}) => ({
  ...rel(lat),
  ts: 1_700_000_000_000 + lat,
  ...extra,
});

/** Answers each report by its latitude; records [lat, lng, extra] of every send. */
function armarApi(responder: (lat: number) => Promise<void>) {
  const envios: [number, number, ExtraLocalizacao | undefined, string | undefined][] = [];
  // Calling `armarApi` again in the same case replaces the answers and starts a new list; the
  // earlier list stops growing.
  jest.spyOn(ApiService, 'enviarLocalizacao').mockImplementation((lat, lng, extra, chave) => {
    // Recorded before the answer is asked for, so a send that fails or stays pending is counted
    // too.
    envios.push([lat, lng, extra, chave]);
    return responder(lat);
  });
  return envios;
}

function latitudes(prefs: Preferencias): number[] {
  return relatorios(prefs).map((r) => r.lat);
}

/**
 * A promise settled from outside, which lets a case hold a send in flight for as long as it needs.
 * The executor runs at once, so both functions are set before the return.
 */
function adiado() {
  let resolver!: () => void;
  let rejeitar!: (e: unknown) => void;
  const promessa = new Promise<void>((r, j) => {
    resolver = r;
    rejeitar = j;
  });
  return { promessa, resolver, rejeitar };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so a drain has gone as far as
 * it can without a reply.
 */
const folga = () => new Promise((r) => setImmediate(r));

describe('enqueue', () => {
  it('stores the five values and the time, in that order, oldest first, then the key and the owner', async () => {
    const { prefs, disco } = await prefsFake();
    cofre.valor = null;
    const antes = Date.now();
    await LocalizacaoQueueService.enqueue(rel(-23.5));
    await entrar(prefs, 4);
    await LocalizacaoQueueService.adotarSemDono();
    await LocalizacaoQueueService.enqueue(rel(-23.6, { velocidade: 0, direcao: 0 }), { idempotencyKey: 'k-dada' });

    const lista = noDisco(disco);
    expect(lista.map((r) => Object.keys(r))).toEqual([
      // The first was made with nobody signed in: the courier who signs in next adopts it.
      ['lat', 'lng', 'precisao', 'velocidade', 'direcao', 'ts', 'idempotency_key', 'dono'],
      ['lat', 'lng', 'precisao', 'velocidade', 'direcao', 'ts', 'idempotency_key', 'dono'],
    ]);
    // A report enqueued without a key gets the one `chaveDoRelatorio` returns for its body; a key
    // passed in is stored unchanged.
    expect(lista.map((r) => [r.idempotency_key, r.dono])).toEqual([
      [chaveDoRelatorio(corpoDoRelatorio(-23.5, -46.6, { precisao: 5, velocidade: 8.5, direcao: 90 })), '4'],
      ['k-dada', '4'],
    ]);
    // A speed or heading of 0 is a real value and must not be stored as absent.
    expect(lista[1]).toMatchObject({ lat: -23.6, lng: -46.6, precisao: 5, velocidade: 0, direcao: 0 });
    expect(Number.isInteger(lista[0].ts) && lista[0].ts >= antes).toBe(true);
  });

  it('keeps the latest 500: the 501st report drops the first one queued', async () => {
    const { prefs } = await prefsFake();
    const envios = armarApi(semRede);
    // One more than the default capacity: report 1 is pushed out, so index 0 holds 2 and index 499
    // holds 501.
    for (let i = 1; i <= 501; i++) await LocalizacaoQueueService.enqueue(rel(i));
    const lats = latitudes(prefs);
    expect(lats).toHaveLength(500);
    expect(lats[0]).toBe(2);
    expect(lats[499]).toBe(501);
    // Queueing only stores. Sending is left to a drain, so not even a full queue makes a request.
    expect(envios).toEqual([]);
  });
});

describe('drenarFila', () => {
  it('sends every report oldest first without its time, then removes the key', async () => {
    // Seeded as one list under the older key, so the case also covers reading that form and
    // clearing it from the device.
    const { prefs, disco } = await prefsFake({
      [CHAVE]: JSON.stringify([guardado(1), guardado(2, { velocidade: 0, direcao: 0 })]),
    });
    const envios = armarApi(async () => undefined);
    await LocalizacaoQueueService.drenarFila();
    // The key is left out of the comparison, because these reports were stored without one.
    expect(envios.map((e) => e.slice(0, 3))).toEqual([
      [1, -46.6, { precisao: 5, velocidade: 8.5, direcao: 90 }],
      [2, -46.6, { precisao: 5, velocidade: 0, direcao: 0 }],
    ]);
    expect(vazia(prefs)).toBe(true);
    expect(vazia(prefs, disco)).toBe(true);
  });

  it('stops at the first failed send and keeps it and the rest, in order', async () => {
    const { prefs } = await prefsFake();
    for (const lat of [1, 2, 3]) await LocalizacaoQueueService.enqueue(rel(lat));
    // Report 1 leaves, 2 fails and ends the drain. Report 3 is not tried, as sending it ahead of 2
    // would put the positions out of order.
    const envios = armarApi((lat) => (lat === 2 ? semRede() : Promise.resolve()));
    await LocalizacaoQueueService.drenarFila();
    expect(envios.map(([lat]) => lat)).toEqual([1, 2]);
    expect(latitudes(prefs)).toEqual([2, 3]);

    // The next drain starts again from the oldest kept report.
    armarApi(async () => undefined);
    await LocalizacaoQueueService.drenarFila();
    expect(vazia(prefs)).toBe(true);
  });

  it('writes nothing when the first send fails, but the keys it gave reports of older versions', async () => {
    const comChave = (lat: number) => guardado(lat, { idempotency_key: `k${lat}` });
    const { prefs, disco } = await prefsFake({ [CHAVE]: JSON.stringify([comChave(1), comChave(2)]) });
    armarApi(semRede);
    // The first start moves the older list into keys of their own: one write, and the old key's removal.
    await LocalizacaoQueueService.drenarFila();
    await prefs.flush();
    expect(disco.gravacoes).toBe(2);
    await LocalizacaoQueueService.drenarFila();
    await prefs.flush();
    // The reports already have keys of their own and a failed send changes nothing stored, so the
    // count stays at 2.
    expect(disco.gravacoes).toBe(2);

    const antigos = await prefsFake({ [CHAVE]: JSON.stringify([guardado(1), guardado(2)]) });
    const envios = armarApi(semRede);
    await LocalizacaoQueueService.drenarFila();
    // Both drains stop at report 1, so the two attempts are of the same report and must carry the
    // same key.
    await LocalizacaoQueueService.drenarFila();
    await antigos.prefs.flush();
    // Still two writes although the reports came without keys: these are stored together with the
    // move, not by a further write.
    expect(antigos.disco.gravacoes).toBe(2);
    const chaves = (noDisco(antigos.disco) as unknown as { idempotency_key: string }[]).map(
      (r) => r.idempotency_key,
    );
    expect(chaves).toEqual([expect.any(String), expect.any(String)]);
    expect(chaves[0]).not.toBe(chaves[1]);
    // Every attempt of a report carries its key.
    expect(envios.map((e) => e[3])).toEqual([chaves[0], chaves[0]]);
  });

  it.each([
    ['absent', undefined],
    ['an empty list', '[]'],
  ])('makes no request and writes nothing when the queue is %s', async (_caso, valor) => {
    const { prefs, disco } = await prefsFake(valor === undefined ? {} : { [CHAVE]: valor });
    const envios = armarApi(async () => undefined);
    await LocalizacaoQueueService.drenarFila();
    await prefs.flush();
    expect(envios).toEqual([]);
    // Removing a key counts as a write here, so a stored empty list has to be left where it is.
    expect(disco.gravacoes).toBe(0);
  });

  it('sends a missing or non-numeric accuracy, speed or heading as null', async () => {
    await prefsFake({
      [CHAVE]: JSON.stringify([
        { lat: 1, lng: 2, ts: 5 },
        { lat: 3, lng: 4, precisao: '5', velocidade: null, direcao: true, ts: 6 },
      ]),
    });
    const envios = armarApi(async () => undefined);
    await LocalizacaoQueueService.drenarFila();
    // Nothing is converted: the text '5' does not become 5 and true does not become 1.
    const nulos = { precisao: null, velocidade: null, direcao: null };
    expect(envios.map((e) => e.slice(0, 3))).toEqual([
      [1, 2, nulos],
      [3, 4, nulos],
    ]);
  });

  it.each([
    ['without lat', { lat: undefined }],
    ['with lng as text', { lng: '-46.6' }],
    ['with lat null', { lat: null }],
  ])('drops a stored report %s instead of stopping every drain at it', async (_caso, mudanca) => {
    const { prefs } = await prefsFake({
      [CHAVE]: JSON.stringify([guardado(1), guardado(2, mudanca), guardado(3), guardado(4)]),
    });
    // Report 4 fails on purpose. It shows that the drain went past the bad report, and it leaves
    // something queued to prove that only the bad one was dropped.
    const envios = armarApi((lat) => (lat === 4 ? semRede() : Promise.resolve()));
    await LocalizacaoQueueService.drenarFila();
    expect(envios.map(([lat]) => lat)).toEqual([1, 3, 4]);
    expect(latitudes(prefs)).toEqual([4]);
  });
});

describe('an unreadable stored queue', () => {
  // A list without a single readable element is treated like unreadable text. The next group has
  // the other case, a bad element among good ones.
  it.each([
    ['text that is not JSON', { bruto: '[{"lat":' }],
    ['a JSON object', JSON.stringify({ lat: 1, lng: 2 })],
    ['a list holding null', JSON.stringify([null])],
    ['a list holding a list', JSON.stringify([[1, 2]])],
    ['a stored integer', 12],
  ])('%s is left alone by a drain and started afresh by the next enqueue', async (_caso, valor) => {
    const { prefs, disco } = await prefsFake({ [CHAVE]: valor });
    // Taken before the drain, so the later comparison shows that a queue which cannot be read is
    // not erased or rewritten just by trying to send it.
    const original = disco.dados.get(CHAVE);
    const envios = armarApi(async () => undefined);
    await LocalizacaoQueueService.drenarFila();
    await prefs.flush();
    expect(envios).toEqual([]);
    expect(disco.gravacoes).toBe(0);
    expect(disco.dados.get(CHAVE)).toBe(original);

    await LocalizacaoQueueService.enqueue(rel(9));
    expect(latitudes(prefs)).toEqual([9]);
  });
});

describe('a stored queue with bad elements', () => {
  it.each([
    ['a number', 7],
    ['null', null],
    ['a list', [1, 2]],
    ['a report without lat', guardado(2, { lat: undefined })],
    ['a report with lng as text', guardado(2, { lng: '-46.6' })],
  ])('an element that is %s drops only itself, and the next write keeps the rest', async (_caso, ruim) => {
    const { prefs, disco } = await prefsFake({ [CHAVE]: JSON.stringify([guardado(1), ruim, guardado(3)]) });
    // This write comes after the older list has been moved, so report 4 must land behind 1 and 3
    // while the bad element stays out.
    await LocalizacaoQueueService.enqueue(rel(4));
    expect(noDisco(disco).map((r) => r.lat)).toEqual([1, 3, 4]);
    const envios = armarApi(async () => undefined);
    await LocalizacaoQueueService.drenarFila();
    expect(envios.map(([lat]) => lat)).toEqual([1, 3, 4]);
    expect(vazia(prefs)).toBe(true);
  });
});

describe('a report leaves the queue only when the backend took it', () => {
  /** The real client over a fake transport: every request answered with `responder`. */
  function armarHttp(responder: () => HttpResposta | Promise<HttpResposta>) {
    const pedidos: HttpPedido[] = [];
    // `enviarLocalizacao` is not replaced in this group, so the real client judges the status,
    // content type and body and thereby decides whether a report may leave.
    ApiService.ambiente = {
      ...AMBIENTE_PADRAO,
      cofre,
      baseUrl: () => 'https://api.teste',
      http: {
        enviar: async (p) => {
          pedidos.push(p);
          return responder();
        },
      },
    };
    return pedidos;
  }
  afterEach(() => {
    // The outer `beforeEach` spreads the current environment, so without this the fake transport
    // would be carried into the later cases.
    ApiService.ambiente = { ...AMBIENTE_PADRAO };
  });
  // The content type can be changed because status alone is not enough: the captive portal page
  // arrives with 200, just like an accepted report.
  const resp = (status: number, corpo: string, tipo = 'application/json'): HttpResposta => ({
    status,
    headers: { 'content-type': tipo },
    corpo: new TextEncoder().encode(corpo),
  });

  it.each([
    ['a 401', resp(401, '{"ok":false,"erro":"Não autorizado"}')],
    ['a 403', resp(403, '{"ok":false}')],
    ['an HTML 502', resp(502, '<html>Bad Gateway</html>', 'text/html')],
    ['a captive portal page with 200', resp(200, '<html>Wi-Fi</html>', 'text/html')],
    ['a 500 with JSON', resp(500, '{"ok":false}')],
    ['a 429', resp(429, '{"ok":false}')],
    ['a body that is not JSON', resp(200, 'ok')],
    ['a JSON list', resp(200, '[]')],
  ])('keeps every report, in order, on %s', async (_caso, resposta) => {
    const { prefs } = await prefsFake({ [CHAVE]: JSON.stringify([guardado(1), guardado(2)]) });
    const pedidos = armarHttp(() => resposta);
    await LocalizacaoQueueService.drenarFila();
    // One request for two reports: the first reply that does not settle a report ends the drain,
    // and both stay in their order.
    expect(pedidos).toHaveLength(1);
    expect(latitudes(prefs)).toEqual([1, 2]);
  });

  // A refusal in the backend's own JSON is a final answer. Keeping such a report would repeat it
  // on every drain and hold back those behind it.
  it.each([
    ['accepted', resp(200, '{"ok":true}')],
    ['refused by the backend itself', resp(400, '{"ok":false,"erro":"Localização inválida."}')],
  ])('drops a report %s, and sends each with its own key as a header only', async (_caso, resposta) => {
    const { prefs } = await prefsFake({
      [CHAVE]: JSON.stringify([guardado(1, { idempotency_key: 'k1' }), guardado(2, { idempotency_key: 'k2' })]),
    });
    const pedidos = armarHttp(() => resposta);
    await LocalizacaoQueueService.drenarFila();
    // Compares the whole body, so the stored time, key or owner slipping into the request would
    // fail here.
    expect(pedidos.map((p) => [p.headers?.['Idempotency-Key'], JSON.parse(p.corpo ?? '')])).toEqual([
      ['k1', { lat: 1, lng: -46.6, precisao: 5, velocidade: 8.5, direcao: 90 }],
      ['k2', { lat: 2, lng: -46.6, precisao: 5, velocidade: 8.5, direcao: 90 }],
    ]);
    expect(vazia(prefs)).toBe(true);
  });

  it("sends only the signed-in courier's reports; the others wait for their owner", async () => {
    // The report of courier 7 is the oldest, so the drain must pass over it instead of stopping
    // there.
    const { prefs } = await prefsFake({
      [CHAVE]: JSON.stringify([guardado(1, { dono: '7' }), guardado(2, { dono: '8' }), guardado(3)]),
      motoboy_data: JSON.stringify({ id: 8 }),
    });
    cofre.entrar('tok-8', 8);
    const pedidos = armarHttp(() => resp(200, '{"ok":true}'));
    await LocalizacaoQueueService.drenarFila();
    // The report of an older version, without an owner, is adopted by the courier signed in.
    expect(pedidos.map((p) => (JSON.parse(p.corpo ?? '') as { lat: number }).lat)).toEqual([2, 3]);
    expect(latitudes(prefs)).toEqual([1]);
  });
});

describe('while a drain waits on the network', () => {
  it('an enqueue returns at once and its report is still queued after the drain', async () => {
    const { prefs } = await prefsFake({ [CHAVE]: JSON.stringify([guardado(1), guardado(2)]) });
    const pendentes: ReturnType<typeof adiado>[] = [];
    const envios = armarApi(() => {
      const a = adiado();
      pendentes.push(a);
      return a.promessa;
    });

    // Not awaited: it stays pending until the case settles the sends one by one.
    const drenagem = LocalizacaoQueueService.drenarFila();
    await folga();
    // No reply comes unless we give it, so this would hang if enqueue waited for the drain.
    await LocalizacaoQueueService.enqueue(rel(3));
    expect(latitudes(prefs)).toEqual([1, 2, 3]);
    pendentes[0].resolver();
    // Gives the drain a turn to start its second send; before that, `pendentes[1]` does not exist.
    await folga();
    pendentes[1].resolver();
    await drenagem;

    // Report 3 was queued after the drain had begun, so it is left for a later one.
    expect(envios.map(([lat]) => lat)).toEqual([1, 2]);
    expect(latitudes(prefs)).toEqual([3]);
  });

  it('a drain started meanwhile joins the running one instead of sending again', async () => {
    const { prefs } = await prefsFake({ [CHAVE]: JSON.stringify([guardado(1), guardado(2)]) });
    const pendentes: ReturnType<typeof adiado>[] = [];
    const envios = armarApi(() => {
      const a = adiado();
      pendentes.push(a);
      return a.promessa;
    });

    const primeira = LocalizacaoQueueService.drenarFila();
    await folga();
    const segunda = LocalizacaoQueueService.drenarFila();
    await folga();
    expect(envios).toHaveLength(1);
    pendentes[0].resolver();
    await folga();
    // The failure leaves report 2 queued. If the second call made a pass of its own instead of
    // sharing the first, report 2 would show up among the sends twice.
    pendentes[1].rejeitar(new ErroTransporte('rede', 'sem conexão'));
    await Promise.all([primeira, segunda]);
    expect(envios.map(([lat]) => lat)).toEqual([1, 2]);
    expect(latitudes(prefs)).toEqual([2]);
  });

  it('a full queue dropping the report in flight costs that report only', async () => {
    LocalizacaoQueueService.capacidade = 3;
    const { prefs } = await prefsFake({
      [CHAVE]: JSON.stringify([guardado(1), guardado(2), guardado(3)]),
    });
    let primeiro: ReturnType<typeof adiado> | null = null;
    const envios = armarApi((lat) => {
      if (lat !== 1) return Promise.resolve();
      primeiro = adiado();
      return primeiro.promessa;
    });

    const drenagem = LocalizacaoQueueService.drenarFila();
    await folga();
    // The queue is full at 3, so report 4 pushes out report 1 while its send is in flight. When
    // the reply comes, the drain must remove that very report; removing whatever stands first
    // would lose 2 unsent.
    await LocalizacaoQueueService.enqueue(rel(4));
    expect(latitudes(prefs)).toEqual([2, 3, 4]);
    // The assignment happens inside a callback, which TypeScript does not follow; without the cast
    // it would take `primeiro` to be null here.
    (primeiro as ReturnType<typeof adiado> | null)?.resolver();
    await drenagem;

    // 1 was sent, 2 and 3 after it; 4 came during the drain and waits for the next one.
    expect(envios.map(([lat]) => lat)).toEqual([1, 2, 3]);
    expect(latitudes(prefs)).toEqual([4]);
  });
});

describe('random schedules of enqueues and overlapping drains', () => {
  type Desfecho = 'ok' | 'recusa' | 'transporte';
  type Comando = { op: 'enqueue' } | { op: 'drenar' };
  // Tells a spy which call it is running for. The stored value follows the promise chain, so
  // overlapping enqueues and drains can be told apart without passing anything through the
  // service.
  type Contexto = { op: 'enqueue'; lat: number } | { op: 'drenar'; dreno: number };
  // One for every run: each AsyncLocalStorage made adds to the cost of every later promise.
  const contexto = new AsyncLocalStorage<Contexto>();
  // Small enough for a schedule of up to 14 commands to overflow it.
  const CAPACIDADE = 5;

  const comando: fc.Arbitrary<Comando> = fc.constantFrom({ op: 'enqueue' }, { op: 'drenar' });
  // Small queues, and full ones, so that drops of the oldest happen during drains.
  const inicial = fc.oneof(
    fc.integer({ min: 0, max: 2 }),
    fc.integer({ min: CAPACIDADE - 1, max: CAPACIDADE + 1 }),
  );
  // Any reply counts as delivered, a refusal too; only a missing one keeps the report.
  const desfechos = fc.array(fc.constantFrom<Desfecho>('ok', 'recusa', 'transporte'), {
    minLength: 1,
    maxLength: 24,
  });

  // Runs one schedule. The scheduler decides when each command starts and when each send settles,
  // while the spies keep a model queue in step with the real one. At the end the stored queue must
  // equal the model, and a last drain with every send accepted must empty it.
  async function executar(s: fc.Scheduler, n0: number, comandos: Comando[], saidas: Desfecho[]) {
    LocalizacaoQueueService.capacidade = CAPACIDADE;
    // A counter of events instead of real time, so that "entered before" and "read after" are
    // exact.
    let relogio = 0;
    const falhas: unknown[] = [];
    // An assertion thrown inside the send would look to the drain like a failed send. Failures are
    // collected instead and checked once the schedule is over.
    const verificar = (regra: () => void) => {
      try {
        regra();
      } catch (e) {
        falhas.push(e);
      }
    };

    // The model queue, by latitude (each report has its own), and when each one entered it.
    let modelo = Array.from({ length: n0 }, (_, i) => i + 1);
    // Seeded reports enter at 0, before any event, since the first tick gives 1.
    const entrou = new Map(modelo.map((lat) => [lat, 0]));
    const { prefs } = await prefsFake(
      n0 > 0 ? { [CHAVE]: JSON.stringify(modelo.map((lat) => guardado(lat))) } : {},
    );

    // An enqueue's write is the moment its report enters the queue.
    const setString = prefs.setString.bind(prefs);
    jest.spyOn(prefs, 'setString').mockImplementation((chave, valor) => {
      const ctx = contexto.getStore();
      // Its own write ends with its report (an earlier one may give older reports their keys).
      const ultimo = chave.startsWith(PREFIXO) ? (JSON.parse(valor) as { lat: number }) : null;
      // Counts a report's entry once, at the first write that holds it, even if the same report is
      // written again.
      if (ctx?.op === 'enqueue' && ultimo?.lat === ctx.lat && !entrou.has(ctx.lat)) {
        entrou.set(ctx.lat, ++relogio);
        // A seed may hold 6, one over the capacity. Adding one then makes 7, and the cut to the
        // latest 5 drops two at once.
        modelo = [...modelo, ctx.lat].slice(-CAPACIDADE);
      }
      return setString(chave, valor);
    });
    const leitura = new Map<number, number>();
    const getString = prefs.getString.bind(prefs);
    jest.spyOn(prefs, 'getString').mockImplementation((chave) => {
      const ctx = contexto.getStore();
      // Only a drain's first read of a report key sets its time. A report that enters after it
      // must not be sent by that drain.
      if (chave.startsWith(PREFIXO) && ctx?.op === 'drenar' && !leitura.has(ctx.dreno)) {
        leitura.set(ctx.dreno, ++relogio);
      }
      return getString(chave);
    });

    // Latitude of the report being sent, null between sends. A second send that finds it set means
    // two were in flight together.
    let emVoo: number | null = null;
    const falhou = new Set<number>(); // drains whose send failed
    let n = 0;
    jest.spyOn(ApiService, 'enviarLocalizacao').mockImplementation((lat, lng, extra) => {
      const ctx = contexto.getStore();
      const dreno = ctx?.op === 'drenar' ? ctx.dreno : -1;
      verificar(() => {
        expect(emVoo).toBeNull();
        expect(falhou.has(dreno)).toBe(false);
        // The oldest report still queued, queued before this drain read the list, without `ts`.
        expect(lat).toBe(modelo[0]);
        expect(entrou.get(lat)).toBeLessThan(leitura.get(dreno) as number);
        expect([lng, extra]).toEqual([-46.6, { precisao: 5, velocidade: 8.5, direcao: 90 }]);
      });
      emVoo = lat;
      // The outcomes are reused in a circle: with 3 of them, the fourth send takes the first
      // again.
      const desfecho = saidas[n++ % saidas.length];
      return s.schedule(Promise.resolve(desfecho), `${lat} ${desfecho}`).then((d) => {
        emVoo = null;
        if (d === 'transporte') {
          falhou.add(dreno);
          throw new ErroTransporte('rede', 'sem conexão');
        }
        // Removes by latitude, not by place: an enqueue may have pushed this report out during the
        // send, and then there is nothing to remove.
        modelo = modelo.filter((x) => x !== lat);
      });
    });

    let drenos = 0;
    // New reports start at 1001, clear of the seeded 1 to 6, so no two share a latitude.
    let lat = 1000;
    const tarefas = comandos.map((cmd) =>
      s.schedule(Promise.resolve(), cmd.op).then(() => {
        if (cmd.op === 'enqueue') {
          // The latitude is taken when the command runs, not when it is listed, so the numbers
          // follow the order the scheduler chose.
          const ctx = { op: 'enqueue' as const, lat: ++lat };
          return contexto.run(ctx, () => LocalizacaoQueueService.enqueue(rel(ctx.lat)));
        }
        const dreno = ++drenos;
        return contexto.run({ op: 'drenar', dreno }, () => LocalizacaoQueueService.drenarFila());
      }),
    );
    await s.waitFor(Promise.all(tarefas));

    expect(falhas).toEqual([]);
    expect(emVoo).toBeNull();
    // Reading the queue moves an older version's list into keys of its own.
    await LocalizacaoQueueService.adotarSemDono();
    // What stays queued is every report neither sent nor pushed out, in the order it came.
    expect(latitudes(prefs)).toEqual(modelo);
    expect(vazia(prefs)).toBe(modelo.length === 0);

    // Replaces the checking spy with one that accepts everything, to show that no report left
    // behind is stuck.
    jest.spyOn(ApiService, 'enviarLocalizacao').mockResolvedValue();
    await LocalizacaoQueueService.drenarFila();
    expect(vazia(prefs)).toBe(true);
  }

  it('lose nothing, never send twice at once, keep failed reports in order', async () => {
    let agendas = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        inicial,
        fc.array(comando, { maxLength: 14 }),
        desfechos,
        async (s, n0, comandos, saidas) => {
          agendas++;
          try {
            await executar(s, n0, comandos, saidas);
          } finally {
            // `afterEach` runs once for the whole test, not once per schedule, so the spies of
            // each run are removed here before the next run sets its own.
            jest.restoreAllMocks();
          }
        },
      ),
      { numRuns: 500 },
    );
    expect(agendas).toBe(500);
  });
});
