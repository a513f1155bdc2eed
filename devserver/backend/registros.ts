/*
 * Shapes order, route and store rows for output, turning centavos into reais and millisecond times
 * into ISO strings. Route records build on order records: the stops are read in sequence, their
 * orders go through registrosPedidos, and the two lists are joined by position. Nothing here
 * writes to the database.
 */
import type { Banco } from '../banco/esquema';

/** The JSON records the app reads, built from the tables. */

export type Json = Record<string, unknown>;

export interface LinhaPedido {
  id: number;
  nr_pedido: number;
  cliente: string | null;
  telefone: string | null;
  endereco: string | null;
  observacao: string | null;
  taxa_centavos: number;
  status: string;
  /**
   * Null while no courier holds the order; it can be set while `status` is still 'pronto'.
   */
  motoboy_id: number | null;
  criado_em: number;
  finalizado_em: number | null;
  motivo: string | null;
}

interface LinhaItem {
  pedido_id: number;
  nome: string;
  qt: number;
  subtotal_centavos: number;
  categoria: string;
}

export interface LinhaRota {
  id: number;
  motoboy_id: number;
  status: string;
  criada_em: number;
  iniciada_em: number | null;
  concluida_em: number | null;
}

interface LinhaParada {
  id: number;
  rota_id: number;
  pedido_id: number;
  nr_sequencia: number;
  status: string;
}

/**
 * Rounds to whole centavos before dividing, so 1999 gives 19.99.
 */
export const reais = (centavos: number): number => Math.round(centavos) / 100;
export const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

/** Order records with their items, in the order of `pedidos`. */
export function registrosPedidos(banco: Banco, pedidos: LinhaPedido[]): Json[] {
  if (pedidos.length === 0) return [];
  // One placeholder per order, '?,?,?' for three, so a single query fetches the items of them all.
  const marcas = pedidos.map(() => '?').join(',');
  const itens = banco
    .prepare(`SELECT pedido_id, nome, qt, subtotal_centavos, categoria FROM itens WHERE pedido_id IN (${marcas}) ORDER BY id`)
    .all<LinhaItem>(...pedidos.map((p) => p.id));
  const porPedido = new Map<number, LinhaItem[]>();
  for (const it of itens) porPedido.set(it.pedido_id, [...(porPedido.get(it.pedido_id) ?? []), it]);
  return pedidos.map((p) => {
    const seus = porPedido.get(p.id) ?? [];
    // `subtotal_centavos` already covers the whole line, so `qt` is not multiplied in. Items of
    // 2500 and 1000 with a fee of 500 give a total of 40; an order without items totals just its
    // fee.
    const soma = seus.reduce((s, it) => s + it.subtotal_centavos, 0);
    return {
      id: p.id,
      nr_pedido: p.nr_pedido,
      cliente: p.cliente,
      telefone: p.telefone,
      endereco: p.endereco,
      vl_total: reais(soma + p.taxa_centavos),
      vl_taxa_entrega: reais(p.taxa_centavos),
      tem_bebida: seus.some((it) => it.categoria === 'Bebidas'),
      itens: seus.map((it) => ({ nome: it.nome, qt: it.qt, subtotal: reais(it.subtotal_centavos), categoria: it.categoria })),
      observacao: p.observacao,
      status: p.status,
      status_pedido: p.status,
      criado_em: iso(p.criado_em),
    };
  });
}

export function pedidoPorId(banco: Banco, id: number): LinhaPedido | undefined {
  return banco.prepare('SELECT * FROM pedidos WHERE id = ?').get<LinhaPedido>(id);
}

/** Route records with their stops; a stop carries the order's keys plus its own. */
export function registrosRotas(banco: Banco, rotas: LinhaRota[]): Json[] {
  return rotas.map((r) => {
    const paradas = banco
      .prepare('SELECT * FROM paradas WHERE rota_id = ? ORDER BY nr_sequencia')
      .all<LinhaParada>(r.id);
    // Relies on each stop's order still existing. The list stays parallel to `paradas`, which the
    // index below needs.
    const pedidos = paradas.map((p) => pedidoPorId(banco, p.pedido_id)!);
    const registros = registrosPedidos(banco, pedidos);
    return {
      id_rota: r.id,
      status: r.status,
      criada_em: iso(r.criada_em),
      iniciada_em: iso(r.iniciada_em),
      paradas: paradas.map((p, i) => {
        // The order's `id` and `status` are taken out because in a stop record `id` is the stop's
        // own; they return as `id_pedido` and `status_pedido`.
        const { id: _idPedido, status: _status, ...doPedido } = registros[i];
        return {
          ...doPedido,
          id: p.id,
          id_pedido: p.pedido_id,
          nr_sequencia: p.nr_sequencia,
          status_parada: p.status,
          status_pedido: pedidos[i].status,
        };
      }),
    };
  });
}

export function registroLoja(banco: Banco): Json | null {
  // The store is the single row with id 1; without it the record is null.
  const l = banco.prepare('SELECT id, nome, endereco, lat, lng FROM loja WHERE id = 1').get<Json>();
  return l ?? null;
}
