import { bussola } from '../../platform/compass';
import { vibracao } from '../../platform/haptics';
import { fabricaIconesPng } from '../../platform/icones/icones';
import { posicaoNavegacao } from '../../platform/posicao_navegacao';
import { wakeLock } from '../../platform/wake_lock';
import { novoUuid } from '../../platform/uuid';
import { ApiService, classificarResposta, eConflitoJaAplicado } from '../../services/api_service';
import { inicializarBackgroundService } from '../../services/background_location_service';
import { EntregaQueueService, TipoConfirmacao } from '../../services/entrega_queue_service';
import { EntregaHistorico, HistoricoService } from '../../services/historico_service';
import { LocalizacaoQueueService } from '../../services/localizacao_queue_service';
import { RotaService } from '../../services/rota_service';
import { VozService } from '../../services/voz_service';
import { relogioQuadrosReal } from './animacao';
import type { DependenciasNavegacao } from './dependencias';
import { DialogosEmTela } from './dialogos';

export const filaEntregasPadrao: DependenciasNavegacao['filaEntregas'] = {
  enfileirar: (idPedido, entregue, motivo, chave) =>
    EntregaQueueService.enqueue(idPedido, entregue ? TipoConfirmacao.entregue : TipoConfirmacao.naoEntregue, {
      motivo,
      idempotencyKey: chave,
    }),
  temPedido: async (idPedido) => (await EntregaQueueService._carregar()).some((i) => i.idPedido === idPedido),
  removerPedido: (idPedido) => EntregaQueueService.removerPedido(idPedido),
  comPedidoReservado: (idPedido, enviar) => EntregaQueueService.comPedidoReservado(idPedido, enviar),
  tamanho: () => EntregaQueueService.tamanho(),
};

export const respostasPadrao: NonNullable<DependenciasNavegacao['respostas']> = {
  classificar: classificarResposta,
  jaAplicada: eConflitoJaAplicado,
};

export const historicoPadrao: DependenciasNavegacao['historico'] = {
  salvar: (dados) => HistoricoService.salvar(new EntregaHistorico(dados)),
};

/** The production collaborators; the screen adds its theme, dialogs and the way to close it. */
export function dependenciasPadrao(): DependenciasNavegacao {
  return {
    api: ApiService,
    rotas: RotaService,
    filaEntregas: filaEntregasPadrao,
    respostas: respostasPadrao,
    novaChave: novoUuid,
    filaLocalizacao: LocalizacaoQueueService,
    historico: historicoPadrao,
    voz: VozService.instancia(),
    posicao: posicaoNavegacao,
    bussola,
    vibracao,
    wakeLock,
    // Real PNGs: Skia on the device, a canvas in the browser.
    icones: fabricaIconesPng,
    dialogos: new DialogosEmTela(),
    tema: null,
    quadros: relogioQuadrosReal,
    agora: Date.now,
    monotonico: relogioQuadrosReal.agora,
    inicializarBackgroundService,
    fechar: () => {},
  };
}
