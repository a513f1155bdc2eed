/*
 * Builds the Fastify server for the simulated map services. The Directions and Geocoding handlers
 * check the key first, then read the query text and pass it on to the reply builders in
 * `direcoes`; `rotasComputeRoutes` adds its routes to the same app and context. These two handlers
 * report a refusal in the body's `status` and not by throwing. The order of setup matters: the
 * fault hook has to be installed before the other hooks.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { habilitarCors, respostasDeErro } from '../http_comum';
import { respostaDirecoes, respostaGeocodificacao } from './direcoes';
import type { Enderecos } from './enderecos';
import type { LatLng } from './geo';
import type { RedeViaria } from './rede';
import { rotasComputeRoutes } from './rotas';
import type { ControleFalhas } from '../falhas';

/**
 * The Routes (computeRoutes), Directions and Geocoding web services over the simulated city, on
 * their real paths, plus the street network as GeoJSON for the web map.
 */

export interface ContextoGoogle {
  rede: RedeViaria;
  enderecos: Enderecos;
  /** The key the services accept (a development setting). */
  chave: string;
  /** The fault switch of the three services (not of the controls or the street network). */
  falhas?: ControleFalhas;
  /** Origins whose pages may call the control endpoints on this port. */
  origensControle?: readonly string[];
}

export const CAMINHO_REDE = '/devserver/rede.geojson';

/**
 * Matches the whole text, with blanks allowed around both numbers: "-23.55, -46.64" is a
 * coordinate, while "1e2,3" is not and is then looked up as an address.
 */
const COORDENADA = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

type Consulta = Record<string, string | undefined>;

function chaveRecusada(ctx: ContextoGoogle, q: Consulta): string | null {
  if (!q.key) return 'You must use an API key to authenticate each request to Google Maps Platform APIs.';
  if (q.key !== ctx.chave) return 'The provided API key is invalid. ';
  return null;
}

export function criarGoogle(ctx: ContextoGoogle): FastifyInstance {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  // The filter leaves the street network and control paths outside the fault. The second prefix
  // also covers `/directions/v2:computeRoutes`, where a colon follows the version.
  ctx.falhas?.instalar(app, (url) => url.startsWith('/maps/api/') || url.startsWith('/directions/v2'));
  habilitarCors(app, 'Authorization, Content-Type, Idempotency-Key, X-Goog-Api-Key, X-Goog-FieldMask', ctx.origensControle);
  respostasDeErro(app, 'Not found.');
  rotasComputeRoutes(app, ctx);

  // Keeps two failures apart: 'invalido' (no text, or a coordinate such as "95,10" out of range)
  // ends in INVALID_REQUEST, while null (an address not found) ends in NOT_FOUND.
  const lugar = (texto: string | undefined): LatLng | 'invalido' | null => {
    if (!texto) return 'invalido';
    const m = COORDENADA.exec(texto);
    if (m) {
      const c = { lat: Number(m[1]), lng: Number(m[2]) };
      return Math.abs(c.lat) <= 90 && Math.abs(c.lng) <= 180 ? c : 'invalido';
    }
    const e = ctx.enderecos.localizar(texto);
    return e ? ctx.rede.projecao.paraLatLng(e.ponto) : null;
  };

  app.get('/maps/api/directions/json', async (req) => {
    const q = req.query as Consulta;
    const negado = chaveRecusada(ctx, q);
    if (negado) return { error_message: negado, routes: [], status: 'REQUEST_DENIED' };
    const origem = lugar(q.origin);
    const destino = lugar(q.destination);
    if (origem === 'invalido' || destino === 'invalido') {
      return { error_message: 'Invalid request. Missing or invalid the \'origin\' or \'destination\' parameter.', routes: [], status: 'INVALID_REQUEST' };
    }
    if (!origem || !destino) {
      return {
        geocoded_waypoints: [{ geocoder_status: origem ? 'OK' : 'ZERO_RESULTS' }, { geocoder_status: destino ? 'OK' : 'ZERO_RESULTS' }],
        routes: [],
        status: 'NOT_FOUND',
      };
    }
    return respostaDirecoes(ctx.rede, ctx.enderecos, origem, destino);
  });

  app.get('/maps/api/geocode/json', async (req) => {
    const q = req.query as Consulta;
    const negado = chaveRecusada(ctx, q);
    if (negado) return { error_message: negado, results: [], status: 'REQUEST_DENIED' };
    if (!q.address || q.address.trim() === '') {
      return { error_message: "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter.", results: [], status: 'INVALID_REQUEST' };
    }
    return respostaGeocodificacao(ctx.rede, ctx.enderecos, q.address);
  });

  // Serialised once, when the app is created, so a later change to the network would not show in
  // the replies.
  const geojson = JSON.stringify(ctx.rede.geojson());
  app.get(CAMINHO_REDE, async (_req, reply) => reply.header('Content-Type', 'application/geo+json').send(geojson));

  return app;
}
