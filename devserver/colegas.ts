import type { Banco } from './banco/esquema';
import { distanciaPlana, rumoPlano, type Ponto } from './google/geo';
import type { RedeViaria } from './google/rede';
import { calcularCaminho } from './google/roteamento';

/**
 * Keeps the other couriers moving around the city, so the team markers of the navigation screen
 * move too. A courier who reports his own positions (someone signed in as him) is left alone.
 */
export class ColegasEmMovimento {
  private timer: NodeJS.Timeout | null = null;
  private readonly estado = new Map<number, { caminho: Ponto[]; ultimoId: number | null }>();

  constructor(
    private readonly banco: Banco,
    private readonly rede: RedeViaria,
    private readonly agora: () => number,
    private readonly intervaloMs = 5_000,
    private readonly velocidadeMs = 8,
  ) {}

  iniciar(): void {
    this.timer = setInterval(() => this.passo(), this.intervaloMs);
    this.timer.unref();
  }

  parar(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  passo(): void {
    const colegas = this.banco
      .prepare(
        `SELECT m.id, l.id AS loc_id, l.lat, l.lng FROM motoboys m
           JOIN localizacoes l ON l.id = (SELECT id FROM localizacoes WHERE motoboy_id = m.id
                                          ORDER BY registrada_em DESC, id DESC LIMIT 1)
          WHERE m.id <> (SELECT MIN(id) FROM motoboys)`,
      )
      .all<{ id: number; loc_id: number; lat: number; lng: number }>();
    for (const c of colegas) {
      const e = this.estado.get(c.id);
      if (e && e.ultimoId !== null && e.ultimoId !== c.loc_id) continue;
      let caminho = e?.caminho ?? [];
      if (caminho.length < 2) caminho = this.novoPasseio(this.rede.projecao.paraPonto(c));
      if (caminho.length < 2) continue;
      const { pos, resto, direcao } = avancar(caminho, (this.velocidadeMs * this.intervaloMs) / 1000);
      const ll = this.rede.projecao.paraLatLng(pos);
      const id = Number(
        this.banco
          .prepare(
            'INSERT INTO localizacoes (motoboy_id, lat, lng, precisao, velocidade, direcao, registrada_em) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(c.id, ll.lat, ll.lng, 6, this.velocidadeMs, direcao, this.agora()).lastInsertRowid,
      );
      this.estado.set(c.id, { caminho: resto, ultimoId: id });
    }
  }

  /** A trip to a random crossing at least 300 m away. */
  private novoPasseio(de: Ponto): Ponto[] {
    for (let tentativa = 0; tentativa < 20; tentativa++) {
      const n = this.rede.nos[Math.floor(Math.random() * this.rede.nos.length)];
      const c = distanciaPlana(de, n.p) >= 300 ? calcularCaminho(this.rede, de, n.p) : null;
      // From where he stands onto the street, then along it.
      if (c && c.trechos.length > 0) return [de, c.trechos[0].de, ...c.trechos.map((t) => t.para)];
    }
    return [];
  }
}

/** Moves `metros` along a path; returns the new position and what is left of the path. */
function avancar(caminho: Ponto[], metros: number): { pos: Ponto; resto: Ponto[]; direcao: number } {
  let falta = metros;
  let i = 0;
  let pos = caminho[0];
  while (i + 1 < caminho.length) {
    const seg = distanciaPlana(pos, caminho[i + 1]);
    if (seg >= falta) {
      const f = seg === 0 ? 0 : falta / seg;
      const direcao = rumoPlano(pos, caminho[i + 1]);
      pos = { x: pos.x + (caminho[i + 1].x - pos.x) * f, y: pos.y + (caminho[i + 1].y - pos.y) * f };
      return { pos, resto: [pos, ...caminho.slice(i + 1)], direcao };
    }
    falta -= seg;
    pos = caminho[++i];
  }
  const direcao = rumoPlano(caminho[Math.max(0, caminho.length - 2)], pos);
  return { pos, resto: [], direcao };
}
