import type { WakeLock } from '../src/platform/wake_lock';

/** Records every call; `mantida` is whether the screen is being kept on. */
export class WakeLockFake implements WakeLock {
  readonly chamadas: ('ativar' | 'desativar')[] = [];
  mantida = false;

  async ativar(): Promise<void> {
    this.chamadas.push('ativar');
    this.mantida = true;
  }

  async desativar(): Promise<void> {
    this.chamadas.push('desativar');
    this.mantida = false;
  }
}
