import { diferencaAngular, distanciaPlana, projetarNoSegmento, rumoPlano, type Ponto } from './geo';
import type { RedeViaria, TipoVia } from './rede';

/** One piece of road driven, in the direction it is driven. */
export interface Trecho {
  rua: string;
  tipo: TipoVia;
  de: Ponto;
  para: Ponto;
  /** The node reached at the end of the piece. */
  noFinal: number;
  comprimento: number;
  segundos: number;
}

export interface Caminho {
  /** Where the trip starts and ends on the road (the requested points pulled onto the network). */
  inicio: Ponto;
  fim: Ponto;
  /** The street the trip starts on. */
  ruaInicial: string;
  trechos: Trecho[];
}

/** Seconds added for each kind of turn, so routes prefer few turns over a staircase of equal length. */
function penalidade(giro: number): number {
  const g = Math.abs(giro);
  if (g < 20) return 0;
  if (g < 65) return 3;
  if (g < 120) return 8;
  if (g <= 170) return 12;
  return Infinity;
}

const LONGE_DEMAIS_M = 2000;

interface Aresta {
  de: number;
  para: number;
  rua: string;
  tipo: TipoVia;
  a: Ponto;
  b: Ponto;
  comprimento: number;
  segundos: number;
}

interface Encaixe {
  no: number;
  ponto: Ponto;
  rua: string;
}

/**
 * Shortest path by driving time, with turn penalties, between two points pulled onto the nearest
 * street (never onto the roundabout's ring). Nothing when a point is more than 2 km from any street.
 */
export function calcularCaminho(rede: RedeViaria, origem: Ponto, destino: Ponto): Caminho | null {
  const pontos = rede.nos.map((n) => n.p);
  const arestas: Aresta[] = [];
  const nova = (de: number, para: number, rua: string, tipo: TipoVia, vel: number) => {
    const a = pontos[de];
    const b = pontos[para];
    const comprimento = distanciaPlana(a, b);
    arestas.push({ de, para, rua, tipo, a, b, comprimento, segundos: comprimento / vel });
  };
  // Two-way pieces are kept as pairs so that a split can replace both directions.
  interface Peca {
    a: number;
    b: number;
    rua: string;
    tipo: TipoVia;
    vel: number;
    maoUnica: boolean;
  }
  let pecas: Peca[] = rede.segmentos.map((s) => ({
    a: s.a,
    b: s.b,
    rua: s.rua,
    tipo: s.tipo,
    vel: s.velocidadeMs,
    maoUnica: s.maoUnica,
  }));

  const encaixar = (p: Ponto): Encaixe | null => {
    let melhor: { i: number; t: number; pe: Ponto; distancia: number } | null = null;
    pecas.forEach((pc, i) => {
      if (pc.tipo === 'rotatoria') return;
      const r = projetarNoSegmento(p, pontos[pc.a], pontos[pc.b]);
      if (!melhor || r.distancia < melhor.distancia - 1e-9) melhor = { i, ...r };
    });
    const m = melhor as { i: number; t: number; pe: Ponto; distancia: number } | null;
    if (!m || m.distancia > LONGE_DEMAIS_M) return null;
    const pc = pecas[m.i];
    const comp = distanciaPlana(pontos[pc.a], pontos[pc.b]);
    const noAnel = (n: number) => n < rede.nos.length && rede.segmentos.some((s) => s.tipo === 'rotatoria' && s.a === n);
    // A trip starts or ends on a street node, but never on the ring itself: stay a metre short of it.
    if (m.t * comp < 0.5 && !noAnel(pc.a)) return { no: pc.a, ponto: pontos[pc.a], rua: pc.rua };
    if ((1 - m.t) * comp < 0.5 && !noAnel(pc.b)) return { no: pc.b, ponto: pontos[pc.b], rua: pc.rua };
    const t = Math.min(Math.max(m.t, 1 / comp), 1 - 1 / comp);
    const pe = { x: pontos[pc.a].x + t * (pontos[pc.b].x - pontos[pc.a].x), y: pontos[pc.a].y + t * (pontos[pc.b].y - pontos[pc.a].y) };
    const v = pontos.length;
    pontos.push(pe);
    pecas = [...pecas.slice(0, m.i), { ...pc, b: v }, { ...pc, a: v }, ...pecas.slice(m.i + 1)];
    return { no: v, ponto: pe, rua: pc.rua };
  };

  const ini = encaixar(origem);
  const fim = ini && encaixar(destino);
  if (!ini || !fim) return null;
  if (ini.no === fim.no) return { inicio: ini.ponto, fim: fim.ponto, ruaInicial: ini.rua, trechos: [] };

  for (const pc of pecas) {
    nova(pc.a, pc.b, pc.rua, pc.tipo, pc.vel);
    if (!pc.maoUnica) nova(pc.b, pc.a, pc.rua, pc.tipo, pc.vel);
  }
  const saindo: number[][] = pontos.map(() => []);
  arestas.forEach((e, i) => saindo[e.de].push(i));

  // Dijkstra over directed edges, so that the cost of a turn depends on the edge it comes from.
  const custo = new Float64Array(arestas.length).fill(Infinity);
  const anterior = new Int32Array(arestas.length).fill(-1);
  const fila = new FilaMinima();
  for (const i of saindo[ini.no]) {
    custo[i] = arestas[i].segundos;
    fila.inserir(i, custo[i]);
  }
  let chegada = -1;
  while (fila.tamanho > 0) {
    const { item: i, prioridade } = fila.retirar();
    if (prioridade > custo[i]) continue;
    const e = arestas[i];
    if (e.para === fim.no) {
      chegada = i;
      break;
    }
    const rumoEntrada = rumoPlano(e.a, e.b);
    for (const j of saindo[e.para]) {
      const s = arestas[j];
      const giro = diferencaAngular(rumoEntrada, rumoPlano(s.a, s.b));
      // The ring's own bends are not turns.
      const extra = e.tipo === 'rotatoria' && s.tipo === 'rotatoria' ? 0 : penalidade(giro);
      const c = prioridade + s.segundos + extra;
      if (c < custo[j]) {
        custo[j] = c;
        anterior[j] = i;
        fila.inserir(j, c);
      }
    }
  }
  if (chegada < 0) return null;
  const ordem: number[] = [];
  for (let i = chegada; i >= 0; i = anterior[i]) ordem.push(i);
  ordem.reverse();
  const trechos = ordem.map((i): Trecho => {
    const e = arestas[i];
    return {
      rua: e.rua,
      tipo: e.tipo,
      de: e.a,
      para: e.b,
      noFinal: e.para,
      comprimento: e.comprimento,
      segundos: e.segundos,
    };
  });
  return { inicio: ini.ponto, fim: fim.ponto, ruaInicial: ini.rua, trechos };
}

/** A binary heap; ties leave in insertion order so equal routes come out the same every time. */
class FilaMinima {
  private itens: { item: number; prioridade: number; n: number }[] = [];
  private contador = 0;

  get tamanho(): number {
    return this.itens.length;
  }

  inserir(item: number, prioridade: number): void {
    const h = this.itens;
    h.push({ item, prioridade, n: this.contador++ });
    let i = h.length - 1;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (!this.menor(i, p)) break;
      [h[i], h[p]] = [h[p], h[i]];
      i = p;
    }
  }

  retirar(): { item: number; prioridade: number } {
    const h = this.itens;
    const topo = h[0];
    const ultimo = h.pop()!;
    if (h.length > 0) {
      h[0] = ultimo;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < h.length && this.menor(l, m)) m = l;
        if (r < h.length && this.menor(r, m)) m = r;
        if (m === i) break;
        [h[i], h[m]] = [h[m], h[i]];
        i = m;
      }
    }
    return topo;
  }

  private menor(a: number, b: number): boolean {
    const x = this.itens[a];
    const y = this.itens[b];
    return x.prioridade < y.prioridade || (x.prioridade === y.prioridade && x.n < y.n);
  }
}
