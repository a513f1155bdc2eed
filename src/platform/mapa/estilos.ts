/**
 * The two looks of the navigation map as Google Maps style entries. The map view takes the JSON
 * text; the web map reads its colours back from the same text (see `coresDoEstilo`).
 */

export type Estilizador = { readonly color: string } | { readonly visibility: 'on' | 'off' | 'simplified' };

export interface EntradaEstilo {
  /** Absent: every feature. */
  readonly featureType?: string;
  /** Absent: every element. */
  readonly elementType?: string;
  readonly stylers: readonly Estilizador[];
}

function cor(featureType: string | null, elementType: string | null, valor: string): EntradaEstilo {
  return entrada(featureType, elementType, { color: valor });
}

function visibilidade(featureType: string | null, elementType: string | null, valor: 'off' | 'simplified'): EntradaEstilo {
  return entrada(featureType, elementType, { visibility: valor });
}

function entrada(featureType: string | null, elementType: string | null, estilizador: Estilizador): EntradaEstilo {
  return Object.freeze({
    ...(featureType === null ? {} : { featureType }),
    ...(elementType === null ? {} : { elementType }),
    stylers: Object.freeze([Object.freeze(estilizador)]),
  });
}

export const ESTILO_ESCURO: readonly EntradaEstilo[] = Object.freeze([
  cor(null, 'geometry', '#0f1923'),
  cor(null, 'labels.text.stroke', '#0f1923'),
  cor(null, 'labels.text.fill', '#a0aec0'),
  visibilidade('poi', null, 'off'),
  visibilidade('transit', null, 'off'),
  cor('road', 'geometry', '#253340'),
  cor('road', 'geometry.stroke', '#0f1923'),
  cor('road', 'labels.text.fill', '#94a3b8'),
  cor('road.arterial', 'geometry', '#2d4a5c'),
  cor('road.highway', 'geometry', '#1d6fa8'),
  cor('road.highway', 'geometry.stroke', '#0d3d5c'),
  cor('road.highway', 'labels.text.fill', '#ffffff'),
  visibilidade('road.local', 'labels', 'simplified'),
  cor('water', 'geometry', '#05111a'),
  cor('landscape', 'geometry', '#131f2b'),
  cor('administrative.locality', 'labels.text.fill', '#e2a84b'),
  visibilidade('administrative.neighborhood', null, 'off'),
]);

export const ESTILO_CLARO: readonly EntradaEstilo[] = Object.freeze([
  visibilidade('poi', null, 'off'),
  visibilidade('transit', null, 'off'),
  cor('road', 'geometry', '#ffffff'),
  cor('road', 'geometry.stroke', '#e0e0e0'),
  cor('road', 'labels.text.fill', '#333333'),
  cor('road.arterial', 'geometry', '#f5f5f5'),
  cor('road.highway', 'geometry', '#f5c842'),
  cor('road.highway', 'geometry.stroke', '#e0aa20'),
  cor('road.highway', 'labels.text.fill', '#1a1a1a'),
  visibilidade('road.local', 'labels', 'simplified'),
  cor('landscape', 'geometry', '#f0ede8'),
  cor('water', 'geometry', '#a8d8ea'),
  cor('water', 'labels.text.fill', '#3a7ca5'),
  cor('administrative.locality', 'labels.text.fill', '#222222'),
  visibilidade('administrative.neighborhood', null, 'off'),
]);

/** The style text handed to the map. */
export const ESTILO_ESCURO_JSON = JSON.stringify(ESTILO_ESCURO);
export const ESTILO_CLARO_JSON = JSON.stringify(ESTILO_CLARO);

/** The style text for the map's dark flag. */
export function estiloJson(escuro: boolean): string {
  return escuro ? ESTILO_ESCURO_JSON : ESTILO_CLARO_JSON;
}

/** Reads a style text back into entries; anything that is not a list of entries gives an empty list. */
export function lerEstilo(json: string): EntradaEstilo[] {
  let valor: unknown;
  try {
    valor = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(valor)) return [];
  const entradas: EntradaEstilo[] = [];
  for (const e of valor) {
    if (typeof e !== 'object' || e === null || !Array.isArray((e as { stylers?: unknown }).stylers)) continue;
    const { featureType, elementType, stylers } = e as { featureType?: unknown; elementType?: unknown; stylers: unknown[] };
    entradas.push({
      ...(typeof featureType === 'string' ? { featureType } : {}),
      ...(typeof elementType === 'string' ? { elementType } : {}),
      stylers: stylers.filter((s): s is Estilizador => typeof s === 'object' && s !== null),
    });
  }
  return entradas;
}

/** The colours a map without Google's tiles needs to look like the style. */
export interface CoresEstilo {
  readonly paisagem: string;
  readonly via: string;
  readonly viaContorno: string;
  readonly arterial: string;
}

/** Google's own colours for what a style leaves unset. */
const CORES_GOOGLE: CoresEstilo = {
  paisagem: '#f5f5f5',
  via: '#ffffff',
  viaContorno: '#e0e0e0',
  arterial: '#ffffff',
};

/**
 * The colour Google would give one element of one feature: the last entry that covers both wins,
 * as later entries override earlier ones. A feature type covers its sub-types ("road" covers
 * "road.arterial") and "geometry" covers "geometry.fill" and "geometry.stroke".
 */
export function corDoElemento(entradas: readonly EntradaEstilo[], feature: string, elemento: string): string | null {
  const cobre = (geral: string | undefined, especifico: string) =>
    geral === undefined || geral === 'all' || especifico === geral || especifico.startsWith(geral + '.');
  let resultado: string | null = null;
  for (const e of entradas) {
    if (!cobre(e.featureType, feature) || !cobre(e.elementType, elemento)) continue;
    for (const s of e.stylers) {
      if ('color' in s && typeof s.color === 'string') resultado = s.color;
    }
  }
  return resultado;
}

export function coresDoEstilo(json: string): CoresEstilo {
  const e = lerEstilo(json);
  const c = (feature: string, elemento: string, padrao: string) => corDoElemento(e, feature, elemento) ?? padrao;
  return {
    paisagem: c('landscape', 'geometry.fill', CORES_GOOGLE.paisagem),
    via: c('road.local', 'geometry.fill', CORES_GOOGLE.via),
    viaContorno: c('road.local', 'geometry.stroke', CORES_GOOGLE.viaContorno),
    arterial: c('road.arterial', 'geometry.fill', CORES_GOOGLE.arterial),
  };
}
