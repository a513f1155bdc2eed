/*
 * Serves the courier app's HTTP API on Fastify, over the database and clock in the context.
 * Signed-in endpoints go through two local wrappers, get and post, which turn the bearer token
 * into a courier id, hand it to a function from operacoes and send back the status and body it
 * returns; post adds a transaction and an idempotency record. Login, version and package download
 * are registered directly and need no session. Login writes the session rows that the wrappers
 * later look up.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Banco } from '../banco/esquema';
import type { ControleFalhas } from '../falhas';
import { habilitarCors, respostasDeErro } from '../http_comum';
import { conferirSenha, HASH_NENHUM, hashToken, novoToken } from '../senha';
import * as op from './operacoes';
import { iso, type Json } from './registros';

export interface InfoVersaoDev {
  versao: string;
  build: number;
  obrigatorio: boolean;
  nota: string | null;
}

export interface ContextoBackend {
  banco: Banco;
  /**
   * Clock in milliseconds. Session expiry and idempotency age are computed from it, so moving it
   * expires tokens without waiting.
   */
  agora: () => number;
  /** How long a session token is accepted. */
  sessaoMs: number;
  falhas: ControleFalhas;
  /** The version the endpoint announces; changed at run time through the control endpoint. */
  versao: InfoVersaoDev;
  /** The package file offered for download. */
  arquivoPacote: string;
  /** Overrides the package URL (for example an HTTPS address); by default it is this server's own. */
  urlPacote?: string;
}

const NAO_AUTORIZADO = 'Não autorizado. Faça login novamente.';
/**
 * Age in milliseconds (86,400,000, one day) past which an idempotency record is purged.
 */
const IDEMPOTENCIA_MS = 24 * 3_600_000;
export const CAMINHO_PACOTE = '/motoboy/versao/tavro_motoboy.apk';

export function criarBackend(ctx: ContextoBackend): FastifyInstance {
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 64 * 1024 });
  ctx.falhas.instalar(app);
  habilitarCors(app);
  respostasDeErro(app, 'Operação desconhecida.');
  const { banco } = ctx;

  // Gives the courier id of a live session, or null for a missing or malformed header, an unknown
  // token or an expired one. Only the token's hash is looked up. The comparison is strict: a
  // session whose expira_em equals the current time is already refused, which matches the purge at
  // sign-in.
  const autenticar = (req: FastifyRequest): number | null => {
    const m = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
    if (!m) return null;
    const s = banco
      .prepare('SELECT motoboy_id FROM sessoes WHERE token_hash = ? AND expira_em > ?')
      .get<{ motoboy_id: number }>(hashToken(m[1]), ctx.agora());
    return s?.motoboy_id ?? null;
  };

  type Operacao = (motoboyId: number, req: FastifyRequest) => op.Resposta;

  const get = (caminho: string, fn: Operacao) =>
    app.get(caminho, async (req, reply) => {
      const id = autenticar(req);
      const r = id === null ? op.recusa(401, NAO_AUTORIZADO) : fn(id, req);
      return reply.code(r.status).send(r.corpo);
    });

  // A POST runs in one transaction with its idempotency record: a repeated key replays the first
  // reply and changes nothing.
  const post = (caminho: string, fn: Operacao) =>
    app.post(caminho, async (req, reply) => {
      const id = autenticar(req);
      if (id === null) return reply.code(401).send({ ok: false, erro: NAO_AUTORIZADO });
      const chave = req.headers['idempotency-key'];
      if (typeof chave !== 'string' || chave === '') {
        // Without a key the operation is still atomic, but nothing is recorded, so a resend runs
        // it again.
        const r = banco.transaction(() => fn(id, req))();
        return reply.code(r.status).send(r.corpo);
      }
      if (chave.length > 200) return reply.code(400).send({ ok: false, erro: 'Idempotency-Key inválida.' });
      // Ties the key to method, URL and body. The URL holds the order or route id, so one key sent
      // for /motoboy/pedidos/7/entregar and then for order 8 gives two signatures and ends in 422.
      const assinatura = createHash('sha256')
        .update(`${req.method} ${req.url}\n${JSON.stringify(req.body ?? null)}`)
        .digest('hex');
      // Lookup, operation and insert share one transaction, so the effect and its recorded reply
      // are kept or lost together. Refusals that fn returns are ordinary results, not exceptions,
      // so they are recorded and replayed as well.
      const { r, repetida } = banco.transaction(() => {
        const anterior = banco
          .prepare('SELECT assinatura, status, corpo FROM idempotencia WHERE motoboy_id = ? AND chave = ?')
          .get<{ assinatura: string; status: number; corpo: string }>(id, chave);
        if (anterior) {
          if (anterior.assinatura !== assinatura) {
            return { r: op.recusa(422, 'Esta Idempotency-Key já foi usada em outra requisição.'), repetida: false };
          }
          return { r: { status: anterior.status, corpo: JSON.parse(anterior.corpo) as Json }, repetida: true };
        }
        const agora = ctx.agora();
        const nova = fn(id, req);
        // Purging rides on the storing of a new key; a record exactly 24 hours old is kept.
        banco.prepare('DELETE FROM idempotencia WHERE criada_em < ?').run(agora - IDEMPOTENCIA_MS);
        banco
          .prepare('INSERT INTO idempotencia (motoboy_id, chave, assinatura, status, corpo, criada_em) VALUES (?, ?, ?, ?, ?, ?)')
          .run(id, chave, assinatura, nova.status, JSON.stringify(nova.corpo), agora);
        return { r: nova, repetida: false };
      })();
      if (repetida) reply.header('Idempotent-Replayed', 'true');
      return reply.code(r.status).send(r.corpo);
    });

  // Numeric id from the path, or -1 when it is not 1 to 15 digits. Fifteen digits stay below 2^53,
  // so Number is exact: '42' gives 42, while '4x' gives -1, which is passed on to the operation as
  // the id.
  const idDe = (req: FastifyRequest): number => {
    const texto = (req.params as Record<string, string>).id;
    return /^\d{1,15}$/.test(texto) ? Number(texto) : -1;
  };

  // Sign-in is not replayed: its reply holds a token, which is never stored in the clear.
  app.post('/motoboy/login', async (req, reply) => {
    const c = (req.body ?? {}) as Json;
    if (typeof c.cpf !== 'string' || typeof c.senha !== 'string' || c.cpf === '' || c.senha === '') {
      return reply.code(400).send({ ok: false, erro: 'Informe CPF e senha.' });
    }
    const m = banco
      .prepare('SELECT id, nome, status, telefone, placa, senha_hash FROM motoboys WHERE cpf = ?')
      .get<{ id: number; nome: string; status: string; telefone: string; placa: string; senha_hash: string }>(c.cpf);
    // An unknown CPF is checked against HASH_NENHUM, so both cases go through conferirSenha, and
    // the !m test below refuses it whatever the result.
    const certa = await conferirSenha(c.senha, m?.senha_hash ?? HASH_NENHUM);
    if (!m || !certa) return reply.code(401).send({ ok: false, erro: 'CPF ou senha inválidos.' });
    const token = novoToken();
    const agora = ctx.agora();
    // Clears expired sessions of every courier; live ones stay, so a courier can hold several
    // tokens at once.
    banco.prepare('DELETE FROM sessoes WHERE expira_em <= ?').run(agora);
    banco
      .prepare('INSERT INTO sessoes (token_hash, motoboy_id, criada_em, expira_em) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), m.id, agora, agora + ctx.sessaoMs);
    return {
      ok: true,
      token,
      expira_em: iso(agora + ctx.sessaoMs),
      motoboy: { id: m.id, nome: m.nome, status: m.status, telefone: m.telefone, placa: m.placa },
    };
  });

  get('/motoboy/rotas', (id) => op.rotas(banco, id));
  get('/motoboy/pedidos-disponiveis', () => op.pedidosDisponiveis(banco));
  get('/motoboy/equipe-localizacao', (id) => op.equipe(banco, id));
  get('/motoboy/historico', (id, req) => op.historico(banco, ctx.agora(), id, (req.query as Json).dias));
  post('/motoboy/rotas/criar', (id, req) => op.criarRota(banco, ctx.agora(), id, req.body));
  post('/motoboy/rotas/:id/iniciar', (id, req) => op.iniciarRota(banco, ctx.agora(), id, idDe(req)));
  post('/motoboy/rotas/:id/cancelar', (id, req) => op.cancelarRota(banco, id, idDe(req)));
  post('/motoboy/pedidos/:id/entregar', (id, req) => op.finalizarPedido(banco, ctx.agora(), id, idDe(req), true, req.body));
  post('/motoboy/pedidos/:id/nao_entregar', (id, req) =>
    op.finalizarPedido(banco, ctx.agora(), id, idDe(req), false, req.body),
  );
  post('/motoboy/status', (id, req) => op.atualizarStatus(banco, id, req.body));
  post('/motoboy/localizacao', (id, req) => op.registrarLocalizacao(banco, ctx.agora(), id, req.body));

  app.get('/motoboy/versao', async (req) => {
    const host = req.headers.host ?? '';
    // The package is fetched from the address the app already reaches this server by.
    const origem = /^[A-Za-z0-9.[\]:-]+$/.test(host) ? `http://${host}` : '';
    // With a Host header that fails the pattern, origem is empty and url_download is just the
    // path, unless urlPacote is set.
    return {
      ok: true,
      ...ctx.versao,
      url_download: ctx.urlPacote ?? `${origem}${CAMINHO_PACOTE}`,
    };
  });

  app.get(CAMINHO_PACOTE, async (_req, reply) => {
    // Read at each download, so the length sent follows a package file replaced while the server
    // runs.
    const tamanho = fs.statSync(ctx.arquivoPacote).size;
    return reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Length', String(tamanho))
      .header('Content-Disposition', 'attachment; filename="tavro_motoboy.apk"')
      .send(fs.createReadStream(ctx.arquivoPacote));
  });

  return app;
}
