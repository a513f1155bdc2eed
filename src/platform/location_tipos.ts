/** The location provider's contract: its fixes, stream options and permission answers (no device code). */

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
  /**
   * Asks for location. Asked again while only approximate location is allowed, it is the courier's
   * chance to switch to precise (expo-location asks for fine and coarse together,
   * LocationModule.kt:172-182).
   */
  pedirPermissao(): Promise<PermissaoLocalizacao>;
  /** Allowed, but only approximate location (Android 12+ lets the courier pick it). */
  somenteAproximada(): Promise<boolean>;
  /** One fix with the provider's best accuracy; rejects when none can be had. */
  posicaoAtual(): Promise<PosicaoGps>;
  /** Opens a position stream; rejects when it cannot be opened. */
  observarPosicoes(
    opcoes: OpcoesPosicoes,
    aoReceber: (posicao: PosicaoGps) => void,
    aoFalhar?: (erro: unknown) => void,
  ): Promise<AssinaturaPosicoes>;
}
