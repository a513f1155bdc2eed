/**
 * What the two offline queues write to the device, per entry queued and per entry sent, for a day
 * that grows to 100, 1,000 and 4,000 confirmations (the position queue holds at most 500), next to
 * the floor: the bytes of one stored entry (its key and its value). Bytes are characters of keys
 * and values handed to the store; time is the whole operation with an in-memory store and a backend
 * that answers at once. A day of 1,000 confirmations must write under 1 MB queuing and under 1 MB
 * sending. Run with `npm run bench` (plain Node: bench/sem_aparelho.cjs stands in for the device
 * packages the modules import but do not use here).
 */
import type { HttpCliente, HttpResposta } from '../src/platform/http';
import { Preferencias, type ArmazenamentoChaveValor } from '../src/platform/preferencias';
import { AMBIENTE_PADRAO, ApiService } from '../src/services/api_service';
import { EntregaQueueService, TipoConfirmacao } from '../src/services/entrega_queue_service';
import { LocalizacaoQueueService } from '../src/services/localizacao_queue_service';

/** An in-memory device store that counts what it is asked to write. */
class DiscoContado implements ArmazenamentoChaveValor {
  readonly dados = new Map<string, string>();
  bytes = 0;
  escritas = 0;

  async lerTudo(): Promise<Map<string, string>> {
    return new Map(this.dados);
  }

  async gravar(chave: string, valor: string): Promise<void> {
    this.contar(chave.length + valor.length);
    this.dados.set(chave, valor);
  }

  async remover(chave: string): Promise<void> {
    this.contar(chave.length);
    this.dados.delete(chave);
  }

  async gravarVarios(pares: readonly (readonly [string, string])[]): Promise<void> {
    this.contar(pares.reduce((n, [c, v]) => n + c.length + v.length, 0));
    for (const [c, v] of pares) this.dados.set(c, v);
  }

  async removerVarios(chaves: readonly string[]): Promise<void> {
    this.contar(chaves.reduce((n, c) => n + c.length, 0));
    for (const c of chaves) this.dados.delete(c);
  }

  private contar(n: number): void {
    this.bytes += n;
    this.escritas++;
  }
}

const TEXTO = new TextEncoder();

/** A backend that takes every confirmation and report at once, naming the order it confirms. */
const backend: HttpCliente = {
  enviar: async (pedido): Promise<HttpResposta> => {
    const m = /\/motoboy\/pedidos\/(\d+)\/(entregar|nao_entregar)$/.exec(pedido.url);
    const corpo = m ? { ok: true, id_pedido: Number(m[1]), status: m[2] === 'entregar' ? 'entregue' : 'nao_entregue' } : { ok: true };
    return { status: 200, headers: { 'content-type': 'application/json' }, corpo: TEXTO.encode(JSON.stringify(corpo)) };
  },
};

async function novoDia(): Promise<DiscoContado> {
  const disco = new DiscoContado();
  Preferencias.definirInstancia(await Preferencias.carregar(disco));
  let valor: string | null = JSON.stringify({ token: 'tok-bench', dono: '1' });
  ApiService.ambiente = {
    ...AMBIENTE_PADRAO,
    http: backend,
    baseUrl: () => 'https://api.bench',
    cofre: {
      ler: async () => valor,
      gravar: async (t) => void (valor = t),
      apagar: async () => void (valor = null),
    },
  };
  return disco;
}

interface Medida {
  n: number;
  bytesFila: number;
  usFila: number;
  bytesEnvio: number;
  usEnvio: number;
  piso: number;
  totalFila: number;
  totalEnvio: number;
}

/** How one queue is filled, told apart in the store, and emptied. */
interface Fila<R> {
  enfileirar(i: number): Promise<void>;
  /** Which stored key is one of its entries (the floor is measured on the first found). */
  eDaFila(chave: string): boolean;
  drenar(): Promise<R>;
  /** Throws when the drain left something behind (checked after the clock stops). */
  conferir(r: R, disco: DiscoContado, n: number): void;
}

/** Queues `n` entries on a fresh day and sends them all, counting bytes and time. */
async function medir<R>(n: number, fila: Fila<R>): Promise<Medida> {
  const disco = await novoDia();
  const prefs = await Preferencias.instancia();
  const t0 = performance.now();
  for (let i = 1; i <= n; i++) await fila.enfileirar(i);
  await prefs.flush();
  const t1 = performance.now();
  const totalFila = disco.bytes;
  // The floor: one stored entry, key and value.
  const [chave, texto] = [...disco.dados].find(([c]) => fila.eDaFila(c)) ?? ['', ''];
  const piso = chave.length + texto.length;
  const r = await fila.drenar();
  await prefs.flush();
  const t2 = performance.now();
  fila.conferir(r, disco, n);
  const totalEnvio = disco.bytes - totalFila;
  return {
    n,
    bytesFila: totalFila / n,
    usFila: ((t1 - t0) * 1000) / n,
    bytesEnvio: totalEnvio / n,
    usEnvio: ((t2 - t1) * 1000) / n,
    piso,
    totalFila,
    totalEnvio,
  };
}

const confirmacoes = (n: number): Promise<Medida> =>
  medir(n, {
    enfileirar: async (i) => {
      const nao = i % 5 === 0;
      await EntregaQueueService.enqueue(10_000 + i, nao ? TipoConfirmacao.naoEntregue : TipoConfirmacao.entregue, {
        motivo: nao ? 'Cliente ausente' : null,
      });
    },
    eDaFila: (c) => c.startsWith('tavro') || c.includes('entrega_fila:'),
    drenar: () => EntregaQueueService.drenarFila(),
    conferir: (r, _disco, total) => {
      if (r.enviadas !== total || r.restantes !== 0) throw new Error(`drain sent ${r.enviadas} of ${total}`);
    },
  });

const relatorios = (n: number): Promise<Medida> =>
  medir(n, {
    enfileirar: (i) =>
      LocalizacaoQueueService.enqueue({ lat: -23.5 + i * 1e-5, lng: -46.6, precisao: 5, velocidade: 8.5, direcao: 90 }),
    eDaFila: (c) => c.includes('loc_queue:'),
    drenar: () => LocalizacaoQueueService.drenarFila(),
    conferir: (_r, disco) => {
      if ([...disco.dados.keys()].some((c) => c.startsWith('loc_queue'))) throw new Error('reports left');
    },
  });

function linha(m: Medida): string {
  const c = (v: number, w: number) => v.toFixed(1).padStart(w);
  return (
    `${String(m.n).padStart(6)} | ${c(m.bytesFila, 9)} ${c(m.bytesFila / m.piso, 6)}x | ${c(m.usFila, 8)} | ` +
    `${c(m.bytesEnvio, 9)} ${c(m.bytesEnvio / m.piso, 6)}x | ${c(m.usEnvio, 8)} | ${String(m.piso).padStart(5)}`
  );
}

async function main(): Promise<void> {
  const cabecalho =
    '     n | B/enqueue  (floor) | µs/enq.  | B/sent     (floor) | µs/sent  | floor B';
  console.log('Confirmation queue (one key per entry)');
  console.log(cabecalho);
  // A first round warms the code up; it is not shown.
  await confirmacoes(200);
  let dia: Medida | null = null;
  for (const n of [100, 1_000, 4_000]) {
    const m = await confirmacoes(n);
    if (n === 1_000) dia = m;
    console.log(linha(m));
  }
  if (dia) {
    const mb = (b: number) => (b / 1_000_000).toFixed(3);
    const ok = dia.totalFila < 1_000_000 && dia.totalEnvio < 1_000_000;
    console.log(
      `A day of 1,000 confirmations: ${mb(dia.totalFila)} MB queuing, ${mb(dia.totalEnvio)} MB sending ` +
        `(${ok ? 'under' : 'OVER'} 1 MB each)`,
    );
    if (!ok) process.exitCode = 1;
  }
  console.log('\nPosition report queue (at most 500 kept)');
  console.log(cabecalho);
  await relatorios(100);
  for (const n of [100, 500]) console.log(linha(await relatorios(n)));
}

void main();
