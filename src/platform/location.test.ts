/*
 * Checks the distance, bearing and filter helpers with plain numbers, then the expo-location
 * adapter against a mocked module. The adapter tests queue a native answer, call the provider and
 * compare what it returns or delivers. The stream test also captures the callback given to the
 * native watch, so it can push raw locations through parsing, the distance filter and the stop
 * flag.
 */
import * as Location from 'expo-location';

import { distanciaEntre, filtroDistancia, localizacaoExpo, rumoEntre, type PosicaoGps } from './location';

// The enum values must be present in the mock, because the module under test reads them while
// loading to build its accuracy table.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

const mock = Location as jest.Mocked<typeof Location>;

const p = (latitude: number, longitude: number): PosicaoGps => ({
  latitude,
  longitude,
  precisao: null,
  velocidade: null,
  direcao: null,
  timestamp: 0,
});

describe('great-circle helpers', () => {
  // The first pair is one degree along the equator, 6,378,137 m × π/180 ≈ 111,319.49 m. The third
  // straddles the antimeridian and must measure 0.2° of longitude, not 359.8°.
  it.each([
    [p(0, 0), p(0, 1), 111_319.49],
    [p(-23.5505, -46.6333), p(-23.5614, -46.6559), 2_605.9],
    [p(10, 179.9), p(10, -179.9), 21_925.7],
  ])('distance %#', (a, b, metros) => {
    expect(distanciaEntre(a, b)).toBeCloseTo(metros, 0);
    expect(distanciaEntre(b, a)).toBeCloseTo(metros, 0);
  });

  it.each([
    [p(0, 0), p(1, 0), 0],
    [p(0, 0), p(0, 1), 90],
    [p(0, 0), p(-1, 0), 180],
    [p(0, 0), p(0, -1), -90],
  ])('bearing %#', (a, b, graus) => {
    // Due south may come out as 180 or -180, so the sign is compared only for the other bearings.
    expect(Math.abs(rumoEntre(a, b))).toBeCloseTo(Math.abs(graus), 6);
    if (graus !== 180) expect(rumoEntre(a, b)).toBeCloseTo(graus, 6);
  });

  it('the distance filter passes a fix only once it is far enough from the last one passed', () => {
    const passados: PosicaoGps[] = [];
    const filtrar = filtroDistancia(50, (x) => passados.push(x));
    // 0.0003° of latitude is about 33 m: three small steps add up past 50 m from the first.
    [p(0, 0), p(0.0003, 0), p(0.0006, 0), p(0.0009, 0)].forEach(filtrar);
    // The dropped fix at 0.0003 does not become the reference, so 0.0006 is measured from 0 (about
    // 67 m) and passes; 0.0009 is only 33 m from 0.0006 and is dropped.
    expect(passados.map((x) => x.latitude)).toEqual([0, 0.0006]);
  });
});

describe('expo-location adapter', () => {
  it.each([
    [{ granted: true, status: 'granted', canAskAgain: true }, 'concedida'],
    [{ granted: false, status: 'denied', canAskAgain: true }, 'negada'],
    [{ granted: false, status: 'undetermined', canAskAgain: true }, 'negada'],
    [{ granted: false, status: 'denied', canAskAgain: false }, 'negadaParaSempre'],
  ])('permission %p → %s', async (resposta, esperado) => {
    mock.getForegroundPermissionsAsync.mockResolvedValueOnce(resposta as never);
    mock.requestForegroundPermissionsAsync.mockResolvedValueOnce(resposta as never);
    expect(await localizacaoExpo.verificarPermissao()).toBe(esperado);
    expect(await localizacaoExpo.pedirPermissao()).toBe(esperado);
  });

  it('streams with the accuracy and both intervals, drops fixes without coordinates, stops on remove', async () => {
    let emitir: (l: unknown) => void = () => {};
    const remove = jest.fn();
    mock.watchPositionAsync.mockImplementationOnce(async (_o, cb) => {
      emitir = cb as (l: unknown) => void;
      return { remove };
    });
    const recebidos: PosicaoGps[] = [];
    const sub = await localizacaoExpo.observarPosicoes(
      { precisao: 'alta', intervaloMs: 5000, distanciaMinimaM: 50 },
      (x) => recebidos.push(x),
    );
    expect(mock.watchPositionAsync.mock.calls[0][0]).toEqual({ accuracy: 4, timeInterval: 5000, distanceInterval: 50 });
    const bruto = (lat: number, lng: number) => ({
      coords: { latitude: lat, longitude: lng, accuracy: 8, speed: 0, heading: 0 },
      timestamp: 1,
    });
    emitir(bruto(1, 2));
    emitir(bruto(Number.NaN, 2));
    // About 1.1 km from the first fix, well past the 50 m filter.
    emitir(bruto(1.01, 2));
    sub.remover();
    // The mock still holds the callback after removal, so only the adapter's own flag can stop
    // this fix.
    emitir(bruto(2, 2));
    expect(recebidos.map((x) => [x.latitude, x.longitude, x.precisao])).toEqual([
      [1, 2, 8],
      [1.01, 2, 8],
    ]);
    expect(remove).toHaveBeenCalled();
  });
});
