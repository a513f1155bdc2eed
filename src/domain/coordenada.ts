// The app's one coordinate type: made only by Coordenada(), always normalised, read from {lat, lng} JSON.
declare const marcaCoordenada: unique symbol;

/**
 * A latitude/longitude pair in degrees. Only `Coordenada()` makes one (the brand keeps object
 * literals out), so every coordinate in the app is normalised: latitude clamped into [-90, 90],
 * longitude wrapped into [-180, 180). At run time it is a plain frozen object, safe to pass as a
 * navigation param or to JSON.stringify.
 */
export interface Coordenada {
  readonly latitude: number;
  readonly longitude: number;
  readonly [marcaCoordenada]: true;
}

// The type and its only constructor share the name, as Coordenada(lat, lng) reads best.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export function Coordenada(latitude: number, longitude: number): Coordenada {
  return Object.freeze({
    latitude: normalizarLatitude(latitude),
    longitude: normalizarLongitude(longitude),
  }) as Coordenada;
}

export function normalizarLatitude(latitude: number): number {
  return latitude < -90 ? -90 : latitude > 90 ? 90 : latitude;
}

/** ((longitude + 180) mod 360) - 180 for a longitude outside [-180, 180); others unchanged. */
export function normalizarLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  let r = (longitude + 180) % 360;
  if (r < 0) r += 360;
  // r + 360 can round up to 360 for a tiny negative r; keep the range half-open.
  const resultado = r - 180;
  return resultado >= 180 ? -180 : resultado;
}

/**
 * Reads a `{lat, lng}` JSON object (as Google and our caches write it) into a Coordenada; null when
 * either member is missing or not a finite number.
 */
export function coordenadaDeLatLng(valor: unknown): Coordenada | null {
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return null;
  const { lat, lng } = valor as Record<string, unknown>;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return Coordenada(lat, lng);
}
