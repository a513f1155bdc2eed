// The browser build's file adapter: it refuses every download.
import type { Arquivos } from './files_download';

export type { ArquivoLocal, Arquivos } from './files_download';

// A browser cannot install an Android package, so there is nothing to download into.
const semArquivos = () => Promise.reject(new Error('sem sistema de arquivos no navegador'));

export const arquivos: Arquivos = {
  espacoLivre: semArquivos,
  baixar: semArquivos,
};
