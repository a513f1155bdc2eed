// How a backend reply is classed (taken, refused, session gone, no reply) and where it came from.
/** A backend reply: the decoded JSON object, or one the client made (`ok` false and `erro`). */
export type RespostaApi = Record<string, unknown>;

/** How a reply must be treated by whoever holds something the courier did. */
export type ClasseResposta = 'ok' | 'recusa' | 'sessao' | 'semResposta';

/** Where a decoded reply came from; kept off the map's keys so the reply stays as the server sent it. */
interface OrigemResposta {
  status: number;
  /** false: the body was unusable and the client made the reply itself. */
  doServidor: boolean;
}

const ORIGEM: unique symbol = Symbol('origemResposta');

export function marcar(r: RespostaApi, origem: OrigemResposta): RespostaApi {
  Object.defineProperty(r, ORIGEM, { value: origem, enumerable: false, configurable: true });
  return r;
}

function origemDe(r: RespostaApi): OrigemResposta {
  const o = (r as { [ORIGEM]?: OrigemResposta })[ORIGEM];
  // A map that did not come through the decoding (a test double, a copy) reads as a 200 JSON body.
  return o ?? { status: 200, doServidor: true };
}

/**
 * 'ok': a JSON object the server sent with `ok` true. 'sessao': the server answered 401 or 403, or
 * its envelope says the token is not accepted ("autorizado" in `erro`). 'recusa': any other JSON object
 * the server sent, with `ok` not true and a status other than 408, 429 or 5xx: a business refusal, the
 * only reply that may drop something queued. 'semResposta': everything else (HTML, non-JSON or
 * non-object bodies, 5xx, 408, 429, and every reply the client made itself).
 */
export function classificarResposta(r: RespostaApi): ClasseResposta {
  const { status, doServidor } = origemDe(r);
  if (status === 401 || status === 403) return 'sessao';
  if (!doServidor) return 'semResposta';
  if (status === 408 || status === 429 || status >= 500) return 'semResposta';
  if (r.ok === true) return 'ok';
  if (eRecusaDeSessao(r)) return 'sessao';
  return 'recusa';
}

/** The envelope's own session signal, whatever the status. */
function eRecusaDeSessao(r: RespostaApi): boolean {
  const erro = r.erro;
  return (typeof erro === 'string' || typeof erro === 'number') && String(erro).toLowerCase().includes('autorizado');
}

/** The `codigo` the backend puts on a refusal of a transition the order already has. */
const CODIGO_JA_APLICADO = 'ja_aplicado';

/**
 * True when the server refused because the order already has exactly this transition (the same
 * outcome, applied earlier): for whoever sent it, it counts as sent. The backend says so with
 * `ok` false, `codigo` "ja_aplicado" and `status` the order's outcome ("entregue" or "nao_entregue");
 * when `esperado` is given, that outcome must match it.
 */
export function eConflitoJaAplicado(r: RespostaApi, esperado?: 'entregue' | 'nao_entregue'): boolean {
  if (classificarResposta(r) !== 'recusa' || r.codigo !== CODIGO_JA_APLICADO) return false;
  // Without the outcome the reply does not say the order has ours.
  if (r.status === undefined || r.status === null) return false;
  return esperado === undefined || r.status === esperado;
}


/**
 * What a reply to one queued confirmation means for that entry:
 * - 'ok': the backend confirms this order has this outcome (`ok` true and nothing naming another
 *   order or outcome; or "already applied" naming this very outcome, and this reason when it names one);
 * - 'recusa': its own refusal of this confirmation (the entry may be dropped);
 * - 'sessao': looks like a refused session (401, 403, "autorizado"): only a check of the session
 *   itself can tell it from a refusal of this entry;
 * - 'erroPedido': the backend answered about this entry but said nothing usable (a JSON 5xx, a reply
 *   about another order, "already applied" without the outcome): kept, and the other orders go on;
 * - 'semResposta': no usable reply from the backend at all (HTML, portal, non-JSON, 408, 429, a
 *   gateway's 502-504): kept, and the drain stops.
 */
export type ClasseConfirmacao = 'ok' | 'recusa' | 'sessao' | 'erroPedido' | 'semResposta';

/** Gateway and overload statuses: the whole backend is unreachable, not this one order. */
const SEM_BACKEND = new Set([502, 503, 504]);

function nomeiaOutroPedido(r: RespostaApi, idPedido: number): boolean {
  const id = r.id_pedido;
  if (id === undefined || id === null) return false;
  return !(typeof id === 'number' ? id === idPedido : typeof id === 'string' && id.trim() === String(idPedido));
}

export function classificarConfirmacao(
  r: RespostaApi,
  idPedido: number,
  esperado: 'entregue' | 'nao_entregue',
  motivo: string | null = null,
): ClasseConfirmacao {
  const { status, doServidor } = origemDe(r);
  if (doServidor && status >= 500 && !SEM_BACKEND.has(status)) return 'erroPedido';
  const classe = classificarResposta(r);
  if (classe === 'semResposta' || classe === 'sessao') return classe;
  if (nomeiaOutroPedido(r, idPedido)) return 'erroPedido';
  const motivoDiferente =
    esperado === 'nao_entregue' && typeof r.motivo === 'string' && motivo !== null && r.motivo.trim() !== motivo.trim();
  if (classe === 'ok') {
    if (r.status !== undefined && r.status !== null && r.status !== esperado) return 'erroPedido';
    return motivoDiferente ? 'erroPedido' : 'ok';
  }
  if (r.codigo === CODIGO_JA_APLICADO) {
    // Without the outcome nothing says it is ours; another outcome, or another reason, is a refusal.
    if (r.status === undefined || r.status === null) return 'erroPedido';
    if (r.status !== esperado || motivoDiferente) return 'recusa';
    return 'ok';
  }
  return 'recusa';
}
