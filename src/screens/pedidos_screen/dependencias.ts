// Everything the home screen talks to, with the production set, and the screen changes it asks for.
import type { Coordenada } from '../../domain/coordenada';
import { localizacao, type ProvedorLocalizacao } from '../../platform/location';
import { permissaoNotificacoes, type PermissaoNotificacoes } from '../../platform/notificacoes';
import { ApiService } from '../../services/api_service';
import { CoordsCacheService } from '../../services/coords_cache_service';
import { EntregaQueueService } from '../../services/entrega_queue_service';
import { RotaCacheService } from '../../services/rota_cache_service';
import { RotaService } from '../../services/rota_service';
import type { ParamsNavegacao } from '../navegacao_screen/params';

/** Everything the home screen talks to; tests pass fakes. */
export interface DepsPedidos {
  api: Pick<
    typeof ApiService,
    | 'getMotoboy'
    | 'clearSession'
    | 'getRotas'
    | 'getPedidosDisponiveis'
    | 'criarRota'
    | 'cancelarRota'
  >;
  fila: Pick<
    typeof EntregaQueueService,
    'drenarFila' | 'tamanho' | '_carregar' | 'confirmar' | 'travadas'
  >;
  cacheRotas: Pick<
    typeof RotaCacheService,
    'salvar' | 'carregar' | 'ultimaAtualizacao' | 'removerRota' | 'marcarPedido'
  >;
  cacheCoords: Pick<typeof CoordsCacheService, 'carregar' | 'salvarCoord' | 'limparAntigos'> &
    Partial<Pick<typeof CoordsCacheService, 'salvarCoords'>>;
  geocodificar: (endereco: string) => Promise<Coordenada | null>;
  localizacao: ProvedorLocalizacao;
  /** Asked before the first route opens (the tracking notification); a refusal blocks nothing. */
  notificacoes: PermissaoNotificacoes;
  agora: () => Date;
  /** Limit of one attempt of the backend client: past it, the client is trying again. */
  tempoTentativaMs: () => number;
}

export const DEPS_PADRAO: DepsPedidos = {
  api: ApiService,
  fila: EntregaQueueService,
  cacheRotas: RotaCacheService,
  cacheCoords: CoordsCacheService,
  geocodificar: (endereco) => RotaService.geocodificar(endereco),
  localizacao,
  notificacoes: permissaoNotificacoes,
  agora: () => new Date(),
  tempoTentativaMs: () => ApiService.ambiente.timeoutMs,
};

/** Screen changes the controller asks for. */
export interface NavegadorPedidos {
  /** Replaces the home screen with the login screen. */
  irParaLogin(): void;
  /** Pushes the navigation screen; settles when it has closed. */
  abrirNavegacao(params: ParamsNavegacao): Promise<void>;
}
