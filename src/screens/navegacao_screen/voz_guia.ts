// Fire-and-forget for the screen's voice, reports and camera moves.

/** A failure we let go on purpose: voice, reports and camera moves are fire and forget. */
export function ignorar(p: Promise<unknown>): void {
  void p.catch(() => {
    // Lost on purpose: nothing on screen depends on it.
  });
}
