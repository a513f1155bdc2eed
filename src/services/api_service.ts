import { config } from '../config';
import { cofreToken, type CofreToken } from '../platform/cofre_token';
import { httpFetch, type HttpCliente, type HttpResposta } from '../platform/http';
import { Preferencias } from '../platform/preferencias';
import { novoUuid } from '../platform/uuid';
import { decodificarTexto } from './api_service/decodificar';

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

function marcar(r: RespostaApi, origem: OrigemResposta): RespostaApi {
  Object.defineProperty(r, ORIGEM, { value: origem, enumerable: false, configurable: true });
  return r;
}

function origemDe(r: RespostaApi): OrigemResposta {
  const o = (r as { [ORIGEM]?: OrigemResposta })[ORIGEM];
  // A map that did not come through the decoding (a test double, a copy) reads as a 200 JSON body.
  return o ?? { status: 200, doServidor: true };
}

/** The reply's HTTP status, when it came through the decoding (200 otherwise). */
export function statusDaResposta(r: RespostaApi): number {
  return origemDe(r).status;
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
export const CODIGO_JA_APLICADO = 'ja_aplicado';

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

/**
 * A request that was never sent because the session is not the one the caller holds something for:
 * another courier (or nobody) is signed in now. Counts as no reply.
 */
export class ErroOutroDono extends Error {
  constructor() {
    super('a sessão não é do dono do envio');
    this.name = 'ErroOutroDono';
  }
}

/** A location report the backend did not take (no usable reply, or the session was refused). */
export class ErroRelatorioNaoEntregue extends Error {
  constructor(readonly classe: 'sessao' | 'semResposta') {
    super(`relatório não entregue (${classe})`);
    this.name = 'ErroRelatorioNaoEntregue';
  }
}

/** Options of a send made on behalf of something queued. */
export interface OpcoesEnvio {
  /**
   * The courier the send belongs to (see `donoAtual`). When given, the request goes only with that
   * courier's token; otherwise it is not sent and the call rejects with ErroOutroDono.
   */
  dono?: string | null;
}

export interface ExtraLocalizacao {
  precisao?: number | null;
  velocidade?: number | null;
  direcao?: number | null;
}

const CHAVE_DATA = 'motoboy_data';

/** Collaborators of the client; tests swap them. */
export interface AmbienteApi {
  http: HttpCliente;
  cofre: CofreToken;
  /** Limit of one attempt. */
  timeoutMs: number;
  /** Limit of the version request, which is never retried. */
  timeoutVersaoMs: number;
  baseUrl: () => string;
}

export const AMBIENTE_PADRAO: Readonly<AmbienteApi> = Object.freeze({
  http: httpFetch,
  cofre: cofreToken,
  timeoutMs: 10_000,
  timeoutVersaoMs: 8_000,
  baseUrl: () => config().baseUrl,
});

export function eObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The body of a location report: the five values in this order, an absent one as null. */
export function corpoDoRelatorio(lat: number, lng: number, extra: ExtraLocalizacao = {}): string {
  return JSON.stringify({
    lat,
    lng,
    precisao: extra.precisao ?? null,
    velocidade: extra.velocidade ?? null,
    direcao: extra.direcao ?? null,
  });
}

/**
 * The Idempotency-Key of a location report, made from its body (a UUID-shaped 128-bit hash). A report
 * sent online and queued after its reply was lost carries the same key both times, so the backend
 * records it once; two reports with the very same five values are one position anyway.
 */
export function chaveDoRelatorio(corpo: string): string {
  // cyrb128: four 32-bit lanes, well mixed; not cryptographic, which a key does not need.
  let h1 = 1779033703;
  let h2 = 3144134277;
  let h3 = 1013904242;
  let h4 = 2773480762;
  for (let i = 0; i < corpo.length; i++) {
    const k = corpo.charCodeAt(i);
    h1 = h2 ^ Math.imul(h1 ^ k, 597399067);
    h2 = h3 ^ Math.imul(h2 ^ k, 2869860233);
    h3 = h4 ^ Math.imul(h3 ^ k, 951274213);
    h4 = h1 ^ Math.imul(h4 ^ k, 2716044179);
  }
  h1 = Math.imul(h3 ^ (h1 >>> 18), 597399067);
  h2 = Math.imul(h4 ^ (h2 >>> 22), 2869860233);
  h3 = Math.imul(h1 ^ (h3 >>> 17), 951274213);
  h4 = Math.imul(h2 ^ (h4 >>> 19), 2716044179);
  h1 ^= h2 ^ h3 ^ h4;
  h2 ^= h1;
  h3 ^= h1;
  h4 ^= h1;
  const hex = [h1, h2, h3, h4].map((h) => (h >>> 0).toString(16).padStart(8, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-8${hex.slice(13, 16)}-${((parseInt(hex[16], 16) & 3) | 8).toString(16)}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** The courier id of a stored record, as text; null when it has none. */
export function donoDoRegistro(registro: Record<string, unknown> | null): string | null {
  const id = registro?.id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id.trim() !== '') return id.trim();
  return null;
}

/** The only client of the delivery backend. Holds nothing in memory between calls. */
export class ApiService {
  static ambiente: AmbienteApi = { ...AMBIENTE_PADRAO };

  // ---- session (no network) ----

  static async saveSession(token: string, motoboy: Record<string, unknown>): Promise<void> {
    await ApiService.ambiente.cofre.gravar(token);
    await (await Preferencias.instancia()).setString(CHAVE_DATA, JSON.stringify(motoboy));
  }

  static async getToken(): Promise<string | null> {
    return ApiService.ambiente.cofre.ler();
  }

  static async getMotoboy(): Promise<Record<string, unknown> | null> {
    const texto = (await Preferencias.instancia()).getString(CHAVE_DATA);
    if (texto === null) return null;
    try {
      const v: unknown = JSON.parse(texto);
      return eObjeto(v) ? v : null;
    } catch {
      return null;
    }
  }

  /** The signed-in courier's id as text, from the stored record; null when none is stored. */
  static async donoAtual(): Promise<string | null> {
    return donoDoRegistro(await ApiService.getMotoboy());
  }

  static async clearSession(): Promise<void> {
    await ApiService.ambiente.cofre.apagar();
    await (await Preferencias.instancia()).remove(CHAVE_DATA);
  }

  // ---- backend operations ----

  static async login(cpf: string, senha: string): Promise<RespostaApi> {
    const limpo = cpf.replace(/[.-]/g, '');
    return ApiService._post('/motoboy/login', JSON.stringify({ cpf: limpo, senha }), {
      semAuth: true,
    });
  }

  static async getRotas(): Promise<RespostaApi> {
    return ApiService._get('/motoboy/rotas');
  }

  static async getPedidosDisponiveis(): Promise<RespostaApi> {
    return ApiService._get('/motoboy/pedidos-disponiveis');
  }

  static async criarRota(ids: number[]): Promise<RespostaApi> {
    return ApiService._post('/motoboy/rotas/criar', JSON.stringify({ ids_pedidos: ids }));
  }

  static async iniciarRota(id: number): Promise<void> {
    try {
      await ApiService._post(`/motoboy/rotas/${idTexto(id)}/iniciar`);
    } catch {
      // Fire and forget: the route runs on the device whatever the backend heard.
    }
  }

  static async cancelarRota(id: number): Promise<RespostaApi> {
    return ApiService._post(`/motoboy/rotas/${idTexto(id)}/cancelar`);
  }

  static async entregarPedido(
    id: number,
    chaveIdempotencia?: string,
    opcoes: OpcoesEnvio = {},
  ): Promise<RespostaApi> {
    return ApiService._post(`/motoboy/pedidos/${idTexto(id)}/entregar`, undefined, {
      chaveIdempotencia,
      ...opcoes,
    });
  }

  static async naoEntregarPedido(
    id: number,
    motivo: string,
    chaveIdempotencia?: string,
    opcoes: OpcoesEnvio = {},
  ): Promise<RespostaApi> {
    return ApiService._post(
      `/motoboy/pedidos/${idTexto(id)}/nao_entregar`,
      JSON.stringify({ motivo }),
      { chaveIdempotencia, ...opcoes },
    );
  }

  static async atualizarStatus(status: string): Promise<RespostaApi> {
    const resposta = await ApiService._post('/motoboy/status', JSON.stringify({ status }));
    if (resposta.ok === true) {
      const prefs = await Preferencias.instancia();
      const texto = prefs.getString(CHAVE_DATA);
      if (texto !== null) {
        try {
          const registro: unknown = JSON.parse(texto);
          if (eObjeto(registro)) {
            registro.status = status;
            await prefs.setString(CHAVE_DATA, JSON.stringify(registro));
          }
        } catch {
          // An unreadable record is left as it is.
        }
      }
    }
    return resposta;
  }

  /**
   * Rejects unless the backend took the report, so the caller can queue it: no response, a refused
   * session (ErroRelatorioNaoEntregue 'sessao'), or no usable reply (HTML, 5xx, non-JSON: 'semResposta').
   * A business refusal (a JSON `ok` false the server sent) counts as delivered: resending could not
   * change it.
   */
  static async enviarLocalizacao(
    lat: number,
    lng: number,
    extra: ExtraLocalizacao = {},
    chaveIdempotencia?: string,
    opcoes: OpcoesEnvio = {},
  ): Promise<void> {
    const corpo = corpoDoRelatorio(lat, lng, extra);
    const resposta = await ApiService._post('/motoboy/localizacao', corpo, {
      chaveIdempotencia: chaveIdempotencia ?? chaveDoRelatorio(corpo),
      ...opcoes,
    });
    const classe = classificarResposta(resposta);
    if (classe === 'sessao' || classe === 'semResposta') throw new ErroRelatorioNaoEntregue(classe);
  }

  static async getEquipeLocalizacao(): Promise<Record<string, unknown>[]> {
    try {
      const resposta = await ApiService._get('/motoboy/equipe-localizacao');
      if (resposta.ok !== true || !Array.isArray(resposta.motoboys)) return [];
      return resposta.motoboys.filter(eObjeto).map((m) => ({ ...m }));
    } catch {
      // No signal: no fellow couriers until the next answer.
      return [];
    }
  }

  static async getHistorico(dias: number): Promise<RespostaApi> {
    return ApiService._get(`/motoboy/historico?dias=${idTexto(dias)}`);
  }

  /**
   * The version endpoint: one GET without headers, no retry. The object when the status is 200 and
   * the body is a JSON object whose `ok` is true; null for anything else, failures included.
   */
  static async buscarVersao(): Promise<Record<string, unknown> | null> {
    const amb = ApiService.ambiente;
    try {
      const r = await amb.http.enviar({
        metodo: 'GET',
        url: amb.baseUrl() + '/motoboy/versao',
        timeoutMs: amb.timeoutVersaoMs,
      });
      if (r.status !== 200) return null;
      const corpo = ApiService._decode(r);
      return corpo.ok === true ? corpo : null;
    } catch {
      return null;
    }
  }

  // ---- transport ----

  static async _authHeader(): Promise<Record<string, string>> {
    const token = await ApiService.getToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  static async _get(caminho: string): Promise<RespostaApi> {
    const headers = await ApiService._authHeader();
    const r = await ApiService._enviar({ metodo: 'GET', caminho, headers });
    return ApiService._decode(r);
  }

  /**
   * The header set of `dono`'s session. The token and the record live in two stores, so the record is
   * read before and after the token: the token belongs to `dono` only if both readings name him.
   */
  static async _authHeaderDe(dono: string | null): Promise<Record<string, string>> {
    const antes = await ApiService.donoAtual();
    const token = await ApiService.getToken();
    const depois = await ApiService.donoAtual();
    if (!token || antes !== dono || depois !== dono) throw new ErroOutroDono();
    return { Authorization: `Bearer ${token}` };
  }

  static async _post(
    caminho: string,
    corpo?: string,
    opcoes: { semAuth?: boolean; chaveIdempotencia?: string } & OpcoesEnvio = {},
  ): Promise<RespostaApi> {
    const headers: Record<string, string> = opcoes.semAuth
      ? {}
      : opcoes.dono !== undefined
        ? await ApiService._authHeaderDe(opcoes.dono)
        : await ApiService._authHeader();
    if (corpo !== undefined) headers['Content-Type'] = 'application/json';
    // The same key on the retry, so a backend that got the first attempt does not act twice.
    headers['Idempotency-Key'] = opcoes.chaveIdempotencia ?? novoUuid();
    const r = await ApiService._enviar({ metodo: 'POST', caminho, headers, corpo });
    return ApiService._decode(r);
  }

  /** One attempt, and the very same request once more if no response arrived. */
  private static async _enviar(p: {
    metodo: 'GET' | 'POST';
    caminho: string;
    headers: Record<string, string>;
    corpo?: string;
  }): Promise<HttpResposta> {
    const amb = ApiService.ambiente;
    const pedido = {
      metodo: p.metodo,
      url: amb.baseUrl() + p.caminho,
      headers: p.headers,
      corpo: p.corpo,
      timeoutMs: amb.timeoutMs,
    };
    try {
      return await amb.http.enviar(pedido);
    } catch {
      return amb.http.enviar(pedido);
    }
  }

  static _decode(r: HttpResposta): RespostaApi {
    const texto = decodificarTexto(r.corpo, r.headers['content-type']);
    if (texto !== null) {
      let valor: unknown;
      let leu = false;
      try {
        valor = JSON.parse(texto);
        leu = true;
      } catch {
        // Falls through to the communication error below.
      }
      if (leu) {
        if (eObjeto(valor)) return marcar(valor, { status: r.status, doServidor: true });
        return marcar({ ok: false, erro: 'Resposta inesperada do servidor' }, { status: r.status, doServidor: false });
      }
    }
    return marcar(
      { ok: false, erro: `Erro de comunicação com o servidor (${r.status})` },
      { status: r.status, doServidor: false },
    );
  }
}

/** Ids go into paths as decimal integers; anything else would change the path. */
function idTexto(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`invalid id: ${id}`);
  return String(id);
}
