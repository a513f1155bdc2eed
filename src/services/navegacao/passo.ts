// The core's step: a fix or a heap of fixes in, the new core state and its effects out.
import { Coordenada } from '../../domain/coordenada';
import { distanciaEntre, rumoEntre } from '../../domain/geodesia';
import { AJUSTES_NAVEGACAO, type AjustesNavegacao } from './ajustes';
import { normalizar360, rumoDaRota } from './angulos';
import { fraseChegada, fraseComDistancia, frasePar, fraseSeguinte } from './frases';
import type { Efeito, EstadoNucleo, FixNavegacao, Resultado, TelaRota } from './nucleo_tipos';
import { encaixarPorContinuidade, type Encaixe } from './progresso';
import {
  avancarManobra,
  chegouAParada,
  contarContramao,
  contarForaDaRota,
  distanciaAteManobra,
  ehPartida,
  alcanceAteProximoFix,
  noTrechoFinal,
  pertoDeRetorno,
  podeRecalcular,
  proximoRumo,
  regraAnuncio,
} from './regras';
import { pontoEm, type RotaPreparada } from './rota_preparada';

/**
 * One call of the core: a fix, or a heap of them (Android hands over what it held while the app
 * was in the background). Each fix goes through the rules that follow the rider (filter, match,
 * heading, reports, leaving the route, progress, arrival) at its own time; what is shown and said
 * is decided once, on the state after the last of them.
 */

/** A batch may hold this much more fix time than monotonic time passed (it was held back). */
const FOLGA_LOTE_MS = 30_000;
/** The smoothing's lag is never taken for more than this, nor more than three fixes' travel. */
const ATRASO_MAXIMO_M = 60;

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

function valido(x: number | null): x is number {
  return x !== null && Number.isFinite(x) && x >= 0;
}

function aceito(fix: FixNavegacao, aj: AjustesNavegacao): boolean {
  return (
    fix.precisao !== null &&
    fix.precisao <= aj.precisaoMaximaM &&
    Number.isFinite(fix.latitude) &&
    Number.isFinite(fix.longitude) &&
    Number.isFinite(fix.precisao)
  );
}

/**
 * How far the smoothed position trails the rider: a filter of gain K following a steady speed
 * settles v·dt·(1 − K)/K behind.
 */
function atrasoDoFiltro(varianciaAntes: number, dtMs: number, varianciaDepois: number, v: number): number {
  if (varianciaAntes < 0 || dtMs <= 0 || v <= 0) return 0;
  const prevista = varianciaAntes + (dtMs * 9) / 1000;
  if (!(prevista > 0)) return 0;
  const k = 1 - varianciaDepois / prevista;
  if (!(k > 0)) return 0;
  const viagem = (v * dtMs) / 1000;
  return Math.min((viagem * (1 - k)) / k, 3 * viagem, ATRASO_MAXIMO_M);
}

/** One fix through the rules that follow the rider; nothing shown or said yet. */
function seguirFix(e: EstadoNucleo, fix: FixNavegacao, agoraMs: number, efeitos: Efeito[]): EstadoNucleo {
  const aj = e.ajustes;
  const relogioFiltroMs = relogioDoFiltro(e, fix, agoraMs);
  const kalman = e.kalman.clonar();
  const dtFiltro = Math.floor(relogioFiltroMs) - kalman.ultimoTimestampMs;
  const varianciaAntes = kalman.variancia;
  kalman.update(Math.floor(relogioFiltroMs), fix.latitude, fix.longitude, fix.precisao ?? 0);
  const p = Coordenada(kalman.latitude, kalman.longitude);
  const v = valido(fix.velocidade) ? fix.velocidade : e.velocidade;
  const movendo = v >= aj.velocidadeMovimento;
  const cursoGps: number | null = valido(fix.direcao) ? normalizar360(fix.direcao) : null;
  // The course: the GPS's own, else the way the smoothed position moved.
  let curso = cursoGps;
  if (curso === null && e.posicao !== null && movendo && distanciaEntre(e.posicao, p) >= 5) {
    curso = normalizar360(rumoEntre(e.posicao, p));
  }
  const intervaloFixMs = e.ultimoAgoraMs === null ? e.intervaloFixMs : Math.max(0, agoraMs - e.ultimoAgoraMs);

  const prep = e.navegando ? e.preparada : null;
  let encaixe: Encaixe | null = null;
  let sEstimado: number | null = null;
  let rumoRota: number | null = null;
  if (prep && prep.rota.pontos.length > 0) {
    const desde = e.tProgressoMs === null ? 0 : Math.max(0, agoraMs - e.tProgressoMs);
    const alcance = (Math.max(v, e.velocidade) * desde) / 1000;
    const cursoFirme = v >= aj.velocidadeContramao ? curso : null;
    encaixe = encaixarPorContinuidade(prep, p, { s: e.sProgresso, idx: e.idxSnap }, alcance, cursoFirme, aj);
    if (encaixe.s !== null) {
      const atraso = movendo ? atrasoDoFiltro(varianciaAntes, dtFiltro, kalman.variancia, v) : 0;
      sEstimado = Math.min(encaixe.s + atraso, prep.total);
      // The road's heading where he is now, not where the smoothing still has him.
      const aqui = pontoEm(prep, sEstimado);
      rumoRota = rumoDaRota(prep.rota.pontos, aqui.indice, aqui.posicao);
    }
  }
  const exibida = encaixe?.exibida ?? p;
  // On the line only the GPS's own course may overrule the road: a course from the smoothed track lags the turn.
  const h = proximoRumo(e.headingSuave, v, rumoRota, rumoRota !== null ? cursoGps : curso, aj);

  let ultimaPosEnviada = e.ultimaPosEnviada;
  if (ultimaPosEnviada === null || distanciaEntre(p, ultimaPosEnviada) >= aj.distanciaRelatoM) {
    ultimaPosEnviada = p;
    efeitos.push({ tipo: 'relatar', posicao: p, precisao: fix.precisao ?? 0, velocidade: v, direcao: h });
  }

  const base: EstadoNucleo = {
    ...e,
    kalman,
    relogioFiltroMs,
    ultimoFixTs: fix.timestamp,
    ultimoAgoraMs: agoraMs,
    intervaloFixMs,
    ultimoFix: fix,
    posicao: p,
    exibida,
    velocidade: v,
    headingSuave: h,
    ultimaPosEnviada,
  };
  if (!e.navegando) return base;

  // Leaving the route: off the line, or riding against it. Not once arrived: he is at the stop.
  let contadorForaRota = 0;
  let contadorContramao = 0;
  let ultimoRecalculoMs = e.ultimoRecalculoMs;
  if (prep && encaixe && !e.chegou) {
    contadorForaRota = contarForaDaRota(e.contadorForaRota, encaixe.distanciaDaLinha, aj);
    const perto = encaixe.distanciaDaLinha <= aj.foraDaRotaM;
    // Riding the route's own U-turn is the route, whichever way the line there points.
    const retorno = pertoDeRetorno(prep, sEstimado ?? e.sEstimado, aj);
    contadorContramao = perto && !retorno ? contarContramao(e.contadorContramao, v, curso, encaixe.sentidoRota, aj) : 0;
    const fora = contadorForaRota >= aj.fixesForaDaRota;
    const contra = contadorContramao >= aj.fixesContramao;
    if ((fora || contra) && podeRecalcular(ultimoRecalculoMs, agoraMs, aj)) {
      ultimoRecalculoMs = agoraMs;
      contadorForaRota = 0;
      contadorContramao = 0;
      efeitos.push({ tipo: 'recalcular', origem: p, motivo: fora ? 'fora_da_rota' : 'contramao' });
    }
  }

  let idxInstrucao = e.idxInstrucao;
  let trechoFinal = e.trechoFinal;
  if (prep && encaixe) {
    idxInstrucao = avancarManobra(prep, e.idxInstrucao, sEstimado, movendo, aj);
    trechoFinal = trechoFinal || noTrechoFinal(prep, idxInstrucao, sEstimado, movendo, aj);
  }
  const restanteNaLinha = sEstimado !== null && prep ? prep.total - sEstimado : null;
  const chegou = e.chegou || (e.destino !== null && chegouAParada(p, e.destino, restanteNaLinha, aj));

  return {
    ...base,
    chegou,
    idxSnap: encaixe?.idxSnap ?? e.idxSnap,
    sProgresso: encaixe?.s ?? e.sProgresso,
    tProgressoMs: encaixe !== null && encaixe.s !== null ? agoraMs : e.tProgressoMs,
    sEstimado,
    idxInstrucao,
    trechoFinal,
    contadorForaRota,
    contadorContramao,
    ultimoRecalculoMs,
  };
}

/** The banner for the state: the manoeuvre ahead with the live distance, and the one after it. */
function telaDaRota(prep: RotaPreparada, e: EstadoNucleo, p: Coordenada): { tela: TelaRota; distRestante: number } {
  const aj = e.ajustes;
  const rota = prep.rota;
  const n = rota.pontos.length;
  const instrucoes = rota.instrucoes;
  const idx = e.idxInstrucao;
  const final = e.trechoFinal;
  const s = e.sEstimado;
  const dI = distanciaAteManobra(prep, idx, s, p, final);
  const k = Math.min(Math.max(e.idxSnap, 0), n - 1);
  const distRestante = s !== null ? Math.max(0, prep.total - s) : prep.total - prep.acumulado[k];
  const atual = final ? prep.trechoFinal : (instrucoes[idx] ?? null);
  const seguinte = !final ? (instrucoes[idx + 1] ?? null) : null;
  const entre = seguinte !== null ? prep.sManobra[idx + 1] - prep.sManobra[idx] : 0;
  return {
    distRestante,
    tela: {
      idxInstrucao: idx,
      instrucao: atual,
      textoInstrucao: atual === null ? null : final ? atual.texto : fraseDaManobra(prep, idx, dI, aj),
      distInstrucao: dI,
      seguinte,
      textoSeguinte: seguinte === null ? null : fraseSeguinte(seguinte, entre),
      inicioRestante: k,
    },
  };
}

/** The manoeuvre's phrase at a distance; with the next one when it comes right after (a pair). */
function fraseDaManobra(prep: RotaPreparada, idx: number, metros: number, aj: AjustesNavegacao): string {
  const instrucoes = prep.rota.instrucoes;
  const atual = instrucoes[idx];
  const seguinte = instrucoes[idx + 1];
  const par =
    seguinte !== undefined &&
    !ehPartida(prep, idx, aj) &&
    prep.comDistancia[idx] &&
    prep.sManobra[idx + 1] - prep.sManobra[idx] < aj.distanciaParM;
  return par ? frasePar(atual, seguinte, metros) : fraseComDistancia(atual, metros);
}

/** What is shown and said, once per call, on the state after all its fixes. */
function decidir(antes: EstadoNucleo, e: EstadoNucleo, agoraMs: number, efeitos: Efeito[]): EstadoNucleo {
  const aj = e.ajustes;
  const p = e.posicao;
  if (p === null) return e;
  const exibida = e.exibida ?? p;
  const h = e.headingSuave;
  const v = e.velocidade;
  efeitos.push({ tipo: 'animar', destino: exibida, heading: h, headingDe: antes.headingSuave });
  if (!e.navegando) {
    efeitos.push({ tipo: 'tela', tela: { posicaoAtual: p, posicaoSnap: exibida, bearing: h, velocidade: v, navegacao: null } });
    return { ...e, ultimaTelaMs: agoraMs };
  }

  const prep = e.preparada;
  let telaRota: TelaRota | null = null;
  let distRestante: number;
  let tempoRestante: number;
  if (prep && prep.rota.pontos.length > 0) {
    const r = telaDaRota(prep, e, p);
    telaRota = r.tela;
    distRestante = r.distRestante;
    const rota = prep.rota;
    tempoRestante = rota.distanciaTotal > 0 ? (rota.duracaoTotal * distRestante) / rota.distanciaTotal : 0;
  } else {
    distRestante = e.destino ? distanciaEntre(p, e.destino) : 0;
    tempoRestante = tempoSemRota(distRestante, aj);
  }

  // Arrival: once, whatever the screen throttle.
  const chegouAgora = e.chegou && !antes.chegou;
  const falas: { texto: string; atrasoMs?: number }[] = [];
  let idxInstrucaoFalada = e.idxInstrucaoFalada;
  let nivelAnuncio = e.nivelAnuncio;
  let ultimaFalaMs = e.ultimaFalaMs;
  // Announcements: never once arrived, so "Chegou!" is never cut by a turn.
  if (prep && telaRota && !e.chegou && !e.trechoFinal && telaRota.textoInstrucao !== null) {
    const idx = e.idxInstrucao;
    const nova = idxInstrucaoFalada !== idx;
    const ouvidos = Math.max(0, telaRota.distInstrucao - (v * aj.latenciaFalaMs) / 1000);
    const alcance = alcanceAteProximoFix(v, e.intervaloFixMs, aj);
    const r = regraAnuncio(nova, nova ? 0 : nivelAnuncio, ouvidos, alcance, v, prep.comDistancia[idx], ultimaFalaMs, agoraMs, aj);
    idxInstrucaoFalada = idx;
    nivelAnuncio = r.nivel;
    // The start is shown, not said: the route's opening phrase has just been.
    if (r.falar && !ehPartida(prep, idx, aj)) {
      const texto = fraseDaManobra(prep, idx, r.metros, aj);
      falas.push(r.atrasoMs > 0 ? { texto, atrasoMs: Math.round(r.atrasoMs) } : { texto });
      ultimaFalaMs = agoraMs;
    }
  }
  // The last step's note, once, when its manoeuvre is behind.
  if (prep && e.trechoFinal && !antes.trechoFinal && !e.chegou && prep.notaFinal !== null) falas.push({ texto: prep.notaFinal });

  const forcar =
    e.ultimaTelaMs === null ||
    chegouAgora ||
    falas.length > 0 ||
    e.idxInstrucao !== antes.idxInstrucao ||
    e.trechoFinal !== antes.trechoFinal ||
    agoraMs < e.ultimaTelaMs;
  const devida = forcar || agoraMs - (e.ultimaTelaMs ?? 0) >= aj.intervaloTelaMs;
  if (devida) {
    efeitos.push({
      tipo: 'tela',
      tela: {
        posicaoAtual: p,
        posicaoSnap: exibida,
        bearing: h,
        velocidade: v,
        navegacao: { rota: telaRota, distRestante, tempoRestante, chegou: e.chegou },
      },
    });
  }
  for (const f of falas) efeitos.push({ tipo: 'falar', ...f });
  if (chegouAgora && e.destino) {
    efeitos.push({ tipo: 'falar', texto: fraseChegada(e.cliente) });
    efeitos.push({ tipo: 'vibrar' });
    efeitos.push({ tipo: 'chegada', destino: e.destino });
  }
  return {
    ...e,
    idxInstrucaoFalada: chegouAgora ? null : idxInstrucaoFalada,
    nivelAnuncio: chegouAgora ? 0 : nivelAnuncio,
    ultimaFalaMs,
    ultimaTelaMs: devida ? agoraMs : e.ultimaTelaMs,
  };
}

/** One fix through the rules. An imprecise or malformed fix changes nothing. */
export function processarFix(e: EstadoNucleo, fix: FixNavegacao, agoraMs: number): Resultado {
  return processarLote(e, [fix], agoraMs);
}

/**
 * Several fixes handed over at once, oldest first: each is followed at its own time (the call's
 * monotonic time less how much older its timestamp is than the newest's), and the screen and the
 * voice are decided once, after the last. An arrival among them is taken once.
 */
export function processarLote(e: EstadoNucleo, fixes: readonly FixNavegacao[], agoraMs: number): Resultado {
  const aceitos = fixes.filter((f) => aceito(f, e.ajustes));
  if (aceitos.length === 0) return { estado: e, efeitos: [] };
  const ultimoTs = aceitos[aceitos.length - 1].timestamp;
  const desde = e.ultimoAgoraMs ?? -Infinity;
  let estado = e;
  let anterior = -Infinity;
  const efeitos: Efeito[] = [];
  for (const fix of aceitos) {
    const atraso = Number.isFinite(ultimoTs - fix.timestamp) ? Math.max(0, ultimoTs - fix.timestamp) : 0;
    // Never before the last call, never after this one, never back within the heap.
    const t = Math.max(Math.min(agoraMs - atraso, agoraMs), Math.min(desde, agoraMs), anterior);
    anterior = t;
    estado = seguirFix(estado, fix, t, efeitos);
  }
  estado = decidir(e, estado, agoraMs, efeitos);
  return { estado, efeitos: juntarEfeitos(efeitos) };
}

/**
 * Decides again on the last fix taken, with no new one: when navigation starts or a route is
 * installed while the rider stands still (a still phone sends nothing through its distance
 * filter), he may already be at the stop.
 */
export function reavaliar(e: EstadoNucleo, agoraMs: number): Resultado {
  if (e.ultimoFix === null) return { estado: e, efeitos: [] };
  const r = processarLote(e, [{ ...e.ultimoFix, timestamp: e.ultimoFixTs ?? e.ultimoFix.timestamp }], agoraMs);
  // The same fix again is no new evidence: the filter and the leaving-the-route counts stay as they were.
  return {
    estado: {
      ...r.estado,
      kalman: e.kalman,
      relogioFiltroMs: e.relogioFiltroMs,
      contadorForaRota: e.contadorForaRota,
      contadorContramao: e.contadorContramao,
      ultimoRecalculoMs: e.ultimoRecalculoMs,
    },
    efeitos: r.efeitos.filter((ef) => ef.tipo !== 'recalcular' && ef.tipo !== 'relatar'),
  };
}

/** The time left with no route: the straight-line distance at a city motorcycle's pace. */
export function tempoSemRota(metros: number, aj: AjustesNavegacao = AJUSTES_NAVEGACAO): number {
  return metros > 0 && aj.velocidadeSemRotaMs > 0 ? metros / aj.velocidadeSemRotaMs : 0;
}

/** Of the glides, the screen updates and the recalculations only the last of each counts; everything else in order. */
export function juntarEfeitos(efeitos: readonly Efeito[]): Efeito[] {
  const ultimo = new Map<Efeito['tipo'], number>();
  efeitos.forEach((ef, i) => {
    if (ef.tipo === 'animar' || ef.tipo === 'tela' || ef.tipo === 'recalcular') ultimo.set(ef.tipo, i);
  });
  return efeitos.filter((ef, i) => (ef.tipo !== 'animar' && ef.tipo !== 'tela' && ef.tipo !== 'recalcular') || ultimo.get(ef.tipo) === i);
}
