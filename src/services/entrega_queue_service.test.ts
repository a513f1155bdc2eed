/*
 * Exercises the offline queue of delivery confirmations against an in-memory store, a fake token
 * vault and stubbed backend calls. Most cases queue answers, choose a reply for each order, run a
 * drain or a direct confirmation, then compare three things: the calls made, the counts returned,
 * and the entries left in memory and on the fake disk. Memory and disk are read separately because
 * a restart sees only the disk. The last block replaces hand-picked timings with random schedules
 * and checks the service against a small model of the queue.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import * as fc from 'fast-check';
import { CofreFake } from '../../test/cofre_fake';
import { prefsFake, type ArmazenamentoMemoria } from '../../test/preferencias_fake';
import { respostaHttp } from '../../test/respostas_api';
import { ErroTransporte } from '../platform/http';
import type { Preferencias } from '../platform/preferencias';
import { novoUuid } from '../platform/uuid';
import { ApiService, type RespostaApi } from './api_service';
import {
  EntregaQueueService,
  TipoConfirmacao,
  type DrenagemResultado,
} from './entrega_queue_service';

// Jest hoists this call above the imports, so the service gets the mocked key maker when it loads.
// The mock returns nothing until beforeEach gives it an implementation.
jest.mock('../platform/uuid', () => ({ novoUuid: jest.fn() }));

const CHAVE = 'entrega_fila_offline';
const { entregue, naoEntregue } = TipoConfirmacao;

/**
 * Restarted for each test, so the keys named in the expectations count from chave-1 in the order
 * they were made, including keys spent on writes that then failed.
 */
let seq = 0;
let cofre: CofreFake;
beforeEach(() => {
  seq = 0;
  // Courier 1 is signed in unless a case says otherwise.
  cofre = new CofreFake().entrar('tok-1', 1);
  // A plain assignment, which restoreAllMocks does not undo. Each test therefore installs its own
  // vault here, and one test's sign-in cannot reach the next.
  ApiService.ambiente = { ...ApiService.ambiente, cofre };
  jest.mocked(novoUuid).mockImplementation(() => `chave-${++seq}`);
});
afterEach(() => jest.restoreAllMocks());

/**
 * A rejection stands for a request that got no reply at all, as opposed to respostaHttp, which
 * builds a reply with a status that the queue has to classify.
 */
const semRede = (): Promise<RespostaApi> =>
  Promise.reject(new ErroTransporte('rede', 'sem conexão'));

/** A whole drain result from the counts that matter in a case. */
const res = (p: Partial<DrenagemResultado> = {}): DrenagemResultado => ({
  enviadas: 0,
  rejeitadas: 0,
  sessaoRecusada: false,
  interrompida: false,
  mantidas: 0,
  restantes: 0,
  ...p,
});

/** Both backend calls answered per order id; records every call as [id, motivo, key]. */
function armarApi(responder: (id: number) => Promise<RespostaApi>) {
  // The array is handed back before any send and fills as calls arrive. A delivery is recorded
  // with a null reason, so an empty string in that place shows the call went through the
  // non-delivery endpoint.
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

const PREFIXO = 'entrega_fila:';
/**
 * The number after the prefix gives the queue's order. Comparing it as a number matters from the
 * tenth entry on: as text, "entrega_fila:10" would sort before "entrega_fila:9".
 */
const seqDe = (k: string) => Number(k.slice(PREFIXO.length));
const doPrefixo = (chaves: Iterable<string>) =>
  [...chaves].filter((k) => k.startsWith(PREFIXO)).sort((a, b) => seqDe(a) - seqDe(b));

/** The queue's entries as memory holds them, one key each, in the queue's order. */
function armazenado(prefs: Preferencias): Record<string, unknown>[] {
  // The older single-list key does not start with the prefix, so it is not counted here; a case
  // that cares about that list reads it by name.
  return doPrefixo(prefs.getKeys()).map((k) => JSON.parse(prefs.getString(k) as string) as Record<string, unknown>);
}

/** The same as the device holds them (what a restart reads). */
function noDisco(disco: ArmazenamentoMemoria): Record<string, unknown>[] {
  return doPrefixo(disco.dados.keys()).map((k) => JSON.parse(disco.lido(k) as string) as Record<string, unknown>);
}

/** An entry as older versions stored it, without a key. */
const antigo = (idPedido: number, tipo = 'entregue', motivo: string | null = null) => ({
  idPedido,
  tipo,
  motivo,
  timestamp: 1_700_000_000_000 + idPedido,
});

/**
 * A promise settled by hand, used to keep a request in flight while the test does something else.
 * The Promise constructor runs its callback at once, so the resolver is already set when this
 * returns.
 */
function adiado<T>() {
  let resolver!: (v: T) => void;
  const promessa = new Promise<T>((r) => (resolver = r));
  return { promessa, resolver };
}

/** Lets pending promise callbacks run. */
const folga = () => new Promise((r) => setImmediate(r));

/** Signs a courier in (only his record matters to the queue: its `id` is the owner). */
async function entrar(prefs: Preferencias, id: number | null): Promise<void> {
  if (id === null) {
    cofre.valor = null;
    await prefs.remove('motoboy_data');
  } else {
    // The vault and the stored record are changed together so that both name the same courier. A
    // later case makes them disagree, and there the owner follows the vault.
    cofre.entrar(`tok-${id}`, id);
    await prefs.setString('motoboy_data', JSON.stringify({ id, nome: `m${id}` }));
  }
}

describe('stored form', () => {
  it('writes the fields in order, then the key and the owner', async () => {
    const { prefs, disco } = await prefsFake();
    await entrar(prefs, 5);
    const antes = Date.now();
    await EntregaQueueService.enqueue(31, naoEntregue, { motivo: 'Cliente ausente' });
    await EntregaQueueService.enqueue(32, entregue, { idempotencyKey: 'ja-enviada' });

    const [a, b] = noDisco(disco) as Record<string, unknown>[];
    // Compared through Object.keys because toMatchObject ignores the order of members, and the
    // order of the stored fields is part of what is being fixed here.
    expect(Object.keys(a)).toEqual(['idPedido', 'tipo', 'motivo', 'timestamp', 'idempotency_key', 'dono']);
    expect(a).toMatchObject({ idPedido: 31, tipo: 'naoEntregue', motivo: 'Cliente ausente', dono: '5' });
    // A key passed in is stored as given. That lets an answer already sent under that key be
    // queued without turning into a new request for the backend.
    expect(b).toMatchObject({ idPedido: 32, tipo: 'entregue', motivo: null, idempotency_key: 'ja-enviada' });
    expect(a.timestamp).toBeGreaterThanOrEqual(antes);
    expect(Number.isInteger(a.timestamp)).toBe(true);
    expect(a.idempotency_key).toBe('chave-1');
    expect(await EntregaQueueService.tamanho()).toBe(2);
    expect(armazenado(prefs)).toEqual(noDisco(disco));
  });

  it("replaces an order's older confirmation whatever its kind, at the end of the list", async () => {
    const { prefs } = await prefsFake();
    await EntregaQueueService.enqueue(7, naoEntregue, { motivo: 'Outro' });
    await EntregaQueueService.enqueue(8, entregue);
    // Three enqueues make three keys: chave-1 for the first answer on order 7, chave-2 for order
    // 8, chave-3 for this one. An idempotency key stands for one request, so a changed outcome
    // takes a new key, and the old reason does not carry over to it.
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
    // Order 5 has no key, so it draws chave-1; order 6 keeps its own. The numeric reason on order
    // 5 becomes null rather than making the entry unreadable.
    const [a, b] = await EntregaQueueService._carregar();
    // An entry of an older version gets its key the first time it is read.
    expect(a).toMatchObject({ idPedido: 5, tipo: naoEntregue, motivo: null, idempotencyKey: 'chave-1' });
    // antigo adds the order id to a fixed base, so order 5 carries a timestamp ending in 5. It has
    // to come back as a Date with that exact instant.
    expect(a.timestamp).toEqual(new Date(1_700_000_000_005));
    expect(b).toMatchObject({ idPedido: 6, idempotencyKey: 'k6' });
  });

  it('refuses an order id that would not read back', async () => {
    const { prefs } = await prefsFake();
    await expect(EntregaQueueService.enqueue(7.5, entregue)).rejects.toThrow(RangeError);
    expect(prefs.containsKey(CHAVE)).toBe(false);
  });

  it('rejects when the write does not reach the device, and nothing of it is left to send', async () => {
    const { prefs, disco } = await prefsFake();
    await EntregaQueueService.enqueue(7, naoEntregue, { motivo: 'Outro' });
    disco.falharGravacoes = true;
    // The failed replacement must be undone as well as reported: order 7 already has a stored
    // answer, and losing it from memory would leave nothing to send for that order until a
    // restart.
    await expect(EntregaQueueService.enqueue(7, entregue)).rejects.toThrow('disco cheio');
    await expect(EntregaQueueService.enqueue(8, entregue)).rejects.toThrow('disco cheio');
    // Memory is back to what the device holds: the replaced entry, not the unsaved ones.
    expect(armazenado(prefs)).toEqual([expect.objectContaining({ idPedido: 7, tipo: 'naoEntregue' })]);

    disco.falharGravacoes = false;
    const chamadas = armarApi(async () => ({ ok: true }));
    expect(await EntregaQueueService.drenarFila()).toEqual(res({ enviadas: 1 }));
    // The reason and chave-1 show that the surviving entry is the original one. The two failed
    // enqueues left neither an entry nor a call behind.
    expect(chamadas).toEqual([[7, 'Outro', 'chave-1']]);
  });
});

describe('what the courier was told is what is on the device', () => {
  /** A new process: a store loaded from what the device holds. */
  async function reiniciar(disco: ArmazenamentoMemoria): Promise<Preferencias> {
    // Only the store is rebuilt, from what the fake disk holds, so whatever had reached memory
    // alone is gone. The service module stays loaded and simply finds the new store through its
    // instance.
    const { Preferencias: P } = jest.requireActual<typeof import('../platform/preferencias')>('../platform/preferencias');
    const prefs = await P.carregar(disco);
    P.definirInstancia(prefs);
    return prefs;
  }

  it('two confirmations queued at once: the first write fails, the second lands; a restart sends only the second', async () => {
    const { disco } = await prefsFake();
    // Bound before the spy goes in, so the fallback implementation reaches the real write. Looked
    // up afterwards, it would be the spy calling itself.
    const gravar = disco.gravar.bind(disco);
    jest.spyOn(disco, 'gravar').mockRejectedValueOnce(new Error('disco cheio')).mockImplementation(gravar);
    // Neither call is awaited before the other starts, so the second enqueue works while the first
    // write is still undecided. Undoing the first must not take the second entry with it.
    const primeira = EntregaQueueService.enqueue(7, naoEntregue, { motivo: 'Cliente ausente' });
    const segunda = EntregaQueueService.enqueue(8, entregue);
    await expect(primeira).rejects.toThrow('disco cheio');
    await segunda;
    await reiniciar(disco);
    const chamadas = armarApi(async (id) => respostaHttp(200, { ok: true, id_pedido: id }));
    expect(await EntregaQueueService.drenarFila()).toEqual(res({ enviadas: 1 }));
    // Order 7 was reported as not saved, so sending it after the restart would contradict what the
    // courier was told.
    expect(chamadas.map(([id]) => id)).toEqual([8]);
  });

  it('a newer confirmation that failed to save leaves the older one, which a restart cannot bring back over a later one', async () => {
    const { disco } = await prefsFake();
    await EntregaQueueService.enqueue(7, naoEntregue, { motivo: 'Cliente ausente' });
    disco.falharGravacoes = true;
    await expect(EntregaQueueService.enqueue(7, entregue)).rejects.toThrow();
    disco.falharGravacoes = false;
    await EntregaQueueService.enqueue(7, entregue);
    await reiniciar(disco);
    const chamadas = armarApi(async (id) => respostaHttp(200, { ok: true, id_pedido: id }));
    await EntregaQueueService.drenarFila();
    // chave-1 belonged to the replaced answer and chave-2 to the save that failed. A single call
    // with chave-3 shows that the restart found neither of them on the disk.
    expect(chamadas).toEqual([[7, null, 'chave-3']]);
  });

  it("another courier's token after a sign-out whose record removal failed: nothing of the first courier goes with it", async () => {
    const { prefs, disco } = await prefsFake();
    await entrar(prefs, 1);
    cofre.entrar('tok-carlos', 1);
    await EntregaQueueService.enqueue(101, naoEntregue, { motivo: 'Cliente ausente' });
    // Sign-out: the token goes, the record's removal fails; Ana signs in and the app dies before her record lands.
    ApiService.ambiente = { ...ApiService.ambiente, cofre };
    await ApiService.ambiente.cofre.apagar();
    disco.falharGravacoes = true;
    await expect(prefs.remove('motoboy_data')).rejects.toThrow();
    // The record's write meets the same disk failure, so the rejection is expected and swallowed.
    // What remains is a vault holding courier 2's token beside a device record that still names
    // courier 1.
    await ApiService.saveSession('tok-ana', { id: 2, nome: 'Ana' }).catch(() => undefined);
    disco.falharGravacoes = false;
    const depois = await reiniciar(disco);
    expect(depois.getString('motoboy_data')).toContain('"id":1');
    // The owner comes out as 2 although the record says 1. Going by the record, the drain below
    // would send courier 1's answer with courier 2's token.
    await expect(ApiService.donoAtual()).resolves.toBe('2');
    const chamadas = armarApi(async () => respostaHttp(409, { ok: false, erro: 'Este pedido não está com você.' }));
    // All counts are zero, including those left, because a drain counts only the signed-in
    // courier's entries. The next check reads every owner's entries and finds order 101 still
    // waiting for courier 1.
    expect(await EntregaQueueService.drenarFila()).toEqual(res());
    expect(chamadas).toEqual([]);
    expect((await EntregaQueueService._carregarTodos()).map((i) => [i.idPedido, i.dono])).toEqual([[101, '1']]);
  });

  it('a refusal whose removal failed is removed before a later accepted answer settles: a restart sends nothing older', async () => {
    const { disco } = await prefsFake();
    await EntregaQueueService.enqueue(7, naoEntregue, { motivo: 'Outro' });
    // The backend refuses the answer; the device is full when its entry is to go.
    armarApi(async () => {
      // Set inside the reply, after the answer has been written and before its entry is removed.
      // Failing any earlier would make confirmar reject without sending.
      disco.falharGravacoes = true;
      return respostaHttp(409, { ok: false, erro: 'Pedido cancelado' });
    });
    expect((await EntregaQueueService.confirmar(7, naoEntregue, { motivo: 'Cliente ausente' })).classe).toBe('recusa');
    disco.falharGravacoes = false;
    // The refusal was reported, yet its entry is still on the disk. It would be sent by a drain
    // after a restart unless the next answer for this order takes it away.
    expect(noDisco(disco)).toEqual([expect.objectContaining({ idPedido: 7, tipo: 'naoEntregue' })]);
    jest.restoreAllMocks();
    armarApi(async (id) => respostaHttp(200, { ok: true, id_pedido: id }));
    expect((await EntregaQueueService.confirmar(7, entregue)).classe).toBe('ok');
    // The accepted delivery has to clear both its own entry and the refused one left behind.
    // Otherwise the restart below would send a non-delivery for an order already delivered.
    expect(noDisco(disco)).toEqual([]);
    await reiniciar(disco);
    const chamadas = armarApi(async (id) => respostaHttp(200, { ok: true, id_pedido: id }));
    expect(await EntregaQueueService.drenarFila()).toEqual(res());
    expect(chamadas).toEqual([]);
  });

  it('an older answer whose removal failed goes with the newer one the backend took: a restart sends nothing', async () => {
    const { disco } = await prefsFake();
    await EntregaQueueService.enqueue(7, naoEntregue, { motivo: 'Outro' });
    // The newer answer lands on the device; removing the one it replaces does not.
    jest.spyOn(disco, 'removerVarios').mockRejectedValueOnce(new Error('disco cheio'));
    armarApi(async (id) => respostaHttp(200, { ok: true, id_pedido: id }));
    expect((await EntregaQueueService.confirmar(7, entregue)).classe).toBe('ok');
    // The stub fails one removal, the one made when the newer answer replaces the older, and later
    // removals work. So the removal after the accepted reply has to cover both entries, not just
    // the one that was sent.
    expect(noDisco(disco)).toEqual([]);
    await reiniciar(disco);
    jest.restoreAllMocks();
    const chamadas = armarApi(async (id) => respostaHttp(200, { ok: true, id_pedido: id }));
    expect(await EntregaQueueService.drenarFila()).toEqual(res());
    expect(chamadas).toEqual([]);
  });

  it('the older list moves in one write: a kill before it keeps the list, after it the keys alone, never twice', async () => {
    // One entry of each kind: order 1 has neither key nor owner and gets both during the move,
    // while order 2 must keep its own k2.
    const legado = JSON.stringify([antigo(1), { ...antigo(2), idempotency_key: 'k2', dono: '1' }]);
    // Killed before the move landed: the list is still there and moves at the next start.
    const antes = await prefsFake({ [CHAVE]: legado });
    // A promise that never settles plays the kill: the write neither lands nor fails. The count
    // still answers 2, so reading the queue does not wait for the move to reach the disk.
    const gravarVarios = jest.spyOn(antes.disco, 'gravarVarios').mockImplementation(() => new Promise(() => {}));
    expect(await EntregaQueueService.tamanho()).toBe(2);
    gravarVarios.mockRestore();
    expect(antes.disco.lido(CHAVE)).toBe(legado);
    // Killed after the move, before the old key's removal: the empty list left reads as nothing.
    const depois = await prefsFake({ [CHAVE]: legado });
    jest.spyOn(depois.disco, 'remover').mockImplementation(() => new Promise(() => {}));
    expect(await EntregaQueueService.tamanho()).toBe(2);
    await folga();
    // The old key is emptied along with the move, not by the removal that hangs here. Were the
    // full list still there, the next start would move both orders a second time.
    expect(depois.disco.lido(CHAVE)).toBe('[]');
    const movidas = noDisco(depois.disco);
    // Order 1 had no owner and was given to courier 1, the one signed in when the list was read.
    expect(movidas.map((e) => [e.idPedido, e.dono])).toEqual([
      [1, '1'],
      [2, '1'],
    ]);
    await reiniciar(depois.disco);
    const chamadas = armarApi(async (id) => respostaHttp(200, { ok: true, id_pedido: id }));
    expect(await EntregaQueueService.drenarFila()).toEqual(res({ enviadas: 2 }));
    // Each with the key the move gave it.
    expect(chamadas.map(([id, , chave]) => [id, chave])).toEqual([
      [1, movidas[0].idempotency_key],
      [2, 'k2'],
    ]);
  });
});

describe('a stored queue with unreadable parts', () => {
  const bom = { ...antigo(1), idempotency_key: 'k1' };
  it.each([
    ['text that is not JSON', { bruto: '"[{"' }],
    ['a stored boolean', true],
    ['a JSON object', JSON.stringify({ 0: bom })],
  ])('%s reads as empty and is left alone by a drain', async (_caso, valor) => {
    const { prefs, disco } = await prefsFake({ [CHAVE]: valor });
    const original = disco.dados.get(CHAVE);
    const chamadas = armarApi(async () => ({ ok: true }));

    expect(await EntregaQueueService._carregar()).toEqual([]);
    expect(await EntregaQueueService.tamanho()).toBe(0);
    expect(await EntregaQueueService.drenarFila()).toEqual(res());
    expect(chamadas).toEqual([]);
    await prefs.flush();
    // No write at all: a value that cannot be read is not replaced by an empty queue, so its bytes
    // stay exactly as found.
    expect(disco.gravacoes).toBe(0);
    expect(disco.dados.get(CHAVE)).toBe(original);

    // Entries live under keys of their own, so the unreadable old value does not stop new
    // confirmations from being queued.
    await EntregaQueueService.enqueue(9, entregue);
    expect(armazenado(prefs)).toEqual([expect.objectContaining({ idPedido: 9 })]);
  });

  // JSON.stringify leaves out undefined members, so those cases store an entry that lacks the
  // field. The timestamp 9e15 is a whole number that a double holds exactly, but it lies past the
  // 8.64e15 ms limit of Date, so a test for integers alone would let it through.
  it.each([
    ['a number', 3],
    ['null', null],
    ['an entry without idPedido', { ...bom, idPedido: undefined }],
    ['an idPedido with a fraction', { ...bom, idPedido: 1.5 }],
    ['an idPedido as text', { ...bom, idPedido: '1' }],
    ['an entry without timestamp', { ...bom, timestamp: undefined }],
    ['a timestamp with a fraction', { ...bom, timestamp: 1.5 }],
    ['a timestamp beyond any date', { ...bom, timestamp: 9e15 }],
    ['an unknown tipo', { ...bom, tipo: 'devolvido' }],
    ['a tipo in another case', { ...bom, tipo: 'Entregue' }],
    ['an entry without tipo', { ...bom, tipo: undefined }],
  ])('an element that is %s drops only itself', async (_caso, ruim) => {
    // The bad element sits between two good ones, so a reader that stopped at the first problem
    // would lose order 2 and one that gave up on the list would lose both.
    const { prefs, disco } = await prefsFake({
      [CHAVE]: JSON.stringify([bom, ruim, { ...antigo(2), idempotency_key: 'k2' }]),
    });
    expect((await EntregaQueueService._carregar()).map((i) => i.idPedido)).toEqual([1, 2]);
    expect(await EntregaQueueService.tamanho()).toBe(2);

    // The next write keeps the good entries.
    await EntregaQueueService.enqueue(9, entregue);
    expect((noDisco(disco) as { idPedido: number }[]).map((e) => e.idPedido)).toEqual([
      1, 2, 9,
    ]);
    const chamadas = armarApi(async () => ({ ok: true }));
    expect(await EntregaQueueService.drenarFila()).toEqual(res({ enviadas: 3 }));
    // The first key made in the test goes to order 9: both good entries brought theirs, and the
    // dropped element did not use one up.
    expect(chamadas.map(([id, , chave]) => [id, chave])).toEqual([
      [1, 'k1'],
      [2, 'k2'],
      [9, 'chave-1'],
    ]);
    expect(armazenado(prefs)).toEqual([]);
  });
});

describe('drenarFila', () => {
  it('counts an accepted and a refused entry, drops both and stops at the one without reply', async () => {
    const { prefs, disco } = await prefsFake();
    for (const id of [1, 2, 3, 4]) {
      await EntregaQueueService.enqueue(id, id === 2 ? naoEntregue : entregue, {
        motivo: id === 2 ? 'Cliente ausente' : null,
      });
    }
    const respostas: Record<number, () => Promise<RespostaApi>> = {
      1: async () => respostaHttp(200, { ok: true }),
      2: async () => respostaHttp(409, { ok: false, erro: 'Pedido já alterado' }),
      3: semRede,
      4: async () => respostaHttp(200, { ok: true }),
    };
    // Order 4 has an accepting reply ready that must not be asked for. The drain sends in queue
    // order and ends at order 3, leaving 3 and 4 with the keys they were queued with.
    const chamadas = armarApi((id) => respostas[id]());

    expect(await EntregaQueueService.drenarFila()).toEqual(
      res({ enviadas: 1, rejeitadas: 1, interrompida: true, restantes: 2 }),
    );
    expect(chamadas).toEqual([
      [1, null, 'chave-1'],
      [2, 'Cliente ausente', 'chave-2'],
      [3, null, 'chave-3'],
    ]);
    expect(noDisco(disco)).toEqual([
      expect.objectContaining({ idPedido: 3, idempotency_key: 'chave-3' }),
      expect.objectContaining({ idPedido: 4, idempotency_key: 'chave-4' }),
    ]);
    expect(armazenado(prefs)).toHaveLength(2);
  });

  it('tells of each entry the backend took, and only those, even when a listener fails', async () => {
    await prefsFake();
    for (const id of [1, 2, 3, 4]) await EntregaQueueService.enqueue(id, id === 3 ? naoEntregue : entregue);
    const respostas: Record<number, () => Promise<RespostaApi>> = {
      1: async () => respostaHttp(200, { ok: true }),
      2: async () => respostaHttp(409, { ok: false, erro: 'Pedido já alterado' }),
      // The queued answer for order 3 is a non-delivery and the backend says it already holds that
      // outcome, so this 409 counts as accepted and the listener hears of it.
      3: async () => respostaHttp(409, { ok: false, codigo: 'ja_aplicado', status: 'nao_entregue' }),
      4: semRede,
    };
    armarApi((id) => respostas[id]());
    const aceitas: [number, TipoConfirmacao][] = [];
    const resultado = await EntregaQueueService.drenarFila({
      aoAceitar: (i) => {
        aceitas.push([i.idPedido, i.tipo]);
        // The listener's failure must stay its own: if it escaped, order 1 would end the drain,
        // and an entry the backend already took could be left in the queue.
        throw new Error('ouvinte com defeito');
      },
    });
    expect(aceitas).toEqual([
      [1, entregue],
      [3, naoEntregue],
    ]);
    // Orders 1 and 3 were accepted, 2 was refused and 4 got no reply, which gives 2 sent, 1
    // refused and 1 left with the drain interrupted.
    expect(resultado).toEqual(res({ enviadas: 2, rejeitadas: 1, interrompida: true, restantes: 1 }));
    expect((await EntregaQueueService._carregar()).map((i) => i.idPedido)).toEqual([4]);
  });

  // A readable reply counts as accepted only when ok is the boolean true. In the last case the
  // queued answer is a delivery while the backend holds a non-delivery, so the same code that
  // means accepted for a matching outcome is a refusal here.
  it.each<[string, () => RespostaApi]>([
    ['ok false', () => respostaHttp(409, { ok: false })],
    ['ok as the text "true"', () => respostaHttp(200, { ok: 'true' })],
    ['ok as the number 1', () => respostaHttp(200, { ok: 1 })],
    ['no ok at all', () => respostaHttp(400, {})],
    ['a 404 JSON refusal', () => respostaHttp(404, { ok: false, erro: 'Pedido não encontrado.' })],
    ['the other outcome already applied', () => respostaHttp(409, { ok: false, codigo: 'ja_aplicado', status: 'nao_entregue' })],
  ])('drops %s as a refusal of the backend', async (_caso, resposta) => {
    const { prefs } = await prefsFake();
    await EntregaQueueService.enqueue(4, entregue);
    armarApi(async () => resposta());
    expect(await EntregaQueueService.drenarFila()).toEqual(res({ rejeitadas: 1 }));
    expect(armazenado(prefs)).toEqual([]);
  });

  it('counts a refusal saying the order already has this outcome as sent', async () => {
    const { prefs } = await prefsFake();
    await EntregaQueueService.enqueue(4, entregue);
    await EntregaQueueService.enqueue(5, naoEntregue, { motivo: 'Outro' });
    armarApi(async (id) =>
      respostaHttp(409, {
        ok: false,
        erro: 'O pedido já foi finalizado.',
        codigo: 'ja_aplicado',
        status: id === 4 ? 'entregue' : 'nao_entregue',
      }),
    );
    // Each status matches the outcome queued for its order, so both entries leave as sent. This is
    // what happens when an earlier send was applied but its reply got lost.
    expect(await EntregaQueueService.drenarFila()).toEqual(res({ enviadas: 2 }));
    expect(armazenado(prefs)).toEqual([]);
  });

  // None of these replies says anything about the order itself: the token was refused, or an
  // intermediary or an overloaded server answered. Dropping the entry would lose the answer, and
  // going on would meet the same obstacle with the next one.
  it.each<[string, () => Promise<RespostaApi>, Partial<DrenagemResultado>]>([
    ['a 401 JSON refusal', async () => respostaHttp(401, { ok: false, erro: 'Não autorizado. Faça login novamente.' }), { sessaoRecusada: true }],
    ['a 403 without body', async () => respostaHttp(403, ''), { sessaoRecusada: true }],
    ['a 200 envelope refusing the token', async () => respostaHttp(200, { ok: false, erro: 'Não autorizado' }), { sessaoRecusada: true }],
    ['an HTML 502 page', async () => respostaHttp(502, '<html>Bad Gateway</html>', 'text/html'), { interrompida: true }],
    ['a captive portal answering 200 with HTML', async () => respostaHttp(200, '<html>Login Wi-Fi</html>', 'text/html'), { interrompida: true }],
    ['a JSON list', async () => respostaHttp(200, []), { interrompida: true }],
    ['a 503 JSON refusal', async () => respostaHttp(503, { ok: false }), { interrompida: true }],
    ['a 429', async () => respostaHttp(429, { ok: false, erro: 'Calma' }), { interrompida: true }],
    ['a 408', async () => respostaHttp(408, { ok: false }), { interrompida: true }],
    ['an empty body', async () => respostaHttp(200, ''), { interrompida: true }],
    ['no reply at all', semRede, { interrompida: true }],
  ])('keeps every entry, in order, and stops at once on %s', async (_caso, resposta, esperado) => {
    const { prefs } = await prefsFake();
    // The ids are deliberately out of numerical order, so a queue sorted by order id instead of by
    // arrival would send 3 first.
    for (const id of [5, 3, 9]) await EntregaQueueService.enqueue(id, entregue);
    const antes = armazenado(prefs);
    const chamadas = armarApi(resposta);
    // The session itself, asked, refuses the token the same way.
    const verificar = jest.spyOn(ApiService, 'verificarSessao').mockResolvedValue('sessao');
    expect(await EntregaQueueService.drenarFila()).toEqual(res({ ...esperado, restantes: 3 }));
    expect(chamadas.map(([id]) => id)).toEqual([5]);
    expect(armazenado(prefs)).toEqual(antes);
    // A refusal that looks like a session problem is checked against the session itself before
    // anything is decided. For the other replies that extra request would tell nothing, so it must
    // not be made.
    expect(verificar).toHaveBeenCalledTimes(esperado.sessaoRecusada ? 1 : 0);
  });

  // A 403 can mean a bad token or a refusal of this one order, and the session check decides. If
  // the session holds, order 5 is dropped as refused; without a usable reply the drain stops with
  // all three kept; on any other refusal order 5 stays and the drain goes on to 3 and 9.
  it.each<[string, 'ok' | 'semResposta' | 'recusa', Partial<DrenagemResultado>, number[]]>([
    ['a session the backend still accepts: the refusal was of that entry', 'ok', { rejeitadas: 1, enviadas: 2 }, [5, 3, 9]],
    ['a session check without a usable reply: nothing is known', 'semResposta', { interrompida: true, restantes: 3 }, [5]],
    ['a session check answered with another refusal: kept, the others go', 'recusa', { mantidas: 1, enviadas: 2, restantes: 1 }, [5, 3, 9]],
  ])('a 403 business refusal of one entry, then %s', async (_caso, sessao, esperado, enviados) => {
    const { prefs } = await prefsFake();
    for (const id of [5, 3, 9]) await EntregaQueueService.enqueue(id, entregue);
    const chamadas = armarApi(async (id) =>
      id === 5 ? respostaHttp(403, { ok: false, erro: 'Pedido reatribuído a outro motoboy.' }) : respostaHttp(200, { ok: true }),
    );
    const verificar = jest.spyOn(ApiService, 'verificarSessao').mockResolvedValue(sessao);
    expect(await EntregaQueueService.drenarFila()).toEqual(res(esperado));
    expect(chamadas.map(([id]) => id)).toEqual(enviados);
    // The check is made for the entry's owner and is given the reply that raised the doubt.
    expect(verificar).toHaveBeenCalledWith('1', expect.objectContaining({ ok: false }));
    // With an accepted session nothing remains. With no usable reply only 5 was sent, so 5, 3 and
    // 9 remain. With another refusal all three were sent but only 5 remains.
    expect(armazenado(prefs).map((e) => e.idPedido)).toEqual(sessao === 'ok' ? [] : [5, 3, 9].filter((id) => !enviados.includes(id) || id === 5));
  });

  it('a JSON 500 or an unclear reply for one order keeps it and counts a try; the other orders go', async () => {
    const { prefs, disco } = await prefsFake();
    for (const id of [5, 3, 9, 4]) await EntregaQueueService.enqueue(id, entregue);
    // Three replies that leave the outcome unknown for one order: a server error in JSON, an
    // acceptance naming order 99 instead of 3, and an already-applied code that does not say which
    // outcome. Unlike a 503 or an HTML page, they do not end the drain, so order 4 behind them
    // still goes.
    const respostas: Record<number, RespostaApi> = {
      5: respostaHttp(500, { ok: false, erro: 'Erro interno' }),
      3: respostaHttp(200, { ok: true, id_pedido: 99 }),
      9: respostaHttp(409, { ok: false, codigo: 'ja_aplicado' }),
      4: respostaHttp(200, { ok: true, id_pedido: 4, status: 'entregue' }),
    };
    const chamadas = armarApi(async (id) => respostas[id]);
    jest.spyOn(EntregaQueueService, 'agora').mockReturnValue(1_000);
    expect(await EntregaQueueService.drenarFila()).toEqual(res({ enviadas: 1, mantidas: 3, restantes: 3 }));
    expect(chamadas.map(([id]) => id)).toEqual([5, 3, 9, 4]);
    // The try count and the time of the first try are written to the device, so the progress
    // towards being reported as stuck survives a restart.
    expect(noDisco(disco)).toEqual([5, 3, 9].map((idPedido) => expect.objectContaining({ idPedido, tentativas: 1, desde: 1_000 })));
    expect(armazenado(prefs)).toEqual(noDisco(disco));
  });

  it('tells which entries are stuck: after five such tries, or a day after the first', async () => {
    await prefsFake();
    await EntregaQueueService.enqueue(5, entregue);
    armarApi(async () => respostaHttp(500, { ok: false }));
    // The clock stands still at 0, so the first half of the case can reach the limit by number of
    // tries alone.
    const relogio = jest.spyOn(EntregaQueueService, 'agora').mockReturnValue(0);
    for (let n = 0; n < 4; n++) await EntregaQueueService.drenarFila();
    // Four tries are one short of the limit. The fifth drain below makes the entry stuck, but it
    // stays in the queue and travadas only reports it.
    expect(await EntregaQueueService.travadas()).toEqual([]);
    await EntregaQueueService.drenarFila();
    expect((await EntregaQueueService.travadas()).map((i) => [i.idPedido, i.tentativas])).toEqual([[5, 5]]);
    // A newer confirmation of the order starts afresh; a day later one try is enough.
    await EntregaQueueService.enqueue(5, entregue);
    expect(await EntregaQueueService.travadas()).toEqual([]);
    await EntregaQueueService.drenarFila();
    // The new entry's single failed try was at time 0, so the clock now stands exactly one day,
    // 86,400,000 ms, after it. The limit is inclusive.
    relogio.mockReturnValue(24 * 3_600_000);
    expect((await EntregaQueueService.travadas()).map((i) => i.idPedido)).toEqual([5]);
  });

  it('sends a non-delivery without reason with an empty reason', async () => {
    await prefsFake({ [CHAVE]: JSON.stringify([antigo(11, 'naoEntregue')]) });
    const chamadas = armarApi(async () => ({ ok: true }));
    await EntregaQueueService.drenarFila();
    // The stored reason is null, but the non-delivery call takes text, so an empty string is sent.
    // A null here would mean the order had gone out as a delivery.
    expect(chamadas).toEqual([[11, '', 'chave-1']]);
  });

  it('tells its progress before each send', async () => {
    await prefsFake();
    for (const id of [1, 2, 3]) await EntregaQueueService.enqueue(id, entregue);
    armarApi(async (id) => (id === 3 ? semRede() : { ok: true }));
    const passos: unknown[] = [];
    await EntregaQueueService.drenarFila({ aoProgredir: (p) => passos.push(p) });
    // Each step tells how many were sent before the coming request, so the third is announced even
    // though it then fails. The total is taken at the start, and there is no closing step that
    // says 3 of 3.
    expect(passos).toEqual([
      { enviadas: 0, total: 3 },
      { enviadas: 1, total: 3 },
      { enviadas: 2, total: 3 },
    ]);
  });

  it.each([
    ['absent', undefined],
    ['an empty list', '[]'],
  ])('makes no request and writes nothing when the queue is %s', async (_caso, valor) => {
    const { prefs, disco } = await prefsFake(valor === undefined ? {} : { [CHAVE]: valor });
    const chamadas = armarApi(async () => ({ ok: true }));
    expect(await EntregaQueueService.drenarFila()).toEqual(res());
    await prefs.flush();
    expect(chamadas).toEqual([]);
    expect(disco.gravacoes).toBe(0);
    // An empty list is left as it is rather than tidied away: with nothing to move there is no
    // reason to write.
    expect(prefs.getString(CHAVE)).toBe(valor ?? null);
  });
});

describe('entries belong to the courier who made them', () => {
  it("sends only the signed-in courier's entries, with his owner; the others wait for theirs", async () => {
    const { prefs } = await prefsFake();
    await entrar(prefs, 1);
    await EntregaQueueService.enqueue(1481, entregue);
    await entrar(prefs, 2);
    expect(await EntregaQueueService.tamanho()).toBe(0);
    await EntregaQueueService.enqueue(1500, naoEntregue, { motivo: 'Outro' });
    // This case needs the options argument, which armarApi does not record, so it stubs both calls
    // itself and notes the owner each send was made for.
    const donos: unknown[] = [];
    jest.spyOn(ApiService, 'entregarPedido').mockImplementation(async (id, _c, o) => {
      donos.push([id, o?.dono]);
      return { ok: true };
    });
    jest.spyOn(ApiService, 'naoEntregarPedido').mockImplementation(async (id, _m, _c, o) => {
      donos.push([id, o?.dono]);
      return { ok: true };
    });

    expect(await EntregaQueueService.drenarFila()).toEqual(res({ enviadas: 1 }));
    // Order 1481 is older in the queue but belongs to courier 1, so courier 2's drain passes over
    // it without counting it as left.
    expect(donos).toEqual([[1500, '2']]);
    await entrar(prefs, 1);
    expect(await EntregaQueueService.tamanho()).toBe(1);
    expect(await EntregaQueueService.drenarFila()).toEqual(res({ enviadas: 1 }));
    expect(donos).toEqual([
      [1500, '2'],
      [1481, '1'],
    ]);
  });

  it('gives entries of older versions to the first courier who reads the queue, for good', async () => {
    const { prefs, disco } = await prefsFake({ [CHAVE]: JSON.stringify([antigo(1), antigo(2)]) });
    await entrar(prefs, 7);
    expect(await EntregaQueueService.tamanho()).toBe(2);
    // The count can answer before the move of the older list has landed, so the pending writes are
    // awaited before the disk is read.
    await prefs.flush();
    expect((noDisco(disco) as { dono: string }[]).map((e) => e.dono)).toEqual(['7', '7']);
    await entrar(prefs, 8);
    // The owner was stored with the entries at the first read, so courier 8 finds nothing.
    // Ownership is not worked out again at each sign-in.
    expect(await EntregaQueueService.tamanho()).toBe(0);
  });

  it('removerPedido drops only the signed-in courier entry of that order', async () => {
    const { prefs } = await prefsFake();
    await entrar(prefs, 1);
    await EntregaQueueService.enqueue(10, entregue);
    await entrar(prefs, 2);
    await EntregaQueueService.enqueue(10, naoEntregue, { motivo: 'Outro' });
    await EntregaQueueService.enqueue(11, entregue);
    await EntregaQueueService.removerPedido(10);
    // Both couriers had an answer queued for order 10. Matching on the order id alone would have
    // removed courier 1's as well.
    expect(armazenado(prefs).map((e) => [e.idPedido, e.dono])).toEqual([
      [10, '1'],
      [11, '2'],
    ]);
  });
});

describe('only what reached the device is sent', () => {
  it('a drain waits for pending writes and leaves an entry whose write failed', async () => {
    const { prefs, disco } = await prefsFake();
    await EntregaQueueService.enqueue(1, entregue);
    const chamadas = armarApi(async () => ({ ok: true }));
    disco.falharGravacoes = true;
    const falha = EntregaQueueService.enqueue(2, entregue);
    // Started while order 2's write is still undecided, so the drain may see that entry in memory.
    // It has to wait for the write's outcome before choosing what to send.
    const dreno = EntregaQueueService.drenarFila();
    // Awaited before the disk is allowed to work again, so the failure has certainly happened;
    // otherwise the write could still succeed and order 2 would rightly be sent.
    await expect(falha).rejects.toThrow('disco cheio');
    disco.falharGravacoes = false;
    expect(await dreno).toEqual(res({ enviadas: 1 }));
    expect(chamadas.map(([id]) => id)).toEqual([1]);
    expect(armazenado(prefs)).toEqual([]);
  });

  it('a move of the older list whose write failed is made again, then sent', async () => {
    const { prefs, disco } = await prefsFake({ [CHAVE]: JSON.stringify([antigo(1)]) });
    disco.falharGravacoes = true;
    // The key given to the older entry reaches memory; its write fails.
    expect(await EntregaQueueService.tamanho()).toBe(1);
    // Lets the failing write finish while the disk still refuses it. Only then is the disk
    // restored, so the drain is what makes the move again.
    await prefs.flush();
    disco.falharGravacoes = false;
    const chamadas = armarApi(async () => ({ ok: true }));
    expect(await EntregaQueueService.drenarFila()).toEqual(res({ enviadas: 1 }));
    // Nothing of the failed move was kept: the entry got its key anew.
    expect(chamadas).toEqual([[1, null, 'chave-2']]);
  });

  it('a drain sends the newer entry only once its write reached the device', async () => {
    const { disco } = await prefsFake();
    await EntregaQueueService.enqueue(1, naoEntregue, { motivo: 'Outro' });
    // Hold the device's writes: the newer entry for order 1 stays in memory only.
    const gravar = disco.gravar.bind(disco);
    // Each held write is kept as a function that performs it and settles the promise the store is
    // waiting on, so the test decides when it reaches the disk.
    const retidas: (() => Promise<void>)[] = [];
    jest.spyOn(disco, 'gravar').mockImplementation(
      (c, v) => new Promise<void>((ok, erro) => retidas.push(() => gravar(c, v).then(ok, erro))),
    );
    void EntregaQueueService.enqueue(1, entregue);
    const chamadas = armarApi(async () => ({ ok: true }));
    const dreno = EntregaQueueService.drenarFila();
    await folga();
    // The drain waits for the write; it never sends the superseded entry meanwhile.
    expect(chamadas).toEqual([]);
    // The real write goes back first, so writes started by the releases below go straight through;
    // then the held ones are let go one at a time, in order.
    jest.mocked(disco.gravar).mockRestore();
    while (retidas.length > 0) await retidas.shift()?.();
    expect(await dreno).toEqual(res({ enviadas: 1 }));
    // The drain had to pick its entry after the wait. One chosen before it would have been the
    // replaced non-delivery under chave-1.
    expect(chamadas).toEqual([[1, null, 'chave-2']]);
  });
});

describe('confirmar: one confirmation sent now, kept when no usable reply comes', () => {
  // The last two columns are the class reported and whether the entry stays queued. It stays when
  // the outcome is unknown or the session was refused, since a later send can still succeed. It
  // leaves on a verdict about the order, which includes a 403 once the session proves good.
  it.each<[string, () => Promise<RespostaApi>, string, boolean]>([
    ['accepted', async () => respostaHttp(200, { ok: true }), 'ok', false],
    ['already applied', async () => respostaHttp(409, { ok: false, codigo: 'ja_aplicado', status: 'entregue' }), 'ok', false],
    ['refused by the backend', async () => respostaHttp(409, { ok: false, erro: 'Pedido cancelado' }), 'recusa', false],
    ['a refused session', async () => respostaHttp(401, { ok: false, erro: 'Não autorizado' }), 'sessao', true],
    ['a 403 business refusal', async () => respostaHttp(403, { ok: false, erro: 'Pedido reatribuído a outro motoboy.' }), 'recusa', false],
    ['a JSON 500', async () => respostaHttp(500, { ok: false, erro: 'Erro interno' }), 'semResposta', true],
    ['a reply about another order', async () => respostaHttp(200, { ok: true, id_pedido: 99 }), 'semResposta', true],
    ['already applied without the outcome', async () => respostaHttp(409, { ok: false, codigo: 'ja_aplicado' }), 'semResposta', true],
    ['an HTML page', async () => respostaHttp(502, '<html></html>', 'text/html'), 'semResposta', true],
    ['no reply', semRede, 'semResposta', true],
  ])('%s', async (_caso, resposta, classe, guardada) => {
    const { prefs } = await prefsFake();
    const chamadas = armarApi(resposta);
    // The session, asked, refuses a 401 the same way and takes the courier with a 403.
    jest.spyOn(ApiService, 'verificarSessao').mockImplementation(async () => (classe === 'sessao' ? 'sessao' : 'ok'));
    const r = await EntregaQueueService.confirmar(8, entregue);
    expect([r.classe, r.guardada]).toEqual([classe, guardada]);
    // What is kept carries the very key that was sent.
    expect(armazenado(prefs) ?? []).toEqual(guardada ? [expect.objectContaining({ idPedido: 8, idempotency_key: 'chave-1' })] : []);
    expect(chamadas).toEqual([[8, null, 'chave-1']]);
  });

  it('replaces an older queued entry on the device before sending, and drops it after an accepted send', async () => {
    const { prefs, disco } = await prefsFake();
    await EntregaQueueService.enqueue(8, naoEntregue, { motivo: 'Outro' });
    // Photographs the disk at the moment of the request, which is the only way to see that the
    // newer answer was stored, and the older one gone, before anything was sent.
    const vistos: unknown[] = [];
    armarApi(async () => {
      vistos.push(noDisco(disco));
      return respostaHttp(200, { ok: true });
    });
    const r = await EntregaQueueService.confirmar(8, entregue);
    expect(r.classe).toBe('ok');
    expect(vistos).toEqual([[expect.objectContaining({ idPedido: 8, tipo: 'entregue', idempotency_key: 'chave-2' })]]);
    expect(armazenado(prefs)).toEqual([]);
  });

  it('rejects without sending when the device cannot store what replaces a queued entry', async () => {
    const { prefs, disco } = await prefsFake();
    await EntregaQueueService.enqueue(8, naoEntregue, { motivo: 'Outro' });
    disco.falharGravacoes = true;
    const chamadas = armarApi(async () => ({ ok: true }));
    await expect(EntregaQueueService.confirmar(8, entregue)).rejects.toThrow('disco cheio');
    // Sending anyway would leave the older non-delivery on the device, where a later drain would
    // send it after the delivery. Refusing up front keeps the device and the backend in step.
    expect(chamadas).toEqual([]);
    expect(armazenado(prefs)).toEqual([expect.objectContaining({ tipo: 'naoEntregue' })]);
  });

  it('sends with the given courier only: under another session nothing goes and it is kept as his', async () => {
    const { prefs } = await prefsFake();
    await entrar(prefs, 2);
    // Watches the HTTP layer below ApiService instead of stubbing ApiService, so its own
    // comparison of the given owner with the signed-in courier takes part in the case.
    const envios = jest.spyOn(ApiService.ambiente.http, 'enviar');
    const r = await EntregaQueueService.confirmar(8, entregue, { dono: '1' });
    expect([r.classe, r.guardada]).toEqual(['semResposta', true]);
    expect(envios).not.toHaveBeenCalled();
    expect(armazenado(prefs)).toEqual([expect.objectContaining({ idPedido: 8, dono: '1' })]);
    // The kept entry is invisible to courier 2, who is signed in; it belongs to courier 1 and
    // waits for him.
    expect(await EntregaQueueService.tamanho()).toBe(0);
  });
});

describe('idempotency keys', () => {
  it('sends the key given when queued on every attempt until the entry leaves', async () => {
    const { prefs } = await prefsFake();
    await EntregaQueueService.enqueue(20, entregue);
    let tentativas = 0;
    // The first two attempts get no reply and the third is accepted. A request without reply may
    // still have been applied, so repeating it under the same key is what lets the backend
    // recognise it.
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
    const guardado = noDisco(disco) as Record<string, unknown>[];
    // Only order 1 was attempted, yet both entries have their keys on the device. Keys are given
    // when the older list is moved, not one by one as entries are sent.
    expect(guardado).toEqual([
      { ...antigo(1), idempotency_key: 'chave-1', dono: '1' },
      { ...antigo(2, 'naoEntregue', 'Outro'), idempotency_key: 'chave-2', dono: '1' },
    ]);
    expect(Object.keys(guardado[0]).slice(-2)).toEqual(['idempotency_key', 'dono']);

    await EntregaQueueService.drenarFila();
    // The second drain reuses chave-1 from the store. A key made anew for each attempt would look
    // like a different confirmation to the backend.
    expect(chamadas).toEqual([
      [1, null, 'chave-1'],
      [1, null, 'chave-1'],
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
    // Gives the drain time to reach its request, so that what follows really happens with order 1
    // in flight.
    await folga();
    expect(chamadas).toHaveLength(1);
    // The reply never comes unless we give it, so this would hang if enqueue waited for the drain.
    await EntregaQueueService.enqueue(2, naoEntregue, { motivo: 'Outro' });
    // Order 1 still counts while its request is in flight: an entry leaves the queue on the reply,
    // not on the send.
    expect(await EntregaQueueService.tamanho()).toBe(2);

    resposta.resolver({ ok: true });
    // The running drain ends without sending order 2, which arrived after it began, but counts it
    // among those left so the caller can tell that work remains.
    expect(await drenagem).toEqual(res({ enviadas: 1, restantes: 1 }));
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
    // The reply belongs to the older non-delivery, so that is what counts as sent. Clearing the
    // queue by order id at this point would throw away the newer delivery, which no request has
    // carried yet.
    expect(await drenagem).toEqual(res({ enviadas: 1, restantes: 1 }));
    expect(armazenado(prefs)).toEqual([
      expect.objectContaining({ idPedido: 7, tipo: 'entregue', idempotency_key: 'chave-2' }),
    ]);

    expect(await EntregaQueueService.drenarFila()).toEqual(res({ enviadas: 1 }));
    expect(chamadas).toEqual([
      [7, 'Cliente ausente', 'chave-1'],
      [7, null, 'chave-2'],
    ]);
    expect(armazenado(prefs)).toEqual([]);
  });

  it('an online send of an order waits for the drain request of that order in flight', async () => {
    await prefsFake();
    await EntregaQueueService.enqueue(7, naoEntregue, { motivo: 'Outro' });
    const resposta = adiado<RespostaApi>();
    armarApi(() => resposta.promessa);
    const drenagem = EntregaQueueService.drenarFila();
    await folga();
    let enviou = false;
    const online = EntregaQueueService.comPedidoReservado(7, async () => {
      enviou = true;
      return 'feito';
    });
    await folga();
    // The callback must not start while the drain's request for order 7 is open, or two answers
    // for one order could reach the backend in either order.
    expect(enviou).toBe(false);
    resposta.resolver({ ok: true });
    await expect(online).resolves.toBe('feito');
    await drenagem;
  });

  it('a second drain skips the entry the first is sending and sends the others once', async () => {
    const { prefs } = await prefsFake();
    for (const id of [1, 2, 3]) await EntregaQueueService.enqueue(id, entregue);
    const pendentes = new Map<number, ReturnType<typeof adiado<RespostaApi>>>();
    // Each order gets its own held reply, so the replies can be given in an order different from
    // the sends.
    const chamadas = armarApi((id) => {
      const a = adiado<RespostaApi>();
      pendentes.set(id, a);
      return a.promessa;
    });

    const primeira = EntregaQueueService.drenarFila();
    await folga();
    const segunda = EntregaQueueService.drenarFila();
    await folga();
    // The second drain finds order 1 in flight and goes on to order 2 instead of waiting or
    // sending it again.
    expect(chamadas.map(([id]) => id)).toEqual([1, 2]);
    // Order 2 is answered first, so the second drain moves on and takes order 3. When order 1 is
    // answered afterwards, the first drain finds 3 already in flight and ends.
    pendentes.get(2)?.resolver({ ok: false });
    await folga();
    pendentes.get(1)?.resolver({ ok: true });
    await folga();
    pendentes.get(3)?.resolver({ ok: true });

    const resultados = await Promise.all([primeira, segunda]);
    expect(chamadas.map(([id]) => id)).toEqual([1, 2, 3]);
    // The first ended while the second still had order 3 in flight.
    expect(resultados).toEqual([res({ enviadas: 1, restantes: 1 }), res({ enviadas: 1, rejeitadas: 1 })]);
    expect(armazenado(prefs)).toEqual([]);
  });
});

describe('random schedules of enqueues and overlapping drains', () => {
  type Desfecho = 'ok' | 'recusa' | 'transporte';
  type Enfileirar = { op: 'enqueue'; pedido: number; tipo: TipoConfirmacao; motivo?: string };
  type Comando = Enfileirar | { op: 'drenar' };
  // Carried through the asynchronous calls, so a stubbed function deep inside the service can tell
  // which enqueue or which numbered drain called it, even when several overlap.
  type Contexto = Enfileirar | { op: 'drenar'; dreno: number };
  // One for every run: each AsyncLocalStorage made adds to the cost of every later promise.
  const contexto = new AsyncLocalStorage<Contexto>();
  /** One entry of the model, by identity, in the order it entered the queue. */
  type Entrada = {
    nome: string;
    pedido: number;
    tipo: TipoConfirmacao;
    motivo: string | null;
    /** Logical time it entered the queue (0: already stored at the start). */
    t: number;
    /**
     * Set on the older entries of an order when a newer one enters the queue; from then on none of
     * them may be sent.
     */
    substituida: boolean;
    /**
     * Set by an acceptance or a refusal, since both take the entry out of the queue. A request
     * without reply leaves it false, so the entry is expected to stay.
     */
    respondida: boolean;
  };

  // Four order ids over at most 14 commands make replacements of the same order frequent. The
  // reason is optional, so non-deliveries without one come up too.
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
  // The list is used in turn and starts again at its end: with three outcomes, the seventh request
  // gets the first one again.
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
    // A counter instead of real time: it goes up when an entry is queued or a drain reads one,
    // which is enough to say which came first.
    let relogio = 0;
    // The service catches what a request throws, so broken rules are collected here.
    const falhas: unknown[] = [];
    // An expectation that failed inside a stub would look to the service like a failed request and
    // be handled as one. The error is kept aside and the whole list is checked at the end of the
    // run.
    const verificar = (regra: () => void) => {
      try {
        regra();
      } catch (e) {
        falhas.push(e);
      }
    };

    // Timestamps from 1000 upwards identify the older entries, which have no key yet. New entries
    // carry the current time, far above the 10,000 used later to tell the two apart.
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
    const aprender = (chave: string, valor: string) => {
      // Ignores writes to other keys, including the older list itself, whose value is an array and
      // not a single entry.
      if (!chave.startsWith(PREFIXO)) return;
      verificar(() => {
        const e = JSON.parse(valor) as { timestamp: number; idempotency_key: string };
        if (e.timestamp >= 10_000) return;
        const conhecida = chaveLegado.get(e.timestamp);
        // A key already seen for this entry must come back the same in every later write. A change
        // would let one confirmation reach the backend under two keys.
        if (conhecida !== undefined) expect(e.idempotency_key).toBe(conhecida);
        else if (e.idempotency_key !== undefined) {
          chaveLegado.set(e.timestamp, e.idempotency_key);
          const entrada = entradas.find((x) => x.nome === `legado-${e.timestamp}`);
          porChave.set(e.idempotency_key, entrada as Entrada);
        }
      });
    };
    // Bound before the spy is installed so the stub can pass the call on to the real store; the
    // stub only watches what is written.
    const setString = prefs.setString.bind(prefs);
    jest.spyOn(prefs, 'setString').mockImplementation((chave, valor) => {
      aprender(chave, valor);
      return setString(chave, valor);
    });
    const setStrings = prefs.setStrings.bind(prefs);
    // The older list moves in a group write, which does not have to pass through setString, so
    // both paths feed the same check.
    jest.spyOn(prefs, 'setStrings').mockImplementation((pares) => {
      for (const [c, v] of Object.entries(pares)) aprender(c, v);
      return setStrings(pares);
    });
    // The moment each drain last read the queue.
    const leitura = new Map<number, number>();
    const getString = prefs.getString.bind(prefs);
    jest.spyOn(prefs, 'getString').mockImplementation((chave) => {
      const ctx = contexto.getStore();
      // A drain reads the list again before each send: what it sends was queued before that.
      if (chave.startsWith(PREFIXO) && ctx?.op === 'drenar') leitura.set(ctx.dreno, ++relogio);
      return getString(chave);
    });
    // An enqueue makes its key in the same step as its write: that is when it entered the queue.
    const chaveFeita = new WeakSet<Contexto>();
    jest.mocked(novoUuid).mockImplementation(() => {
      // The counter is not reset between the random runs of this test, so keys from different runs
      // never coincide.
      const chave = `chave-${++seq}`;
      const ctx = contexto.getStore();
      // An enqueue makes its own key first; keys made after it in the same call go to older entries.
      if (ctx?.op === 'enqueue' && !chaveFeita.has(ctx)) {
        chaveFeita.add(ctx);
        // Marks every earlier entry of the order, answered ones too. That does no harm, as an
        // answered entry is already expected to be out of the queue.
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
    const contagem = new Map<number, Pick<DrenagemResultado, 'enviadas' | 'rejeitadas'>>();
    let pedidos = 0;
    const enviar = (pedido: number, tipo: TipoConfirmacao, motivo: string | null, chave?: string) => {
      const ctx = contexto.getStore();
      // A send made outside any drain gets -1 and fails the first check below: in these schedules
      // only drains may send.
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
        // If the entry was queued at time 5 and the drain last read an entry at 7, the send is
        // allowed. An entry queued after that last read cannot have been seen by it.
        expect(e.t).toBeLessThan(leitura.get(dreno) as number);
        // Never one entry or one order twice at once; one request at a time per drain.
        expect(emVoo.has(chave as string)).toBe(false);
        // Compares orders as well as keys, because an old and a new entry for one order have
        // different keys and must not be in flight together either.
        expect([...emVoo.keys()].map((k) => porChave.get(k)?.pedido)).not.toContain(pedido);
        expect([...emVoo.values()]).not.toContain(dreno);
      });
      // Recorded after the checks, so they compare this request with the others in flight and not
      // with itself.
      emVoo.set(chave as string, dreno);
      const desfecho = saidas[pedidos++ % saidas.length];
      // fast-check's scheduler decides when each reply is released, so replies can overtake one
      // another and enqueues can fall between a send and its answer. The label makes a failing
      // schedule readable.
      return s.schedule(Promise.resolve(desfecho), `${chave} ${desfecho}`).then((d): RespostaApi => {
        emVoo.delete(chave as string);
        // Thrown before anything is counted or marked: with no reply the drain must report neither
        // a sent nor a refused entry, and the entry must still be queued.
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
        // Numbered when the drain starts, not by its place in the command list, because the
        // scheduler may start the commands in another order.
        const dreno = ++drenos;
        const r = contexto.run({ op: 'drenar', dreno }, () => EntregaQueueService.drenarFila());
        // Kept apart from the tasks because each drain's number has to travel with its result for
        // the comparison of counts.
        resultados.push(r.then((x) => [dreno, x]));
        return r;
      }),
    );
    // waitFor keeps releasing scheduled steps until the given promise settles; awaiting the
    // promise alone would hang, as nothing else releases them. By the next line every drain has
    // added its result to the list.
    await s.waitFor(Promise.all(tarefas));
    const porDreno = await s.waitFor(Promise.all(resultados));

    expect(falhas).toEqual([]);
    expect(emVoo.size).toBe(0);
    // Each drain counted exactly the replies its own requests got.
    for (const [dreno, r] of porDreno) {
      // Compared drain by drain, so replies credited to the wrong one of two overlapping drains
      // would show even when the totals agree.
      expect({ enviadas: r.enviadas, rejeitadas: r.rejeitadas }).toEqual(
        contagem.get(dreno) ?? { enviadas: 0, rejeitadas: 0 },
      );
    }
    // What stays queued is every entry neither replaced nor answered, in the order it came.
    const esperado = entradas.filter((e) => !e.substituida && !e.respondida).map((e) => e.nome);
    const fila = await EntregaQueueService._carregar();
    // Turns the service's entries back into model names through their keys, or through the
    // timestamp for one that still has no key. The comparison below then covers order as well as
    // content.
    const nomes = fila.map((i) =>
      i.idempotencyKey === null
        ? `legado-${i.timestamp.getTime()}`
        : porChave.get(i.idempotencyKey)?.nome,
    );
    expect(nomes).toEqual(esperado);

    // And a drain with signal afterwards sends each of them.
    jest.spyOn(ApiService, 'entregarPedido').mockResolvedValue({ ok: true });
    jest.spyOn(ApiService, 'naoEntregarPedido').mockResolvedValue({ ok: true });
    // The closing drain must send exactly what the model still holds, which also shows that no
    // entry was left reserved by a drain that ended without a reply.
    expect(await EntregaQueueService.drenarFila()).toEqual(res({ enviadas: esperado.length }));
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
            // Runs even when a schedule fails, since fast-check then calls the property again to
            // shrink the case. Spies left on ApiService would carry one run's model into the next.
            jest.restoreAllMocks();
          }
        },
      ),
      { numRuns: 500 },
    );
    // Confirms that all 500 schedules were really played and that the property did not end early.
    expect(agendas).toBe(500);
  });
});
