/*
 * Each request's body is gathered in full, recorded, and then handed to a replaceable function
 * whose result is sent at once, sent late, or turned into a dropped connection. The recorded list
 * also supplies the request number that function receives. A test awaits `iniciar` before using
 * `origem`, and awaits `parar` when done.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PedidoRecebido {
  metodo: string;
  caminho: string;
  headers: http.IncomingHttpHeaders;
  corpo: string;
}

export interface RespostaTeste {
  status?: number;
  headers?: Record<string, string>;
  corpo?: string | Buffer;
  /** Waits this long before answering (for time limits). */
  atrasoMs?: number;
  /** Drops the connection without an answer. */
  derrubar?: boolean;
}

export type Manipulador = (p: PedidoRecebido, n: number) => RespostaTeste | Promise<RespostaTeste>;

/** A real HTTP server on loopback that records every request and answers through `responder`. */
export class ServidorTeste {
  readonly recebidos: PedidoRecebido[] = [];
  responder: Manipulador = () => ({ status: 200, headers: { 'content-type': 'application/json' }, corpo: '{"ok":true}' });
  private readonly servidor = http.createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (c: Buffer) => partes.push(c));
    req.on('end', () => {
      const pedido: PedidoRecebido = {
        metodo: req.method ?? '',
        caminho: req.url ?? '',
        headers: req.headers,
        corpo: Buffer.concat(partes).toString('utf8'),
      };
      // Recorded before `responder` runs, so dropped requests are listed too and the first one
      // gets n = 1.
      this.recebidos.push(pedido);
      void Promise.resolve(this.responder(pedido, this.recebidos.length)).then((r) => {
        const enviar = () => {
          if (r.derrubar) {
            req.socket.destroy();
            return;
          }
          res.writeHead(r.status ?? 200, r.headers ?? {});
          res.end(r.corpo ?? '');
        };
        // Kept so that `parar` can cancel answers still waiting; a delay of 0 sends at once.
        if (r.atrasoMs) this.timers.push(setTimeout(enviar, r.atrasoMs));
        else enviar();
      });
    });
  });
  private readonly timers: NodeJS.Timeout[] = [];

  static async iniciar(): Promise<ServidorTeste> {
    const s = new ServidorTeste();
    // Port 0 lets the system pick a free port, which `origem` reads back.
    await new Promise<void>((ok) => s.servidor.listen(0, '127.0.0.1', ok));
    return s;
  }

  get origem(): string {
    const { port } = this.servidor.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  limpar(): void {
    // Empties the same array, so the next request is n = 1 again.
    this.recebidos.length = 0;
  }

  async parar(): Promise<void> {
    this.timers.forEach(clearTimeout);
    // `close` waits for open connections to end, so a delayed or kept-alive one would hold it up.
    this.servidor.closeAllConnections();
    await new Promise<void>((ok) => this.servidor.close(() => ok()));
  }
}

export function json(corpo: unknown, status = 200): RespostaTeste {
  return { status, headers: { 'content-type': 'application/json' }, corpo: JSON.stringify(corpo) };
}
