import type { PermissaoNotificacoes } from '../src/platform/notificacoes';

/**
 * The notification permission as Android 13+ has it: a request shows the prompt and the courier's
 * answer (`resposta`) is kept; `android13` false is an older phone (allowed at install). Allowed
 * already by default; `permitidas` false is a phone that was never asked. `motivos` are the lines
 * given with each request.
 */
export class NotificacoesFake implements PermissaoNotificacoes {
  android13 = true;
  permitidas = true;
  resposta: 'permitir' | 'recusar' = 'permitir';
  readonly motivos: string[] = [];

  async precisaPedir(): Promise<boolean> {
    return this.android13 && !this.permitidas;
  }

  async pedir(motivo: string): Promise<boolean> {
    this.motivos.push(motivo);
    if (!this.android13) return true;
    this.permitidas = this.resposta === 'permitir';
    return this.permitidas;
  }
}
