// The base of every screen controller, and the hook that redraws a view when its controller asks.
import { useSyncExternalStore } from 'react';

type Ouvinte = () => void;

/**
 * Base of the screen controllers: plain classes that hold a screen's state and operations. Views
 * subscribe and redraw on `redesenhar()`. `montado` turns false in `dispose()`; every operation that
 * resumes after an await checks it first.
 */
export abstract class Controlador {
  montado = true;
  private versao = 0;
  private readonly ouvintes = new Set<Ouvinte>();

  subscribe = (ouvinte: Ouvinte): (() => void) => {
    this.ouvintes.add(ouvinte);
    return () => {
      this.ouvintes.delete(ouvinte);
    };
  };

  getSnapshot = (): number => this.versao;

  /** Tells the views to draw again; does nothing once the screen is closed. */
  redesenhar(): void {
    if (!this.montado) return;
    this.versao++;
    for (const o of [...this.ouvintes]) o();
  }

  dispose(): void {
    this.montado = false;
    this.ouvintes.clear();
  }
}

/** Redraws the calling view whenever the controller asks to. */
export function useControlador<T extends Controlador>(c: T): T {
  useSyncExternalStore(c.subscribe, c.getSnapshot);
  return c;
}
