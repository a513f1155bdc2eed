import * as Location from 'expo-location';

import { escolherProvedorLocalizacao } from './gps_simulado';

/** Result of a permission check or request. */
export type PermissaoLocalizacao = 'concedida' | 'negada' | 'negadaParaSempre';

/** One fix as the provider reports it. Android reports speed and heading 0 when it does not know. */
export interface PosicaoGps {
  latitude: number;
  longitude: number;
  /** Metres; null when unknown. */
  precisao: number | null;
  /** Metres per second; null when unknown. */
  velocidade: number | null;
  /** Degrees clockwise from north; null when unknown. */
  direcao: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** Accuracy levels: turn-by-turn, high (home screen), balanced (economy). */
export type PrecisaoGps = 'navegacao' | 'alta' | 'equilibrada';

export interface OpcoesPosicoes {
  precisao: PrecisaoGps;
  /** Wanted time between fixes. */
  intervaloMs: number;
  /** Fixes closer than this to the last one delivered are dropped. */
  distanciaMinimaM: number;
}

export interface AssinaturaPosicoes {
  remover(): void;
}

/** The location provider the screens use. */
export interface ProvedorLocalizacao {
  verificarPermissao(): Promise<PermissaoLocalizacao>;
  pedirPermissao(): Promise<PermissaoLocalizacao>;
  /** One fix with the provider's best accuracy; rejects when none can be had. */
  posicaoAtual(): Promise<PosicaoGps>;
  /** Opens a position stream; rejects when it cannot be opened. */
  observarPosicoes(
    opcoes: OpcoesPosicoes,
    aoReceber: (posicao: PosicaoGps) => void,
    aoFalhar?: (erro: unknown) => void,
  ): Promise<AssinaturaPosicoes>;
}

interface Ponto {
  readonly latitude: number;
  readonly longitude: number;
}

/** Earth radius of the provider's distance and bearing functions. */
export const RAIO_TERRA_M = 6_378_137;

const rad = (graus: number) => (graus * Math.PI) / 180;

/** Great-circle (haversine) distance in metres. */
export function distanciaEntre(a: Ponto, b: Ponto): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * RAIO_TERRA_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from a to b, degrees in [-180, 180] like the platform's own function. */
export function rumoEntre(a: Ponto, b: Ponto): number {
  const f1 = rad(a.latitude);
  const f2 = rad(b.latitude);
  const dl = rad(b.longitude - a.longitude);
  const y = Math.sin(dl) * Math.cos(f2);
  const x = Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl);
  return (Math.atan2(y, x) * 180) / Math.PI;
}

const PRECISAO: Record<PrecisaoGps, Location.Accuracy> = {
  navegacao: Location.Accuracy.BestForNavigation,
  alta: Location.Accuracy.High,
  equilibrada: Location.Accuracy.Balanced,
};

function lerPermissao(r: Location.LocationPermissionResponse | undefined): PermissaoLocalizacao {
  if (r?.granted === true) return 'concedida';
  return r?.status === Location.PermissionStatus.DENIED && r.canAskAgain === false
    ? 'negadaParaSempre'
    : 'negada';
}

function numeroOuNull(v: number | null | undefined): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function lerPosicao(l: Location.LocationObject): PosicaoGps | null {
  const { latitude, longitude } = l.coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return {
    latitude,
    longitude,
    precisao: numeroOuNull(l.coords.accuracy),
    velocidade: numeroOuNull(l.coords.speed),
    direcao: numeroOuNull(l.coords.heading),
    timestamp: typeof l.timestamp === 'number' ? l.timestamp : Date.now(),
  };
}

/**
 * Drops fixes closer than `minimoM` to the last one passed on. Android already filters natively;
 * the browser's watchPosition has no distance filter, so it is applied here for both.
 */
export function filtroDistancia(minimoM: number, destino: (p: PosicaoGps) => void) {
  let ultima: PosicaoGps | null = null;
  return (p: PosicaoGps) => {
    if (ultima !== null && minimoM > 0 && distanciaEntre(ultima, p) < minimoM) return;
    ultima = p;
    destino(p);
  };
}

/** expo-location: the device's GPS on Android, the browser's geolocation on web. */
export const localizacaoExpo: ProvedorLocalizacao = {
  async verificarPermissao() {
    return lerPermissao(await Location.getForegroundPermissionsAsync());
  },

  async pedirPermissao() {
    return lerPermissao(await Location.requestForegroundPermissionsAsync());
  },

  async posicaoAtual() {
    const l = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest });
    const p = lerPosicao(l);
    if (p === null) throw new Error('position without coordinates');
    return p;
  },

  async observarPosicoes(opcoes, aoReceber, aoFalhar) {
    const filtrar = filtroDistancia(opcoes.distanciaMinimaM, aoReceber);
    let ativa = true;
    const sub = await Location.watchPositionAsync(
      {
        accuracy: PRECISAO[opcoes.precisao],
        timeInterval: opcoes.intervaloMs,
        distanceInterval: opcoes.distanciaMinimaM,
      },
      (l) => {
        const p = ativa ? lerPosicao(l) : null;
        if (p !== null) filtrar(p);
      },
      aoFalhar ? (motivo) => aoFalhar(new Error(motivo)) : undefined,
    );
    return {
      remover() {
        ativa = false;
        sub.remove();
      },
    };
  },
};

/** The provider the app uses: the simulated GPS when EXPO_PUBLIC_SIMULAR_GPS is set. */
export const localizacao: ProvedorLocalizacao = escolherProvedorLocalizacao(localizacaoExpo);
