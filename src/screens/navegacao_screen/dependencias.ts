// The contracts of everything the navigation screen talks to: backend, queue, voice, device.
// Types only: the controller's modules load without any device package (the benchmark runs them
// in plain Node). The production collaborators are put together in dependencias_padrao.ts.
import type { Coordenada } from '../../domain/coordenada';
import type { EstadoAplicativo } from '../../platform/app_state';
import type { Bussola } from '../../platform/compass_tipos';
import type { Vibracao } from '../../platform/haptics';
import type { FabricaIcones } from '../../platform/mapa/tipos';
import type { FontePosicaoNavegacao } from '../../platform/posicao_navegacao_tipos';
import type { WakeLock } from '../../platform/wake_lock';
import type {
  ClasseConfirmacao,
  ClasseResposta,
  ExtraLocalizacao,
  OpcoesEnvio,
  RespostaApi,
} from '../../services/api_service';
import type { DadosEntregaHistorico } from '../../services/historico_service';
import type { NovoRelatorio } from '../../services/localizacao_queue_service';
import type { ResultadoRota } from '../../services/rota_service/modelo';
import type { RelogioQuadros } from './animacao';
import type { DialogosNavegacao } from './dialogos';

/**
 * The backend operations the navigation screen uses. A send given `{ dono }` goes out only with that
 * courier's session and otherwise rejects without being sent (see `ApiService`).
 */
export interface ApiNavegacao {
  /**
   * The signed-in courier, read once when the screen opens: its reports and confirmations are his.
   * Absent: every send goes with whatever session there is at the time.
   */
  donoAtual?(): Promise<string | null>;
  getRotas(): Promise<RespostaApi>;
  /** `chave` absent: the key the client derives from the report itself. */
  enviarLocalizacao(
    lat: number,
    lng: number,
    extra?: ExtraLocalizacao,
    chave?: string,
    opcoes?: OpcoesEnvio,
  ): Promise<void>;
  atualizarStatus(status: string): Promise<RespostaApi>;
  iniciarRota(id: number): Promise<void>;
  getEquipeLocalizacao(): Promise<Record<string, unknown>[]>;
  /** `chave` is the Idempotency-Key: the one the confirmation keeps if it has to be queued. */
  entregarPedido(id: number, chave?: string, opcoes?: OpcoesEnvio): Promise<RespostaApi>;
  naoEntregarPedido(id: number, motivo: string, chave?: string, opcoes?: OpcoesEnvio): Promise<RespostaApi>;
  /**
   * Asks whether that courier's session is still accepted (after `resposta`, a reply that looks like
   * a refused session, sent with the token it holds); absent: such a reply counts as a refused session.
   */
  verificarSessao?(dono: string | null, resposta?: RespostaApi): Promise<ClasseResposta>;
  /** The reply answered the client's retry after an attempt that got no response; absent: never. */
  repetida?(resposta: RespostaApi): boolean;
}

/**
 * The offline confirmation queue, as the confirmation uses it. `opcoes.dono` is the courier the
 * entries belong to; absent: the signed-in one.
 */
export interface FilaEntregasNavegacao {
  /** Resolves once the entry is in storage; rejects when the write failed. */
  enfileirar(
    idPedido: number,
    entregue: boolean,
    motivo: string | null,
    chave?: string,
    opcoes?: OpcoesEnvio,
  ): Promise<void>;
  /** Whether the order already has a queued entry of that courier. */
  temPedido?(idPedido: number, opcoes?: OpcoesEnvio): Promise<boolean>;
  /** The backend took a confirmation online: that courier's queued entry must never follow it. */
  removerPedido?(idPedido: number, opcoes?: OpcoesEnvio): Promise<void>;
  /** Runs an online send of that order while no drain is sending it. */
  comPedidoReservado?<T>(idPedido: number, enviar: () => Promise<T>): Promise<T>;
  /** That courier's entries waiting to be sent; absent: the screen shows no count. */
  tamanho?(opcoes?: OpcoesEnvio): Promise<number>;
}

/** How a backend reply must be treated (the backend client's reading of it). */
export interface LeitorRespostas {
  classificar(r: RespostaApi): ClasseResposta;
  /** A refusal saying the order already has exactly this outcome: it counts as recorded. */
  jaAplicada(r: RespostaApi, esperado: 'entregue' | 'nao_entregue'): boolean;
  /**
   * What a reply means for one order's confirmation (it must confirm this order's outcome to be
   * 'ok'); absent: `classificar` and `jaAplicada` decide.
   */
  confirmacao?(r: RespostaApi, idPedido: number, esperado: 'entregue' | 'nao_entregue', motivo: string | null): ClasseConfirmacao;
}

export interface VozNavegacao {
  readonly ativo: boolean;
  /** The speech engine stopped answering (phrases are not heard); absent: never. */
  readonly semResposta?: boolean;
  /** Calls `ouvinte` when `semResposta` changes; returns the call that stops it. */
  observar?(ouvinte: () => void): () => void;
  /**
   * Looks for a Brazilian Portuguese voice; true only the first time in the app's run that none
   * is found (the courier is told once). Absent: never.
   */
  avisarSemVozPtBr?(): Promise<boolean>;
  init(): Promise<void>;
  falar(texto: string): Promise<void>;
  /** Speaks after the phrase in progress instead of cutting it off; absent: like falar. */
  falarEmSeguida?(texto: string): Promise<void>;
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
  /** The location queue; `opcoes.dono` as for the confirmations. */
  filaLocalizacao: { enqueue(r: NovoRelatorio, opcoes?: OpcoesEnvio): Promise<void>; drenarFila(): Promise<void> };
  /** The on-device delivery history. */
  historico: { salvar(entrega: DadosEntregaHistorico): Promise<void> };
  /**
   * The stored routes, so a stop the backend took online reads as settled after a restart without
   * signal; absent: nothing is written.
   */
  cacheRotas?: { marcarPedido(idPedido: number, status: string): Promise<void> };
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
  /** Whether the app is in front (the position stream is never stopped or started behind it). */
  estadoApp: EstadoAplicativo;
  /**
   * Marks a navigation session open for as long as the screen is; the call it returns closes it
   * (with none left open, a location task still registered is stopped).
   */
  abrirSessaoGps: () => () => void;
  /** Closes the screen (back to the home screen). */
  fechar: () => void;
}
