import { mkdtempSync, openSync, closeSync, writeSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ArquivoLocal, MotorDownload } from '../src/platform/files_download';

/**
 * A stand-in for expo-file-system's download task, built on fetch and a temporary folder, that
 * behaves as the Android task does: a non-2xx status rejects, the target is emptied first and
 * written chunk by chunk, every chunk reports `{bytesWritten, totalBytes}` with -1 for an unknown
 * length, the end reports `{size, size}`, and a failure leaves the partial file behind.
 */
export class MotorDownloadNode implements MotorDownload {
  readonly pasta = mkdtempSync(path.join(tmpdir(), 'tavro-dl-'));
  livre = 1 << 30;
  falharEspaco = false;

  async espacoLivre(): Promise<number> {
    if (this.falharEspaco) throw new Error('sem resposta do sistema');
    return this.livre;
  }

  async baixar(
    url: string,
    nome: string,
    opcoes: { onProgress: (p: { bytesWritten: number; totalBytes: number }) => void; signal: AbortSignal },
  ): Promise<ArquivoLocal> {
    const resposta = await fetch(url, { signal: opcoes.signal });
    if (!resposta.ok || !resposta.body) throw new Error(`HTTP ${resposta.status}`);
    const cabecalho = resposta.headers.get('content-length');
    const total = cabecalho === null ? -1 : Number(cabecalho);
    const destino = path.join(this.pasta, nome);
    const fd = openSync(destino, 'w');
    let escritos = 0;
    try {
      const leitor = resposta.body.getReader();
      for (;;) {
        const { done, value: pedaco } = await leitor.read();
        if (done) break;
        writeSync(fd, pedaco);
        escritos += pedaco.length;
        opcoes.onProgress({ bytesWritten: escritos, totalBytes: total });
      }
    } finally {
      closeSync(fd);
    }
    opcoes.onProgress({ bytesWritten: escritos, totalBytes: escritos });
    return { uri: `file://${destino}`, contentUri: `content://teste/${nome}` };
  }

  caminho(nome: string): string {
    return path.join(this.pasta, nome);
  }

  tamanho(nome: string): number {
    return statSync(this.caminho(nome)).size;
  }

  apagarTudo(): void {
    rmSync(this.pasta, { recursive: true, force: true });
  }
}
