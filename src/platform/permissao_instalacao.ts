// Whether the app may install packages, through the local native module.
import { requireOptionalNativeModule } from 'expo-modules-core';

/** Whether this app may hand packages to the system installer ("install unknown apps"). */
export interface PermissaoInstalacao {
  /** Asks without prompting the courier. */
  podeInstalarPacotes(): Promise<boolean>;
}

interface ModuloNativo {
  canRequestPackageInstalls(): boolean;
}

/** The local module in modules/permissao-instalacao, or null where it is not built in. */
export function moduloPermissao(): ModuloNativo | null {
  return requireOptionalNativeModule<ModuloNativo>('PermissaoInstalacao');
}

export function criarPermissaoInstalacao(modulo: () => ModuloNativo | null = moduloPermissao): PermissaoInstalacao {
  return {
    async podeInstalarPacotes() {
      const nativo = modulo();
      // Without the module (web, tests, a build without it) we cannot ask; hand the file over and
      // let the system installer ask for the permission itself.
      if (!nativo) return true;
      return nativo.canRequestPackageInstalls();
    },
  };
}

export const permissaoInstalacao: PermissaoInstalacao = criarPermissaoInstalacao();
