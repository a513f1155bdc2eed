// The browser build's notification permission: nothing to ask.
import type { PermissaoNotificacoes } from './notificacoes';

export type { PermissaoNotificacoes } from './notificacoes';

/** The browser shows no tracking notification: nothing to ask. */
export const permissaoNotificacoes: PermissaoNotificacoes = {
  precisaPedir: async () => false,
  pedir: async () => true,
};
