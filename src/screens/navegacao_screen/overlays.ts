// The map layers: the icons drawn, the markers (store, stops, team, the courier's arrow) and the route lines (linhas_mapa.ts).
import { Coordenada } from '@/domain/coordenada';
import type { DesenhoIcone, FabricaIcones, IconeMapa, LinhaMapa, MarcadorMapa } from '@/platform/mapa/tipos';
import type { ResultadoRota } from '@/services/rota_service/modelo';
import { estadoMarcador } from './apresentacao';
import { desenhoIconeDirecaoEquipe, desenhoIconeEquipe, desenhoIconeNumero, desenhoIconeSeta } from './icones';
import { LinhasMapa } from './linhas_mapa';
import type { ParamsNavegacao, RegistroPedido } from './params';
import { idDaParada, numeroDaParada, textoDe } from './registro';
import type { Temporizadores } from './timers';
import { ignorar } from './sem_espera';

/** The courier's arrow among the markers. */
export const ID_SETA = 'minha_posicao';

const PINO_PADRAO: IconeMapa = Object.freeze({ tipo: 'pino', matiz: 0 });
const PINO_LOJA: IconeMapa = Object.freeze({ tipo: 'pino', matiz: 120 });
const ANCORA_BASE = Object.freeze({ x: 0.5, y: 1.0 });
const ANCORA_CENTRO = Object.freeze({ x: 0.5, y: 0.5 });
const PREFIXO_EQUIPE = 'equipe_';
const SUFIXO_INICIAL = '_inicial';
const EQUIPE_MS = 10_000;
const TIMER_EQUIPE = 'equipe';

export function marcadorSeta(icone: IconeMapa, posicao: Coordenada, rotacao: number): MarcadorMapa {
  return {
    id: ID_SETA,
    posicao,
    icone,
    ancora: ANCORA_CENTRO,
    plano: true,
    rotacao,
    zIndex: 10,
    infoJanela: null,
  };
}

function numeroFinito(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** Two markers the map would draw alike (icons are drawn once and kept, so the same icon is the same object). */
function mesmoMarcador(a: MarcadorMapa, b: MarcadorMapa): boolean {
  return (
    a.id === b.id &&
    a.posicao.latitude === b.posicao.latitude &&
    a.posicao.longitude === b.posicao.longitude &&
    a.icone === b.icone &&
    a.ancora.x === b.ancora.x &&
    a.ancora.y === b.ancora.y &&
    a.plano === b.plano &&
    a.rotacao === b.rotacao &&
    a.zIndex === b.zIndex &&
    a.infoJanela?.titulo === b.infoJanela?.titulo &&
    a.infoJanela?.snippet === b.infoJanela?.snippet
  );
}

function mesmosMarcadores(a: readonly MarcadorMapa[], b: readonly MarcadorMapa[]): boolean {
  return a.length === b.length && a.every((m, i) => mesmoMarcador(m, b[i]));
}

/** What the layers read of the session; they never write it. */
export interface SessaoCamadas {
  readonly montado: boolean;
  readonly pedidos: readonly RegistroPedido[];
  readonly coordenadas: ParamsNavegacao['coordenadas'];
  readonly posicaoLoja: Coordenada | null;
  readonly _pedidoAtualIdx: number;
  readonly _posicaoSnap: Coordenada;
  readonly _bearing: number;
  readonly _rota: ResultadoRota | null;
  readonly _navegando: boolean;
  redesenhar(): void;
}

/** Where the layers draw their icons and fetch the team from (read at each use). */
export interface DependenciasCamadas {
  readonly icones: FabricaIcones;
  readonly api: { getEquipeLocalizacao(): Promise<Record<string, unknown>[]> };
}

export class CamadasMapa {
  /** Every marker but the courier's arrow: rebuilt only when a stop, the store or the team changes. */
  private _marcadoresFixos: readonly MarcadorMapa[] = [];
  /** The courier's arrow as last placed (each frame of the glide places it anew). */
  private _seta: MarcadorMapa | null = null;
  /** Where the arrow stands in the whole set (the set's order is kept). */
  private _indiceSeta = 0;
  private _conjunto: { fixos: readonly MarcadorMapa[]; seta: MarcadorMapa | null; todos: readonly MarcadorMapa[] } | null =
    null;
  private _iconeSeta: IconeMapa | null = null;
  private readonly _iconesPedidos = new Map<number, IconeMapa>();
  private readonly _iconesEquipe = new Map<number, IconeMapa>();
  /** The shared turning disc under every fellow courier's upright initial (drawn once). */
  private _iconeDirecaoEquipe: IconeMapa | null = null;
  private readonly _linhasMapa: LinhasMapa;

  constructor(
    private readonly sessao: SessaoCamadas,
    private readonly timers: Temporizadores,
    private readonly deps: DependenciasCamadas,
  ) {
    this._linhasMapa = new LinhasMapa(sessao);
  }

  get iconeSeta(): IconeMapa | null {
    return this._iconeSeta;
  }
  get iconesPedidos(): ReadonlyMap<number, IconeMapa> {
    return this._iconesPedidos;
  }

  /** Draws one icon; a drawing that fails leaves the icon absent (the map's default pin stands in). */
  private async desenhar(d: DesenhoIcone): Promise<IconeMapa | null> {
    try {
      return await this.deps.icones.desenhar(d);
    } catch {
      return null;
    }
  }

  criarIconeNumero(numero: number, atual: boolean, concluido: boolean): Promise<IconeMapa | null> {
    return this.desenhar(desenhoIconeNumero(numero, atual, concluido));
  }

  criarIconeEquipe(nome: string): Promise<IconeMapa | null> {
    return this.desenhar(desenhoIconeEquipe(nome));
  }

  /**
   * Every stop's icon in the state its card shows: settled ("✓", grey), current (orange) or waiting
   * (blue). The state comes from the stop's status as well as its place, so a confirmation kept in the
   * offline queue shows on the map as it does in the list.
   */
  async gerarIconesMarcador(): Promise<void> {
    const s = this.sessao;
    for (let i = 0; i < s.pedidos.length; i++) {
      // A stop without an id has no marker to show its icon.
      const id = idDaParada(s.pedidos[i]);
      if (id === null) continue;
      const estado = estadoMarcador(s.pedidos[i], i, s._pedidoAtualIdx);
      const icone = await this.criarIconeNumero(i + 1, estado === 'atual', estado === 'concluida');
      if (icone === null) this._iconesPedidos.delete(id);
      else this._iconesPedidos.set(id, icone);
    }
  }

  /** The stop icons drawn again for the stops' states now, then the markers rebuilt with them. */
  async atualizarIconesParadas(): Promise<void> {
    await this.gerarIconesMarcador();
    if (this.sessao.montado) this.atualizarMarkers();
  }

  async gerarIconeSeta(): Promise<void> {
    const icone = await this.desenhar(desenhoIconeSeta());
    if (icone === null || !this.sessao.montado) return;
    this._iconeSeta = icone;
    this.sessao.redesenhar();
  }

  /** The whole marker set, made when read and kept until a part changes. */
  get marcadores(): readonly MarcadorMapa[] {
    const c = this._conjunto;
    const fixos = this._marcadoresFixos;
    const seta = this._seta;
    if (c !== null && c.fixos === fixos && c.seta === seta) return c.todos;
    const i = Math.min(this._indiceSeta, fixos.length);
    const todos = seta === null ? fixos : [...fixos.slice(0, i), seta, ...fixos.slice(i)];
    this._conjunto = { fixos, seta, todos };
    return todos;
  }

  private definirMarcadores(marcadores: readonly MarcadorMapa[]): void {
    const i = marcadores.findIndex((m) => m.id === ID_SETA);
    this._marcadoresFixos = i < 0 ? marcadores : marcadores.filter((m) => m.id !== ID_SETA);
    this._seta = i < 0 ? null : marcadores[i];
    this._indiceSeta = i < 0 ? 0 : i;
    this._conjunto = { fixos: this._marcadoresFixos, seta: this._seta, todos: marcadores };
  }

  /** The arrow placed anew (a frame of the glide); the other markers stay as they are. Null: no arrow icon yet. */
  moverSeta(posicao: Coordenada, rotacao: number): string | null {
    if (this._iconeSeta === null) return null;
    this._seta = marcadorSeta(this._iconeSeta, posicao, rotacao);
    return ID_SETA;
  }

  /** The store, the stops and the arrow, from scratch (team markers return with the next refresh). */
  atualizarMarkers(): void {
    const s = this.sessao;
    const marcadores: MarcadorMapa[] = [];
    if (s.posicaoLoja !== null) {
      marcadores.push({
        id: 'loja',
        posicao: s.posicaoLoja,
        icone: PINO_LOJA,
        ancora: ANCORA_BASE,
        plano: false,
        rotacao: 0,
        zIndex: 0,
        infoJanela: { titulo: 'Estabelecimento', snippet: 'Ponto de origem' },
      });
    }
    s.pedidos.forEach((p, i) => {
      const id = idDaParada(p);
      const posicao = id === null ? undefined : s.coordenadas[id];
      if (id === null || posicao === undefined) return;
      marcadores.push({
        id: `p_${id}`,
        posicao,
        icone: this._iconesPedidos.get(id) ?? PINO_PADRAO,
        ancora: ANCORA_BASE,
        plano: false,
        rotacao: 0,
        zIndex: estadoMarcador(p, i, s._pedidoAtualIdx) === 'atual' ? 2 : 1,
        infoJanela: { titulo: `#${numeroDaParada(p)} — ${textoDe(p.cliente)}`, snippet: textoDe(p.endereco) },
      });
    });
    if (this._iconeSeta) marcadores.push(marcadorSeta(this._iconeSeta, s._posicaoSnap, s._bearing));
    this.definirMarcadores(marcadores);
    s.redesenhar();
  }

  /** The team refreshed now and every 10 s until the screen closes. */
  iniciarEquipe(): void {
    this.timers.repetir(TIMER_EQUIPE, EQUIPE_MS, () => ignorar(this.atualizarEquipe()));
    ignorar(this.atualizarEquipe());
  }

  /**
   * Fellow couriers' positions in place of the old team markers. A record without an integer id or
   * numeric coordinates has no place on the map and is left out. The markers kept are the ones in
   * place when the refresh ends, so stop markers rebuilt meanwhile are not undone. A team that has
   * not moved leaves the marker set (and the screen) as it is.
   */
  async atualizarEquipe(): Promise<void> {
    const s = this.sessao;
    let membros: Record<string, unknown>[];
    try {
      membros = await this.deps.api.getEquipeLocalizacao();
    } catch {
      membros = [];
    }
    if (!s.montado) return;
    if (this._iconeDirecaoEquipe === null) {
      const direcao = await this.desenhar(desenhoIconeDirecaoEquipe());
      if (!s.montado) return;
      this._iconeDirecaoEquipe = direcao;
    }
    const equipe: MarcadorMapa[] = [];
    for (const m of Array.isArray(membros) ? membros : []) {
      const id = typeof m.id === 'number' && Number.isSafeInteger(m.id) ? m.id : null;
      const lat = numeroFinito(m.lat);
      const lng = numeroFinito(m.lng);
      if (id === null || lat === null || lng === null) continue;
      const nome = textoDe(m.nome);
      let icone = this._iconesEquipe.get(id);
      if (icone === undefined) {
        const novo = await this.criarIconeEquipe(nome);
        if (!s.montado) return;
        if (novo === null) continue;
        this._iconesEquipe.set(id, novo);
        icone = novo;
      }
      const posicao = Coordenada(lat, lng);
      const infoJanela = { titulo: nome, snippet: textoDe(m.status) };
      // The disc turns with the heading (flat); the initial stands upright over it and never turns.
      if (this._iconeDirecaoEquipe !== null) {
        equipe.push({
          id: `${PREFIXO_EQUIPE}${id}`,
          posicao,
          icone: this._iconeDirecaoEquipe,
          ancora: ANCORA_CENTRO,
          plano: true,
          rotacao: numeroFinito(m.direcao) ?? 0,
          zIndex: 5,
          infoJanela,
        });
      }
      equipe.push({
        id: `${PREFIXO_EQUIPE}${id}${SUFIXO_INICIAL}`,
        posicao,
        icone,
        ancora: ANCORA_CENTRO,
        plano: false,
        rotacao: 0,
        zIndex: 6,
        infoJanela,
      });
    }
    if (!s.montado) return;
    const todos = this.marcadores;
    // The same team in the same places: the marker set and the screen stay as they are.
    if (mesmosMarcadores(todos.filter((mk) => mk.id.startsWith(PREFIXO_EQUIPE)), equipe)) return;
    const outros = todos.filter((mk) => !mk.id.startsWith(PREFIXO_EQUIPE));
    this.definirMarcadores([...outros, ...equipe]);
    s.redesenhar();
  }


  /** The map reads the lines on every redraw; a route's are built then, once per change. */
  get linhas(): readonly LinhaMapa[] {
    return this._linhasMapa.linhas;
  }
  /** The line ahead starts at point `inicio` of `rota`; sliced only when something reads it. */
  linhaAdiante(rota: ResultadoRota, inicio: number): void {
    this._linhasMapa.linhaAdiante(rota, inicio);
  }
  /** No line ahead: the route, when there is one, is drawn whole. */
  semLinhaAdiante(): void {
    this._linhasMapa.semLinhaAdiante();
  }
  corteNaRota(rota: ResultadoRota): number | null {
    return this._linhasMapa.corteNaRota(rota);
  }
  capturarRestante(): () => readonly Coordenada[] {
    return this._linhasMapa.capturarRestante();
  }
  get numeroRestantes(): number {
    return this._linhasMapa.numeroRestantes;
  }
  /** The route's lines for the line ahead as it is now (built when the map reads them). */
  atualizarPolylines(): void {
    this._linhasMapa.atualizarPolylines();
  }
  /** Before the start: a dashed line from the courier through every stop. */
  async desenharRotasVisuais(): Promise<void> {
    if (this.sessao._navegando) return;
    this._linhasMapa.desenharRotasVisuais();
    this.sessao.redesenhar();
  }
}

/** The stop icons drawn again for the stops' states now, then the markers rebuilt with them. */
export function atualizarIconesParadas(c: { readonly camadas: CamadasMapa }): Promise<void> {
  return c.camadas.atualizarIconesParadas();
}
