import { ApiService, type RespostaApi } from '../src/services/api_service';

/**
 * A reply as ApiService hands it over after a real response with this status and body (an object or
 * list is sent as JSON; text as it is, with the given type). Test doubles use it to answer with a
 * session refusal, an HTML page or a 5xx the way the network would.
 */
export function respostaHttp(status: number, corpo: unknown, tipo = 'application/json'): RespostaApi {
  const texto = typeof corpo === 'string' ? corpo : JSON.stringify(corpo);
  return ApiService._decode({
    status,
    headers: { 'content-type': tipo },
    corpo: new TextEncoder().encode(texto),
  });
}
