// Google's Routes API: the request, its field mask, and the reply read into a route.
import { Coordenada } from '../../domain/coordenada';
import { Instrucao, ResultadoRota } from './modelo';
import { decodificarPolyline } from './polyline';
import { _extrairSaidaRotatoria, _limparHtml, _textoParaVoz, separarLinhas } from './texto';

/**
 * Google's Routes API (`computeRoutes`), read into the same `ResultadoRota` the Directions reply
 * gives, so the wording, the navigation and the cache never know which service answered.
 * Reference: https://developers.google.com/maps/documentation/routes/reference/rest/v2/TopLevel/computeRoutes
 */

export const CAMINHO_ROUTES = '/directions/v2:computeRoutes';

export type ModoViagem = 'TWO_WHEELER' | 'DRIVE';

/**
 * Only what `lerRespostaRoutes` reads: Google bills by the fields asked for and refuses a request
 * without a mask. The first leg's totals and, per step, its length, time, line, start and
 * instruction; the route's own totals, polyline, end locations and everything else stay out.
 */
export const MASCARA_CAMPOS = [
  'routes.legs.distanceMeters',
  'routes.legs.staticDuration',
  'routes.legs.steps.distanceMeters',
  'routes.legs.steps.staticDuration',
  'routes.legs.steps.polyline.encodedPolyline',
  'routes.legs.steps.startLocation.latLng',
  'routes.legs.steps.navigationInstruction.maneuver',
  'routes.legs.steps.navigationInstruction.instructions',
].join(',');

/** The request body: two coordinates, motorcycle (or car) routing, Portuguese, Brazil, metres. */
export function corpoRoutes(origem: Coordenada, destino: Coordenada, modo: ModoViagem): string {
  const ponto = (c: Coordenada) => ({ location: { latLng: { latitude: c.latitude, longitude: c.longitude } } });
  return JSON.stringify({
    origin: ponto(origem),
    destination: ponto(destino),
    travelMode: modo,
    languageCode: 'pt-BR',
    regionCode: 'BR',
    units: 'METRIC',
    polylineEncoding: 'ENCODED_POLYLINE',
  });
}

/**
 * Routes' Maneuver enum to the Directions codes the wording and the icons already know. DEPART and
 * NAME_CHANGE read as "straight": Directions gives the first step no code and a street's new name
 * "straight", so both services word a ride the same. MANEUVER_UNSPECIFIED (also what an omitted
 * field means in Google's JSON) is a step without a code, as in Directions.
 * Values: https://developers.google.com/maps/documentation/routes/reference/rest/v2/TopLevel/computeRoutes#maneuver
 */
export const MANOBRAS_ROUTES: Readonly<Record<string, string>> = {
  MANEUVER_UNSPECIFIED: 'straight',
  DEPART: 'straight',
  STRAIGHT: 'straight',
  NAME_CHANGE: 'straight',
  TURN_LEFT: 'turn-left',
  TURN_RIGHT: 'turn-right',
  TURN_SLIGHT_LEFT: 'turn-slight-left',
  TURN_SLIGHT_RIGHT: 'turn-slight-right',
  TURN_SHARP_LEFT: 'turn-sharp-left',
  TURN_SHARP_RIGHT: 'turn-sharp-right',
  UTURN_LEFT: 'uturn-left',
  UTURN_RIGHT: 'uturn-right',
  RAMP_LEFT: 'ramp-left',
  RAMP_RIGHT: 'ramp-right',
  MERGE: 'merge',
  FORK_LEFT: 'fork-left',
  FORK_RIGHT: 'fork-right',
  FERRY: 'ferry',
  FERRY_TRAIN: 'ferry-train',
  ROUNDABOUT_LEFT: 'roundabout-left',
  ROUNDABOUT_RIGHT: 'roundabout-right',
  DESTINATION: 'destination',
};

/** A Routes maneuver as a Directions code; a value Google adds later reads as straight. */
export function manobraDeRoutes(valor: unknown): string {
  if (valor === undefined) return 'straight';
  return typeof valor === 'string' && Object.prototype.hasOwnProperty.call(MANOBRAS_ROUTES, valor) ? MANOBRAS_ROUTES[valor] : 'straight';
}

type Objeto = Record<string, unknown>;

function objeto(v: unknown): Objeto | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Objeto) : null;
}

/**
 * Google's JSON leaves out a number that is zero (proto3), so an absent count is 0; any other
 * kind is unusable (null).
 */
function metros(v: unknown): number | null {
  if (v === undefined) return 0;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A protobuf Duration in JSON: decimal seconds with an "s" ("95s", "1.5s"); absent is 0 s. */
export function lerDuracao(v: unknown): number | null {
  if (v === undefined) return 0;
  if (typeof v !== 'string') return null;
  const m = /^(\d+(?:\.\d+)?)s$/.exec(v);
  return m ? Number(m[1]) : null;
}

/** `{latLng: {latitude, longitude}}`, normalised; null when either number is missing. */
function lerLocal(v: unknown): Coordenada | null {
  const latLng = objeto(objeto(v)?.latLng);
  if (!latLng) return null;
  const { latitude, longitude } = latLng;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return Coordenada(latitude, longitude);
}

function lerPasso(v: unknown, pontos: Coordenada[]): Instrucao | null {
  const passo = objeto(v);
  if (!passo) return null;
  const codificada = objeto(passo.polyline)?.encodedPolyline;
  if (typeof codificada !== 'string') return null;
  const linha = decodificarPolyline(codificada);
  if (!linha) return null;
  const distancia = metros(passo.distanceMeters);
  if (distancia === null || lerDuracao(passo.staticDuration) === null) return null;
  const posicao = lerLocal(passo.startLocation);
  if (!posicao) return null;
  const navegacao = passo.navigationInstruction === undefined ? {} : objeto(passo.navigationInstruction);
  if (!navegacao) return null;

  const maneuver = manobraDeRoutes(navegacao.maneuver);
  // Plain text, lines split by "\n": the first is the sentence, the others its notes ("O destino
  // estará à direita"), kept apart as Directions' <div> parts are.
  const bruto = typeof navegacao.instructions === 'string' ? navegacao.instructions : '';
  for (const p of linha) pontos.push(p);
  const { principal, notas } = separarLinhas(bruto);
  const limpo = _limparHtml(principal);
  return new Instrucao({
    texto: _textoParaVoz(limpo, maneuver, { distance: { value: distancia } }),
    textoLimpo: limpo,
    notas,
    posicao,
    maneuver,
    saidaRotatoria: _extrairSaidaRotatoria(bruto, maneuver),
  });
}

/**
 * A computeRoutes reply to the route of its first route's first leg; null when it holds no route
 * (Google answers `{}` then) or any part read is unusable. `motoBeta` marks a two-wheeler route.
 */
export function lerRespostaRoutes(corpo: unknown, motoBeta: boolean): ResultadoRota | null {
  const rotas = objeto(corpo)?.routes;
  if (!Array.isArray(rotas) || rotas.length === 0) return null;
  const pernas = objeto(rotas[0])?.legs;
  if (!Array.isArray(pernas) || pernas.length === 0) return null;
  const perna = objeto(pernas[0]);
  if (!perna) return null;
  const passos = perna.steps === undefined ? [] : perna.steps;
  if (!Array.isArray(passos)) return null;
  const distanciaTotal = metros(perna.distanceMeters);
  const duracaoTotal = lerDuracao(perna.staticDuration);
  if (distanciaTotal === null || duracaoTotal === null) return null;

  const pontos: Coordenada[] = [];
  const instrucoes: Instrucao[] = [];
  for (const v of passos) {
    const instrucao = lerPasso(v, pontos);
    if (!instrucao) return null;
    instrucoes.push(instrucao);
  }
  return new ResultadoRota({ pontos, instrucoes, distanciaTotal, duracaoTotal, motoBeta });
}

/** Google's error body: `{"error": {"code", "message", "status"}}`. */
export function erroGoogle(corpo: unknown): { status: string; mensagem: string } | null {
  const erro = objeto(objeto(corpo)?.error);
  if (!erro) return null;
  return {
    status: typeof erro.status === 'string' ? erro.status : '',
    mensagem: typeof erro.message === 'string' ? erro.message : '',
  };
}

/**
 * Google refusing two-wheeler routing for this request (a region without it): an INVALID_ARGUMENT
 * that names the travel mode. Answered by asking again for a car route.
 */
export function semRotaDeMoto(status: number, corpo: unknown): boolean {
  const erro = erroGoogle(corpo);
  return status === 400 && erro !== null && /two[ _-]?wheeler|travel[ _]?mode/i.test(erro.mensagem);
}
