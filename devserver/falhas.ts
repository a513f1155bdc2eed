import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * Fault switches for the backend port, to show and test the app's offline paths:
 * - offline: every connection is reset (TCP RST) as soon as it is made, and open ones are cut;
 * - lento: every request is held for 12 s, past the app's 10 s limit, and then handled as usual;
 * - html502: every request gets the HTML 502 page of a proxy whose backend is down.
 * CORS preflights pass in the last two, so that the browser build sees the same faults as a phone.
 */

export const MODOS_FALHA = ['normal', 'offline', 'lento', 'html502'] as const;
export type ModoFalha = (typeof MODOS_FALHA)[number];

export function eModoFalha(v: unknown): v is ModoFalha {
  return typeof v === 'string' && (MODOS_FALHA as readonly string[]).includes(v);
}

export const PAGINA_502 =
  '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n' +
  '<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n';

export class ControleFalhas {
  private _modo: ModoFalha = 'normal';
  private readonly conexoes = new Set<Socket>();
  private readonly esperas = new Set<() => void>();

  constructor(private readonly atrasoMs = 12_000) {}

  get modo(): ModoFalha {
    return this._modo;
  }

  definir(modo: ModoFalha): void {
    this._modo = modo;
    if (modo === 'offline') for (const s of this.conexoes) s.resetAndDestroy();
  }

  /**
   * Must be installed before any other hook of the app. With `afeta`, only the requests whose URL
   * it accepts see the fault (the port also serves what must keep answering): "offline" then
   * resets each such request's connection instead of every connection.
   */
  instalar(app: FastifyInstance, afeta?: (url: string) => boolean): void {
    if (!afeta) {
      app.server.on('connection', (s: Socket) => {
        if (this._modo === 'offline') {
          s.resetAndDestroy();
          return;
        }
        this.conexoes.add(s);
        s.on('close', () => this.conexoes.delete(s));
      });
    }
    app.addHook('onRequest', async (req, reply) => {
      if (afeta && !afeta(req.url)) return;
      const modo = this._modo;
      if (modo === 'offline') {
        reply.hijack();
        req.raw.socket.resetAndDestroy();
        return reply;
      }
      if (req.method === 'OPTIONS' || modo === 'normal') return;
      if (modo === 'html502') {
        reply
          .code(502)
          .header('Access-Control-Allow-Origin', '*')
          .header('Content-Type', 'text/html')
          .send(PAGINA_502);
        return reply;
      }
      await this.esperar();
    });
  }

  /** Releases held requests when the server stops, so nothing keeps the process alive. */
  encerrar(): void {
    for (const soltar of this.esperas) soltar();
    this.esperas.clear();
  }

  private esperar(): Promise<void> {
    return new Promise((ok) => {
      const soltar = () => {
        clearTimeout(timer);
        this.esperas.delete(soltar);
        ok();
      };
      const timer = setTimeout(soltar, this.atrasoMs);
      this.esperas.add(soltar);
    });
  }
}
