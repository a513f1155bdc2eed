import type { ArquivoLocal } from '../src/platform/files_download';
import type { Instalador } from '../src/platform/installer';
import type { InfoPacote, PacoteApp } from '../src/platform/package_info';
import type { PermissaoInstalacao } from '../src/platform/permissao_instalacao';

export class PacoteFake implements PacoteApp {
  info: InfoPacote = { versao: '1.4.0', build: '41', pacote: 'br.com.tavro.motoboy' };
  async ler(): Promise<InfoPacote> {
    // A copy, so a caller changing the result leaves `info` untouched.
    return { ...this.info };
  }
}

export class InstaladorFake implements Instalador {
  disponivel = true;
  instalados: ArquivoLocal[] = [];
  configuracoesAbertas = 0;
  erro: Error | null = null;
  async instalar(arquivo: ArquivoLocal): Promise<void> {
    // Rejects before recording, so a failed install is not in `instalados`.
    if (this.erro) throw this.erro;
    this.instalados.push(arquivo);
  }
  async abrirConfiguracoesApp(): Promise<void> {
    this.configuracoesAbertas++;
  }
}

export class PermissaoFake implements PermissaoInstalacao {
  concedida = true;
  async podeInstalarPacotes(): Promise<boolean> {
    return this.concedida;
  }
}
