import { Coordenada } from '../../domain/coordenada';
import { distanciaEntre, rumoEntre } from '../../domain/geodesia';
import { KalmanLatLng } from '../kalman_filter';
import { segmentoMaisProximo, snapDetalhado, TOLERANCIA_SNAP_M } from '../rota_service/geometria';
import type { Instrucao, ResultadoRota } from '../rota_service/modelo';
import { AJUSTES_NAVEGACAO, type AjustesNavegacao } from './ajustes';
import { normalizar360, rumoDaRota, rumoDoSegmento } from './angulos';
import { fraseChegada, fraseComDistancia } from './frases';
import {
  avancarManobra,
  chegouAParada,
  contarContramao,
  contarForaDaRota,
  distanciaAteManobra,
  noTrechoFinal,
  podeRecalcular,
  proximoRumo,
  regraAnuncio,
} from './regras';
import { prepararRota, type RotaPreparada } from './rota_preparada';

/**
 * The navigation core: (state, a fix or a batch, monotonic time) → (state, effects). Plain data
 * in and out; no timers, no I/O, no screen. The screen's controller feeds it every fix and
 * carries out what it returns.
 */

/** One GPS fix as the location provider reports it. */
export interface FixNavegacao {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres; null when unknown. */
  readonly precisao: number | null;
  /** m/s; null or negative when unknown. */
  readonly velocidade: number | null;
  /** Degrees; null or negative when unknown. */
  readonly direcao: number | null;
  /** The fix's own time (the device clock, which may be set back). */
  readonly timestamp: number;
}

/** What the screen shows of the route while navigating. */
export interface TelaRota {
  readonly idxInstrucao: number;
  /** The manoeuvre shown (on the final stretch, the road on to the end). */
  readonly instrucao: Instrucao | null;
  /** Its phrase with the live distance: the same distance as `distInstrucao`, worded alike. */
  readonly textoInstrucao: string | null;
  readonly distInstrucao: number;
  /** The manoeuvre after it, with the distance between the two. */
  readonly seguinte: Instrucao | null;
  readonly textoSeguinte: string | null;
  /** First point of the line still ahead (the snapped segment's start). */
  readonly inicioRestante: number;
}

export interface Tela {
  readonly posicaoAtual: Coordenada;
  readonly posicaoSnap: Coordenada;
  readonly bearing: number;
  readonly velocidade: number;
  /** null before the start. */
  readonly navegacao: {
    /** null while there is no route (the remaining distance is then straight to the stop). */
    readonly rota: TelaRota | null;
    readonly distRestante: number;
    readonly tempoRestante: number;
    readonly chegou: boolean;
  } | null;
}

export type Efeito =
  /** Forget the last phrase and say this one (every phrase here must be heard). */
  | { readonly tipo: 'falar'; readonly texto: string }
  | { readonly tipo: 'vibrar' }
  /** Arrived at the stop: show it (camera, and the confirmation shortly after). */
  | { readonly tipo: 'chegada'; readonly destino: Coordenada }
  | { readonly tipo: 'recalcular'; readonly origem: Coordenada; readonly motivo: 'fora_da_rota' | 'contramao' }
  /** Glide the arrow (and the following camera) there. */
  | { readonly tipo: 'animar'; readonly destino: Coordenada; readonly heading: number; readonly headingDe: number }
  | { readonly tipo: 'tela'; readonly tela: Tela }
  | {
      readonly tipo: 'relatar';
      readonly posicao: Coordenada;
      readonly precisao: number;
      readonly velocidade: number;
      readonly direcao: number;
    };

export interface EstadoNucleo {
  readonly ajustes: AjustesNavegacao;
  readonly navegando: boolean;
  readonly rota: ResultadoRota | null;
  readonly preparada: RotaPreparada | null;
  /** The current stop; null when it has no coordinate or none is left. */
  readonly destino: Coordenada | null;
  readonly cliente: string;
  readonly chegou: boolean;

  readonly kalman: KalmanLatLng;
  /** The filter's own clock: fix times where they run forward, the monotonic clock otherwise. */
  readonly relogioFiltroMs: number;
  readonly ultimoFixTs: number | null;
  readonly ultimoAgoraMs: number | null;

  readonly posicao: Coordenada | null;
  readonly velocidade: number;
  readonly headingSuave: number;

  readonly idxSnap: number;
  readonly idxInstrucao: number;
  /** The manoeuvre whose levels are being counted; null until one is current. */
  readonly idxInstrucaoFalada: number | null;
  readonly nivelAnuncio: number;
  readonly ultimaFalaMs: number | null;

  readonly contadorForaRota: number;
  readonly contadorContramao: number;
  readonly ultimoRecalculoMs: number | null;
  readonly ultimaTelaMs: number | null;
  readonly ultimaPosEnviada: Coordenada | null;
}

export interface Resultado {
  readonly estado: EstadoNucleo;
  readonly efeitos: readonly Efeito[];
}

/** A new session at `posicaoInicial`, which counts as reported. */
export function estadoInicial(posicaoInicial: Coordenada, ajustes: AjustesNavegacao = AJUSTES_NAVEGACAO): EstadoNucleo {
  return {
    ajustes,
    navegando: false,
    rota: null,
    preparada: null,
    destino: null,
    cliente: '',
    chegou: false,
    kalman: new KalmanLatLng(),
    relogioFiltroMs: 0,
    ultimoFixTs: null,
    ultimoAgoraMs: null,
    posicao: null,
    velocidade: 0,
    headingSuave: 0,
    idxSnap: 0,
    idxInstrucao: 0,
    idxInstrucaoFalada: null,
    nivelAnuncio: 0,
    ultimaFalaMs: null,
    contadorForaRota: 0,
    contadorContramao: 0,
    ultimoRecalculoMs: null,
    ultimaTelaMs: null,
    ultimaPosEnviada: posicaoInicial,
  };
}

/** A new route (or none): progress starts again from its beginning. */
export function comRota(e: EstadoNucleo, rota: ResultadoRota | null): EstadoNucleo {
  if (rota === e.rota) return e;
  return {
    ...e,
    rota,
    preparada: rota ? prepararRota(rota) : null,
    idxSnap: 0,
    idxInstrucao: 0,
    // The new route's manoeuvres are its own: its first is said even if it has the old one's index.
    idxInstrucaoFalada: null,
    nivelAnuncio: 0,
    contadorForaRota: 0,
    contadorContramao: 0,
    // The first fix on the new route updates the screen at once.
    ultimaTelaMs: null,
  };
}

export function comNavegacao(e: EstadoNucleo, navegando: boolean): EstadoNucleo {
  return navegando === e.navegando ? e : { ...e, navegando };
}

export function comChegou(e: EstadoNucleo, chegou: boolean): EstadoNucleo {
  return chegou === e.chegou ? e : { ...e, chegou, ultimaTelaMs: null };
}

export function comParada(e: EstadoNucleo, destino: Coordenada | null, cliente: string): EstadoNucleo {
  return destino === e.destino && cliente === e.cliente ? e : { ...e, destino, cliente };
}

/** The compass (or the first known heading) turns the view while standing. */
export function comHeading(e: EstadoNucleo, graus: number): EstadoNucleo {
  return { ...e, headingSuave: normalizar360(graus) };
}

export function comIdxSnap(e: EstadoNucleo, idxSnap: number): EstadoNucleo {
  return { ...e, idxSnap };
}

export function comPosEnviada(e: EstadoNucleo, p: Coordenada | null): EstadoNucleo {
  return { ...e, ultimaPosEnviada: p };
}

/** A batch may hold this much more fix time than monotonic time passed (it was held back). */
const FOLGA_LOTE_MS = 30_000;

/**
 * Time for the filter. A fix's own time gives the spacing while it runs forward by no more than
 * the monotonic clock (plus a batch's worth); a clock set back or jumping ahead gives way to the
 * monotonic time, so the filter neither freezes nor leaps.
 */
function relogioDoFiltro(e: EstadoNucleo, fix: FixNavegacao, agoraMs: number): number {
  if (e.ultimoFixTs === null || e.ultimoAgoraMs === null) return e.relogioFiltroMs;
  const dMono = Math.max(0, agoraMs - e.ultimoAgoraMs);
  const dFix = fix.timestamp - e.ultimoFixTs;
  const dt = dFix > 0 && dFix <= dMono + FOLGA_LOTE_MS ? dFix : dMono;
  return e.relogioFiltroMs + dt;
}

interface Encaixe {
  exibida: Coordenada;
  idxSnap: number;
  s: number | null;
  distanciaDaLinha: number;
  rumoRota: number | null;
  /** Direction of the line where the courier is, for the against-the-route rule. */
  sentidoRota: number | null;
}

/**
 * Snaps from the last index (a window of 60 segments ahead). When that fails, the distance to
 * the line comes from a window around the last index; only when that is beyond the off-route
 * distance is the whole line looked at, which may also find the line again further ahead.
 */
function encaixar(prep: RotaPreparada, p: Coordenada, idx: number, aj: AjustesNavegacao): Encaixe {
  const pontos = prep.rota.pontos;
  let snap = snapDetalhado(p, pontos, idx);
  let distancia = snap.distancia;
  if (!snap.encaixou) {
    const janela = segmentoMaisProximo(p, pontos, idx - aj.janelaAtrasSegmentos, idx + aj.janelaFrenteSegmentos);
    distancia = janela.distancia;
    if (!(distancia <= aj.foraDaRotaM)) {
      const linha = segmentoMaisProximo(p, pontos, 0, pontos.length);
      distancia = linha.distancia;
      if (linha.indice > idx && linha.distancia <= TOLERANCIA_SNAP_M) {
        snap = snapDetalhado(p, pontos, linha.indice);
        if (snap.encaixou) distancia = snap.distancia;
      }
    }
  }
  if (!snap.encaixou) {
    return { exibida: p, idxSnap: idx, s: null, distanciaDaLinha: distancia, rumoRota: null, sentidoRota: rumoDoSegmento(pontos, idx) };
  }
  const i = snap.indice;
  const q = snap.posicao;
  return {
    exibida: q,
    idxSnap: i,
    s: prep.acumulado[i] + distanciaEntre(pontos[i], q),
    distanciaDaLinha: distancia,
    rumoRota: rumoDaRota(pontos, i, q),
    sentidoRota: rumoDoSegmento(pontos, i),
  };
}

function valido(x: number | null): x is number {
  return x !== null && Number.isFinite(x) && x >= 0;
}

/** One fix through the rules. An imprecise or malformed fix changes nothing. */
export function processarFix(e: EstadoNucleo, fix: FixNavegacao, agoraMs: number): Resultado {
  const aj = e.ajustes;
  if (fix.precisao === null || !(fix.precisao <= aj.precisaoMaximaM)) return { estado: e, efeitos: [] };
  if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude) || !Number.isFinite(fix.precisao)) {
    return { estado: e, efeitos: [] };
  }
  const efeitos: Efeito[] = [];
  const relogioFiltroMs = relogioDoFiltro(e, fix, agoraMs);
  const kalman = e.kalman.clonar();
  kalman.update(Math.floor(relogioFiltroMs), fix.latitude, fix.longitude, fix.precisao);
  const p = Coordenada(kalman.latitude, kalman.longitude);
  const v = valido(fix.velocidade) ? fix.velocidade : e.velocidade;
  // The course: the GPS's own, else the way the smoothed position moved.
  let curso: number | null = valido(fix.direcao) ? normalizar360(fix.direcao) : null;
  if (curso === null && e.posicao !== null && v >= aj.velocidadeMovimento && distanciaEntre(e.posicao, p) >= 5) {
    curso = normalizar360(rumoEntre(e.posicao, p));
  }

  const prep = e.navegando ? e.preparada : null;
  const encaixe = prep && prep.rota.pontos.length > 0 ? encaixar(prep, p, e.idxSnap, aj) : null;
  const exibida = encaixe?.exibida ?? p;
  const h = proximoRumo(e.headingSuave, v, encaixe?.rumoRota ?? null, curso, aj);

  let ultimaPosEnviada = e.ultimaPosEnviada;
  if (ultimaPosEnviada === null || distanciaEntre(p, ultimaPosEnviada) >= aj.distanciaRelatoM) {
    ultimaPosEnviada = p;
    efeitos.push({ tipo: 'relatar', posicao: p, precisao: fix.precisao, velocidade: v, direcao: h });
  }

  const base = {
    ...e,
    kalman,
    relogioFiltroMs,
    ultimoFixTs: fix.timestamp,
    ultimoAgoraMs: agoraMs,
    posicao: p,
    velocidade: v,
    headingSuave: h,
    ultimaPosEnviada,
  };

  if (!e.navegando) {
    efeitos.push({ tipo: 'animar', destino: exibida, heading: h, headingDe: e.headingSuave });
    efeitos.push({ tipo: 'tela', tela: { posicaoAtual: p, posicaoSnap: exibida, bearing: h, velocidade: v, navegacao: null } });
    return { estado: { ...base, ultimaTelaMs: agoraMs }, efeitos };
  }

  // Leaving the route: off the line, or riding against it. Not once arrived: he is at the stop.
  let contadorForaRota = 0;
  let contadorContramao = 0;
  let ultimoRecalculoMs = e.ultimoRecalculoMs;
  if (encaixe && !e.chegou) {
    contadorForaRota = contarForaDaRota(e.contadorForaRota, encaixe.distanciaDaLinha, aj);
    const perto = encaixe.distanciaDaLinha <= aj.foraDaRotaM;
    contadorContramao = perto ? contarContramao(e.contadorContramao, v, curso, encaixe.sentidoRota, aj) : 0;
    const fora = contadorForaRota >= aj.fixesForaDaRota;
    const contra = contadorContramao >= aj.fixesContramao;
    if ((fora || contra) && podeRecalcular(ultimoRecalculoMs, agoraMs, aj)) {
      ultimoRecalculoMs = agoraMs;
      contadorForaRota = 0;
      contadorContramao = 0;
      efeitos.push({ tipo: 'recalcular', origem: p, motivo: fora ? 'fora_da_rota' : 'contramao' });
    }
  }

  // Progress along the route.
  const s = encaixe?.s ?? null;
  let telaRota: TelaRota | null = null;
  let idxInstrucao = e.idxInstrucao;
  let distRestante: number;
  let tempoRestante = 0;
  let final = false;
  let dI = 0;
  if (prep && encaixe) {
    const rota = prep.rota;
    const n = rota.pontos.length;
    idxInstrucao = avancarManobra(prep, e.idxInstrucao, s, p, aj);
    final = noTrechoFinal(prep, idxInstrucao, s, aj);
    dI = distanciaAteManobra(prep, idxInstrucao, s, p, final);
    const k = Math.min(Math.max(encaixe.idxSnap, 0), n - 1);
    distRestante = s !== null ? Math.max(0, prep.total - s) : prep.total - prep.acumulado[k];
    tempoRestante = rota.distanciaTotal > 0 ? (rota.duracaoTotal * distRestante) / rota.distanciaTotal : 0;
    const instrucoes = rota.instrucoes;
    const atual = final ? prep.trechoFinal : (instrucoes[idxInstrucao] ?? null);
    const seguinte = !final ? (instrucoes[idxInstrucao + 1] ?? null) : null;
    telaRota = {
      idxInstrucao,
      instrucao: atual,
      textoInstrucao: atual === null ? null : final ? atual.texto : fraseComDistancia(atual, dI),
      distInstrucao: dI,
      seguinte,
      textoSeguinte:
        seguinte === null
          ? null
          : fraseComDistancia(seguinte, prep.sManobra[idxInstrucao + 1] - prep.sManobra[idxInstrucao]),
      inicioRestante: k,
    };
  } else {
    distRestante = e.destino ? distanciaEntre(p, e.destino) : 0;
    tempoRestante = tempoSemRota(distRestante, aj);
  }

  // Arrival: once, whatever the screen throttle; with no route, by the distance to the stop.
  const chegouAgora =
    !e.chegou &&
    e.destino !== null &&
    chegouAParada(p, e.destino, s !== null && prep ? prep.total - s : null, aj);
  const chegou = e.chegou || chegouAgora;

  // Announcements: never once arrived, so "Chegou!" is never cut by a turn.
  let idxInstrucaoFalada = e.idxInstrucaoFalada;
  let nivelAnuncio = e.nivelAnuncio;
  let ultimaFalaMs = e.ultimaFalaMs;
  let fala: string | null = null;
  if (telaRota && !chegou && !final && telaRota.textoInstrucao !== null) {
    const nova = idxInstrucaoFalada !== idxInstrucao;
    const r = regraAnuncio(nova, nova ? 0 : nivelAnuncio, dI, ultimaFalaMs, agoraMs, aj);
    idxInstrucaoFalada = idxInstrucao;
    nivelAnuncio = r.nivel;
    if (r.falar) {
      fala = telaRota.textoInstrucao;
      ultimaFalaMs = agoraMs;
    }
  }

  efeitos.push({ tipo: 'animar', destino: exibida, heading: h, headingDe: e.headingSuave });
  const forcar =
    e.ultimaTelaMs === null || chegouAgora || fala !== null || idxInstrucao !== e.idxInstrucao || agoraMs < e.ultimaTelaMs;
  const devida = forcar || agoraMs - (e.ultimaTelaMs ?? 0) >= aj.intervaloTelaMs;
  if (devida) {
    efeitos.push({
      tipo: 'tela',
      tela: {
        posicaoAtual: p,
        posicaoSnap: exibida,
        bearing: h,
        velocidade: v,
        navegacao: { rota: telaRota, distRestante, tempoRestante, chegou },
      },
    });
  }
  if (fala !== null) efeitos.push({ tipo: 'falar', texto: fala });
  if (chegouAgora && e.destino) {
    efeitos.push({ tipo: 'falar', texto: fraseChegada(e.cliente) });
    efeitos.push({ tipo: 'vibrar' });
    efeitos.push({ tipo: 'chegada', destino: e.destino });
  }

  return {
    estado: {
      ...base,
      chegou,
      idxSnap: encaixe?.idxSnap ?? e.idxSnap,
      idxInstrucao,
      idxInstrucaoFalada: chegouAgora ? null : idxInstrucaoFalada,
      nivelAnuncio: chegouAgora ? 0 : nivelAnuncio,
      ultimaFalaMs,
      contadorForaRota,
      contadorContramao,
      ultimoRecalculoMs,
      ultimaTelaMs: devida ? agoraMs : e.ultimaTelaMs,
    },
    efeitos,
  };
}

/** The time left with no route: the straight-line distance at a city motorcycle's pace. */
export function tempoSemRota(metros: number, aj: AjustesNavegacao = AJUSTES_NAVEGACAO): number {
  return metros > 0 && aj.velocidadeSemRotaMs > 0 ? metros / aj.velocidadeSemRotaMs : 0;
}

/**
 * Several fixes handed over at once: each goes through the rules in order (an arrival among
 * them is taken once); the arrow's glide and the screen take the last of them.
 */
export function processarLote(e: EstadoNucleo, fixes: readonly FixNavegacao[], agoraMs: number): Resultado {
  let estado = e;
  const todos: Efeito[] = [];
  for (const fix of fixes) {
    const r = processarFix(estado, fix, agoraMs);
    estado = r.estado;
    todos.push(...r.efeitos);
  }
  return { estado, efeitos: juntarEfeitos(todos) };
}

/** Of the glides and the screen updates only the last of each counts; everything else in order. */
export function juntarEfeitos(efeitos: readonly Efeito[]): Efeito[] {
  let ultimaAnimacao = -1;
  let ultimaTela = -1;
  efeitos.forEach((ef, i) => {
    if (ef.tipo === 'animar') ultimaAnimacao = i;
    if (ef.tipo === 'tela') ultimaTela = i;
  });
  return efeitos.filter(
    (ef, i) => (ef.tipo !== 'animar' || i === ultimaAnimacao) && (ef.tipo !== 'tela' || i === ultimaTela),
  );
}
