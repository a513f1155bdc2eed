/*
 * Checks the grid's answers against a brute-force pass over every segment. One route and one index
 * are built up front and shared by the cases, which query them at random places and beside a long
 * segment; lines too short to have a segment get their own index.
 */
import { pontosDaRota } from '../../../bench/rota_sintetica';
import { gerador } from '../../domain/aleatorio';
import { Coordenada } from '../../domain/coordenada';
import { distanciaAoSegmento } from '../rota_service/geometria';
import { indexarSegmentos } from './indice_espacial';

describe('the grid over a route', () => {
  // A winding 3 000-point route, plus one long diagonal segment (a highway drawn sparsely).
  const pontos = [...pontosDaRota(3_000)];
  const ultimo = pontos[pontos.length - 1];
  pontos.push(Coordenada(ultimo.latitude + 0.02, ultimo.longitude + 0.03));
  const indice = indexarSegmentos(pontos);
  const projecao = { lat: 0, lng: 0 };
  // Both radii draw from this one sequence, three numbers per place, so running the 130 m case
  // alone tries different places.
  const r = gerador(3);

  // Extra segments are allowed, since the grid answers by cell; a missing one fails.
  it.each([40, 130])('finds every segment within %i m of 200 random places, each once, in order', (raio) => {
    for (let k = 0; k < 200; k++) {
      const a = pontos[Math.floor(r() * pontos.length)];
      const p = Coordenada(a.latitude + (r() - 0.5) * 0.004, a.longitude + (r() - 0.5) * 0.004);
      const achados = [...indice.perto(p, raio)];
      const perto = [];
      for (let i = 0; i + 1 < pontos.length; i++) if (distanciaAoSegmento(p, pontos, i, projecao) <= raio) perto.push(i);
      expect(achados).toEqual(expect.arrayContaining(perto));
      expect(new Set(achados).size).toBe(achados.length);
      expect(achados).toEqual([...achados].sort((x, y) => x - y));
    }
  });

  // 0.0002° of latitude is about 22 m, inside the 40 m radius, while both ends are over 1 km away:
  // marking only end points would fail here.
  it('the middle of the long segment is found from beside it', () => {
    const meio = Coordenada(ultimo.latitude + 0.01, ultimo.longitude + 0.015);
    expect([...indice.perto(Coordenada(meio.latitude + 0.0002, meio.longitude), 40)]).toContain(pontos.length - 2);
  });

  it.each([
    ['no point', []],
    ['one point', [Coordenada(-23.5, -46.6)]],
  ])('%s: nothing to find', (_, linha) => {
    expect([...indexarSegmentos(linha).perto(Coordenada(-23.5, -46.6), 130)]).toEqual([]);
  });
});
