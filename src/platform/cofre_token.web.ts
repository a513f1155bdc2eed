// The workbench's token store: the browser's key-value store, for development only.
import { Preferencias } from './preferencias';
import type { CofreToken } from './cofre_token';

export type { CofreToken } from './cofre_token';

// Browsers have no secure store; the web build is a development workbench and keeps the token in
// the key-value store.
const CHAVE = 'motoboy_token';

export const cofreToken: CofreToken = {
  ler: async () => (await Preferencias.instancia()).getString(CHAVE),
  gravar: async (token) => (await Preferencias.instancia()).setString(CHAVE, token),
  apagar: async () => (await Preferencias.instancia()).remove(CHAVE),
};
