/*
 * Turns a courier's requests into reads and writes on orders, routes, stops and couriers, and
 * answers each with a status code and a JSON body. Input and current state are checked before the
 * first write, so a refusal leaves the tables as they were. A route goes from 'planejada' to
 * 'em_andamento' to 'concluida', or from 'planejada' to 'cancelada', and its orders and stops are
 * moved along with it. Settling the last stop closes the route and can free the courier. The
 * current time comes in as `agora`, in milliseconds.
 */
import type { Banco } from '../banco/esquema';
import { inicioDoDia } from '../banco/semente';
import {
  iso,
  pedidoPorId,
  reais,
  registroLoja,
  registrosPedidos,
  registrosRotas,
  type Json,
  type LinhaPedido,
  type LinhaRota,
} from './registros';

/** The courier operations, each run inside one transaction by the caller. */

export interface Resposta {
  status: number;
  corpo: Json;
}

export const sucesso = (dados: Json = {}): Resposta => ({ status: 200, corpo: { ok: true, ...dados } });
/**
 * A refusal is returned, not thrown, so it raises no exception in the caller's transaction. That
 * is why the operations finish their checks before they write.
 */
export const recusa = (status: number, erro: string): Resposta => ({ status, corpo: { ok: false, erro } });

const DIA_MS = 86_400_000;

/** The `codigo` of a refusal of a transition the order already has (the app's client knows it). */
export const CODIGO_JA_APLICADO = 'ja_aplicado';
/**
 * SQL text pasted into the queries on both orders and stops. It must list the same two outcomes
 * that finalizarPedido writes.
 */
const FINALIZADOS = "('entregue', 'nao_entregue')";

export function rotas(banco: Banco, motoboyId: number): Resposta {
  const ativas = banco
    .prepare("SELECT * FROM rotas WHERE motoboy_id = ? AND status IN ('planejada', 'em_andamento') ORDER BY id")
    .all<LinhaRota>(motoboyId);
  // Loose orders: the courier's unfinished orders that are in no route still open.
  const avulsos = banco
    .prepare(
      `SELECT * FROM pedidos p WHERE p.motoboy_id = ? AND p.status NOT IN ${FINALIZADOS}
         AND NOT EXISTS (SELECT 1 FROM paradas pa JOIN rotas r ON r.id = pa.rota_id
                         WHERE pa.pedido_id = p.id AND r.status IN ('planejada', 'em_andamento'))
       ORDER BY p.nr_pedido`,
    )
    .all<LinhaPedido>(motoboyId);
  return sucesso({
    rotas: registrosRotas(banco, ativas),
    pedidos_avulsos: registrosPedidos(banco, avulsos),
    loja: registroLoja(banco),
  });
}

/**
 * Status alone does not make an order free: one placed in a planned route stays 'pronto' until the
 * route starts, so the null courier is what takes it off this list.
 */
export function pedidosDisponiveis(banco: Banco): Resposta {
  const linhas = banco
    .prepare("SELECT * FROM pedidos WHERE status = 'pronto' AND motoboy_id IS NULL ORDER BY nr_pedido")
    .all<LinhaPedido>();
  return sucesso({ pedidos: registrosPedidos(banco, linhas) });
}

export function criarRota(banco: Banco, agora: number, motoboyId: number, corpo: unknown): Resposta {
  const ids = (corpo as Json | null)?.ids_pedidos;
  // Ids must be real integers: "7", 1.5 and NaN are refused, as are a missing body and an empty
  // list.
  if (!Array.isArray(ids) || ids.length === 0 || !ids.every((i) => Number.isSafeInteger(i))) {
    return recusa(400, 'Selecione ao menos um pedido para criar a rota.');
  }
  // With [4, 4] the set has size 1 against length 2. The loop below would not catch this, since
  // nothing is written while it runs, and the order would get two stops.
  if (new Set(ids).size !== ids.length) return recusa(400, 'A lista tem pedidos repetidos.');
  // The whole list is checked before the route is inserted, so one unavailable order refuses the
  // request without leaving a partial route.
  for (const id of ids as number[]) {
    const p = pedidoPorId(banco, id);
    if (!p) return recusa(404, `Pedido ${id} não encontrado.`);
    if (p.status !== 'pronto' || p.motoboy_id !== null) {
      return recusa(409, `O pedido #${p.nr_pedido} não está mais disponível.`);
    }
  }
  const idRota = Number(
    banco
      .prepare("INSERT INTO rotas (motoboy_id, status, criada_em) VALUES (?, 'planejada', ?)")
      .run(motoboyId, agora).lastInsertRowid,
  );
  const insParada = banco.prepare(
    "INSERT INTO paradas (rota_id, pedido_id, nr_sequencia, status) VALUES (?, ?, ?, 'pronto')",
  );
  // Only the courier is set here; the order's status changes when iniciarRota runs.
  const atribuir = banco.prepare('UPDATE pedidos SET motoboy_id = ? WHERE id = ?');
  (ids as number[]).forEach((id, i) => {
    // The order of the ids is the order of the stops: [12, 7] makes order 12 stop 1 and order 7
    // stop 2.
    insParada.run(idRota, id, i + 1);
    atribuir.run(motoboyId, id);
  });
  return sucesso({ id_rota: idRota, rota: registrosRotas(banco, [rotaPorId(banco, idRota)!])[0] });
}

function rotaPorId(banco: Banco, id: number): LinhaRota | undefined {
  return banco.prepare('SELECT * FROM rotas WHERE id = ?').get<LinhaRota>(id);
}

/**
 * Gives either the row or a ready refusal; callers tell them apart with `'corpo' in r`, so a route
 * row must not gain a column of that name. Another courier's route gets the same 404 as one that
 * does not exist.
 */
function rotaDoMotoboy(banco: Banco, motoboyId: number, id: number): LinhaRota | Resposta {
  const r = rotaPorId(banco, id);
  if (!r || r.motoboy_id !== motoboyId) return recusa(404, 'Rota não encontrada.');
  return r;
}

export function iniciarRota(banco: Banco, agora: number, motoboyId: number, id: number): Resposta {
  const r = rotaDoMotoboy(banco, motoboyId, id);
  if ('corpo' in r) return r;
  // Starting twice counts as success and writes nothing, so a repeated request keeps the first
  // `iniciada_em`.
  if (r.status === 'em_andamento') return sucesso({ id_rota: id, status: r.status, mensagem: 'A rota já está em andamento.' });
  if (r.status === 'concluida') return recusa(409, 'Esta rota já foi concluída.');
  if (r.status === 'cancelada') return recusa(409, 'Esta rota foi cancelada.');
  banco.prepare("UPDATE rotas SET status = 'em_andamento', iniciada_em = ? WHERE id = ?").run(agora, id);
  banco.prepare("UPDATE paradas SET status = 'em_entrega' WHERE rota_id = ? AND status = 'pronto'").run(id);
  // The status condition leaves alone an order that is no longer 'pronto', so starting the route
  // cannot reopen a finished one.
  banco
    .prepare(
      "UPDATE pedidos SET status = 'em_entrega' WHERE status = 'pronto' AND id IN (SELECT pedido_id FROM paradas WHERE rota_id = ?)",
    )
    .run(id);
  banco.prepare("UPDATE motoboys SET status = 'em_rota' WHERE id = ?").run(motoboyId);
  return sucesso({ id_rota: id, status: 'em_andamento' });
}

export function cancelarRota(banco: Banco, motoboyId: number, id: number): Resposta {
  const r = rotaDoMotoboy(banco, motoboyId, id);
  if ('corpo' in r) return r;
  if (r.status === 'em_andamento') return recusa(409, 'Não é possível cancelar uma rota em andamento.');
  if (r.status === 'concluida') return recusa(409, 'Esta rota já foi concluída.');
  if (r.status === 'cancelada') return recusa(409, 'Esta rota já foi cancelada.');
  banco.prepare("UPDATE rotas SET status = 'cancelada' WHERE id = ?").run(id);
  // The stops are kept, not deleted, so an order later put in a new route has several. Queries
  // looking for its current stop must therefore filter on the route's status.
  banco.prepare("UPDATE paradas SET status = 'cancelada' WHERE rota_id = ?").run(id);
  // The orders go back to the store's list of ready orders.
  banco
    .prepare(
      "UPDATE pedidos SET motoboy_id = NULL, status = 'pronto' WHERE id IN (SELECT pedido_id FROM paradas WHERE rota_id = ?)",
    )
    .run(id);
  return sucesso({ id_rota: id, status: 'cancelada' });
}

/** Delivered or not delivered; the route is finished once every stop is settled. */
export function finalizarPedido(
  banco: Banco,
  agora: number,
  motoboyId: number,
  id: number,
  entregue: boolean,
  corpo: unknown,
): Resposta {
  // Stays null for a delivery, even if the body carries a reason, and that null is what the update
  // below stores.
  let motivo: string | null = null;
  if (!entregue) {
    const m = (corpo as Json | null)?.motivo;
    if (typeof m !== 'string' || m.trim() === '') return recusa(400, 'Informe o motivo da não entrega.');
    motivo = m.trim();
  }
  const p = pedidoPorId(banco, id);
  if (!p) return recusa(404, 'Pedido não encontrado.');
  // 409, not 403: a 401 or 403 tells the app its session is refused, and this is about the order.
  if (p.motoboy_id !== motoboyId) return recusa(409, 'Este pedido não está com você.');
  const novo = entregue ? 'entregue' : 'nao_entregue';
  if (p.status === novo) {
    // Another phone of the same courier (or a reply lost) said not delivered with another reason:
    // the later reason is the one kept, and the reply says so.
    const anterior = (p as { motivo?: string | null }).motivo ?? null;
    // Reasons are compared after trimming the new one. Only `motivo` is rewritten; the time of the
    // first settlement stays.
    if (!entregue && motivo !== anterior) {
      banco.prepare('UPDATE pedidos SET motivo = ? WHERE id = ?').run(motivo, id);
      return sucesso({ id_pedido: id, status: novo, motivo, motivo_atualizado: true });
    }
    // The same outcome again (a confirmation whose reply was lost, sent with a new key): the app
    // counts it as sent.
    return {
      status: 409,
      corpo: {
        ok: false,
        erro: `O pedido #${p.nr_pedido} já foi finalizado.`,
        codigo: CODIGO_JA_APLICADO,
        id_pedido: id,
        status: novo,
      },
    };
  }
  // Reached when the opposite outcome is already stored, such as 'entregue' when the request says
  // not delivered. The first outcome stands, and the reply has no `codigo`, unlike the repeat
  // above.
  if (p.status === 'entregue' || p.status === 'nao_entregue') {
    return recusa(409, `O pedido #${p.nr_pedido} já foi finalizado.`);
  }
  // Stops of cancelled routes are skipped by the status filter. A loose order finds no row here
  // and is settled without touching any route.
  const parada = banco
    .prepare(
      `SELECT pa.id, pa.rota_id, r.status AS status_rota FROM paradas pa JOIN rotas r ON r.id = pa.rota_id
       WHERE pa.pedido_id = ? AND r.status IN ('planejada', 'em_andamento')`,
    )
    .get<{ id: number; rota_id: number; status_rota: string }>(id);
  if (parada && parada.status_rota !== 'em_andamento') {
    return recusa(409, 'Inicie a rota antes de confirmar as entregas.');
  }
  banco.prepare('UPDATE pedidos SET status = ?, finalizado_em = ?, motivo = ? WHERE id = ?').run(novo, agora, motivo, id);
  let rotaConcluida = false;
  if (parada) {
    banco.prepare('UPDATE paradas SET status = ? WHERE id = ?').run(novo, parada.id);
    // Counted after this stop was updated, so it no longer counts as open: with three stops and
    // two settled earlier, the last one gives 0 and closes the route.
    const abertas = banco
      .prepare(`SELECT COUNT(*) AS n FROM paradas WHERE rota_id = ? AND status NOT IN ${FINALIZADOS}`)
      .get<{ n: number }>(parada.rota_id)!.n;
    if (abertas === 0) {
      rotaConcluida = true;
      banco.prepare("UPDATE rotas SET status = 'concluida', concluida_em = ? WHERE id = ?").run(agora, parada.rota_id);
      // This route is already 'concluida' and so not counted; the courier becomes available only
      // if no other route of his is under way.
      const outras = banco
        .prepare("SELECT COUNT(*) AS n FROM rotas WHERE motoboy_id = ? AND status = 'em_andamento'")
        .get<{ n: number }>(motoboyId)!.n;
      if (outras === 0) banco.prepare("UPDATE motoboys SET status = 'disponivel' WHERE id = ?").run(motoboyId);
    }
  }
  return sucesso({ id_pedido: id, status: novo, rota_concluida: rotaConcluida });
}

export function atualizarStatus(banco: Banco, motoboyId: number, corpo: unknown): Resposta {
  const status = (corpo as Json | null)?.status;
  if (status !== 'disponivel' && status !== 'em_rota') return recusa(400, 'Status inválido.');
  // Set as asked, without looking at routes. Starting a route, or finishing the last one under
  // way, overwrites it.
  banco.prepare('UPDATE motoboys SET status = ? WHERE id = ?').run(status, motoboyId);
  return sucesso({ status });
}

/**
 * Optional readings may be null or left out; strings, NaN and infinities fail.
 */
const numeroOuNulo = (v: unknown): v is number | null | undefined =>
  v === null || v === undefined || (typeof v === 'number' && Number.isFinite(v));

export function registrarLocalizacao(banco: Banco, agora: number, motoboyId: number, corpo: unknown): Resposta {
  const c = (corpo ?? {}) as Json;
  const { lat, lng, precisao, velocidade, direcao } = c;
  // The ranges are written as negated `<=` because NaN fails each comparison: `!(NaN <= 90)` is
  // true and refuses it, while `NaN > 90` would let it through.
  if (
    typeof lat !== 'number' ||
    typeof lng !== 'number' ||
    !(Math.abs(lat) <= 90) ||
    !(Math.abs(lng) <= 180) ||
    !numeroOuNulo(precisao) ||
    !numeroOuNulo(velocidade) ||
    !numeroOuNulo(direcao)
  ) {
    return recusa(400, 'Localização inválida.');
  }
  // Each report adds a row, and equipe picks the newest. The time stored is `agora`, not one sent
  // in the body.
  banco
    .prepare(
      'INSERT INTO localizacoes (motoboy_id, lat, lng, precisao, velocidade, direcao, registrada_em) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(motoboyId, lat, lng, precisao ?? null, velocidade ?? null, direcao ?? null, agora);
  return sucesso();
}

const ROTULO_STATUS: Record<string, string> = { disponivel: 'Disponível', em_rota: 'Em rota' };

/** The other couriers, each at his last reported position. */
export function equipe(banco: Banco, motoboyId: number): Resposta {
  // The inner join leaves out couriers who have never reported a position. The higher id decides
  // between two reports with the same time.
  const linhas = banco
    .prepare(
      `SELECT m.id, m.nome, m.status, l.lat, l.lng, l.direcao, l.registrada_em
         FROM motoboys m
         JOIN localizacoes l ON l.id = (SELECT id FROM localizacoes WHERE motoboy_id = m.id
                                        ORDER BY registrada_em DESC, id DESC LIMIT 1)
        WHERE m.id <> ?
        ORDER BY m.id`,
    )
    .all<{ id: number; nome: string; status: string; lat: number; lng: number; direcao: number | null; registrada_em: number }>(
      motoboyId,
    );
  return sucesso({
    motoboys: linhas.map((l) => ({
      id: l.id,
      nome: l.nome,
      lat: l.lat,
      lng: l.lng,
      direcao: l.direcao,
      status: ROTULO_STATUS[l.status] ?? l.status,
      atualizado_em: iso(l.registrada_em),
    })),
  });
}

/** `dias` 1 is today; 7 is today and the six days before it; and so on. */
export function historico(banco: Banco, agora: number, motoboyId: number, diasTexto: unknown): Resposta {
  // Accepts only a string of one to three digits. Anything else becomes NaN, which fails the range
  // test below just as '0' and '91' do.
  const dias = typeof diasTexto === 'string' && /^\d{1,3}$/.test(diasTexto) ? Number(diasTexto) : NaN;
  if (!(dias >= 1 && dias <= 90)) return recusa(400, 'Período inválido.');
  const hoje = inicioDoDia(agora);
  // Aims at midday of the first day, then goes back to its start, so a 23 or 25 hour day in
  // between cannot shift the date. For 7 that is today's start minus 6 days plus 12 hours.
  const desde = inicioDoDia(hoje - (dias - 1) * DIA_MS + DIA_MS / 2);
  const linhas = banco
    .prepare(
      `SELECT * FROM pedidos WHERE motoboy_id = ? AND status IN ${FINALIZADOS} AND finalizado_em >= ?
       ORDER BY finalizado_em DESC, id DESC`,
    )
    .all<LinhaPedido>(motoboyId, desde);
  const registros = registrosPedidos(banco, linhas);
  // The period's rows include today's, so no second query is needed. `finalizado_em` cannot be
  // null here, since the SQL comparison drops nulls.
  const doDia = linhas.filter((l) => l.finalizado_em! >= hoje);
  const entregues = doDia.filter((l) => l.status === 'entregue').length;
  // `registros` keeps the order of `linhas`, so index i pairs them. The counts cover today only,
  // whatever the period; with 5 finished and 4 delivered, the remaining 1 is not delivered.
  return sucesso({
    pedidos: linhas.map((l, i) => ({
      id: l.id,
      nr_pedido: l.nr_pedido,
      cliente: l.cliente,
      endereco: l.endereco,
      vl_total: registros[i].vl_total,
      vl_taxa_entrega: reais(l.taxa_centavos),
      entregue: l.status === 'entregue',
      motivo: l.motivo,
      dt_finalizacao: iso(l.finalizado_em),
    })),
    stats_hoje: { total: doDia.length, entregues, nao_entregues: doDia.length - entregues },
  });
}
