// The home screen's geocoding queue by priority, and the batching of the coordinates it yields.
import type { Coordenada } from '../../domain/coordenada';

/** How many addresses are asked of the geocoder at once. */
export const GEOCODIFICACOES_SIMULTANEAS = 4;
/** Results that arrive while others are still on their way are shown together, this often at most. */
export const INTERVALO_LOTE_MS = 250;

/**
 * Who waits for an address: the courier opening a route, then the available orders' list (the
 * first tab, in view after sign-in), then the rest (the routes' stops, shown on the second tab).
 */
export const PRIORIDADE = Object.freeze({ navegacao: 0, lista: 1, fundo: 2 } as const);
export type Prioridade = (typeof PRIORIDADE)[keyof typeof PRIORIDADE];

interface Tarefa {
  id: number;
  executar: () => Promise<void>;
  feito: Promise<void>;
  terminar: () => void;
}

/**
 * The home screen's geocoding: one order at a time per slot, at most GEOCODIFICACOES_SIMULTANEAS
 * in flight, by priority and then in the order asked.
 * An order already waiting or on its way is not asked twice: the second call waits for the first.
 */
export class FilaGeocodificacao {
  private emVoo = 0;
  /** One queue per priority. */
  private readonly filas: Tarefa[][] = [[], [], []];
  private readonly porId = new Map<number, Tarefa>();
  private parada = false;

  constructor(
    private readonly maximo: number = GEOCODIFICACOES_SIMULTANEAS,
    /** Told whenever nothing is waiting or in flight any more. */
    private readonly aoEsvaziar: () => void = () => {},
  ) {}

  /** Nothing waits or runs. */
  get vazia(): boolean {
    return this.emVoo === 0 && this.filas.every((f) => f.length === 0);
  }

  /** Runs `executar` for order `id` when a slot is free; settles when it has run (never rejects). */
  pedir(id: number, executar: () => Promise<void>, prioridade: Prioridade = PRIORIDADE.fundo): Promise<void> {
    const ja = this.porId.get(id);
    if (ja !== undefined) {
      // Still waiting: asked again by someone more pressed, it moves up.
      for (let p = prioridade + 1; p < this.filas.length; p++) {
        const i = this.filas[p].indexOf(ja);
        if (i < 0) continue;
        this.filas[p].splice(i, 1);
        this.filas[prioridade].push(ja);
      }
      return ja.feito;
    }
    let terminar = () => {};
    const feito = new Promise<void>((ok) => (terminar = ok));
    const t: Tarefa = { id, executar, feito, terminar };
    this.porId.set(id, t);
    this.filas[prioridade].push(t);
    this.proxima();
    return feito;
  }

  /** Closing: what still waits is never asked (its callers settle at once). */
  parar(): void {
    this.parada = true;
    for (const t of this.filas.flatMap((f) => f.splice(0))) {
      this.porId.delete(t.id);
      t.terminar();
    }
  }

  private proxima(): void {
    while (!this.parada && this.emVoo < this.maximo) {
      const t = this.filas.find((f) => f.length > 0)?.shift();
      if (t === undefined) return;
      this.emVoo++;
      void t
        .executar()
        .catch(() => {
          // Each run handles its own failure; a slot is never lost to one.
        })
        .finally(() => {
          this.emVoo--;
          this.porId.delete(t.id);
          t.terminar();
          this.proxima();
          if (this.vazia) this.aoEsvaziar();
        });
    }
  }
}

/**
 * Coordinates found, applied to the screen in batches: at once when the last geocoding has
 * ended, otherwise at most every INTERVALO_LOTE_MS, so a long load redraws a few times a second
 * instead of once per address. `aplicar` gets every result since the last batch.
 */
export class LotesCoordenadas {
  private pendentes = new Map<number, Coordenada | null>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly aplicar: (lote: ReadonlyMap<number, Coordenada | null>) => void) {}

  /** One result; shown with its batch, or at once by `esvaziar` when nothing else is on its way. */
  juntar(id: number, coord: Coordenada | null): void {
    this.pendentes.set(id, coord);
    this.timer ??= setTimeout(() => this.esvaziar(), INTERVALO_LOTE_MS);
  }

  esvaziar(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.pendentes.size === 0) return;
    const lote = this.pendentes;
    this.pendentes = new Map();
    this.aplicar(lote);
  }

  /** Closing: nothing more is applied. */
  descartar(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pendentes = new Map();
  }
}
