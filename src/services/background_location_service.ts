// Keeping the location task tied to an open navigation screen, and stopping one left behind.
import { pararRastreioRegistrado } from '../platform/posicao_navegacao';

/** Stops the location task if one is still registered (a no-op where there is none). */
export type PararRastreio = () => Promise<void>;

/**
 * Keeps GPS tied to the navigation screen. The location task outlives the app's process (the task
 * service persists it and registers it again at the next launch or boot), so whenever no
 * navigation session is open, including at start-up, a task left registered is stopped.
 */
export class SessoesGps {
  private abertas = 0;

  constructor(private readonly parar: PararRastreio) {}

  get emAberto(): number {
    return this.abertas;
  }

  /** A navigation screen opened; the call returned (once) closes its session. */
  abrir(): () => void {
    this.abertas++;
    let fechada = false;
    return () => {
      if (fechada) return;
      fechada = true;
      this.abertas--;
      if (this.abertas === 0) void this.pararSemSessao().catch(() => {
        // Tried again at the next start-up or stray fix.
      });
    };
  }

  /** Stops a registered location task unless a navigation session is open. */
  async pararSemSessao(): Promise<void> {
    if (this.abertas > 0) return;
    await this.parar();
  }
}

export const sessoesGps = new SessoesGps(pararRastreioRegistrado);

/**
 * Start-up and the navigation session call this: with no navigation screen open, a location task
 * left running by a route that ended in a kill is stopped. Never rejects: the app starts anyway.
 */
export async function inicializarBackgroundService(): Promise<void> {
  await sessoesGps.pararSemSessao().catch(() => {
    // The task service could not be asked: the next start-up, or the task's next fix, stops it.
  });
}

/** The navigation screen's session: open while the screen is. */
export function abrirSessaoGps(): () => void {
  return sessoesGps.abrir();
}
