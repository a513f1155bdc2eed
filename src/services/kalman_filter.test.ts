/*
 * Checks the smoothing of GPS fixes with numbers small enough to work out by hand: the first fix,
 * growth over time, repeated or earlier timestamps, exact fixes and unusable ones. Each case makes
 * its own filter and feeds it in order, because a result depends on the estimate the previous
 * fixes left.
 */
import { KalmanLatLng } from './kalman_filter';

describe('KalmanLatLng', () => {
  it('starts empty and takes the first fix exactly', () => {
    const k = new KalmanLatLng();
    expect(k).toMatchObject({ latitude: 0, longitude: 0, variancia: -1, ultimoTimestampMs: 0 });
    k.update(1_000, -23.55, -46.63, 5);
    expect(k).toMatchObject({ latitude: -23.55, longitude: -46.63, variancia: 25, ultimoTimestampMs: 1_000 });
  });

  it('grows the variance 9 m² per second and blends by the gain', () => {
    const k = new KalmanLatLng();
    k.update(1_000, 0, 0, 5);
    k.update(2_000, 1, 2, 5);
    // The first fix leaves a variance of 25 and one second adds 9, giving 34. The second fix
    // weighs 25, so the gain is 34 / (34 + 25), and 25/59 of 34 remains, about 14.41.
    const ganho = 34 / 59;
    expect(ganho).toBeCloseTo(0.5763, 4);
    expect(k.latitude).toBeCloseTo(ganho, 12);
    expect(k.longitude).toBeCloseTo(2 * ganho, 12);
    expect(k.variancia).toBeCloseTo(14.41, 2);
    expect(k.ultimoTimestampMs).toBe(2_000);
    // Half a second later: 14.41 + 4.5.
    const antes = k.variancia;
    k.update(2_500, 1, 2, 5);
    expect(k.ultimoTimestampMs).toBe(2_500);
    const v = antes + 4.5;
    expect(k.variancia).toBeCloseTo((1 - v / (v + 25)) * v, 12);
  });

  it.each([
    ['the same timestamp', 5_000],
    ['an earlier timestamp', 4_000],
  ])('corrects on %s without growing the variance or moving the clock', (_, ts) => {
    const k = new KalmanLatLng();
    k.update(5_000, 0, 0, 4);
    // No time is added, so the variance is still 16 against the fix's 9: the gain is 16/25 and
    // 9/25 of 16 remains.
    k.update(ts, 1, 1, 3);
    expect(k.ultimoTimestampMs).toBe(5_000);
    expect(k.latitude).toBeCloseTo(16 / 25, 12);
    expect(k.variancia).toBeCloseTo((9 / 25) * 16, 12);
  });

  it('never yields NaN when fixes claim an accuracy of 0', () => {
    const k = new KalmanLatLng();
    k.update(1_000, 1, 1, 0);
    expect(k.variancia).toBe(0);
    // Same instant, both exact: the newer fix wins.
    k.update(1_000, 2, 3, 0);
    expect(k).toMatchObject({ latitude: 2, longitude: 3, variancia: 0 });
    // Exact estimate and an imprecise fix at the same instant: the estimate holds.
    k.update(1_000, 9, 9, 10);
    expect(k).toMatchObject({ latitude: 2, longitude: 3, variancia: 0 });
    // Time passing makes room again; an exact fix is then taken whole.
    k.update(2_000, 4, 5, 0);
    // One second raises the variance from 0 to 9; against a fix of 0 the gain is 9/9, exactly 1.
    expect(k).toMatchObject({ latitude: 4, longitude: 5, variancia: 0 });
  });

  // 1e200 is itself finite, but its square overflows to Infinity, so the check has to look at the
  // square.
  it.each([
    [NaN, 1, 1, 5],
    [2_000, NaN, 1, 5],
    [2_000, 1, Infinity, 5],
    [2_000, 1, 1, NaN],
    [2_000, 1, 1, 1e200],
  ])('ignores a fix that is not all numbers (%p, %p, %p, %p)', (ts, lat, lng, precisao) => {
    const k = new KalmanLatLng();
    k.update(1_000, 0.5, 0.5, 5);
    k.update(ts, lat, lng, precisao);
    expect(k).toMatchObject({ latitude: 0.5, longitude: 0.5, variancia: 25, ultimoTimestampMs: 1_000 });
  });
});
