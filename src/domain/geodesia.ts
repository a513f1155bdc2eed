// Great-circle distance and bearing on the location provider's sphere, with no device package.
/** A point in degrees. */
export interface PontoGeo {
  readonly latitude: number;
  readonly longitude: number;
}

/** Earth radius of the location provider's distance and bearing functions. */
export const RAIO_TERRA_M = 6_378_137;

const rad = (graus: number) => (graus * Math.PI) / 180;

/** Great-circle (haversine) distance in metres, on a 6 378 137 m sphere. */
export function distanciaEntre(a: PontoGeo, b: PontoGeo): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * RAIO_TERRA_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial great-circle bearing from a to b, degrees in (-180, 180]. */
export function rumoEntre(a: PontoGeo, b: PontoGeo): number {
  const f1 = rad(a.latitude);
  const f2 = rad(b.latitude);
  const dl = rad(b.longitude - a.longitude);
  const y = Math.sin(dl) * Math.cos(f2);
  const x = Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl);
  return (Math.atan2(y, x) * 180) / Math.PI;
}
