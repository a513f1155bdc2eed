// Carries out the session's effects on the phone and the backend; it keeps no state of its own.
import type { Coordenada } from '@/domain/coordenada';
import type { OpcoesEnvio } from '@/services/api_service';
import type { EfeitoSessao, EventoSessao, NomeTimer, RespostaConfirmacao } from '@/services/navegacao/sessao';
import { _cacheRotas, _cacheRotasSalvar, _chaveCache } from './cache_rotas';
import type { DependenciasNavegacao, VozNavegacao } from './dependencias';
import { ignorar } from './voz_guia';

/** What the effects act on: the screen's collaborators and the controller's own operations. */
export interface AlvoEfeitos {
  readonly deps: DependenciasNavegacao;
  readonly _voz: VozNavegacao;
  readonly idDaRota: number | null;
  _despachar(evento: EventoSessao): void;
  _opcoesEnvio(): Promise<OpcoesEnvio>;
  /** A route request under way, so a caller can wait for its answer. */
  _acompanharPedido(id: number, resposta: Promise<void>): void;
  _definirTimer(nome: NomeTimer, ms: number): void;
  _cancelarTimer(nome: NomeTimer): void;
  _verificarConexao(limiteMs?: number): Promise<void>;
  _atualizarFilaPendente(): void;
  _animarParaPosicao(destino: Coordenada, heading: number, headingDe?: number, de?: Coordenada): void;
  _seguir(posicao: Coordenada, proxima: boolean): void;
  _chegadaCamera(destino: Coordenada): void;
  _pararAnimacao(): void;
  _mostrarLinhas(): void;
  /** Redraws the stops' markers; resolves when they are drawn, or could not be. */
  _atualizarIconesParadas(): Promise<void>;
  _avaliarModoEconomia(velocidade: number): void;
  _perguntar(idx: number, ms: number): void;
  _registrar(idx: number, id: number, resposta: RespostaConfirmacao): void;
  _registrarHistorico(idx: number, id: number, resposta: RespostaConfirmacao): void;
  _marcarStatus(idx: number, status: 'entregue' | 'nao_entregue'): void;
  _encerrar(linha: string): void;
}

/** One effect, in the order the reducer gave it. */
export function executar(a: AlvoEfeitos, ef: EfeitoSessao): void {
  const { deps } = a;
  switch (ef.tipo) {
    case 'relatar':
      relatar(a, ef.posicao, ef.precisao, ef.velocidade, ef.direcao);
      break;
    case 'animar':
      a._animarParaPosicao(ef.destino, ef.heading, ef.headingDe, ef.de);
      break;
    case 'vibrar':
      ignorar(deps.vibracao.impactoForte());
      break;
    case 'chegada':
      a._chegadaCamera(ef.destino);
      break;
    case 'falar':
      falar(a._voz, ef.texto, ef.emSeguida);
      break;
    case 'pedirRota':
      pedirRota(a, ef.id, ef.origem, ef.destino);
      break;
    case 'rotaInstalada':
      if (ef.rota) deps.posicao.seguirRota(ef.rota.pontos);
      break;
    case 'linhas':
      a._mostrarLinhas();
      break;
    case 'marcadores': {
      const desenho = a._atualizarIconesParadas();
      if (ef.avisar) void desenho.then(() => a._despachar({ tipo: 'marcadoresProntos' }));
      else ignorar(desenho);
      break;
    }
    case 'agendar':
      a._definirTimer(ef.nome, ef.ms);
      break;
    case 'cancelar':
      a._cancelarTimer(ef.nome);
      break;
    case 'verificarConexao':
      ignorar(a._verificarConexao(ef.limiteMs));
      break;
    case 'contarFila':
      a._atualizarFilaPendente();
      break;
    case 'perguntar':
      a._perguntar(ef.idx, ef.ms);
      break;
    case 'registrar':
      a._registrar(ef.idx, ef.id, ef.resposta);
      break;
    case 'historico':
      a._registrarHistorico(ef.idx, ef.id, ef.resposta);
      break;
    case 'marcarStatus':
      a._marcarStatus(ef.idx, ef.status);
      break;
    case 'status':
      ignorar(deps.api.atualizarStatus(ef.status));
      break;
    case 'iniciarRota':
      if (a.idDaRota !== null) ignorar(deps.api.iniciarRota(a.idDaRota));
      break;
    case 'telaAcesa':
      ignorar(ef.ativa ? deps.wakeLock.ativar() : deps.wakeLock.desativar());
      break;
    case 'servicoFundo':
      ignorar(deps.inicializarBackgroundService());
      break;
    case 'seguir':
      a._seguir(ef.posicao, ef.proxima);
      break;
    case 'velocidade':
      a._avaliarModoEconomia(ef.velocidade);
      break;
    case 'pararAnimacao':
      a._pararAnimacao();
      break;
    case 'encerrar':
      a._encerrar(ef.linha);
      break;
  }
}

/** Forget the last phrase (every phrase here must be heard) and say this one, or queue it behind. */
function falar(voz: VozNavegacao, texto: string, emSeguida: boolean): void {
  voz.limparUltimaFala();
  ignorar(emSeguida && voz.falarEmSeguida ? voz.falarEmSeguida(texto) : voz.falar(texto));
}

/**
 * A route from the cache answers at once (in the same dispatch, so "Calculando rota..." is never
 * drawn for it); otherwise the routing client. It never throws; a collaborator that does counts as
 * "no route". A route that comes is cached even when the screen has closed meanwhile.
 */
function pedirRota(a: AlvoEfeitos, id: number, origem: Coordenada, destino: Coordenada): void {
  const chave = _chaveCache(origem, destino);
  const guardada = _cacheRotas.get(chave);
  if (guardada) {
    a._despachar({ tipo: 'rotaCalculada', id, rota: guardada });
    return;
  }
  const resposta = a.deps.rotas
    .calcularRota(origem, destino)
    .catch(() => null)
    .then((rota) => {
      if (rota) _cacheRotasSalvar(chave, rota);
      a._despachar(rota ? { tipo: 'rotaCalculada', id, rota } : { tipo: 'rotaFalhou', id });
    });
  a._acompanharPedido(id, resposta);
}

/**
 * Reports the position for the screen's courier; a report the backend did not take (or that could
 * not go because another session is signed in now) waits in his location queue, under the key it
 * was sent with.
 */
function relatar(a: AlvoEfeitos, p: Coordenada, precisao: number, velocidade: number, direcao: number): void {
  const { api, filaLocalizacao } = a.deps;
  const relatorio = { lat: p.latitude, lng: p.longitude, precisao, velocidade, direcao };
  const enviar = () => {
    void a
      ._opcoesEnvio()
      .then((opcoes) =>
        api
          .enviarLocalizacao(relatorio.lat, relatorio.lng, { precisao, velocidade, direcao }, undefined, opcoes)
          .catch(() => filaLocalizacao.enqueue(relatorio, opcoes)),
      )
      .catch(() => {
        // The store itself failed: this one report is lost, the next ones still go.
      });
    ignorar(filaLocalizacao.drenarFila());
  };
  // In front, its own task after the fix is on screen: building the request costs about as much as
  // the banner's redraw, and together they overran a frame on a slow phone. Not one of the screen's
  // timers: a report made just before the screen closes still goes. Behind the lock screen nothing
  // is drawn and the JS timers are held until the app comes back (react-native
  // JavaTimerManager.kt:72-76, 286-289): the report goes at once.
  if (a.deps.estadoApp.atual === 'ativo') setTimeout(enviar, 0);
  else enviar();
}
