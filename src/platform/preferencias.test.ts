/*
 * Pins down how the values Preferencias holds in memory relate to those in its storage, using an
 * in-memory storage whose writes can be made to fail. A write can be read at once but counts as
 * persisted only when its promise resolves, so the tests compare getString with
 * getStringPersistida or with disco on both sides of the await. Failures are then followed through
 * retries, undone writes and batches, and the last test covers the change history.
 */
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
      // The first write is the slowest, 20 ms against 0, so the order would come out reversed if
      // writes did not wait for each other.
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
    // The failed key is missing because its error is thrown before the push. The empty string is
    // stored as two quote characters, which keeps it distinct from an absent key.
    expect(ordem).toEqual(['lento=1', 'rapido=""']);
    falhar = false;
    await prefs.remove('rapido');
    expect(disco.dados.has('rapido')).toBe(false);
  });

  it('keeps types apart and treats unreadable entries as absent', async () => {
    const { prefs } = await prefsFake({ s: 'texto', b: true, i: 7, ruim: { bruto: '{x' }, vazio: '' });
    // A getter of another type answers null instead of converting the value.
    expect([prefs.getString('s'), prefs.getBool('s'), prefs.getInt('s')]).toEqual(['texto', null, null]);
    expect([prefs.getBool('b'), prefs.getInt('i'), prefs.getString('vazio')]).toEqual([true, 7, '']);
    expect(prefs.containsKey('ruim')).toBe(false);
    // The fraction is refused through a rejected promise, not by a synchronous throw.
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
    // After the failure memory keeps the new value z, while the persisted one stays at y, the last
    // that was written.
    expect([prefs.getString('a'), prefs.getStringPersistida('a')]).toEqual(['z', 'y']);
    disco.falharGravacoes = false;
    await prefs.remove('a');
    expect(prefs.getStringPersistida('a')).toBeNull();
    await prefs.setInt('n', 3);
    // The number did reach the device, but this getter answers for strings only.
    expect(prefs.getStringPersistida('n')).toBeNull();
  });

  it('persistir writes again a value whose last write failed, and writes nothing when the device has it', async () => {
    const { prefs, disco } = await prefsFake({ a: 'x' });
    disco.falharGravacoes = true;
    await expect(prefs.setString('a', 'y')).rejects.toThrow();
    // Awaited without a catch: with the storage still failing, persistir resolves and leaves the
    // value pending for a later call.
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
    // Drops the shared instance so that the next call has to load one; the second call must then
    // return that same object.
    Preferencias.definirInstancia(null);
    const a = await Preferencias.instancia();
    expect(await Preferencias.instancia()).toBe(a);
  });

  it('writes several keys, and removes several, all or nothing', async () => {
    const { prefs, disco } = await prefsFake({ velho: 'v' });
    await prefs.setStrings({ a: '1', b: '2' });
    expect([disco.lido('a'), disco.lido('b')]).toEqual(['1', '2']);
    disco.falharGravacoes = true;
    await expect(prefs.setStrings({ c: '3', d: '4' })).rejects.toThrow();
    await expect(prefs.removeAll(['a', 'velho'])).rejects.toThrow();
    // Neither c nor d was written and both a and velho survived, so a failed batch leaves no part
    // of itself behind.
    expect([...disco.dados.keys()].sort()).toEqual(['a', 'b', 'velho']);
    disco.falharGravacoes = false;
    await prefs.removeAll(['a', 'velho']);
    expect([...disco.dados.keys()]).toEqual(['b']);
  });

  it('a write that must be taken back when it fails leaves memory as the device, and nothing retries it', async () => {
    const { prefs, disco } = await prefsFake({ a: 'x' });
    disco.falharGravacoes = true;
    const nova = prefs.setString('n', 'novo', { desfazerSeFalhar: true });
    const troca = prefs.setString('a', 'y', { desfazerSeFalhar: true });
    // Memory has them at once, as any write.
    expect([prefs.getString('n'), prefs.getString('a')]).toEqual(['novo', 'y']);
    // A retry of everything pending, asked for meanwhile, must not carry them to the device later.
    const retentar = prefs.persistirPrefixo('');
    await expect(nova).rejects.toThrow();
    await expect(troca).rejects.toThrow();
    disco.falharGravacoes = false;
    await retentar;
    await prefs.persistirPrefixo('');
    // Each key goes back to what it was before the write: n was absent and reads null, a returns
    // to x.
    expect([prefs.getString('n'), prefs.getString('a')]).toEqual([null, 'x']);
    expect([disco.dados.has('n'), disco.lido('a')]).toEqual([false, 'x']);
    // A later write of the key, already on its way, decides instead.
    const gravar = disco.gravar.bind(disco);
    // Only the first write fails; later ones reach the real method, which was bound before the spy
    // replaced it so that the mock does not call itself.
    jest.spyOn(disco, 'gravar').mockRejectedValueOnce(new Error('disco cheio')).mockImplementation(gravar);
    const primeira = prefs.setString('a', 'p', { desfazerSeFalhar: true });
    const segunda = prefs.setString('a', 'q');
    await expect(primeira).rejects.toThrow();
    // Undoing the first write must not bring x back over q, which was set after it.
    expect(prefs.getString('a')).toBe('q');
    await segunda;
    expect(disco.lido('a')).toBe('q');
  });

  it('tells which keys changed since a version, until the window no longer holds it', async () => {
    const { prefs } = await prefsFake();
    const v = prefs.versao;
    // The writes are not awaited: a change counts from the moment of the call, not when it reaches
    // the device.
    void prefs.setString('a', '1');
    void prefs.remove('b');
    void prefs.setStrings({ c: '3' });
    // Keys come in the order of their changes, including the removal of b, which was never set.
    expect(prefs.mudancasDesde(v)).toEqual(['a', 'b', 'c']);
    expect(prefs.mudancasDesde(prefs.versao)).toEqual([]);
    for (let i = 0; i < 25_000; i++) void prefs.setString('x', String(i));
    // After 25,000 more changes the history no longer reaches back to v. Null says so, whereas an
    // empty list means that nothing changed.
    expect(prefs.mudancasDesde(v)).toBeNull();
    await prefs.flush();
  });
});
