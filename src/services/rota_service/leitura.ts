// Reading Directions and Geocoding replies, all or nothing.
import { coordenadaDeLatLng, type Coordenada } from '../../domain/coordenada';
import { Instrucao, ResultadoRota } from './modelo';
import { decodificarPolyline } from './polyline';
import { _extrairSaidaRotatoria, _limparHtml, _textoParaVoz, separarNotas } from './texto';

type Objeto = Record<string, unknown>;

// Each reader gives null for a value of the wrong kind: the replies are read all or nothing.
function objeto(v: unknown): Objeto | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Objeto) : null;
}

function listaNaoVazia(v: unknown): unknown[] | null {
  return Array.isArray(v) && v.length > 0 ? v : null;
}

/** A JSON number; an overflowing literal (1e999 parses as Infinity) is no usable number. */
function numero(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** `o[chave].value` as a number (the Directions `distance` and `duration` objects). */
function valorDe(o: Objeto, chave: string): number | null {
  const campo = objeto(o[chave]);
  return campo ? numero(campo.value) : null;
}

function lerPasso(v: unknown, pontos: Coordenada[]): Instrucao | null {
  const passo = objeto(v);
  if (!passo) return null;
  const polyline = objeto(passo.polyline);
  if (!polyline || typeof polyline.points !== 'string') return null;
  const linha = decodificarPolyline(polyline.points);
  if (!linha) return null;
  if (valorDe(passo, 'distance') === null || valorDe(passo, 'duration') === null) return null;
  const posicao = coordenadaDeLatLng(passo.start_location);
  if (!posicao) return null;

  const maneuver = typeof passo.maneuver === 'string' ? passo.maneuver : 'straight';
  const bruto = typeof passo.html_instructions === 'string' ? passo.html_instructions : '';
  for (const p of linha) pontos.push(p);
  const { principal, notas } = separarNotas(bruto);
  const limpo = _limparHtml(principal);
  return new Instrucao({
    texto: _textoParaVoz(limpo, maneuver, passo),
    textoLimpo: limpo,
    notas,
    posicao,
    maneuver,
    // Read from the raw HTML: a tag between the number and "saída" hides the exit here.
    saidaRotatoria: _extrairSaidaRotatoria(bruto, maneuver),
  });
}

/** A Directions JSON reply to the route of its first leg; null when any part read is unusable. */
export function lerRespostaDirections(corpo: unknown): ResultadoRota | null {
  const raiz = objeto(corpo);
  if (!raiz || raiz.status !== 'OK') return null;
  const rotas = listaNaoVazia(raiz.routes);
  const rota = rotas && objeto(rotas[0]);
  const pernas = rota && listaNaoVazia(rota.legs);
  const perna = pernas && objeto(pernas[0]);
  if (!perna) return null;
  const passos = perna.steps;
  if (!Array.isArray(passos)) return null;
  const distanciaTotal = valorDe(perna, 'distance');
  const duracaoTotal = valorDe(perna, 'duration');
  if (distanciaTotal === null || duracaoTotal === null) return null;

  const pontos: Coordenada[] = [];
  const instrucoes: Instrucao[] = [];
  for (const v of passos) {
    const instrucao = lerPasso(v, pontos);
    if (!instrucao) return null;
    instrucoes.push(instrucao);
  }
  return new ResultadoRota({ pontos, instrucoes, distanciaTotal, duracaoTotal });
}

/** A Geocoding JSON reply to the first result's location; null when unusable. */
export function lerRespostaGeocoding(corpo: unknown): Coordenada | null {
  const raiz = objeto(corpo);
  if (!raiz || raiz.status !== 'OK') return null;
  const resultados = listaNaoVazia(raiz.results);
  const primeiro = resultados && objeto(resultados[0]);
  const geometria = primeiro && objeto(primeiro.geometry);
  return geometria ? coordenadaDeLatLng(geometria.location) : null;
}
