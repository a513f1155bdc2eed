/*
 * Exercises ApiService end to end: each call goes through httpFetch to a local test server, and
 * the tests check both what the server received and what the caller got back. A test sets
 * servidor.responder first, then makes the call, then reads servidor.recebidos. The session lives
 * in two fakes, the vault (cofre) holding the token with its owner and the preferences holding the
 * courier record, so tests can make them disagree. The later groups feed real replies into the
 * classifiers, which decide between accepted, refused, session lost and no usable answer. The
 * server is shared by the whole run, so its state has to be reset before each test.
 */
import { httpFetch } from '../platform/http';
import {
  ApiService,
  AMBIENTE_PADRAO,
  chaveDoRelatorio,
  classificarConfirmacao,
  classificarResposta,
  eConflitoJaAplicado,
  ErroOutroDono,
} from './api_service';
import { CofreFake } from '../../test/cofre_fake';
import { prefsFake } from '../../test/preferencias_fake';
import { json, ServidorTeste } from '../../test/servidor_http';

/**
 * Started once for all tests; only its recorded requests and its responder change between them.
 */
let servidor: ServidorTeste;
/**
 * Replaced before each test. Tests write valor directly to imitate an entry that saveSession would
 * not produce.
 */
let cofre: CofreFake;

beforeAll(async () => {
  servidor = await ServidorTeste.iniciar();
});
afterAll(() => servidor.parar());

// Gives each test an empty request log, an accepting server, a session for owner 1 and empty
// preferences. Tests rely on this start: counts such as toHaveLength(1) assume that nothing was
// received before.
beforeEach(async () => {
  servidor.limpar();
  servidor.responder = () => json({ ok: true });
  cofre = new CofreFake();
  cofre.entrar('tok-123', 1);
  // The whole environment is replaced, so an override made by one test cannot leak into the next.
  // The 300 ms limit keeps the time-out tests short.
  ApiService.ambiente = {
    ...AMBIENTE_PADRAO,
    http: httpFetch,
    cofre,
    timeoutMs: 300,
    // A function rather than a string, so the address is read from the running server when it is
    // needed.
    baseUrl: () => servidor.origem,
  };
  await prefsFake();
});

/**
 * Writes one byte per character: "é" becomes E9, where UTF-8 would need C3 A9. A lone E9 before a
 * quote is invalid UTF-8, which lets the table tell the two decodings apart.
 */
const latin1 = (s: string) => Buffer.from(s, 'latin1');

describe('decoding of replies', () => {
  // The same Latin-1 bytes of {"x":"é"} appear twice: text/plain decodes them, while
  // application/json is read as UTF-8 and fails. There are two kinds of failure. A body that
  // cannot be decoded or parsed gives the communication message with the status, and valid JSON
  // that is not an object gives "Resposta inesperada". An unknown charset fails even for plain
  // ASCII such as {}.
  it.each([
    ['object with declared UTF-8', { 'content-type': 'application/json; charset=utf-8' }, Buffer.from('{"ok":false,"erro":"Não autorizado"}'), { ok: false, erro: 'Não autorizado' }],
    ['Latin-1 body declared', { 'content-type': 'application/json; charset=ISO-8859-1' }, latin1('{"ok":true,"erro":"ação"}'), { ok: true, erro: 'ação' }],
    ['text/plain without charset is Latin-1', { 'content-type': 'text/plain' }, latin1('{"x":"é"}'), { x: 'é' }],
    ['invalid UTF-8 in application/json', { 'content-type': 'application/json' }, latin1('{"x":"é"}'), { ok: false, erro: 'Erro de comunicação com o servidor (200)' }],
    ['empty JSON list', { 'content-type': 'application/json' }, Buffer.from('[]'), { ok: false, erro: 'Resposta inesperada do servidor' }],
    ['JSON null', { 'content-type': 'application/json' }, Buffer.from('null'), { ok: false, erro: 'Resposta inesperada do servidor' }],
    ['JSON text', { 'content-type': 'application/json' }, Buffer.from('"ok"'), { ok: false, erro: 'Resposta inesperada do servidor' }],
    ['empty body', {}, Buffer.from(''), { ok: false, erro: 'Erro de comunicação com o servidor (200)' }],
    ['unknown charset', { 'content-type': 'application/json; charset=x-nada' }, Buffer.from('{}'), { ok: false, erro: 'Erro de comunicação com o servidor (200)' }],
  ])('%s', async (_nome, headers, corpo, esperado) => {
    servidor.responder = () => ({ status: 200, headers, corpo });
    // A bad body resolves to an ok: false object instead of rejecting, so callers must look at ok
    // as well as catch errors.
    await expect(ApiService.getRotas()).resolves.toEqual(esperado);
  });

  it('turns an HTML 502 page into the communication message with its status', async () => {
    servidor.responder = () => ({ status: 502, headers: { 'content-type': 'text/html' }, corpo: '<html><body>Bad Gateway</body></html>' });
    await expect(ApiService.getRotas()).resolves.toEqual({ ok: false, erro: 'Erro de comunicação com o servidor (502)' });
  });

  // Since "true" and 1 come through untouched, a caller has to compare ok with true; a plain
  // truthiness test would take both as success.
  it('hands a 401 JSON object over unchanged, and ok other than true stays as sent', async () => {
    servidor.responder = () => json({ ok: false, erro: 'Não autorizado' }, 401);
    await expect(ApiService.getRotas()).resolves.toEqual({ ok: false, erro: 'Não autorizado' });
    servidor.responder = () => json({ ok: 'true' });
    expect((await ApiService.getRotas()).ok).toBe('true');
    servidor.responder = () => json({ ok: 1 });
    expect((await ApiService.getRotas()).ok).toBe(1);
  });
});

describe('requests', () => {
  // Bodies are compared as text, so key order counts too. The route keeps the order 5, 3, 9 it was
  // given. In the location row the absent precisao is sent as null while the zeros for speed and
  // direction stay 0, so a fallback that treats 0 as missing would fail here.
  it.each([
    ['getRotas', () => ApiService.getRotas(), 'GET', '/motoboy/rotas', ''],
    ['getPedidosDisponiveis', () => ApiService.getPedidosDisponiveis(), 'GET', '/motoboy/pedidos-disponiveis', ''],
    ['getHistorico', () => ApiService.getHistorico(7), 'GET', '/motoboy/historico?dias=7', ''],
    ['criarRota', () => ApiService.criarRota([5, 3, 9]), 'POST', '/motoboy/rotas/criar', '{"ids_pedidos":[5,3,9]}'],
    ['iniciarRota', () => ApiService.iniciarRota(12), 'POST', '/motoboy/rotas/12/iniciar', ''],
    ['cancelarRota', () => ApiService.cancelarRota(12), 'POST', '/motoboy/rotas/12/cancelar', ''],
    ['entregarPedido', () => ApiService.entregarPedido(42), 'POST', '/motoboy/pedidos/42/entregar', ''],
    ['naoEntregarPedido', () => ApiService.naoEntregarPedido(42, 'Cliente ausente'), 'POST', '/motoboy/pedidos/42/nao_entregar', '{"motivo":"Cliente ausente"}'],
    ['atualizarStatus', () => ApiService.atualizarStatus('em_rota'), 'POST', '/motoboy/status', '{"status":"em_rota"}'],
    ['enviarLocalizacao', () => ApiService.enviarLocalizacao(-23.5, -46.6, { velocidade: 0, direcao: 0 }), 'POST', '/motoboy/localizacao', '{"lat":-23.5,"lng":-46.6,"precisao":null,"velocidade":0,"direcao":0}'],
    ['getEquipeLocalizacao', () => ApiService.getEquipeLocalizacao(), 'GET', '/motoboy/equipe-localizacao', ''],
  ])('%s', async (_nome, chamar, metodo, caminho, corpo) => {
    await chamar();
    // Exactly one request also shows that a successful call is not repeated.
    expect(servidor.recebidos).toHaveLength(1);
    const [p] = servidor.recebidos;
    expect([p.metodo, p.caminho, p.corpo]).toEqual([metodo, caminho, corpo]);
    expect(p.headers.authorization).toBe('Bearer tok-123');
    // An empty expected body doubles as the sign that no content-type may be sent, as in
    // iniciarRota, a POST without a body.
    expect(p.headers['content-type']).toBe(corpo ? 'application/json' : undefined);
    // Writes need a key so that a repeat can be recognised; reads change nothing and go without
    // one.
    if (metodo === 'POST') expect(p.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    else expect(p.headers['idempotency-key']).toBeUndefined();
  });

  // A session is already in the vault here, so the missing Authorization shows that login leaves
  // it out on purpose. The spaces in the second CPF reach the server as typed.
  it('login strips dots and dashes only, and never carries the token', async () => {
    await ApiService.login('123.456.789-09', 's3nha');
    await ApiService.login('123 456 789 09', 's3nha');
    const [a, b] = servidor.recebidos;
    expect(a.caminho).toBe('/motoboy/login');
    expect(a.corpo).toBe('{"cpf":"12345678909","senha":"s3nha"}');
    expect(b.corpo).toBe('{"cpf":"123 456 789 09","senha":"s3nha"}');
    expect(a.headers.authorization).toBeUndefined();
  });

  it.each([[null], [''], ['tok-123']])('sends no Authorization without a token with its owner (%p)', async (token) => {
    // A bare token is what older versions stored: its owner is not known, so it is no session.
    cofre.valor = token;
    // The request still goes out, just unauthenticated. Calls that name a dono behave differently:
    // without a matching owner they reject before sending.
    await ApiService.getRotas();
    expect(servidor.recebidos[0].headers.authorization).toBeUndefined();
  });

  // A key from the caller replaces the generated one, so a later repeat of the same confirmation
  // can carry the same key.
  it('passes a given idempotency key', async () => {
    await ApiService.entregarPedido(1, 'chave-fixa');
    expect(servidor.recebidos[0].headers['idempotency-key']).toBe('chave-fixa');
  });
});

describe('retry and failure', () => {
  it('repeats the very same request once after a dropped connection', async () => {
    // Here n is 1 for the first request, which loses its connection; the second gets an answer.
    servidor.responder = (_p, n) => (n === 1 ? { derrubar: true } : json({ ok: true }));
    await expect(ApiService.naoEntregarPedido(7, 'Outro')).resolves.toEqual({ ok: true });
    const [a, b] = servidor.recebidos;
    expect(servidor.recebidos).toHaveLength(2);
    // Compares the whole record, headers included, so the retry must reuse the first attempt's
    // idempotency key. A fresh key would make the repeat look like a second confirmation.
    expect(b).toEqual(a);
  });

  it('fails after two time-outs; location report and login reject, route start and team swallow', async () => {
    // The reply takes 1000 ms against a limit of 300 ms, so each attempt times out.
    servidor.responder = () => ({ atrasoMs: 1000 });
    const inicio = Date.now();
    await expect(ApiService.getRotas()).rejects.toMatchObject({ name: 'ErroTransporte', motivo: 'tempo' });
    // Two attempts of 300 ms make about 600 ms; the bound of 550 leaves room for timer rounding
    // but still rules out a single attempt.
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(550);
    expect(servidor.recebidos).toHaveLength(2);
    await expect(ApiService.enviarLocalizacao(1, 2)).rejects.toThrow();
    await expect(ApiService.login('1', '2')).rejects.toThrow();
    // These two hide the failure: iniciarRota gives undefined and the team gives an empty list, so
    // their callers cannot tell a dead connection from a result without content.
    await expect(ApiService.iniciarRota(1)).resolves.toBeUndefined();
    await expect(ApiService.getEquipeLocalizacao()).resolves.toEqual([]);
  });

  // Read from AMBIENTE_PADRAO because the environment in use has its timeoutMs cut to 300.
  it('allows 10 s per attempt and 8 s for the version request in production', () => {
    expect(AMBIENTE_PADRAO.timeoutMs).toBe(10_000);
    expect(AMBIENTE_PADRAO.timeoutVersaoMs).toBe(8_000);
  });

  it('refuses a non-integer id instead of putting it in the path', async () => {
    await expect(ApiService.entregarPedido(1.5)).rejects.toThrow(RangeError);
    await expect(ApiService.cancelarRota(Number.NaN)).rejects.toThrow(RangeError);
    // An empty log proves that the id is checked before anything is sent, not after the server
    // refuses it.
    expect(servidor.recebidos).toHaveLength(0);
  });
});

describe('session and status', () => {
  it('saves, reads and clears the session', async () => {
    const { prefs } = await prefsFake();
    await ApiService.saveSession('novo', { id: 1, nome: 'Zé', status: 'disponivel' });
    // Token and owner share one vault entry, so they cannot be written halfway apart. The numeric
    // id 1 is stored as the text "1".
    expect(JSON.parse(cofre.valor ?? 'null')).toEqual({ token: 'novo', dono: '1' });
    await expect(ApiService.getToken()).resolves.toBe('novo');
    // The token must stay out of the ordinary preferences, which hold just the courier record.
    expect(prefs.getString('motoboy_token')).toBeNull();
    await expect(ApiService.getMotoboy()).resolves.toEqual({ id: 1, nome: 'Zé', status: 'disponivel' });
    await ApiService.clearSession();
    expect(cofre.valor).toBeNull();
    expect(prefs.containsKey('motoboy_data')).toBe(false);
  });

  // Three ways to be unusable: a list, text that does not parse, and JSON that is a plain string.
  // Each reads as no courier instead of throwing.
  it.each([['[1]'], ['nada'], ['"x"']])('getMotoboy gives nothing for stored %s', async (bruto) => {
    await prefsFake({ motoboy_data: bruto });
    await expect(ApiService.getMotoboy()).resolves.toBeNull();
  });

  it('atualizarStatus rewrites only status, and only when ok is true', async () => {
    // The field x stands for data this code does not know; it has to survive the rewrite.
    const { prefs } = await prefsFake({ motoboy_data: '{"nome":"Zé","status":"disponivel","x":[1]}' });
    servidor.responder = () => json({ ok: false });
    await ApiService.atualizarStatus('em_rota');
    // Compared as raw text, so a refused change may not even reformat the stored record.
    expect(prefs.getString('motoboy_data')).toBe('{"nome":"Zé","status":"disponivel","x":[1]}');
    servidor.responder = () => json({ ok: true });
    await ApiService.atualizarStatus('em_rota');
    expect(JSON.parse(prefs.getString('motoboy_data') ?? '')).toEqual({ nome: 'Zé', status: 'em_rota', x: [1] });
  });

  it('team positions: copies of the list on ok, empty otherwise', async () => {
    // The stray string "lixo" is dropped while the valid entry stays, so one bad element does not
    // cost the whole list.
    servidor.responder = () => json({ ok: true, motoboys: [{ id: 2, nome: 'Ana', lat: 1, lng: 2 }, 'lixo'] });
    await expect(ApiService.getEquipeLocalizacao()).resolves.toEqual([{ id: 2, nome: 'Ana', lat: 1, lng: 2 }]);
    // A list sent along with ok: false is ignored.
    servidor.responder = () => json({ ok: false, motoboys: [{ id: 2 }] });
    await expect(ApiService.getEquipeLocalizacao()).resolves.toEqual([]);
    servidor.responder = () => json({ ok: true });
    await expect(ApiService.getEquipeLocalizacao()).resolves.toEqual([]);
  });

  it('version: the object only for status 200 with ok true, without headers', async () => {
    servidor.responder = () => json({ ok: true, versao: '1.2.0', build: 42 });
    await expect(ApiService.buscarVersao()).resolves.toEqual({ ok: true, versao: '1.2.0', build: 42 });
    expect(servidor.recebidos[0].headers.authorization).toBeUndefined();
    // Even a body with ok: true is rejected under a 404. Status and ok must both hold, and ok must
    // be the boolean.
    servidor.responder = () => json({ ok: true, build: 42 }, 404);
    await expect(ApiService.buscarVersao()).resolves.toBeNull();
    servidor.responder = () => json({ ok: 'true' });
    await expect(ApiService.buscarVersao()).resolves.toBeNull();
  });
});

describe('how a reply must be treated', () => {
  // Imitates a page put in by a proxy or a captive portal: a well-formed HTTP reply that did not
  // come from the API.
  const html = (status: number) => ({ status, headers: { 'content-type': 'text/html' }, corpo: '<html>x</html>' });
  // Status outranks the body in several rows: ok: true under 401 is still sessao, and under 503
  // still semResposta. A 403 counts as sessao even as HTML, while other HTML pages mean no answer.
  // Under a 200 the text "Não autorizado" is enough for sessao, whereas another refusal gives
  // recusa.
  it.each<[string, () => ReturnType<ServidorTeste['responder']>, string]>([
    ['ok true', () => json({ ok: true }), 'ok'],
    ['ok true with 201', () => json({ ok: true }, 201), 'ok'],
    ['a business refusal (409)', () => json({ ok: false, erro: 'Pedido já finalizado' }, 409), 'recusa'],
    ['a refusal with 200', () => json({ ok: false, erro: 'Rota cancelada' }), 'recusa'],
    ['ok as the text "true"', () => json({ ok: 'true' }), 'recusa'],
    ['a 404 JSON', () => json({ ok: false }, 404), 'recusa'],
    ['a 401 JSON', () => json({ ok: false, erro: 'Não autorizado. Faça login novamente.' }, 401), 'sessao'],
    ['a 403 HTML page', () => html(403), 'sessao'],
    ['ok true with 401', () => json({ ok: true }, 401), 'sessao'],
    ['the envelope refusing the token with 200', () => json({ ok: false, erro: 'Não autorizado' }), 'sessao'],
    ['an HTML 502', () => html(502), 'semResposta'],
    ['a captive portal (HTML 200)', () => html(200), 'semResposta'],
    ['a 500 JSON', () => json({ ok: false, erro: 'x' }, 500), 'semResposta'],
    ['ok true with 503', () => json({ ok: true }, 503), 'semResposta'],
    ['a 408', () => json({ ok: false }, 408), 'semResposta'],
    ['a 429', () => json({ ok: false }, 429), 'semResposta'],
    ['a JSON list', () => json([]), 'semResposta'],
    ['an empty body', () => ({ status: 200, headers: {}, corpo: '' }), 'semResposta'],
  ])('%s', async (_caso, responder, classe) => {
    servidor.responder = responder;
    const r = await ApiService.entregarPedido(1, 'k');
    // Pass on the object the call returned. The same { ok: true } body is classed ok for 200 and
    // sessao for 401, so its visible fields do not settle the answer.
    expect(classificarResposta(r)).toBe(classe);
  });

  // A stricter reading for a stored confirmation: ok: true counts only if nothing in the reply
  // contradicts the entry. For order 7, id_pedido "7" matches but 99 gives erroPedido. With
  // ja_aplicado the outcome must be stated: the same one is ok, a different one is recusa, a
  // missing one is erroPedido. A JSON 500 becomes erroPedido here, though classificarResposta
  // calls it semResposta; a 503 or an HTML page remains semResposta.
  it.each<[string, () => ReturnType<ServidorTeste['responder']>, 'entregue' | 'nao_entregue', string]>([
    ['ok true', () => json({ ok: true }), 'entregue', 'ok'],
    ['ok true naming this order and outcome', () => json({ ok: true, id_pedido: 7, status: 'entregue' }), 'entregue', 'ok'],
    ['ok true naming this order as text', () => json({ ok: true, id_pedido: '7' }), 'entregue', 'ok'],
    ['ok true naming another order', () => json({ ok: true, id_pedido: 99 }), 'entregue', 'erroPedido'],
    ['ok true with another outcome', () => json({ ok: true, id_pedido: 7, status: 'entregue' }), 'nao_entregue', 'erroPedido'],
    ['ok true keeping another reason', () => json({ ok: true, status: 'nao_entregue', motivo: 'Outro' }), 'nao_entregue', 'erroPedido'],
    ['already applied, this outcome', () => json({ ok: false, codigo: 'ja_aplicado', status: 'entregue' }, 409), 'entregue', 'ok'],
    ['already applied without the outcome', () => json({ ok: false, codigo: 'ja_aplicado' }, 409), 'entregue', 'erroPedido'],
    ['already applied, another outcome', () => json({ ok: false, codigo: 'ja_aplicado', status: 'entregue' }, 409), 'nao_entregue', 'recusa'],
    [
      'already applied with another reason',
      () => json({ ok: false, codigo: 'ja_aplicado', status: 'nao_entregue', motivo: 'Endereço errado' }, 409),
      'nao_entregue',
      'recusa',
    ],
    ['already applied for another order', () => json({ ok: false, codigo: 'ja_aplicado', status: 'entregue', id_pedido: 8 }, 409), 'entregue', 'erroPedido'],
    ['a business refusal', () => json({ ok: false, erro: 'Pedido já alterado' }, 409), 'entregue', 'recusa'],
    ['a 403 business refusal (to be checked)', () => json({ ok: false, erro: 'Pedido reatribuído a outro motoboy.' }, 403), 'entregue', 'sessao'],
    ['a JSON 500', () => json({ ok: false, erro: 'Erro interno' }, 500), 'entregue', 'erroPedido'],
    ['a JSON 503', () => json({ ok: false, erro: 'Manutenção' }, 503), 'entregue', 'semResposta'],
    ['an HTML 500', () => html(500), 'entregue', 'semResposta'],
    ['a captive portal', () => html(200), 'entregue', 'semResposta'],
  ])('for the entry of order 7: %s', async (_caso, responder, esperado, classe) => {
    servidor.responder = responder;
    const r = await ApiService.entregarPedido(7, 'k');
    // The reason is expected only for nao_entregue and is null otherwise. Against "Cliente
    // ausente", a reply keeping "Outro" under ok: true gives erroPedido, and "Endereço errado"
    // under ja_aplicado gives recusa.
    expect(classificarConfirmacao(r, 7, esperado, esperado === 'nao_entregue' ? 'Cliente ausente' : null)).toBe(classe);
  });

  it('a refusal that says the order already has this outcome counts as already applied', async () => {
    servidor.responder = () => json({ ok: false, erro: 'Já finalizado', codigo: 'ja_aplicado', status: 'entregue' }, 409);
    const r = await ApiService.entregarPedido(1, 'k');
    // Without a second argument any outcome counts; with one, the status in the reply must equal
    // it.
    expect([eConflitoJaAplicado(r), eConflitoJaAplicado(r, 'entregue'), eConflitoJaAplicado(r, 'nao_entregue')]).toEqual([
      true,
      true,
      false,
    ]);
    // Neither sign is enough alone: the code under a 500 is no conflict, and neither is a 409
    // without the code.
    servidor.responder = () => json({ ok: false, codigo: 'ja_aplicado' }, 500);
    expect(eConflitoJaAplicado(await ApiService.entregarPedido(1, 'k'))).toBe(false);
    servidor.responder = () => json({ ok: false, erro: 'Já finalizado' }, 409);
    expect(eConflitoJaAplicado(await ApiService.entregarPedido(1, 'k'))).toBe(false);
  });
});

describe('sends on behalf of a courier', () => {
  // A usable id wins even when a CPF is given, as with "ab". A missing, empty or null id falls
  // back to the CPF's digits behind "cpf:", and that prefix keeps such an owner from being
  // mistaken for an id.
  it.each([
    [{ id: 12 }, undefined, '12'],
    [{ id: 'ab' }, '123.456.789-09', 'ab'],
    [{ nome: 'sem id' }, '123.456.789-09', 'cpf:12345678909'],
    [{ id: '' }, '111.444.777-35', 'cpf:11144477735'],
    [{ id: null }, '98765432100', 'cpf:98765432100'],
  ])('the owner of a session with record %p and CPF %p is %p, stored with the token', async (registro, cpf, dono) => {
    await prefsFake();
    await ApiService.saveSession('t', registro, cpf);
    await expect(ApiService.donoAtual()).resolves.toBe(dono);
    expect(JSON.parse(cofre.valor ?? 'null')).toEqual({ token: 't', dono });
  });

  it('a refusal is checked only with the token it came with: after a new sign-in nothing is asked', async () => {
    servidor.responder = () => json({ ok: false, erro: 'Não autorizado' }, 401);
    // This refusal belongs to tok-123, the token in the vault at that moment.
    const recusa = await ApiService.entregarPedido(3, 'k', { dono: '1' });
    // Same courier, new token: matching the owner alone would pass, so the token itself must be
    // compared. The old refusal says nothing about the new session, hence semResposta and no
    // request.
    cofre.entrar('tok-novo', 1);
    await expect(ApiService.verificarSessao('1', recusa)).resolves.toBe('semResposta');
    expect(servidor.recebidos).toHaveLength(1);
    // With the original token back, the check does ask for the routes, and the server's 401
    // confirms that the session is lost.
    cofre.entrar('tok-123', 1);
    await expect(ApiService.verificarSessao('1', recusa)).resolves.toBe('sessao');
    expect(servidor.recebidos.map((p) => [p.caminho, p.headers.authorization])).toEqual([
      ['/motoboy/pedidos/3/entregar', 'Bearer tok-123'],
      ['/motoboy/rotas', 'Bearer tok-123'],
    ]);
  });

  it('a session whose owner cannot be told is not stored', async () => {
    const { prefs } = await prefsFake();
    // Emptied first, because the session from the setup would otherwise hide whether the failed
    // save wrote something. Neither store may be touched when the owner is unknown.
    cofre.valor = null;
    await expect(ApiService.saveSession('t', { nome: 'sem id' })).rejects.toThrow(RangeError);
    expect(cofre.valor).toBeNull();
    expect(prefs.containsKey('motoboy_data')).toBe(false);
  });

  it("go only with that courier's token, known from the token's own entry, whatever the record says", async () => {
    const { prefs } = await prefsFake({ motoboy_data: JSON.stringify({ id: 1 }) });
    await ApiService.entregarPedido(3, 'k', { dono: '1' });
    expect(servidor.recebidos.map((p) => p.headers.authorization)).toEqual(['Bearer tok-123']);
    // Another courier's token with the first one's record (his record's write never landed).
    cofre.entrar('tok-ana', 2);
    // The record still says courier 1 but the token belongs to 2, so sending for 1 is refused.
    // Trusting the record would deliver one courier's report under another's name.
    await expect(ApiService.entregarPedido(3, 'k', { dono: '1' })).rejects.toBeInstanceOf(ErroOutroDono);
    await expect(ApiService.enviarLocalizacao(1, 2, {}, 'k', { dono: '1' })).rejects.toBeInstanceOf(ErroOutroDono);
    await expect(ApiService.donoAtual()).resolves.toBe('2');
    // The record now agrees with the requested owner 2, yet the bare token below is still refused,
    // because it names no owner itself.
    await prefs.setString('motoboy_data', JSON.stringify({ id: 2 }));
    cofre.valor = 'tok-sem-dono';
    await expect(ApiService.entregarPedido(3, 'k', { dono: '2' })).rejects.toBeInstanceOf(ErroOutroDono);
    // An explicit null is not the same as leaving dono out: it matches no session and is refused.
    await expect(ApiService.entregarPedido(3, 'k', { dono: null })).rejects.toBeInstanceOf(ErroOutroDono);
    cofre.valor = null;
    await expect(ApiService.entregarPedido(3, 'k', { dono: '2' })).rejects.toBeInstanceOf(ErroOutroDono);
    // Just the first call reached the server; the refusals all happened before sending.
    expect(servidor.recebidos).toHaveLength(1);
  });

  // The second row words its refusal as "Token não autorizado" with a lower-case n, so the match
  // cannot demand the exact text "Não autorizado". A 409 about something else stays recusa and
  // does not count as a lost session.
  it.each([
    ['a 401', () => json({ ok: false, erro: 'Não autorizado' }, 401), 'sessao'],
    ['a 200 saying not authorised', () => json({ ok: false, erro: 'Token não autorizado' }), 'sessao'],
    ['the routes', () => json({ ok: true, rotas: [] }), 'ok'],
    ['an HTML 502', () => ({ status: 502, headers: { 'content-type': 'text/html' }, corpo: '<html></html>' }), 'semResposta'],
    ['another refusal', () => json({ ok: false, erro: 'Manutenção' }, 409), 'recusa'],
  ])("the session check asks the routes with that courier's token: %s is %p", async (_caso, responder, classe) => {
    servidor.responder = responder;
    await expect(ApiService.verificarSessao('1')).resolves.toBe(classe);
    expect(servidor.recebidos.map((p) => [p.metodo, p.caminho, p.headers.authorization])).toEqual([
      ['GET', '/motoboy/rotas', 'Bearer tok-123'],
    ]);
    // The vault holds owner 1, so asking about 2 rejects instead of judging one courier by
    // another's token.
    await expect(ApiService.verificarSessao('2')).rejects.toBeInstanceOf(ErroOutroDono);
  });
});

describe('location report', () => {
  // The error carries the class, so a caller can tell a lost session from a failure that may pass.
  // Plain "ok" with status 200 is not JSON and does not count as delivery.
  it.each([
    ['a 401', () => json({ ok: false, erro: 'Não autorizado' }, 401), 'sessao'],
    ['a 403', () => json({ ok: false }, 403), 'sessao'],
    ['an HTML 502', () => ({ status: 502, headers: { 'content-type': 'text/html' }, corpo: '<html></html>' }), 'semResposta'],
    ['a 500', () => json({ ok: false }, 500), 'semResposta'],
    ['a body that is not JSON', () => ({ status: 200, headers: {}, corpo: 'ok' }), 'semResposta'],
  ])('is not taken on %s', async (_caso, responder, classe) => {
    servidor.responder = responder;
    await expect(ApiService.enviarLocalizacao(1, 2)).rejects.toMatchObject({ name: 'ErroRelatorioNaoEntregue', classe });
  });

  // A 400 from the backend itself still resolves: the report arrived and was judged, so the caller
  // gets no error that would ask for a repeat.
  it.each([
    ['ok true', () => json({ ok: true })],
    ['a refusal of the backend itself', () => json({ ok: false, erro: 'Localização inválida.' }, 400)],
  ])('is delivered on %s', async (_caso, responder) => {
    servidor.responder = responder;
    await expect(ApiService.enviarLocalizacao(1, 2)).resolves.toBeUndefined();
  });

  // Repeating a report with equal values yields the same key, so the server can recognise it;
  // changing the speed from 0 to 0.1 is enough for a new one.
  it('carries a key made from its body, the same for the same values', async () => {
    await ApiService.enviarLocalizacao(1, 2, { velocidade: 0 });
    await ApiService.enviarLocalizacao(1, 2, { velocidade: 0 });
    await ApiService.enviarLocalizacao(1, 2, { velocidade: 0.1 });
    const [a, b, c] = servidor.recebidos.map((p) => p.headers['idempotency-key']);
    // UUID layout with version digit 8, the one for custom contents, and a variant digit of 8, 9,
    // a or b.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).toBe(b);
    expect(c).not.toBe(a);
    // Recomputed from the body the server received, so the key must be made from the exact text
    // sent, not from the values before serialising.
    expect(a).toBe(chaveDoRelatorio(servidor.recebidos[0].corpo));
  });
});
