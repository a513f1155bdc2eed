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
  return esperado === undefined || r.status === undefined || r.status === esperado;
}

