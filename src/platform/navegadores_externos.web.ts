// The browser build's hand-over to Waze or Google Maps: web links only.
import { APPS, urlWeb, type NavegadoresExternos } from './navegadores_externos_tipos';

export * from './navegadores_externos_tipos';

/** The workbench has no apps to ask about: both hand-overs are always offered, as web links. */
export function criarNavegadoresExternos(): NavegadoresExternos {
  return {
    disponiveis: () => Promise.resolve([...APPS]),
    abrir: () => Promise.reject(new Error('no navegador, o link abre a página')),
    link: (app, lat, lng) => urlWeb(app, lat, lng),
  };
}

export const navegadoresExternos = criarNavegadoresExternos();
