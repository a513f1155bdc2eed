/*
 * Exercises the running backend over HTTP, with some direct database reads to check what was
 * stored. One environment, started once, serves all the tests, so routes, orders, courier status
 * and the clock carry over from one test to the next and their order matters. Tests that need a
 * ready order ask for the current list first instead of fixing an id. Carlos is the main courier;
 * Ana stands for another one whose data and keys must be kept apart from his.
 */
import { LOGINS_DESENVOLVIMENTO, inicioDoDia } from '../banco/semente';
import { ambiente, chamar, entrar, type Ambiente, type Json } from '../teste_apoio';

type Lista = Json[];

let amb: Ambiente;
let carlos: string;
let ana: string;
const url = (caminho: string) => amb.d.urlBackend + caminho;

async function rotas(token = carlos): Promise<Json> {
  return (await chamar(url('/motoboy/rotas'), { token })).corpo;
}
async function disponiveis(): Promise<Lista> {
  return (await chamar(url('/motoboy/pedidos-disponiveis'), { token: carlos })).corpo.pedidos as Lista;
}
/** An order that is a pending stop of the seeded running route. */
const emRota = (r: Json) => (((r.rotas as Lista)[0].paradas as Lista)[1].id_pedido as number);
const post = (caminho: string, token: string, corpo?: unknown, chave?: string) =>
  chamar(url(caminho), { metodo: 'POST', token, corpo, chave });

// The index picks a development login: 0 is Carlos, courier 1, and 1 is Ana, courier 2. Both
// tokens are used to the end of the run, so no test may leave the clock far enough ahead to expire
// them.
beforeAll(async () => {
  amb = await ambiente();
  carlos = await entrar(amb.d, 0);
  ana = await entrar(amb.d, 1);
});
afterAll(() => amb.parar());

describe('sign-in and sessions', () => {
  it('hands out a token that opens the API, and stores only hashes of tokens and passwords', async () => {
    const r = await chamar(url('/motoboy/login'), { corpo: { cpf: '12345678909', senha: 'carlos123' } });
    expect(r.corpo).toMatchObject({ ok: true, motoboy: { id: 1, nome: 'Carlos Silva', status: 'disponivel' } });
    const token = r.corpo.token as string;
    expect(token.length).toBeGreaterThanOrEqual(32);
    expect((await rotas(token)).ok).toBe(true);

    const banco = amb.d.banco;
    const sessoes = banco.prepare('SELECT token_hash FROM sessoes').all<{ token_hash: string }>();
    // Looks both ways, so a stored value that merely contains the token, or is a piece of it,
    // fails too.
    expect(sessoes.some((s) => s.token_hash.includes(token) || token.includes(s.token_hash))).toBe(false);
    const senhas = banco.prepare('SELECT senha_hash FROM motoboys ORDER BY id').all<{ senha_hash: string }>();
    senhas.forEach((s, i) => {
      expect(s.senha_hash).toMatch(/^scrypt\$/);
      expect(s.senha_hash).not.toContain(LOGINS_DESENVOLVIMENTO[i].senha);
    });
  });

  // A wrong password and an unknown CPF must get the same status and text, so the reply does not
  // tell which of the two failed. The dotted CPF is refused because the lookup compares the text
  // as sent. A password that is not text gets a 400 before any lookup.
  it.each([
    ['a wrong password', { cpf: '12345678909', senha: 'errada' }, 401, 'CPF ou senha inválidos.'],
    ['an unknown CPF', { cpf: '00000000000', senha: 'carlos123' }, 401, 'CPF ou senha inválidos.'],
    ['the CPF with its dots (the app sends digits only)', { cpf: '123.456.789-09', senha: 'carlos123' }, 401, 'CPF ou senha inválidos.'],
    ['no password', { cpf: '12345678909' }, 400, 'Informe CPF e senha.'],
    ['a password that is not text', { cpf: '12345678909', senha: 123 }, 400, 'Informe CPF e senha.'],
  ])('refuses sign-in with %s', async (_caso, corpo, status, erro) => {
    const r = await chamar(url('/motoboy/login'), { corpo });
    expect(r.status).toBe(status);
    expect(r.corpo).toEqual({ ok: false, erro });
  });

  // The headers are functions because this table is built before beforeAll has set carlos. The
  // 43-character token has a valid shape and fails at the session lookup; the Token scheme fails
  // earlier, at the header pattern.
  it.each([
    ['no Authorization header', () => undefined],
    ['an unknown token', () => 'x'.repeat(43)],
    ['another scheme', () => `Token ${carlos}`],
  ])('answers %s with ok false and a not-authorised erro', async (_caso, header) => {
    for (const [metodo, caminho] of [
      ['GET', '/motoboy/rotas'],
      ['POST', '/motoboy/status'],
    ]) {
      const h = header();
      const r = await fetch(url(caminho), {
        method: metodo,
        headers: h ? { Authorization: h.startsWith('Token') ? h : `Bearer ${h}` } : {},
      });
      const corpo = (await r.json()) as Json;
      expect(corpo.ok).toBe(false);
      expect(String(corpo.erro).toLowerCase()).toContain('autorizado');
    }
  });

  it('stops accepting a token once it expires', async () => {
    const token = await entrar(amb.d, 2);
    expect((await rotas(token)).ok).toBe(true);
    // The token was issued at the current clock, so twelve hours later its expira_em is no longer
    // ahead of it. No sign-in happens in between, which matters because sign-in deletes expired
    // sessions, and the rows of Carlos and Ana would go too.
    amb.relogio.ms += 12 * 3_600_000;
    try {
      const r = await rotas(token);
      expect(r.ok).toBe(false);
      expect(String(r.erro).toLowerCase()).toContain('autorizado');
    } finally {
      // Runs even when an expectation fails; otherwise later requests with the shared tokens would
      // be refused as expired.
      amb.relogio.ms -= 12 * 3_600_000;
    }
  });
});

describe('the seeded day', () => {
  it('gives the first courier a running route with one stop delivered, a planned route and a loose order', async () => {
    const r = await rotas();
    const [andamento, planejada] = r.rotas as Json[];
    expect(andamento.status).toBe('em_andamento');
    const paradas = andamento.paradas as Lista;
    expect(paradas.map((p) => p.status_parada)).toEqual(['entregue', 'em_entrega', 'em_entrega']);
    expect(paradas.map((p) => p.nr_sequencia)).toEqual([1, 2, 3]);
    for (const p of paradas) {
      expect(Number.isInteger(p.id_pedido)).toBe(true);
      expect(p.status_pedido).toBe(p.status_parada);
    }
    expect(planejada.status).toBe('planejada');
    expect((planejada.paradas as Lista).map((p) => p.status_parada)).toEqual(['pronto', 'pronto']);
    // Exactly one loose order is seeded, and a later test settles it, so this check has to come
    // first.
    expect(r.pedidos_avulsos as Lista).toHaveLength(1);
    expect(r.loja).toMatchObject({ lat: expect.any(Number), lng: expect.any(Number) });
  });

  it('lists about 25 ready orders whose totals are their items plus the fee, some with drinks', async () => {
    const pedidos = await disponiveis();
    expect(pedidos.length).toBeGreaterThanOrEqual(20);
    for (const p of pedidos) {
      expect(p.status).toBe('pronto');
      const itens = p.itens as { subtotal: number; categoria: string }[];
      // The total is checked against its parts: items of 30.00 and 12.50 with a fee of 5.00 must
      // give 47.50. toBeCloseTo with 2 digits allows a difference under 0.005, which absorbs
      // floating-point error.
      const soma = itens.reduce((s, i) => s + i.subtotal, 0) + (p.vl_taxa_entrega as number);
      expect(p.vl_total).toBeCloseTo(soma, 2);
      expect(p.tem_bebida).toBe(itens.some((i) => i.categoria === 'Bebidas'));
    }
    expect(pedidos.filter((p) => p.tem_bebida).length).toBeGreaterThan(3);
    expect(pedidos.some((p) => (p.vl_taxa_entrega as number) > 0)).toBe(true);
    expect(pedidos.some((p) => typeof p.observacao === 'string')).toBe(true);
  });
});

describe('routes and deliveries', () => {
  it('creates a planned route from ready orders in the order given', async () => {
    const [a, b, c] = (await disponiveis()).map((p) => p.id as number);
    // Sent as c, a, b rather than in listing order, so the sequence numbers below prove that the
    // request decides the order of the stops.
    const r = await post('/motoboy/rotas/criar', carlos, { ids_pedidos: [c, a, b] });
    expect(r.corpo.ok).toBe(true);
    const rota = ((await rotas()).rotas as Lista).find((x) => x.id_rota === r.corpo.id_rota)!;
    expect(rota.status).toBe('planejada');
    expect((rota.paradas as Lista).map((p) => [p.id_pedido, p.nr_sequencia])).toEqual([
      [c, 1],
      [a, 2],
      [b, 3],
    ]);
    const restantes = (await disponiveis()).map((p) => p.id);
    expect(restantes).not.toEqual(expect.arrayContaining([a]));
    expect(restantes).not.toContain(b);
    expect(restantes).not.toContain(c);
  });

  // The bodies are functions, some asynchronous, so that they read the state at run time. Each
  // case isolates one rule: malformed lists and repeats are 400, an order taken by a route is 409,
  // an id with no order is 404. The repeated id comes from two reads of the same unchanged list.
  it.each([
    ['an empty list', () => ({ ids_pedidos: [] }), 400, /ao menos um pedido/],
    ['ids that are not integers', () => ({ ids_pedidos: ['1'] }), 400, /ao menos um pedido/],
    ['no list at all', () => ({}), 400, /ao menos um pedido/],
    ['a repeated id', async () => ({ ids_pedidos: [(await disponiveis())[0].id, (await disponiveis())[0].id] }), 400, /repetidos/],
    ['an order already in a route', async () => ({ ids_pedidos: [emRota(await rotas())] }), 409, /não está mais disponível/],
    ['an unknown order', () => ({ ids_pedidos: [999999] }), 404, /não encontrado/],
  ])('refuses to create a route from %s', async (_caso, corpo, status, erro) => {
    const antes = (await disponiveis()).length;
    const r = await post('/motoboy/rotas/criar', carlos, await corpo());
    expect(r.status).toBe(status);
    expect(r.corpo.ok).toBe(false);
    expect(r.corpo.erro).toMatch(erro);
    expect(await disponiveis()).toHaveLength(antes);
  });

  it('runs a route from planned to finished, refusing the steps that do not fit', async () => {
    const [a, b] = (await disponiveis()).map((p) => p.id as number);
    const id = (await post('/motoboy/rotas/criar', carlos, { ids_pedidos: [a, b] })).corpo.id_rota as number;

    // The order is on a route, but the route is only planned, so it cannot be delivered yet.
    const cedo = await post(`/motoboy/pedidos/${a}/entregar`, carlos);
    expect(cedo.corpo).toEqual({ ok: false, erro: 'Inicie a rota antes de confirmar as entregas.' });

    expect((await post(`/motoboy/rotas/${id}/iniciar`, carlos)).corpo.ok).toBe(true);
    const iniciada = ((await rotas()).rotas as Lista).find((x) => x.id_rota === id)!;
    expect(iniciada.status).toBe('em_andamento');
    expect((iniciada.paradas as Lista).map((p) => p.status_parada)).toEqual(['em_entrega', 'em_entrega']);
    // Starting a running route again succeeds, even without an idempotency key.
    expect((await post(`/motoboy/rotas/${id}/iniciar`, carlos)).corpo.ok).toBe(true);

    const cancelar = await post(`/motoboy/rotas/${id}/cancelar`, carlos);
    expect(cancelar.corpo).toEqual({ ok: false, erro: 'Não é possível cancelar uma rota em andamento.' });

    expect((await post(`/motoboy/pedidos/${a}/entregar`, carlos)).corpo).toMatchObject({ ok: true, rota_concluida: false });
    // A reason of spaces alone counts as none. The refusal leaves b open, which lets the next call
    // settle it.
    const semMotivo = await post(`/motoboy/pedidos/${b}/nao_entregar`, carlos, { motivo: '  ' });
    expect(semMotivo.corpo).toEqual({ ok: false, erro: 'Informe o motivo da não entrega.' });
    const naoEntregue = await post(`/motoboy/pedidos/${b}/nao_entregar`, carlos, { motivo: 'Cliente ausente' });
    // A failed delivery settles a stop just as a successful one does, so this last one finishes
    // the route.
    expect(naoEntregue.corpo).toMatchObject({ ok: true, rota_concluida: true });

    expect(((await rotas()).rotas as Lista).map((x) => x.id_rota)).not.toContain(id);
    // Without a key there is nothing to replay, so the repeat is judged against the current state
    // and refused.
    const denovo = await post(`/motoboy/pedidos/${a}/entregar`, carlos);
    expect(denovo.corpo.ok).toBe(false);
    expect(denovo.corpo.erro).toMatch(/já foi finalizado/);
    expect((await post(`/motoboy/rotas/${id}/iniciar`, carlos)).corpo).toEqual({ ok: false, erro: 'Esta rota já foi concluída.' });
    const motivo = amb.d.banco.prepare('SELECT motivo FROM pedidos WHERE id = ?').get<{ motivo: string }>(b)!.motivo;
    expect(motivo).toBe('Cliente ausente');
  });

  it('cancels a planned route and gives its orders back to the store', async () => {
    const planejada = ((await rotas()).rotas as Lista).find((x) => x.status === 'planejada')!;
    const ids = (planejada.paradas as Lista).map((p) => p.id_pedido);
    // Another courier's route is reported as not found, so the reply does not reveal that it
    // exists. The refusal also has to leave it planned for the cancel that follows.
    expect((await post(`/motoboy/rotas/${planejada.id_rota}/cancelar`, ana)).corpo).toEqual({ ok: false, erro: 'Rota não encontrada.' });

    expect((await post(`/motoboy/rotas/${planejada.id_rota}/cancelar`, carlos)).corpo.ok).toBe(true);
    expect(((await rotas()).rotas as Lista).map((x) => x.id_rota)).not.toContain(planejada.id_rota);
    expect((await disponiveis()).map((p) => p.id)).toEqual(expect.arrayContaining(ids));
    expect((await post(`/motoboy/rotas/${planejada.id_rota}/cancelar`, carlos)).corpo).toEqual({
      ok: false,
      erro: 'Esta rota já foi cancelada.',
    });
  });

  it("settles a loose order directly and keeps other couriers' orders out of reach", async () => {
    const avulso = ((await rotas()).pedidos_avulsos as Lista)[0];
    const alheio = await post(`/motoboy/pedidos/${avulso.id}/entregar`, ana);
    // A conflict about the order, not 403: the app reads 401 and 403 as a refused session.
    expect([alheio.status, alheio.corpo]).toEqual([409, { ok: false, erro: 'Este pedido não está com você.' }]);
    expect((await post(`/motoboy/pedidos/${avulso.id}/entregar`, carlos)).corpo.ok).toBe(true);
    expect((await rotas()).pedidos_avulsos).toEqual([]);
    expect((await post('/motoboy/pedidos/999999/entregar', carlos)).corpo).toEqual({ ok: false, erro: 'Pedido não encontrado.' });
  });
});

describe('idempotency keys', () => {
  // Counts the rows whatever their status, unlike the API list, which leaves out finished and
  // cancelled routes.
  const contarRotas = () => amb.d.banco.prepare('SELECT COUNT(*) AS n FROM rotas').get<{ n: number }>()!.n;

  it('replays the first reply of a repeated key without acting twice', async () => {
    const [a] = (await disponiveis()).map((p) => p.id as number);
    const antes = contarRotas();
    const primeira = await post('/motoboy/rotas/criar', carlos, { ids_pedidos: [a] }, 'chave-1');
    // A second real run would be refused, since the order is already on a route. Getting the same
    // success body therefore shows a replay, and the row count confirms that no second route was
    // made.
    const segunda = await post('/motoboy/rotas/criar', carlos, { ids_pedidos: [a] }, 'chave-1');
    expect(segunda.corpo).toEqual(primeira.corpo);
    expect(segunda.headers.get('idempotent-replayed')).toBe('true');
    expect(contarRotas()).toBe(antes + 1);

    const id = primeira.corpo.id_rota as number;
    await post(`/motoboy/rotas/${id}/iniciar`, carlos);
    const entrega = await post(`/motoboy/pedidos/${a}/entregar`, carlos, undefined, 'chave-2');
    // Without the key this repeat would answer that the order was already settled.
    const repetida = await post(`/motoboy/pedidos/${a}/entregar`, carlos, undefined, 'chave-2');
    expect(entrega.corpo.ok).toBe(true);
    expect(repetida.corpo).toEqual(entrega.corpo);
  });

  it('replays a refusal too, even after the state has changed', async () => {
    const [a] = (await disponiveis()).map((p) => p.id as number);
    const id = (await post('/motoboy/rotas/criar', carlos, { ids_pedidos: [a] })).corpo.id_rota as number;
    // The route has not been started, so this is refused, and the refusal is stored under chave-3.
    // After the start the same key still gives it back; a new attempt needs a new key, as chave-4
    // shows.
    const recusa = await post(`/motoboy/pedidos/${a}/entregar`, carlos, undefined, 'chave-3');
    expect(recusa.corpo.ok).toBe(false);
    await post(`/motoboy/rotas/${id}/iniciar`, carlos);
    expect((await post(`/motoboy/pedidos/${a}/entregar`, carlos, undefined, 'chave-3')).corpo).toEqual(recusa.corpo);
    expect((await post(`/motoboy/pedidos/${a}/entregar`, carlos, undefined, 'chave-4')).corpo.ok).toBe(true);
  });

  it('refuses a key reused for another request, and keeps each courier\'s keys apart', async () => {
    await post('/motoboy/status', carlos, { status: 'em_rota' }, 'chave-5');
    // Same key and path but another body, so the signature differs and the request is refused with
    // 422 without running.
    const outra = await post('/motoboy/status', carlos, { status: 'disponivel' }, 'chave-5');
    expect(outra.status).toBe(422);
    expect(outra.corpo.ok).toBe(false);
    // Records are found by courier and key together, so Ana's chave-5 is a new one. The missing
    // replay header shows that her request really ran.
    const daAna = await post('/motoboy/status', ana, { status: 'disponivel' }, 'chave-5');
    expect(daAna.corpo).toEqual({ ok: true, status: 'disponivel' });
    expect(daAna.headers.get('idempotent-replayed')).toBeNull();
  });
});

describe('status, positions and the team', () => {
  it("shows each courier the others' last reported positions and status, never his own", async () => {
    await post('/motoboy/status', ana, { status: 'em_rota' });
    const rel = { lat: -23.551, lng: -46.641, precisao: 5.5, velocidade: 8.2, direcao: 271.5 };
    expect((await post('/motoboy/localizacao', ana, rel)).corpo).toEqual({ ok: true });
    // Precision, speed and heading may be null; the heading comes back as null when Ana looks, not
    // as zero.
    await post('/motoboy/localizacao', carlos, { lat: -23.55, lng: -46.64, precisao: null, velocidade: null, direcao: null });

    const equipe = (await chamar(url('/motoboy/equipe-localizacao'), { token: carlos })).corpo.motoboys as Lista;
    expect(equipe.map((m) => m.id)).not.toContain(1);
    // The status is sent as em_rota but shown to the team as the label Em rota.
    expect(equipe.find((m) => m.id === 2)).toMatchObject({
      nome: 'Ana Souza',
      lat: rel.lat,
      lng: rel.lng,
      direcao: rel.direcao,
      status: 'Em rota',
    });
    const vistaPelaAna = (await chamar(url('/motoboy/equipe-localizacao'), { token: ana })).corpo.motoboys as Lista;
    expect(vistaPelaAna.find((m) => m.id === 1)).toMatchObject({ lat: -23.55, lng: -46.64, direcao: null });
  });

  // Coordinates must be numbers and in range; the optional speed is checked as well, so one bad
  // field rejects the whole report.
  it.each([
    ['a latitude out of range', { lat: 91, lng: 0 }],
    ['a latitude as text', { lat: '-23.5', lng: -46.6 }],
    ['no longitude', { lat: -23.5 }],
    ['a speed as text', { lat: -23.5, lng: -46.6, velocidade: 'rápido' }],
  ])('refuses a position report with %s and stores nothing', async (_caso, corpo) => {
    const contar = () => amb.d.banco.prepare('SELECT COUNT(*) AS n FROM localizacoes').get<{ n: number }>()!.n;
    const antes = contar();
    expect((await post('/motoboy/localizacao', carlos, corpo)).corpo).toEqual({ ok: false, erro: 'Localização inválida.' });
    expect(contar()).toBe(antes);
  });

  it('refuses an unknown status', async () => {
    expect((await post('/motoboy/status', carlos, { status: 'ocupado' })).corpo).toEqual({ ok: false, erro: 'Status inválido.' });
  });
});

describe('history', () => {
  // dias goes into the query as given, so the refused cases below can send empty or non-numeric
  // text.
  const historico = async (dias: string, token = carlos) =>
    (await chamar(url(`/motoboy/historico?dias=${dias}`), { token })).corpo;

  it('gives each period its finished deliveries, newest first, with today\'s totals', async () => {
    const hoje = inicioDoDia(amb.relogio.ms);
    const porPeriodo: Record<string, Lista> = {};
    // Period 1 has to come first: the totals for today in each reply are compared with
    // porPeriodo['1'], whichever period was asked for.
    for (const dias of ['1', '7', '15', '30']) {
      const r = await historico(dias);
      const lista = r.pedidos as Lista;
      porPeriodo[dias] = lista;
      const datas = lista.map((p) => Date.parse(p.dt_finalizacao as string));
      // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
      expect([...datas].sort((x, y) => y - x)).toEqual(datas);
      const desde = new Date(hoje);
      // A period counts today as its first day, so 1 means today alone and 7 goes back six days:
      // on the 10th it starts on the 4th.
      desde.setDate(desde.getDate() - (Number(dias) - 1));
      expect(Math.min(...datas)).toBeGreaterThanOrEqual(desde.getTime());
      for (const p of lista) {
        expect(typeof p.entregue).toBe('boolean');
        expect(p.motivo === null).toBe(p.entregue);
      }
      expect(r.stats_hoje).toEqual({
        total: porPeriodo['1'].length,
        entregues: porPeriodo['1'].filter((p) => p.entregue).length,
        nao_entregues: porPeriodo['1'].filter((p) => !p.entregue).length,
      });
    }
    expect(porPeriodo['1'].length).toBeGreaterThan(0);
    expect(porPeriodo['7'].length).toBeGreaterThan(porPeriodo['1'].length);
    expect(porPeriodo['30'].length).toBeGreaterThan(porPeriodo['15'].length);
    const de30 = new Set(porPeriodo['30'].map((p) => p.id));
    expect(porPeriodo['7'].every((p) => de30.has(p.id))).toBe(true);
  });

  it('puts a delivery made now at the top of today', async () => {
    const antes = (await historico('1')).stats_hoje as Json;
    const [a] = (await disponiveis()).map((p) => p.id as number);
    const id = (await post('/motoboy/rotas/criar', carlos, { ids_pedidos: [a] })).corpo.id_rota as number;
    await post(`/motoboy/rotas/${id}/iniciar`, carlos);
    // Moves the clock so this delivery finishes later than the ones already settled and sorts
    // above them. The minute is not taken back; it is too short to expire the tokens.
    amb.relogio.ms += 60_000;
    await post(`/motoboy/pedidos/${a}/nao_entregar`, carlos, { motivo: 'Pedido danificado' });
    const r = await historico('1');
    expect((r.pedidos as Lista)[0]).toMatchObject({ id: a, entregue: false, motivo: 'Pedido danificado' });
    expect(r.stats_hoje).toEqual({ ...antes, total: (antes.total as number) + 1, nao_entregues: (antes.nao_entregues as number) + 1 });
  });

  // 0 and 91 lie outside the accepted range; the others are not whole numbers.
  it.each(['0', '91', 'abc', '7.5', ''])('refuses the period %p', async (dias) => {
    expect(await historico(dias)).toEqual({ ok: false, erro: 'Período inválido.' });
  });
});

describe('version and package', () => {
  it('announces the version and serves the package with its length', async () => {
    const v = (await chamar(url('/motoboy/versao'))).corpo;
    expect(v).toMatchObject({ ok: true, versao: '1.0.0', build: 1, obrigatorio: false });
    const r = await fetch(v.url_download as string);
    const bytes = Buffer.from(await r.arrayBuffer());
    expect(Number(r.headers.get('content-length'))).toBe(bytes.length);
    expect(bytes.length).toBeGreaterThan(1024 * 1024);

    // The control endpoint sits on the other server, yet the next reply shows the change, because
    // the backend reads the version from its context at each request. The starting values checked
    // above are gone from here on.
    const mudar = await chamar(`${amb.d.urlGoogle}/_dev/versao`, { corpo: { build: 2, versao: '1.1.0', obrigatorio: true } });
    expect(mudar.corpo.ok).toBe(true);
    expect((await chamar(url('/motoboy/versao'))).corpo).toMatchObject({ versao: '1.1.0', build: 2, obrigatorio: true });
  });
});

describe('HTTP details', () => {
  it('answers CORS preflights for the headers the app sends', async () => {
    // A browser sends a preflight without the session token, so it must be answered with 204 and
    // not with a refusal.
    const r = await fetch(url('/motoboy/pedidos/1/entregar'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(r.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(
      expect.stringContaining('idempotency-key'),
    );
    // This request is refused for lack of a token, and the refusal needs the header too, or a
    // browser client could not read the erro in it.
    expect((await fetch(url('/motoboy/rotas'))).headers.get('access-control-allow-origin')).toBe('*');
  });

  // The first body is cut off in mid-JSON. Both cases show that errors raised outside the
  // operations still use the same ok and erro shape.
  it.each([
    ['a body that is not JSON', () => chamar(url('/motoboy/status'), { token: carlos, bruto: '{"status":' }), 400, 'Requisição inválida.'],
    ['an unknown path', () => chamar(url('/motoboy/nada'), { token: carlos }), 404, 'Operação desconhecida.'],
  ])('answers %s in the envelope', async (_caso, fazer, status, erro) => {
    const r = await fazer();
    expect(r.status).toBe(status);
    expect(r.corpo).toEqual({ ok: false, erro });
  });
});
