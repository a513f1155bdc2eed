// The calculated route and its instructions, with each manoeuvre's icon.
import type { Coordenada } from '../../domain/coordenada';

type TesteManobra = { readonly contem: readonly string[] } | { readonly igual: string };

/**
 * Manoeuvre code to icon, first matching row wins. Names are MaterialIcons glyphs of
 * @expo/vector-icons. "ramp" comes before the forks here (the phrase table tests it after them);
 * no Directions code contains both.
 */
const TABELA_ICONES = [
  [{ contem: ['arrive', 'destination'] }, 'flag'],
  [{ contem: ['depart', 'head'] }, 'navigation'],
  [{ contem: ['roundabout', 'rotary'] }, 'roundabout-left'],
  [{ contem: ['uturn'] }, 'u-turn-left'],
  [{ igual: 'turn-sharp-left' }, 'turn-sharp-left'],
  [{ igual: 'turn-slight-left' }, 'turn-slight-left'],
  [{ contem: ['turn-left'] }, 'turn-left'],
  [{ igual: 'turn-sharp-right' }, 'turn-sharp-right'],
  [{ igual: 'turn-slight-right' }, 'turn-slight-right'],
  [{ contem: ['turn-right'] }, 'turn-right'],
  [{ contem: ['merge'] }, 'merge'],
  [{ contem: ['ramp'] }, 'merge'],
  [{ contem: ['fork-left'] }, 'fork-left'],
  [{ contem: ['fork-right'] }, 'fork-right'],
] as const satisfies readonly (readonly [TesteManobra, string])[];

const ICONE_PADRAO = 'straight';

/** A MaterialIcons glyph name (for `<MaterialIcons name={...} />`). */
export type NomeIcone = (typeof TABELA_ICONES)[number][1] | typeof ICONE_PADRAO;

export function casaManobra(teste: TesteManobra, maneuver: string): boolean {
  return 'igual' in teste ? maneuver === teste.igual : teste.contem.some((t) => maneuver.includes(t));
}

export function iconeDaManobra(maneuver: string): NomeIcone {
  for (const [teste, icone] of TABELA_ICONES) {
    if (casaManobra(teste, maneuver)) return icone;
  }
  return ICONE_PADRAO;
}

/** Every icon name the table can give (lets tests check them against the icon font). */
export const NOMES_ICONES: readonly NomeIcone[] = [
  ...new Set<NomeIcone>([...TABELA_ICONES.map(([, icone]) => icone), ICONE_PADRAO]),
];

/** One manoeuvre of a calculated route. Frozen once built. */
export class Instrucao {
  /** Phrase shown in the banner and spoken. */
  readonly texto: string;
  /** Where the manoeuvre happens (start of its step). */
  readonly posicao: Coordenada;
  /** Directions manoeuvre code; "straight" when the step had none. */
  readonly maneuver: string;
  /** Exit to take at a roundabout, or null. */
  readonly saidaRotatoria: number | null;
  /**
   * The cleaned Google sentence the phrase was made from: the navigation rewords it with the live
   * distance to the manoeuvre. The phrase itself when not given.
   */
  readonly textoLimpo: string;
  /**
   * Google's trailing notes of the step ("O destino estará à direita"), cleaned, apart from the
   * sentence: they name no street. Empty when there are none.
   */
  readonly notas: readonly string[];

  constructor(campos: {
    texto: string;
    posicao: Coordenada;
    maneuver: string;
    saidaRotatoria: number | null;
    textoLimpo?: string;
    notas?: readonly string[];
  }) {
    this.texto = campos.texto;
    this.posicao = campos.posicao;
    this.maneuver = campos.maneuver;
    this.saidaRotatoria = campos.saidaRotatoria;
    this.textoLimpo = campos.textoLimpo ?? campos.texto;
    this.notas = Object.freeze([...(campos.notas ?? [])]);
    Object.freeze(this);
  }

  get icone(): NomeIcone {
    return iconeDaManobra(this.maneuver);
  }
}

/**
 * A calculated route: the first leg's line, one instruction per step and the leg's totals. Frozen
 * once built; the navigation session and the route cache share the same object.
 */
export class ResultadoRota {
  readonly pontos: readonly Coordenada[];
  readonly instrucoes: readonly Instrucao[];
  /** Metres. */
  readonly distanciaTotal: number;
  /** Seconds. */
  readonly duracaoTotal: number;
  /**
   * A two-wheeler route of Google's Routes API: in beta, and Google asks that the rider be warned
   * (https://developers.google.com/maps/documentation/routes/route_two_wheel).
   */
  readonly motoBeta: boolean;

  constructor(campos: {
    pontos: readonly Coordenada[];
    instrucoes: readonly Instrucao[];
    distanciaTotal: number;
    duracaoTotal: number;
    motoBeta?: boolean;
  }) {
    this.pontos = Object.freeze([...campos.pontos]);
    this.instrucoes = Object.freeze([...campos.instrucoes]);
    this.distanciaTotal = campos.distanciaTotal;
    this.duracaoTotal = campos.duracaoTotal;
    this.motoBeta = campos.motoBeta ?? false;
    Object.freeze(this);
  }
}
