// Promises the screen lets run without waiting: voice, reports and camera moves are fire and forget.

/** A failure we let go on purpose: nothing on screen depends on it. */
export function ignorar(p: Promise<unknown>): void {
  void p.catch(() => {
    // Lost on purpose.
  });
}
