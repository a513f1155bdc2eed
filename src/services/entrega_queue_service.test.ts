import { AsyncLocalStorage } from 'node:async_hooks';
import * as fc from 'fast-check';
import { prefsFake } from '../../test/preferencias_fake';
import { ErroTransporte } from '../platform/http';
import type { Preferencias } from '../platform/preferencias';
import { novoUuid } from '../platform/uuid';
import { ApiService, type RespostaApi } from './api_service';
import {
  EntregaQueueService,
  TipoConfirmacao,
  type DrenagemResultado,
} from './entrega_queue_service';

jest.mock('../platform/uuid', () => ({ novoUuid: jest.fn() }));

const CHAVE = 'entrega_fila_offline';
const { entregue, naoEntregue } = TipoConfirmacao;

let seq = 0;
beforeEach(() => {
  seq = 0;
  jest.mocked(novoUuid).mockImplementation(() => `chave-${++seq}`);
});
afterEach(() => jest.restoreAllMocks());

const semRede = (): Promise<RespostaApi> =>
  Promise.reject(new ErroTransporte('rede', 'sem conexão'));

/** Both backend calls answered per order id; records every call as [id, motivo, key]. */
function armarApi(responder: (id: number) => Promise<RespostaApi>) {
  const chamadas: [number, string | null, string | undefined][] = [];
  jest.spyOn(ApiService, 'entregarPedido').mockImplementation((id, chave) => {
    chamadas.push([id, null, chave]);
    return responder(id);
  });
  jest.spyOn(ApiService, 'naoEntregarPedido').mockImplementation((id, motivo, chave) => {
    chamadas.push([id, motivo, chave]);
    return responder(id);
  });
  return chamadas;
}

function armazenado(prefs: Preferencias): Record<string, unknown>[] {
  return JSON.parse(prefs.getString(CHAVE) ?? 'null') as Record<string, unknown>[];
}

/** An entry as older versions stored it, without a key. */
const antigo = (idPedido: number, tipo = 'entregue', motivo: string | null = null) => ({
  idPedido,
  tipo,
  motivo,
  timestamp: 1_700_000_000_000 + idPedido,
});

function adiado<T>() {
  let resolver!: (v: T) => void;
  const promessa = new Promise<T>((r) => (resolver = r));
  return { promessa, resolver };
}

/** Lets pending promise callbacks run. */
const folga = () => new Promise((r) => setImmediate(r));

describe('stored form', () => {
  it('writes the fields in order, then the key given when queued', async () => {
    const { prefs, disco } = await prefsFake();
    const antes = Date.now();
    await EntregaQueueService.enqueue(31, naoEntregue, { motivo: 'Cliente ausente' });
    await EntregaQueueService.enqueue(32, entregue);

    const [a, b] = JSON.parse(disco.lido(CHAVE) as string) as Record<string, unknown>[];
    expect(Object.keys(a)).toEqual(['idPedido', 'tipo', 'motivo', 'timestamp', 'idempotency_key']);
    expect(a).toMatchObject({ idPedido: 31, tipo: 'naoEntregue', motivo: 'Cliente ausente' });
    expect(b).toMatchObject({ idPedido: 32, tipo: 'entregue', motivo: null });
    expect(a.timestamp).toBeGreaterThanOrEqual(antes);
    expect(Number.isInteger(a.timestamp)).toBe(true);
    expect(a.idempotency_key).not.toBe(b.idempotency_key);
    expect(await EntregaQueueService.tamanho()).toBe(2);
    expect(prefs.getString(CHAVE)).toBe(disco.lido(CHAVE));
  });

  it("replaces an order's older confirmation whatever its kind, at the end of the list", async () => {
    const { prefs } = await prefsFake();
    await EntregaQueueService.enqueue(7, naoEntregue, { motivo: 'Outro' });
    await EntregaQueueService.enqueue(8, entregue);
    await EntregaQueueService.enqueue(7, entregue);

    expect(armazenado(prefs)).toEqual([
      expect.objectContaining({ idPedido: 8, idempotency_key: 'chave-2' }),
      expect.objectContaining({
        idPedido: 7,
        tipo: 'entregue',
        motivo: null,
        idempotency_key: 'chave-3',
      }),
    ]);
  });

  it('reads entries back with their fields; a reason of another type counts as none', async () => {
    await prefsFake({
      [CHAVE]: JSON.stringify([
        { ...antigo(5, 'naoEntregue'), motivo: 12 },
        { ...antigo(6), idempotency_key: 'k6' },
      ]),
    });
    const [a, b] = await EntregaQueueService._carregar();
    expect(a).toMatchObject({ idPedido: 5, tipo: naoEntregue, motivo: null, idempotencyKey: null });
    expect(a.timestamp).toEqual(new Date(1_700_000_000_005));
    expect(b).toMatchObject({ idPedido: 6, idempotencyKey: 'k6' });
  });

  it('refuses an order id that would not read back', async () => {
    const { prefs } = await prefsFake();
    await expect(EntregaQueueService.enqueue(7.5, entregue)).rejects.toThrow(RangeError);
    expect(prefs.containsKey(CHAVE)).toBe(false);
  });
});

describe('an unreadable stored queue counts as empty', () => {
  const bom = antigo(1);
  it.each([
    ['text that is not JSON', { bruto: '"[{"' }],
    ['a stored boolean', true],
    ['a JSON object', JSON.stringify({ 0: bom })],
    ['a list holding a number', JSON.stringify([bom, 3])],
    ['a list holding null', JSON.stringify([null])],
    ['an entry without idPedido', JSON.stringify([bom, { ...bom, idPedido: undefined }])],
    ['an idPedido with a fraction', JSON.stringify([{ ...bom, idPedido: 1.5 }])],
    ['an idPedido as text', JSON.stringify([{ ...bom, idPedido: '1' }])],
    ['an entry without timestamp', JSON.stringify([{ ...bom, timestamp: undefined }])],
    ['a timestamp with a fraction', JSON.stringify([{ ...bom, timestamp: 1.5 }])],
    ['a timestamp beyond any date', JSON.stringify([{ ...bom, timestamp: 9e15 }])],
    ['an unknown tipo', JSON.stringify([bom, { ...antigo(2), tipo: 'devolvido' }])],
    ['a tipo in another case', JSON.stringify([{ ...bom, tipo: 'Entregue' }])],
    ['an entry without tipo', JSON.stringify([{ ...bom, tipo: undefined }])],
  ])('%s', async (_caso, valor) => {
    const { prefs, disco } = await prefsFake({ [CHAVE]: valor });
    const original = disco.dados.get(CHAVE);
    const chamadas = armarApi(async () => ({ ok: true }));

    expect(await EntregaQueueService._carregar()).toEqual([]);
    expect(await EntregaQueueService.tamanho()).toBe(0);
    expect(await EntregaQueueService.drenarFila()).toEqual({ enviadas: 0, rejeitadas: 0 });
    expect(chamadas).toEqual([]);
    await prefs.flush();
    expect(disco.gravacoes).toBe(0);
    expect(disco.dados.get(CHAVE)).toBe(original);

    await EntregaQueueService.enqueue(9, entregue);
    expect(armazenado(prefs)).toEqual([expect.objectContaining({ idPedido: 9 })]);
  });
});

describe('drenarFila', () => {
  it('counts an accepted and a refused entry, drops both and keeps the one without reply', async () => {
    const { prefs, disco } = await prefsFake();
    await EntregaQueueService.enqueue(1, entregue);
    await EntregaQueueService.enqueue(2, naoEntregue, { motivo: 'Cliente ausente' });
    await EntregaQueueService.enqueue(3, entregue);
    const respostas: Record<number, () => Promise<RespostaApi>> = {
      1: async () => ({ ok: true }),
      2: async () => ({ ok: false, erro: 'Pedido já alterado' }),
      3: semRede,
    };
    const chamadas = armarApi((id) => respostas[id]());

    expect(await EntregaQueueService.drenarFila()).toEqual({ enviadas: 1, rejeitadas: 1 });
    expect(chamadas).toEqual([
      [1, null, 'chave-1'],
      [2, 'Cliente ausente', 'chave-2'],
      [3, null, 'chave-3'],
    ]);
    expect(JSON.parse(disco.lido(CHAVE) as string)).toEqual([
      expect.objectContaining({ idPedido: 3, idempotency_key: 'chave-3' }),
    ]);
    expect(armazenado(prefs)).toHaveLength(1);
  });

  it.each<[string, RespostaApi]>([
    ['ok false', { ok: false }],
    ['ok as the text "true"', { ok: 'true' }],
    ['ok as the number 1', { ok: 1 }],
    ['no ok at all', {}],
    ['a client-made failure reply', { ok: false, erro: 'Resposta inesperada do servidor' }],
  ])('counts %s as a refusal', async (_caso, resposta) => {
    const { prefs } = await prefsFake();
    await EntregaQueueService.enqueue(4, entregue);
    armarApi(async () => resposta);
    expect(await EntregaQueueService.drenarFila()).toEqual({ enviadas: 0, rejeitadas: 1 });
    expect(prefs.getString(CHAVE)).toBe('[]');
  });

  it('keeps every entry when each request fails, in their order', async () => {
    const { prefs } = await prefsFake();
    for (const id of [5, 3, 9]) await EntregaQueueService.enqueue(id, entregue);
    const antes = prefs.getString(CHAVE);
    const chamadas = armarApi(semRede);
    expect(await EntregaQueueService.drenarFila()).toEqual({ enviadas: 0, rejeitadas: 0 });
    expect(chamadas.map(([id]) => id)).toEqual([5, 3, 9]);
    expect(prefs.getString(CHAVE)).toBe(antes);
  });

  it('sends a non-delivery without reason with an empty reason', async () => {
    await prefsFake({ [CHAVE]: JSON.stringify([antigo(11, 'naoEntregue')]) });
    const chamadas = armarApi(async () => ({ ok: true }));
    await EntregaQueueService.drenarFila();
    expect(chamadas).toEqual([[11, '', 'chave-1']]);
  });

  it.each([
    ['absent', undefined],
    ['an empty list', '[]'],
  ])('makes no request and writes nothing when the queue is %s', async (_caso, valor) => {
    const { prefs, disco } = await prefsFake(valor === undefined ? {} : { [CHAVE]: valor });
    const chamadas = armarApi(async () => ({ ok: true }));
    expect(await EntregaQueueService.drenarFila()).toEqual({ enviadas: 0, rejeitadas: 0 });
    await prefs.flush();
    expect(chamadas).toEqual([]);
    expect(disco.gravacoes).toBe(0);
    expect(prefs.getString(CHAVE)).toBe(valor ?? null);
  });
});

describe('idempotency keys', () => {
  it('sends the key given when queued on every attempt until the entry leaves', async () => {
    const { prefs } = await prefsFake();
    await EntregaQueueService.enqueue(20, entregue);
    let tentativas = 0;
    const chamadas = armarApi(async () => (++tentativas < 3 ? semRede() : { ok: true }));

    for (let i = 0; i < 3; i++) await EntregaQueueService.drenarFila();
    expect(chamadas).toEqual([
      [20, null, 'chave-1'],
      [20, null, 'chave-1'],
      [20, null, 'chave-1'],
    ]);
    expect(armazenado(prefs)).toEqual([]);
  });

  it('gives a stored entry without key one when first sent, and keeps it stored', async () => {
    const { prefs, disco } = await prefsFake({
      [CHAVE]: JSON.stringify([antigo(1), antigo(2, 'naoEntregue', 'Outro')]),
    });
    const chamadas = armarApi(semRede);

    await EntregaQueueService.drenarFila();
    const guardado = JSON.parse(disco.lido(CHAVE) as string) as Record<string, unknown>[];
    expect(guardado).toEqual([
      { ...antigo(1), idempotency_key: 'chave-1' },
      { ...antigo(2, 'naoEntregue', 'Outro'), idempotency_key: 'chave-2' },
    ]);
    expect(Object.keys(guardado[0]).at(-1)).toBe('idempotency_key');

    await EntregaQueueService.drenarFila();
    expect(chamadas).toEqual([
      [1, null, 'chave-1'],
      [2, 'Outro', 'chave-2'],
      [1, null, 'chave-1'],
      [2, 'Outro', 'chave-2'],
    ]);
    expect(armazenado(prefs)).toHaveLength(2);
  });
});

describe('while a drain waits on the network', () => {
  it('an enqueue returns at once and its entry is still queued after the drain', async () => {
    const { prefs } = await prefsFake();
    await EntregaQueueService.enqueue(1, entregue);
    const resposta = adiado<RespostaApi>();
    const chamadas = armarApi(() => resposta.promessa);

    const drenagem = EntregaQueueService.drenarFila();
    await folga();
    expect(chamadas).toHaveLength(1);
    // The reply never comes unless we give it, so this would hang if enqueue waited for the drain.
    await EntregaQueueService.enqueue(2, naoEntregue, { motivo: 'Outro' });
    expect(await EntregaQueueService.tamanho()).toBe(2);

    resposta.resolver({ ok: true });
    expect(await drenagem).toEqual({ enviadas: 1, rejeitadas: 0 });
    expect(armazenado(prefs)).toEqual([expect.objectContaining({ idPedido: 2, tipo: 'naoEntregue' })]);
    expect(chamadas).toHaveLength(1);
  });

  it('a newer confirmation for the order being sent stays queued; the next drain sends it', async () => {
    const { prefs } = await prefsFake();
    await EntregaQueueService.enqueue(7, naoEntregue, { motivo: 'Cliente ausente' });
    const resposta = adiado<RespostaApi>();
    const chamadas = armarApi(() => resposta.promessa);

    const drenagem = EntregaQueueService.drenarFila();
    await folga();
    await EntregaQueueService.enqueue(7, entregue);
    resposta.resolver({ ok: true });
    expect(await drenagem).toEqual({ enviadas: 1, rejeitadas: 0 });
    expect(armazenado(prefs)).toEqual([
      expect.objectContaining({ idPedido: 7, tipo: 'entregue', idempotency_key: 'chave-2' }),
    ]);

    expect(await EntregaQueueService.drenarFila()).toEqual({ enviadas: 1, rejeitadas: 0 });
    expect(chamadas).toEqual([
      [7, 'Cliente ausente', 'chave-1'],
      [7, null, 'chave-2'],
    ]);
    expect(armazenado(prefs)).toEqual([]);
  });

  it('a second drain skips the entry the first is sending and sends the others once', async () => {
    const { prefs } = await prefsFake();
    for (const id of [1, 2, 3]) await EntregaQueueService.enqueue(id, entregue);
    const pendentes = new Map<number, ReturnType<typeof adiado<RespostaApi>>>();
    const chamadas = armarApi((id) => {
      const a = adiado<RespostaApi>();
      pendentes.set(id, a);
      return a.promessa;
    });

    const primeira = EntregaQueueService.drenarFila();
    await folga();
    const segunda = EntregaQueueService.drenarFila();
    await folga();
    expect(chamadas.map(([id]) => id)).toEqual([1, 2]);
    pendentes.get(2)?.resolver({ ok: false });
    await folga();
    pendentes.get(1)?.resolver({ ok: true });
    await folga();
    pendentes.get(3)?.resolver({ ok: true });

    const resultados = await Promise.all([primeira, segunda]);
    expect(chamadas.map(([id]) => id)).toEqual([1, 2, 3]);
    expect(resultados).toEqual([
      { enviadas: 1, rejeitadas: 0 },
      { enviadas: 1, rejeitadas: 1 },
    ]);
    expect(armazenado(prefs)).toEqual([]);
  });
});

describe('random schedules of enqueues and overlapping drains', () => {
  type Desfecho = 'ok' | 'recusa' | 'transporte';
  type Enfileirar = { op: 'enqueue'; pedido: number; tipo: TipoConfirmacao; motivo?: string };
  type Comando = Enfileirar | { op: 'drenar' };
  type Contexto = Enfileirar | { op: 'drenar'; dreno: number };
  /** One entry of the model, by identity, in the order it entered the queue. */
  type Entrada = {
    nome: string;
    pedido: number;
    tipo: TipoConfirmacao;
    motivo: string | null;
    /** Logical time it entered the queue (0: already stored at the start). */
    t: number;
    substituida: boolean;
    respondida: boolean;
  };

  const comando: fc.Arbitrary<Comando> = fc.oneof(
    fc.record(
      {
        op: fc.constant('enqueue' as const),
        pedido: fc.integer({ min: 1, max: 4 }),
        tipo: fc.constantFrom(entregue, naoEntregue),
        motivo: fc.constantFrom('Cliente ausente', 'Outro'),
      },
      { requiredKeys: ['op', 'pedido', 'tipo'] },
    ),
    fc.constant({ op: 'drenar' as const }),
  );
  /** Entries stored by an older version, without keys: at most one per order. */
  const legado = fc.uniqueArray(
    fc.record({ pedido: fc.integer({ min: 1, max: 4 }), nao: fc.boolean() }),
    { selector: (e) => e.pedido, maxLength: 3 },
  );
  const desfechos = fc.array(fc.constantFrom<Desfecho>('ok', 'recusa', 'transporte'), {
    minLength: 1,
    maxLength: 24,
  });

  async function executar(
    s: fc.Scheduler,
    inicial: { pedido: number; nao: boolean }[],
    comandos: Comando[],
    saidas: Desfecho[],
  ) {
    const contexto = new AsyncLocalStorage<Contexto>();
    let relogio = 0;
    // The service catches what a request throws, so broken rules are collected here.
    const falhas: unknown[] = [];
    const verificar = (regra: () => void) => {
      try {
        regra();
      } catch (e) {
        falhas.push(e);
      }
    };

    const guardados = inicial.map((e, n) => ({
      idPedido: e.pedido,
      tipo: e.nao ? naoEntregue : entregue,
      motivo: null,
      timestamp: 1000 + n,
    }));
    const entradas: Entrada[] = guardados.map((g) => ({
      nome: `legado-${g.timestamp}`,
      pedido: g.idPedido,
      tipo: g.tipo,
      motivo: null,
      t: 0,
      substituida: false,
      respondida: false,
    }));
    const porChave = new Map<string, Entrada>();
    const { prefs } = await prefsFake({ [CHAVE]: JSON.stringify(guardados) });

    // Keys given to the older entries are learned from the writes and must never change.
    const chaveLegado = new Map<number, string>();
    const setString = prefs.setString.bind(prefs);
    jest.spyOn(prefs, 'setString').mockImplementation((chave, valor) => {
      if (chave === CHAVE) {
        verificar(() => {
          for (const e of JSON.parse(valor) as { timestamp: number; idempotency_key: string }[]) {
            if (e.timestamp >= 10_000) continue;
            const conhecida = chaveLegado.get(e.timestamp);
            if (conhecida !== undefined) expect(e.idempotency_key).toBe(conhecida);
            else if (e.idempotency_key !== undefined) {
              chaveLegado.set(e.timestamp, e.idempotency_key);
              const entrada = entradas.find((x) => x.nome === `legado-${e.timestamp}`);
              porChave.set(e.idempotency_key, entrada as Entrada);
            }
          }
        });
      }
      return setString(chave, valor);
    });
    // The moment each drain read the queue.
    const leitura = new Map<number, number>();
    const getString = prefs.getString.bind(prefs);
    jest.spyOn(prefs, 'getString').mockImplementation((chave) => {
      const ctx = contexto.getStore();
      if (chave === CHAVE && ctx?.op === 'drenar' && !leitura.has(ctx.dreno)) {
        leitura.set(ctx.dreno, ++relogio);
      }
      return getString(chave);
    });
    // An enqueue makes its key in the same step as its write: that is when it entered the queue.
    jest.mocked(novoUuid).mockImplementation(() => {
      const chave = `chave-${++seq}`;
      const ctx = contexto.getStore();
      if (ctx?.op === 'enqueue') {
        for (const x of entradas) if (x.pedido === ctx.pedido) x.substituida = true;
        const e: Entrada = {
          nome: chave,
          pedido: ctx.pedido,
          tipo: ctx.tipo,
          motivo: ctx.motivo ?? null,
          t: ++relogio,
          substituida: false,
          respondida: false,
        };
        entradas.push(e);
        porChave.set(chave, e);
      }
      return chave;
    });

    const emVoo = new Map<string, number>(); // key -> drain sending it
    const contagem = new Map<number, DrenagemResultado>();
    let pedidos = 0;
    const enviar = (pedido: number, tipo: TipoConfirmacao, motivo: string | null, chave?: string) => {
      const ctx = contexto.getStore();
      const dreno = ctx?.op === 'drenar' ? ctx.dreno : -1;
      const entrada = porChave.get(chave ?? '');
      verificar(() => {
        expect(dreno).toBeGreaterThan(0);
        expect(entrada).toBeDefined();
        const e = entrada as Entrada;
        expect([e.pedido, e.tipo]).toEqual([pedido, tipo]);
        if (tipo === naoEntregue) expect(motivo).toBe(e.motivo ?? '');
        // Only an entry still queued, and queued before this drain read the list.
        expect(e.substituida || e.respondida).toBe(false);
        expect(e.t).toBeLessThan(leitura.get(dreno) as number);
        // Never one entry or one order twice at once; one request at a time per drain.
        expect(emVoo.has(chave as string)).toBe(false);
        expect([...emVoo.keys()].map((k) => porChave.get(k)?.pedido)).not.toContain(pedido);
        expect([...emVoo.values()]).not.toContain(dreno);
      });
      emVoo.set(chave as string, dreno);
      const desfecho = saidas[pedidos++ % saidas.length];
      return s.schedule(Promise.resolve(desfecho), `${chave} ${desfecho}`).then((d): RespostaApi => {
        emVoo.delete(chave as string);
        if (d === 'transporte') throw new ErroTransporte('rede', 'sem conexão');
        if (entrada) entrada.respondida = true;
        const c = contagem.get(dreno) ?? { enviadas: 0, rejeitadas: 0 };
        if (d === 'ok') c.enviadas++;
        else c.rejeitadas++;
        contagem.set(dreno, c);
        return d === 'ok' ? { ok: true } : { ok: false, erro: 'Pedido já alterado' };
      });
    };
    jest
      .spyOn(ApiService, 'entregarPedido')
      .mockImplementation((id, chave) => enviar(id, entregue, null, chave));
    jest
      .spyOn(ApiService, 'naoEntregarPedido')
      .mockImplementation((id, motivo, chave) => enviar(id, naoEntregue, motivo, chave));

    let drenos = 0;
    const resultados: Promise<[number, DrenagemResultado]>[] = [];
    const tarefas = comandos.map((cmd) =>
      s.schedule(Promise.resolve(), cmd.op).then((): Promise<unknown> => {
        if (cmd.op === 'enqueue') {
          return contexto.run(cmd, () =>
            EntregaQueueService.enqueue(cmd.pedido, cmd.tipo, { motivo: cmd.motivo }),
          );
        }
        const dreno = ++drenos;
        const r = contexto.run({ op: 'drenar', dreno }, () => EntregaQueueService.drenarFila());
        resultados.push(r.then((x) => [dreno, x]));
        return r;
      }),
    );
    await s.waitFor(Promise.all(tarefas));
    const porDreno = await s.waitFor(Promise.all(resultados));

    expect(falhas).toEqual([]);
    expect(emVoo.size).toBe(0);
    // Each drain counted exactly the replies its own requests got.
    for (const [dreno, r] of porDreno) {
      expect(r).toEqual(contagem.get(dreno) ?? { enviadas: 0, rejeitadas: 0 });
    }
    // What stays queued is every entry neither replaced nor answered, in the order it came.
    const esperado = entradas.filter((e) => !e.substituida && !e.respondida).map((e) => e.nome);
    const fila = await EntregaQueueService._carregar();
    const nomes = fila.map((i) =>
      i.idempotencyKey === null
        ? `legado-${i.timestamp.getTime()}`
        : porChave.get(i.idempotencyKey)?.nome,
    );
    expect(nomes).toEqual(esperado);

    // And a drain with signal afterwards sends each of them.
    jest.spyOn(ApiService, 'entregarPedido').mockResolvedValue({ ok: true });
    jest.spyOn(ApiService, 'naoEntregarPedido').mockResolvedValue({ ok: true });
    expect(await EntregaQueueService.drenarFila()).toEqual({ enviadas: esperado.length, rejeitadas: 0 });
    expect(await EntregaQueueService.tamanho()).toBe(0);
  }

  it('lose nothing, never send an entry twice at once, and count every reply', async () => {
    let agendas = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        legado,
        fc.array(comando, { maxLength: 14 }),
        desfechos,
        async (s, inicial, comandos, saidas) => {
          agendas++;
          try {
            await executar(s, inicial, comandos, saidas);
          } finally {
            jest.restoreAllMocks();
          }
        },
      ),
      { numRuns: 500 },
    );
    expect(agendas).toBe(500);
  });
});
