import type { FastifyInstance, FastifyReply } from 'fastify';
import { respostaDirecoes } from './direcoes';
import type { Enderecos } from './enderecos';
import type { LatLng } from './geo';
import type { RedeViaria } from './rede';

/**
 * The Routes API's `computeRoutes` over the simulated city, as Google answers it: POST with a JSON
 * body, the key in `X-Goog-Api-Key` (or `?key=`), a field mask in `X-Goog-FieldMask` (or
 * `?fields=`) that is required and trims the reply, errors as `{"error": {code, message, status}}`,
 * `{}` when there is no route, numbers that are zero left out (proto3 JSON). The route is the one
 * Directions gives (same streets, steps, lines and Portuguese texts), for TWO_WHEELER and DRIVE.
 */

export const CAMINHO_COMPUTE_ROUTES = '/directions/v2:computeRoutes';

type Json = Record<string, unknown>;

const MODOS = new Set(['TWO_WHEELER', 'DRIVE']);

/** Directions codes of the simulator to Routes' Maneuver values; a first step has none (DEPART). */
const MANOBRAS: Record<string, string> = {
  straight: 'NAME_CHANGE',
  'turn-left': 'TURN_LEFT',
  'turn-right': 'TURN_RIGHT',
  'turn-slight-left': 'TURN_SLIGHT_LEFT',
  'turn-slight-right': 'TURN_SLIGHT_RIGHT',
  'turn-sharp-left': 'TURN_SHARP_LEFT',
  'turn-sharp-right': 'TURN_SHARP_RIGHT',
  'roundabout-right': 'ROUNDABOUT_RIGHT',
};

export const MENSAGEM_SEM_MASCARA =
  "FieldMask is a required parameter. See https://cloud.google.com/apis/docs/system-parameters on how to provide it. As an example, you can set the header 'X-Goog-FieldMask' to value 'routes.distanceMeters,routes.duration,routes.polyline.encodedPolyline' to ask for the route distance, duration, and polyline in the response. You can also set the value to '*' in manual testing to get all the available response fields. However, using the '*' wildcard is discouraged in production.";

function erro(reply: FastifyReply, code: number, status: string, message: string) {
  return reply.code(code).send({ error: { code, message, status } });
}

/** Google's plain-text instruction: tags dropped, the note of a `<div>` on a line of its own. */
function textoPlano(html: string): string {
  return html
    .replace(/<div[^>]*>/g, '\n')
    .replace(/<[^>]*>/g, '')
    .trim();
}

function local(c: unknown): Json {
  const { lat, lng } = c as LatLng;
  return { latLng: { latitude: lat, longitude: lng } };
}

/** Proto3 JSON leaves zero numbers out. */
function metros(m: number): Json {
  return m === 0 ? {} : { distanceMeters: m };
}

/** The Directions reply of the same trip, rewritten in the Routes API's shape (every field). */
export function respostaComputeRoutes(rede: RedeViaria, enderecos: Enderecos, origem: LatLng, destino: LatLng): Json {
  const d = respostaDirecoes(rede, enderecos, origem, destino);
  if (d.status !== 'OK') return {};
  const rota = (d.routes as Json[])[0];
  const perna = (rota.legs as Json[])[0];
  const valor = (o: unknown) => (o as { value: number }).value;
  const passos = (perna.steps as Json[]).map((p, i) => {
    const maneuver = p.maneuver === undefined ? (i === 0 ? 'DEPART' : 'STRAIGHT') : MANOBRAS[p.maneuver as string];
    const segundos = valor(p.duration);
    return {
      ...metros(valor(p.distance)),
      staticDuration: `${segundos}s`,
      polyline: { encodedPolyline: (p.polyline as { points: string }).points },
      startLocation: local(p.start_location),
      endLocation: local(p.end_location),
      navigationInstruction: { maneuver, instructions: textoPlano(p.html_instructions as string) },
      localizedValues: {
        distance: { text: (p.distance as { text: string }).text },
        staticDuration: { text: (p.duration as { text: string }).text },
      },
      travelMode: 'DRIVE',
    };
  });
  const segundos = valor(perna.duration);
  return {
    routes: [
      {
        legs: [
          {
            ...metros(valor(perna.distance)),
            duration: `${segundos}s`,
            staticDuration: `${segundos}s`,
            polyline: { encodedPolyline: (rota.overview_polyline as { points: string }).points },
            startLocation: local(perna.start_location),
            endLocation: local(perna.end_location),
            steps: passos,
          },
        ],
        ...metros(valor(perna.distance)),
        duration: `${segundos}s`,
        staticDuration: `${segundos}s`,
        polyline: { encodedPolyline: (rota.overview_polyline as { points: string }).points },
        description: rota.summary,
        viewport: {
          low: local((rota.bounds as Json).southwest),
          high: local((rota.bounds as Json).northeast),
        },
      },
    ],
  };
}

/**
 * Keeps only the fields named by the mask ("routes.legs.steps.polyline", "*", "routes.*"); a list
 * is trimmed element by element, as Google does.
 */
export function aplicarMascara(valor: unknown, caminhos: string[][]): unknown {
  if (caminhos.some((c) => c.length === 0 || c[0] === '*')) return valor;
  if (Array.isArray(valor)) return valor.map((v) => aplicarMascara(v, caminhos));
  if (typeof valor !== 'object' || valor === null) return valor;
  const saida: Json = {};
  for (const [chave, v] of Object.entries(valor as Json)) {
    const resto = caminhos.filter((c) => c[0] === chave).map((c) => c.slice(1));
    if (resto.length > 0 && v !== undefined) saida[chave] = aplicarMascara(v, resto);
  }
  return saida;
}

function lerLatLng(ponto: unknown): LatLng | null {
  const latLng = (ponto as { location?: { latLng?: { latitude?: unknown; longitude?: unknown } } } | null)?.location
    ?.latLng;
  if (!latLng) return null;
  const { latitude, longitude } = latLng;
  // Proto3 JSON: an absent coordinate is 0.
  const lat = latitude ?? 0;
  const lng = longitude ?? 0;
  if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

export function rotasComputeRoutes(
  app: FastifyInstance,
  ctx: { rede: RedeViaria; enderecos: Enderecos; chave: string },
): void {
  // "::" is a literal colon in the router's path syntax.
  app.post(CAMINHO_COMPUTE_ROUTES.replace(':', '::'), {
    // A body that is not JSON gets Google's error, not the app's envelope.
    errorHandler: (_e, _req, reply) => erro(reply, 400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.'),
    handler: async (req, reply) => {
      const q = req.query as Record<string, string | undefined>;
      const chave = (req.headers['x-goog-api-key'] as string | undefined) ?? q.key;
      if (!chave) {
        return erro(reply, 403, 'PERMISSION_DENIED', 'The request is missing a valid API key.');
      }
      if (chave !== ctx.chave) return erro(reply, 400, 'INVALID_ARGUMENT', 'API key not valid. Please pass a valid API key.');
      const mascara = (req.headers['x-goog-fieldmask'] as string | undefined) ?? q.fields ?? q.$fields;
      if (!mascara || mascara.trim() === '') return erro(reply, 400, 'INVALID_ARGUMENT', MENSAGEM_SEM_MASCARA);

      const corpo = (req.body ?? {}) as Json;
      const origem = lerLatLng(corpo.origin);
      const destino = lerLatLng(corpo.destination);
      if (!origem || !destino) {
        return erro(reply, 400, 'INVALID_ARGUMENT', 'Invalid request: origin and destination must be set as location.latLng.');
      }
      const modo = corpo.travelMode ?? 'DRIVE';
      if (typeof modo !== 'string' || !MODOS.has(modo)) {
        return erro(reply, 400, 'INVALID_ARGUMENT', `Travel mode ${String(modo)} is not supported by this simulator (TWO_WHEELER or DRIVE).`);
      }
      const caminhos = mascara.split(',').map((c) => c.trim().split('.'));
      const resposta = respostaComputeRoutes(ctx.rede, ctx.enderecos, origem, destino) as { routes?: Json[] };
      for (const r of resposta.routes ?? []) {
        for (const l of r.legs as Json[]) for (const p of l.steps as Json[]) p.travelMode = modo;
      }
      return aplicarMascara(resposta, caminhos);
    },
  });
}
