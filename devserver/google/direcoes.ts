/*
 * Turns a path over the street network into the JSON of a Directions reply, and a located address
 * into that of a Geocoding reply. For directions, the two ends are projected to flat metres, the
 * path's pieces are grouped into raw steps, and each step is then densified, converted back to
 * degrees, measured and encoded. Leg totals are added up from the steps' rounded values, so they
 * agree exactly. Geometry stays in flat metres until the steps are written out.
 */
import { encode } from '@googlemaps/polyline-codec';
import { diferencaAngular, distanciaM, distanciaPlana, nomeDirecao, rumoPlano, type LatLng, type Ponto } from './geo';
import { calcularCaminho, type Trecho } from './roteamento';
import type { Enderecos } from './enderecos';
import type { RedeViaria } from './rede';

/** Replies shaped like the Directions and Geocoding web services' JSON, over the simulated city. */

type Json = Record<string, unknown>;

/**
 * A step still being built. `segundos` is unrounded and includes the time of the opening
 * manoeuvre; `saidas` counts the exits reached while `naRotatoria` is true.
 */
interface PassoBruto {
  maneuver?: string;
  html: string;
  pontos: Ponto[];
  segundos: number;
  rua: string;
  naRotatoria: boolean;
  saidas: number;
}

/**
 * The largest gap in metres between neighbouring points of a step's line.
 */
const DENSIDADE_M = 20;
/**
 * Seconds added to the step that the manoeuvre opens. A name returned by `manobra` but absent here
 * would make the step's time NaN.
 */
const SEGUNDOS_MANOBRA: Record<string, number> = {
  straight: 0,
  'turn-slight-left': 3,
  'turn-slight-right': 3,
  'turn-left': 8,
  'turn-right': 8,
  'turn-sharp-left': 12,
  'turn-sharp-right': 12,
  'roundabout-right': 5,
};

/**
 * `giro` is in signed degrees, positive to the right. Each limit belongs to the wider class: 19 is
 * straight, 20 a slight turn, 65 a full turn and 120 a sharp one. So -40 gives `turn-slight-left`.
 */
function manobra(giro: number, rua: string): { maneuver: string; html: string } {
  const lado = giro > 0 ? 'direita' : 'esquerda';
  const sufixo = giro > 0 ? 'right' : 'left';
  const g = Math.abs(giro);
  if (g < 20) return { maneuver: 'straight', html: `Continue na <b>${rua}</b>` };
  if (g < 65) return { maneuver: `turn-slight-${sufixo}`, html: `Curva suave à <b>${lado}</b> na <b>${rua}</b>` };
  if (g < 120) return { maneuver: `turn-${sufixo}`, html: `Vire à <b>${lado}</b> na <b>${rua}</b>` };
  return { maneuver: `turn-sharp-${sufixo}`, html: `Curva acentuada à <b>${lado}</b> na <b>${rua}</b>` };
}

/** Groups the pieces driven into steps: one per street, the roundabout with its exit street. */
function montarPassos(rede: RedeViaria, trechos: Trecho[]): PassoBruto[] {
  // Needs at least one piece; the caller builds the step itself when the path has none. The first
  // step gets no `maneuver`, as nothing was driven before it.
  const passos: PassoBruto[] = [];
  const primeiro = trechos[0];
  let atual: PassoBruto = {
    html: `Siga na direção <b>${nomeDirecao(rumoPlano(primeiro.de, primeiro.para))}</b> na <b>${primeiro.rua}</b>`,
    pontos: [primeiro.de, primeiro.para],
    segundos: primeiro.segundos,
    rua: primeiro.rua,
    naRotatoria: false,
    saidas: 0,
  };
  // Adds to whichever step is in `atual` at the time of the call. The index is checked first
  // because a piece may end at a number outside the network's node table.
  const contarSaida = (t: Trecho) => {
    if (t.noFinal < rede.nos.length && rede.nos[t.noFinal].braco) atual.saidas++;
  };
  for (let i = 1; i < trechos.length; i++) {
    const t = trechos[i];
    const anterior = trechos[i - 1];
    if (t.tipo === 'rotatoria') {
      // Only the first piece on the ring opens a step. It starts with one point because the shared
      // lines below add the end of each ring piece, this one included.
      if (anterior.tipo !== 'rotatoria') {
        passos.push(atual);
        atual = {
          maneuver: 'roundabout-right',
          html: '',
          pontos: [t.de],
          segundos: SEGUNDOS_MANOBRA['roundabout-right'],
          rua: anterior.rua,
          naRotatoria: true,
          saidas: 0,
        };
      }
      atual.pontos.push(t.para);
      atual.segundos += t.segundos;
      contarSaida(t);
      continue;
    }
    if (atual.naRotatoria) {
      // The roundabout's step goes on along the exit street, as the real service's does.
      atual.naRotatoria = false;
      atual.rua = t.rua;
      // The wording waits until the first piece off the ring, when the count is complete: three
      // ring pieces ending at nodes with `braco` give "3ª saída".
      atual.html = `Na rotatória, pegue a ${atual.saidas}ª saída para a <b>${t.rua}</b>`;
    } else if (t.rua !== atual.rua) {
      passos.push(atual);
      // The turn is the change of bearing between the last piece of the old street and the first
      // of the new one: from 0 (north) to 90 (east) is +90, so `turn-right` and 8 s.
      const m = manobra(diferencaAngular(rumoPlano(anterior.de, anterior.para), rumoPlano(t.de, t.para)), t.rua);
      atual = {
        maneuver: m.maneuver,
        html: m.html,
        pontos: [t.de],
        segundos: SEGUNDOS_MANOBRA[m.maneuver],
        rua: t.rua,
        naRotatoria: false,
        saidas: 0,
      };
    }
    // Reached by the exit from the ring, by a new step and by a further piece of the same street.
    // A new step holds just its start so far, and the driving time adds to its manoeuvre's time.
    atual.pontos.push(t.para);
    atual.segundos += t.segundos;
  }
  // The last step is still open when the loop ends.
  passos.push(atual);
  return passos;
}

/** Extra points along straight pieces, so a step's line has the density of a real one. */
function densificar(pontos: Ponto[]): Ponto[] {
  const saida: Ponto[] = [pontos[0]];
  for (let i = 1; i < pontos.length; i++) {
    const [a, b] = [pontos[i - 1], pontos[i]];
    // A 45 m piece gives n = 3, so points 15 m apart, the last being the piece's end. A piece of
    // no length gives n = 0 and adds nothing, which also avoids dividing by zero.
    const n = Math.ceil(distanciaPlana(a, b) / DENSIDADE_M);
    for (let k = 1; k <= n; k++) saida.push({ x: a.x + ((b.x - a.x) * k) / n, y: a.y + ((b.y - a.y) * k) / n });
  }
  return saida;
}

/**
 * Expects whole metres: 999 gives "999 m" and 1549 gives "1,5 km", with a decimal comma.
 */
export function textoDistancia(m: number): string {
  return m < 1000 ? `${m} m` : `${(m / 1000).toFixed(1).replace('.', ',')} km`;
}

/**
 * Rounds to minutes with a minimum of one, so 0 s and 20 s both read "1 min"; 5400 s reads "1 hora
 * 30 min".
 */
export function textoDuracao(s: number): string {
  const min = Math.max(1, Math.round(s / 60));
  if (min < 60) return `${min} min`;
  const h = Math.floor(min / 60);
  return `${h} hora${h > 1 ? 's' : ''} ${min % 60} min`;
}

function latLngJson(c: LatLng): Json {
  return { lat: c.lat, lng: c.lng };
}

function comprimento(pontos: LatLng[]): number {
  let m = 0;
  for (let i = 1; i < pontos.length; i++) m += distanciaM(pontos[i - 1], pontos[i]);
  return m;
}

export function respostaDirecoes(
  rede: RedeViaria,
  enderecos: Enderecos,
  origem: LatLng,
  destino: LatLng,
): Json {
  const proj = rede.projecao;
  const pOrigem = proj.paraPonto(origem);
  const pDestino = proj.paraPonto(destino);
  // No path is answered with ZERO_RESULTS, whereas a path without pieces still counts as a route
  // and gets a single step of 0 s below.
  const caminho = calcularCaminho(rede, pOrigem, pDestino);
  if (!caminho) {
    return {
      geocoded_waypoints: [{ geocoder_status: 'OK' }, { geocoder_status: 'OK' }],
      routes: [],
      status: 'ZERO_RESULTS',
    };
  }
  const brutos: PassoBruto[] =
    caminho.trechos.length > 0
      ? montarPassos(rede, caminho.trechos)
      : [
          {
            html: `Siga na <b>${caminho.ruaInicial}</b>`,
            pontos: [caminho.inicio, caminho.fim],
            segundos: 0,
            rua: caminho.ruaInicial,
            naRotatoria: false,
            saidas: 0,
          },
        ];

  // Where the door is, seen from the end of the last piece driven.
  const ultimo = caminho.trechos[caminho.trechos.length - 1];
  // Within 2 m of the street the side would mean little, so the note is left out.
  if (ultimo && distanciaPlana(pDestino, caminho.fim) >= 2) {
    // Cross product of the driving direction and the way to the door, positive to the left since y
    // points north. Driving from (0,0) to (0,10) with the door at (-10,10) gives 0·0 - 10·(-10) =
    // 100, so "esquerda".
    const cruz =
      (ultimo.para.x - ultimo.de.x) * (pDestino.y - caminho.fim.y) -
      (ultimo.para.y - ultimo.de.y) * (pDestino.x - caminho.fim.x);
    brutos[brutos.length - 1].html += `<div style="font-size:0.9em">O destino estará à ${cruz > 0 ? 'esquerda' : 'direita'}</div>`;
  }

  let distTotal = 0;
  let durTotal = 0;
  const todos: LatLng[] = [];
  const passos = brutos.map((p) => {
    const pontos = densificar(p.pontos).map((q) => proj.paraLatLng(q));
    // A step begins at the point where the one before ended, so that shared point is dropped to
    // keep it from appearing twice in the overview line.
    todos.push(...(todos.length ? pontos.slice(1) : pontos));
    const metros = Math.round(comprimento(pontos));
    // A step with length lasts at least 1 s after rounding, and one of 0 m takes no time.
    const segundos = metros === 0 ? 0 : Math.max(1, Math.round(p.segundos));
    distTotal += metros;
    durTotal += segundos;
    const passo: Json = {
      distance: { text: textoDistancia(metros), value: metros },
      duration: { text: textoDuracao(segundos), value: segundos },
      end_location: latLngJson(pontos[pontos.length - 1]),
      html_instructions: p.html,
      polyline: { points: encode(pontos.map((q) => [q.lat, q.lng]), 5) },
      start_location: latLngJson(pontos[0]),
      travel_mode: 'DRIVING',
    };
    if (p.maneuver) passo.maneuver = p.maneuver;
    return passo;
  });

  const lats = todos.map((c) => c.lat);
  const lngs = todos.map((c) => c.lng);
  // The longest step names the route; on a tie the earlier one stays, as the comparison is strict.
  const principal = brutos.reduce((a, b) => (comprimentoPlano(b) > comprimentoPlano(a) ? b : a));
  const inicio = proj.paraLatLng(caminho.inicio);
  const fim = proj.paraLatLng(caminho.fim);
  return {
    geocoded_waypoints: [
      { geocoder_status: 'OK', place_id: `sim:${inicio.lat},${inicio.lng}`, types: ['street_address'] },
      { geocoder_status: 'OK', place_id: `sim:${fim.lat},${fim.lng}`, types: ['street_address'] },
    ],
    routes: [
      {
        bounds: {
          northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
          southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
        },
        copyrights: 'Dados cartográficos simulados - Vila Tavro',
        legs: [
          {
            distance: { text: textoDistancia(distTotal), value: distTotal },
            duration: { text: textoDuracao(durTotal), value: durTotal },
            duration_in_traffic: { text: textoDuracao(durTotal), value: durTotal },
            end_address: enderecos.descrever(pDestino),
            end_location: latLngJson(fim),
            start_address: enderecos.descrever(pOrigem),
            start_location: latLngJson(inicio),
            steps: passos,
            traffic_speed_entry: [],
            via_waypoint: [],
          },
        ],
        overview_polyline: { points: encode(todos.map((q) => [q.lat, q.lng]), 5) },
        summary: principal.rua,
        warnings: [],
        waypoint_order: [],
      },
    ],
    status: 'OK',
  };
}

function comprimentoPlano(p: PassoBruto): number {
  let m = 0;
  for (let i = 1; i < p.pontos.length; i++) m += distanciaPlana(p.pontos[i - 1], p.pontos[i]);
  return m;
}

/**
 * Without a house number the result is the middle of the street, marked GEOMETRIC_CENTER and typed
 * `route`; with one it is the door, marked ROOFTOP.
 */
export function respostaGeocodificacao(rede: RedeViaria, enderecos: Enderecos, texto: string): Json {
  const e = enderecos.localizar(texto);
  if (!e) return { results: [], status: 'ZERO_RESULTS' };
  const local = rede.projecao.paraLatLng(e.ponto);
  // Degrees added on each side of the point; in latitude this is about 145 m.
  const margem = 0.0013;
  return {
    results: [
      {
        address_components: [
          ...(e.numero !== null ? [{ long_name: String(e.numero), short_name: String(e.numero), types: ['street_number'] }] : []),
          { long_name: e.rua.nome, short_name: e.rua.nome, types: ['route'] },
          { long_name: 'Vila Tavro', short_name: 'Vila Tavro', types: ['political', 'sublocality', 'sublocality_level_1'] },
        ],
        formatted_address: e.formatado,
        geometry: {
          location: latLngJson(local),
          location_type: e.numero !== null ? 'ROOFTOP' : 'GEOMETRIC_CENTER',
          viewport: {
            northeast: { lat: local.lat + margem, lng: local.lng + margem },
            southwest: { lat: local.lat - margem, lng: local.lng - margem },
          },
        },
        place_id: `sim:${e.formatado}`,
        types: e.numero !== null ? ['street_address'] : ['route'],
      },
    ],
    status: 'OK',
  };
}
