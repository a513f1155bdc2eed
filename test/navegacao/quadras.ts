import { gerador } from '../../src/domain/aleatorio';
import { Coordenada } from '../../src/domain/coordenada';
import { distanciaEntre, rumoEntre } from '../../src/domain/geodesia';
import { Instrucao, ResultadoRota } from '../../src/services/rota_service/modelo';
import { _textoParaVoz } from '../../src/services/rota_service/texto';
import type { FixNavegacao } from '../../src/services/navegacao/nucleo';
import { T0 } from './linha_do_tempo';
import { aoLongo, deslocar, type PontoPercurso } from './rotas_devserver';

/**
 * Drawn blocks: routes laid out in metres east and north of a corner of São Paulo, with the
 * manoeuvres where they turn, worded as the route reader words Google's steps. And rides along
 * them: fixes with a lane offset and seeded jitter, stops at lights and gaps without signal.
 */

export const ORIGEM = Coordenada(-23.56, -46.65);

/** The point `leste` metres east and `norte` metres north of the origin. */
export function em(leste: number, norte: number): Coordenada {
  return Coordenada(
    ORIGEM.latitude + norte / 111_320,
    ORIGEM.longitude + leste / (111_320 * Math.cos((ORIGEM.latitude * Math.PI) / 180)),
  );
}

export interface Passo {
  /** Where the step ends, metres east and north. */
  ate: [number, number];
  maneuver: string;
  /** Google's cleaned sentence for the step. */
  frase: string;
  notas?: string[];
}

/**
 * A route from `inicio` through each step's end; a point every `espacoM` metres (Google draws
 * city streets sparsely, some roads densely). Each step's manoeuvre is at its start.
 */
export function rotaDesenhada(inicio: [number, number], passos: Passo[], espacoM = 10): ResultadoRota {
  const pontos: Coordenada[] = [];
  const instrucoes: Instrucao[] = [];
  let de = em(...inicio);
  let total = 0;
  for (const passo of passos) {
    const ate = em(...passo.ate);
    const l = distanciaEntre(de, ate);
    const partes = Math.max(1, Math.round(l / espacoM));
    // Each step's line starts with its own first point, as the reader joins Google's steps.
    for (let k = 0; k <= partes; k++) {
      const t = k / partes;
      pontos.push(Coordenada(de.latitude + (ate.latitude - de.latitude) * t, de.longitude + (ate.longitude - de.longitude) * t));
    }
    instrucoes.push(
      new Instrucao({
        texto: _textoParaVoz(passo.frase, passo.maneuver, { distance: { value: l } }),
        textoLimpo: passo.frase,
        posicao: de,
        maneuver: passo.maneuver,
        saidaRotatoria: null,
        notas: passo.notas,
      }),
    );
    total += l;
    de = ate;
  }
  return new ResultadoRota({ pontos, instrucoes, distanciaTotal: total, duracaoTotal: total / 8 });
}

/** Roughly normal noise (the sum of three uniforms), standard deviation `sigma`. */
function ruido(r: () => number, sigma: number): number {
  return (r() + r() + r() - 1.5) * 2 * sigma;
}

export interface Trecho {
  /** Metres along the line where it happens. */
  s: number;
  /** Standing there this many seconds (a light), speed 0. */
  parado?: number;
  /** No fixes for this many seconds from there on (a tunnel); the ride goes on meanwhile. */
  semSinal?: number;
}

export interface Passeio {
  /** The truth at each second. */
  verdade: PontoPercurso[];
  /** The call of each second that has a fix (none inside a gap). */
  chamadas: { t: number; fixes: FixNavegacao[]; k: number }[];
}

/**
 * A ride at `v` m/s along the line, one fix a second, `ladoM` to the right of the centre line and
 * jittered by `jitterM` (seeded), with lights and gaps. Fixes carry the GPS course unless
 * `semCurso`.
 */
export function passear(
  pontos: readonly Coordenada[],
  v: number,
  opcoes: { semente?: number; jitterM?: number; ladoM?: number; trechos?: Trecho[]; semCurso?: boolean; precisao?: number } = {},
): Passeio {
  const r = gerador(opcoes.semente ?? 1);
  const jitter = opcoes.jitterM ?? 0;
  const lado = opcoes.ladoM ?? 0;
  const trechos = [...(opcoes.trechos ?? [])].sort((a, b) => a.s - b.s);
  const base = aoLongo(pontos, v);
  const verdade: PontoPercurso[] = [];
  const semSinal = new Set<number>();
  let proximo = 0;
  for (const p of base) {
    while (proximo < trechos.length && trechos[proximo].s <= p.s) {
      const tr = trechos[proximo++];
      for (let i = 0; i < (tr.parado ?? 0); i++) verdade.push({ ...p, s: p.s });
      if (tr.semSinal) for (let i = 0; i < tr.semSinal; i++) semSinal.add(verdade.length + i);
    }
    verdade.push(p);
  }
  const chamadas: Passeio['chamadas'] = [];
  verdade.forEach((p, k) => {
    const parado = k > 0 && verdade[k - 1].s === p.s;
    const naFaixa = deslocar(p.posicao, p.curso + 90, lado);
    const medido = deslocar(deslocar(naFaixa, 0, ruido(r, jitter)), 90, ruido(r, jitter));
    if (semSinal.has(k)) return;
    chamadas.push({
      t: 1_000 * k,
      k,
      fixes: [
        {
          latitude: medido.latitude,
          longitude: medido.longitude,
          precisao: opcoes.precisao ?? Math.max(5, jitter),
          velocidade: parado ? 0 : v,
          direcao: parado || opcoes.semCurso ? null : p.curso,
          timestamp: T0 + 1_000 * k,
        },
      ],
    });
  });
  return { verdade, chamadas };
}

/** Direction from a to b, degrees in [0, 360). */
export function rumo(a: Coordenada, b: Coordenada): number {
  return (rumoEntre(a, b) + 360) % 360;
}
