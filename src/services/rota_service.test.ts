import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { encode } from '@googlemaps/polyline-codec';

import { definirConfig } from '../config';
import { Coordenada } from '../domain/coordenada';
import { httpFetch, type HttpCliente, type HttpPedido } from '../platform/http';
import { json, ServidorTeste } from '../../test/servidor_http';
import { RotaService } from './rota_service';

const CHAVE = 'AIzaSyA-test_key_0123456789abcdefghijkl';
// These tests speak Directions; the Routes API client has its own file.
const DIRECTIONS = { googleServicosKey: CHAVE, googleRotasApi: 'directions', googleRoutesOrigin: 'https://routes.example' } as const;

type Json = Record<string, unknown>;

const linha = (lat: number, lng: number, n: number): [number, number][] =>
  Array.from({ length: n }, (_, i) => [lat + i * 0.0001, lng]);

/** A Directions reply shaped like Google's: two steps whose polylines decode to 5 and 7 points. */
function respostaDirections(): Json {
  const passo1 = linha(-23.561, -46.656, 5);
  const passo2 = linha(-23.5606, -46.656, 7);
  return {
    geocoded_waypoints: [{ geocoder_status: 'OK', place_id: 'a', types: ['street_address'] }],
    routes: [
      {
        bounds: { northeast: { lat: -23.56, lng: -46.65 }, southwest: { lat: -23.57, lng: -46.66 } },
        copyrights: 'Map data ©2025',
        legs: [
          {
            distance: { text: '1,2 km', value: 1234 },
            duration: { text: '5 min', value: 300 },
            duration_in_traffic: { text: '9 min', value: 540 },
            end_address: 'Av. Paulista, 1000',
            end_location: { lat: -23.5600, lng: -46.656 },
            start_address: 'R. Augusta, 10',
            start_location: { lat: -23.561, lng: -46.656 },
            steps: [
              {
                distance: { text: '45 m', value: 45 },
                duration: { text: '1 min', value: 12 },
                end_location: { lat: -23.5606, lng: -46.656 },
                html_instructions: 'Siga na direção <b>norte</b> na <b>R. Augusta</b>&nbsp;',
                polyline: { points: encode(passo1, 5) },
                start_location: { lat: -23.561, lng: -46.656 },
                travel_mode: 'DRIVING',
              },
              {
                distance: { text: '1,2 km', value: 1189 },
                duration: { text: '4 min', value: 288 },
                end_location: { lat: -23.56, lng: -46.656 },
                html_instructions:
                  'Vire à <b>esquerda</b> na <b>Av. Paulista</b><div style="font-size:0.9em">Destino estará à direita</div>',
                maneuver: 'turn-left',
                polyline: { points: encode(passo2, 5) },
                start_location: { lat: -23.5606, lng: -46.656 },
                travel_mode: 'DRIVING',
              },
            ],
            traffic_speed_entry: [],
            via_waypoint: [],
          },
        ],
        overview_polyline: { points: encode([[0, 0]], 5) },
        summary: 'Av. Paulista',
        warnings: [],
        waypoint_order: [],
      },
    ],
    status: 'OK',
  };
}

function respostaGeocoding(): Json {
  return {
    results: [
      {
        address_components: [],
        formatted_address: 'R. São João, 10 - Centro, São Paulo - SP',
        geometry: {
          location: { lat: -23.5431, lng: -46.6369 },
          location_type: 'ROOFTOP',
          viewport: { northeast: { lat: -23.54, lng: -46.63 }, southwest: { lat: -23.55, lng: -46.64 } },
        },
        place_id: 'x',
        types: ['street_address'],
      },
      { geometry: { location: { lat: 1, lng: 1 } } },
    ],
    status: 'OK',
  };
}

/** A copy of `base` with the value at `caminho` replaced (undefined removes it). */
function com(base: Json, caminho: (string | number)[], valor: unknown): Json {
  const copia = structuredClone(base);
  let alvo: Record<string | number, unknown> = copia;
  for (const chave of caminho.slice(0, -1)) alvo = alvo[chave] as Record<string | number, unknown>;
  const ultima = caminho[caminho.length - 1];
  if (valor === undefined) delete alvo[ultima];
  else alvo[ultima] = valor;
  return copia;
}

const PERNA = ['routes', 0, 'legs', 0];
const PASSO = [...PERNA, 'steps', 1];

let servidor: ServidorTeste;
const origem = Coordenada(-23.5, -46);
const destino = Coordenada(-23.55052, -46.633309);

beforeAll(async () => {
  servidor = await ServidorTeste.iniciar();
});

afterAll(async () => {
  await servidor.parar();
  definirConfig(null);
});

beforeEach(() => {
  servidor.limpar();
  definirConfig({ baseUrl: 'https://api.example', googleMapsKey: CHAVE, googleMapsOrigin: servidor.origem, ...DIRECTIONS });
  RotaService.http = httpFetch;
  RotaService.limiteDirectionsMs = 10_000;
  RotaService.limiteGeocodingMs = 8_000;
});

function responderCom(corpo: unknown): void {
  servidor.responder = () => json(corpo);
}

describe('calcularRota', () => {
  it('sends one GET with the exact query and no headers of its own', async () => {
    responderCom(respostaDirections());
    await RotaService.calcularRota(origem, destino);
    expect(servidor.recebidos).toHaveLength(1);
    const [pedido] = servidor.recebidos;
    expect(pedido.metodo).toBe('GET');
    expect(pedido.caminho).toBe(
      '/maps/api/directions/json?origin=-23.5,-46.0&destination=-23.55052,-46.633309' +
        `&mode=driving&language=pt-BR&departure_time=now&key=${CHAVE}`,
    );
    expect(pedido.corpo).toBe('');
    for (const h of ['authorization', 'content-type', 'idempotency-key']) expect(pedido.headers).not.toHaveProperty(h);
  });

  it('reads the first leg: joined step lines, one instruction per step, the leg totals', async () => {
    responderCom(respostaDirections());
    const rota = await RotaService.calcularRota(origem, destino);
    expect(rota).not.toBeNull();
    if (!rota) return;
    // 5 + 7 points, the shared junction kept twice.
    expect(rota.pontos).toHaveLength(12);
    expect(rota.pontos[4]).toEqual(Coordenada(-23.5606, -46.656));
    expect(rota.pontos[5]).toEqual(Coordenada(-23.5606, -46.656));
    expect(rota.distanciaTotal).toBe(1234);
    expect(rota.duracaoTotal).toBe(300);
    expect(rota.instrucoes.map((i) => [i.texto, i.maneuver, i.icone, i.saidaRotatoria])).toEqual([
      // Entities stay as received; the street is everything after the first short word.
      ['Siga em frente por direção norte na R. Augusta &nbsp;', 'straight', 'straight', null],
      // The trailing note is no part of the street: it is kept apart.
      ['Em 1.2 km, vire à esquerda em Av. Paulista', 'turn-left', 'turn-left', null],
    ]);
    expect(rota.instrucoes.map((i) => i.notas)).toEqual([[], ['Destino estará à direita']]);
    expect(rota.instrucoes[1].posicao).toEqual(Coordenada(-23.5606, -46.656));
    expect(Object.isFrozen(rota) && Object.isFrozen(rota.pontos) && Object.isFrozen(rota.instrucoes[0])).toBe(true);
  });

  it('takes the roundabout exit from the raw HTML and the phrase from the cleaned text', async () => {
    const raiz = com(
      com(respostaDirections(), [...PASSO, 'maneuver'], 'roundabout-right'),
      [...PASSO, 'html_instructions'],
      'Na rotatória, pegue a <b>3ª</b> saída para a <b>R. X</b>',
    );
    const semMarca = com(raiz, [...PASSO, 'html_instructions'], 'Na rotatória, pegue a <b>3ª saída</b> para a <b>R. X</b>');
    responderCom(raiz);
    const [, comTag] = (await RotaService.calcularRota(origem, destino))?.instrucoes ?? [];
    expect(comTag.texto).toBe('Em 1.2 km, entre na rotatória e pegue a 3a saida');
    expect(comTag.saidaRotatoria).toBeNull();
    responderCom(semMarca);
    const [, semTag] = (await RotaService.calcularRota(origem, destino))?.instrucoes ?? [];
    expect(semTag.saidaRotatoria).toBe(3);
    expect(semTag.icone).toBe('roundabout-left');
  });

  it.each([
    ['no maneuver', [...PASSO, 'maneuver'], undefined, 'straight', 'Siga em frente por Av. Paulista'],
    ['a maneuver that is not text', [...PASSO, 'maneuver'], 7, 'straight', 'Siga em frente por Av. Paulista'],
    ['no html_instructions', [...PASSO, 'html_instructions'], undefined, 'turn-left', 'Em 1.2 km, vire à esquerda'],
    ['html_instructions that are not text', [...PASSO, 'html_instructions'], ['x'], 'turn-left', 'Em 1.2 km, vire à esquerda'],
  ])('a step with %s still gives an instruction', async (_, caminho, valor, maneuver, texto) => {
    responderCom(com(respostaDirections(), caminho, valor));
    const rota = await RotaService.calcularRota(origem, destino);
    expect(rota?.instrucoes[1]).toMatchObject({ maneuver, texto });
  });

  it('a step without text nor code speaks the cleaned sentence, here empty', async () => {
    responderCom(com(com(respostaDirections(), [...PASSO, 'html_instructions'], undefined), [...PASSO, 'maneuver'], undefined));
    expect((await RotaService.calcularRota(origem, destino))?.instrucoes[1].texto).toBe('');
  });

  it('an empty steps list gives an empty route with the leg totals', async () => {
    responderCom(com(respostaDirections(), [...PERNA, 'steps'], []));
    const rota = await RotaService.calcularRota(origem, destino);
    expect(rota).toMatchObject({ pontos: [], instrucoes: [], distanciaTotal: 1234, duracaoTotal: 300 });
  });

  it('normalises reply coordinates (lng 190 becomes -170)', async () => {
    responderCom(com(respostaDirections(), [...PASSO, 'start_location'], { lat: -91, lng: 190.0 }));
    expect((await RotaService.calcularRota(origem, destino))?.instrucoes[1].posicao).toEqual(Coordenada(-90, -170));
  });

  it('reads the body whatever the HTTP status', async () => {
    servidor.responder = () => json(respostaDirections(), 500);
    expect(await RotaService.calcularRota(origem, destino)).not.toBeNull();
  });

  it.each([
    'ZERO_RESULTS',
    'NOT_FOUND',
    'INVALID_REQUEST',
    'MAX_WAYPOINTS_EXCEEDED',
    'MAX_ROUTE_LENGTH_EXCEEDED',
    'OVER_DAILY_LIMIT',
    'OVER_QUERY_LIMIT',
    'REQUEST_DENIED',
    'UNKNOWN_ERROR',
    'ok',
    ' OK',
    undefined,
    null,
    1,
  ])('status %p gives no route', async (status) => {
    responderCom(com(respostaDirections(), ['status'], status));
    expect(await RotaService.calcularRota(origem, destino)).toBeNull();
  });

  it.each<[string, (string | number)[], unknown]>([
    ['routes missing', ['routes'], undefined],
    ['routes not a list', ['routes'], { 0: {} }],
    ['routes empty', ['routes'], []],
    ['the route not an object', ['routes', 0], 'r'],
    ['legs missing', ['routes', 0, 'legs'], undefined],
    ['legs empty', ['routes', 0, 'legs'], []],
    ['the leg null', PERNA, null],
    ['steps missing', [...PERNA, 'steps'], undefined],
    ['steps not a list', [...PERNA, 'steps'], {}],
    ['the leg distance missing', [...PERNA, 'distance'], undefined],
    ['the leg distance value text', [...PERNA, 'distance', 'value'], '1234'],
    ['the leg duration value missing', [...PERNA, 'duration', 'value'], undefined],
    ['a step not an object', PASSO, [1]],
    ['a step polyline missing', [...PASSO, 'polyline'], undefined],
    ['a step polyline points not text', [...PASSO, 'polyline', 'points'], 12],
    ['a step polyline that does not decode', [...PASSO, 'polyline', 'points'], '_p~iF~ps|U_'],
    ['a step without distance', [...PASSO, 'distance'], undefined],
    ['a step distance value text', [...PASSO, 'distance', 'value'], '1189'],
    ['a step without duration', [...PASSO, 'duration'], undefined],
    ['a step duration not an object', [...PASSO, 'duration'], 288],
    ['a step without start_location', [...PASSO, 'start_location'], undefined],
    ['a start_location lat text', [...PASSO, 'start_location', 'lat'], '-23.5'],
    ['a start_location without lng', [...PASSO, 'start_location', 'lng'], undefined],
  ])('%s gives no route', async (_, caminho, valor) => {
    responderCom(com(respostaDirections(), caminho, valor));
    expect(await RotaService.calcularRota(origem, destino)).toBeNull();
  });

  it.each<[string, string | Buffer]>([
    ['not JSON', '<html>erro</html>'],
    ['a JSON list', '[{"status":"OK"}]'],
    ['JSON null', 'null'],
    ['empty', ''],
    ['not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])],
    ['a number too large for a double', JSON.stringify(respostaDirections()).replace('"value":1234', '"value":1e999')],
  ])('a body that is %s gives no route', async (_, corpo) => {
    servidor.responder = () => ({ status: 200, headers: { 'content-type': 'application/json' }, corpo });
    expect(await RotaService.calcularRota(origem, destino)).toBeNull();
  });

  it('gives no route, without throwing, on a dropped connection, a refused one or no settings', async () => {
    servidor.responder = () => ({ derrubar: true });
    await expect(RotaService.calcularRota(origem, destino)).resolves.toBeNull();
    const fechado = await ServidorTeste.iniciar();
    const origemFechada = fechado.origem;
    await fechado.parar();
    definirConfig({ baseUrl: 'https://api.example', googleMapsKey: CHAVE, googleMapsOrigin: origemFechada, ...DIRECTIONS });
    await expect(RotaService.calcularRota(origem, destino)).resolves.toBeNull();
    definirConfig(null);
    const anterior = process.env.EXPO_PUBLIC_API_URL;
    delete process.env.EXPO_PUBLIC_API_URL;
    try {
      await expect(RotaService.calcularRota(origem, destino)).resolves.toBeNull();
      await expect(RotaService.geocodificar('x')).resolves.toBeNull();
    } finally {
      if (anterior !== undefined) process.env.EXPO_PUBLIC_API_URL = anterior;
    }
  });
});

describe('geocodificar', () => {
  it('sends the address form-encoded, then the key', async () => {
    responderCom(respostaGeocoding());
    await RotaService.geocodificar('Rua São João, 10');
    expect(servidor.recebidos.map((p) => [p.metodo, p.caminho])).toEqual([
      ['GET', `/maps/api/geocode/json?address=Rua+S%C3%A3o+Jo%C3%A3o%2C+10&key=${CHAVE}`],
    ]);
  });

  it('gives the first result, normalised', async () => {
    responderCom(respostaGeocoding());
    expect(await RotaService.geocodificar('Rua São João, 10')).toEqual(Coordenada(-23.5431, -46.6369));
    responderCom(com(respostaGeocoding(), ['results', 0, 'geometry', 'location', 'lng'], 190.0));
    expect(await RotaService.geocodificar('x')).toEqual(Coordenada(-23.5431, -170));
  });

  it.each<[string, (string | number)[], unknown]>([
    ['status ZERO_RESULTS', ['status'], 'ZERO_RESULTS'],
    ['status OVER_QUERY_LIMIT', ['status'], 'OVER_QUERY_LIMIT'],
    ['status REQUEST_DENIED', ['status'], 'REQUEST_DENIED'],
    ['status INVALID_REQUEST', ['status'], 'INVALID_REQUEST'],
    ['status UNKNOWN_ERROR', ['status'], 'UNKNOWN_ERROR'],
    ['no status', ['status'], undefined],
    ['results empty', ['results'], []],
    ['results not a list', ['results'], {}],
    ['the result not an object', ['results', 0], null],
    ['no geometry', ['results', 0, 'geometry'], undefined],
    ['geometry not an object', ['results', 0, 'geometry'], 'g'],
    ['no location', ['results', 0, 'geometry', 'location'], undefined],
    ['lat text', ['results', 0, 'geometry', 'location', 'lat'], '-23.5'],
    ['no lng', ['results', 0, 'geometry', 'location', 'lng'], undefined],
  ])('%s gives no coordinate', async (_, caminho, valor) => {
    responderCom(com(respostaGeocoding(), caminho, valor));
    expect(await RotaService.geocodificar('x')).toBeNull();
  });

  it('gives no coordinate for a body that is not a JSON object', async () => {
    servidor.responder = () => ({ status: 200, corpo: '"OK"' });
    expect(await RotaService.geocodificar('x')).toBeNull();
  });
});

describe('time limits', () => {
  it('are 10 s for Directions and 8 s for Geocoding, handed to the HTTP client', async () => {
    expect(RotaService.limiteDirectionsMs).toBe(10_000);
    expect(RotaService.limiteGeocodingMs).toBe(8_000);
    const pedidos: HttpPedido[] = [];
    RotaService.http = {
      enviar: (p) => {
        pedidos.push(p);
        return httpFetch.enviar(p);
      },
    };
    responderCom(respostaGeocoding());
    await RotaService.calcularRota(origem, destino);
    await RotaService.geocodificar('x');
    expect(pedidos.map((p) => p.timeoutMs)).toEqual([10_000, 8_000]);
  });

  it.each([
    ['Directions', () => RotaService.calcularRota(origem, destino), respostaDirections],
    ['Geocoding', () => RotaService.geocodificar('x'), respostaGeocoding],
  ])('%s gives nothing when the reply comes after the limit', async (_, chamar, resposta) => {
    RotaService.limiteDirectionsMs = 150;
    RotaService.limiteGeocodingMs = 150;
    servidor.responder = () => ({ ...json(resposta()), atrasoMs: 400 });
    expect(await chamar()).toBeNull();
    servidor.responder = () => ({ ...json(resposta()), atrasoMs: 20 });
    expect(await chamar()).not.toBeNull();
  });

  it('counts the body in the limit: headers in time, body late, gives nothing', async () => {
    const corpo = JSON.stringify(respostaDirections());
    const timers: NodeJS.Timeout[] = [];
    const lento = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write(corpo.slice(0, 10));
      timers.push(setTimeout(() => res.end(corpo.slice(10)), 400));
    });
    await new Promise<void>((ok) => lento.listen(0, '127.0.0.1', ok));
    try {
      const { port } = lento.address() as AddressInfo;
      definirConfig({ baseUrl: 'https://api.example', googleMapsKey: CHAVE, googleMapsOrigin: `http://127.0.0.1:${port}`, ...DIRECTIONS });
      RotaService.limiteDirectionsMs = 150;
      expect(await RotaService.calcularRota(origem, destino)).toBeNull();
      RotaService.limiteDirectionsMs = 2_000;
      expect(await RotaService.calcularRota(origem, destino)).not.toBeNull();
    } finally {
      timers.forEach(clearTimeout);
      lento.closeAllConnections();
      await new Promise<void>((ok) => lento.close(() => ok()));
    }
  });

  it('holds the limit even with a client that never answers', async () => {
    const nunca: HttpCliente = { enviar: () => new Promise(() => undefined) };
    RotaService.http = nunca;
    RotaService.limiteGeocodingMs = 50;
    expect(await RotaService.geocodificar('x')).toBeNull();
  });
});
