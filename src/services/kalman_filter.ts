// The Kalman smoothing of the navigation screen's GPS fixes.
/** Process noise: the courier may drift 3 m/s between fixes, so the variance grows 9 m² per second. */
const RUIDO_M_POR_S = 3;

/**
 * One-state Kalman smoothing of GPS fixes. The position is in degrees and the variance in square
 * metres; only their ratio (the gain) combines them. One filter per navigation screen, never reset.
 */
export class KalmanLatLng {
  latitude = 0;
  longitude = 0;
  /** Negative until the first fix. */
  variancia = -1;
  ultimoTimestampMs = 0;

  /** A copy to fold the next fix into, leaving this one as it was. */
  clonar(): KalmanLatLng {
    const k = new KalmanLatLng();
    k.latitude = this.latitude;
    k.longitude = this.longitude;
    k.variancia = this.variancia;
    k.ultimoTimestampMs = this.ultimoTimestampMs;
    return k;
  }

  /** Folds in one fix; `precisao` is its horizontal accuracy (one standard deviation, metres). */
  update(timestampMs: number, latitude: number, longitude: number, precisao: number): void {
    // A fix that is not all numbers cannot be weighed; folding it in would poison every later estimate.
    const medida = precisao * precisao;
    if (
      !Number.isFinite(timestampMs) ||
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude) ||
      !Number.isFinite(medida)
    ) {
      return;
    }
    if (this.variancia < 0) {
      this.latitude = latitude;
      this.longitude = longitude;
      this.variancia = medida;
      this.ultimoTimestampMs = timestampMs;
      return;
    }
    const dt = timestampMs - this.ultimoTimestampMs;
    if (dt > 0) {
      this.ultimoTimestampMs = timestampMs;
      this.variancia += (dt * RUIDO_M_POR_S * RUIDO_M_POR_S) / 1000;
    }
    const soma = this.variancia + medida;
    // Both the estimate and the fix claim to be exact (0/0): trust the newer one.
    const k = soma === 0 ? 1 : this.variancia / soma;
    this.latitude += k * (latitude - this.latitude);
    this.longitude += k * (longitude - this.longitude);
    this.variancia = (1 - k) * this.variancia;
  }
}
