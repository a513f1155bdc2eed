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
import { BackendModelo, CofreAgendado, DiscoAgendado, Processo, type Desfecho } from '../../test/propriedades/mundo';

jest.mock('../platform/uuid', () => ({ novoUuid: jest.fn() }));

interface Modulos {
  uuid: typeof import('../platform/uuid');
  api: typeof import('./api_service');
  fila: typeof import('./localizacao_queue_service');
  entregas: typeof import('./entrega_queue_service');
  prefs: typeof import('../platform/preferencias');
}

const CHAVE_FILA = 'loc_queue';

type Comando = { op: 'relatar' } | ComandoComum;

/** One position report, known by its latitude. */
interface Relatorio {
  lat: number;
  motoboy: number;
  /** Kept on the device for a later drain (seen in a write that reached storage). */
  naFila: boolean;
  /** The screen's report flow ended (sent, or queued); false when the app died first. */
  fluxoTerminou?: boolean;
  /** Its write to the queue failed and none other holding it landed. */
  discoCheio?: boolean;
  /** When it first reached the device's queue, and its place there (reports enter it in this order). */
  entrou?: number;
  posicao?: number;
}

interface Falhas {
  perdidos: number;
  duplicados: number;
  foraDeOrdem: number;
  outroToken: number;
  relatorios: number;
}

const comando: fc.Arbitrary<Comando> = comandosDaAgenda(fc.constant({ op: 'relatar' as const }), 2);

/** A copy of the modules per process of a schedule. */
const modulosDoProcesso = copiasPorProcesso<Modulos>(() => ({
  uuid: require('../platform/uuid'),
  api: require('./api_service'),
  fila: require('./localizacao_queue_service'),
  entregas: require('./entrega_queue_service'),
  prefs: require('../platform/preferencias'),
}));

async function executar(s: fc.Scheduler, comandos: Comando[], saidas: Desfecho[], variante: Variante): Promise<Falhas> {
  let chaves = 0;
  const relatorios: Relatorio[] = [];
  let atual = new Processo(0);
  const disco = new DiscoAgendado(s, () => atual);
  const backend = new BackendModelo(s, saidas, new Map());
  const cofre = new CofreAgendado(s, disco);
  // Signed in as courier 1, with two reports an older version queued (no key, no owner).
  disco.dados.set(
    CHAVE_FILA,
    JSON.stringify(JSON.stringify([1, 2].map((lat) => ({ lat, lng: -46.6, precisao: 5, velocidade: 8, direcao: 90, ts: lat })))),
  );
  relatorios.push({ lat: 1, motoboy: 1, naFila: true }, { lat: 2, motoboy: 1, naFila: true });
  disco.dados.set('motoboy_data', JSON.stringify(JSON.stringify(variante.semId ? { nome: 'Carlos' } : { id: 1, nome: 'Carlos' })));
  cofre.valor = CofreFake.entrada(backend.entrar(1), donoDe(1, variante.semId));

  let m!: Modulos;
  const iniciar = async (p: Processo) => {
    m = modulosDoProcesso(p.numero);
    jest.mocked(m.uuid.novoUuid).mockImplementation(() => `u${++chaves}`);
    m.api.ApiService.ambiente = { ...m.api.AMBIENTE_PADRAO, http: backend.cliente(p), cofre: cofre.para(p), baseUrl: () => 'https://api.teste' };
    const prefs = await m.prefs.Preferencias.carregar(disco.para(p));
    m.prefs.Preferencias.definirInstancia(prefs);
    // The home screen opens with the pending count.
    await m.entregas.EntregaQueueService.tamanho();
  };
  await iniciar(atual);
  // The first start's writes (the older version's entries given to the courier) land.
  await s.waitIdle();

  const sessoes = new Sessoes(backend, 1, variante.semId);
  const entrar = (motoboy: number, mods: Modulos) => sessoes.entrar(motoboy, mods.api.ApiService);
  const reiniciar = () => {
    atual.vivo = false;
    atual = new Processo(atual.numero + 1);
    sessoes.reiniciar();
    return iniciar(atual);
  };

  let lat = 1000;
  const tarefas = comandos.map((cmd) =>
    s.schedule(Promise.resolve(), cmd.op).then(async (): Promise<unknown> => {
      const mods = m;
      switch (cmd.op) {
        case 'relatar': {
          const logado = sessoes.logado;
          if (logado === null) return;
          const r: Relatorio = { lat: ++lat, motoboy: logado, naFila: false };
          relatorios.push(r);
          // The navigation screen's route belongs to its courier.
          await mods.fila.LocalizacaoQueueService.relatar(
            { lat: r.lat, lng: -46.6, precisao: 5, velocidade: 8, direcao: 90 },
            { dono: donoDe(r.motoboy, variante.semId) },
          );
          r.fluxoTerminou = true;
          return;
        }
        case 'drenar':
          return mods.fila.LocalizacaoQueueService.drenarFila();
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
          return reiniciar();
      }
    }),
  );
  await s.waitIdle();
  void tarefas;

  backend.fixo = 'ok';
  disco.falhasPendentes = 0;
  disco.falhaPermanente = false;
  for (const motoboy of [1, 2]) {
    await s.waitFor(reiniciar());
    await s.waitFor(entrar(motoboy, m));
    for (let i = 0; i < 3; i++) await s.waitFor(m.fila.LocalizacaoQueueService.drenarFila());
  }
  await s.waitIdle();

  // The reports a stored value holds: one under its own key, or a whole list under the older key.
  const lidos = (chave: string, valor: string): { lat: number }[] => {
    if (chave.startsWith(`${CHAVE_FILA}:`)) return [JSON.parse(JSON.parse(valor) as string) as { lat: number }];
    if (chave === CHAVE_FILA) return JSON.parse(JSON.parse(valor) as string) as { lat: number }[];
    return [];
  };
  // Which reports ever reached the device's queue, from the writes that landed.
  let posicao = 0;
  for (const [chave, valor, quando] of disco.historico) {
    if (valor === null) continue;
    for (const e of lidos(chave, valor)) {
      const r = relatorios.find((x) => x.lat === e.lat);
      if (r && !r.naFila) Object.assign(r, { naFila: true, entrou: quando, posicao: ++posicao });
    }
  }
  // The older version's reports were there from the start.
  for (const r of relatorios.slice(0, 2)) Object.assign(r, { entrou: 0, posicao: r.lat - 10 });
  // A report whose only writes failed was lost to the full disk, not by the queue.
  const naoGravados = new Set<number>();
  for (const [chave, valor] of disco.falhadas) {
    if (valor === null) continue;
    for (const e of lidos(chave, valor)) naoGravados.add(e.lat);
  }
  for (const r of relatorios) if (!r.naFila && naoGravados.has(r.lat)) r.discoCheio = true;
  const f = medir(relatorios, backend);
  if (process.env.DEPURAR && f.perdidos + f.duplicados + f.foraDeOrdem + f.outroToken > 0) {
    console.log(JSON.stringify({ f, relatorios, recebidos: backend.recebidos.map((r) => [r.corpo?.lat, r.chave, r.motoboyDoToken, r.desfecho, r.aplicado, r.replay]) }));
  }
  return f;
}

function medir(relatorios: Relatorio[], backend: BackendModelo): Falhas {
  const aplicados = new Map<number, number>();
  const recusados = new Set<number>();
  const ordem = new Map<number, number[]>();
  let outroToken = 0;
  for (const r of backend.recebidos) {
    const lat = r.corpo?.lat;
    const rel = relatorios.find((x) => x.lat === lat);
    if (!rel) continue;
    if (r.motoboyDoToken !== null && r.motoboyDoToken !== rel.motoboy) outroToken++;
    if (r.recusado) recusados.add(rel.lat);
    if (!r.aplicado) continue;
    aplicados.set(rel.lat, (aplicados.get(rel.lat) ?? 0) + 1);
    // The queue's order binds the reports it delivered (not one the backend took before it was queued).
    if (rel.naFila && aplicados.get(rel.lat) === 1 && r.momento > (rel.entrou ?? 0)) {
      ordem.set(rel.motoboy, [...(ordem.get(rel.motoboy) ?? []), rel.posicao ?? 0]);
    }
  }
  let perdidos = 0;
  let duplicados = 0;
  for (const r of relatorios) {
    const n = aplicados.get(r.lat) ?? 0;
    if (n > 1) duplicados++;
    // A report that reached neither the backend nor the device's storage, and whose flow the app
    // did not finish, died with the app; any other must have been recorded (or refused by it).
    if (n === 0 && !recusados.has(r.lat) && !r.discoCheio && (r.naFila || r.fluxoTerminou === true)) perdidos++;
  }
  let foraDeOrdem = 0;
  for (const lista of ordem.values()) for (let i = 1; i < lista.length; i++) if (lista[i] < lista[i - 1]) foraDeOrdem++;
  return { perdidos, duplicados, foraDeOrdem, outroToken, relatorios: relatorios.length };
}

describe('random schedules with faults, two couriers and restarts', () => {
  it('lose no report, record none twice, keep the queue in order, send none under another courier', async () => {
    jest.setTimeout(Math.max(20_000, AGENDAS * 100));
    const { agendas, total } = await percorrerAgendas(comando, executar, (f) => {
      expect({ ...f, relatorios: 0 }).toEqual({ perdidos: 0, duplicados: 0, foraDeOrdem: 0, outroToken: 0, relatorios: 0 });
    });
    if (process.env.AGENDAS_PROPRIEDADES) console.log(`relatórios de posição: ${agendas} agendas`, total);
    expect(agendas).toBe(AGENDAS);
  });
});
