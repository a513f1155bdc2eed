// Reading a platform location object into the app's fix, dropping unusable ones.
import type { PosicaoGps } from './location_tipos';

/** The fields of a platform location object that a fix is read from. */
export interface LocalizacaoBruta {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number | null;
    speed: number | null;
    heading: number | null;
  };
  timestamp: number;
}

function numeroOuNull(v: number | null | undefined): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A platform location as a fix; null when it has no usable coordinates. */
export function lerLocalizacao(l: LocalizacaoBruta): PosicaoGps | null {
  const { latitude, longitude } = l.coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return {
    latitude,
    longitude,
    precisao: numeroOuNull(l.coords.accuracy),
    velocidade: numeroOuNull(l.coords.speed),
    direcao: numeroOuNull(l.coords.heading),
    timestamp: typeof l.timestamp === 'number' && Number.isFinite(l.timestamp) ? l.timestamp : Date.now(),
  };
}
