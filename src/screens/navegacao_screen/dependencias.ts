import type { Coordenada } from '../../domain/coordenada';
import { bussola, type Bussola } from '../../platform/compass';
import { vibracao, type Vibracao } from '../../platform/haptics';
import type { FabricaIcones } from '../../platform/mapa/tipos';
import { posicaoNavegacao, type FontePosicaoNavegacao } from '../../platform/posicao_navegacao';
import { wakeLock, type WakeLock } from '../../platform/wake_lock';
import { ApiService, type ExtraLocalizacao, type RespostaApi } from '../../services/api_service';
import { inicializarBackgroundService } from '../../services/background_location_service';
import { EntregaQueueService, type TipoConfirmacao } from '../../services/entrega_queue_service';
import { HistoricoService, type EntregaHistorico } from '../../services/historico_service';
import { LocalizacaoQueueService, type NovoRelatorio } from '../../services/localizacao_queue_service';
import { RotaService, type ResultadoRota } from '../../services/rota_service';
import { VozService } from '../../services/voz_service';
import { relogioQuadrosReal, type RelogioQuadros } from './animacao';
import { DialogosEmTela, type DialogosNavegacao } from './dialogos';
import { fabricaIconesDesenho } from './icones';

/** The backend operations the navigation screen uses. */
export interface ApiNavegacao {
  getRotas(): Promise<RespostaApi>;
  enviarLocalizacao(lat: number, lng: number, extra?: ExtraLocalizacao): Promise<void>;
  atualizarStatus(status: string): Promise<RespostaApi>;
  iniciarRota(id: number): Promise<void>;
  getEquipeLocalizacao(): Promise<Record<string, unknown>[]>;
  entregarPedido(id: number): Promise<RespostaApi>;
  naoEntregarPedido(id: number, motivo: string): Promise<RespostaApi>;
}

export interface VozNavegacao {
  readonly ativo: boolean;
  init(): Promise<void>;
  falar(texto: string): Promise<void>;
  limparUltimaFala(): void;
  setAtivo(valor: boolean): Promise<void>;
  dispose(): Promise<void>;
}

/** The theme state: only its dark flag is read here. */
export interface TemaObservavel {
  readonly escuro: boolean;
  subscribe(ouvinte: () => void): () => void;
}

/** Everything the navigation screen talks to; tests pass fakes. */
export interface DependenciasNavegacao {
  api: ApiNavegacao;
  rotas: { calcularRota(origem: Coordenada, destino: Coordenada): Promise<ResultadoRota | null> };
  filaEntregas: {
    enqueue(idPedido: number, tipo: TipoConfirmacao, opcoes?: { motivo?: string | null }): Promise<void>;
  };
  filaLocalizacao: { enqueue(r: NovoRelatorio): Promise<void>; drenarFila(): Promise<void> };
  historico: { salvar(e: EntregaHistorico): Promise<void> };
  voz: VozNavegacao;
  posicao: FontePosicaoNavegacao;
  /** null where the device has no compass. */
  bussola: Bussola | null;
  vibracao: Vibracao;
  wakeLock: WakeLock;
  icones: FabricaIcones;
  dialogos: DialogosNavegacao;
  /** null: the map keeps the light style. */
  tema: TemaObservavel | null;
  quadros: RelogioQuadros;
  /** Milliseconds since the epoch. */
  agora: () => number;
  inicializarBackgroundService: () => Promise<void>;
  /** Closes the screen (back to the home screen). */
  fechar: () => void;
}

/** The production collaborators, for whatever `deps` leaves out. */
export function dependenciasPadrao(deps: Partial<DependenciasNavegacao> = {}): DependenciasNavegacao {
  return {
    api: deps.api ?? ApiService,
    rotas: deps.rotas ?? RotaService,
    filaEntregas: deps.filaEntregas ?? EntregaQueueService,
    filaLocalizacao: deps.filaLocalizacao ?? LocalizacaoQueueService,
    historico: deps.historico ?? HistoricoService,
    // Taken only when needed: the first call creates the process's speech engine.
    voz: deps.voz ?? VozService.instancia(),
    posicao: deps.posicao ?? posicaoNavegacao,
    bussola: deps.bussola === undefined ? bussola : deps.bussola,
    vibracao: deps.vibracao ?? vibracao,
    wakeLock: deps.wakeLock ?? wakeLock,
    icones: deps.icones ?? fabricaIconesDesenho,
    dialogos: deps.dialogos ?? new DialogosEmTela(),
    tema: deps.tema === undefined ? null : deps.tema,
    quadros: deps.quadros ?? relogioQuadrosReal,
    agora: deps.agora ?? Date.now,
    inicializarBackgroundService: deps.inicializarBackgroundService ?? inicializarBackgroundService,
    fechar: deps.fechar ?? (() => {}),
  };
}
