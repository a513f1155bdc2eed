// The navigation's small rules: manoeuvre passed, arrival, off the route, wrong way.
import type { Coordenada } from '../../domain/coordenada';
import { distanciaEntre } from '../../domain/geodesia';
import { _distM } from '../rota_service/geometria';
import type { AjustesNavegacao } from './ajustes';
import { embrulhar180, normalizar360 } from './angulos';
import { distanciaComoDita } from './frases';
import type { RotaPreparada } from './rota_preparada';

/**
 * The navigation's small rules, each a pure function of what it looks at, so each can be tested
 * alone. The core (nucleo.ts) strings them together once per fix.
 */

/** The route's first step starts where the route does: it is the start itself, not a manoeuvre ahead. */
export function ehPartida(prep: RotaPreparada, i: number, aj: AjustesNavegacao): boolean {
  return i === 0 && prep.sManobra.length > 0 && prep.sManobra[0] <= aj.partidaM;
}

/**
 * Manoeuvre i is behind the rider: progress along the line has reached its point (the start: he
 * moved off). Standing still, jitter is not travel: only progress clearly past the point counts.
 */
export function manobraPassada(
  prep: RotaPreparada,
  i: number,
  s: number,
  movendo: boolean,
  aj: AjustesNavegacao,
): boolean {
  if (ehPartida(prep, i, aj)) return movendo || s >= prep.sManobra[0] + aj.partidaM;
  return s >= prep.sManobra[i] - aj.margemPassagemM && (movendo || s >= prep.sManobra[i] + aj.partidaM);
}

/**
 * Step advance: the current manoeuvre is the first one ahead of the rider along the line; it
 * moves on only past manoeuvres his progress has actually passed, however close together they
 * are. Off the line (no progress) it holds. It never moves back: only a new route starts again.
 */
export function avancarManobra(
  prep: RotaPreparada,
  atual: number,
  s: number | null,
  movendo: boolean,
  aj: AjustesNavegacao,
): number {
  const m = prep.sManobra.length;
  let i = atual < 0 ? 0 : atual;
  if (s !== null) while (i + 1 < m && manobraPassada(prep, i, s, movendo, aj)) i++;
  return i;
}

/** The last manoeuvre is behind: the banner shows the road on to the end of the route. */
export function noTrechoFinal(
  prep: RotaPreparada,
  idx: number,
  s: number | null,
  movendo: boolean,
  aj: AjustesNavegacao,
): boolean {
  const m = prep.sManobra.length;
  return m > 0 && idx === m - 1 && s !== null && manobraPassada(prep, idx, s, movendo, aj);
}

/** Live distance to the manoeuvre shown (to the route's end on the final stretch). */
export function distanciaAteManobra(
  prep: RotaPreparada,
  idx: number,
  s: number | null,
  posicao: Coordenada,
  final: boolean,
): number {
  if (idx < 0 || idx >= prep.sManobra.length) return 0;
  if (s !== null) {
    const alvo = final ? prep.total : prep.sManobra[idx];
    return alvo > s ? alvo - s : 0;
  }
  const lugar = final && prep.trechoFinal ? prep.trechoFinal.posicao : prep.rota.instrucoes[idx].posicao;
  return _distM(posicao, lugar);
}

/** Near one of the route's own U-turns, along the line: turning back there is the route. */
export function pertoDeRetorno(prep: RotaPreparada, s: number | null, aj: AjustesNavegacao): boolean {
  if (s === null) return false;
  for (const r of prep.sRetornos) if (Math.abs(s - r) <= aj.raioRetornoM) return true;
  return false;
}

/** Off the line: consecutive fixes farther than the setting from it. */
export function contarForaDaRota(contador: number, distanciaDaLinha: number, aj: AjustesNavegacao): number {
  return distanciaDaLinha > aj.foraDaRotaM ? contador + 1 : 0;
}

/**
 * Against the route: consecutive fixes, at speed, travelling more than the setting's angle away
 * from the direction of the route where the courier is (a U-turn keeps him near the line).
 */
export function contarContramao(
  contador: number,
  velocidade: number,
  curso: number | null,
  rumoRota: number | null,
  aj: AjustesNavegacao,
): number {
  if (curso === null || rumoRota === null || velocidade < aj.velocidadeContramao) return 0;
  return Math.abs(embrulhar180(curso - rumoRota)) >= aj.contramaoGraus ? contador + 1 : 0;
}

/** Recalculations are spaced by the setting, on the monotonic clock. */
export function podeRecalcular(ultimoMs: number | null, agoraMs: number, aj: AjustesNavegacao): boolean {
  return ultimoMs === null || agoraMs - ultimoMs > aj.intervaloRecalculoMs;
}

/**
 * Arrival: within the radius of the stop itself, or of the route's own end measured along the
 * line (a stop geocoded away from the road is never reached; the end of its route is, on the
 * road). Along the line, so a route that ends near where it starts does not arrive at its start.
 */
export function chegouAParada(
  posicao: Coordenada,
  destino: Coordenada,
  restanteNaLinha: number | null,
  aj: AjustesNavegacao,
): boolean {
  if (distanciaEntre(posicao, destino) < aj.raioChegadaM) return true;
  return restanteNaLinha !== null && restanteNaLinha < aj.raioChegadaM;
}

/** Levels reached at a distance (as worded): 0 beyond the first, then one per level passed. */
export function nivelDoAnuncio(metros: number, aj: AjustesNavegacao): number {
  const dita = distanciaComoDita(metros);
  let nivel = 0;
  for (const limite of aj.niveisAnuncioM) if (dita <= limite) nivel++;
  return nivel;
}

/**
 * Levels reached by where the rider will be when the phrase is heard, `alcance` early: the way
 * he covers before the next fix, so a level is taken on the last fix before he gets there.
 */
export function nivelAlcancado(metrosOuvidos: number, alcance: number, aj: AjustesNavegacao): number {
  let nivel = 0;
  for (const limite of aj.niveisAnuncioM) if (metrosOuvidos - alcance <= limite) nivel++;
  return nivel;
}

/** The way a fix's interval covers at this speed, capped by the setting. */
export function alcanceAteProximoFix(velocidade: number, intervaloFixMs: number, aj: AjustesNavegacao): number {
  const m = (velocidade * Math.max(0, intervaloFixMs)) / 1000;
  return Math.min(Number.isFinite(m) ? m : 0, aj.antecipacaoMaxM);
}

/**
 * Announcements: a manoeuvre that becomes current is said at once, and the levels it is already
 * within count as said; each further level is said once, no sooner than the setting after the
 * last announcement (a level reached sooner counts as said), and timed to be heard as the rider
 * reaches it (`atrasoMs` after this fix). A phrase with no distance in it (a straight road, a name
 * change) is said once only. `metros` is the distance the phrase says: the level's own when he
 * will be there on hearing it, else where he will be.
 */
export function regraAnuncio(
  nova: boolean,
  nivelAntes: number,
  metrosOuvidos: number,
  alcance: number,
  velocidade: number,
  comDistancia: boolean,
  ultimaFalaMs: number | null,
  agoraMs: number,
  aj: AjustesNavegacao,
): { nivel: number; falar: boolean; metros: number; atrasoMs: number } {
  const nivel = nivelAlcancado(metrosOuvidos, alcance, aj);
  if (nova) return { nivel, falar: true, metros: metrosOuvidos, atrasoMs: 0 };
  if (nivel <= nivelAntes) return { nivel: nivelAntes, falar: false, metros: metrosOuvidos, atrasoMs: 0 };
  const limite = aj.niveisAnuncioM[nivel - 1];
  const atrasoMs = metrosOuvidos > limite && velocidade > 0 ? ((metrosOuvidos - limite) / velocidade) * 1000 : 0;
  const metros = metrosOuvidos >= limite - aj.toleranciaNivelM ? limite : metrosOuvidos;
  const folga = ultimaFalaMs === null || agoraMs - ultimaFalaMs >= aj.intervaloAnuncioMs;
  return { nivel, falar: folga && comDistancia, metros, atrasoMs: folga && comDistancia ? atrasoMs : 0 };
}

/**
 * Where the heading goes. Stopped (below the moving speed) it holds: no jitter at a light. Moving,
 * it follows the route where the courier is on it; but from the GPS-course speed a GPS course
 * that disagrees with the route heading wins (he is not where the line goes). The caller passes
 * only the GPS's own course on the line: one derived from the smoothed track lags a turn. Off the
 * line, the course; with none, it holds.
 */
export function rumoAlvo(
  atual: number,
  velocidade: number,
  rumoRota: number | null,
  curso: number | null,
  aj: AjustesNavegacao,
): number {
  if (velocidade < aj.velocidadeMovimento) return atual;
  if (rumoRota !== null) {
    if (curso !== null && velocidade >= aj.velocidadeCursoGps) {
      return Math.abs(embrulhar180(curso - rumoRota)) <= aj.concordanciaRumoGraus ? rumoRota : curso;
    }
    return rumoRota;
  }
  return curso ?? atual;
}

/** One fix's heading: a share of the way to the target, the short way round. */
export function proximoRumo(
  atual: number,
  velocidade: number,
  rumoRota: number | null,
  curso: number | null,
  aj: AjustesNavegacao,
): number {
  if (velocidade < aj.velocidadeMovimento) return atual;
  const alvo = rumoAlvo(atual, velocidade, rumoRota, curso, aj);
  return normalizar360(atual + aj.ganhoRumo * embrulhar180(alvo - atual));
}
