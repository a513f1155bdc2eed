/*
 * Runs the app's real API client against a real devserver and checks how each simulated fault and
 * each backend refusal looks from the client's side. All tests share one server, one database and
 * the first courier's token, while the client's settings are rebuilt before each test and the
 * backend's fault mode is reset after it. Faults are switched through the control endpoint on the
 * simulator's port, which stays reachable when the backend does not. The last group starts the
 * dev:falha command as a separate process against the same server.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { httpFetch } from '../src/platform/http';
import {
  AMBIENTE_PADRAO,
  ApiService,
  classificarConfirmacao,
  classificarResposta,
  eConflitoJaAplicado,
} from '../src/services/api_service';
import { CofreFake } from '../test/cofre_fake';
import { prefsFake } from '../test/preferencias_fake';
import { ambiente, chamar, entrar, type Ambiente } from './teste_apoio';
import type { ModoFalha } from './falhas';

const ATRASO_MS = 400;
let amb: Ambiente;
let token: string;

beforeAll(async () => {
  amb = await ambiente({ atrasoLentoMs: ATRASO_MS });
  token = await entrar(amb.d);
});
afterAll(() => amb.parar());

// ApiService.ambiente is shared by all tests, and some of them sign in another courier there.
// Building it again here keeps that from reaching the next test.
beforeEach(async () => {
  await prefsFake();
  const cofre = new CofreFake();
  cofre.entrar(token, 1);
  // The app's own client, with a limit shorter than the slow mode's delay, as 10 s is to 12 s.
  ApiService.ambiente = { ...AMBIENTE_PADRAO, http: httpFetch, cofre, timeoutMs: ATRASO_MS / 2, baseUrl: () => amb.d.urlBackend };
});
// A mode left on would break the tests that follow, even after a failed expectation, so the reset
// is done here and not at the end of each test.
afterEach(() => definir('normal'));

/**
 * Leaves out servico, which switches the backend and not the simulated Google services.
 */
async function definir(modo: ModoFalha): Promise<void> {
  const r = await chamar(`${amb.d.urlGoogle}/_dev/falha`, { corpo: { modo } });
  expect(r.corpo).toEqual({ ok: true, modo });
}

describe('fault switches as the app sees them', () => {
  it('offline: the connection is reset, also one already open, and the client gets no reply', async () => {
    // Node's fetch keeps connections open for reuse, so this first request makes the offline case
    // cover an open connection too.
    expect((await fetch(`${amb.d.urlBackend}/motoboy/versao`)).status).toBe(200);
    await definir('offline');
    await expect(fetch(`${amb.d.urlBackend}/motoboy/versao`)).rejects.toThrow();
    await expect(ApiService.getRotas()).rejects.toThrow();
    await definir('normal');
    expect((await ApiService.getRotas()).ok).toBe(true);
  });

  it('html502: a proxy error page, which the client reads as a communication error', async () => {
    await definir('html502');
    const r = await fetch(`${amb.d.urlBackend}/motoboy/rotas`);
    expect(r.status).toBe(502);
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(await r.text()).toContain('502 Bad Gateway');
    await expect(ApiService.getRotas()).resolves.toEqual({ ok: false, erro: 'Erro de comunicação com o servidor (502)' });
    // A delivery sent while the proxy error shows must count as unanswered, not as refused: the
    // client cannot tell from it what became of the order.
    expect(classificarResposta(await ApiService.entregarPedido(1, 'k-502'))).toBe('semResposta');
  });

  it('lento: the client gives up, yet the held requests are handled later, once for one key', async () => {
    // The database keeps what earlier tests did, so each test takes the first order still
    // available. A fixed id could already be in a route or finished.
    const pedido = ((await ApiService.getPedidosDisponiveis()).pedidos as { id: number }[])[0].id;
    const rota = (await ApiService.criarRota([pedido])).id_rota as number;
    await ApiService.iniciarRota(rota);
    const banco = amb.d.banco;
    const chaves = () => banco.prepare('SELECT COUNT(*) AS n FROM idempotencia').get<{ n: number }>()!.n;
    const antes = chaves();
    await definir('lento');
    // No key is passed, so the client makes its own. It gives up after 200 ms, while the server
    // holds each request for 400 ms.
    await expect(ApiService.entregarPedido(pedido)).rejects.toThrow();

    // Both attempts carried the same key: the first delivers, the retry replays it.
    const status = () => banco.prepare('SELECT status FROM pedidos WHERE id = ?').get<{ status: string }>(pedido)!.status;
    // Watches the database directly, for up to 100 rounds of 50 ms, as the client has stopped
    // listening.
    for (let i = 0; i < 100 && status() !== 'entregue'; i++) await new Promise((ok) => setTimeout(ok, 50));
    expect(status()).toBe('entregue');
    // Leaves time for the retry, which was sent later than the first attempt and so is released
    // later. Counting at once could miss a second key.
    await new Promise((ok) => setTimeout(ok, ATRASO_MS));
    expect(chaves()).toBe(antes + 1);
  });

  it('keeps the control endpoint answering while the backend is offline, and refuses unknown modes', async () => {
    await definir('offline');
    expect((await chamar(`${amb.d.urlGoogle}/_dev/falha`)).corpo).toEqual({ ok: true, modo: 'offline' });
    const r = await chamar(`${amb.d.urlGoogle}/_dev/falha`, { corpo: { modo: 'quebrado' } });
    expect(r.status).toBe(400);
    expect(r.corpo.ok).toBe(false);
  });
});

describe('what the app makes of the backend', () => {
  it('a repeated outcome with a new key is already applied; another outcome is a refusal', async () => {
    const pedido = ((await ApiService.getPedidosDisponiveis()).pedidos as { id: number }[])[0].id;
    const rota = (await ApiService.criarRota([pedido])).id_rota as number;
    await ApiService.iniciarRota(rota);
    expect(classificarResposta(await ApiService.entregarPedido(pedido, 'k-a'))).toBe('ok');
    // The same key replays the first reply; a new key for the same outcome says it is applied.
    expect(classificarResposta(await ApiService.entregarPedido(pedido, 'k-a'))).toBe('ok');
    // The reply is classed as a refusal all the same; only eConflitoJaAplicado tells that the
    // wanted outcome already stands. The next call asks for the opposite outcome, where it must
    // say no.
    const denovo = await ApiService.entregarPedido(pedido, 'k-b');
    expect([classificarResposta(denovo), eConflitoJaAplicado(denovo, 'entregue')]).toEqual(['recusa', true]);
    const outro = await ApiService.naoEntregarPedido(pedido, 'Cliente ausente', 'k-c');
    expect([classificarResposta(outro), eConflitoJaAplicado(outro, 'nao_entregue')]).toEqual(['recusa', false]);
  });

  it("another courier's order is a refusal, not a refused session", async () => {
    const ana = await entrar(amb.d, 1);
    // Must be read before the token is swapped: these are the first courier's orders outside any
    // route, and Ana then tries to deliver one.
    const avulso = (((await ApiService.getRotas()).pedidos_avulsos as { id: number }[]) ?? [])[0];
    const cofre = new CofreFake();
    cofre.entrar(ana, 2);
    ApiService.ambiente = { ...ApiService.ambiente, cofre };
    expect(classificarResposta(await ApiService.entregarPedido(avulso.id, 'k-d'))).toBe('recusa');
  });

  it('an expired session, through the control endpoint, is a refused session for that courier only', async () => {
    const joao = await entrar(amb.d, 2);
    const r = await chamar(`${amb.d.urlGoogle}/_dev/sessao/expirar`, { corpo: { cpf: '111.444.777-35' } });
    // The count is 1 because João signs in just once in this file. Another sign-in for him before
    // this could change it.
    expect(r.corpo).toEqual({ ok: true, motoboy_id: 3, sessoes_encerradas: 1 });
    const cofre = new CofreFake();
    cofre.entrar(joao, 3);
    ApiService.ambiente = { ...ApiService.ambiente, cofre };
    expect(classificarResposta(await ApiService.getRotas())).toBe('sessao');
    expect(classificarResposta(await ApiService.entregarPedido(1, 'k-e'))).toBe('sessao');
    // Back to the first courier's token, to show that his session outlived the expiry of João's.
    cofre.entrar(token, 1);
    expect(classificarResposta(await ApiService.getRotas())).toBe('ok');
    const ruim = await chamar(`${amb.d.urlGoogle}/_dev/sessao/expirar`, { corpo: { cpf: '000' } });
    expect([ruim.status, ruim.corpo.ok]).toEqual([400, false]);
  });
});

describe('two phones of one courier, and the control port', () => {
  it('a later "não entregue" with another reason is recorded and answered as applied, the same one as already applied', async () => {
    const pedido = ((await ApiService.getPedidosDisponiveis()).pedidos as { id: number }[])[0].id;
    const rota = (await ApiService.criarRota([pedido])).id_rota as number;
    await ApiService.iniciarRota(rota);
    const primeiro = await ApiService.naoEntregarPedido(pedido, 'Cliente ausente', 'k-f1');
    expect(classificarConfirmacao(primeiro, pedido, 'nao_entregue', 'Cliente ausente')).toBe('ok');
    // The second phone, with another key and another reason.
    const segundo = await ApiService.naoEntregarPedido(pedido, 'Endereço não encontrado', 'k-f2');
    expect(classificarConfirmacao(segundo, pedido, 'nao_entregue', 'Endereço não encontrado')).toBe('ok');
    // The later reason has replaced the first one in the row, while the status is unchanged.
    const linha = amb.d.banco.prepare('SELECT status, motivo FROM pedidos WHERE id = ?').get(pedido);
    expect(linha).toEqual({ status: 'nao_entregue', motivo: 'Endereço não encontrado' });
    // A new key with the same outcome and reason has nothing left to change. It is answered with
    // ja_aplicado, which classificarConfirmacao still counts as ok.
    const igual = await ApiService.naoEntregarPedido(pedido, 'Endereço não encontrado', 'k-f3');
    expect([igual.codigo, classificarConfirmacao(igual, pedido, 'nao_entregue', 'Endereço não encontrado')]).toEqual([
      'ja_aplicado',
      'ok',
    ]);
  });

  // Both bodies would do visible damage if they were acted on: one ends the session of the courier
  // used here, the other takes the backend offline.
  it.each([
    ['/_dev/sessao/expirar', { motoboy_id: 1 }],
    ['/_dev/falha', { modo: 'offline' }],
  ])("%s answers only the app's own development origins", async (caminho, corpo) => {
    const url = amb.d.urlGoogle + caminho;
    // Sends the question a browser asks before a cross-origin POST. Without an allow-origin header
    // in the answer, a browser would not go on to send the request.
    const preflight = (origem: string) =>
      fetch(url, { method: 'OPTIONS', headers: { Origin: origem, 'Access-Control-Request-Method': 'POST' } });
    const estranha = await preflight('https://exemplo.com');
    expect([estranha.status, estranha.headers.get('access-control-allow-origin')]).toEqual([403, null]);
    const app = await preflight('http://localhost:8081');
    expect([app.status, app.headers.get('access-control-allow-origin')]).toEqual([204, 'http://localhost:8081']);
    // A "simple" POST from another page needs no preflight: it is refused before it acts.
    const simples = await fetch(url, {
      method: 'POST',
      headers: { Origin: 'https://exemplo.com', 'Content-Type': 'text/plain' },
      body: JSON.stringify(corpo),
    });
    expect(simples.status).toBe(403);
    // Together with the next line, this shows that neither body took effect: the mode has not
    // changed and the token still works.
    expect(amb.d.falhas.modo).toBe('normal');
    expect((await ApiService.getRotas()).ok).toBe(true);
    // The map services stay open to any origin.
    const mapa = await fetch(`${amb.d.urlGoogle}/devserver/rede.geojson`, { headers: { Origin: 'https://exemplo.com' } });
    expect(mapa.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('the dev:falha command', () => {
  const executar = promisify(execFile);
  const raiz = path.join(__dirname, '..');
  // Runs the script with the port of this test's server instead of the default one. The promise
  // rejects when the command exits with a code other than 0, and the error carries the code and
  // stderr that the tests below look at.
  const cli = (...args: string[]) =>
    executar(process.execPath, ['--import', 'tsx', path.join(raiz, 'devserver', 'falha.ts'), ...args], {
      cwd: raiz,
      env: { ...process.env, DEVSERVER_PORTA_GOOGLE: new URL(amb.d.urlGoogle).port },
    });

  it('switches the running server', async () => {
    const { stdout } = await cli('html502');
    expect(stdout).toContain('html502');
    expect(amb.d.falhas.modo).toBe('html502');
  }, 30_000);

  it('switches the simulated Google services when told so, and only them', async () => {
    const { stdout } = await cli('lento', 'google');
    expect(stdout).toContain('Google (simulado) agora em modo: lento');
    expect([amb.d.falhasGoogle.modo, amb.d.falhas.modo]).toEqual(['lento', 'normal']);
    // The reset after each test touches only the backend, so the Google mode has to be put back by
    // hand.
    await cli('normal', 'google');
    expect(amb.d.falhasGoogle.modo).toBe('normal');
    // The mode is valid here, so it is the unknown service alone that leads to exit code 2.
    await expect(cli('offline', 'mapas')).rejects.toMatchObject({ code: 2 });
  }, 60_000);

  it('refuses an unknown mode with usage text', async () => {
    // The argument check comes before any request, so the server's mode must still be normal
    // afterwards.
    await expect(cli('desligar')).rejects.toMatchObject({ code: 2, stderr: expect.stringContaining('offline|lento|html502') });
    expect(amb.d.falhas.modo).toBe('normal');
  }, 30_000);
});
