/** Plain geometry for the simulated city: degrees, metres and a local flat projection. */

export interface LatLng {
  lat: number;
  lng: number;
}

/** A point in metres east (x) and north (y) of the city's centre. */
export interface Ponto {
  x: number;
  y: number;
}

const RAIO_TERRA_M = 6_371_000;
const M_POR_GRAU_LAT = 111_320;

/** Flat projection around a centre; exact enough over a few kilometres. */
export class Projecao {
  private readonly mPorGrauLng: number;

  constructor(readonly centro: LatLng) {
    this.mPorGrauLng = M_POR_GRAU_LAT * Math.cos((centro.lat * Math.PI) / 180);
  }

  paraLatLng(p: Ponto): LatLng {
    return {
      lat: arredondar(this.centro.lat + p.y / M_POR_GRAU_LAT),
      lng: arredondar(this.centro.lng + p.x / this.mPorGrauLng),
    };
  }

  paraPonto(c: LatLng): Ponto {
    return { x: (c.lng - this.centro.lng) * this.mPorGrauLng, y: (c.lat - this.centro.lat) * M_POR_GRAU_LAT };
  }
}

/** Seven decimals (about a centimetre) keeps the JSON readable. */
function arredondar(v: number): number {
  return Math.round(v * 1e7) / 1e7;
}

/** Great-circle distance in metres (haversine). */
export function distanciaM(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * RAIO_TERRA_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from a to b, degrees clockwise from north, 0..360. */
export function rumo(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const y = Math.sin((b.lng - a.lng) * rad) * Math.cos(b.lat * rad);
  const x =
    Math.cos(a.lat * rad) * Math.sin(b.lat * rad) -
    Math.sin(a.lat * rad) * Math.cos(b.lat * rad) * Math.cos((b.lng - a.lng) * rad);
  return ((Math.atan2(y, x) / rad) + 360) % 360;
}

/** Bearing of a flat vector, degrees clockwise from north. */
export function rumoPlano(de: Ponto, para: Ponto): number {
  return ((Math.atan2(para.x - de.x, para.y - de.y) * 180) / Math.PI + 360) % 360;
}

/** Signed difference b − a folded into (−180, 180]; positive turns clockwise (to the right). */
export function diferencaAngular(a: number, b: number): number {
  let d = (b - a) % 360;
  if (d > 180) d -= 360;
  if (d <= -180) d += 360;
  return d;
}

export function distanciaPlana(a: Ponto, b: Ponto): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

/** Projection of p on the segment a–b: the fraction along it (0..1) and the foot point. */
export function projetarNoSegmento(p: Ponto, a: Ponto, b: Ponto): { t: number; pe: Ponto; distancia: number } {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const comp2 = dx * dx + dy * dy;
  const t = comp2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / comp2));
  const pe = { x: a.x + t * dx, y: a.y + t * dy };
  return { t, pe, distancia: distanciaPlana(p, pe) };
}

/** Compass name of a bearing in Portuguese, as the directions' first step says it. */
export function nomeDirecao(graus: number): string {
  const nomes = ['norte', 'nordeste', 'leste', 'sudeste', 'sul', 'sudoeste', 'oeste', 'noroeste'];
  return nomes[Math.round((((graus % 360) + 360) % 360) / 45) % 8];
}
