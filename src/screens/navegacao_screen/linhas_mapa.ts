// The route lines on the map: the dashed preview, then the route split where the line ahead starts.
import type { Coordenada } from '@/domain/coordenada';
import type { LinhaMapa } from '@/platform/mapa/tipos';
import type { ResultadoRota } from '@/services/rota_service/modelo';
import { cortarLinha } from './linha_rota';
import type { ParamsNavegacao, RegistroPedido } from './params';
import { idDaParada } from './registro';

/** What the lines read of the session. */
export interface SessaoLinhas {
  readonly pedidos: readonly RegistroPedido[];
  readonly coordenadas: ParamsNavegacao['coordenadas'];
  readonly _posicaoSnap: Coordenada;
  readonly _rota: ResultadoRota | null;
  readonly _navegando: boolean;
}

function linha(
  id: string,
  pontos: readonly Coordenada[],
  cor: number,
  largura: number,
  capa: 'butt' | 'round',
  padrao: LinhaMapa['padrao'] = null,
): LinhaMapa {
  return { id, pontos, cor, largura, capa, juncao: 'round', padrao, zIndex: 0, geodesica: false };
}

/** The driven part thin and pale, the part ahead thick, each over a white outline. */
function linhasDaRota(percorrida: readonly Coordenada[], frente: readonly Coordenada[]): LinhaMapa[] {
  const linhas: LinhaMapa[] = [];
  if (percorrida.length > 0) {
    linhas.push(linha('percorrida_borda', percorrida, 0xb3ffffff, 10, 'butt'));
    linhas.push(linha('rota_percorrida', percorrida, 0x883b82f6, 6, 'butt'));
  }
  linhas.push(linha('restante_borda', frente, 0xffffffff, 15, 'round'));
  linhas.push(linha('rota_restante', frente, 0xff1d4ed8, 9, 'round'));
  return linhas;
}

/** The line still ahead: where on `rota` it starts, or its points as given (sliced when read). */
interface Restante {
  rota: ResultadoRota | null;
  inicio: number;
  fatia: readonly Coordenada[] | null;
}

export class LinhasMapa {
  /** The lines shown, or how to build them when the map next reads them. */
  private _linhas: readonly LinhaMapa[] | (() => readonly LinhaMapa[]) = [];
  /** What the route's lines shown were built from (none: set otherwise). */
  private _origemLinhas: { rota: ResultadoRota; restante: object } | null = null;
  private _restante: Restante = { rota: null, inicio: 0, fatia: [] };

  constructor(private readonly sessao: SessaoLinhas) {}

  /** The map reads the lines on every redraw; a route's are built then, once per change. */
  get linhas(): readonly LinhaMapa[] {
    if (typeof this._linhas === 'function') this._linhas = this._linhas();
    return this._linhas;
  }

  definirLinhas(linhas: readonly LinhaMapa[]): void {
    this._linhas = linhas;
    this._origemLinhas = null;
  }

  /**
   * The route's lines for `rota` and the line ahead as it is now. While neither has changed (a fix
   * on the same segment) the lines shown are kept, so the map has nothing to redraw.
   */
  private definirLinhasDaRota(rota: ResultadoRota, construir: () => readonly LinhaMapa[]): void {
    const o = this._origemLinhas;
    if (o !== null && o.rota === rota && o.restante === this._restante) return;
    this._linhas = construir;
    this._origemLinhas = { rota, restante: this._restante };
  }

  /** The line ahead starts at point `inicio` of `rota`; sliced only when something reads it. */
  linhaAdiante(rota: ResultadoRota, inicio: number): void {
    const r = this._restante;
    if (r.rota === rota && r.inicio === inicio) return;
    this._restante = { rota, inicio, fatia: null };
  }

  /** No line ahead: the route, when there is one, is drawn whole. */
  semLinhaAdiante(): void {
    this.linhaAdianteDe([]);
  }

  /** The line ahead as these points (not a cut of the route the lines are drawn for). */
  linhaAdianteDe(pontos: readonly Coordenada[]): void {
    this._restante = { rota: null, inicio: 0, fatia: pontos };
  }

  /** Where the line ahead starts on `rota` (never below 0); null when it is not a cut of that route. */
  corteNaRota(rota: ResultadoRota): number | null {
    const r = this._restante;
    return r.rota === rota ? Math.max(0, r.inicio) : null;
  }

  /** The line ahead as it is now, sliced when the thunk is first called. */
  capturarRestante(): () => readonly Coordenada[] {
    const r = this._restante;
    return () => {
      if (r.fatia === null && r.rota !== null) {
        const pontos = r.rota.pontos;
        r.fatia = r.inicio <= 0 ? pontos : r.inicio < pontos.length ? pontos.slice(r.inicio) : [];
      }
      return r.fatia ?? [];
    };
  }

  /** How many points the line ahead has, without slicing it. */
  get numeroRestantes(): number {
    const r = this._restante;
    if (r.fatia !== null) return r.fatia.length;
    return r.rota === null ? 0 : Math.max(0, r.rota.pontos.length - Math.max(0, r.inicio));
  }

  /**
   * The route line: the driven part thin and pale, the part ahead thick, each over a white outline.
   * Built when the map reads it (at most once per change); a long route is cut exactly near the
   * courier and simplified beyond (linha_rota.ts), so a fix costs the same on any route; a fix that
   * leaves the route and the line ahead as they were keeps the lines shown.
   * While navigating without a route, no line: the old one is not the way ahead any more.
   */
  atualizarPolylines(): void {
    const rota = this.sessao._rota;
    if (rota === null) {
      if (this.sessao._navegando) this.definirLinhas([]);
      return;
    }
    const t = rota.pontos.length;
    const corte = this.corteNaRota(rota);
    if (corte !== null && corte < t) {
      // The line ahead is this route's from a point on: cut without slicing the whole route.
      this.definirLinhasDaRota(rota, () => {
        const { percorrida, frente } = cortarLinha(rota, corte);
        return linhasDaRota(percorrida, frente);
      });
      return;
    }
    const r = this.numeroRestantes;
    const restante = this.capturarRestante();
    this.definirLinhasDaRota(rota, () => {
      const percorrida = t > 0 && r < t ? rota.pontos.slice(0, Math.max(t - r, 1)) : [];
      const frente = r > 0 ? restante() : rota.pontos;
      return linhasDaRota(percorrida, frente);
    });
  }

  /** Before the start: a dashed line from the courier through every stop. */
  desenharRotasVisuais(): void {
    const s = this.sessao;
    if (s._navegando) return;
    const pontos: Coordenada[] = [s._posicaoSnap];
    for (const p of s.pedidos) {
      const id = idDaParada(p);
      const coordenada = id === null ? undefined : s.coordenadas[id];
      if (coordenada !== undefined) pontos.push(coordenada);
    }
    this.definirLinhas(
      pontos.length < 2
        ? []
        : [
            linha('rota_visual', pontos, 0xff3b82f6, 3, 'butt', [
              { tipo: 'traco', comprimento: 20 },
              { tipo: 'espaco', comprimento: 10 },
            ]),
          ],
    );
  }
}
