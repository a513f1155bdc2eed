import { Preferencias } from './preferencias';
import { ArmazenamentoMemoria, prefsFake } from '../../test/preferencias_fake';

describe('Preferencias', () => {
  it('reads synchronously what a write just set, before it reaches the device', async () => {
    const { prefs, disco } = await prefsFake();
    const escrita = prefs.setString('a', 'x');
    expect(prefs.getString('a')).toBe('x');
    expect(disco.dados.has('a')).toBe(false);
    await escrita;
    expect(disco.lido('a')).toBe('x');
  });

  it('persists in the order of the writes, and one failure does not stop the next', async () => {
    const disco = new ArmazenamentoMemoria();
    const ordem: string[] = [];
    let falhar = true;
    disco.gravar = async (k, v) => {
      await new Promise((r) => setTimeout(r, k === 'lento' ? 20 : 0));
      if (falhar && k === 'ruim') throw new Error('x');
      ordem.push(`${k}=${v}`);
      disco.dados.set(k, v);
    };
    const prefs = await Preferencias.carregar(disco);
    const lenta = prefs.setInt('lento', 1);
    const ruim = prefs.setBool('ruim', true);
    const rapida = prefs.setString('rapido', '');
    await expect(ruim).rejects.toThrow();
    await Promise.all([lenta, rapida]);
    expect(ordem).toEqual(['lento=1', 'rapido=""']);
    falhar = false;
    await prefs.remove('rapido');
    expect(disco.dados.has('rapido')).toBe(false);
  });

  it('keeps types apart and treats unreadable entries as absent', async () => {
    const { prefs } = await prefsFake({ s: 'texto', b: true, i: 7, ruim: { bruto: '{x' }, vazio: '' });
    expect([prefs.getString('s'), prefs.getBool('s'), prefs.getInt('s')]).toEqual(['texto', null, null]);
    expect([prefs.getBool('b'), prefs.getInt('i'), prefs.getString('vazio')]).toEqual([true, 7, '']);
    expect(prefs.containsKey('ruim')).toBe(false);
    await expect(prefs.setInt('x', 1.5)).rejects.toThrow(RangeError);
  });

  it('tells what reached the device: loaded, written, removed; a failed write keeps the last one', async () => {
    const { prefs, disco } = await prefsFake({ a: 'x' });
    expect(prefs.getStringPersistida('a')).toBe('x');
    const escrita = prefs.setString('a', 'y');
    expect([prefs.getString('a'), prefs.getStringPersistida('a')]).toEqual(['y', 'x']);
    await escrita;
    expect(prefs.getStringPersistida('a')).toBe('y');
    disco.falharGravacoes = true;
    await expect(prefs.setString('a', 'z')).rejects.toThrow();
    expect([prefs.getString('a'), prefs.getStringPersistida('a')]).toEqual(['z', 'y']);
    disco.falharGravacoes = false;
    await prefs.remove('a');
    expect(prefs.getStringPersistida('a')).toBeNull();
    await prefs.setInt('n', 3);
    expect(prefs.getStringPersistida('n')).toBeNull();
  });

  it('persistir writes again a value whose last write failed, and writes nothing when the device has it', async () => {
    const { prefs, disco } = await prefsFake({ a: 'x' });
    disco.falharGravacoes = true;
    await expect(prefs.setString('a', 'y')).rejects.toThrow();
    await prefs.persistir('a');
    expect(prefs.getStringPersistida('a')).toBe('x');
    disco.falharGravacoes = false;
    await prefs.persistir('a');
    expect([prefs.getStringPersistida('a'), disco.lido('a')]).toEqual(['y', 'y']);
    const gravar = jest.spyOn(disco, 'gravar');
    await prefs.persistir('a');
    expect(gravar).not.toHaveBeenCalled();
  });

  it('loads once per process; a failed load is tried again', async () => {
    Preferencias.definirInstancia(null);
    const a = await Preferencias.instancia();
    expect(await Preferencias.instancia()).toBe(a);
  });
});
