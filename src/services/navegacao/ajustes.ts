/** The navigation's thresholds, each a setting of one small rule. Distances in metres, times in ms. */
export interface AjustesNavegacao {
  /** A fix reporting a worse accuracy is ignored. */
  readonly precisaoMaximaM: number;
  /** From this speed (m/s) the heading follows travel; below it the heading holds. */
  readonly velocidadeMovimento: number;
  /** From this speed (m/s) the GPS course is trusted over a route heading it disagrees with. */
  readonly velocidadeCursoGps: number;
  /** A GPS course within this many degrees of the route heading agrees with it. */
  readonly concordanciaRumoGraus: number;
  /** Share of the way to the target heading taken per fix while moving. */
  readonly ganhoRumo: number;
  /** A position report goes once the courier is this far from the last one. */
  readonly distanciaRelatoM: number;
  readonly foraDaRotaM: number;
  readonly fixesForaDaRota: number;
  readonly intervaloRecalculoMs: number;
  /** Travel this many degrees or more away from the route's direction counts as against it. */
  readonly contramaoGraus: number;
  readonly fixesContramao: number;
  /** Only at this speed (m/s) or more: a courier standing still points nowhere. */
  readonly velocidadeContramao: number;
  /** Exclusive. */
  readonly raioChegadaM: number;
  /** Within this distance (exclusive) of a manoeuvre the next one becomes current. */
  readonly raioAvancoM: number;
  readonly intervaloTelaMs: number;
  /** Announcement levels, farthest first (inclusive, on the distance as it is worded). */
  readonly niveisAnuncioM: readonly number[];
  readonly intervaloAnuncioMs: number;
  /** Segments behind the snapped one that the off-route distance still looks at. */
  readonly janelaAtrasSegmentos: number;
  /** Segments ahead of the snapped one that the off-route distance looks at. */
  readonly janelaFrenteSegmentos: number;
  /**
   * With no route to the stop, the time left is the straight-line distance at this speed (m/s): a
   * motorcycle's typical pace in city traffic, so the figure is an honest estimate, not "arriving".
   */
  readonly velocidadeSemRotaMs: number;
}

export const AJUSTES_NAVEGACAO: AjustesNavegacao = Object.freeze({
  precisaoMaximaM: 25,
  velocidadeMovimento: 1.4,
  velocidadeCursoGps: 3,
  concordanciaRumoGraus: 30,
  ganhoRumo: 0.65,
  distanciaRelatoM: 10,
  foraDaRotaM: 130,
  fixesForaDaRota: 3,
  intervaloRecalculoMs: 8_000,
  contramaoGraus: 120,
  fixesContramao: 3,
  velocidadeContramao: 3,
  raioChegadaM: 25,
  raioAvancoM: 25,
  intervaloTelaMs: 250,
  niveisAnuncioM: Object.freeze([500, 200, 50]),
  intervaloAnuncioMs: 2_000,
  janelaAtrasSegmentos: 20,
  janelaFrenteSegmentos: 60,
  velocidadeSemRotaMs: 25 / 3.6,
});
