import { Coordenada } from '../../domain/coordenada';
import type { IconeMapa, LinhaMapa, MarcadorMapa } from '../../platform/mapa/tipos';
import { ID_SETA, type EstadoNavegacao } from './estado';
import { cortarLinha } from './linha_rota';
import { desenhoIconeDirecaoEquipe, desenhoIconeEquipe, desenhoIconeNumero, desenhoIconeSeta } from './icones';
import { estadoMarcador } from './apresentacao';
import { idDaParada, numeroDaParada, textoDe } from './registro';

const PINO_PADRAO: IconeMapa = Object.freeze({ tipo: 'pino', matiz: 0 });
const PINO_LOJA: IconeMapa = Object.freeze({ tipo: 'pino', matiz: 120 });
const ANCORA_BASE = Object.freeze({ x: 0.5, y: 1.0 });
const ANCORA_CENTRO = Object.freeze({ x: 0.5, y: 0.5 });
const PREFIXO_EQUIPE = 'equipe_';
const SUFIXO_INICIAL = '_inicial';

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

/** Draws one icon; a drawing that fails leaves the icon absent (the map's default pin stands in). */
async function desenhar(c: EstadoNavegacao, d: Parameters<EstadoNavegacao['deps']['icones']['desenhar']>[0]) {
  try {
    return await c.deps.icones.desenhar(d);
  } catch {
    return null;
  }
}

export function criarIconeNumero(c: EstadoNavegacao, numero: number, atual: boolean, concluido: boolean) {
  return desenhar(c, desenhoIconeNumero(numero, atual, concluido));
}

export function criarIconeEquipe(c: EstadoNavegacao, nome: string) {
  return desenhar(c, desenhoIconeEquipe(nome));
}

/**
 * Every stop's icon in the state its card shows: settled ("✓", grey), current (orange) or waiting
 * (blue). The state comes from the stop's status as well as its place, so a confirmation kept in the
 * offline queue shows on the map as it does in the list.
 */
export async function gerarIconesMarcador(c: EstadoNavegacao): Promise<void> {
  for (let i = 0; i < c.pedidos.length; i++) {
    // A stop without an id has no marker to show its icon.
    const id = idDaParada(c.pedidos[i]);
    if (id === null) continue;
    const estado = estadoMarcador(c.pedidos[i], i, c._pedidoAtualIdx);
    const icone = await c._criarIconeNumero(i + 1, estado === 'atual', estado === 'concluida');
    if (icone === null) c._iconesPedidos.delete(id);
    else c._iconesPedidos.set(id, icone);
  }
}

/** The stop icons drawn again for the stops' states now, then the markers rebuilt with them. */
export async function atualizarIconesParadas(c: EstadoNavegacao): Promise<void> {
  await c._gerarIconesMarcador();
  if (c.montado) c._atualizarMarkers();
}

export async function gerarIconeSeta(c: EstadoNavegacao): Promise<void> {
  const icone = await desenhar(c, desenhoIconeSeta());
  if (icone === null || !c.montado) return;
  c._iconeSeta = icone;
  c.redesenhar();
}

/** The store, the stops and the arrow, from scratch (team markers return with the next refresh). */
export function atualizarMarkers(c: EstadoNavegacao): void {
  const marcadores: MarcadorMapa[] = [];
  if (c.posicaoLoja !== null) {
    marcadores.push({
      id: 'loja',
      posicao: c.posicaoLoja,
      icone: PINO_LOJA,
      ancora: ANCORA_BASE,
      plano: false,
      rotacao: 0,
      zIndex: 0,
      infoJanela: { titulo: 'Estabelecimento', snippet: 'Ponto de origem' },
    });
  }
  c.pedidos.forEach((p, i) => {
    const id = idDaParada(p);
    const posicao = id === null ? undefined : c.coordenadas[id];
    if (id === null || posicao === undefined) return;
    marcadores.push({
      id: `p_${id}`,
      posicao,
      icone: c._iconesPedidos.get(id) ?? PINO_PADRAO,
      ancora: ANCORA_BASE,
      plano: false,
      rotacao: 0,
      zIndex: estadoMarcador(p, i, c._pedidoAtualIdx) === 'atual' ? 2 : 1,
      infoJanela: { titulo: `#${numeroDaParada(p)} — ${textoDe(p.cliente)}`, snippet: textoDe(p.endereco) },
    });
  });
  if (c._iconeSeta) marcadores.push(marcadorSeta(c._iconeSeta, c._posicaoSnap, c._bearing));
  c._markers = marcadores;
  c.redesenhar();
}

function numeroFinito(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * Fellow couriers' positions in place of the old team markers. A record without an integer id or
 * numeric coordinates has no place on the map and is left out. The markers kept are the ones in
 * place when the refresh ends, so stop markers rebuilt meanwhile are not undone.
 */
export async function atualizarEquipe(c: EstadoNavegacao): Promise<void> {
  let membros: Record<string, unknown>[];
  try {
    membros = await c.deps.api.getEquipeLocalizacao();
  } catch {
    membros = [];
  }
  if (!c.montado) return;
  if (c._iconeDirecaoEquipe === null) {
    const direcao = await desenhar(c, desenhoIconeDirecaoEquipe());
    if (!c.montado) return;
    c._iconeDirecaoEquipe = direcao;
  }
  const equipe: MarcadorMapa[] = [];
  for (const m of Array.isArray(membros) ? membros : []) {
    const id = typeof m.id === 'number' && Number.isSafeInteger(m.id) ? m.id : null;
    const lat = numeroFinito(m.lat);
    const lng = numeroFinito(m.lng);
    if (id === null || lat === null || lng === null) continue;
    const nome = textoDe(m.nome);
    let icone = c._iconesEquipe.get(id);
    if (icone === undefined) {
      const novo = await c._criarIconeEquipe(nome);
      if (!c.montado) return;
      if (novo === null) continue;
      c._iconesEquipe.set(id, novo);
      icone = novo;
    }
    const posicao = Coordenada(lat, lng);
    const infoJanela = { titulo: nome, snippet: textoDe(m.status) };
    // The disc turns with the heading (flat); the initial stands upright over it and never turns.
    if (c._iconeDirecaoEquipe !== null) {
      equipe.push({
        id: `${PREFIXO_EQUIPE}${id}`,
        posicao,
        icone: c._iconeDirecaoEquipe,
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
  if (!c.montado) return;
  c._markers = [...c._markers.filter((mk) => !mk.id.startsWith(PREFIXO_EQUIPE)), ...equipe];
  c.redesenhar();
}

/**
 * The route line: the driven part thin and pale, the part ahead thick, each over a white outline.
 * Built when the map reads it (at most once per change); a long route is cut exactly near the
 * courier and simplified beyond (linha_rota.ts), so a fix costs the same on any route; a fix that
 * leaves the route and the line ahead as they were keeps the lines shown.
 * While navigating without a route, no line: the old one is not the way ahead any more.
 */
export function atualizarPolylines(c: EstadoNavegacao): void {
  const rota = c._rota;
  if (rota === null) {
    if (c._navegando) c._polylines = [];
    return;
  }
  const t = rota.pontos.length;
  const corte = c._corteNaRota(rota);
  if (corte !== null && corte < t) {
    // The line ahead is this route's from a point on: cut without slicing the whole route.
    c._definirLinhasDaRota(rota, () => {
      const { percorrida, frente } = cortarLinha(rota, corte);
      return linhasDaRota(percorrida, frente);
    });
    return;
  }
  const r = c._numeroRestantes;
  const restante = c._capturarRestante();
  c._definirLinhasDaRota(rota, () => {
    const percorrida = t > 0 && r < t ? rota.pontos.slice(0, Math.max(t - r, 1)) : [];
    const frente = r > 0 ? restante() : rota.pontos;
    return linhasDaRota(percorrida, frente);
  });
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

/** Before the start: a dashed line from the courier through every stop. */
export async function desenharRotasVisuais(c: EstadoNavegacao): Promise<void> {
  if (c._navegando) return;
  const pontos: Coordenada[] = [c._posicaoSnap];
  for (const p of c.pedidos) {
    const id = idDaParada(p);
    const coordenada = id === null ? undefined : c.coordenadas[id];
    if (coordenada !== undefined) pontos.push(coordenada);
  }
  c._polylines =
    pontos.length < 2
      ? []
      : [
          linha('rota_visual', pontos, 0xff3b82f6, 3, 'butt', [
            { tipo: 'traco', comprimento: 20 },
            { tipo: 'espaco', comprimento: 10 },
          ]),
        ];
  c.redesenhar();
}
