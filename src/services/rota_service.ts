import { config } from '../config';
import type { Coordenada } from '../domain/coordenada';
import { httpFetch, type HttpCliente } from '../platform/http';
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
 * The only client of Google's Directions and Geocoding services, plus the wording of instructions
 * and the route geometry. Static and stateless. Both network operations are all or nothing: they
 * give a complete result or null, never throw and never log.
 */
export class RotaService {
  private constructor() {}

  /** HTTP client (tests may swap it). */
  static http: HttpCliente = httpFetch;
  /** Whole exchange, connection to last body byte. */
  static limiteDirectionsMs = 10_000;
  static limiteGeocodingMs = 8_000;

  /** Driving route from origem to destino, or null when no usable route was obtained. */
  static async calcularRota(origem: Coordenada, destino: Coordenada): Promise<ResultadoRota | null> {
    try {
      const { googleMapsOrigin, googleMapsKey } = config();
      const url = urlDirections(googleMapsOrigin, googleMapsKey, origem, destino);
      const corpo = await obterJson(url, RotaService.limiteDirectionsMs);
      return corpo === undefined ? null : lerRespostaDirections(corpo);
    } catch {
      // Any failure means "no route for now"; callers decide what to show.
      return null;
    }
  }

  /** Coordinate of an address text, or null. */
  static async geocodificar(endereco: string): Promise<Coordenada | null> {
    try {
      const { googleMapsOrigin, googleMapsKey } = config();
      const url = urlGeocoding(googleMapsOrigin, googleMapsKey, endereco);
      const corpo = await obterJson(url, RotaService.limiteGeocodingMs);
      return corpo === undefined ? null : lerRespostaGeocoding(corpo);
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

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * GET url and decode the body as JSON, whatever the status. undefined when nothing usable arrived
 * within `limiteMs` (the client gets the same limit; the race holds it for any client) or the body
 * is not UTF-8 JSON.
 */
async function obterJson(url: string, limiteMs: number): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const esgotado = new Promise<null>((ok) => {
    timer = setTimeout(() => ok(null), limiteMs);
  });
  try {
    const resposta = await Promise.race([
      RotaService.http.enviar({ metodo: 'GET', url, timeoutMs: limiteMs }),
      esgotado,
    ]);
    if (!resposta) return undefined;
    return JSON.parse(utf8.decode(resposta.corpo)) as unknown;
  } catch {
    // Transport failure, time-out, bad UTF-8 or bad JSON: all "nothing".
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}
