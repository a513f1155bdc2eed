/**
 * App self-update, as the home screen mounts it.
 *
 * The home screen's controller (the host) owns the download state and lends its snack bars:
 *
 *   interface HospedeiroVersao {
 *     readonly montado: boolean;          // the screen is still shown
 *     _baixando: boolean;                 // a download runs (starts false)
 *     _progressoDownload: number;         // 0..1 (starts 0)
 *     redesenhar(): void;
 *     _mostrarErro(mensagem: string): void;
 *     _mostrarSnack(s: { texto; cor; icone: 'error'; duracaoMs }): void;
 *   }
 *
 * It creates `new VersaoFluxo(this)` once (tests pass fakes as the second argument) and forwards:
 *   _abrirPaginaVersao()   → fluxo._abrirPaginaVersao()   (the app bar's `onVersao`)
 *   _iniciarDownload(info) → fluxo._iniciarDownload(info)
 * The view mounts `<VersaoOverlays fluxo={...} />` anywhere under the PaperProvider, and
 * `<_BannerDownload progresso={ctrl._progressoDownload} />` inside the tab area while
 * `ctrl._baixando` is true (it sits on the bottom edge of its parent). The flow keeps no timers,
 * so there is nothing to release when the screen closes.
 */
import type { VersaoFluxo } from './fluxo';
import { DialogoPermissao } from './dialogo_permissao';
import { VersaoSheetModal } from './versao_sheet';

export { _BannerDownload } from './banner_download';
export { DialogoPermissao } from './dialogo_permissao';
export {
  DEPS_VERSAO_PADRAO,
  VersaoFluxo,
  type DadosVersaoSheet,
  type DependenciasVersao,
  type HospedeiroVersao,
} from './fluxo';
export { TEXTO_SEM_INSTALADOR, VersaoSheetModal, _InfoLinha, _VersaoSheet } from './versao_sheet';

/** The version sheet and the permission dialog of `fluxo`. */
export function VersaoOverlays({ fluxo }: { fluxo: VersaoFluxo }) {
  return (
    <>
      <VersaoSheetModal fluxo={fluxo} />
      <DialogoPermissao visivel={fluxo._dialogoPermissao} onResposta={(abrir) => fluxo.responderPermissao(abrir)} />
    </>
  );
}
