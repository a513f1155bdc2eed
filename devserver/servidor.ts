import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { criarBackend, type InfoVersaoDev } from './backend/app';
import { abrirBanco, type Banco } from './banco/esquema';
import { LOJA, semear } from './banco/semente';
import { ColegasEmMovimento } from './colegas';
import { ControleFalhas, eModoFalha, type ModoFalha } from './falhas';
import { criarGoogle } from './google/app';
import { Enderecos } from './google/enderecos';
import type { LatLng } from './google/geo';
import { RedeViaria } from './google/rede';
import {
  CAMINHO_CONTROLE_FALHA,
  CAMINHO_CONTROLE_SESSAO,
  CAMINHO_CONTROLE_VERSAO,
  CHAVE_GOOGLE_PADRAO,
  PORTA_GOOGLE_PADRAO,
  PORTA_PADRAO,
} from './constantes';

export {
  CAMINHO_CONTROLE_FALHA,
  CAMINHO_CONTROLE_SESSAO,
  CAMINHO_CONTROLE_VERSAO,
  CHAVE_GOOGLE_PADRAO,
  PORTA_GOOGLE_PADRAO,
  PORTA_PADRAO,
} from './constantes';

export interface OpcoesDevserver {
  /** Folder of the database file and the package file; created when missing. */
  pastaDados: string;
  /** Backend port; 0 picks a free one. */
  porta?: number;
  /** Port of the Google services simulator and of the control endpoints; 0 picks a free one. */
  portaGoogle?: number;
  host?: string;
  agora?: () => number;
  chaveGoogle?: string;
  sessaoMs?: number;
  atrasoLentoMs?: number;
  versao?: Partial<InfoVersaoDev>;
  urlPacote?: string;
  /** A package file to offer instead of the generated one. */
  arquivoPacote?: string;
  /** Move the other couriers around (off in tests, which want still positions). */
  colegasEmMovimento?: boolean;
  /**
   * Origins of the app's own web build, the only pages that may call the control endpoints; Expo's
   * web dev server on loopback when absent.
   */
  origensDev?: readonly string[];
}

export interface Devserver {
  urlBackend: string;
  urlGoogle: string;
  chaveGoogle: string;
  banco: Banco;
  falhas: ControleFalhas;
  /** The same switches for the simulated Google services. */
  falhasGoogle: ControleFalhas;
  versao: InfoVersaoDev;
  loja: LatLng;
  /** Whether the database was created and seeded by this start. */
  criado: boolean;
  parar(): Promise<void>;
}

export async function iniciarDevserver(o: OpcoesDevserver): Promise<Devserver> {
  const agora = o.agora ?? Date.now;
  const host = o.host ?? '127.0.0.1';
  const rede = new RedeViaria();
  const enderecos = new Enderecos(rede);
  const { banco, novo } = abrirBanco(o.pastaDados);
  if (novo) semear(banco, agora(), rede, enderecos);

  const arquivoPacote = o.arquivoPacote ?? path.join(o.pastaDados, 'tavro_motoboy.apk');
  if (!fs.existsSync(arquivoPacote)) gerarPacote(arquivoPacote);

  const falhas = new ControleFalhas(o.atrasoLentoMs);
  const falhasGoogle = new ControleFalhas(o.atrasoLentoMs);
  const versao: InfoVersaoDev = {
    versao: '1.0.0',
    build: 1,
    obrigatorio: false,
    nota: 'Versão de desenvolvimento.',
    ...o.versao,
  };
  const chaveGoogle = o.chaveGoogle ?? CHAVE_GOOGLE_PADRAO;
  const backend = criarBackend({
    banco,
    agora,
    sessaoMs: o.sessaoMs ?? 12 * 3_600_000,
    falhas,
    versao,
    arquivoPacote,
    urlPacote: o.urlPacote,
  });
  const google = criarGoogle({ rede, enderecos, chave: chaveGoogle, falhas: falhasGoogle, origensControle: o.origensDev });
  controles(google, { backend: falhas, google: falhasGoogle }, versao);
  controleSessao(google, banco, agora);

  const colegas = o.colegasEmMovimento ? new ColegasEmMovimento(banco, rede, agora) : null;
  const parar = async () => {
    colegas?.parar();
    falhas.encerrar();
    falhasGoogle.encerrar();
    await Promise.allSettled([backend.close(), google.close()]);
    if (banco.open) banco.close();
  };
  try {
    await backend.listen({ port: o.porta ?? PORTA_PADRAO, host });
    await google.listen({ port: o.portaGoogle ?? PORTA_GOOGLE_PADRAO, host });
  } catch (e) {
    await parar();
    throw e;
  }
  colegas?.iniciar();
  const url = (app: FastifyInstance) => {
    const { port } = app.server.address() as AddressInfo;
    return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  };
  const loja = enderecos.localizar(LOJA.endereco)!;
  return {
    urlBackend: url(backend),
    urlGoogle: url(google),
    chaveGoogle,
    banco,
    falhas,
    falhasGoogle,
    versao,
    loja: rede.projecao.paraLatLng(loja.ponto),
    criado: novo,
    parar,
  };
}

/**
 * Control endpoints, on the simulator's port so they stay reachable while the backend is "offline".
 * A fault goes to the backend unless `servico` is "google" (the simulated Google services).
 */
function controles(
  app: FastifyInstance,
  falhas: { backend: ControleFalhas; google: ControleFalhas },
  versao: InfoVersaoDev,
): void {
  app.get(CAMINHO_CONTROLE_FALHA, async (req) =>
    (req.query as { servico?: string }).servico === 'google'
      ? { ok: true, modo: falhas.google.modo, servico: 'google' }
      : { ok: true, modo: falhas.backend.modo },
  );
  app.post(CAMINHO_CONTROLE_FALHA, async (req, reply) => {
    const { modo, servico = 'backend' } = (req.body ?? {}) as { modo?: unknown; servico?: unknown };
    if (!eModoFalha(modo)) {
      return reply.code(400).send({ ok: false, erro: 'Modo inválido: use offline, lento, html502 ou normal.' });
    }
    if (servico !== 'backend' && servico !== 'google') {
      return reply.code(400).send({ ok: false, erro: 'Serviço inválido: use backend ou google.' });
    }
    falhas[servico].definir(modo satisfies ModoFalha);
    return servico === 'google' ? { ok: true, modo, servico } : { ok: true, modo };
  });
  app.get(CAMINHO_CONTROLE_VERSAO, async () => ({ ok: true, ...versao }));
  app.post(CAMINHO_CONTROLE_VERSAO, async (req, reply) => {
    const c = (req.body ?? {}) as Record<string, unknown>;
    const valido =
      (c.versao === undefined || typeof c.versao === 'string') &&
      (c.build === undefined || Number.isSafeInteger(c.build)) &&
      (c.obrigatorio === undefined || typeof c.obrigatorio === 'boolean') &&
      (c.nota === undefined || c.nota === null || typeof c.nota === 'string');
    if (!valido) return reply.code(400).send({ ok: false, erro: 'Versão inválida.' });
    if (typeof c.versao === 'string') versao.versao = c.versao;
    if (typeof c.build === 'number') versao.build = c.build;
    if (typeof c.obrigatorio === 'boolean') versao.obrigatorio = c.obrigatorio;
    if (c.nota !== undefined) versao.nota = c.nota as string | null;
    return { ok: true, ...versao };
  });
}

/**
 * Ends a courier's sessions at once, as if their tokens had expired: `{"cpf": "123.456.789-09"}` (dots
 * and dash optional) or `{"motoboy_id": 1}`. Answers how many sessions ended.
 */
function controleSessao(app: FastifyInstance, banco: Banco, agora: () => number): void {
  app.post(CAMINHO_CONTROLE_SESSAO, async (req, reply) => {
    const c = (req.body ?? {}) as Record<string, unknown>;
    let id: number | null = null;
    if (Number.isSafeInteger(c.motoboy_id)) id = c.motoboy_id as number;
    else if (typeof c.cpf === 'string') {
      const m = banco.prepare('SELECT id FROM motoboys WHERE cpf = ?').get<{ id: number }>(c.cpf.replace(/[.-]/g, ''));
      id = m?.id ?? null;
    }
    if (id === null) return reply.code(400).send({ ok: false, erro: 'Informe cpf ou motoboy_id de um motoboy.' });
    const fim = agora();
    const r = banco.prepare('UPDATE sessoes SET expira_em = ? WHERE motoboy_id = ? AND expira_em > ?').run(fim, id, fim);
    return { ok: true, motoboy_id: id, sessoes_encerradas: r.changes };
  });
}

/**
 * A stand-in package of 3 MiB (a zip header and fixed bytes), enough to see the download's
 * progress; point `arquivoPacote` at a real APK to install one.
 */
function gerarPacote(arquivo: string): void {
  fs.mkdirSync(path.dirname(arquivo), { recursive: true });
  const dados = Buffer.alloc(3 * 1024 * 1024);
  let s = 12345;
  for (let i = 0; i < dados.length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    dados[i] = s >>> 24;
  }
  dados.write('PK\u0003\u0004', 0, 'latin1');
  fs.writeFileSync(arquivo, dados);
}
