/*
 * Counts strong impacts instead of vibrating, for tests to check.
 */
import type { Vibracao } from '../src/platform/haptics';

export class VibracaoFake implements Vibracao {
  impactos = 0;

  async impactoForte(): Promise<void> {
    this.impactos++;
  }
}
