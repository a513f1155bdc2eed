// Types only: the controller's modules load without any device package (the benchmark runs them
// in plain Node). The production collaborators are put together in dependencias_padrao.ts.
import type { Coordenada } from '../../domain/coordenada';
import type { Bussola } from '../../platform/compass_tipos';
import type { Vibracao } from '../../platform/haptics';
import type { FabricaIcones } from '../../platform/mapa/tipos';
import type { FontePosicaoNavegacao } from '../../platform/posicao_navegacao_tipos';
import type { WakeLock } from '../../platform/wake_lock';
import type { ClasseResposta, ExtraLocalizacao, RespostaApi } from '../../services/api_service';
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
  /** `chave` is the Idempotency-Key: the one the confirmation keeps if it has to be queued. */
  entregarPedido(id: number, chave?: string): Promise<RespostaApi>;
  naoEntregarPedido(id: number, motivo: string, chave?: string): Promise<RespostaApi>;
}

/** The offline confirmation queue, as the confirmation uses it. */
export interface FilaEntregasNavegacao {
  /** Resolves once the entry is in storage; rejects when the write failed. */
  enfileirar(idPedido: number, entregue: boolean, motivo: string | null, chave?: string): Promise<void>;
  /** Whether the order already has a queued entry of the signed-in courier. */
  temPedido?(idPedido: number): Promise<boolean>;
  /** The backend took a confirmation online: that order's queued entry must never follow it. */
  removerPedido?(idPedido: number): Promise<void>;
  /** Runs an online send of that order while no drain is sending it. */
  comPedidoReservado?<T>(idPedido: number, enviar: () => Promise<T>): Promise<T>;
  /** Entries waiting to be sent; absent: the screen shows no count. */
  tamanho?(): Promise<number>;
}

/** How a backend reply must be treated (the backend client's reading of it). */
export interface LeitorRespostas {
  classificar(r: RespostaApi): ClasseResposta;
  /** A refusal saying the order already has exactly this outcome: it counts as recorded. */
  jaAplicada(r: RespostaApi, esperado: 'entregue' | 'nao_entregue'): boolean;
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
  filaEntregas: FilaEntregasNavegacao;
  /** Absent: only `ok` true counts as recorded, and anything else is kept in the queue. */
  respostas?: LeitorRespostas;
  /** A fresh idempotency key for each confirmation sent. */
  novaChave?: () => string;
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
