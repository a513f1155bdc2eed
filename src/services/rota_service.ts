// The client of Google's map web services: routes (Routes or Directions) and geocoding.
import { config } from '../config';
import type { Coordenada } from '../domain/coordenada';
import { httpFetch, type HttpCliente, type HttpPedido } from '../platform/http';
import { urlDirections, urlGeocoding } from './rota_service/consulta';
import {
  _distM,
  _projetarNoSegmento,
  distanciaAteInstrucao,
  distanciaParaPolyline,
  instrucaoAtual,
  snapToPolylineComIndice,
} from './rota_service/geometria';
import { lerRespostaDirections, lerRespostaGeocoding } from './rota_service/leitura';
import type { ResultadoRota } from './rota_service/modelo';
import {
  CAMINHO_ROUTES,
  corpoRoutes,
  erroGoogle,
  lerRespostaRoutes,
  MASCARA_CAMPOS,
  semRotaDeMoto,
  type ModoViagem,
} from './rota_service/routes';
import {
  _extrairNomeRua,
  _extrairSaidaRotatoria,
  _limparHtml,
  _textoParaVoz,
  formatarDistancia,
  formatarDuracao,
} from './rota_service/texto';

export { Instrucao, ResultadoRota, NOMES_ICONES, type NomeIcone } from './rota_service/modelo';
export type { SnapResult } from './rota_service/geometria';

/**
 * The only client of Google's map web services (the Routes API, or Directions when the build asks
 * for it, and Geocoding), plus the wording of instructions and the route geometry. Static and
 * stateless. Both network operations are all or nothing: they give a complete result or null and
 * never throw. The one log: a Routes refusal that means the set-up is wrong (see `registrar`).
 */
export class RotaService {
  private constructor() {}

  /** HTTP client (tests may swap it). */
  static http: HttpCliente = httpFetch;
  /** Whole exchange, connection to last body byte; for a route, each request (Routes or Directions). */
  static limiteDirectionsMs = 10_000;
  static limiteGeocodingMs = 8_000;
  /**
   * Where a set-up refusal of the Routes API goes (a 400 or 403: key not allowed, API not enabled),
   * once per distinct message, so the business can mend its key. Never the key itself.
   */
  static registrar: (mensagem: string) => void = (mensagem) => console.warn(mensagem);

  /**
   * Route from origem to destino (a motorcycle route from the Routes API, a driving one from
   * Directions), or null when no usable route was obtained.
   */
  static async calcularRota(origem: Coordenada, destino: Coordenada): Promise<ResultadoRota | null> {
    try {
      const { googleRotasApi, googleMapsOrigin, googleServicosKey } = config();
      if (googleRotasApi === 'routes') return await rotaPeloRoutes(origem, destino);
      const url = urlDirections(googleMapsOrigin, googleServicosKey, origem, destino);
      const resposta = await obterJson({ metodo: 'GET', url }, RotaService.limiteDirectionsMs);
      return resposta === undefined ? null : lerRespostaDirections(resposta.corpo);
    } catch {
      // Any failure means "no route for now"; callers decide what to show.
      return null;
    }
  }

  /** Coordinate of an address text, or null. */
  static async geocodificar(endereco: string): Promise<Coordenada | null> {
    try {
      const { googleMapsOrigin, googleServicosKey } = config();
      const url = urlGeocoding(googleMapsOrigin, googleServicosKey, endereco);
      const resposta = await obterJson({ metodo: 'GET', url }, RotaService.limiteGeocodingMs);
      return resposta === undefined ? null : lerRespostaGeocoding(resposta.corpo);
    } catch {
      // Any failure means "no coordinate".
      return null;
    }
  }

  static readonly _limparHtml = _limparHtml;
  static readonly _textoParaVoz = _textoParaVoz;
  static readonly _extrairNomeRua = _extrairNomeRua;
  static readonly _extrairSaidaRotatoria = _extrairSaidaRotatoria;
  static readonly formatarDistancia = formatarDistancia;
  static readonly formatarDuracao = formatarDuracao;

  static readonly _distM = _distM;
  static readonly _projetarNoSegmento = _projetarNoSegmento;
  static readonly snapToPolylineComIndice = snapToPolylineComIndice;
  static readonly distanciaParaPolyline = distanciaParaPolyline;
  static readonly instrucaoAtual = instrucaoAtual;
  static readonly distanciaAteInstrucao = distanciaAteInstrucao;
}

/** Set-up refusals already logged in this run: each is told once, however often it repeats. */
const jaRegistrados = new Set<string>();

/**
 * One computeRoutes request per mode: motorcycle first and, only where Google answers that it has
 * no two-wheeler route for this request, once more for a car. No other retry: the navigation
 * screen's own schedule decides when to ask again.
 */
async function rotaPeloRoutes(origem: Coordenada, destino: Coordenada): Promise<ResultadoRota | null> {
  const moto = await pedirRoutes(origem, destino, 'TWO_WHEELER');
  if (moto.rota || !moto.semMoto) return moto.rota;
  // The DRIVE fallback: two-wheeler routing is refused here (or found nothing), a car route is not.
  return (await pedirRoutes(origem, destino, 'DRIVE')).rota;
}

async function pedirRoutes(
  origem: Coordenada,
  destino: Coordenada,
  modo: ModoViagem,
): Promise<{ rota: ResultadoRota | null; semMoto: boolean }> {
  const { googleRoutesOrigin, googleServicosKey } = config();
  const resposta = await obterJson(
    {
      metodo: 'POST',
      url: googleRoutesOrigin + CAMINHO_ROUTES,
      headers: {
        'Content-Type': 'application/json',
        'X-Goog-Api-Key': googleServicosKey,
        'X-Goog-FieldMask': MASCARA_CAMPOS,
      },
      corpo: corpoRoutes(origem, destino, modo),
    },
    RotaService.limiteDirectionsMs,
  );
  if (resposta === undefined) return { rota: null, semMoto: false };
  const { status, corpo } = resposta;
  const moto = modo === 'TWO_WHEELER';
  if (status === 200) {
    const rota = lerRespostaRoutes(corpo, moto);
    // An empty reply to a motorcycle request may be a region without two-wheeler routing.
    return { rota, semMoto: moto && rota === null && vazio(corpo) };
  }
  if (moto && semRotaDeMoto(status, corpo)) return { rota: null, semMoto: true };
  if (status === 400 || status === 403) registrarRecusa(status, corpo);
  return { rota: null, semMoto: false };
}

function vazio(corpo: unknown): boolean {
  if (typeof corpo !== 'object' || corpo === null || Array.isArray(corpo)) return false;
  const rotas = (corpo as Record<string, unknown>).routes;
  return rotas === undefined || (Array.isArray(rotas) && rotas.length === 0);
}

function registrarRecusa(status: number, corpo: unknown): void {
  const erro = erroGoogle(corpo);
  const texto = `Google Routes API recusou o pedido (${status}${erro?.status ? ` ${erro.status}` : ''}): ${
    erro?.mensagem || 'sem mensagem'
  }`;
  if (jaRegistrados.has(texto)) return;
  jaRegistrados.add(texto);
  try {
    RotaService.registrar(texto);
  } catch {
    // A log that fails changes nothing for the route.
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Send the request and decode the body as JSON, whatever the status. undefined when nothing usable
 * arrived within `limiteMs` (the client gets the same limit; the race holds it for any client) or
 * the body is not UTF-8 JSON.
 */
async function obterJson(
  pedido: Omit<HttpPedido, 'timeoutMs'>,
  limiteMs: number,
): Promise<{ status: number; corpo: unknown } | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const esgotado = new Promise<null>((ok) => {
    timer = setTimeout(() => ok(null), limiteMs);
  });
  try {
    const resposta = await Promise.race([RotaService.http.enviar({ ...pedido, timeoutMs: limiteMs }), esgotado]);
    if (!resposta) return undefined;
    return { status: resposta.status, corpo: JSON.parse(utf8.decode(resposta.corpo)) as unknown };
  } catch {
    // Transport failure, time-out, bad UTF-8 or bad JSON: all "nothing".
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}
