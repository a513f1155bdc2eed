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

/**
 * Step advance: the current manoeuvre moves on once the courier is within the advance radius of
 * it, by his distance along the line (`s`), or, off the line, by the straight distance to its
 * place. It never moves back: only a new route starts again from the first.
 */
export function avancarManobra(
  prep: RotaPreparada,
  atual: number,
  s: number | null,
  posicao: Coordenada,
  aj: AjustesNavegacao,
): number {
  const m = prep.sManobra.length;
  let i = atual < 0 ? 0 : atual;
  if (s !== null) {
    while (i + 1 < m && prep.sManobra[i] - s < aj.raioAvancoM) i++;
  } else if (i + 1 < m && _distM(posicao, prep.rota.instrucoes[i].posicao) < aj.raioAvancoM) {
    i++;
  }
  return i;
}

/** The last manoeuvre is behind: the banner shows the road on to the end of the route. */
export function noTrechoFinal(prep: RotaPreparada, idx: number, s: number | null, aj: AjustesNavegacao): boolean {
  const m = prep.sManobra.length;
  return m > 0 && idx === m - 1 && s !== null && prep.sManobra[idx] - s < aj.raioAvancoM;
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
 * Announcements: a manoeuvre that becomes current is said at once, and the levels it is already
 * within count as said; each further level is said once, no sooner than the setting after the
 * last announcement (a level reached sooner counts as said).
 */
export function regraAnuncio(
  nova: boolean,
  nivelAntes: number,
  metros: number,
  ultimaFalaMs: number | null,
  agoraMs: number,
  aj: AjustesNavegacao,
): { nivel: number; falar: boolean } {
  const nivel = nivelDoAnuncio(metros, aj);
  if (nova) return { nivel, falar: true };
  if (nivel <= nivelAntes) return { nivel: nivelAntes, falar: false };
  const folga = ultimaFalaMs === null || agoraMs - ultimaFalaMs >= aj.intervaloAnuncioMs;
  return { nivel, falar: folga };
}

/**
 * Where the heading goes. Stopped (below the moving speed) it holds: no jitter at a light. Moving,
 * it follows the route where the courier is on it; but from the GPS-course speed a course that
 * disagrees with the route heading wins: the smoothed position lags a turn by a second or so,
 * the course does not. Off the line, the course; with none, it holds.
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
