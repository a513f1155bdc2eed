/*
 * Runs the simulated map services over HTTP and checks them from both ends: the raw replies, and
 * what the app's own `RotaService` and `lerRespostaRoutes` make of them. One environment is
 * started for the whole file and shared by the tests, so a test that changes a fault switch has to
 * put it back. Most trips go through two helpers in turn: `local` geocodes an address to a door,
 * then `direcoes` or `computeRoutes` asks for the way between two doors. `conferirRota` holds the
 * rules that a Directions route must keep whatever its streets are.
 */
import { decode } from '@googlemaps/polyline-codec';
import { definirConfig } from '../../src/config';
import { Coordenada } from '../../src/domain/coordenada';
import { httpFetch } from '../../src/platform/http';
import { RotaService } from '../../src/services/rota_service';
import { ENDERECO_DESCONHECIDO } from '../banco/semente';
import { ambiente, chamar, entrar, type Ambiente, type Json } from '../teste_apoio';
import { distanciaM, type LatLng } from './geo';
import { MENSAGEM_SEM_MASCARA } from './rotas';
import { lerRespostaRoutes, MASCARA_CAMPOS } from '../../src/services/rota_service/routes';
import { PAGINA_502 } from '../falhas';

/**
 * Assigned in `beforeAll`, after the `it.each` tables have been built, so a table row can't read
 * it directly.
 */
let amb: Ambiente;

beforeAll(async () => {
  amb = await ambiente();
  // Points the app's code at the simulator's addresses and keys. It must run before the first
  // `RotaService` call, and after the environment has started, since the addresses come from it.
  definirConfig({
    baseUrl: amb.d.urlBackend,
    googleMapsKey: amb.d.chaveGoogle,
    googleMapsOrigin: amb.d.urlGoogle,
    googleServicosKey: amb.d.chaveGoogle,
    googleRotasApi: 'directions',
    googleRoutesOrigin: amb.d.urlGoogle,
  });
  RotaService.http = httpFetch;
});
afterAll(async () => {
  definirConfig(null);
  await amb.parar();
});

/**
 * URLSearchParams escapes the accents, blanks and commas of the addresses.
 */
const consulta = (params: Record<string, string>) => new URLSearchParams(params).toString();

/**
 * Returns just the body, because this service reports a refused key or an unknown address in
 * `status`. The default key is read at call time, when `amb` is already set.
 */
async function geocodificar(endereco: string, chave = amb.d.chaveGoogle): Promise<Json> {
  return (await chamar(`${amb.d.urlGoogle}/maps/api/geocode/json?${consulta({ address: endereco, key: chave })}`)).corpo;
}

/**
 * Checks the status first, so a mistyped address fails here and not later as a puzzling route.
 */
async function local(endereco: string): Promise<LatLng> {
  const r = await geocodificar(endereco);
  expect(r.status).toBe('OK');
  return ((r.results as Json[])[0].geometry as { location: LatLng }).location;
}

/**
 * The handler reads `origin`, `destination` and `key`; the other parameters make the request look
 * like a usual one and don't change the reply.
 */
async function direcoes(origem: LatLng, destino: LatLng, chave = amb.d.chaveGoogle): Promise<Json> {
  const q = consulta({
    origin: `${origem.lat},${origem.lng}`,
    destination: `${destino.lat},${destino.lng}`,
    mode: 'driving',
    language: 'pt-BR',
    departure_time: 'now',
    key: chave,
  });
  return (await chamar(`${amb.d.urlGoogle}/maps/api/directions/json?${q}`)).corpo;
}

interface Passo {
  maneuver?: string;
  html_instructions: string;
  distance: { value: number };
  duration: { value: number };
  start_location: LatLng;
  end_location: LatLng;
  polyline: { points: string };
}

/**
 * The same eight names as the keys of `SEGUNDOS_MANOBRA`; a manoeuvre added to the simulator has
 * to be added here too.
 */
const MANOBRAS = new Set([
  'straight',
  'turn-left',
  'turn-right',
  'turn-slight-left',
  'turn-slight-right',
  'turn-sharp-left',
  'turn-sharp-right',
  'roundabout-right',
]);

/** What must hold for any route the simulator gives: decodable lines, chained steps, consistent totals. */
function conferirRota(r: Json, origem: LatLng, destino: LatLng): Passo[] {
  // Checked first, since a reply without a route has no leg to read below.
  expect(r.status).toBe('OK');
  const leg = ((r.routes as Json[])[0].legs as Json[])[0] as Json & { steps: Passo[] };
  const passos = leg.steps;
  expect(passos.length).toBeGreaterThan(0);
  passos.forEach((p, i) => {
    const pontos = decode(p.polyline.points, 5).map(([lat, lng]) => ({ lat, lng }));
    expect(pontos.length).toBeGreaterThanOrEqual(2);
    for (const q of pontos) expect(Number.isFinite(q.lat) && Number.isFinite(q.lng)).toBe(true);
    // The encoded line keeps five decimals and `start_location` seven. Half of the fifth decimal
    // is about 0.56 m in latitude, so the two can differ slightly without an error.
    expect(distanciaM(pontos[0], p.start_location)).toBeLessThan(1.5);
    expect(distanciaM(pontos[pontos.length - 1], p.end_location)).toBeLessThan(1.5);
    let comprimento = 0;
    for (let k = 1; k < pontos.length; k++) comprimento += distanciaM(pontos[k - 1], pontos[k]);
    // The tolerance covers the rounding of the distance to whole metres and of the decoded points
    // to five decimals.
    expect(Math.abs(comprimento - p.distance.value)).toBeLessThan(3);
    // Compared to the last digit, unlike the encoded line: both ends come from the same flat point
    // and the same rounding.
    if (i > 0) expect(p.start_location).toEqual(passos[i - 1].end_location);
    if (i === 0) expect(p.maneuver).toBeUndefined();
    else expect(MANOBRAS.has(p.maneuver!)).toBe(true);
    expect(p.html_instructions).toMatch(/<b>[^<]+<\/b>/);
  });
  const soma = (f: (p: Passo) => number) => passos.reduce((s, p) => s + f(p), 0);
  // Exact equality holds because the simulator adds up the rounded step values. Rounding an
  // unrounded total instead could differ by a few metres.
  expect((leg.distance as { value: number }).value).toBe(soma((p) => p.distance.value));
  expect((leg.duration as { value: number }).value).toBe(soma((p) => p.duration.value));
  // The trip starts and ends on the street in front of the doors.
  expect(distanciaM(leg.start_location as LatLng, origem)).toBeLessThan(15);
  // The door is 10 m from the street's axis and the route ends on the axis, so a larger gap would
  // mean the wrong place or street.
  expect(distanciaM(leg.end_location as LatLng, destino)).toBeLessThan(15);
  return passos;
}

describe('Directions', () => {
  // Each row gives the two addresses, the manoeuvres in order (undefined for the departure) and a
  // pattern that at least one step must match. The roundabout row has just two steps because the
  // ring's step goes on along the exit street. A pattern closed with `$` after the street name
  // can't match the last step, which also carries the destination note.
  it.each([
    [
      'along one street',
      'Rua das Acácias, 100',
      'Rua das Acácias, 700',
      [undefined],
      /^Siga na direção <b>norte<\/b> na <b>Rua das Acácias<\/b>/,
    ],
    [
      'straight on where a street changes its name',
      'Rua das Palmeiras, 100',
      'Rua Padre Anchieta, 250',
      [undefined, 'straight'],
      /^Continue na <b>Rua Padre Anchieta<\/b>/,
    ],
    [
      'through the roundabout',
      'Rua São Benedito, 200',
      'Rua São Benedito, 1000',
      [undefined, 'roundabout-right'],
      /^Na rotatória, pegue a 3ª saída para a <b>Rua São Benedito<\/b>/,
    ],
    [
      'with a sharp turn onto the avenue',
      'Rua Dom Pedro II, 480',
      'Rua dos Cedros, 905',
      [undefined, 'turn-sharp-right', 'roundabout-right', 'turn-slight-right'],
      /^Curva acentuada à <b>direita<\/b> na <b>Avenida Brasil<\/b>$/,
    ],
    [
      'across town with turns of every width',
      'Rua das Acácias, 100',
      'Rua dos Cedros, 1100',
      [undefined, 'turn-right', 'turn-slight-left', 'roundabout-right', 'turn-slight-right', 'turn-left'],
      /^Vire à <b>direita<\/b> na <b>Rua Sete de Setembro<\/b>$/,
    ],
  ])('drives %s', async (_caso, de, para, manobras, textoEsperado) => {
    const [origem, destino] = [await local(de), await local(para)];
    const passos = conferirRota(await direcoes(origem, destino), origem, destino);
    expect(passos.map((p) => p.maneuver)).toEqual(manobras);
    expect(passos.some((p) => textoEsperado.test(p.html_instructions))).toBe(true);
    // The note needs a door at least 2 m off the street; these doors are 10 m off.
    expect(passos[passos.length - 1].html_instructions).toMatch(/O destino estará à (direita|esquerda)<\/div>$/);
  });

  // House numbers are metres along the street, so 980 - 130 = 850 m. Both are even, hence on the
  // same side, and the 2 m allow for rounding.
  it('takes the direct way along a street: the length is the difference of the door numbers', async () => {
    const r = await direcoes(await local('Rua Tiradentes, 130'), await local('Rua Tiradentes, 980'));
    const leg = ((r.routes as Json[])[0].legs as Json[])[0] as { distance: { value: number }; steps: unknown[] };
    expect(leg.steps).toHaveLength(1);
    expect(Math.abs(leg.distance.value - 850)).toBeLessThanOrEqual(2);
  });

  it('routes between the addresses of all the seeded orders', async () => {
    const token = await entrar(amb.d);
    const pedidos = (await chamar(`${amb.d.urlBackend}/motoboy/pedidos-disponiveis`, { token })).corpo.pedidos as Json[];
    const enderecos = pedidos.map((p) => p.endereco as string).filter((e) => e !== ENDERECO_DESCONHECIDO);
    // Exactly one seeded order has the unknown address. The check also keeps the loop below from
    // passing on a list that the filter has emptied by mistake.
    expect(enderecos.length).toBe(pedidos.length - 1);
    const loja = await local('Rua Dom Pedro II, 480');
    for (const e of enderecos) {
      const destino = await local(e);
      conferirRota(await direcoes(loja, destino), loja, destino);
    }
  });

  // The requests are wrapped in functions because `amb` is not set yet when this table is built.
  // The far origin is a valid coordinate, so it gets as far as the path search and ends in
  // ZERO_RESULTS; the unknown street fails earlier, with NOT_FOUND.
  it.each([
    ['a wrong key', async () => direcoes(await local('Rua Tiradentes, 130'), await local('Rua Tiradentes, 980'), 'outra-chave'), 'REQUEST_DENIED'],
    ['no key', async () => (await chamar(`${amb.d.urlGoogle}/maps/api/directions/json?origin=-23.55,-46.64&destination=-23.56,-46.64`)).corpo, 'REQUEST_DENIED'],
    ['an origin far from the city', async () => direcoes({ lat: 37.422, lng: -122.084 }, await local('Rua Tiradentes, 130')), 'ZERO_RESULTS'],
    ['a destination that is not a coordinate or a known address', async () => (await chamar(`${amb.d.urlGoogle}/maps/api/directions/json?${consulta({ origin: '-23.55,-46.64', destination: 'Rua Inexistente, 1', key: amb.d.chaveGoogle })}`)).corpo, 'NOT_FOUND'],
  ])('answers %s with its status and no route', async (_caso, pedir, status) => {
    const r = await pedir();
    expect(r.status).toBe(status);
    expect(r.routes).toEqual([]);
  });
});

describe('Geocoding', () => {
  // The unknown address stays in the loop here, as its ZERO_RESULTS is part of what is tested.
  it('finds every seeded address and none that is not in the city', async () => {
    const token = await entrar(amb.d);
    const pedidos = (await chamar(`${amb.d.urlBackend}/motoboy/pedidos-disponiveis`, { token })).corpo.pedidos as Json[];
    for (const p of pedidos) {
      const r = await geocodificar(p.endereco as string);
      expect(r.status).toBe(p.endereco === ENDERECO_DESCONHECIDO ? 'ZERO_RESULTS' : 'OK');
    }
  });

  // The last row goes through `normalizar`: "R. Sao Benedito 132" becomes "r sao benedito 132" and
  // then "rua sao benedito 132", which equals the normalised street name plus a number. The first
  // row names a real street but a number beyond its length.
  it.each([
    ['a number past the end of the street', 'Rua Tiradentes, 5000', 'ZERO_RESULTS'],
    ['an unknown street', 'Rua Augusta, 10', 'ZERO_RESULTS'],
    ['an abbreviated, unaccented address', 'R. Sao Benedito 132', 'OK'],
  ])('answers %s (%s) with %s', async (_caso, endereco, status) => {
    expect((await geocodificar(endereco)).status).toBe(status);
  });

  // A key that is present but wrong passes the test for a missing key and is refused by the
  // comparison after it.
  it('refuses a wrong key', async () => {
    expect(await geocodificar('Rua Tiradentes, 130', 'x'.repeat(39))).toMatchObject({ status: 'REQUEST_DENIED', results: [] });
  });

  it('puts even numbers on the right-hand side and odd ones on the left, 10 m from the axis', async () => {
    // Rua das Acácias runs south to north: right is east.
    const par = await local('Rua das Acácias, 300');
    // The next number is 1 m further along and on the other side, 20 m across: √(1² + 20²) ≈ 20.02
    // m, inside the limits of 19 and 21.
    const impar = await local('Rua das Acácias, 301');
    expect(par.lng).toBeGreaterThan(impar.lng);
    expect(distanciaM(par, impar)).toBeGreaterThan(19);
    expect(distanciaM(par, impar)).toBeLessThan(21);
  });
});

describe('read by the app', () => {
  // Same trip as the "across town" row above, so the manoeuvres that reach the app are known and
  // what is tested here is its reading of them.
  it("gives the app's RotaService a route whose instructions follow the wording rules", async () => {
    const origem = await local('Rua das Acácias, 100');
    const destino = await local('Rua dos Cedros, 1100');
    const rota = await RotaService.calcularRota(
      Coordenada(origem.lat, origem.lng),
      Coordenada(destino.lat, destino.lng),
    );
    expect(rota).not.toBeNull();
    const textos = rota!.instrucoes.map((i) => i.texto);
    expect(textos[0]).toBe('Siga em frente por direção norte na Rua das Acácias');
    // The distance in the text is left open, so that a small change to the street network doesn't
    // break a test about wording.
    expect(textos[1]).toMatch(/^Em \d+ m, vire à direita em Rua Sete de Setembro$/);
    expect(textos[2]).toMatch(/^Em \d+ m, mantenha-se à esquerda em Avenida Brasil$/);
    expect(textos[3]).toMatch(/^Em \d+ m, entre na rotatória e pegue a 3a saida$/);
    expect(rota!.instrucoes[3].saidaRotatoria).toBe(3);
    // The icons follow the simulator's manoeuvres except in two places: the departure, which has
    // none, becomes `straight`, and `roundabout-right` becomes `roundabout-left`.
    expect(rota!.instrucoes.map((i) => i.icone)).toEqual([
      'straight',
      'turn-right',
      'turn-slight-left',
      'roundabout-left',
      'turn-slight-right',
      'turn-left',
    ]);
    // A drive along streets with turns has to be longer than the straight line between the doors.
    expect(rota!.distanciaTotal).toBeGreaterThan(distanciaM(origem, destino));
    // The route line starts and ends where the doors are, and holds no gaps.
    for (let k = 1; k < rota!.pontos.length; k++) {
      const [a, b] = [rota!.pontos[k - 1], rota!.pontos[k]];
      // The simulator places points at most 20 m apart; the rest of the 25 m leaves room for the
      // rounding of the encoded line. A lost step or a wrong join would show as a larger gap.
      expect(distanciaM({ lat: a.latitude, lng: a.longitude }, { lat: b.latitude, lng: b.longitude })).toBeLessThan(25);
    }
  });

  // The district after the number must not disturb the lookup, so the result has to equal that of
  // the shorter address exactly.
  it('geocodes an accented address as the app encodes it', async () => {
    const c = await RotaService.geocodificar('Rua São Benedito, 132 - Vila Tavro');
    expect(c).not.toBeNull();
    const esperado = await local('Rua São Benedito, 132');
    expect(c).toMatchObject({ latitude: esperado.lat, longitude: esperado.lng });
  });
});

describe('street network for the web map', () => {
  it('serves the streets, the avenue and the closed ring as GeoJSON lines', async () => {
    const r = await fetch(`${amb.d.urlGoogle}/devserver/rede.geojson`);
    // Lets a map page from another origin read the network.
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    const g = (await r.json()) as { type: string; features: { properties: { nome: string; tipo: string }; geometry: { type: string; coordinates: number[][] } }[] };
    expect(g.type).toBe('FeatureCollection');
    const nomes = new Set(g.features.map((f) => f.properties.nome));
    // Names are gathered in a set because features may share one, and other streets may be present
    // besides the three listed.
    expect([...nomes]).toEqual(expect.arrayContaining(['Avenida Brasil', 'Rotatória da Matriz', 'Rua Padre Anchieta']));
    for (const f of g.features) {
      expect(f.geometry.type).toBe('LineString');
      // GeoJSON puts longitude first, so the pair is swapped back before measuring.
      for (const [lng, lat] of f.geometry.coordinates) expect(distanciaM({ lat, lng }, amb.d.loja)).toBeLessThan(1500);
    }
    const anel = g.features.find((f) => f.properties.tipo === 'rotatoria')!.geometry.coordinates;
    // A ring drawn as a LineString closes only if its first point is repeated at the end.
    expect(anel[0]).toEqual(anel[anel.length - 1]);
  });
});

/**
 * Sends one request and returns the HTTP status as well, since this service reports errors through
 * it. For `chave` and `mascara`, leaving the option out means the usual value and null means no
 * header at all; `bruto` replaces the whole body.
 */
async function computeRoutes(
  origem: LatLng,
  destino: LatLng,
  opcoes: { modo?: string; chave?: string | null; mascara?: string | null; bruto?: string } = {},
): Promise<{ status: number; corpo: Json }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // Compared with undefined and not written with `??`, which would turn null into the default key
  // and make the "no key" case impossible to send.
  const chave = opcoes.chave === undefined ? amb.d.chaveGoogle : opcoes.chave;
  const mascara = opcoes.mascara === undefined ? '*' : opcoes.mascara;
  if (chave !== null) headers['X-Goog-Api-Key'] = chave;
  if (mascara !== null) headers['X-Goog-FieldMask'] = mascara;
  const ponto = (c: LatLng) => ({ location: { latLng: { latitude: c.lat, longitude: c.lng } } });
  const body =
    opcoes.bruto ??
    JSON.stringify({ origin: ponto(origem), destination: ponto(destino), travelMode: opcoes.modo ?? 'TWO_WHEELER', languageCode: 'pt-BR' });
  const r = await fetch(`${amb.d.urlGoogle}/directions/v2:computeRoutes`, { method: 'POST', headers, body });
  return { status: r.status, corpo: (await r.json()) as Json };
}

interface PassoRoutes {
  distanceMeters?: number;
  staticDuration: string;
  polyline: { encodedPolyline: string };
  startLocation: { latLng: { latitude: number; longitude: number } };
  navigationInstruction: { maneuver: string; instructions: string };
}

describe('Routes API (computeRoutes)', () => {
  // Compares the two services step by step, so a change made to one reply and not to the other
  // shows up here.
  it.each(['TWO_WHEELER', 'DRIVE'])('answers %s with the Directions route of the same trip, in its own shape', async (modo) => {
    const [origem, destino] = [await local('Rua das Acácias, 100'), await local('Rua dos Cedros, 1100')];
    const direcoesPassos = conferirRota(await direcoes(origem, destino), origem, destino);
    const r = await computeRoutes(origem, destino, { modo });
    expect(r.status).toBe(200);
    const perna = ((r.corpo.routes as Json[])[0].legs as Json[])[0] as Json & { steps: PassoRoutes[] };
    expect(perna.steps.map((p) => p.navigationInstruction.maneuver)).toEqual([
      'DEPART',
      'TURN_RIGHT',
      'TURN_SLIGHT_LEFT',
      'ROUNDABOUT_RIGHT',
      'TURN_SLIGHT_RIGHT',
      'TURN_LEFT',
    ]);
    perna.steps.forEach((p, i) => {
      const d = direcoesPassos[i];
      // The encoded text itself is compared, so the points must be the same and in the same order.
      expect(p.polyline.encodedPolyline).toBe(d.polyline.points);
      expect(p.distanceMeters).toBe(d.distance.value);
      expect(p.staticDuration).toBe(`${d.duration.value}s`);
      expect(p.startLocation.latLng).toEqual({ latitude: d.start_location.lat, longitude: d.start_location.lng });
      // Plain Portuguese text: no tags, the destination note on a line of its own.
      expect(p.navigationInstruction.instructions).not.toMatch(/[<>]/);
    });
    expect(perna.steps[3].navigationInstruction.instructions).toBe('Na rotatória, pegue a 3ª saída para a Avenida Brasil');
    // The note that Directions puts in a `div` becomes a second line after a newline.
    expect(perna.steps.at(-1)!.navigationInstruction.instructions).toMatch(/^Vire à esquerda na Rua dos Cedros\nO destino estará à (direita|esquerda)$/);
    expect((perna.steps[0] as unknown as Json).travelMode).toBe(modo);
  });

  // Directions gives `straight` for this trip; here the same step must carry its own name, while
  // the text still says "Continue".
  it('gives a street that changes its name as NAME_CHANGE', async () => {
    const r = await computeRoutes(await local('Rua das Palmeiras, 100'), await local('Rua Padre Anchieta, 250'));
    const passos = (((r.corpo.routes as Json[])[0].legs as Json[])[0].steps as PassoRoutes[]).map((p) => p.navigationInstruction);
    expect(passos).toEqual([
      { maneuver: 'DEPART', instructions: 'Siga na direção norte na Rua das Palmeiras' },
      { maneuver: 'NAME_CHANGE', instructions: expect.stringMatching(/^Continue na Rua Padre Anchieta\n/) as unknown as string },
    ]);
  });

  it('trims the reply to the field mask, as Google bills it', async () => {
    const r = await computeRoutes(await local('Rua Tiradentes, 130'), await local('Rua Tiradentes, 980'), {
      mascara: 'routes.legs.steps.navigationInstruction.maneuver,routes.legs.distanceMeters',
    });
    // `toEqual` also fails on extra fields, so this proves that the mask removes what it doesn't
    // name, such as durations, lines and the instruction text.
    expect(r.corpo).toEqual({
      routes: [{ legs: [{ distanceMeters: expect.any(Number) as number, steps: [{ navigationInstruction: { maneuver: 'DEPART' } }] }] }],
    });
  });

  it('asks the app for nothing the mask leaves out: the app reads the masked reply whole', async () => {
    const [origem, destino] = [await local('Rua São Benedito, 200'), await local('Rua São Benedito, 1000')];
    const inteira = await computeRoutes(origem, destino);
    const mascarada = await computeRoutes(origem, destino, { mascara: MASCARA_CAMPOS });
    // Shows that the mask really shortens the reply; without this, a server that ignored the mask
    // would pass the comparison below.
    expect(JSON.stringify(mascarada.corpo).length).toBeLessThan(JSON.stringify(inteira.corpo).length / 2);
    expect(lerRespostaRoutes(mascarada.corpo, true)).toEqual(lerRespostaRoutes(inteira.corpo, true));
    // Two null results would also be equal, so the route is checked to hold its two instructions.
    expect(lerRespostaRoutes(mascarada.corpo, true)?.instrucoes).toHaveLength(2);
  });

  // A string must equal the message in full, while a pattern checks just the part that matters.
  // Rows that set `bruto` send that text, and the two addresses geocoded in the test body are then
  // not used.
  it.each<[string, Parameters<typeof computeRoutes>[2], number, string, string | RegExp]>([
    ['no key', { chave: null }, 403, 'PERMISSION_DENIED', 'The request is missing a valid API key.'],
    ['a wrong key', { chave: 'x'.repeat(39) }, 400, 'INVALID_ARGUMENT', /API key not valid/],
    ['no field mask', { mascara: null }, 400, 'INVALID_ARGUMENT', MENSAGEM_SEM_MASCARA],
    ['an empty field mask', { mascara: ' ' }, 400, 'INVALID_ARGUMENT', MENSAGEM_SEM_MASCARA],
    ['a body that is not JSON', { bruto: '{"origin":' }, 400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.'],
    ['no destination', { bruto: '{"origin":{"location":{"latLng":{"latitude":-23.5}}}}' }, 400, 'INVALID_ARGUMENT', /destination/],
    ['a travel mode it does not simulate', { modo: 'TRANSIT' }, 400, 'INVALID_ARGUMENT', /TRANSIT/],
  ])('answers %s with Google’s error shape', async (_caso, opcoes, code, status, mensagem) => {
    const r = await computeRoutes(await local('Rua Tiradentes, 130'), await local('Rua Tiradentes, 980'), opcoes);
    expect(r.status).toBe(code);
    // An error reply holds nothing but `error`, and the code inside it repeats the HTTP status.
    expect(Object.keys(r.corpo)).toEqual(['error']);
    const erro = r.corpo.error as { code: number; status: string; message: string };
    expect([erro.code, erro.status]).toEqual([code, status]);
    if (typeof mensagem === 'string') expect(erro.message).toBe(mensagem);
    else expect(erro.message).toMatch(mensagem);
  });

  // With no route this service answers 200 and an empty object, where Directions gives a
  // ZERO_RESULTS status and an empty list.
  it('answers {} when there is no route', async () => {
    const r = await computeRoutes({ lat: 37.422, lng: -122.084 }, await local('Rua Tiradentes, 130'));
    expect([r.status, r.corpo]).toEqual([200, {}]);
  });

  it('lets the web build call it across origins with its headers', async () => {
    // Sends by hand the preflight that a browser makes before a POST with these headers, as Node's
    // fetch doesn't make one.
    const r = await fetch(`${amb.d.urlGoogle}/directions/v2:computeRoutes`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    expect(r.status).toBe(204);
    // The pattern depends on the order of the header list given to `habilitarCors`: the key first,
    // then the field mask.
    expect(r.headers.get('access-control-allow-headers')).toMatch(/X-Goog-Api-Key.*X-Goog-FieldMask/);
  });
});

describe('fault switches of the Google services', () => {
  // Sets the Google switch and checks the echoed reply, so a test goes on only once the fault is
  // in force.
  const falha = async (modo: string) =>
    expect((await chamar(`${amb.d.urlGoogle}/_dev/falha`, { corpo: { modo, servico: 'google' } })).corpo).toEqual({
      ok: true,
      modo,
      servico: 'google',
    });
  // The server is shared, so a fault left on would break later tests. The reset works during a
  // fault because the control path is outside it.
  afterEach(async () => {
    await falha('normal');
  });

  it('html502 reaches computeRoutes, Directions and Geocoding, not the backend or the controls', async () => {
    const [origem, destino] = [await local('Rua Tiradentes, 130'), await local('Rua Tiradentes, 980')];
    await falha('html502');
    // No key or mask is sent: the fault hook answers before the route's own checks, so the result
    // is the 502 page and not a key error.
    const r = await fetch(`${amb.d.urlGoogle}/directions/v2:computeRoutes`, { method: 'POST', body: '{}' });
    expect([r.status, await r.text()]).toEqual([502, PAGINA_502]);
    expect((await fetch(`${amb.d.urlGoogle}/maps/api/geocode/json?address=x&key=${amb.d.chaveGoogle}`)).status).toBe(502);
    expect((await chamar(`${amb.d.urlGoogle}/_dev/falha?servico=google`)).corpo).toEqual({ ok: true, modo: 'html502', servico: 'google' });
    // Without `servico` the control reports the other switch, which must still be normal.
    expect((await chamar(`${amb.d.urlGoogle}/_dev/falha`)).corpo).toEqual({ ok: true, modo: 'normal' });
    expect((await fetch(`${amb.d.urlBackend}/motoboy/versao`)).status).toBe(200);
    // The app has to turn the HTML page into a null route and not throw on it.
    expect(await RotaService.calcularRota(Coordenada(origem.lat, origem.lng), Coordenada(destino.lat, destino.lng))).toBeNull();
  });

  it('offline cuts each Google request, and the controls keep answering', async () => {
    await falha('offline');
    // A reset connection yields no response at all, so fetch rejects instead of returning a
    // status.
    await expect(fetch(`${amb.d.urlGoogle}/maps/api/geocode/json?address=x&key=${amb.d.chaveGoogle}`)).rejects.toThrow();
    expect((await chamar(`${amb.d.urlGoogle}/_dev/falha?servico=google`)).corpo.modo).toBe('offline');
  });

  it('refuses an unknown service', async () => {
    const r = await chamar(`${amb.d.urlGoogle}/_dev/falha`, { corpo: { modo: 'offline', servico: 'mapas' } });
    expect([r.status, r.corpo.ok]).toEqual([400, false]);
    // Reads the switch itself to prove that the refused request changed nothing.
    expect(amb.d.falhasGoogle.modo).toBe('normal');
  });
});
