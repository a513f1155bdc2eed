// The navigation's fixes in the browser: geolocation, thinned to the asked interval.
import * as Location from 'expo-location';

import { localizacao } from './location';
import { escolherFontePosicao, type FontePosicaoNavegacao, type PosicaoGps } from './posicao_navegacao_tipos';

export * from './posicao_navegacao_tipos';

/**
 * Passes on a fix only when `intervaloMs` has gone by since the last one passed (by fix time):
 * the browser's watchPosition has no update interval of its own.
 */
export function filtroIntervalo(intervaloMs: number, destino: (p: PosicaoGps) => void) {
  let ultimo: number | null = null;
  return (p: PosicaoGps) => {
    if (ultimo !== null && p.timestamp - ultimo < intervaloMs && p.timestamp >= ultimo) return;
    ultimo = p.timestamp;
    destino(p);
  };
}

/** The browser's geolocation (through expo-location's web module, which reports its errors). */
export const posicaoNavegacaoWeb: FontePosicaoNavegacao = {
  async abrir(opcoes, aoReceber, aoFalhar) {
    return localizacao.observarPosicoes(opcoes, filtroIntervalo(opcoes.intervaloMs, aoReceber), aoFalhar);
  },

  posicaoAtual() {
    return localizacao.posicaoAtual();
  },

  async disponivel() {
    return (await Location.getForegroundPermissionsAsync()).granted;
  },

  async emExecucao() {
    // The browser's watch does not stop behind the app's back.
    return true;
  },

  async somenteAproximada() {
    // The browser has no approximate-only grant.
    return false;
  },

  seguirRota() {
    // Real GPS: the courier drives.
  },
};

/** The source the navigation screen uses: the simulated GPS when EXPO_PUBLIC_SIMULAR_GPS is set. */
export const posicaoNavegacao: FontePosicaoNavegacao = escolherFontePosicao(posicaoNavegacaoWeb);

/** The browser keeps no location task between runs: nothing to stop. */
export async function pararRastreioRegistrado(): Promise<void> {}
