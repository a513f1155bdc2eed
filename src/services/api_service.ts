// The delivery backend's client: the session and its owner, every endpoint, and the decoding of replies.
import { config } from '../config';
import { cofreToken, type CofreToken } from '../platform/cofre_token';
import { httpFetch, type HttpCliente, type HttpResposta } from '../platform/http';
import { Preferencias } from '../platform/preferencias';
import { novoUuid } from '../platform/uuid';
import { decodificarTexto } from './api_service/decodificar';
import { corpoDoRelatorio, chaveDoRelatorio, type ExtraLocalizacao } from './api_service/relatorio';
import { classificarResposta, marcar, type RespostaApi } from './api_service/respostas';

export { corpoDoRelatorio, chaveDoRelatorio, type ExtraLocalizacao } from './api_service/relatorio';
export {
  classificarConfirmacao,
  classificarResposta,
  eConflitoJaAplicado,
  type ClasseConfirmacao,
  type ClasseResposta,
  type RespostaApi,
} from './api_service/respostas';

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

/** The courier id of a stored record, as text; null when it has none. */
export function donoDoRegistro(registro: Record<string, unknown> | null): string | null {
  const id = registro?.id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id.trim() !== '') return id.trim();
  return null;
}

/**
 * Who owns what a session queues: the record's `id`, or else the CPF he signed in with (the backend
 * need not send an `id`). A CPF owner cannot be mistaken for an id.
 */
export function donoDaSessao(registro: Record<string, unknown>, cpf?: string | null): string | null {
  const id = donoDoRegistro(registro);
  if (id !== null) return id;
  const digitos = (cpf ?? '').replace(/\D/g, '');
  return digitos === '' ? null : `cpf:${digitos}`;
}

/**
 * The token each reply was sent with, kept off the reply itself (it is never shown, sent or logged):
 * a refusal that looks like the session's is checked with that very token, not a newer one.
 */
const tokenDaResposta = new WeakMap<RespostaApi, string>();

/** Replies to the retry of a request whose first attempt got no response (and may have been acted on). */
const respostasDaRepeticao = new WeakSet<RespostaApi>();

interface PedidoApi {
  metodo: 'GET' | 'POST';
  caminho: string;
  headers: Record<string, string>;
  corpo?: string;
}

/** The token store's entry: the token and its owner, written together in one write. */
interface EntradaCofre {
  token: string;
  dono: string;
}

/**
 * Reads the token store's entry. A bare token (what older versions stored, with the owner only in
 * the record, a separate write) counts as no session: its owner cannot be known for sure, and the
 * courier signs in once more.
 */
function lerEntradaCofre(texto: string | null): EntradaCofre | null {
  if (texto === null || !texto.startsWith('{')) return null;
  try {
    const v: unknown = JSON.parse(texto);
    if (!eObjeto(v)) return null;
    const { token, dono } = v;
    if (typeof token !== 'string' || token === '' || typeof dono !== 'string' || dono === '') return null;
    return { token, dono };
  } catch {
    return null;
  }
}

/** The only client of the delivery backend. Holds nothing in memory between calls. */
export class ApiService {
  static ambiente: AmbienteApi = { ...AMBIENTE_PADRAO };

  // ---- session (no network) ----

  /**
   * Stores the session. The token and its owner (the record's `id`, or the CPF signed in with) go in
   * one write of the token store, so no failure or kill can pair a token with another courier; the
   * record (shown on screen) follows. Rejects, storing nothing, when the owner cannot be told.
   */
  static async saveSession(token: string, motoboy: Record<string, unknown>, cpf?: string): Promise<void> {
    const dono = donoDaSessao(motoboy, cpf);
    if (dono === null) throw new RangeError('session without a courier id or CPF');
    await ApiService.ambiente.cofre.gravar(JSON.stringify({ token, dono } satisfies EntradaCofre));
    await (await Preferencias.instancia()).setString(CHAVE_DATA, JSON.stringify(motoboy));
  }

  static async getToken(): Promise<string | null> {
    return lerEntradaCofre(await ApiService.ambiente.cofre.ler())?.token ?? null;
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

  /** The signed-in courier (the owner stored with the token); null when no session is stored. */
  static async donoAtual(): Promise<string | null> {
    return lerEntradaCofre(await ApiService.ambiente.cofre.ler())?.dono ?? null;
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

  /** The header set of `dono`'s session: one read of the token's entry, which names its owner. */
  static async _authHeaderDe(dono: string | null): Promise<Record<string, string>> {
    const entrada = lerEntradaCofre(await ApiService.ambiente.cofre.ler());
    if (entrada === null || dono === null || entrada.dono !== dono) throw new ErroOutroDono();
    return { Authorization: `Bearer ${entrada.token}` };
  }

  /**
   * Asks the backend, with `dono`'s token, whether that session is still accepted: one routes request.
   * 'sessao' when it is refused the same way (401, 403, "autorizado"), 'ok' when it answers `ok`,
   * 'semResposta' when nothing usable came (rejects when no reply arrived at all, or `dono` is not
   * signed in), 'recusa' for any other refusal.
   */
  static async verificarSessao(
    dono: string | null,
    resposta?: RespostaApi,
  ): Promise<'ok' | 'sessao' | 'recusa' | 'semResposta'> {
    const headers = await ApiService._authHeaderDe(dono);
    // The reply came with another token (a sign-in since): that one's refusal says nothing of this one.
    if (resposta !== undefined && `Bearer ${tokenDaResposta.get(resposta) ?? ''}` !== headers.Authorization) {
      return 'semResposta';
    }
    const r = await ApiService._enviar({ metodo: 'GET', caminho: '/motoboy/rotas', headers });
    return classificarResposta(ApiService._decode(r));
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
    const { resposta: r, repetida } = await ApiService._tentar({ metodo: 'POST', caminho, headers, corpo });
    const resposta = ApiService._decode(r);
    if (repetida) respostasDaRepeticao.add(resposta);
    const auth = headers.Authorization;
    if (auth !== undefined) tokenDaResposta.set(resposta, auth.slice('Bearer '.length));
    return resposta;
  }

  /**
   * True when `resposta` answered the client's retry: the first attempt got no response, so the
   * backend may have acted on it even if this reply refuses (a refusal made before the backend looks
   * at the idempotency key, such as an access check, says nothing of that first attempt).
   */
  static repetida(resposta: RespostaApi): boolean {
    return respostasDaRepeticao.has(resposta);
  }

  private static async _enviar(p: PedidoApi): Promise<HttpResposta> {
    return (await ApiService._tentar(p)).resposta;
  }

  /** One attempt, and the very same request once more if no response arrived. */
  private static async _tentar(p: PedidoApi): Promise<{ resposta: HttpResposta; repetida: boolean }> {
    const amb = ApiService.ambiente;
    const pedido = {
      metodo: p.metodo,
      url: amb.baseUrl() + p.caminho,
      headers: p.headers,
      corpo: p.corpo,
      timeoutMs: amb.timeoutMs,
    };
    try {
      return { resposta: await amb.http.enviar(pedido), repetida: false };
    } catch {
      return { resposta: await amb.http.enviar(pedido), repetida: true };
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
