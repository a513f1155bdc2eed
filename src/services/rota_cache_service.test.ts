import { prefsFake } from '../../test/preferencias_fake';
import { Preferencias } from '../platform/preferencias';
import { RotaCacheService } from './rota_cache_service';

const RESPOSTA = 'cache_rotas_resposta';
const HORA = 'cache_rotas_timestamp';

afterEach(() => jest.restoreAllMocks());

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
    const { prefs } = await prefsFake({ motoboy_data: '{"id":1,"nome":"Carlos"}' });
    await RotaCacheService.salvar(resposta);
    expect(await RotaCacheService.carregar()).toEqual(resposta);
    await prefs.remove('motoboy_data');
    expect(await RotaCacheService.carregar()).toEqual(resposta);
    await prefs.setString('motoboy_data', '{"id":2,"nome":"Ana"}');
    expect(await RotaCacheService.carregar()).toBeNull();
    await prefs.setString('motoboy_data', '{"id":1,"nome":"Carlos"}');
    expect(await RotaCacheService.carregar()).toEqual(resposta);
  });

  it.each([
    ['without id', '{"nome":"Ana"}'],
    ['with an empty id', '{"id":"","nome":"Ana"}'],
  ])('keeps them from a courier whose record is %s, and his from the others', async (_caso, registro) => {
    const { prefs } = await prefsFake({ motoboy_data: '{"id":1,"nome":"Carlos"}' });
    await RotaCacheService.salvar(resposta);
    await prefs.setString('motoboy_data', registro);
    expect(await RotaCacheService.carregar()).toBeNull();
    await RotaCacheService.salvar({ ...resposta, rotas: [] });
    expect(await RotaCacheService.carregar()).toEqual({ ...resposta, rotas: [] });
    await prefs.setString('motoboy_data', '{"id":1,"nome":"Carlos"}');
    expect(await RotaCacheService.carregar()).toBeNull();
    await prefs.setString('motoboy_data', '{"nome":"João"}');
    expect(await RotaCacheService.carregar()).toBeNull();
  });

  it('accepts a cache saved before it knew its courier', async () => {
    await prefsFake({ [RESPOSTA]: JSON.stringify(resposta), motoboy_data: '{"id":2}' });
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
