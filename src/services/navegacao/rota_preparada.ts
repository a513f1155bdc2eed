// A route read once for the per-fix work: prefix sums and where each manoeuvre lies.
import { Coordenada } from '../../domain/coordenada';
import { distanciaEntre } from '../../domain/geodesia';
import { _distM } from '../rota_service/geometria';
import { Instrucao, type ResultadoRota } from '../rota_service/modelo';
import { _textoParaVoz } from '../rota_service/texto';
import { fraseNotas, temDistancia } from './frases';
import { indexarSegmentos, type IndiceSegmentos } from './indice_espacial';

/**
 * A route read once for the per-fix work: the distance along the line to every point (prefix
 * sums of the location provider's distance) and where along it each manoeuvre lies. With these a
 * fix costs the same on a route of 500 points as on one of 50 000.
 */
export interface RotaPreparada {
  readonly rota: ResultadoRota;
  /** acumulado[i]: metres along the line from the first point to point i. */
  readonly acumulado: Float64Array;
  /** Metres along the whole line. */
  readonly total: number;
  /** Point index of each instruction's manoeuvre. */
  readonly pontoManobra: Int32Array;
  /** Metres along the line to each instruction's manoeuvre. */
  readonly sManobra: Float64Array;
  /** Shown once the last manoeuvre is behind: the road on to the end, no distance to announce. */
  readonly trechoFinal: Instrucao | null;
  /** Per manoeuvre: its phrase carries a distance, so its approach levels are said. */
  readonly comDistancia: readonly boolean[];
  /** Metres along the line of the route's own U-turns, in order. */
  readonly sRetornos: Float64Array;
  /** The last step's trailing notes as a sentence ("O destino estará à direita."), said once on the final stretch. */
  readonly notaFinal: string | null;
  /** The grid over the line's segments, for the searches of the whole line. */
  readonly indice: IndiceSegmentos;
}

/** A manoeuvre's place is a point of the line (the start of its step), up to the polyline's rounding. */
const TOLERANCIA_PONTO_M = 3;

/** The first point from `de` on within the tolerance of p; else the nearest from `de` on. */
function pontoDaManobra(pontos: readonly Coordenada[], p: Coordenada, de: number): number {
  let melhor = de;
  let menor = Infinity;
  for (let i = de; i < pontos.length; i++) {
    const d = _distM(p, pontos[i]);
    if (d <= TOLERANCIA_PONTO_M) return i;
    if (d < menor) {
      menor = d;
      melhor = i;
    }
  }
  return melhor;
}

const preparadas = new WeakMap<ResultadoRota, RotaPreparada>();

/** Once per route object: routes are frozen and shared (the cache hands out the same one). */
export function prepararRota(rota: ResultadoRota): RotaPreparada {
  const pronta = preparadas.get(rota);
  if (pronta) return pronta;
  const { pontos, instrucoes } = rota;
  const n = pontos.length;
  const acumulado = new Float64Array(Math.max(n, 1));
  for (let i = 1; i < n; i++) acumulado[i] = acumulado[i - 1] + distanciaEntre(pontos[i - 1], pontos[i]);
  const total = n > 0 ? acumulado[n - 1] : 0;
  const m = instrucoes.length;
  const pontoManobra = new Int32Array(m);
  const sManobra = new Float64Array(m);
  let de = 0;
  for (let j = 0; j < m; j++) {
    const k = n > 0 ? pontoDaManobra(pontos, instrucoes[j].posicao, de) : 0;
    pontoManobra[j] = k;
    sManobra[j] = n > 0 ? acumulado[k] : 0;
    de = k;
  }
  const ultima = m > 0 ? instrucoes[m - 1] : null;
  const trechoFinal =
    ultima && n > 0
      ? new Instrucao({
          // The last step's own sentence, worded as a straight road: it carries no distance.
          texto: _textoParaVoz(ultima.textoLimpo, 'straight', {}),
          textoLimpo: ultima.textoLimpo,
          posicao: Coordenada(pontos[n - 1].latitude, pontos[n - 1].longitude),
          maneuver: 'straight',
          saidaRotatoria: null,
        })
      : null;
  const r: RotaPreparada = {
    rota,
    acumulado,
    total,
    pontoManobra,
    sManobra,
    trechoFinal,
    comDistancia: instrucoes.map(temDistancia),
    sRetornos: Float64Array.from(sManobra.filter((_, j) => instrucoes[j].maneuver.includes('uturn'))),
    notaFinal: ultima ? fraseNotas(ultima.notas) : null,
    indice: indexarSegmentos(pontos),
  };
  preparadas.set(rota, r);
  return r;
}

/** The segment in which the distance `s` along the line falls (the last one at or past the end). */
export function segmentoEm(prep: RotaPreparada, s: number): number {
  const a = prep.acumulado;
  const n = prep.rota.pontos.length;
  if (n < 2) return 0;
  let lo = 0;
  let hi = n - 2;
  while (lo < hi) {
    const meio = (lo + hi + 1) >> 1;
    if (a[meio] <= s) lo = meio;
    else hi = meio - 1;
  }
  return lo;
}

/** The point of the line at distance `s` along it (clamped to the line) and its segment. */
export function pontoEm(prep: RotaPreparada, s: number): { indice: number; posicao: Coordenada } {
  const pontos = prep.rota.pontos;
  const i = segmentoEm(prep, s);
  if (pontos.length < 2) return { indice: 0, posicao: pontos[0] ?? Coordenada(0, 0) };
  const l = prep.acumulado[i + 1] - prep.acumulado[i];
  const t = l > 0 ? Math.min(Math.max((s - prep.acumulado[i]) / l, 0), 1) : 0;
  const a = pontos[i];
  const b = pontos[i + 1];
  return {
    indice: i,
    posicao: Coordenada(a.latitude + (b.latitude - a.latitude) * t, a.longitude + (b.longitude - a.longitude) * t),
  };
}
