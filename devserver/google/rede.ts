import type { Feature, FeatureCollection, LineString } from 'geojson';
import { distanciaPlana, Projecao, type LatLng, type Ponto } from './geo';

/**
 * The simulated city, "Vila Tavro": nine streets running north–south and nine running east–west,
 * 150 m apart (one of them changing its name halfway), an avenue crossing the grid diagonally
 * (which gives slight and sharp turns) and a roundabout where the avenue meets the two central
 * streets.
 */

export type TipoVia = 'rua' | 'avenida' | 'rotatoria';

export interface No {
  id: number;
  p: Ponto;
  /** A roundabout node where a street joins the ring (each one is an exit). */
  braco: boolean;
}

/** A stretch of road between two nodes; straight except on the ring. */
export interface Segmento {
  id: number;
  a: number;
  b: number;
  rua: string;
  tipo: TipoVia;
  /** Only from a to b (the roundabout's ring). */
  maoUnica: boolean;
  comprimento: number;
  velocidadeMs: number;
}

/** A named street: its centreline from where its numbering starts, for addresses and drawing. */
export interface Rua {
  nome: string;
  tipo: TipoVia;
  eixo: Ponto[];
  comprimento: number;
}

export const CENTRO_PADRAO: LatLng = { lat: -23.55, lng: -46.64 };
export const BAIRRO = 'Vila Tavro';
export const NOME_ROTATORIA = 'Rotatória da Matriz';

const ESPACO = 150;
const LINHAS = 9;
const RAIO_ROTATORIA = 30;
const NOS_ANEL = 24;

const RUAS_NORTE_SUL = [
  'Rua das Acácias',
  'Rua dos Ipês',
  'Rua das Palmeiras',
  'Rua dos Jacarandás',
  'Rua São Benedito',
  'Rua das Orquídeas',
  'Rua dos Girassóis',
  'Rua das Hortênsias',
  'Rua dos Cedros',
];
const RUAS_LESTE_OESTE = [
  'Rua Tiradentes',
  'Rua Sete de Setembro',
  'Rua Quinze de Novembro',
  'Rua Dom Pedro II',
  'Rua Marechal Deodoro',
  'Rua Barão de Mauá',
  'Rua Princesa Isabel',
  'Rua José Bonifácio',
  'Rua Santos Dumont',
];
const AVENIDA = 'Avenida Brasil';
/** North of the central street, the third north–south street changes its name (a "straight" step). */
const CONTINUACAO = { indice: 2, nome: 'Rua Padre Anchieta' };

const VELOCIDADE: Record<TipoVia, number> = { rua: 30 / 3.6, avenida: 50 / 3.6, rotatoria: 20 / 3.6 };

export class RedeViaria {
  readonly nos: No[] = [];
  readonly segmentos: Segmento[] = [];
  readonly ruas: Rua[] = [];
  readonly projecao: Projecao;
  private readonly porChave = new Map<string, number>();

  constructor(centro: LatLng = CENTRO_PADRAO) {
    this.projecao = new Projecao(centro);
    this.construir();
  }

  /** The segments that leave node n in a direction they may be driven. */
  saidas(n: number): { seg: Segmento; para: number }[] {
    return this.adjacencia[n] ?? [];
  }

  private adjacencia: { seg: Segmento; para: number }[][] = [];

  private no(p: Ponto, braco = false): number {
    const chave = `${p.x.toFixed(3)},${p.y.toFixed(3)}`;
    const existente = this.porChave.get(chave);
    if (existente !== undefined) {
      if (braco) this.nos[existente].braco = true;
      return existente;
    }
    const id = this.nos.length;
    this.nos.push({ id, p, braco });
    this.porChave.set(chave, id);
    return id;
  }

  private ligar(a: number, b: number, rua: string, tipo: TipoVia, maoUnica = false): void {
    const seg: Segmento = {
      id: this.segmentos.length,
      a,
      b,
      rua,
      tipo,
      maoUnica,
      comprimento: distanciaPlana(this.nos[a].p, this.nos[b].p),
      velocidadeMs: VELOCIDADE[tipo],
    };
    this.segmentos.push(seg);
  }

  private construir(): void {
    const coord = (i: number) => (i - (LINHAS - 1) / 2) * ESPACO;
    const meio = (LINHAS - 1) / 2;
    const anel: number[] = [];
    for (let k = 0; k < NOS_ANEL; k++) {
      const ang = (2 * Math.PI * k) / NOS_ANEL;
      anel.push(this.no({ x: RAIO_ROTATORIA * Math.cos(ang), y: RAIO_ROTATORIA * Math.sin(ang) }));
    }
    // A grid point; the centre is replaced by the ring node that faces the neighbour it is joined to.
    const ponto = (i: number, j: number, vizinho: [number, number]): number => {
      if (i !== meio || j !== meio) return this.no({ x: coord(i), y: coord(j) });
      const ang = Math.atan2(vizinho[1] - j, vizinho[0] - i);
      const k = Math.round(((ang + 2 * Math.PI) % (2 * Math.PI)) / ((2 * Math.PI) / NOS_ANEL)) % NOS_ANEL;
      this.nos[anel[k]].braco = true;
      return anel[k];
    };
    for (let i = 0; i < LINHAS; i++) {
      for (let j = 0; j + 1 < LINHAS; j++) {
        const nome = i === CONTINUACAO.indice && j >= meio ? CONTINUACAO.nome : RUAS_NORTE_SUL[i];
        this.ligar(ponto(i, j, [i, j + 1]), ponto(i, j + 1, [i, j]), nome, 'rua');
        this.ligar(ponto(j, i, [j + 1, i]), ponto(j + 1, i, [j, i]), RUAS_LESTE_OESTE[i], 'rua');
      }
    }
    for (let k = 0; k + 1 < LINHAS; k++) {
      this.ligar(ponto(k, k, [k + 1, k + 1]), ponto(k + 1, k + 1, [k, k]), AVENIDA, 'avenida');
    }
    // Traffic keeps right, so the ring turns anticlockwise.
    for (let k = 0; k < NOS_ANEL; k++) {
      this.ligar(anel[k], anel[(k + 1) % NOS_ANEL], NOME_ROTATORIA, 'rotatoria', true);
    }

    const ini = coord(0);
    const fim = coord(LINHAS - 1);
    RUAS_NORTE_SUL.forEach((nome, i) => {
      if (i !== CONTINUACAO.indice) {
        this.ruas.push(rua(nome, 'rua', [{ x: coord(i), y: ini }, { x: coord(i), y: fim }]));
        return;
      }
      this.ruas.push(rua(nome, 'rua', [{ x: coord(i), y: ini }, { x: coord(i), y: coord(meio) }]));
      this.ruas.push(rua(CONTINUACAO.nome, 'rua', [{ x: coord(i), y: coord(meio) }, { x: coord(i), y: fim }]));
    });
    RUAS_LESTE_OESTE.forEach((nome, j) => this.ruas.push(rua(nome, 'rua', [{ x: ini, y: coord(j) }, { x: fim, y: coord(j) }])));
    this.ruas.push(rua(AVENIDA, 'avenida', [{ x: ini, y: ini }, { x: fim, y: fim }]));

    this.adjacencia = this.nos.map(() => []);
    for (const seg of this.segmentos) {
      this.adjacencia[seg.a].push({ seg, para: seg.b });
      if (!seg.maoUnica) this.adjacencia[seg.b].push({ seg, para: seg.a });
    }
  }

  /** The street network as GeoJSON lines, for the web map. */
  geojson(): FeatureCollection<LineString> {
    const linha = (pontos: Ponto[], nome: string, tipo: TipoVia): Feature<LineString> => ({
      type: 'Feature',
      properties: { nome, tipo },
      geometry: {
        type: 'LineString',
        coordinates: pontos.map((p) => {
          const c = this.projecao.paraLatLng(p);
          return [c.lng, c.lat];
        }),
      },
    });
    const features: Feature<LineString>[] = [];
    // One line per street, broken where the roundabout interrupts it.
    const porRua = new Map<string, Segmento[]>();
    for (const seg of this.segmentos) {
      if (seg.tipo === 'rotatoria') continue;
      porRua.set(seg.rua, [...(porRua.get(seg.rua) ?? []), seg]);
    }
    for (const [nome, segs] of porRua) {
      let atual: Ponto[] = [];
      let ultimo = -1;
      for (const seg of segs) {
        if (seg.a !== ultimo) {
          if (atual.length > 1) features.push(linha(atual, nome, segs[0].tipo));
          atual = [this.nos[seg.a].p];
        }
        atual.push(this.nos[seg.b].p);
        ultimo = seg.b;
      }
      if (atual.length > 1) features.push(linha(atual, nome, segs[0].tipo));
    }
    const anel = this.segmentos.filter((s) => s.tipo === 'rotatoria').map((s) => this.nos[s.a].p);
    features.push(linha([...anel, anel[0]], NOME_ROTATORIA, 'rotatoria'));
    return { type: 'FeatureCollection', features };
  }
}

function rua(nome: string, tipo: TipoVia, eixo: Ponto[]): Rua {
  return { nome, tipo, eixo, comprimento: distanciaPlana(eixo[0], eixo[eixo.length - 1]) };
}
