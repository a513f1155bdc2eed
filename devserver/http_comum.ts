import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * CORS for the web build, which runs on another port. Bearer tokens, no cookies, so any origin may
 * call; preflights are answered here, before any other hook.
 */
export function habilitarCors(app: FastifyInstance, cabecalhos = 'Authorization, Content-Type, Idempotency-Key'): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Expose-Headers', 'Content-Length, Idempotent-Replayed');
    if (req.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', cabecalhos)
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
