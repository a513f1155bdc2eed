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
  /**
   * A manoeuvre is passed once progress along the line is within this of its point (the rounding
   * of the polyline and the snap at a corner); then the next one ahead is current.
   */
  readonly margemPassagemM: number;
  /** The route's first step (the start) is passed once he moves, or is this far along the line. */
  readonly partidaM: number;
  /** A manoeuvre less than this after the one before is said together with it, as a pair. */
  readonly distanciaParM: number;
  readonly intervaloTelaMs: number;
  /** Announcement levels, farthest first (inclusive, on the distance as it is worded). */
  readonly niveisAnuncioM: readonly number[];
  readonly intervaloAnuncioMs: number;
  /** How far behind the last progress (along the line) a fix is still matched by continuity. */
  readonly janelaAtrasM: number;
  /** How far ahead of the last progress it is matched at least... */
  readonly janelaFrenteM: number;
  /** ...and beyond that, this many times the way speed × elapsed time allows. */
  readonly folgaJanelaFrente: number;
  /** A candidate segment running against the rider's course counts as this much farther away. */
  readonly penalidadeSentidoM: number;
  /** Within this of the route's own U-turn (along the line), riding back is the route itself. */
  readonly raioRetornoM: number;
  /**
   * From the fix to the phrase being heard (the fix's age and the voice starting): announcement
   * levels are reached on where the rider will be by then.
   */
  readonly latenciaFalaMs: number;
  /** A level is taken at most this far ahead of it (a fix's travel), its phrase then timed to it. */
  readonly antecipacaoMaxM: number;
  /** A level reached late by no more than this is still said with the level's own distance. */
  readonly toleranciaNivelM: number;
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
  margemPassagemM: 3,
  partidaM: 5,
  distanciaParM: 25,
  intervaloTelaMs: 250,
  niveisAnuncioM: Object.freeze([500, 200, 50]),
  intervaloAnuncioMs: 2_000,
  janelaAtrasM: 30,
  janelaFrenteM: 60,
  folgaJanelaFrente: 1.5,
  penalidadeSentidoM: 30,
  raioRetornoM: 40,
  latenciaFalaMs: 800,
  antecipacaoMaxM: 40,
  toleranciaNivelM: 10,
  velocidadeSemRotaMs: 25 / 3.6,
});
