import { prefsFake } from '../../test/preferencias_fake';
import { Preferencias } from '../platform/preferencias';
import { RotaCacheService } from './rota_cache_service';
import { ApiService } from './api_service';
import { CofreFake } from '../../test/cofre_fake';

const RESPOSTA = 'cache_rotas_resposta';
const HORA = 'cache_rotas_timestamp';

afterEach(() => jest.restoreAllMocks());

let cofre: CofreFake;
beforeEach(() => {
  cofre = new CofreFake();
  ApiService.ambiente = { ...ApiService.ambiente, cofre };
});

/** Signs a courier in as the app does: his record, and the token with its owner (id, or else his CPF). */
async function entrar(prefs: Preferencias, registro: string, cpf = '123.456.789-09'): Promise<void> {
  await ApiService.saveSession('tok', JSON.parse(registro) as Record<string, unknown>, cpf);
  expect(prefs.getString('motoboy_data')).toBe(registro);
}

/** A store holding `inicial`, with the courier of its record (if any) signed in. */
async function comSessao(inicial: Parameters<typeof prefsFake>[0] = {}) {
  const f = await prefsFake(inicial);
  const registro = inicial?.motoboy_data;
  if (typeof registro === 'string') await entrar(f.prefs, registro);
  return f;
}

const resposta = {
  ok: true,
  rotas: [{ id: 3, status: 'em_andamento', pedidos: [{ id: 41, nr_pedido: 1041, cliente: 'Ana' }] }],
  extra: null,
};

describe('RotaCacheService', () => {
  it('stores the whole reply, then the time, and gives both back', async () => {
    const { disco } = await prefsFake();
    const gravar = jest.spyOn(disco, 'gravar');
    jest.spyOn(Date, 'now').mockReturnValue(1_717_171_717_171);

    await RotaCacheService.salvar(resposta);
    expect(gravar.mock.calls.map(([chave]) => chave)).toEqual([RESPOSTA, HORA]);
    expect(disco.lido(RESPOSTA)).toBe(JSON.stringify(resposta));
    expect(disco.lido(HORA)).toBe(1_717_171_717_171);
    expect(await RotaCacheService.carregar()).toEqual(resposta);
    expect(await RotaCacheService.ultimaAtualizacao()).toEqual(new Date(1_717_171_717_171));
  });

  it('keeps the routes of one courier from the next one who signs in on the phone', async () => {
    const { prefs } = await comSessao({ motoboy_data: '{"id":1,"nome":"Carlos"}' });
    await RotaCacheService.salvar(resposta);
    expect(await RotaCacheService.carregar()).toEqual(resposta);
    await ApiService.clearSession();
    expect(await RotaCacheService.carregar()).toEqual(resposta);
    await entrar(prefs, '{"id":2,"nome":"Ana"}');
    expect(await RotaCacheService.carregar()).toBeNull();
    await entrar(prefs, '{"id":1,"nome":"Carlos"}');
    expect(await RotaCacheService.carregar()).toEqual(resposta);
  });

  it("follows the token's owner, not a record left behind by a sign-in that did not finish", async () => {
    const { disco } = await comSessao({ motoboy_data: '{"id":1,"nome":"Carlos"}' });
    await RotaCacheService.salvar(resposta);
    // Ana's token landed; her record's write failed, so after a restart Carlos's record is still there.
    disco.falharGravacoes = true;
    await expect(ApiService.saveSession('tok-ana', { id: 2, nome: 'Ana' })).rejects.toThrow();
    disco.falharGravacoes = false;
    const depois = await Preferencias.carregar(disco);
    Preferencias.definirInstancia(depois);
    expect(depois.getString('motoboy_data')).toContain('Carlos');
    expect(await RotaCacheService.carregar()).toBeNull();
  });

  it.each([
    ['without id', '{"nome":"Ana"}'],
    ['with an empty id', '{"id":"","nome":"Ana"}'],
  ])('keeps them from a courier whose record is %s, and his from the others', async (_caso, registro) => {
    const { prefs } = await comSessao({ motoboy_data: '{"id":1,"nome":"Carlos"}' });
    await RotaCacheService.salvar(resposta);
    await entrar(prefs, registro, '987.654.321-00');
    expect(await RotaCacheService.carregar()).toBeNull();
    await RotaCacheService.salvar({ ...resposta, rotas: [] });
    expect(await RotaCacheService.carregar()).toEqual({ ...resposta, rotas: [] });
    await entrar(prefs, '{"id":1,"nome":"Carlos"}');
    expect(await RotaCacheService.carregar()).toBeNull();
    await entrar(prefs, '{"nome":"João"}', '111.444.777-35');
    expect(await RotaCacheService.carregar()).toBeNull();
  });

  it('accepts a cache saved before it knew its courier', async () => {
    await comSessao({ [RESPOSTA]: JSON.stringify(resposta), motoboy_data: '{"id":2}' });
    expect(await RotaCacheService.carregar()).toEqual(resposta);
  });

  it('gives nothing before any save', async () => {
    await prefsFake();
    expect(await RotaCacheService.carregar()).toBeNull();
    expect(await RotaCacheService.ultimaAtualizacao()).toBeNull();
  });

  it.each([
    ['text that is not JSON', { bruto: '"{"ok":tr' }],
    ['a JSON list', JSON.stringify([resposta])],
    ['JSON text', JSON.stringify('{"ok":true}')],
    ['JSON null', 'null'],
    ['a stored number', 5],
  ])('reads %s as no cached reply', async (_caso, valor) => {
    await prefsFake({ [RESPOSTA]: valor });
    expect(await RotaCacheService.carregar()).toBeNull();
  });

  it('reads a time stored as text as no time', async () => {
    await prefsFake({ [HORA]: '1717171717171' });
    expect(await RotaCacheService.ultimaAtualizacao()).toBeNull();
  });

  it('keeps the previous time when only the time could not be written', async () => {
    const { disco } = await prefsFake({ [RESPOSTA]: JSON.stringify({ ok: true }), [HORA]: 1000 });
    const gravar = disco.gravar.bind(disco);
    jest
      .spyOn(disco, 'gravar')
      .mockImplementation((chave, valor) =>
        chave === HORA ? Promise.reject(new Error('disco cheio')) : gravar(chave, valor),
      );

    await expect(RotaCacheService.salvar(resposta)).rejects.toThrow('disco cheio');
    // What the next start reads from the device.
    Preferencias.definirInstancia(await Preferencias.carregar(disco));
    expect(await RotaCacheService.carregar()).toEqual(resposta);
    expect(await RotaCacheService.ultimaAtualizacao()).toEqual(new Date(1000));
  });
});

describe('RotaCacheService: changes the backend confirmed after the save', () => {
  const salva = {
    ok: true,
    rotas: [
      { id_rota: 5, status: 'planejada', paradas: [{ id_pedido: 51, status_parada: 'pronto' }] },
      {
        id_rota: 10,
        status: 'em_andamento',
        paradas: [
          { id_pedido: 101, status_parada: 'pronto' },
          { id_pedido: 102, status_pedido: 'pronto' },
          'lixo',
        ],
      },
    ],
    pedidos_avulsos: [{ id: 201, status: 'pronto' }, { id_pedido: 202, status: 'pronto' }],
    loja: { lat: 1, lng: 2 },
  };

  async function comCache(extra: Record<string, string | number> = {}) {
    const f = await comSessao({ motoboy_data: '{"id":1}', [RESPOSTA]: JSON.stringify(salva), [HORA]: 1000, ...extra });
    return { ...f, gravar: jest.spyOn(f.disco, 'gravar') };
  }

  it('a cancelled route leaves the stored reply; the rest and the time stay as they were', async () => {
    const { disco, gravar } = await comCache();
    await RotaCacheService.removerRota(5);
    expect(gravar.mock.calls.map(([chave]) => chave)).toEqual([RESPOSTA]);
    expect(disco.lido(HORA)).toBe(1000);
    expect(JSON.parse(disco.lido(RESPOSTA) as string)).toEqual({ ...salva, rotas: [salva.rotas[1]] });
  });

  it('a confirmed order is settled wherever it is, stop or loose order; the time stays', async () => {
    const { disco } = await comCache();
    await RotaCacheService.marcarPedido(102, 'nao_entregue');
    await RotaCacheService.marcarPedido(202, 'entregue');
    const lida = JSON.parse(disco.lido(RESPOSTA) as string);
    expect(lida.rotas[1].paradas).toEqual([
      { id_pedido: 101, status_parada: 'pronto' },
      { id_pedido: 102, status_pedido: 'pronto', status_parada: 'nao_entregue' },
      'lixo',
    ]);
    expect(lida.pedidos_avulsos).toEqual([{ id: 201, status: 'pronto' }, { id_pedido: 202, status: 'entregue' }]);
    expect(disco.lido(HORA)).toBe(1000);
  });

  it.each<[string, Record<string, string | number>, () => Promise<void>]>([
    ['an unknown route', {}, () => RotaCacheService.removerRota(99)],
    ['an unknown order', {}, () => RotaCacheService.marcarPedido(999, 'entregue')],
    ['an order already settled so', {}, () => RotaCacheService.marcarPedido(201, 'pronto')],
    ['a cache of another courier', { motoboy_data: '{"id":2}', cache_rotas_motoboy: '1' }, () => RotaCacheService.removerRota(5)],
    ['a cache that does not parse', { [RESPOSTA]: '"{"ok":tr' }, () => RotaCacheService.marcarPedido(101, 'entregue')],
    ['a reply whose lists are not lists', { [RESPOSTA]: JSON.stringify({ ok: true, rotas: {}, pedidos_avulsos: 3 }) }, () => RotaCacheService.marcarPedido(101, 'entregue')],
  ])('%s: nothing is written', async (_caso, extra, mudar) => {
    const { gravar } = await comCache(extra);
    await mudar();
    expect(gravar).not.toHaveBeenCalled();
  });

  it('with nothing stored nothing is created', async () => {
    const { disco } = await prefsFake();
    await RotaCacheService.removerRota(5);
    await RotaCacheService.marcarPedido(101, 'entregue');
    expect(disco.gravacoes).toBe(0);
  });
});
