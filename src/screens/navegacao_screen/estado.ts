import { Coordenada } from '../../domain/coordenada';
import type { AssinaturaBussola } from '../../platform/compass_tipos';
import type { IconeMapa, LinhaMapa, MapaHandle, MarcadorMapa } from '../../platform/mapa/tipos';
import type { AssinaturaPosicoes } from '../../platform/posicao_navegacao_tipos';
import { KalmanLatLng } from '../../services/kalman_filter';
import type { ResultadoRota } from '../../services/rota_service/modelo';
import { Controlador } from '../../ui/controlador';
import { AnimacaoMovimento } from './animacao';
import type { DependenciasNavegacao, VozNavegacao } from './dependencias';
import type { ParamsNavegacao, RegistroPedido } from './params';
import { pendente } from './registro';

type Timer = ReturnType<typeof setTimeout>;
type Intervalo = ReturnType<typeof setInterval>;

/**
 * The navigation screen's state under its field names, with the values it starts with. The
 * operations live in NavegacaoController (split by concern into the modules of this folder).
 */
export abstract class EstadoNavegacao extends Controlador {
  // What the screen receives, never changed.
  readonly pedidos: RegistroPedido[];
  readonly coordenadas: ParamsNavegacao['coordenadas'];
  readonly posicaoInicial: Coordenada;
  readonly posicaoLoja: Coordenada | null;
  readonly idDaRota: number | null;

  readonly deps: DependenciasNavegacao;

  // Session.
  _pedidoAtualIdx: number;
  _navegando = false;
  _rota: ResultadoRota | null = null;
  _calculandoRota = false;
  _recalculando = false;
  _pontosRestantes: readonly Coordenada[] = [];
  _distRestante = 0;
  _tempoRestante = 0;
  _idxInstrucao = 0;
  _distInstrucao = 0;
  _idxSnap = 0;
  _chegou = false;
  _offline = false;
  readonly _voz: VozNavegacao;
  _timerConexao: Intervalo | null = null;

  // Position pipeline.
  _posicaoAtual: Coordenada;
  _posicaoSnap: Coordenada;
  _velocidade = 0;
  _bearing = 0;
  _headingSuave = 0;
  readonly _kalman = new KalmanLatLng();
  _gpsSub: AssinaturaPosicoes | null = null;
  _gpsPerdido = false;
  _modoEconomia = false;
  _economiaPendente = false;
  _timerEconomia: Timer | null = null;
  _contadorForaRota = 0;
  _ultimoRecalculo: number | null = null;
  _ultimaPosEnviada: Coordenada | null;
  _ultimaAtualizacaoTela = 0;
  _idxInstrucaoFalada: number | null = null;
  _nivelAnuncio = 0;
  _ultimaFalaInstrucao = 0;
  /** Streams opened so far; a callback of an older one is ignored. */
  _geracaoGps = 0;
  /** The 5 s retry after a stream error. */
  _timerRetentativaGps: Timer | null = null;
  /** Fires when the open stream has been quiet for 15 s. */
  _timerVigiaGps: Timer | null = null;

  // Camera.
  _mapController: MapaHandle | null = null;
  _seguindo = true;
  _movendoCamera = false;
  _timerRecentralizar: Timer | null = null;
  _zoomAtual = 19;
  _tiltAtual = 60;
  readonly _movAnim: AnimacaoMovimento;
  _movDe: Coordenada = Coordenada(0, 0);
  _movPara: Coordenada = Coordenada(0, 0);
  _headingDe = 0;
  _headingPara = 0;
  _bussolaSub: AssinaturaBussola | null = null;
  readonly _painelKey = 'painel-navegacao';
  _alturaPainel = 170;
  _mapaEscuro = false;

  // Overlays.
  _polylines: readonly LinhaMapa[] = [];
  _markers: readonly MarcadorMapa[] = [];
  _iconeSeta: IconeMapa | null = null;
  readonly _iconesPedidos = new Map<number, IconeMapa>();
  readonly _iconesEquipe = new Map<number, IconeMapa>();
  _timerEquipe: Intervalo | null = null;

  // Confirmation.
  /** A confirmation is running (its dialog open or its answer being recorded). */
  _confirmando = false;
  /** The last stop has been confirmed; the completion dialog closes the session. */
  _rotaConcluida = false;
  /** A short word on how a confirmation was kept ("Sem sinal — …"), shown for a few seconds. */
  _aviso: { texto: string; erro: boolean } | null = null;

  /** One-off delayed steps (arrival, camera flags, first overview), cancelled on closing. */
  readonly _timersAvulsos = new Set<Timer>();
  _pararTema: (() => void) | null = null;

  constructor(params: ParamsNavegacao, deps: DependenciasNavegacao) {
    super();
    this.pedidos = params.pedidos;
    this.coordenadas = params.coordenadas;
    this.posicaoInicial = params.posicaoInicial;
    this.posicaoLoja = params.posicaoLoja;
    this.idDaRota = params.idDaRota;
    this.deps = deps;
    this._voz = deps.voz;
    this._posicaoAtual = params.posicaoInicial;
    this._posicaoSnap = params.posicaoInicial;
    this._ultimaPosEnviada = params.posicaoInicial;
    // Settled means delivered or reported not delivered: a resumed route starts on the first
    // stop still pending.
    const i = this.pedidos.findIndex(pendente);
    this._pedidoAtualIdx = i < 0 ? this.pedidos.length : i;
    this._movAnim = new AnimacaoMovimento(deps.quadros, () => this._onMovTick());
  }

  abstract _onMovTick(): void;

  /** Runs `passo` after `ms` unless the screen closes first; returns its cancellation. */
  _agendar(ms: number, passo: () => void): () => void {
    const t = setTimeout(() => {
      this._timersAvulsos.delete(t);
      passo();
    }, ms);
    this._timersAvulsos.add(t);
    return () => {
      clearTimeout(t);
      this._timersAvulsos.delete(t);
    };
  }
}
