/**
 * Camera operations settle when the map reports the camera at rest, or after a grace time when it
 * never does (an animation the map dropped, a view that went away), so no caller waits for ever.
 */
export class FinsDeMovimento {
  private readonly pendentes = new Set<() => void>();

  constructor(private readonly folgaMs = 1_000) {}

  /** Settles at the next `parou()`, or `duracaoMs` plus the grace time from now. */
  esperar(duracaoMs: number): Promise<void> {
    return new Promise((resolve) => {
      const fim = () => {
        clearTimeout(timer);
        this.pendentes.delete(fim);
        resolve();
      };
      const timer = setTimeout(fim, Math.max(0, duracaoMs) + this.folgaMs);
      this.pendentes.add(fim);
    });
  }

  /** The camera is at rest: every waiting operation settles. */
  parou(): void {
    for (const fim of [...this.pendentes]) fim();
  }
}
