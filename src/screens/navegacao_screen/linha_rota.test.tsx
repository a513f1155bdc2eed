/*
 * Checks the route cut on a route just short enough to be cut exactly and on one of 3,000 points.
 * A fixed synthetic street is cut by `cortarLinha`, then compared with the original points near
 * the cut and by distance to the drawn line elsewhere.
 */
import { Coordenada } from '@/domain/coordenada';
import { distanciaEntre } from '@/domain/geodesia';
import { _projetarNoSegmento } from '@/services/rota_service/geometria';
import { ResultadoRota } from '@/services/rota_service/modelo';
import { cortarLinha, JANELA_EXATA } from './linha_rota';

/** A street of `n` points 10 m apart: straight runs of 30 points with a turn between, a few wiggles. */
function rua(n: number): ResultadoRota {
  const pontos: Coordenada[] = [];
  let lat = -23.55;
  let lng = -46.63;
  let rumo = 0;
  for (let i = 0; i < n; i++) {
    // Every 7th point sits 3 m off the run: more than the tolerance, so it must stay.
    const desvio = i % 7 === 3 ? 0.000027 : 0;
    // The offset goes into the stored point only, so wiggles do not accumulate along the street.
    pontos.push(Coordenada(lat + desvio, lng));
    if (i % 30 === 0) rumo += i % 60 === 0 ? 1.1 : -0.7;
    lat += Math.cos(rumo) * 0.00009;
    lng += Math.sin(rumo) * 0.0001;
  }
  return new ResultadoRota({ pontos, instrucoes: [], distanciaTotal: n * 10, duracaoTotal: n });
}

function distanciaALinha(p: Coordenada, linha: readonly Coordenada[]): number {
  let menor = Infinity;
  for (let i = 0; i + 1 < linha.length; i++) menor = Math.min(menor, distanciaEntre(p, _projetarNoSegmento(p, linha[i], linha[i + 1])));
  return menor;
}

describe('route line cut where the courier is', () => {
  it('cuts a short route exactly: the driven part ends one point before the part ahead', () => {
    // 600 points, the longest route still cut without simplification.
    const r = rua(2 * JANELA_EXATA);
    expect(cortarLinha(r, 0)).toEqual({ percorrida: [], frente: r.pontos });
    expect(cortarLinha(r, 0).frente).toBe(r.pontos);
    expect(cortarLinha(r, 9)).toEqual({ percorrida: r.pontos.slice(0, 9), frente: r.pontos.slice(9) });
  });

  it.each([0, 1, 150, 1_000, 2_500, 2_999])(
    'on a long route cut at %i: exact around the cut, nothing beyond it farther than a metre from the line drawn',
    (corte) => {
      const r = rua(3_000);
      const { percorrida, frente } = cortarLinha(r, corte);
      const fim = Math.min(r.pontos.length, corte + JANELA_EXATA);
      expect(frente.slice(0, fim - corte)).toEqual(r.pontos.slice(corte, fim));
      expect(frente.at(-1)).toEqual(r.pontos.at(-1));
      // Cut 0 needs its own branch: `slice(-0)` would return the whole array, and there is no
      // first driven point.
      if (corte === 0) expect(percorrida).toEqual([]);
      else {
        // Cut 150 starts at 0, so the whole driven part is exact; cut 2,500 starts at 2,200.
        const inicio = Math.max(0, corte - JANELA_EXATA);
        expect(percorrida.slice(-(corte - inicio))).toEqual(r.pontos.slice(inicio, corte));
        expect(percorrida[0]).toEqual(r.pontos[0]);
      }
      // Fewer points than the route, and every point of the route still on the line drawn.
      expect(percorrida.length + frente.length).toBeLessThan(r.pontos.length);
      for (let i = 0; i < r.pontos.length; i += 3) {
        // The driven part stops one point before the cut, so the joining segment is added. At cut
        // 1 it would otherwise have no segment and the distance would be Infinity.
        const linha = i < corte ? [...percorrida, r.pontos[corte]] : frente;
        expect(distanciaALinha(r.pontos[i], linha)).toBeLessThanOrEqual(1.0001);
      }
    },
  );
});
