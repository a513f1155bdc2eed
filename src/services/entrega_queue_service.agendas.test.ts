import { AsyncLocalStorage } from 'node:async_hooks';
import * as fc from 'fast-check';
import { CofreFake } from '../../test/cofre_fake';
import {
  AGENDAS,
  comandosDaAgenda,
  copiasPorProcesso,
  donoDe,
  percorrerAgendas,
  Sessoes,
  type ComandoComum,
  type Variante,
} from '../../test/propriedades/agendas';
import {
  agoraNoMundo,
  BackendModelo,
  CofreAgendado,
  DiscoAgendado,
  Processo,
  type Desfecho,
} from '../../test/propriedades/mundo';

jest.mock('../platform/uuid', () => ({ novoUuid: jest.fn() }));

type Api = typeof import('./api_service');
type Fila = typeof import('./entrega_queue_service');
type Registro = typeof import('./entrega_queue_service/registrar_confirmacao');
type Prefs = typeof import('../platform/preferencias');
interface Modulos {
  uuid: typeof import('../platform/uuid');
  api: Api;
  fila: Fila;
  registro: Registro;
  prefs: Prefs;
}

/** Courier 1 holds orders 1, 2 and 5 (5 queued by an older version); courier 2 holds 3 and 4. */
const PEDIDOS: Record<number, number[]> = { 1: [1, 2], 2: [3, 4] };
const DONOS = new Map([
  [1, 1],
  [2, 1],
  [5, 1],
  [3, 2],
  [4, 2],
]);
const CHAVE_FILA = 'entrega_fila_offline';

/** `navegacao`: made on the navigation screen, where a business refusal is queued for a retry. */
type Comando = { op: 'confirmar'; i: number; entregue: boolean; navegacao: boolean } | ComandoComum;

/** One thing a courier did, and what the screen told him about it. */
interface Acao {
  n: number;
  motoboy: number;
  pedido: number;
  entregue: boolean;
  /** undefined: the app was killed before the screen said anything. */
  tela?: 'aplicada' | 'recusada' | 'fila' | 'naoSalva';
  /** When the screen said it (on the clock the disk and the backend share). */
  quando?: number;
  /** Refused, and queued for a retry under a new key (the navigation screen): its first key's refusal is not the end. */
  reenfileirada?: boolean;
  /** The key of its first send. */
  primeiraChave?: string;
}

interface Falhas {
  perdidas: number;
  duplicadas: number;
  reordenadas: number;
  outroToken: number;
  /** Sends of a confirmation after the courier was told it was not saved on the device. */
  naoSalvasEnviadas: number;
  acoes: number;
}

const comando: fc.Arbitrary<Comando> = comandosDaAgenda(
  fc.record({ op: fc.constant('confirmar' as const), i: fc.integer({ min: 0, max: 1 }), entregue: fc.boolean(), navegacao: fc.boolean() }),
  3,
);

const modulosDoProcesso = copiasPorProcesso<Modulos>(() => ({
  uuid: require('../platform/uuid'),
  api: require('./api_service'),
  fila: require('./entrega_queue_service'),
  registro: require('./entrega_queue_service/registrar_confirmacao'),
  prefs: require('../platform/preferencias'),
}));

/** Runs one schedule and counts what went wrong, measured at the backend. */
// One for every schedule: each AsyncLocalStorage made adds to the cost of every later promise.
const contexto = new AsyncLocalStorage<Acao>();

async function executar(s: fc.Scheduler, comandos: Comando[], saidas: Desfecho[], variante: Variante): Promise<Falhas> {
  const acoes: Acao[] = [];
  const acaoDaChave = new Map<string, Acao>();
  let chaves = 0;
  // A confirmation's key is the first one made in its own context; any later one there (and every
  // key made elsewhere) is given to an entry of an older version.
  const gerarChave = () => {
    const chave = `k${++chaves}`;
    const acao = contexto.getStore();
    if (acao && !acaoComChave.has(acao)) {
      acaoComChave.add(acao);
      acaoDaChave.set(chave, acao);
      acao.primeiraChave = chave;
    }
    return chave;
  };
  // The navigation screen's keys are made by the protocol's key maker: every one is its action's.
  const chaveDaNavegacao = (acao: Acao) => () => {
    const chave = `k${++chaves}`;
    acaoComChave.add(acao);
    acaoDaChave.set(chave, acao);
    acao.primeiraChave ??= chave;
    return chave;
  };
  const acaoComChave = new WeakSet<Acao>();

  let atual = new Processo(0);
  const disco = new DiscoAgendado(s, () => atual);
  const backend = new BackendModelo(s, saidas, DONOS);
  backend.quebrado = variante.quebrado;
  const cofre = new CofreAgendado(s, disco);
  // Signed in as courier 1, with an older version's entry for order 5 on the device.
  const legado: Acao = { n: 0, motoboy: 1, pedido: 5, entregue: true, tela: 'fila' };
  acoes.push(legado);
  disco.dados.set(
    CHAVE_FILA,
    JSON.stringify(JSON.stringify([{ idPedido: 5, tipo: 'entregue', motivo: null, timestamp: 1 }])),
  );
  disco.dados.set('motoboy_data', JSON.stringify(JSON.stringify(variante.semId ? { nome: 'Carlos' } : { id: 1, nome: 'Carlos' })));
  cofre.valor = CofreFake.entrada(backend.entrar(1), donoDe(1, variante.semId));

  let m!: Modulos;
  const iniciar = async (p: Processo) => {
    m = modulosDoProcesso(p.numero);
    jest.mocked(m.uuid.novoUuid).mockImplementation(gerarChave);
    m.api.ApiService.ambiente = {
      ...m.api.AMBIENTE_PADRAO,
      http: backend.cliente(p),
      cofre: cofre.para(p),
      baseUrl: () => 'https://api.teste',
    };
    m.prefs.Preferencias.definirInstancia(await m.prefs.Preferencias.carregar(disco.para(p)));
    // The home screen opens with the pending count.
    await m.fila.EntregaQueueService.tamanho();
  };
  await iniciar(atual);
  // The first start's writes (the older version's entries given to the courier) land.
  await s.waitIdle();

  const sessoes = new Sessoes(backend, 1, variante.semId);
  const entrar = (motoboy: number, mods: Modulos) => sessoes.entrar(motoboy, mods.api.ApiService);

  /** The navigation screen's flow: the same protocol, a business refusal queued for a retry. */
  const confirmarNaNavegacao = async (mods: Modulos, acao: Acao) => {
    const dono = donoDe(acao.motoboy, variante.semId);
    const d = await mods.registro.registrarConfirmacao(
      {
        api: mods.api.ApiService,
        fila: mods.fila.filaDoRegistro,
        ler: mods.api.classificarConfirmacao,
        novaChave: chaveDaNavegacao(acao),
        envio: { dono },
      },
      { idPedido: acao.pedido, entregue: acao.entregue, motivo: acao.entregue ? null : 'Cliente ausente' },
      'reenfileirar',
    );
    acao.tela = d.classe === 'ok' ? 'aplicada' : d.classe === 'naoGuardada' ? 'naoSalva' : 'fila';
    acao.reenfileirada = d.classe === 'recusa';
    acao.quando = agoraNoMundo();
  };

  /** The home screen's flow: send now; without a usable reply the confirmation stays queued. */
  const confirmar = async (mods: Modulos, acao: Acao) => {
    const { EntregaQueueService, TipoConfirmacao } = mods.fila;
    // The screen belongs to the courier who opened it: his confirmation goes with his token only.
    const dono = donoDe(acao.motoboy, variante.semId);
    const tipo = acao.entregue ? TipoConfirmacao.entregue : TipoConfirmacao.naoEntregue;
    const motivo = acao.entregue ? null : 'Cliente ausente';
    try {
      const r = await EntregaQueueService.confirmar(acao.pedido, tipo, { motivo, dono });
      acao.tela = r.classe === 'ok' ? 'aplicada' : r.classe === 'recusa' ? 'recusada' : 'fila';
    } catch {
      acao.tela = 'naoSalva';
    }
    acao.quando = agoraNoMundo();
  };

  const tarefas = comandos.map((cmd) =>
    s.schedule(Promise.resolve(), cmd.op).then(async (): Promise<unknown> => {
      const mods = m;
      switch (cmd.op) {
        case 'confirmar': {
          const logado = sessoes.logado;
          if (logado === null) return;
          const acao: Acao = { n: acoes.length, motoboy: logado, pedido: PEDIDOS[logado][cmd.i], entregue: cmd.entregue };
          acoes.push(acao);
          return contexto.run(acao, () => (cmd.navegacao ? confirmarNaNavegacao : confirmar)(mods, acao));
        }
        case 'drenar':
          return mods.fila.EntregaQueueService.drenarFila();
        case 'trocar':
          return entrar(sessoes.logado === 1 ? 2 : 1, mods);
        case 'entrarDeNovo':
          return entrar(sessoes.logado ?? 1, mods);
        case 'sair':
          return sessoes.sair(mods.api.ApiService);
        case 'discoCheio':
          disco.falhasPendentes = 2;
          return;
        case 'discoQuebrado':
          disco.falhaPermanente = true;
          return;
        case 'expirar':
          if (sessoes.logado !== null) backend.expirar(sessoes.logado);
          return;
        case 'reiniciar':
          atual.vivo = false;
          atual = new Processo(atual.numero + 1);
          sessoes.reiniciar();
          return iniciar(atual);
      }
    }),
  );
  // Whatever is still in flight settles, or stays frozen in a killed process.
  await s.waitIdle();
  void tarefas;

  // Good signal at last: each courier opens the app and signs in; his queue drains.
  backend.fixo = 'ok';
  disco.falhasPendentes = 0;
  disco.falhaPermanente = false;
  for (const motoboy of [1, 2]) {
    atual.vivo = false;
    atual = new Processo(atual.numero + 1);
    sessoes.reiniciar();
    await s.waitFor(iniciar(atual));
    await s.waitFor(entrar(motoboy, m));
    for (let i = 0; i < 3; i++) await s.waitFor(m.fila.EntregaQueueService.drenarFila());
  }
  await s.waitIdle();

  const f = medir(acoes, acaoDaChave, backend);
  if (process.env.DEPURAR && f.perdidas + f.duplicadas + f.reordenadas + f.outroToken + f.naoSalvasEnviadas > 0) {
    console.log(JSON.stringify({ acoes, recebidos: backend.recebidos.map((r) => [r.caminho, r.chave, r.motoboy, r.motoboyDoToken, r.desfecho, r.aplicado]) }));
  }
  return f;
}

/** Compares what the backend got with what each courier did and was told. */
function medir(acoes: Acao[], acaoDaChave: Map<string, Acao>, backend: BackendModelo): Falhas {
  const aplicacoes = new Map<Acao, number>();
  const recusadas = new Set<Acao>();
  const ultimaAplicada = new Map<number, Acao>();
  let reordenadas = 0;
  let outroToken = 0;
  let naoSalvasEnviadas = 0;
  for (const r of backend.recebidos) {
    const pedido = /^\/motoboy\/pedidos\/(\d+)\//.exec(r.caminho);
    if (!pedido) continue;
    const idPedido = Number(pedido[1]);
    const acao = (r.chave !== null ? acaoDaChave.get(r.chave) : undefined) ?? (idPedido === 5 ? acoes[0] : undefined);
    if (!acao) continue;
    // Told it was not kept on the device, it must never go out afterwards.
    if (acao.tela === 'naoSalva' && acao.quando !== undefined && r.momento > acao.quando) naoSalvasEnviadas++;
    if (r.motoboyDoToken !== null && r.motoboyDoToken !== acao.motoboy) outroToken++;
    // A retry's refusal ends it; so does its first key's refusal replayed to a retry sent after the screen spoke.
    const primeira = acao.reenfileirada === true && r.chave === acao.primeiraChave;
    if (r.recusado && !primeira) recusadas.add(acao);
    if (primeira && r.replay && acao.quando !== undefined && r.momento > acao.quando) recusadas.add(acao);
    if (!r.aplicado) continue;
    aplicacoes.set(acao, (aplicacoes.get(acao) ?? 0) + 1);
    const anterior = ultimaAplicada.get(idPedido);
    // A confirmation the screen never reported (the app died first) is outside the order it keeps.
    if (anterior && acao.tela !== undefined && anterior.tela !== undefined && anterior.n > acao.n) reordenadas++;
    ultimaAplicada.set(idPedido, acao);
  }
  // What must have reached the backend: each courier's latest confirmation of an order that the
  // screen showed as done (sent or queued), unless the backend itself refused it, or a newer one of
  // his that the app was killed while sending (it replaces the older one on the device first).
  const ultimas = new Map<string, Acao>();
  for (const a of acoes) if (a.tela !== undefined && a.tela !== 'naoSalva') ultimas.set(`${a.motoboy} ${a.pedido}`, a);
  let perdidas = 0;
  for (const a of ultimas.values()) {
    if (a.tela === 'recusada') continue;
    const chegou = acoes.some(
      (b) => b.motoboy === a.motoboy && b.pedido === a.pedido && b.n >= a.n && (aplicacoes.has(b) || recusadas.has(b)),
    );
    if (!chegou) perdidas++;
  }
  let duplicadas = 0;
  for (const n of aplicacoes.values()) if (n > 1) duplicadas++;
  return { perdidas, duplicadas, reordenadas, outroToken, naoSalvasEnviadas, acoes: acoes.length };
}

describe('random schedules with faults, two couriers and restarts', () => {
  it('lose nothing, apply nothing twice, keep order, send nothing under another courier', async () => {
    jest.setTimeout(Math.max(20_000, AGENDAS * 100));
    const { agendas, total } = await percorrerAgendas(comando, executar, (f) => {
      expect({ ...f, acoes: 0 }).toEqual({ perdidas: 0, duplicadas: 0, reordenadas: 0, outroToken: 0, naoSalvasEnviadas: 0, acoes: 0 });
    });
    if (process.env.AGENDAS_PROPRIEDADES) console.log(`confirmações: ${agendas} agendas`, total);
    expect(agendas).toBe(AGENDAS);
  });
});
