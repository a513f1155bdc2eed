/*
 * Runs CoordsCacheService over an in-memory preference store. Each case seeds the text stored
 * under one key, calls the service and compares what is left, through the store's memory or
 * through the fake disk. All orders share that single stored value, so the cases turn on one bad
 * member, one bad argument or one parallel save not costing the other orders their coordinates.
 */
import { prefsFake } from '../../test/preferencias_fake';
import { Coordenada } from '../domain/coordenada';
import { CoordsCacheService } from './coords_cache_service';

const CHAVE = 'cache_coords_pedidos';

const guardado = (obj: Record<string, unknown>) => ({ [CHAVE]: JSON.stringify(obj) });
const sp = { lat: -23.55, lng: -46.63 };
const rj = { lat: -22.9, lng: -43.2 };

describe('salvarCoord', () => {
  it('writes one member named by the id, with lat then lng, on an empty store', async () => {
    const { disco } = await prefsFake();
    await CoordsCacheService.salvarCoord(12, Coordenada(-23.55, -46.63));
    expect(disco.lido(CHAVE)).toBe('{"12":{"lat":-23.55,"lng":-46.63}}');
  });

  it('adds and replaces members, and parallel saves keep each other', async () => {
    const { prefs } = await prefsFake(guardado({ 1: sp, 2: sp }));
    // The four saves start together, and each rewrites the whole stored object. An await between a
    // save's read and its write would let the last one erase the others; here order 1 survives, 2
    // is replaced and 3 to 5 are added.
    await Promise.all([
      CoordsCacheService.salvarCoord(2, Coordenada(rj.lat, rj.lng)),
      ...[3, 4, 5].map((id) => CoordsCacheService.salvarCoord(id, Coordenada(id, id))),
    ]);
    expect(JSON.parse(prefs.getString(CHAVE) as string)).toEqual({
      1: sp,
      2: rj,
      3: { lat: 3, lng: 3 },
      4: { lat: 4, lng: 4 },
      5: { lat: 5, lng: 5 },
    });
  });

  it.each([
    ['text that is not JSON', { [CHAVE]: { bruto: '{"1":' } }],
    ['a JSON list', { [CHAVE]: JSON.stringify([sp]) }],
    ['a stored boolean', { [CHAVE]: true }],
  ])('starts afresh over %s', async (_caso, inicial) => {
    const { prefs } = await prefsFake(inicial);
    await CoordsCacheService.salvarCoord(7, Coordenada(1, 2));
    expect(prefs.getString(CHAVE)).toBe('{"7":{"lat":1,"lng":2}}');
  });

  it.each([
    ['an id with a fraction', 7.5, Coordenada(1, 2)],
    ['a coordinate that is not a number', 7, Coordenada(Number.NaN, 2)],
  ])('refuses %s, which would empty the cache on the next load', async (_caso, id, coord) => {
    const { prefs } = await prefsFake(guardado({ 1: sp }));
    // The arguments are checked before the store is touched, so order 1 is still there afterwards.
    // JSON.stringify would have written NaN as null.
    await expect(CoordsCacheService.salvarCoord(id, coord)).rejects.toThrow(RangeError);
    expect(JSON.parse(prefs.getString(CHAVE) as string)).toEqual({ 1: sp });
  });
});

describe('carregar', () => {
  it('reads every member, normalising the coordinate', async () => {
    // Latitude 95 is clamped to 90 and longitude 190 wraps to 190 - 360 = -170. Member order and
    // the extra field make no difference.
    await prefsFake(guardado({ 12: sp, 40: { lng: 190, lat: 95, fonte: 'google' } }));
    expect(await CoordsCacheService.carregar()).toEqual(
      new Map([
        [12, Coordenada(sp.lat, sp.lng)],
        [40, Coordenada(90, -170)],
      ]),
    );
  });

  it.each([
    ['absent', {}],
    ['text that is not JSON', { [CHAVE]: { bruto: '{"12":{"lat":1' } }],
    ['a JSON list', { [CHAVE]: JSON.stringify([sp]) }],
    ['a number too large for a double', { [CHAVE]: { bruto: '{"12":{"lat":1e400,"lng":2}}' } }],
  ])('gives an empty map for %s', async (_caso, inicial) => {
    await prefsFake(inicial);
    expect(await CoordsCacheService.carregar()).toEqual(new Map());
  });

  it.each([
    ['a member name that is not a number', { abc: rj }],
    ['a member name with a fraction', { '3.5': rj }],
    ['a member without lat', { 13: { lng: 1 } }],
    ['a lng given as text', { 13: { lat: 1, lng: '2' } }],
    ['a member that is not an object', { 13: [1, 2] }],
  ])('drops only %s; the next save keeps the others', async (_caso, ruim) => {
    const { prefs } = await prefsFake(guardado({ 12: sp, ...ruim }));
    // Loading just leaves the bad member out of the map; the save that follows rebuilds the object
    // from readable members, which is what takes it off the store.
    expect([...(await CoordsCacheService.carregar()).keys()]).toEqual([12]);
    await CoordsCacheService.salvarCoord(14, Coordenada(1, 2));
    expect(Object.keys(JSON.parse(prefs.getString(CHAVE) as string) as object)).toEqual(['12', '14']);
  });
});

describe('limparAntigos', () => {
  it('keeps the ids in use and drops the rest, names that are not numbers too', async () => {
    const { prefs } = await prefsFake(guardado({ 1: sp, 2: rj, 3: sp, abc: rj }));
    // Id 99 has nothing stored, so it adds nothing: the set selects among stored members and never
    // creates one.
    await CoordsCacheService.limparAntigos(new Set([2, 3, 99]));
    expect(JSON.parse(prefs.getString(CHAVE) as string)).toEqual({ 2: rj, 3: sp });
    expect(await CoordsCacheService.carregar()).toEqual(
      new Map([
        [2, Coordenada(rj.lat, rj.lng)],
        [3, Coordenada(sp.lat, sp.lng)],
      ]),
    );
  });

  it('with no ids in use leaves an empty object stored', async () => {
    const { prefs, disco } = await prefsFake(guardado({ 1: sp, x: rj }));
    await CoordsCacheService.limparAntigos(new Set());
    expect(prefs.getString(CHAVE)).toBe('{}');
    expect(disco.lido(CHAVE)).toBe('{}');
  });

  it.each([
    ['absent', {}],
    ['text that is not JSON', { [CHAVE]: { bruto: '{"1":' } }],
    ['a JSON list', { [CHAVE]: JSON.stringify([sp]) }],
  ])('writes nothing when the stored value is %s', async (_caso, inicial) => {
    const { prefs, disco } = await prefsFake(inicial);
    const antes = prefs.getString(CHAVE);
    await CoordsCacheService.limparAntigos(new Set([1]));
    await prefs.flush();
    // Unlike a save, which starts a new object over an unreadable value, the clean-up returns
    // before writing. The flush lets a pending write show up in the count first.
    expect(disco.gravacoes).toBe(0);
    expect(prefs.getString(CHAVE)).toBe(antes);
  });
});
