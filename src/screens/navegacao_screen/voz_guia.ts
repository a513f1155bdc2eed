// The guidance's speech on the navigation screen: a leg's opening phrase and the phrases queued behind it.
import type { EstadoNavegacao } from './estado';

/** A failure we let go on purpose: voice, reports and camera moves are fire and forget. */
export function ignorar(p: Promise<unknown>): void {
  void p.catch(() => {
    // Lost on purpose: nothing on screen depends on it.
  });
}

/** A phrase that opens a leg: it cuts what came before, and the next instruction waits for it. */
export function falarAbertura(c: EstadoNavegacao, texto: string): void {
  c._voz.limparUltimaFala();
  ignorar(c._voz.falar(texto));
  c._falaAbertura = true;
}

/** A phrase of the guidance: after a leg's opening phrase it is queued behind it, once. */
export function falarGuia(c: EstadoNavegacao, texto: string): void {
  const voz = c._voz;
  voz.limparUltimaFala();
  if (c._falaAbertura && voz.falarEmSeguida) {
    c._falaAbertura = false;
    ignorar(voz.falarEmSeguida(texto));
    return;
  }
  c._falaAbertura = false;
  ignorar(voz.falar(texto));
}
