import type { Coordenada } from '../../domain/coordenada';
import type { PosicaoGps } from '../../platform/posicao_navegacao_tipos';
import { comParada, processarLote, reavaliar, type Efeito, type Resultado, type Tela } from '../../services/navegacao/nucleo';
import { prepararRota } from '../../services/navegacao/rota_preparada';
import type { Instrucao } from '../../services/rota_service/modelo';
import type { EstadoNavegacao } from './estado';
import { distanciaEntre } from './geo';
import { aparado } from './registro';
import { falarGuia, ignorar } from './voz_guia';

const ESPERA_CONFIRMACAO_MS = 800;

/** Where the remaining route starts: the last snap's segment, without searching. */
export function indicePontoMaisProximo(c: EstadoNavegacao, pontos: readonly Coordenada[]): number {
  const n = pontos.length;
  if (n <= 1) return 0;
  return c._idxSnap < 0 ? 0 : c._idxSnap > n - 1 ? n - 1 : c._idxSnap;
}

/** Provider distance from pontos[k] to the end, the whole current segment included. */
export function calcularDistRestante(c: EstadoNavegacao, k: number, pontos: readonly Coordenada[]): number {
  const rota = c._rota;
  if (rota !== null && pontos === rota.pontos && pontos.length > 0) {
    // The route's own line: from its prefix sums, whatever its length.
    const prep = prepararRota(rota);
    const i = Math.min(Math.max(k, 0), pontos.length - 1);
    return prep.total - prep.acumulado[i];
  }
  let soma = 0;
  for (let i = k < 0 ? 0 : k; i + 1 < pontos.length; i++) soma += distanciaEntre(pontos[i], pontos[i + 1]);
  return soma;
}

/** The manoeuvre on the banner: the one the last screen update showed. */
export function instrucaoMostrada(c: EstadoNavegacao): Instrucao | null {
  const rota = c._rota;
  if (rota === null) return null;
  if (c._instrucaoMostrada !== null) return c._instrucaoMostrada;
  if (c._idxInstrucao < 0 || c._idxInstrucao >= rota.instrucoes.length) return null;
  return rota.instrucoes[c._idxInstrucao];
}

/**
 * Reports the position for the screen's courier; a report the backend did not take (or that could
 * not go because another session is signed in now) waits in his location queue, under the key it
 * was sent with.
 */
function relatar(c: EstadoNavegacao, p: Coordenada, precisao: number, velocidade: number, direcao: number): void {
  const { api, filaLocalizacao } = c.deps;
  const relatorio = { lat: p.latitude, lng: p.longitude, precisao, velocidade, direcao };
  void c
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
}

/** The core is told which stop is current (the confirmation moves it on). */
function sincronizarParada(c: EstadoNavegacao): void {
  const pedido = c.pedidos[c._pedidoAtualIdx];
  c._nucleo = comParada(c._nucleo, c._destinoAtual, pedido ? aparado(pedido.cliente) : '');
}

/**
 * GPS fixes through the navigation core, a heap of them as one event (each followed at its own
 * time, the screen and the voice decided on the last); the controller carries out what it decides.
 */
export function onNovasPosicoes(c: EstadoNavegacao, fixes: readonly PosicaoGps[]): void {
  sincronizarParada(c);
  aplicarResultado(c, processarLote(c._nucleo, fixes, c.deps.monotonico()));
}

/**
 * Decides again on the last fix, with no new one: a rider standing at the stop when navigation
 * starts gets no fix through the distance filter, and must still arrive.
 */
export function reavaliarPosicao(c: EstadoNavegacao): void {
  sincronizarParada(c);
  aplicarResultado(c, reavaliar(c._nucleo, c.deps.monotonico()));
}

function aplicarResultado(c: EstadoNavegacao, r: Resultado): void {
  if (r.estado === c._nucleo) return;
  c._nucleo = r.estado;
  c._avaliarModoEconomia(r.estado.velocidade);
  aplicar(c, r.efeitos);
}

function aplicar(c: EstadoNavegacao, efeitos: readonly Efeito[]): void {
  let recalculo: Coordenada | null = null;
  for (const ef of efeitos) {
    switch (ef.tipo) {
      case 'relatar':
        relatar(c, ef.posicao, ef.precisao, ef.velocidade, ef.direcao);
        break;
      case 'animar':
        c._animarParaPosicao(ef.destino, ef.heading, ef.headingDe);
        break;
      case 'tela':
        mostrar(c, ef.tela);
        break;
      case 'falar':
        falar(c, ef.texto, ef.atrasoMs ?? 0);
        break;
      case 'vibrar':
        ignorar(c.deps.vibracao.impactoForte());
        break;
      case 'chegada':
        chegada(c, ef.destino);
        break;
      case 'recalcular':
        recalculo = ef.origem;
        break;
    }
  }
  // Last: a cached route installs at once, and the screen above belongs to the old one.
  if (recalculo !== null) ignorar(c._calcularRotaParaPedidoAtual(recalculo, { silencioso: true }));
}

/** A phrase of the guidance, now or timed; a newer one replaces one still waiting. */
function falar(c: EstadoNavegacao, texto: string, atrasoMs: number): void {
  c._cancelarFalaAgendada?.();
  c._cancelarFalaAgendada = null;
  if (atrasoMs <= 0) {
    falarGuia(c, texto);
    return;
  }
  c._cancelarFalaAgendada = c._agendar(atrasoMs, () => {
    c._cancelarFalaAgendada = null;
    if (c.montado && !c._chegou) falarGuia(c, texto);
  });
}

/** A screen update: the banner, the summary and the remaining line, in one redraw. */
function mostrar(c: EstadoNavegacao, tela: Tela): void {
  if (!c.montado) return;
  c._posicaoAtual = tela.posicaoAtual;
  c._posicaoSnap = tela.posicaoSnap;
  c._bearing = tela.bearing;
  c._velocidade = tela.velocidade;
  const nav = tela.navegacao;
  if (nav !== null) {
    c._distRestante = nav.distRestante;
    c._tempoRestante = nav.tempoRestante;
    const r = nav.rota;
    const rota = c._rota;
    if (r !== null && rota !== null) {
      c._idxInstrucao = r.idxInstrucao;
      c._distInstrucao = r.distInstrucao;
      c._instrucaoMostrada = r.instrucao;
      c._textoInstrucao = r.textoInstrucao;
      c._textoSeguinte = r.textoSeguinte;
      c._definirRestante(rota, r.inicioRestante);
    } else {
      c._distInstrucao = 0;
      c._instrucaoMostrada = null;
      c._textoInstrucao = null;
      c._textoSeguinte = null;
      c._pontosRestantes = [];
    }
    c._atualizarPolylines();
  }
  c.redesenhar();
}

/** Arrived: the camera on the stop, and the confirmation 800 ms later if still arrived. */
function chegada(c: EstadoNavegacao, destino: Coordenada): void {
  if (c._mapController) {
    ignorar(c._mapController.animarCamera({ alvo: destino, zoom: 19, tilt: 60, bearing: 0 }));
  }
  c._agendar(ESPERA_CONFIRMACAO_MS, () => {
    if (c.montado && c._chegou) ignorar(c._confirmarEntrega());
  });
}
