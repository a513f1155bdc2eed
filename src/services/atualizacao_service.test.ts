/*
 * Drives the update service end to end over real HTTP: a local test server plays the backend and
 * the package host, while fakes stand in for the installed package, the credential vault, the
 * preferences and the download engine. Each test sets the server's reply, calls one service
 * method, then checks the result together with what reached the server or the disk. One server
 * serves the whole run; everything else is rebuilt before each test, because tests change these
 * shared objects in place.
 */
import { readFileSync, writeFileSync } from 'node:fs';

import { criarArquivos } from '../platform/files_download';
import { CofreFake } from '../../test/cofre_fake';
import { MotorDownloadNode } from '../../test/motor_download_fake';
import { PacoteFake } from '../../test/atualizacao_fakes';
import { prefsFake } from '../../test/preferencias_fake';
import { json, ServidorTeste, type RespostaTeste } from '../../test/servidor_http';
import { AMBIENTE_PADRAO, ApiService } from './api_service';
import { AtualizacaoService, ESPACO_MINIMO, NOME_PACOTE, _buildInstalado } from './atualizacao_service';

let servidor: ServidorTeste;
let motor: MotorDownloadNode;
let pacote: PacoteFake;

beforeAll(async () => {
  servidor = await ServidorTeste.iniciar();
});
afterAll(async () => {
  await servidor.parar();
});

// Some tests overwrite `baseUrl`, `arquivos`, `livre` or `falharEspaco`, so both environments and
// the fakes are made anew here; without that, such a change would leak into the next test.
// `baseUrl` is a function, so the server's address is read at call time.
beforeEach(async () => {
  servidor.limpar();
  ApiService.ambiente = { ...AMBIENTE_PADRAO, cofre: new CofreFake(), baseUrl: () => servidor.origem };
  motor = new MotorDownloadNode();
  pacote = new PacoteFake();
  AtualizacaoService.ambiente = { api: ApiService, pacote, arquivos: criarArquivos(motor) };
  await prefsFake();
});
afterEach(() => motor.apagarTudo());

/**
 * The `verificar` cases only judge this address and never fetch it; downloads below use the test
 * server's own address.
 */
const URL_OK = 'https://cdn.example.com/tavro-42.apk';
/**
 * `extra` is spread last, so a case replaces just the field it is about. `obrigatorio` is absent
 * by default, and the "ignored up to 42, optional" case shows that its absence counts as optional.
 */
const versao = (extra: Record<string, unknown>) => ({
  ok: true,
  versao: '1.5.0',
  build: 42,
  nota: null,
  url_download: URL_OK,
  ...extra,
});

describe('verificar', () => {
  // Columns: case name, installed build, reply, ignored build, and the build expected to be
  // offered (null for no offer). For example, with 41 installed and 42 offered, ignoring 42
  // silences an optional update but not a mandatory one, and ignoring 41 silences nothing.
  it.each<[string, string, RespostaTeste, number | null, number | null]>([
    ['installed 41, reply 42', '41', json(versao({})), null, 42],
    ['installed 42, reply 42', '42', json(versao({})), null, null],
    ['installed 43, reply 42', '43', json(versao({})), null, null],
    ['a non-numeric installed build counts as 0', '1.4.0', json(versao({ build: 1 })), null, 1],
    ['an empty installed build counts as 0', '', json(versao({ build: 1 })), null, 1],
    ['42.9 compares as 42', '42', json(versao({ build: 42.9 })), null, null],
    ['42.9 offered over 41 as 42', '41', json(versao({ build: 42.9 })), null, 42],
    ['ignored up to 42, optional', '41', json(versao({})), 42, null],
    ['ignored up to 42, mandatory', '41', json(versao({ obrigatorio: true })), 42, 42],
    ['ignored up to 41 only', '41', json(versao({})), 41, 42],
    ['obrigatorio not a boolean counts as false', '41', json(versao({ obrigatorio: 'sim' })), 42, null],
    ['status 500 with a good body', '41', json(versao({}), 500), null, null],
    ['ok false', '41', json(versao({ ok: false })), null, null],
    ['ok as text', '41', json(versao({ ok: 'true' })), null, null],
    ['no versao', '41', json(versao({ versao: undefined })), null, null],
    ['build as text', '41', json(versao({ build: '42' })), null, null],
    ['no url', '41', json(versao({ url_download: null })), null, null],
    ['plain HTTP package URL', '41', json(versao({ url_download: 'http://cdn.example.com/a.apk' })), null, null],
    ['relative package URL', '41', json(versao({ url_download: '/a.apk' })), null, null],
    ['plain HTTP on loopback (development)', '41', json(versao({ url_download: 'http://127.0.0.1:8080/a.apk' })), null, 42],
    ['plain HTTP on a host named like loopback', '41', json(versao({ url_download: 'http://127.cdn.example.com/a.apk' })), null, null],
    ['plain HTTP on a host under 127.0.0.1', '41', json(versao({ url_download: 'http://127.0.0.1.nip.io/a.apk' })), null, null],
    ['not JSON', '41', { status: 200, corpo: '<html>' }, null, null],
    ['a JSON list', '41', json([versao({})]), null, null],
    ['connection dropped', '41', { derrubar: true }, null, null],
  ])('%s', async (_caso, instalado, resposta, ignorado, esperado) => {
    // Has to come before `verificar`; rows with null keep the empty preferences from `beforeEach`.
    if (ignorado !== null) await prefsFake({ atualizacao_ignorado_build: ignorado });
    pacote.info.build = instalado;
    servidor.responder = () => resposta;
    const info = await AtualizacaoService.verificar();
    expect(info?.build ?? null).toBe(esperado);
    // Exactly one request is expected in every row, so a 500 or a dropped connection is not
    // retried, and an ignored build does not stop the question from being asked.
    expect(servidor.recebidos.map((p) => [p.metodo, p.caminho])).toEqual([['GET', '/motoboy/versao']]);
  });

  it('reads the whole InfoVersao and sends no credentials', async () => {
    // With a credential in the vault, the missing authorization header below proves something; an
    // empty vault would pass either way.
    (ApiService.ambiente.cofre as CofreFake).valor = 'segredo';
    servidor.responder = () => json(versao({ obrigatorio: true }));
    expect(await AtualizacaoService.verificar()).toEqual({
      versao: '1.5.0',
      build: 42,
      obrigatorio: true,
      urlPacote: URL_OK,
    });
    expect(servidor.recebidos[0].headers.authorization).toBeUndefined();
  });

  it('gives nothing when the backend is unreachable', async () => {
    // Nothing is expected to listen on port 1, so the connection fails and must come back as null,
    // not as a rejection.
    ApiService.ambiente = { ...ApiService.ambiente, baseUrl: () => 'http://127.0.0.1:1' };
    expect(await AtualizacaoService.verificar()).toBeNull();
  });

  it('limparIgnorado removes the key, on the device too', async () => {
    const { prefs, disco } = await prefsFake({ atualizacao_ignorado_build: 42 });
    await AtualizacaoService.limparIgnorado();
    expect(prefs.containsKey('atualizacao_ignorado_build')).toBe(false);
    expect(disco.dados.has('atualizacao_ignorado_build')).toBe(false);
  });
});

// The limit is inclusive: exactly `ESPACO_MINIMO` passes and one byte less fails.
it.each([
  [ESPACO_MINIMO, true],
  [ESPACO_MINIMO - 1, false],
  [0, false],
])('temEspacoSuficiente with %p bytes free → %p', async (livre, esperado) => {
  motor.livre = livre;
  expect(await AtualizacaoService.temEspacoSuficiente()).toBe(esperado);
});

it('temEspacoSuficiente is false when the system cannot tell', async () => {
  motor.falharEspaco = true;
  expect(await AtualizacaoService.temEspacoSuficiente()).toBe(false);
});

describe('baixarApk', () => {
  // Large enough to arrive in several chunks.
  const corpo = Buffer.alloc(3 * 1024 * 1024, 7);
  // An APK is a ZIP archive, which begins with these two letters.
  corpo.write('PK', 0);

  it('with Content-Length: progress rises to 1 and the package replaces the old one', async () => {
    // The old file is twice as long and filled with another byte, so overwriting without
    // truncating would leave a tail and fail the comparison.
    writeFileSync(motor.caminho(NOME_PACOTE), Buffer.alloc(corpo.length * 2, 1));
    servidor.responder = () => ({ status: 200, headers: { 'content-length': String(corpo.length) }, corpo });
    const progresso: number[] = [];
    const arquivo = await AtualizacaoService.baixarApk(`${servidor.origem}/pacote.apk`, (p) => progresso.push(p));
    expect(arquivo).toEqual({ uri: `file://${motor.caminho(NOME_PACOTE)}`, contentUri: `content://teste/${NOME_PACOTE}` });
    expect(readFileSync(motor.caminho(NOME_PACOTE)).equals(corpo)).toBe(true);
    expect(progresso.length).toBeGreaterThan(2);
    expect(progresso[0]).toBeGreaterThan(0);
    expect(progresso[0]).toBeLessThan(1);
    // Sorting a copy and comparing it checks that progress never goes back, while allowing
    // repeated values.
    expect([...progresso].sort((a, b) => a - b)).toEqual(progresso);
    expect(progresso[progresso.length - 1]).toBe(1);
    expect(servidor.recebidos[0].headers.authorization).toBeUndefined();
  });

  it('without Content-Length: no progress at all, and the package is complete', async () => {
    // With no declared length there is no total to divide by, so the callback must stay silent
    // even though the download succeeds.
    servidor.responder = () => ({ status: 200, corpo });
    const progresso: number[] = [];
    const arquivo = await AtualizacaoService.baixarApk(`${servidor.origem}/pacote.apk`, (p) => progresso.push(p));
    expect(arquivo).not.toBeNull();
    expect(progresso).toEqual([]);
    expect(motor.tamanho(NOME_PACOTE)).toBe(corpo.length);
  });

  it.each<[string, RespostaTeste]>([
    ['a 404 page', { status: 404, corpo: 'not found' }],
    ['a dropped connection', { derrubar: true }],
  ])('%s gives nothing', async (_caso, resposta) => {
    servidor.responder = () => resposta;
    expect(await AtualizacaoService.baixarApk(`${servidor.origem}/pacote.apk`, () => {})).toBeNull();
  });

  it('gives up when the response does not begin in time', async () => {
    // The limit is 100 ms and the reply waits 2000 ms; finishing under 1500 ms shows that the
    // limit ended the call, not the late reply.
    AtualizacaoService.ambiente.arquivos = criarArquivos(motor, 100);
    servidor.responder = () => ({ status: 200, corpo, atrasoMs: 2000 });
    const inicio = Date.now();
    expect(await AtualizacaoService.baixarApk(`${servidor.origem}/pacote.apk`, () => {})).toBeNull();
    expect(Date.now() - inicio).toBeLessThan(1500);
  });
});

// The whole trimmed text must be digits: `parseInt` would read '1.4' as 1, and `Number` would read
// '4e2' as 400. Twenty nines exceed the safe integer range and also give 0, which makes any
// positive build count as newer.
it.each([
  ['42', 42],
  [' 7 ', 7],
  ['1.4', 0],
  ['4e2', 0],
  ['abc', 0],
  ['', 0],
  ['99999999999999999999', 0],
])('_buildInstalado(%p) = %p', (texto, n) => {
  expect(_buildInstalado(texto)).toBe(n);
});
