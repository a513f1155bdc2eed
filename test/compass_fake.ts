/*
 * Listeners join a set on subscribing and leave it through `remover`; the same function subscribed
 * twice is held once.
 */
import type { AssinaturaBussola, Bussola } from '../src/platform/compass';

/** A compass whose events the test sends. */
export class BussolaFake implements Bussola {
  private readonly ouvintes = new Set<(g: number | null) => void>();

  async observar(aoReceber: (graus: number | null) => void): Promise<AssinaturaBussola> {
    this.ouvintes.add(aoReceber);
    return { remover: () => this.ouvintes.delete(aoReceber) };
  }

  get assinantes(): number {
    return this.ouvintes.size;
  }

  emitir(graus: number | null): void {
    // Iterates over a copy, so listeners added mid-event wait for the next.
    for (const o of [...this.ouvintes]) o(graus);
  }
}
