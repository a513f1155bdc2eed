// The browser build's installer: none, so updates are only shown.
import type { Instalador } from './installer';

export type { Instalador } from './installer';

// Updates are installed on the phone; the browser build only shows the versions.
export const instalador: Instalador = {
  disponivel: false,
  instalar: () => Promise.reject(new Error('sem instalador no navegador')),
  abrirConfiguracoesApp: () => Promise.reject(new Error('sem configurações no navegador')),
};
