// The navigation session's state, events and effects: plain data, read by its reducer (`sessao.ts`).
import type { Coordenada } from '@/domain/coordenada';
import type { Instrucao, ResultadoRota } from '@/services/rota_service/modelo';
import type { AjustesNavegacao } from './ajustes';
import type { AjustesSessao } from './ajustes_sessao';
import type { Efeito, EstadoNucleo, FixNavegacao } from './nucleo';

export type FaseSessao = 'antes' | 'navegando' | 'concluida';

/** One stop as the session needs it, read once from its record. */
export interface ParadaSessao {
  /** The order's id; null: the answer could reach neither the backend nor the queue. */
  readonly id: number | null;
  readonly destino: Coordenada | null;
  /** The client's name, trimmed. */
  readonly cliente: string;
  readonly pendente: boolean;
}

export type NomeTimer = 'rotaPerdida' | 'chegada' | 'conexao' | 'aviso' | 'fala';

/**
 * Why a route is asked for. Shown while it is calculated: the start, the next stop after a recorded
 * answer (`proxima`) or a queued one (`parada`), or asked for as such (`direto`). Silent: off the
 * route (`recalculo`), and the retries of a
 * missing one.
 */
export type MotivoRota = 'inicio' | 'proxima' | 'parada' | 'direto' | 'recalculo' | 'novaTentativa';

export interface PedidoRota {
  readonly id: number;
  /** The stop it was asked for: a reply for another one installs nothing. */
  readonly idx: number;
  readonly motivo: MotivoRota;
  readonly origem: Coordenada;
}

/** What the screen shows around the map: one model, written only here. */
export interface ModeloTela {
  readonly posicaoAtual: Coordenada;
  readonly posicaoSnap: Coordenada;
  readonly bearing: number;
  readonly velocidade: number;
  readonly distRestante: number;
  readonly tempoRestante: number;
  readonly idxInstrucao: number;
  readonly distInstrucao: number;
  /** The manoeuvre on the banner (null: the route's own at `idxInstrucao`). */
  readonly instrucaoMostrada: Instrucao | null;
  readonly textoInstrucao: string | null;
  readonly textoSeguinte: string | null;
  /** First point of the route line still ahead; null: no line ahead. */
  readonly inicioRestante: number | null;
}

export interface RespostaConfirmacao {
  readonly entregue: boolean;
  /** The reason of a non-delivery; null for a delivery. */
  readonly motivo: string | null;
}

/**
 * Where a recorded answer ended up: at the backend (a refusal this screen queues for later counts
 * too), kept in the queue with what to tell the courier, or nowhere (the queue's write failed).
 */
export type RegistroConfirmacao =
  | { readonly modo: 'online' }
  | { readonly modo: 'fila'; readonly aviso: string }
  | { readonly modo: 'perdida' };

export interface ConfirmacaoSessao {
  readonly idx: number;
  readonly id: number;
  /**
   * Asking the courier, recording the answer, redrawing the stops' markers before the next leg
   * (`proximo`: how it opens), or on the way to the next stop's route.
   */
  readonly etapa: 'pergunta' | 'registro' | 'marcadores' | 'seguindo';
  readonly proximo?: 'proxima' | 'parada';
  readonly resposta: RespostaConfirmacao | null;
}

export interface EstadoSessao {
  readonly ajustes: AjustesSessao;
  readonly nucleo: EstadoNucleo;
  readonly paradas: readonly ParadaSessao[];
  readonly pedidoAtualIdx: number;
  readonly fase: FaseSessao;
  /** The shown route request in flight ("Calculando rota..."). */
  readonly calculo: PedidoRota | null;
  /** The silent one (off the route, or a retry); one at a time. */
  readonly recalculo: PedidoRota | null;
  readonly proximoPedido: number;
  readonly tentativasRota: number;
  readonly timers: readonly NomeTimer[];
  readonly offline: boolean;
  readonly gpsPerdido: boolean;
  readonly confirmacao: ConfirmacaoSessao | null;
  /** Confirmations waiting in the offline queue. */
  readonly filaPendente: number;
  /** A leg's opening phrase was just said: the next guidance phrase queues behind it. */
  readonly falaAbertura: boolean;
  readonly aviso: { readonly texto: string; readonly erro: boolean } | null;
  /** A level's phrase timed to be heard where it says (timer 'fala'); another guidance phrase drops it. */
  readonly falaAgendada: string | null;
  readonly tela: ModeloTela;
}

export type EventoSessao =
  /** The screen opened: the connection probes begin. */
  | { readonly tipo: 'aberta' }
  /** One fix, or a heap of them handed over at once. */
  | { readonly tipo: 'fixes'; readonly fixes: readonly FixNavegacao[] }
  /** "Iniciar rota". */
  | { readonly tipo: 'iniciar' }
  | { readonly tipo: 'rotaCalculada'; readonly id: number; readonly rota: ResultadoRota }
  | { readonly tipo: 'rotaFalhou'; readonly id: number }
  /** A reachability probe of the backend answered (false: no answer, or none in time). */
  | { readonly tipo: 'conexao'; readonly alcancavel: boolean }
  | { readonly tipo: 'gpsPerdido' }
  | { readonly tipo: 'gpsVoltou' }
  /** A tap on "Entreguei", or the arrival's pause ran out. */
  | { readonly tipo: 'confirmacaoPedida' }
  /** The courier's answer; null: the dialog closed unanswered. */
  | { readonly tipo: 'respostaDada'; readonly resposta: RespostaConfirmacao | null }
  | { readonly tipo: 'confirmacaoRegistrada'; readonly registro: RegistroConfirmacao }
  | { readonly tipo: 'filaContada'; readonly n: number }
  /** The stops' markers asked for with `avisar` are drawn (or could not be). */
  | { readonly tipo: 'marcadoresProntos' }
  | { readonly tipo: 'timer'; readonly nome: NomeTimer }
  /** A route to the current stop from `origem`: silent (a reroute) or shown ("Calculando rota..."). */
  | { readonly tipo: 'calcular'; readonly origem: Coordenada; readonly silencioso: boolean }
  /** The compass, standing still: the arrow turns towards it. */
  | { readonly tipo: 'bussola'; readonly graus: number }
  /** The heading the device already knew before the stream's first fix. */
  | { readonly tipo: 'rumoInicial'; readonly graus: number };

export type EfeitoSessao =
  /** The core's own (report, vibrate, arrival's camera). */
  | Extract<Efeito, { tipo: 'relatar' | 'vibrar' | 'chegada' }>
  /** The core's glide, from `de`: where the arrow stood before this event (unless a glide is under way). */
  | (Extract<Efeito, { tipo: 'animar' }> & { readonly de: Coordenada })
  /** Forget the last phrase and say this; `emSeguida`: queued behind the phrase being said. */
  | { readonly tipo: 'falar'; readonly texto: string; readonly emSeguida: boolean }
  | {
      readonly tipo: 'pedirRota';
      readonly id: number;
      readonly origem: Coordenada;
      readonly destino: Coordenada;
      readonly silencioso: boolean;
    }
  /** A route is in use (or none): the simulator follows it. */
  | { readonly tipo: 'rotaInstalada'; readonly rota: ResultadoRota | null }
  /** The map's lines drawn again from the state. */
  | { readonly tipo: 'linhas' }
  /** The stops' markers drawn again; `avisar`: the session waits for them ('marcadoresProntos'). */
  | { readonly tipo: 'marcadores'; readonly avisar: boolean }
  | { readonly tipo: 'agendar'; readonly nome: NomeTimer; readonly ms: number }
  | { readonly tipo: 'cancelar'; readonly nome: NomeTimer }
  | { readonly tipo: 'verificarConexao'; readonly limiteMs: number }
  | { readonly tipo: 'contarFila' }
  /** Ask the courier about stop `idx` (the dialog closes itself after `ms`). */
  | { readonly tipo: 'perguntar'; readonly idx: number; readonly ms: number }
  | { readonly tipo: 'registrar'; readonly idx: number; readonly id: number; readonly resposta: RespostaConfirmacao }
  | { readonly tipo: 'historico'; readonly idx: number; readonly id: number; readonly resposta: RespostaConfirmacao }
  /** The stop's record (shared with the home screen) takes the answer's status. */
  | { readonly tipo: 'marcarStatus'; readonly idx: number; readonly status: 'entregue' | 'nao_entregue' }
  | { readonly tipo: 'status'; readonly status: 'em_rota' | 'disponivel' }
  /** The backend's route is started. */
  | { readonly tipo: 'iniciarRota' }
  | { readonly tipo: 'telaAcesa'; readonly ativa: boolean }
  /** The background location service looks again at whether it should run. */
  | { readonly tipo: 'servicoFundo' }
  /**
   * The camera follows again, placed ahead of `posicao`; `proxima`: for the next stop's leg, the
   * target worked out for the follow camera at zoom 19 and tilt 60 rather than the current one.
   */
  | { readonly tipo: 'seguir'; readonly posicao: Coordenada; readonly proxima: boolean }
  /** The speed the core settled on: the GPS stream looks again at its power mode. */
  | { readonly tipo: 'velocidade'; readonly velocidade: number }
  | { readonly tipo: 'pararAnimacao' }
  /** The route is over: the completion dialog with this line, then the screen closes. */
  | { readonly tipo: 'encerrar'; readonly linha: string };

export interface ResultadoSessao {
  readonly estado: EstadoSessao;
  readonly efeitos: readonly EfeitoSessao[];
}

export const FRASE_FIM = 'Rota concluída! Todas as entregas foram realizadas.';
export const LINHA_FIM_ONLINE = 'Todas as entregas foram realizadas.';
export const LINHA_FIM_OFFLINE = 'Confirmações serão enviadas quando o sinal voltar.';
export const AVISO_FALHA_GRAVAR = 'Não foi possível guardar a confirmação no aparelho';

export interface OpcoesSessao {
  readonly paradas: readonly ParadaSessao[];
  readonly posicaoInicial: Coordenada;
  readonly ajustes?: AjustesSessao;
  readonly ajustesNavegacao?: AjustesNavegacao;
}
