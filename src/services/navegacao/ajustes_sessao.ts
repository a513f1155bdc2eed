/** The navigation session's waits and limits, beside the core's thresholds (`ajustes.ts`). Times in ms. */
export interface AjustesSessao {
  /** First retry of a route that could not be calculated; each next one waits twice as long. */
  readonly novaTentativaMs: number;
  /** The retries' longest wait. */
  readonly novaTentativaMaxMs: number;
  /** Arrived: the confirmation opens this long after, if still arrived. */
  readonly esperaConfirmacaoMs: number;
  /** How often the backend's reachability is probed. */
  readonly intervaloConexaoMs: number;
  /** A probe with no answer by then counts as offline. */
  readonly limiteConexaoMs: number;
  /** An unanswered confirmation dialog closes by itself. */
  readonly autofecharConfirmacaoMs: number;
  /** How long a word on how a confirmation was kept stays over the map. */
  readonly avisoMs: number;
}

export const AJUSTES_SESSAO: AjustesSessao = Object.freeze({
  novaTentativaMs: 5_000,
  novaTentativaMaxMs: 60_000,
  esperaConfirmacaoMs: 800,
  intervaloConexaoMs: 5_000,
  limiteConexaoMs: 4_000,
  autofecharConfirmacaoMs: 60_000,
  avisoMs: 4_000,
});
