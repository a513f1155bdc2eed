// The courier's stored light or dark look, shared by every screen.
import { Preferencias } from '../platform/preferencias';

const CHAVE = 'modo_escuro';

type Ouvinte = () => void;

/** The courier's choice of look, shared by every screen. */
export class TemaService {
  private _escuro = false;
  private readonly ouvintes = new Set<Ouvinte>();
  /** Settles when the stored choice has been read (tests wait on it). */
  readonly carregado: Promise<void>;

  constructor() {
    this.carregado = this._carregar().catch(() => {
      // An unreadable store keeps the light look.
    });
  }

  get escuro(): boolean {
    return this._escuro;
  }

  /** Subscribe to changes; returns the unsubscribe function (fits useSyncExternalStore). */
  subscribe = (ouvinte: Ouvinte): (() => void) => {
    this.ouvintes.add(ouvinte);
    return () => {
      this.ouvintes.delete(ouvinte);
    };
  };

  getSnapshot = (): boolean => this._escuro;

  async _carregar(): Promise<void> {
    const prefs = await Preferencias.instancia();
    this._escuro = prefs.getBool(CHAVE) ?? false;
    this.notificar();
  }

  /**
   * Inverts the look, persists it and only then tells the screens; a failed write tells nobody. A tap
   * before the stored look is read waits for it, so it inverts the look the courier sees next.
   */
  async toggle(): Promise<void> {
    await this.carregado;
    this._escuro = !this._escuro;
    const prefs = await Preferencias.instancia();
    await prefs.setBool(CHAVE, this._escuro);
    this.notificar();
  }

  private notificar(): void {
    for (const o of [...this.ouvintes]) o();
  }
}
