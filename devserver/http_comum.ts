import type { FastifyInstance, FastifyReply } from 'fastify';

/** Where the control endpoints live (fault switches, session expiry, version). */
const PREFIXO_CONTROLE = '/_dev/';

/**
 * The origins the app's own web build is served from in development: Expo's web dev server (port
 * 8081 unless told otherwise) on the loopback names.
 */
export const ORIGENS_DEV_PADRAO: readonly string[] = ['http://localhost:8081', 'http://127.0.0.1:8081', 'http://[::1]:8081'];

/**
 * CORS for the web build, which runs on another port. Bearer tokens, no cookies, so any origin may
 * call the backend and the map services; preflights are answered here, before any other hook. The
 * control endpoints are different: a call signs couriers out or switches faults with no token at
 * all, so only the app's own development origins (`origensControle`) may reach them from a page.
 * A request with any other Origin is refused outright, since a "simple" POST needs no preflight.
 * Tools (curl, tests, `npm run dev:falha`) send no Origin and pass.
 */
export function habilitarCors(
  app: FastifyInstance,
  cabecalhos = 'Authorization, Content-Type, Idempotency-Key',
  origensControle: readonly string[] = ORIGENS_DEV_PADRAO,
): void {
  const permitidas = new Set(origensControle);
  app.addHook('onRequest', async (req, reply) => {
    const controle = req.url.startsWith(PREFIXO_CONTROLE);
    const origem = req.headers.origin;
    if (controle) {
      if (origem !== undefined && !permitidas.has(origem)) {
        reply.code(403).send({ ok: false, erro: 'Origem não permitida.' });
        return reply;
      }
      if (origem !== undefined) reply.header('Access-Control-Allow-Origin', origem).header('Vary', 'Origin');
    } else {
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Access-Control-Expose-Headers', 'Content-Length, Idempotent-Replayed');
    }
    if (req.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', controle ? 'Content-Type' : cabecalhos)
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
      return reply;
    }
  });
}

/** Every failure the framework itself raises (bad JSON, unknown path) answers in the app's envelope. */
export function respostasDeErro(app: FastifyInstance, desconhecido: string): void {
  app.setErrorHandler((erro: { statusCode?: number }, _req, reply: FastifyReply) => {
    const status = erro.statusCode && erro.statusCode >= 400 && erro.statusCode < 500 ? erro.statusCode : 500;
    void reply
      .code(status)
      .send({ ok: false, erro: status === 500 ? 'Erro interno do servidor.' : 'Requisição inválida.' });
  });
  app.setNotFoundHandler((_req, reply) => {
    void reply.code(404).send({ ok: false, erro: desconhecido });
  });
}
