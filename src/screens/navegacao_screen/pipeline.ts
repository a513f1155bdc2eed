import { Coordenada } from '../../domain/coordenada';
import type { PosicaoGps } from '../../platform/posicao_navegacao_tipos';
import {
  distanciaAteInstrucao,
  distanciaParaPolyline,
  instrucaoAtual,
  snapToPolylineComIndice,
} from '../../services/rota_service/geometria';
import type { Instrucao } from '../../services/rota_service/modelo';
import type { NavegacaoController } from './controller';
import { distanciaEntre, embrulhar180, normalizar360, rumoDaRota } from './geo';
import { aparado } from './registro';
import { ignorar } from './sessao';

const PRECISAO_MAXIMA_M = 25;
const VELOCIDADE_MOVIMENTO = 1.4;
const SUAVIZACAO_RUMO = 0.2;
const DISTANCIA_RELATO_M = 10;
const FORA_DA_ROTA_M = 130;
const FIXES_FORA_DA_ROTA = 3;
const INTERVALO_RECALCULO_MS = 8_000;
const RAIO_CHEGADA_M = 25;
const INTERVALO_TELA_MS = 250;
const INTERVALO_ANUNCIO_MS = 2_000;
const ESPERA_CONFIRMACAO_MS = 800;

/** Where the remaining route starts: the last snap's segment, without searching. */
export function indicePontoMaisProximo(c: NavegacaoController, pontos: readonly Coordenada[]): number {
  const n = pontos.length;
  if (n <= 1) return 0;
  return c._idxSnap < 0 ? 0 : c._idxSnap > n - 1 ? n - 1 : c._idxSnap;
}

/** Provider distance from pontos[k] to the end, the whole current segment included. */
export function calcularDistRestante(k: number, pontos: readonly Coordenada[]): number {
  let soma = 0;
  for (let i = k < 0 ? 0 : k; i + 1 < pontos.length; i++) soma += distanciaEntre(pontos[i], pontos[i + 1]);
  return soma;
}

export function instrucaoMostrada(c: NavegacaoController): Instrucao | null {
  const rota = c._rota;
  if (rota === null || c._idxInstrucao < 0 || c._idxInstrucao >= rota.instrucoes.length) return null;
  return rota.instrucoes[c._idxInstrucao];
}

/** Reports the position; a report that gets no answer waits in the location queue. */
function relatar(c: NavegacaoController, p: Coordenada, precisao: number, velocidade: number, direcao: number): void {
  const { api, filaLocalizacao } = c.deps;
  const relatorio = { lat: p.latitude, lng: p.longitude, precisao, velocidade, direcao };
  void api
    .enviarLocalizacao(relatorio.lat, relatorio.lng, { precisao, velocidade, direcao })
    .catch(() => filaLocalizacao.enqueue(relatorio))
    .catch(() => {
      // The store itself failed: this one report is lost, the next ones still go.
    });
  ignorar(filaLocalizacao.drenarFila());
}

/** One GPS fix through the whole pipeline. Never waits: everything slow runs detached. */
export function onNovaPosicao(c: NavegacaoController, fix: PosicaoGps): void {
  // No accuracy means no weight for the filter: treated like an imprecise fix.
  if (fix.precisao === null || !(fix.precisao <= PRECISAO_MAXIMA_M)) return;
  c._kalman.update(Math.floor(fix.timestamp), fix.latitude, fix.longitude, fix.precisao);
  const p = Coordenada(c._kalman.latitude, c._kalman.longitude);
  const v = fix.velocidade !== null && fix.velocidade >= 0 ? fix.velocidade : c._velocidade;
  c._avaliarModoEconomia(v);

  const rota = c._rota;
  let exibida = p;
  let rumoRota: number | null = null;
  if (c._navegando && rota !== null && rota.pontos.length > 0) {
    const s = snapToPolylineComIndice(p, rota.pontos, c._idxSnap);
    if (s.indice >= 0 && !Number.isNaN(s.posicao.latitude) && !Number.isNaN(s.posicao.longitude)) {
      exibida = s.posicao;
      c._idxSnap = s.indice;
      rumoRota = rumoDaRota(rota.pontos, s.indice, s.posicao);
    }
  }

  let alvo = c._headingSuave;
  if (v >= VELOCIDADE_MOVIMENTO) {
    alvo = rumoRota ?? (fix.direcao !== null && fix.direcao >= 0 ? fix.direcao : c._headingSuave);
  }
  const h = normalizar360(c._headingSuave + SUAVIZACAO_RUMO * embrulhar180(alvo - c._headingSuave));

  if (c._ultimaPosEnviada === null || distanciaEntre(p, c._ultimaPosEnviada) >= DISTANCIA_RELATO_M) {
    c._ultimaPosEnviada = p;
    relatar(c, p, fix.precisao, v, h);
  }

  if (!c._navegando || rota === null) {
    c._headingSuave = h;
    c._animarParaPosicao(exibida, h);
    if (c.montado) {
      c._posicaoAtual = p;
      c._posicaoSnap = exibida;
      c._bearing = h;
      c._velocidade = v;
      c.redesenhar();
    }
    return;
  }

  const agora = c.deps.agora();
  if (distanciaParaPolyline(p, rota.pontos) > FORA_DA_ROTA_M) {
    c._contadorForaRota++;
    if (
      c._contadorForaRota >= FIXES_FORA_DA_ROTA &&
      (c._ultimoRecalculo === null || agora - c._ultimoRecalculo > INTERVALO_RECALCULO_MS)
    ) {
      c._ultimoRecalculo = agora;
      c._contadorForaRota = 0;
      ignorar(c._calcularRotaParaPedidoAtual(p, { silencioso: true }));
    }
  } else {
    c._contadorForaRota = 0;
  }

  const k = c._indicePontoMaisProximo(rota.pontos);
  const restante = c._calcularDistRestante(k, rota.pontos);
  const tempo = rota.distanciaTotal > 0 ? (rota.duracaoTotal * restante) / rota.distanciaTotal : 0;
  const f = instrucaoAtual(exibida, rota.instrucoes);
  const dI = f < rota.instrucoes.length ? distanciaAteInstrucao(exibida, rota.instrucoes, f) : 0;

  const destino = c._destinoAtual;
  if (destino === null) return;
  const chegou = distanciaEntre(p, destino) < RAIO_CHEGADA_M && !c._chegou;
  const mostrada = c._idxInstrucao;
  c._animarParaPosicao(exibida, h);

  if (agora - c._ultimaAtualizacaoTela < INTERVALO_TELA_MS || !c.montado) {
    c._headingSuave = h;
  } else {
    c._ultimaAtualizacaoTela = agora;
    c._posicaoAtual = p;
    c._posicaoSnap = exibida;
    c._bearing = h;
    c._headingSuave = h;
    c._velocidade = v;
    c._idxInstrucao = f;
    c._distInstrucao = dI;
    c._pontosRestantes = k < rota.pontos.length ? rota.pontos.slice(k) : [];
    c._distRestante = restante;
    c._tempoRestante = tempo;
    if (chegou) c._chegou = true;
    c._atualizarPolylines();
    c.redesenhar();
  }

  if (chegou) {
    chegada(c, destino);
    return;
  }
  anunciar(c, f, mostrada, dI, agora);
}

function chegada(c: NavegacaoController, destino: Coordenada): void {
  c._idxInstrucaoFalada = null;
  c._nivelAnuncio = 0;
  const pedido = c.pedidos[c._pedidoAtualIdx];
  const nome = pedido ? aparado(pedido.cliente) : '';
  c._voz.limparUltimaFala();
  ignorar(c._voz.falar(nome !== '' ? `Chegou! Entrega para ${nome}.` : 'Chegou ao destino!'));
  ignorar(c.deps.vibracao.impactoForte());
  if (c._mapController) {
    ignorar(c._mapController.animarCamera({ alvo: destino, zoom: 19, tilt: 60, bearing: 0 }));
  }
  c._agendar(ESPERA_CONFIRMACAO_MS, () => {
    if (c.montado && c._chegou) ignorar(c._confirmarEntrega());
  });
}

/** The instruction's own phrase when it becomes current, then at 500, 200 and 50 m. */
function anunciar(c: NavegacaoController, f: number, mostrada: number, dI: number, agora: number): void {
  const rota = c._rota;
  if (f !== mostrada) {
    c._idxInstrucaoFalada = f;
    c._nivelAnuncio = 0;
    if (rota !== null && f >= 0 && f < rota.instrucoes.length) {
      c._voz.limparUltimaFala();
      ignorar(c._voz.falar(rota.instrucoes[f].texto));
    }
    return;
  }
  const instrucao = c._instrucaoAtual;
  if (c._idxInstrucaoFalada !== f) {
    c._idxInstrucaoFalada = f;
    c._nivelAnuncio = 0;
    return;
  }
  if (instrucao === null) return;
  let nivel = 0;
  if (dI <= 50 && c._nivelAnuncio < 3) nivel = 3;
  else if (dI <= 200 && c._nivelAnuncio < 2) nivel = 2;
  else if (dI <= 500 && c._nivelAnuncio < 1) nivel = 1;
  if (nivel === 0) return;
  c._nivelAnuncio = nivel;
  if (agora - c._ultimaFalaInstrucao >= INTERVALO_ANUNCIO_MS) {
    c._ultimaFalaInstrucao = agora;
    ignorar(c._voz.falar(instrucao.texto));
  }
}
