import { encode } from '@googlemaps/polyline-codec';

import { definirConfig, type Configuracao } from '../../config';
import { Coordenada } from '../../domain/coordenada';
import { httpFetch } from '../../platform/http';
import { json, ServidorTeste, type RespostaTeste } from '../../../test/servidor_http';
import { RotaService } from '../rota_service';
import { MANOBRAS_ROUTES, MASCARA_CAMPOS } from './routes';

const CHAVE_MAPA = 'AIzaSyA-mapa_key_0123456789abcdefghijkl';
const CHAVE_SERVICOS = 'AIzaSyB-servicos_0123456789abcdefghijkl';

type Json = Record<string, unknown>;

const linha = (lat: number, lng: number, n: number): [number, number][] =>
  Array.from({ length: n }, (_, i) => [lat + i * 0.0001, lng]);

const latLng = (latitude: number, longitude: number) => ({ latLng: { latitude, longitude } });

/** A computeRoutes reply as Google gives it for the mask: two steps of 5 and 7 points. */
function respostaRoutes(): Json {
  return {
    routes: [
      {
        legs: [
          {
            distanceMeters: 1234,
            staticDuration: '300s',
            steps: [
              {
                distanceMeters: 45,
                staticDuration: '12s',
                polyline: { encodedPolyline: encode(linha(-23.561, -46.656, 5), 5) },
                startLocation: latLng(-23.561, -46.656),
                navigationInstruction: { maneuver: 'DEPART', instructions: 'Siga na direção norte na R. Augusta' },
              },
              {
                distanceMeters: 1189,
                staticDuration: '288.5s',
                polyline: { encodedPolyline: encode(linha(-23.5606, -46.656, 7), 5) },
                startLocation: latLng(-23.5606, -46.656),
                navigationInstruction: {
                  maneuver: 'TURN_LEFT',
                  instructions: 'Vire à esquerda na Av. Paulista\nO destino estará à direita',
                },
              },
            ],
          },
        ],
      },
    ],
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
let registros: string[];
const origem = Coordenada(-23.5, -46);
const destino = Coordenada(-23.55052, -46.633309);

function configurar(extra: Partial<Configuracao> = {}): void {
  definirConfig({
    baseUrl: 'https://api.example',
    googleMapsKey: CHAVE_MAPA,
    googleMapsOrigin: 'https://maps.example',
    googleServicosKey: CHAVE_SERVICOS,
    googleRotasApi: 'routes',
    googleRoutesOrigin: servidor.origem,
    ...extra,
  });
}

beforeAll(async () => {
  servidor = await ServidorTeste.iniciar();
});

afterAll(async () => {
  await servidor.parar();
  definirConfig(null);
});

beforeEach(() => {
  servidor.limpar();
  configurar();
  RotaService.http = httpFetch;
  RotaService.limiteDirectionsMs = 10_000;
  registros = [];
  RotaService.registrar = (m) => registros.push(m);
});

function responderCom(corpo: unknown): void {
  servidor.responder = () => json(corpo);
}

const erroGoogle = (code: number, status: string, message: string): RespostaTeste =>
  json({ error: { code, message, status } }, code);

const modos = () => servidor.recebidos.map((p) => (JSON.parse(p.corpo) as { travelMode: string }).travelMode);

describe('computeRoutes request', () => {
  it('POSTs the two coordinates for a motorcycle with the web-services key and the field mask', async () => {
    responderCom(respostaRoutes());
    await RotaService.calcularRota(origem, destino);
    expect(servidor.recebidos).toHaveLength(1);
    const [pedido] = servidor.recebidos;
    expect([pedido.metodo, pedido.caminho]).toEqual(['POST', '/directions/v2:computeRoutes']);
    expect(pedido.headers['content-type']).toBe('application/json');
    expect(pedido.headers['x-goog-api-key']).toBe(CHAVE_SERVICOS);
    expect(pedido.headers['x-goog-fieldmask']).toBe(MASCARA_CAMPOS);
    // No Android app headers: Google documents no Android-key restriction for web services.
    expect(pedido.headers).not.toHaveProperty('x-android-package');
    expect(pedido.caminho).not.toContain('key=');
    expect(JSON.parse(pedido.corpo)).toEqual({
      origin: { location: { latLng: { latitude: -23.5, longitude: -46 } } },
      destination: { location: { latLng: { latitude: -23.55052, longitude: -46.633309 } } },
      travelMode: 'TWO_WHEELER',
      languageCode: 'pt-BR',
      regionCode: 'BR',
      units: 'METRIC',
      polylineEncoding: 'ENCODED_POLYLINE',
    });
  });

  it('names in the mask only what is read, and never the wildcard', () => {
    expect(MASCARA_CAMPOS.split(',')).toEqual([
      'routes.legs.distanceMeters',
      'routes.legs.staticDuration',
      'routes.legs.steps.distanceMeters',
      'routes.legs.steps.staticDuration',
      'routes.legs.steps.polyline.encodedPolyline',
      'routes.legs.steps.startLocation.latLng',
      'routes.legs.steps.navigationInstruction.maneuver',
      'routes.legs.steps.navigationInstruction.instructions',
    ]);
  });

  it('goes to Directions with the same key when the build asks for it', async () => {
    configurar({ googleRotasApi: 'directions', googleMapsOrigin: servidor.origem });
    responderCom({ status: 'ZERO_RESULTS', routes: [] });
    await RotaService.calcularRota(origem, destino);
    expect(servidor.recebidos.map((p) => [p.metodo, p.caminho.split('?')[0]])).toEqual([
      ['GET', '/maps/api/directions/json'],
    ]);
    expect(servidor.recebidos[0].caminho).toContain(`key=${CHAVE_SERVICOS}`);
  });
});

describe('computeRoutes reply', () => {
  it('reads the first leg as Directions does: joined step lines, phrases, totals, the beta mark', async () => {
    responderCom(respostaRoutes());
    const rota = await RotaService.calcularRota(origem, destino);
    expect(rota).not.toBeNull();
    if (!rota) return;
    expect(rota.pontos).toHaveLength(12);
    expect(rota.pontos[4]).toEqual(rota.pontos[5]);
    expect([rota.distanciaTotal, rota.duracaoTotal, rota.motoBeta]).toEqual([1234, 300, true]);
    expect(rota.instrucoes.map((i) => [i.texto, i.maneuver, i.icone, i.saidaRotatoria])).toEqual([
      ['Siga em frente por direção norte na R. Augusta', 'straight', 'straight', null],
      // The second line is the step's note, no part of the street: kept apart, as Directions' <div> is.
      ['Em 1.2 km, vire à esquerda em Av. Paulista', 'turn-left', 'turn-left', null],
    ]);
    expect(rota.instrucoes.map((i) => i.notas)).toEqual([[], ['O destino estará à direita']]);
    expect(rota.instrucoes[1].posicao).toEqual(Coordenada(-23.5606, -46.656));
  });

  it.each(Object.entries(MANOBRAS_ROUTES))('maps %s to the manoeuvre %s', async (valor, codigo) => {
    responderCom(com(respostaRoutes(), [...PASSO, 'navigationInstruction', 'maneuver'], valor));
    const instrucao = (await RotaService.calcularRota(origem, destino))?.instrucoes[1];
    expect(instrucao?.maneuver).toBe(codigo);
  });

  it.each<[string, string, string, string]>([
    ['TURN_SHARP_RIGHT', 'Curva acentuada à direita na Rua X', 'Em 1.2 km, vire completamente à direita em Rua X', 'turn-sharp-right'],
    ['TURN_SLIGHT_LEFT', 'Curva suave à esquerda na Rua X', 'Em 1.2 km, mantenha-se à esquerda em Rua X', 'turn-slight-left'],
    ['UTURN_RIGHT', 'Faça o retorno na Rua X', 'Em 1.2 km, faça o retorno', 'u-turn-left'],
    ['RAMP_LEFT', 'Pegue a rampa à esquerda para a BR-116', 'Pegue a rampa para a BR-116', 'merge'],
    ['FORK_RIGHT', 'Na bifurcação, mantenha-se à direita', 'Em 1.2 km, mantenha-se à direita na bifurcação', 'fork-right'],
    ['MERGE', 'Pegue a Marginal Tietê', 'Continue em frente', 'merge'],
    ['NAME_CHANGE', 'Continue na Rua Y', 'Siga em frente por Rua Y', 'straight'],
    ['FERRY', 'Pegue a balsa', 'Pegue a balsa', 'straight'],
    ['DESTINATION', 'O destino estará à direita', 'Você chegou ao destino', 'flag'],
    // A value Google adds later reads as straight, from Google's own sentence.
    ['TURN_AROUND_NEW', 'Faça algo novo', 'Faça algo novo', 'straight'],
    ['MANEUVER_UNSPECIFIED', 'Siga', 'Siga', 'straight'],
  ])('%s with "%s" says "%s"', async (valor, instrucoes, texto, icone) => {
    responderCom(com(respostaRoutes(), [...PASSO, 'navigationInstruction'], { maneuver: valor, instructions: instrucoes }));
    const instrucao = (await RotaService.calcularRota(origem, destino))?.instrucoes[1];
    expect([instrucao?.texto, instrucao?.icone]).toEqual([texto, icone]);
  });

  it('takes the roundabout exit and the street as Directions does', async () => {
    responderCom(
      com(respostaRoutes(), [...PASSO, 'navigationInstruction'], {
        maneuver: 'ROUNDABOUT_LEFT',
        instructions: 'Na rotatória, pegue a 3ª saída para a R. X',
      }),
    );
    const instrucao = (await RotaService.calcularRota(origem, destino))?.instrucoes[1];
    expect(instrucao).toMatchObject({ maneuver: 'roundabout-left', saidaRotatoria: 3, texto: 'Em 1.2 km, entre na rotatória e pegue a 3a saida' });
    expect(instrucao?.icone).toBe('roundabout-left');
  });

  it.each<[string, (string | number)[], unknown, Partial<Record<string, unknown>>]>([
    // Google's JSON leaves zero numbers out.
    ['a step of 0 m', [...PASSO, 'distanceMeters'], undefined, { texto: 'Em 0 m, vire à esquerda em Av. Paulista' }],
    ['a step without a maneuver', [...PASSO, 'navigationInstruction', 'maneuver'], undefined, { maneuver: 'straight' }],
    ['a step without instructions', [...PASSO, 'navigationInstruction', 'instructions'], undefined, { texto: 'Em 1.2 km, vire à esquerda' }],
    ['a step without navigationInstruction', [...PASSO, 'navigationInstruction'], undefined, { maneuver: 'straight', texto: '' }],
  ])('%s still gives an instruction', async (_, caminho, valor, esperado) => {
    responderCom(com(respostaRoutes(), caminho, valor));
    expect((await RotaService.calcularRota(origem, destino))?.instrucoes[1]).toMatchObject(esperado);
  });

  it('reads absent totals as zero and an empty leg as an empty route', async () => {
    responderCom(com(com(com(respostaRoutes(), [...PERNA, 'steps'], undefined), [...PERNA, 'distanceMeters'], undefined), [...PERNA, 'staticDuration'], '0s'));
    expect(await RotaService.calcularRota(origem, destino)).toMatchObject({ pontos: [], instrucoes: [], distanciaTotal: 0, duracaoTotal: 0 });
  });

  it.each<[string, (string | number)[], unknown]>([
    ['legs missing', ['routes', 0, 'legs'], undefined],
    ['legs empty', ['routes', 0, 'legs'], []],
    ['the route not an object', ['routes', 0], 'r'],
    ['steps not a list', [...PERNA, 'steps'], {}],
    ['a leg distance as text', [...PERNA, 'distanceMeters'], '1234'],
    ['a leg duration without its unit', [...PERNA, 'staticDuration'], '300'],
    ['a leg duration as a number', [...PERNA, 'staticDuration'], 300],
    ['a step not an object', PASSO, 3],
    ['a step without polyline', [...PASSO, 'polyline'], undefined],
    ['a polyline that does not decode', [...PASSO, 'polyline', 'encodedPolyline'], '_p~iF~ps|U_'],
    ['a step without startLocation', [...PASSO, 'startLocation'], undefined],
    ['a startLocation in Directions form', [...PASSO, 'startLocation'], { lat: -23.5, lng: -46 }],
    ['a step duration as text of minutes', [...PASSO, 'staticDuration'], '5 min'],
    ['navigationInstruction not an object', [...PASSO, 'navigationInstruction'], 'vire'],
  ])('%s gives no route', async (_, caminho, valor) => {
    responderCom(com(respostaRoutes(), caminho, valor));
    expect(await RotaService.calcularRota(origem, destino)).toBeNull();
  });
});

describe('computeRoutes failures', () => {
  const corpo = JSON.stringify(respostaRoutes());
  it.each<[string, RespostaTeste, boolean]>([
    ['400 INVALID_ARGUMENT', erroGoogle(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.'), true],
    ['403 PERMISSION_DENIED', erroGoogle(403, 'PERMISSION_DENIED', 'Routes API has not been used in project 123 before or it is disabled.'), true],
    ['429 RESOURCE_EXHAUSTED', erroGoogle(429, 'RESOURCE_EXHAUSTED', 'Quota exceeded.'), false],
    ['500', erroGoogle(500, 'INTERNAL', 'Internal error encountered.'), false],
    ['503', erroGoogle(503, 'UNAVAILABLE', 'The service is currently unavailable.'), false],
    ['a route body under an error status (502)', json(respostaRoutes(), 502), false],
    ['an HTML page', { status: 502, headers: { 'content-type': 'text/html' }, corpo: '<html><body>502 Bad Gateway</body></html>' }, false],
    ['a reply cut short', { status: 200, headers: { 'content-type': 'application/json' }, corpo: corpo.slice(0, corpo.length - 40) }, false],
    ['a dropped connection', { derrubar: true }, false],
  ])('%s gives no route, without a second try', async (_, resposta, registra) => {
    servidor.responder = () => resposta;
    await expect(RotaService.calcularRota(origem, destino)).resolves.toBeNull();
    expect(servidor.recebidos).toHaveLength(1);
    expect(registros).toHaveLength(registra ? 1 : 0);
  });

  it('logs a set-up refusal once, with Google’s message and never the key', async () => {
    const mensagem = 'Requests from this Android client application <empty> are blocked.';
    servidor.responder = () => erroGoogle(403, 'PERMISSION_DENIED', mensagem);
    for (let i = 0; i < 3; i++) expect(await RotaService.calcularRota(origem, destino)).toBeNull();
    expect(servidor.recebidos).toHaveLength(3);
    expect(registros).toEqual([`Google Routes API recusou o pedido (403 PERMISSION_DENIED): ${mensagem}`]);
    expect(registros.join()).not.toContain(CHAVE_SERVICOS);
  });

  it('a logger that throws changes nothing', async () => {
    RotaService.registrar = () => {
      throw new Error('no console');
    };
    servidor.responder = () => erroGoogle(400, 'INVALID_ARGUMENT', 'API key not valid, again.');
    await expect(RotaService.calcularRota(origem, destino)).resolves.toBeNull();
  });

  it('gives no route when the reply comes after the limit', async () => {
    RotaService.limiteDirectionsMs = 150;
    servidor.responder = () => ({ ...json(respostaRoutes()), atrasoMs: 400 });
    expect(await RotaService.calcularRota(origem, destino)).toBeNull();
  });
});

describe('two-wheeler routes not available', () => {
  const semMoto = erroGoogle(400, 'INVALID_ARGUMENT', 'Travel mode TWO_WHEELER is not supported in this region.');

  it.each<[string, RespostaTeste]>([
    ['a refusal naming the travel mode', semMoto],
    ['an empty reply', json({})],
  ])('after %s, asks once for a car route and uses it, without the beta mark', async (_, primeira) => {
    servidor.responder = (_p, n) => (n === 1 ? primeira : json(respostaRoutes()));
    const rota = await RotaService.calcularRota(origem, destino);
    expect(modos()).toEqual(['TWO_WHEELER', 'DRIVE']);
    expect(rota?.motoBeta).toBe(false);
    expect(rota?.instrucoes).toHaveLength(2);
    expect(registros).toEqual([]);
  });

  it('no car route either: no route, after exactly two requests', async () => {
    servidor.responder = () => json({});
    expect(await RotaService.calcularRota(origem, destino)).toBeNull();
    servidor.responder = (_p, n) => (n === 3 ? semMoto : erroGoogle(503, 'UNAVAILABLE', 'x'));
    expect(await RotaService.calcularRota(origem, destino)).toBeNull();
    expect(modos()).toEqual(['TWO_WHEELER', 'DRIVE', 'TWO_WHEELER', 'DRIVE']);
  });

  it.each<[string, RespostaTeste]>([
    ['a key refusal', erroGoogle(403, 'PERMISSION_DENIED', 'The request is missing a valid API key.')],
    ['a 400 about something else', erroGoogle(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.')],
    ['an unreadable route', json({ routes: [{ legs: 'x' }] })],
  ])('%s is not answered with a car route', async (_, resposta) => {
    servidor.responder = () => resposta;
    expect(await RotaService.calcularRota(origem, destino)).toBeNull();
    expect(modos()).toEqual(['TWO_WHEELER']);
  });
});
