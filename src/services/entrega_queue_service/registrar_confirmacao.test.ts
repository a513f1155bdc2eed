/*
 * Drives registrarConfirmacao through the real ApiService and the real queue, with a test HTTP
 * server as the backend and fakes for the credential vault and the stored preferences. A case sets
 * the server's answer, calls registrar, then compares three things: the result told to the caller,
 * the entries left on the device and the requests that arrived. Keys come from a counter, so k1 is
 * the key of the send and k2 appears when a refused answer is queued again. Server, storage and
 * counters are module variables shared by the helpers, and beforeEach must reset them before each
 * case.
 */
import { CofreFake } from '../../../test/cofre_fake';
import { prefsFake, type ArmazenamentoMemoria } from '../../../test/preferencias_fake';
import { json, ServidorTeste, type Manipulador, type PedidoRecebido } from '../../../test/servidor_http';
import { httpFetch } from '../../platform/http';
import type { Preferencias } from '../../platform/preferencias';
import { AMBIENTE_PADRAO, ApiService, classificarConfirmacao } from '../api_service';
import { EntregaQueueService, filaDoRegistro, TipoConfirmacao } from '../entrega_queue_service';
import {
  registrarConfirmacao,
  type AoRecusar,
  type ColaboradoresRegistro,
  type ConfirmacaoPedido,
  type DesfechoRegistro,
} from './registrar_confirmacao';

let servidor: ServidorTeste;
/**
 * The raw storage behind prefs. Tests read it directly to see what a restart would find, and set
 * falharGravacoes on it to make writes fail.
 */
let disco: ArmazenamentoMemoria;
let prefs: Preferencias;
let chaves: number;
/**
 * Calls made to cacheRotas.marcarPedido, as [order, status], in call order.
 */
let marcados: [number, string][];

beforeAll(async () => {
  servidor = await ServidorTeste.iniciar();
});
afterAll(() => servidor.parar());

beforeEach(async () => {
  // One server serves the whole file, so its record of requests has to be emptied here, or pedidos
  // would also list the sends of earlier cases.
  servidor.limpar();
  servidor.responder = () => json({ ok: true });
  // Courier 1 is signed in.
  ApiService.ambiente = {
    ...AMBIENTE_PADRAO,
    http: httpFetch,
    cofre: new CofreFake().entrar('tok-1', 1),
    timeoutMs: 300,
    // Read through a function, so the address is taken from the running server when a request
    // needs it.
    baseUrl: () => servidor.origem,
  };
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ disco, prefs } = await prefsFake());
  chaves = 0;
  marcados = [];
});

const ENTREGUE: ConfirmacaoPedido = { idPedido: 8, entregue: true, motivo: null };

/**
 * Builds the collaborators with the real client, queue and reply reader. Since `mudar` is spread
 * last, an override replaces that whole collaborator. The owner '1' matches the courier signed in
 * by beforeEach; a case about a lost session changes the vault, not this value.
 */
function colaboradores(mudar: Partial<ColaboradoresRegistro> = {}): ColaboradoresRegistro {
  return {
    api: ApiService,
    fila: filaDoRegistro,
    ler: classificarConfirmacao,
    // Increments before use, so the first key of a case is k1. A case that ends with k1 on the
    // device kept the key it was sent with; k2 proves a second key was made.
    novaChave: () => `k${++chaves}`,
    envio: { dono: '1' },
    cacheRotas: { marcarPedido: async (id, status) => void marcados.push([id, status]) },
    ...mudar,
  };
}

/** The queue's entries as the device holds them (what a restart reads): [order, kind, key, owner]. */
function noDisco(): [number, string, string, string][] {
  // Each entry has its own storage key, with a number after the colon. Sorting compares those
  // numbers, since as text 10 would come before 9. The value is parsed twice because it is a JSON
  // string whose content is the entry's own JSON.
  return [...disco.dados.keys()]
    .filter((k) => k.startsWith('entrega_fila:'))
    .sort((a, b) => Number(a.split(':')[1]) - Number(b.split(':')[1]))
    .map((k) => JSON.parse(JSON.parse(disco.dados.get(k) as string) as string) as Record<string, string>)
    .map((e) => [Number(e.idPedido), e.tipo, e.idempotency_key, e.dono]);
}

/** Sends of the confirmation that reached the server, with their keys, and the session checks. */
const pedidos = () =>
  servidor.recebidos.map((p: PedidoRecebido) => `${p.metodo} ${p.caminho} ${p.headers['idempotency-key'] ?? '-'}`);

/**
 * Without a key, so that each row appends the one it expects. GET_ROTAS ends in '-' because the
 * session check carries no idempotency key.
 */
const POST = 'POST /motoboy/pedidos/8/entregar';
const GET_ROTAS = 'GET /motoboy/rotas -';

/** Answers the send with `envio` and the session check with `sessao`. */
const responder =
  (envio: ReturnType<Manipulador>, sessao: ReturnType<Manipulador> = json({ ok: false, erro: 'Não autorizado' }, 401)): Manipulador =>
  (p) =>
    p.metodo === 'GET' ? sessao : envio;

/** The first attempt gets no response; the client's retry, a business refusal. */
const retentativaRecusada: Manipulador = (_p, n) => (n === 1 ? { derrubar: true } : json({ ok: false, erro: 'Pedido cancelado' }, 409));

/**
 * A reply that is not JSON. It is unusable whatever its status, so even a 200 must leave the
 * confirmation queued and not count as accepted.
 */
const html = (status: number) => ({ status, headers: { 'content-type': 'text/html' }, corpo: '<html>portal</html>' });

/**
 * Flushes the preferences before returning, so that noDisco, which reads the storage directly,
 * does not depend on writes still pending.
 */
async function registrar(aoRecusar: AoRecusar, mudar: Partial<ColaboradoresRegistro> = {}, c = ENTREGUE) {
  const d = await registrarConfirmacao(colaboradores(mudar), c, aoRecusar);
  await prefs.flush();
  return d;
}

/** The result without the reply map (checked through what was kept and sent). */
function semResposta(d: DesfechoRegistro): Record<string, unknown> {
  // Also drops `erro`, leaving the class with `causa` or `guardada`, which is what the tables
  // spell out.
  const { resposta: _r, erro: _e, ...resto } = d as Record<string, unknown>;
  return resto;
}

describe('one confirmation sent now: what is told is what is on the device', () => {
  // Columns: name, server behaviour, what a refusal does, expected result, entries on the device,
  // requests in order. Example, a 409 with 'reenfileirar': nothing is queued before the send, k1
  // goes out and is refused, a new key k2 is made, and the entry is stored under k2. When the
  // first attempt was dropped and the retry got the 409, the entry stays under k1, because that
  // first attempt may have been applied.
  it.each<[string, Manipulador, AoRecusar, Record<string, unknown>, ReturnType<typeof noDisco>, string[]]>([
    ['accepted', responder(json({ ok: true })), 'descartar', { classe: 'ok' }, [], [POST + ' k1']],
    ['already applied with this outcome', responder(json({ ok: false, codigo: 'ja_aplicado', status: 'entregue' }, 409)), 'reenfileirar', { classe: 'ok' }, [], [POST + ' k1']],
    ['no reply at all (the client tries once more)', () => ({ derrubar: true }), 'descartar', { classe: 'guardada', causa: 'semSinal' }, [[8, 'entregue', 'k1', '1']], [POST + ' k1', POST + ' k1']],
    ['a captive portal page', responder(html(200)), 'descartar', { classe: 'guardada', causa: 'semResposta' }, [[8, 'entregue', 'k1', '1']], [POST + ' k1']],
    ['a gateway page', responder(html(502)), 'reenfileirar', { classe: 'guardada', causa: 'semResposta' }, [[8, 'entregue', 'k1', '1']], [POST + ' k1']],
    ['a JSON 500 for this order', responder(json({ ok: false, erro: 'Erro interno' }, 500)), 'descartar', { classe: 'guardada', causa: 'semResposta' }, [[8, 'entregue', 'k1', '1']], [POST + ' k1']],
    ['a reply about another order', responder(json({ ok: true, id_pedido: 99 })), 'descartar', { classe: 'guardada', causa: 'semResposta' }, [[8, 'entregue', 'k1', '1']], [POST + ' k1']],
    ['a 401 the session check refuses the same way', responder(json({ ok: false, erro: 'Token expirado' }, 401)), 'reenfileirar', { classe: 'guardada', causa: 'sessao' }, [[8, 'entregue', 'k1', '1']], [POST + ' k1', GET_ROTAS]],
    ['a 403 with no usable answer to the check', responder(json({ ok: false }, 403), html(502)), 'descartar', { classe: 'guardada', causa: 'semResposta' }, [[8, 'entregue', 'k1', '1']], [POST + ' k1', GET_ROTAS]],
    ['a 403 the session check takes: refused, dropped', responder(json({ ok: false, erro: 'Pedido reatribuído' }, 403), json({ ok: true })), 'descartar', { classe: 'recusa', guardada: false }, [], [POST + ' k1', GET_ROTAS]],
    ['a 403 the session check takes: refused, queued anew', responder(json({ ok: false, erro: 'Pedido reatribuído' }, 403), json({ ok: true })), 'reenfileirar', { classe: 'recusa', guardada: true }, [[8, 'entregue', 'k2', '1']], [POST + ' k1', GET_ROTAS]],
    ['a business refusal, dropped', responder(json({ ok: false, erro: 'Pedido cancelado' }, 409)), 'descartar', { classe: 'recusa', guardada: false }, [], [POST + ' k1']],
    ['a business refusal, queued for a retry under a new key', responder(json({ ok: false, erro: 'Pedido cancelado' }, 409)), 'reenfileirar', { classe: 'recusa', guardada: true }, [[8, 'entregue', 'k2', '1']], [POST + ' k1']],
    ['a refusal to the retry of an unanswered attempt (that one may have been applied): queued again under its key', retentativaRecusada, 'reenfileirar', { classe: 'recusa', guardada: true }, [[8, 'entregue', 'k1', '1']], [POST + ' k1', POST + ' k1']],
    ['a refusal to the retry of an unanswered attempt, dropped', retentativaRecusada, 'descartar', { classe: 'recusa', guardada: false }, [], [POST + ' k1', POST + ' k1']],
    ['another outcome already applied, queued anew', responder(json({ ok: false, codigo: 'ja_aplicado', status: 'nao_entregue' }, 409)), 'reenfileirar', { classe: 'recusa', guardada: true }, [[8, 'entregue', 'k2', '1']], [POST + ' k1']],
  ])('%s', async (_caso, manipulador, aoRecusar, desfecho, fila, enviados) => {
    servidor.responder = manipulador;
    const d = await registrar(aoRecusar);
    expect(semResposta(d)).toEqual(desfecho);
    expect(noDisco()).toEqual(fila);
    // Memory and the device agree: what the pending count shows is what a restart brings back.
    expect((await EntregaQueueService._carregar()).map((i) => i.idempotencyKey)).toEqual(fila.map((e) => e[2]));
    // Compares the full list, so an extra retry or an unexpected session check fails the case as
    // much as a missing send.
    expect(pedidos()).toEqual(enviados);
    // The route cache may be told of the order just when the backend took it; marking a queued or
    // refused one would show a delivery that is not settled.
    expect(marcados).toEqual(d.classe === 'ok' ? [[8, 'entregue']] : []);
  });

  it('a courier whose session is gone: nothing goes out, it waits as his under the key made for it', async () => {
    // Courier 2 is now signed in while `envio` still names courier 1. The client throws before any
    // request, and the entry is written after that under k1, the key already made for the send.
    ApiService.ambiente.cofre = new CofreFake().entrar('tok-2', 2);
    const d = await registrar('reenfileirar');
    expect(semResposta(d)).toEqual({ classe: 'guardada', causa: 'outraSessao' });
    expect(pedidos()).toEqual([]);
    expect(noDisco()).toEqual([[8, 'entregue', 'k1', '1']]);
  });

  it('a non-delivery goes with its reason and is kept with it', async () => {
    servidor.responder = () => ({ derrubar: true });
    await registrar('descartar', {}, { idPedido: 8, entregue: false, motivo: 'Cliente ausente' });
    // The dropped connection makes the client send twice, so the first request is the one
    // compared.
    expect(servidor.recebidos.map((p) => [p.caminho, p.corpo])[0]).toEqual(['/motoboy/pedidos/8/nao_entregar', '{"motivo":"Cliente ausente"}']);
    expect((await EntregaQueueService._carregar()).map((i) => [i.tipo, i.motivo])).toEqual([[TipoConfirmacao.naoEntregue, 'Cliente ausente']]);
  });
});

describe('an order already queued', () => {
  // Here the older entry has the opposite kind and the key k-velha, so any trace of it in the last
  // column would show that the replacement failed.
  it.each<[string, Manipulador, AoRecusar, string, ReturnType<typeof noDisco>]>([
    ['accepted: nothing of the order is left', responder(json({ ok: true })), 'descartar', 'ok', []],
    ['no reply: this answer stays, under the key sent', () => ({ derrubar: true }), 'reenfileirar', 'guardada', [[8, 'entregue', 'k1', '1']]],
    ['refused, dropped: neither answer is left', responder(json({ ok: false, erro: 'Pedido cancelado' }, 409)), 'descartar', 'recusa', []],
    ['refused, queued anew: this answer under a new key', responder(json({ ok: false, erro: 'Pedido cancelado' }, 409)), 'reenfileirar', 'recusa', [[8, 'entregue', 'k2', '1']]],
  ])('is replaced on the device before the send; %s', async (_caso, manipulador, aoRecusar, classe, fila) => {
    await EntregaQueueService.enqueue(8, TipoConfirmacao.naoEntregue, { motivo: 'Outro', idempotencyKey: 'k-velha', dono: '1' });
    // Snapshots of the device taken while a request is being answered. The first one shows what
    // was stored before the send, which the final state alone could not prove.
    const durante: ReturnType<typeof noDisco>[] = [];
    servidor.responder = (p, n) => {
      durante.push(noDisco());
      return manipulador(p, n);
    };
    const d = await registrar(aoRecusar);
    // A kill while the request was out brings back only this answer, whose replay the backend knows.
    expect(durante[0]).toEqual([[8, 'entregue', 'k1', '1']]);
    expect(d.classe).toBe(classe);
    expect(noDisco()).toEqual(fila);
  });

  it('not knowing whether it is queued counts as queued: replaced first', async () => {
    await EntregaQueueService.enqueue(8, TipoConfirmacao.naoEntregue, { motivo: 'Outro', idempotencyKey: 'k-velha', dono: '1' });
    const durante: ReturnType<typeof noDisco>[] = [];
    servidor.responder = () => {
      durante.push(noDisco());
      return { derrubar: true };
    };
    // The other queue operations stay real. The rejection is caught as "queued", so the answer is
    // written under k1 before the request leaves.
    const fila = { ...filaDoRegistro, temPedido: () => Promise.reject(new Error('leitura falhou')) };
    const d = await registrar('descartar', { fila });
    expect(durante[0]).toEqual([[8, 'entregue', 'k1', '1']]);
    expect(d.classe).toBe('guardada');
    expect(noDisco()).toEqual([[8, 'entregue', 'k1', '1']]);
  });
});

describe('a queue write that fails', () => {
  it('before the send (the order was queued): nothing goes out and the device keeps the older answer', async () => {
    await EntregaQueueService.enqueue(8, TipoConfirmacao.naoEntregue, { motivo: 'Outro', idempotencyKey: 'k-velha', dono: '1' });
    // Set after the older entry is stored, so the write that fails is the replacement.
    // registrarConfirmacao then returns before calling the client.
    disco.falharGravacoes = true;
    const d = await registrar('reenfileirar');
    expect(d).toEqual({ classe: 'naoGuardada', erro: new Error('disco cheio') });
    expect(pedidos()).toEqual([]);
    expect(noDisco()).toEqual([[8, 'naoEntregue', 'k-velha', '1']]);
    // Memory must still hold the old entry too; otherwise the pending count and a restart would
    // disagree.
    expect((await EntregaQueueService._carregar()).map((i) => i.idempotencyKey)).toEqual(['k-velha']);
  });

  it.each<[string, Manipulador, AoRecusar]>([
    ['no reply', () => ({ derrubar: true }), 'descartar'],
    ['an unusable reply', responder(html(502)), 'reenfileirar'],
    ['a refusal to queue anew', responder(json({ ok: false, erro: 'Pedido cancelado' }, 409)), 'reenfileirar'],
  ])('after the send, %s: told not kept, and nothing is kept', async (_caso, manipulador, aoRecusar) => {
    // Writes start to fail once the request has arrived. With no earlier entry, nothing was
    // written before the send, so the write that fails is the one meant to keep the answer.
    servidor.responder = (p, n) => {
      disco.falharGravacoes = true;
      return manipulador(p, n);
    };
    const d = await registrar(aoRecusar);
    expect(d.classe).toBe('naoGuardada');
    expect(noDisco()).toEqual([]);
    expect(await EntregaQueueService._carregar()).toEqual([]);
  });

  it('after a refusal to queue anew, with the answer queued before the send: that entry is what is kept, and said so', async () => {
    await EntregaQueueService.enqueue(8, TipoConfirmacao.naoEntregue, { motivo: 'Outro', idempotencyKey: 'k-velha', dono: '1' });
    servidor.responder = () => {
      // By now k1 has already replaced k-velha on the device. Storing the answer under k2 fails,
      // yet the k1 entry holds the same answer, so the result is still a refusal with `guardada`
      // true.
      disco.falharGravacoes = true;
      return json({ ok: false, erro: 'Pedido cancelado' }, 409);
    };
    const d = await registrar('reenfileirar');
    expect(semResposta(d)).toEqual({ classe: 'recusa', guardada: true });
    expect(noDisco()).toEqual([[8, 'entregue', 'k1', '1']]);
    expect((await EntregaQueueService._carregar()).map((i) => i.idempotencyKey)).toEqual(['k1']);
  });

  // Both stop before the queue is consulted. The id 1.5 is rejected by the safe-integer check,
  // which runs before a key is made; the throwing novaChave is caught by the same block.
  it.each<[string, Partial<ColaboradoresRegistro>, ConfirmacaoPedido]>([
    ['no key can be made', { novaChave: () => { throw new Error('sem chave'); } }, ENTREGUE],
    ['an id the queue cannot store', {}, { ...ENTREGUE, idPedido: 1.5 }],
  ])('%s: nothing is sent or kept', async (_caso, mudar, c) => {
    const d = await registrar('reenfileirar', mudar, c);
    expect(d.classe).toBe('naoGuardada');
    expect(pedidos()).toEqual([]);
    expect(noDisco()).toEqual([]);
  });
});
