// Types only: the controller's modules load without any device package (the benchmark runs them
// in plain Node). The production collaborators are put together in dependencias_padrao.ts.
import type { Coordenada } from '../../domain/coordenada';
import type { Bussola } from '../../platform/compass_tipos';
import type { Vibracao } from '../../platform/haptics';
import type { FabricaIcones } from '../../platform/mapa/tipos';
import type { FontePosicaoNavegacao } from '../../platform/posicao_navegacao_tipos';
import type { WakeLock } from '../../platform/wake_lock';
import type { ExtraLocalizacao, RespostaApi } from '../../services/api_service';
import type { DadosEntregaHistorico } from '../../services/historico_service';
import type { NovoRelatorio } from '../../services/localizacao_queue_service';
import type { ResultadoRota } from '../../services/rota_service/modelo';
import type { RelogioQuadros } from './animacao';
import type { DialogosNavegacao } from './dialogos';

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
  /** The offline confirmation queue. */
  filaEntregas: {
    enfileirar(idPedido: number, entregue: boolean, motivo: string | null): Promise<void>;
    /** Entries waiting to be sent; absent: the screen shows no count. */
    tamanho?(): Promise<number>;
  };
  filaLocalizacao: { enqueue(r: NovoRelatorio): Promise<void>; drenarFila(): Promise<void> };
  /** The on-device delivery history. */
  historico: { salvar(entrega: DadosEntregaHistorico): Promise<void> };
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
  /** Milliseconds since the epoch: for what is stored (history times), never for intervals. */
  agora: () => number;
  /** Milliseconds on a clock that only runs forward: every interval and throttle. */
  monotonico: () => number;
  inicializarBackgroundService: () => Promise<void>;
  /** Closes the screen (back to the home screen). */
  fechar: () => void;
}
