import type { EstadoAplicativo, EstadoApp } from '../src/platform/app_state';

/**
 * The app's foreground state as a phone has it. Going to the background and coming back tell the
 * listeners, in that order of events. While in the background the JS timers are held, as
 * react-native's JavaTimerManager does (a paused host posts no timer frame): `emSegundoPlano`
 * moves no fake time while the phone is locked, runs `durante` (fixes still arrive through the
 * location task), and lets the timers that came due run only once the app is back, either before
 * the "active" event reaches JS or after it (Android gives no order between the two).
 */
export class EstadoAppFake implements EstadoAplicativo {
  atual: EstadoApp = 'ativo';
  private readonly ouvintes = new Set<(e: EstadoApp) => void>();

  observar(ouvinte: (e: EstadoApp) => void): () => void {
    this.ouvintes.add(ouvinte);
    return () => {
      this.ouvintes.delete(ouvinte);
    };
  }

  get ouvindo(): number {
    return this.ouvintes.size;
  }

  mudar(e: EstadoApp): void {
    if (e === this.atual) return;
    this.atual = e;
    for (const o of [...this.ouvintes]) o(e);
  }

  /**
   * Locks the phone for `ms`: no timer runs meanwhile; `durante` runs in the background. On
   * unlocking, the held timers run (`timersPrimeiro`: before the app hears it is active).
   */
  async emSegundoPlano(
    ms: number,
    durante: () => Promise<void> | void = () => {},
    opcoes: { timersPrimeiro?: boolean } = {},
  ): Promise<void> {
    this.mudar('fundo');
    await Promise.resolve(durante());
    // Let promise work of the background run; timers stay held.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    if (opcoes.timersPrimeiro) {
      await jest.advanceTimersByTimeAsync(ms);
      this.mudar('ativo');
      await jest.advanceTimersByTimeAsync(0);
    } else {
      this.mudar('ativo');
      await jest.advanceTimersByTimeAsync(ms);
    }
  }
}
