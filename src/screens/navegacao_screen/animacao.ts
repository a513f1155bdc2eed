// The glide's clock: a value from 0 to 1 over a duration, moved on the display's frames.
/** Frames for animations: the display's on device, a timer in tests. */
export interface RelogioQuadros {
  /** Milliseconds, monotonic. */
  agora(): number;
  pedirQuadro(f: () => void): unknown;
  cancelarQuadro(id: unknown): void;
}

export const relogioQuadrosReal: RelogioQuadros = {
  agora: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  pedirQuadro: (f) => requestAnimationFrame(() => f()),
  cancelarQuadro: (id) => cancelAnimationFrame(id as number),
};

/**
 * A value running from 0 to 1, linear in time, with a listener called on every frame it moves
 * (the last frame at exactly 1).
 */
export class AnimacaoMovimento {
  valor = 0;
  private _animando = false;
  private inicio = 0;
  private duracaoMs = 0;
  private pedido: unknown = null;
  private descartada = false;

  constructor(
    private readonly relogio: RelogioQuadros,
    private readonly ouvinte: () => void,
  ) {}

  get animando(): boolean {
    return this._animando;
  }

  /** Runs from 0 to 1 over `duracaoMs`. */
  iniciar(duracaoMs: number): void {
    if (this.descartada) return;
    this.parar();
    this.valor = 0;
    this.inicio = this.relogio.agora();
    this.duracaoMs = duracaoMs;
    this._animando = true;
    this.pedido = this.relogio.pedirQuadro(this.quadro);
  }

  parar(): void {
    if (this.pedido !== null) this.relogio.cancelarQuadro(this.pedido);
    this.pedido = null;
    this._animando = false;
  }

  dispose(): void {
    this.parar();
    this.descartada = true;
  }

  private quadro = (): void => {
    this.pedido = null;
    if (!this._animando) return;
    const t = this.duracaoMs <= 0 ? 1 : (this.relogio.agora() - this.inicio) / this.duracaoMs;
    this.valor = t >= 1 ? 1 : t < 0 ? 0 : t;
    if (this.valor >= 1) this._animando = false;
    else this.pedido = this.relogio.pedirQuadro(this.quadro);
    this.ouvinte();
  };
}
