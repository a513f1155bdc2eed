// How the home screen talks to the courier: the snack-bar queue, modal questions and wait limits.
import { Controlador } from '../../ui/controlador';
import type { RegistroPedido } from './registros';
import {
  snackErro,
  snackOffline,
  snackSucesso,
  type NovoSnack,
  type Snack,
} from './snacks';

/** A modal question the view shows; `responder(null)` is "closed without an answer". */
export type Dialogo =
  | { tipo: 'confirmarEntrega'; pedido: RegistroPedido; responder(r: boolean | null): void }
  | { tipo: 'naoEntregue'; pedido: RegistroPedido; responder(r: string | null): void }
  | {
      tipo: 'confirmarAcao';
      titulo: string;
      mensagem: string;
      textoConfirmar: string;
      /** The other button's label; "Voltar" when absent. */
      textoVoltar?: string;
      /** The buttons one above the other (long labels). */
      empilhado?: boolean;
      cor: string;
      icone: 'cancel' | 'logout';
      responder(r: boolean | null): void;
    };

type SemResposta<D> = D extends unknown ? Omit<D, 'responder'> : never;

export class TempoEsgotado extends Error {}

/**
 * What every part of the home screen uses to talk to the courier: the snack-bar queue, the modal
 * questions, and time limits on waits. Owns those timers and releases them in dispose().
 */
export abstract class ControladorComAvisos extends Controlador {
  /** Snack bars waiting; the first one is on screen. */
  _snacks: Snack[] = [];
  /** The question on screen, if any. */
  _dialogo: Dialogo | null = null;

  private _timerSnack: ReturnType<typeof setTimeout> | null = null;
  private _proximoSnack = 1;
  private readonly _limites = new Set<ReturnType<typeof setTimeout>>();

  override dispose(): void {
    super.dispose();
    if (this._timerSnack !== null) clearTimeout(this._timerSnack);
    this._timerSnack = null;
    for (const t of this._limites) clearTimeout(t);
    this._limites.clear();
    const d = this._dialogo;
    this._dialogo = null;
    d?.responder(null);
  }

  /** `p`, or a TempoEsgotado rejection after `ms`; the timer is released either way. */
  protected _comLimite<T>(p: Promise<T>, ms: number): Promise<T> {
    return new Promise<T>((resolver, rejeitar) => {
      const t = setTimeout(() => {
        this._limites.delete(t);
        rejeitar(new TempoEsgotado());
      }, ms);
      this._limites.add(t);
      p.then(
        (v) => {
          clearTimeout(t);
          this._limites.delete(t);
          resolver(v);
        },
        (e: unknown) => {
          clearTimeout(t);
          this._limites.delete(t);
          rejeitar(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  // ---- snack bars ----

  _mostrarSnack(s: NovoSnack): void {
    if (!this.montado) return;
    this._snacks = [...this._snacks, { ...s, id: this._proximoSnack++ }];
    if (this._snacks.length === 1) this._exibirPrimeiroSnack();
    this.redesenhar();
  }

  /** The snack bar on screen goes (its time is up, or it was swiped away); the next one shows. */
  _fecharSnack(id: number): void {
    if (this._snacks[0]?.id !== id) return;
    if (this._timerSnack !== null) clearTimeout(this._timerSnack);
    this._timerSnack = null;
    this._snacks = this._snacks.slice(1);
    if (this._snacks.length > 0) this._exibirPrimeiroSnack();
    this.redesenhar();
  }

  private _exibirPrimeiroSnack(): void {
    const s = this._snacks[0];
    this._timerSnack = setTimeout(() => this._fecharSnack(s.id), s.duracaoMs);
  }

  _mostrarErro(mensagem: string): void {
    this._mostrarSnack(snackErro(mensagem));
  }

  _snackSucesso(mensagem: string): void {
    this._mostrarSnack(snackSucesso(mensagem));
  }

  _snackOffline(mensagem: string): void {
    this._mostrarSnack(snackOffline(mensagem));
  }

  // ---- dialogs ----

  /** Shows a question and waits for its answer; null when closed without one. */
  _perguntar<R>(d: SemResposta<Dialogo>): Promise<R | null> {
    return new Promise<R | null>((resolver) => {
      if (!this.montado) {
        resolver(null);
        return;
      }
      // A question still open is closed unanswered: only one is on screen.
      this._dialogo?.responder(null);
      const dialogo = {
        ...d,
        responder: (r: R | null) => {
          if (this._dialogo === dialogo) {
            this._dialogo = null;
            this.redesenhar();
          }
          resolver(r);
        },
      } as unknown as Dialogo;
      this._dialogo = dialogo;
      this.redesenhar();
    });
  }
}
