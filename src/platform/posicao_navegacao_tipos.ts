// The navigation's position source contract, its notification, and the simulated source.
import type { Coordenada } from '../domain/coordenada';
import { gpsSimulado, type GpsSimulado } from './gps_simulado';
import type { AssinaturaPosicoes, OpcoesPosicoes, PosicaoGps } from './location';

export type { AssinaturaPosicoes, OpcoesPosicoes, PosicaoGps } from './location';

/** Where the navigation screen gets its fixes from: the device, the browser or the simulator. */
export interface FontePosicaoNavegacao {
  /**
   * Opens the position stream; rejects when it cannot be opened (no permission, say). Errors
   * while it runs go to `aoFalhar`.
   */
  abrir(
    opcoes: OpcoesPosicoes,
    aoReceber: (posicao: PosicaoGps) => void,
    aoFalhar: (erro: unknown) => void,
  ): Promise<AssinaturaPosicoes>;
  /** One fix at the best accuracy for navigation, with no distance filter. */
  posicaoAtual(): Promise<PosicaoGps>;
  /**
   * Whether fixes can come at all right now (location switched on and allowed). Asked when the
   * stream has gone quiet: a courier standing still gets no fixes through the distance filter.
   */
  disponivel(): Promise<boolean>;
  /**
   * Whether the stream opened last still runs (Android may drop the service while the app is in
   * the background). Asked when the app comes back.
   */
  emExecucao(): Promise<boolean>;
  /** Only approximate location is allowed (Android 12+ lets the courier pick it). */
  somenteAproximada(): Promise<boolean>;
  /** The simulator drives along every route the screen installs; real sources ignore it. */
  seguirRota(pontos: readonly Coordenada[]): void;
}

export { lerLocalizacao, type LocalizacaoBruta } from './leitura_posicao';

/** Notification of the foreground service that keeps positions coming with the screen off. */
export const NOTIFICACAO_RASTREIO = Object.freeze({
  titulo: 'Tavro Motoboy',
  texto: 'Rastreando localização',
});

/** The simulated GPS as the navigation's source: it drives along every route installed. */
export function fonteSimulada(gps: GpsSimulado): FontePosicaoNavegacao {
  return {
    abrir: (opcoes, aoReceber) => gps.observarPosicoes(opcoes, aoReceber),
    posicaoAtual: () => gps.posicaoAtual(),
    disponivel: async () => true,
    emExecucao: async () => true,
    somenteAproximada: async () => false,
    seguirRota: (pontos) => gps.seguir(pontos),
  };
}

/** The simulated GPS when EXPO_PUBLIC_SIMULAR_GPS is set, otherwise `real`. */
export function escolherFontePosicao(real: FontePosicaoNavegacao): FontePosicaoNavegacao {
  const gps = gpsSimulado();
  return gps ? fonteSimulada(gps) : real;
}
