/*
 * Checks that a delivery record survives the trip to JSON and back, and that the stored history
 * keeps its order, its limit and its readable elements. The first group works on records alone;
 * the second goes through `salvar` and `carregar` over a fake preferences store that each case
 * sets up first. Where the stored form matters, a case parses the raw text under the key instead
 * of relying on `carregar`, which would hide an element it drops.
 */
import { prefsFake } from '../../test/preferencias_fake';
import {
  EntregaHistorico,
  HistoricoService,
  type DadosEntregaHistorico,
} from './historico_service';

const CHAVE = 'historico_entregas';

/**
 * The time is the base plus the id, so id 5 gives 1_700_000_000_005. `extra` is spread last and
 * overrides any of the defaults.
 */
const registro = (pedidoId: number, extra: Partial<DadosEntregaHistorico> = {}) =>
  new EntregaHistorico({
    pedidoId,
    nrPedido: `#${pedidoId}`,
    cliente: 'Ana Souza',
    endereco: 'Rua A, 10',
    entregue: true,
    motivo: null,
    timestamp: new Date(1_700_000_000_000 + pedidoId),
    ...extra,
  });

const ids = (lista: EntregaHistorico[]) => lista.map((e) => e.pedidoId);

describe('EntregaHistorico', () => {
  it('writes its fields under their keys, in order, and reads them back', () => {
    // The constructor trims `cliente`, so the padding is gone before `toJson` runs and the record
    // read back can equal this one.
    const e = registro(5, { entregue: false, motivo: 'Cliente ausente', cliente: '  Ana  ' });
    const json = e.toJson();
    expect(Object.keys(json)).toEqual([
      'pedidoId',
      'nrPedido',
      'cliente',
      'endereco',
      'entregue',
      'motivo',
      'timestamp',
    ]);
    expect(json).toEqual({
      pedidoId: 5,
      nrPedido: '#5',
      cliente: 'Ana',
      endereco: 'Rua A, 10',
      entregue: false,
      motivo: 'Cliente ausente',
      timestamp: 1_700_000_000_005,
    });
    // Goes through real text, where a Date would come back as a string and be refused; the time
    // must therefore be written as a number.
    expect(EntregaHistorico.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(e);
  });

  it('reads missing texts as empty, a missing entregue as delivered, odd types as absent', () => {
    const e = EntregaHistorico.fromJson({ pedidoId: 9, timestamp: 1000, nrPedido: 77, motivo: false });
    expect(e).toEqual(
      new EntregaHistorico({
        pedidoId: 9,
        nrPedido: null,
        cliente: '',
        endereco: '',
        entregue: true,
        motivo: null,
        timestamp: new Date(1000),
      }),
    );
  });
});

describe('HistoricoService', () => {
  it('puts each new record first', async () => {
    await prefsFake();
    expect(await HistoricoService.carregar()).toEqual([]);
    for (const id of [1, 2, 3]) await HistoricoService.salvar(registro(id));
    expect(ids(await HistoricoService.carregar())).toEqual([3, 2, 1]);
  });

  it('keeps 200: the 201st record pushes out the oldest', async () => {
    // Seeded newest first, ids 200 down to 1. Saving 201 makes 201 elements and the cut drops id
    // 1, so index 199 holds id 2.
    const { disco } = await prefsFake({
      [CHAVE]: JSON.stringify(Array.from({ length: 200 }, (_, i) => registro(200 - i).toJson())),
    });
    await HistoricoService.salvar(registro(201));
    const lista = await HistoricoService.carregar();
    expect(lista).toHaveLength(200);
    expect(lista[0]).toEqual(registro(201));
    expect(lista[199].pedidoId).toBe(2);
    expect(JSON.parse(disco.lido(CHAVE) as string)).toHaveLength(200);
  });

  it('keeps both of two saves started together', async () => {
    await prefsFake();
    // Both saves wait for the same preferences. If either awaited between its read and its write,
    // both could start from the empty list and the later write would erase the other record.
    await Promise.all([HistoricoService.salvar(registro(1)), HistoricoService.salvar(registro(2))]);
    expect(ids(await HistoricoService.carregar()).sort()).toEqual([1, 2]);
  });

  it.each([
    ['text that is not JSON', { bruto: '[{"pedidoId":' }],
    ['a JSON object', JSON.stringify(registro(1).toJson())],
  ])('reads %s as an empty history, which the next save replaces', async (_caso, valor) => {
    const { prefs } = await prefsFake({ [CHAVE]: valor });
    expect(await HistoricoService.carregar()).toEqual([]);
    await HistoricoService.salvar(registro(8));
    expect(JSON.parse(prefs.getString(CHAVE) as string)).toEqual([registro(8).toJson()]);
  });

  it.each([
    ['null', null],
    ['a number', 3],
    ['a record without pedidoId', { ...registro(5).toJson(), pedidoId: undefined }],
    ['a pedidoId as text', { ...registro(5).toJson(), pedidoId: '5' }],
    ['a record without timestamp', { ...registro(5).toJson(), timestamp: undefined }],
    ['a timestamp with a fraction', { ...registro(5).toJson(), timestamp: 10.5 }],
  ])('drops only an element that is %s; the next save keeps the others', async (_caso, ruim) => {
    // The bad element sits in the middle, so a reader that stopped there would lose record 2. A
    // field set to undefined is left out by `JSON.stringify`, which makes it truly missing.
    const { prefs } = await prefsFake({ [CHAVE]: JSON.stringify([registro(1).toJson(), ruim, registro(2).toJson()]) });
    expect(ids(await HistoricoService.carregar())).toEqual([1, 2]);
    await HistoricoService.salvar(registro(8));
    expect(JSON.parse(prefs.getString(CHAVE) as string)).toEqual([registro(8), registro(1), registro(2)].map((r) => r.toJson()));
  });

  it.each([
    ['an order id with a fraction', registro(1.5)],
    ['an invalid date', registro(1, { timestamp: new Date(Number.NaN) })],
  ])('refuses %s, which would make the whole history unreadable', async (_caso, e) => {
    const { prefs } = await prefsFake({ [CHAVE]: JSON.stringify([registro(1).toJson()]) });
    await expect(HistoricoService.salvar(e)).rejects.toThrow(RangeError);
    expect(ids(await HistoricoService.carregar())).toEqual([1]);
    // Compares the exact text: the refusal comes before the store is touched. An invalid date
    // would be written as null, which `fromJson` does not accept.
    expect(prefs.getString(CHAVE)).toBe(JSON.stringify([registro(1).toJson()]));
  });
});
