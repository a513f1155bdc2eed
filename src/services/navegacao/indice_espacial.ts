// The route's spatial grid, built once per route, for the whole-line searches.
import type { Coordenada } from '../../domain/coordenada';

/**
 * A uniform grid over a route's segments, for the searches that look at the whole line (off the
 * route, or finding the line again after a long gap). A query touches the cells around the
 * position only, so its cost depends on how much line lies near the rider, not on the route's
 * length. Coordinates are flattened to metres around the route's first point: over a city the
 * error is far below a cell.
 */

const M_POR_GRAU_LAT = 111_195;
const CELULA_M = 50;

export interface IndiceSegmentos {
  /** Segments (by index of their first point) that may lie within `raioM` of p, each once, in increasing order. */
  perto(p: Coordenada, raioM: number): Int32Array;
}

function embrulharLng(d: number): number {
  return ((((d + 180) % 360) + 360) % 360) - 180;
}

export function indexarSegmentos(pontos: readonly Coordenada[]): IndiceSegmentos {
  const n = pontos.length;
  const lat0 = n > 0 ? pontos[0].latitude : 0;
  const lng0 = n > 0 ? pontos[0].longitude : 0;
  const mPorGrauLng = M_POR_GRAU_LAT * Math.cos((lat0 * Math.PI) / 180);
  const x = (c: Coordenada) => embrulharLng(c.longitude - lng0) * mPorGrauLng;
  const y = (c: Coordenada) => (c.latitude - lat0) * M_POR_GRAU_LAT;
  const chave = (cx: number, cy: number) => cx * 1_048_576 + cy;
  const celulas = new Map<number, number[]>();

  const marcar = (cx: number, cy: number, seg: number) => {
    const k = chave(cx, cy);
    const lista = celulas.get(k);
    if (lista === undefined) celulas.set(k, [seg]);
    else if (lista[lista.length - 1] !== seg) lista.push(seg);
  };
  for (let i = 0; i + 1 < n; i++) {
    const ax = x(pontos[i]);
    const ay = y(pontos[i]);
    const bx = x(pontos[i + 1]);
    const by = y(pontos[i + 1]);
    // Walk the segment in steps of a quarter cell: every point of it is then within a quarter
    // cell of a marked cell, which the query's one-cell margin covers.
    const comprimento = Math.hypot(bx - ax, by - ay);
    const passos = Math.max(1, Math.ceil(comprimento / (CELULA_M / 4)));
    for (let k = 0; k <= passos; k++) {
      const t = k / passos;
      marcar(Math.floor((ax + (bx - ax) * t) / CELULA_M), Math.floor((ay + (by - ay) * t) / CELULA_M), i);
    }
  }

  // Each query marks the segments it has seen, so a segment in several cells is listed once.
  const visto = new Int32Array(Math.max(n, 1));
  let rodada = 0;
  const achados: number[] = [];

  return {
    perto(p, raioM) {
      rodada++;
      achados.length = 0;
      const px = x(p);
      const py = y(p);
      const r = raioM + CELULA_M;
      const cx0 = Math.floor((px - r) / CELULA_M);
      const cx1 = Math.floor((px + r) / CELULA_M);
      const cy0 = Math.floor((py - r) / CELULA_M);
      const cy1 = Math.floor((py + r) / CELULA_M);
      for (let cx = cx0; cx <= cx1; cx++) {
        for (let cy = cy0; cy <= cy1; cy++) {
          const lista = celulas.get(chave(cx, cy));
          if (lista === undefined) continue;
          for (const seg of lista) {
            if (visto[seg] === rodada) continue;
            visto[seg] = rodada;
            achados.push(seg);
          }
        }
      }
      const saida = Int32Array.from(achados);
      saida.sort();
      return saida;
    },
  };
}
