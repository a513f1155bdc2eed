// The navigation screen's production collaborators, put together from the real services.
import { estadoApp } from '../../platform/app_state';
import { bussola } from '../../platform/compass';
import { vibracao } from '../../platform/haptics';
import { fabricaIconesPng } from '../../platform/icones/icones';
import { posicaoNavegacao } from '../../platform/posicao_navegacao';
import { wakeLock } from '../../platform/wake_lock';
import { novoUuid } from '../../platform/uuid';
import {
  ApiService,
  classificarConfirmacao,
  classificarResposta,
  eConflitoJaAplicado,
  type OpcoesEnvio,
} from '../../services/api_service';
import { abrirSessaoGps, inicializarBackgroundService } from '../../services/background_location_service';
import { EntregaQueueService, TipoConfirmacao, type _ItemFila } from '../../services/entrega_queue_service';
import { EntregaHistorico, HistoricoService } from '../../services/historico_service';
import { LocalizacaoQueueService } from '../../services/localizacao_queue_service';
import { RotaService } from '../../services/rota_service';
import { VozService } from '../../services/voz_service';
import { relogioQuadrosReal } from './animacao';
import type { DependenciasNavegacao } from './dependencias';
import { DialogosEmTela } from './dialogos';
import { RotaCacheService } from '../../services/rota_cache_service';

/**
 * That courier's stored entries; with no courier named, the signed-in one's. Entries of older
 * versions (no owner) count as his: the queue hands them to the first courier it writes for.
 */
async function entradasDe(opcoes: OpcoesEnvio): Promise<_ItemFila[]> {
  if (opcoes.dono === undefined) return EntregaQueueService._carregar();
  const dono = opcoes.dono;
  return (await EntregaQueueService._carregarTodos()).filter((i) => i.dono === dono || i.dono === null);
}

export const filaEntregasPadrao: DependenciasNavegacao['filaEntregas'] = {
  enfileirar: (idPedido, entregue, motivo, chave, opcoes = {}) =>
    EntregaQueueService.enqueue(idPedido, entregue ? TipoConfirmacao.entregue : TipoConfirmacao.naoEntregue, {
      motivo,
      idempotencyKey: chave,
      ...opcoes,
    }),
  temPedido: async (idPedido, opcoes = {}) => (await entradasDe(opcoes)).some((i) => i.idPedido === idPedido),
  removerPedido: (idPedido, opcoes = {}) => EntregaQueueService.removerPedido(idPedido, opcoes),
  comPedidoReservado: (idPedido, enviar) => EntregaQueueService.comPedidoReservado(idPedido, enviar),
  tamanho: async (opcoes = {}) => (await entradasDe(opcoes)).length,
};

export const respostasPadrao: NonNullable<DependenciasNavegacao['respostas']> = {
  classificar: classificarResposta,
  jaAplicada: eConflitoJaAplicado,
  confirmacao: classificarConfirmacao,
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
    cacheRotas: RotaCacheService,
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
    estadoApp,
    abrirSessaoGps,
    fechar: () => {},
  };
}
