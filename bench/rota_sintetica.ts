import { gerador } from '../src/domain/aleatorio';
import { Coordenada } from '../src/domain/coordenada';

/** A winding street route of `n` points around São Paulo, about 10 m apart. */
export function pontosDaRota(n: number): Coordenada[] {
  const r = gerador(n);
  const pontos: Coordenada[] = [];
  let lat = -23.55;
  let lng = -46.63;
  let rumo = 0;
  for (let i = 0; i < n; i++) {
    pontos.push(Coordenada(lat, lng));
    if (i % 30 === 0) rumo += (r() - 0.5) * Math.PI;
    lat += Math.cos(rumo) * 0.00009;
    lng += Math.sin(rumo) * 0.0001;
  }
  return pontos;
}
