/**
 * The part of the file adapter that does not touch the device: progress bookkeeping and the time
 * limit for a download to start. The device side (`MotorDownload`) is expo-file-system on Android
 * and a fetch-based stand-in in tests.
 */

/** A file written by a download. */
export interface ArquivoLocal {
  /** file:// URI. */
  uri: string;
  /** content:// URI another app (the package installer) may be granted to read. */
  contentUri: string;
}

/** Progress as the native download task reports it: `totalBytes` is -1 without Content-Length. */
export interface ProgressoNativo {
  bytesWritten: number;
  totalBytes: number;
}

export interface MotorDownload {
  /**
   * Downloads `url` into the file `nome` of the app's download folder, replacing it. Rejects on a
   * transport failure, a non-2xx status or an abort; a partly written file may stay behind.
   */
  baixar(
    url: string,
    nome: string,
    opcoes: { onProgress: (p: ProgressoNativo) => void; signal: AbortSignal },
  ): Promise<ArquivoLocal>;
  /** Free bytes on the volume of the download folder. */
  espacoLivre(): Promise<number>;
}

/** What the services use. */
export interface Arquivos {
  /** Free bytes where downloads go; rejects when the system cannot tell. */
  espacoLivre(): Promise<number>;
  /**
   * Downloads `url` into the download folder as `nome`. `aoProgresso` gets the bytes written and
   * the expected size, which is 0 when the response gave no Content-Length.
   */
  baixar(url: string, nome: string, aoProgresso: (recebidos: number, esperado: number) => void): Promise<ArquivoLocal>;
}

/** How long a download may take to start answering; the body itself has no limit. */
export const LIMITE_INICIO_DOWNLOAD_MS = 600_000;

export function criarArquivos(motor: MotorDownload, limiteInicioMs = LIMITE_INICIO_DOWNLOAD_MS): Arquivos {
  return {
    espacoLivre: () => motor.espacoLivre(),
    async baixar(url, nome, aoProgresso) {
      const controle = new AbortController();
      let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => controle.abort(), limiteInicioMs);
      const pararTimer = () => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
      };
      // The native task ends with a synthetic "size of size" report even when the length was
      // unknown; once a report said "unknown", the size stays unknown so the bar does not jump.
      let semTamanho = false;
      try {
        return await motor.baixar(url, nome, {
          signal: controle.signal,
          onProgress: ({ bytesWritten, totalBytes }) => {
            pararTimer();
            if (totalBytes < 0) semTamanho = true;
            aoProgresso(bytesWritten, semTamanho ? 0 : totalBytes);
          },
        });
      } finally {
        pararTimer();
      }
    },
  };
}
