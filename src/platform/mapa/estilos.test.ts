/*
 * Holds the two map looks to hand-written tables and checks how colours are read back from a style
 * text. `comoGoogle` turns each table into Google style entries, which are compared with the
 * frozen lists, with the JSON texts made from them and with the text `estiloJson` picks. The other
 * cases pass real, invented and broken texts to `coresDoEstilo` to settle which entry wins and
 * what is left when none applies.
 */
import {
  coresDoEstilo,
  ESTILO_CLARO,
  ESTILO_CLARO_JSON,
  ESTILO_ESCURO,
  ESTILO_ESCURO_JSON,
  estiloJson,
  lerEstilo,
} from './estilos';

// The looks as the product defines them: feature, element ('all' = none named), styler.
type Linha = [string, string, 'color' | 'visibility', string];

/**
 * Row order matters, because later entries override earlier ones: 'road.arterial' has to follow
 * 'road', or arterials would end up in #253340.
 */
const ESCURO: Linha[] = [
  ['all', 'geometry', 'color', '#0f1923'],
  ['all', 'labels.text.stroke', 'color', '#0f1923'],
  ['all', 'labels.text.fill', 'color', '#a0aec0'],
  ['poi', 'all', 'visibility', 'off'],
  ['transit', 'all', 'visibility', 'off'],
  ['road', 'geometry', 'color', '#253340'],
  ['road', 'geometry.stroke', 'color', '#0f1923'],
  ['road', 'labels.text.fill', 'color', '#94a3b8'],
  ['road.arterial', 'geometry', 'color', '#2d4a5c'],
  ['road.highway', 'geometry', 'color', '#1d6fa8'],
  ['road.highway', 'geometry.stroke', 'color', '#0d3d5c'],
  ['road.highway', 'labels.text.fill', 'color', '#ffffff'],
  ['road.local', 'labels', 'visibility', 'simplified'],
  ['water', 'geometry', 'color', '#05111a'],
  ['landscape', 'geometry', 'color', '#131f2b'],
  ['administrative.locality', 'labels.text.fill', 'color', '#e2a84b'],
  ['administrative.neighborhood', 'all', 'visibility', 'off'],
];

/**
 * Unlike the dark table, no row here applies to all features, so what has no row keeps Google's
 * own look.
 */
const CLARO: Linha[] = [
  ['poi', 'all', 'visibility', 'off'],
  ['transit', 'all', 'visibility', 'off'],
  ['road', 'geometry', 'color', '#ffffff'],
  ['road', 'geometry.stroke', 'color', '#e0e0e0'],
  ['road', 'labels.text.fill', 'color', '#333333'],
  ['road.arterial', 'geometry', 'color', '#f5f5f5'],
  ['road.highway', 'geometry', 'color', '#f5c842'],
  ['road.highway', 'geometry.stroke', 'color', '#e0aa20'],
  ['road.highway', 'labels.text.fill', 'color', '#1a1a1a'],
  ['road.local', 'labels', 'visibility', 'simplified'],
  ['landscape', 'geometry', 'color', '#f0ede8'],
  ['water', 'geometry', 'color', '#a8d8ea'],
  ['water', 'labels.text.fill', 'color', '#3a7ca5'],
  ['administrative.locality', 'labels.text.fill', 'color', '#222222'],
  ['administrative.neighborhood', 'all', 'visibility', 'off'],
];

/**
 * 'all' becomes a missing key: ['poi', 'all', 'visibility', 'off'] gives { featureType: 'poi',
 * stylers: [{ visibility: 'off' }] }. Keys go in as featureType, elementType, stylers, the order
 * the text comparison needs.
 */
function comoGoogle(linhas: Linha[]): unknown[] {
  return linhas.map(([feature, elemento, chave, valor]) => ({
    ...(feature === 'all' ? {} : { featureType: feature }),
    ...(elemento === 'all' ? {} : { elementType: elemento }),
    stylers: [{ [chave]: valor }],
  }));
}

describe('map styles', () => {
  it.each([
    ['dark', ESTILO_ESCURO_JSON, ESTILO_ESCURO, ESCURO, true],
    ['light', ESTILO_CLARO_JSON, ESTILO_CLARO, CLARO, false],
  ] as const)('the %s style text is exactly the table, in order', (_nome, json, entradas, tabela, escuro) => {
    const esperado = comoGoogle([...tabela]);
    // The text itself, key by key and in order: no "all" or empty feature or element slips in.
    expect(JSON.parse(json)).toStrictEqual(esperado);
    // toStrictEqual ignores the order of keys, so this string comparison is what pins it.
    expect(json).toBe(JSON.stringify(esperado));
    expect(JSON.parse(JSON.stringify(entradas))).toStrictEqual(esperado);
    expect(estiloJson(escuro)).toBe(json);
  });

  it.each([
    ['dark', ESTILO_ESCURO_JSON, { paisagem: '#131f2b', via: '#253340', viaContorno: '#0f1923', arterial: '#2d4a5c' }],
    ['light', ESTILO_CLARO_JSON, { paisagem: '#f0ede8', via: '#ffffff', viaContorno: '#e0e0e0', arterial: '#f5f5f5' }],
  ])('the web map reads the %s colours back from the text, later entries winning', (_n, json, cores) => {
    expect(coresDoEstilo(json)).toEqual(cores);
  });

  it('a feature type covers its sub-types and an unnamed feature covers all', () => {
    const json = JSON.stringify([
      { elementType: 'geometry', stylers: [{ color: '#111111' }] },
      { featureType: 'road', elementType: 'geometry.fill', stylers: [{ color: '#222222' }] },
    ]);
    // The outline stays #111111 because 'geometry.fill' does not cover 'geometry.stroke', while
    // the first entry's 'geometry' covers both.
    expect(coresDoEstilo(json)).toEqual({ paisagem: '#111111', via: '#222222', viaContorno: '#111111', arterial: '#222222' });
  });

  it.each(['', 'not json', '{}', '[1, null, {"stylers": 3}]'])('an unreadable style %j gives Google’s colours, no crash', (json) => {
    // The last text does parse as a list, but none of its three items has a list of stylers, so
    // each is skipped.
    expect(coresDoEstilo(json).paisagem).toBe('#f5f5f5');
    expect(Array.isArray(lerEstilo(json))).toBe(true);
  });
});
