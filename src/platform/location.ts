// The location provider the screens use: expo-location, or the simulated GPS when set.
import * as Location from 'expo-location';

import { distanciaEntre } from '../domain/geodesia';
import { escolherProvedorLocalizacao } from './gps_simulado';
import { lerLocalizacao } from './leitura_posicao';
import type {
  PermissaoLocalizacao,
  PosicaoGps,
  PrecisaoGps,
  ProvedorLocalizacao,
} from './location_tipos';

export type {
  AssinaturaPosicoes,
  OpcoesPosicoes,
  PermissaoLocalizacao,
  PosicaoGps,
  PrecisaoGps,
  ProvedorLocalizacao,
} from './location_tipos';

export { RAIO_TERRA_M, distanciaEntre, rumoEntre } from '../domain/geodesia';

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

/**
 * Approximate only: expo-location reports the coarse grant as `granted` and says which one it is in
 * `android.accuracy`, 'fine' | 'coarse' | 'none' (expo-location build/Location.types.d.ts:454-466;
 * set in LocationModule.kt getForegroundPermissionsAsync, 395-413). The web has no such field.
 */
export function lerSomenteAproximada(r: Location.LocationPermissionResponse | undefined): boolean {
  return r?.granted === true && r.android?.accuracy === 'coarse';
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

  async somenteAproximada() {
    return lerSomenteAproximada(await Location.getForegroundPermissionsAsync());
  },

  async posicaoAtual() {
    const l = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest });
    const p = lerLocalizacao(l);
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
        const p = ativa ? lerLocalizacao(l) : null;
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
