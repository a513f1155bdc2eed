// Downloads into the app's documents folder on the phone, through expo-file-system.
import { File, Paths } from 'expo-file-system';
import { getFreeDiskStorageAsync } from 'expo-file-system/legacy';

import { criarArquivos, type Arquivos } from './files_download';

export type { ArquivoLocal, Arquivos } from './files_download';

// The documents folder: the file provider behind `contentUri` covers only it and the cache, and
// unlike the cache the system does not empty it behind our back. Free space is asked of the
// system: a byte written far into a file makes a sparse file and proves nothing.
export const arquivos: Arquivos = criarArquivos({
  async baixar(url, nome, { onProgress, signal }) {
    const destino = new File(Paths.document, nome);
    const tarefa = File.createDownloadTask(url, destino, { onProgress, signal });
    const arquivo = await tarefa.downloadAsync();
    // Null only when paused, which this app never does.
    if (!arquivo) throw new Error('download interrompido');
    return { uri: arquivo.uri, contentUri: arquivo.contentUri };
  },
  espacoLivre: () => getFreeDiskStorageAsync(),
});
