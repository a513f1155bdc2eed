// The app's updates: asking the backend for a newer build, the free space check and the download.
import { validarOrigem } from '../config';
import { arquivos, type ArquivoLocal, type Arquivos } from '../platform/files';
import { pacoteApp, type PacoteApp } from '../platform/package_info';
import { Preferencias } from '../platform/preferencias';
import { ApiService } from './api_service';

/** An update the backend offers. */
export interface InfoVersao {
  /** Version name shown to the courier. */
  versao: string;
  /** Build number compared with the installed one. */
  build: number;
  obrigatorio: boolean;
  /** Absolute HTTPS URL of the package file. */
  urlPacote: string;
}

export interface AmbienteAtualizacao {
  api: Pick<typeof ApiService, 'buscarVersao'>;
  pacote: PacoteApp;
  arquivos: Arquivos;
}

export const AMBIENTE_ATUALIZACAO_PADRAO: Readonly<AmbienteAtualizacao> = Object.freeze({
  api: ApiService,
  pacote: pacoteApp,
  arquivos,
});

const CHAVE_IGNORADO = 'atualizacao_ignorado_build';
export const NOME_PACOTE = 'tavro_update.apk';
/** 50 MiB: room for the package and for the system to unpack it. */
export const ESPACO_MINIMO = 52_428_800;

/** Build numbers are decimal integers; anything else counts as 0. */
export function _buildInstalado(texto: string): number {
  const t = texto.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * The package must come over HTTPS: it replaces the app. Plain HTTP is accepted only where the
 * backend itself may use it, loopback and the emulator host, for development.
 */
function urlPacoteAceita(url: string): boolean {
  try {
    validarOrigem('url_download', new URL(url).origin);
    return true;
  } catch {
    return false;
  }
}

/** Version check, space test and package download. Keeps nothing in memory between calls. */
export class AtualizacaoService {
  static ambiente: AmbienteAtualizacao = { ...AMBIENTE_ATUALIZACAO_PADRAO };

  /** The update to offer, or null: up to date, ignored, or the check failed. */
  static async verificar(): Promise<InfoVersao | null> {
    const amb = AtualizacaoService.ambiente;
    try {
      const r = await amb.api.buscarVersao();
      if (!r) return null;
      const { versao, build, obrigatorio, url_download: url } = r;
      if (typeof versao !== 'string' || typeof url !== 'string') return null;
      if (typeof build !== 'number' || !Number.isFinite(build)) return null;
      if (!urlPacoteAceita(url)) return null;
      const info: InfoVersao = {
        versao,
        build: Math.trunc(build),
        obrigatorio: obrigatorio === true,
        urlPacote: url,
      };
      const instalado = _buildInstalado((await amb.pacote.ler()).build);
      if (instalado >= info.build) return null;
      if (!info.obrigatorio) {
        const ignorado = (await Preferencias.instancia()).getInt(CHAVE_IGNORADO) ?? 0;
        if (ignorado >= info.build) return null;
      }
      return info;
    } catch {
      return null;
    }
  }

  /** At least 50 MiB free where the package goes, as the system reports it. */
  static async temEspacoSuficiente(): Promise<boolean> {
    try {
      return (await AtualizacaoService.ambiente.arquivos.espacoLivre()) >= ESPACO_MINIMO;
    } catch {
      return false;
    }
  }

  /**
   * Downloads the package, overwriting the previous one; `onProgress` gets 0..1 while the size is
   * known. Null on any failure (a partly written file stays until the next download).
   */
  static async baixarApk(url: string, onProgress: (fracao: number) => void): Promise<ArquivoLocal | null> {
    try {
      return await AtualizacaoService.ambiente.arquivos.baixar(url, NOME_PACOTE, (recebidos, esperado) => {
        if (esperado > 0) onProgress(recebidos / esperado);
      });
    } catch {
      return null;
    }
  }

  static async limparIgnorado(): Promise<void> {
    await (await Preferencias.instancia()).remove(CHAVE_IGNORADO);
  }
}
