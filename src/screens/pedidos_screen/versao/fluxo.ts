// The app update flow: the version sheet's data, the download and the hand-over to the installer.
import { instalador as instaladorPadrao, type Instalador } from '../../../platform/installer';
import { pacoteApp, type InfoPacote, type PacoteApp } from '../../../platform/package_info';
import {
  permissaoInstalacao,
  type PermissaoInstalacao,
} from '../../../platform/permissao_instalacao';
import { AtualizacaoService, type InfoVersao } from '../../../services/atualizacao_service';

/** What the home screen's controller lends to the update flow (see index.tsx). */
export interface HospedeiroVersao {
  /** The home screen is still shown. */
  readonly montado: boolean;
  /** A download runs: the banner is shown. */
  _baixando: boolean;
  /** Download progress, 0..1. */
  _progressoDownload: number;
  redesenhar(): void;
  /** The red error snack bar, standard time. */
  _mostrarErro(mensagem: string): void;
  /** Any snack bar; the download failure is the red one held for 5 s. */
  _mostrarSnack(s: { texto: string; cor: string; icone: 'error'; duracaoMs: number }): void;
}

export interface DependenciasVersao {
  atualizacao: Pick<typeof AtualizacaoService, 'verificar' | 'temEspacoSuficiente' | 'baixarApk' | 'limparIgnorado'>;
  pacote: PacoteApp;
  instalador: Instalador;
  permissao: PermissaoInstalacao;
}

export const DEPS_VERSAO_PADRAO: DependenciasVersao = {
  atualizacao: AtualizacaoService,
  pacote: pacoteApp,
  instalador: instaladorPadrao,
  permissao: permissaoInstalacao,
};

/** What the version sheet shows. */
export interface DadosVersaoSheet {
  instalada: InfoPacote;
  /** The update on offer, or null (up to date, ignored, or the check failed). */
  info: InfoVersao | null;
  /** Closes the sheet and starts the download; absent without an update or without an installer. */
  onAtualizar?: () => void;
}

export const TEXTO_SEM_ESPACO = 'Espaço insuficiente no dispositivo. Libere pelo menos 50 MB e tente novamente.';
export const TEXTO_FALHA_DOWNLOAD = 'Falha no download. Tente novamente.';
export const COR_FALHA_DOWNLOAD = '#D32F2F';

/**
 * The version sheet, the download with its banner and the hand-over to the installer. The home
 * screen's controller makes one, passing itself as the host, and forwards its `_abrirPaginaVersao`
 * here; the download state lives on the host, the sheet and dialog state here.
 */
export class VersaoFluxo {
  /** The sheet is on screen. */
  _sheetAberto = false;
  /** What the sheet shows; kept after closing so it can slide away whole. */
  _sheet: DadosVersaoSheet | null = null;
  /** The install-permission dialog is on screen. */
  _dialogoPermissao = false;
  /** The space test of a download that is starting; `_baixando` is not set yet. */
  private _iniciando = false;

  constructor(
    private readonly host: HospedeiroVersao,
    private readonly deps: DependenciasVersao = DEPS_VERSAO_PADRAO,
  ) {}

  /** Reads the installed version and the check's result (up to 8 s), then opens the sheet. */
  async _abrirPaginaVersao(): Promise<void> {
    let instalada: InfoPacote;
    try {
      instalada = await this.deps.pacote.ler();
    } catch {
      instalada = { versao: '', build: '', pacote: '' };
    }
    const info = await this.deps.atualizacao.verificar();
    if (!this.host.montado) return;
    const podeInstalar = info !== null && this.deps.instalador.disponivel;
    this._sheet = {
      instalada,
      info,
      onAtualizar: podeInstalar
        ? () => {
            this.fecharSheet();
            void this._iniciarDownload(info);
          }
        : undefined,
    };
    this._sheetAberto = true;
    this.host.redesenhar();
  }

  fecharSheet(): void {
    this._sheetAberto = false;
    this.host.redesenhar();
  }

  /** Downloads and installs `info`; ignored while a download is starting or running. */
  async _iniciarDownload(info: InfoVersao): Promise<void> {
    const h = this.host;
    if (h._baixando || this._iniciando) return;
    this._iniciando = true;
    let espaco: boolean;
    try {
      espaco = await this.deps.atualizacao.temEspacoSuficiente();
    } finally {
      this._iniciando = false;
    }
    if (!h.montado) return;
    if (!espaco) {
      h._mostrarErro(TEXTO_SEM_ESPACO);
      return;
    }
    h._baixando = true;
    h._progressoDownload = 0;
    h.redesenhar();
    const arquivo = await this.deps.atualizacao.baixarApk(info.urlPacote, (p) => {
      if (!h.montado) return;
      h._progressoDownload = p;
      h.redesenhar();
    });
    if (!h.montado) return;
    h._baixando = false;
    if (!arquivo) {
      h.redesenhar();
      h._mostrarSnack({ texto: TEXTO_FALHA_DOWNLOAD, cor: COR_FALHA_DOWNLOAD, icone: 'error', duracaoMs: 5000 });
      return;
    }
    h._progressoDownload = 1;
    h.redesenhar();
    let permitido: boolean;
    try {
      permitido = await this.deps.permissao.podeInstalarPacotes();
    } catch {
      // The system would not say: hand the file over and let the installer ask.
      permitido = true;
    }
    if (!h.montado) return;
    if (!permitido) {
      this._dialogoPermissao = true;
      h.redesenhar();
      return;
    }
    await this.deps.atualizacao.limparIgnorado().catch(() => {
      // Memory already forgot the key; a failed write must not keep the installer closed.
    });
    try {
      await this.deps.instalador.instalar(arquivo);
    } catch (e) {
      if (h.montado) h._mostrarErro(`Erro ao abrir instalador: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** The permission dialog's answer; the download is not resumed, the courier starts it again. */
  responderPermissao(abrirConfiguracoes: boolean): void {
    this._dialogoPermissao = false;
    this.host.redesenhar();
    if (abrirConfiguracoes) {
      void this.deps.instalador.abrirConfiguracoesApp().catch(() => {
        // No settings page could be opened; the dialog told the courier where to look.
      });
    }
  }
}
