// The speech engine contract, its speed scale, and the choice of a voice for a language.
/**
 * What the engine says about one phrase: `fim` false when it starts speaking it (or is part way
 * through), true when it finished, was cut off or failed. An engine that says nothing at all is
 * not speaking.
 */
export type RetornoFala = (fim: boolean) => void;

/**
 * The text-to-speech engine as the voice service sees it. Settings are kept by the adapter and
 * applied to every phrase; `falar` resolves once the engine took the phrase, not when it was heard.
 */
export interface MotorVoz {
  definirIdioma(idioma: string): Promise<void>;
  /** Speech rate on the scale where 0.5 is normal speed (the app's phrases use 0.52). */
  definirVelocidade(velocidade: number): Promise<void>;
  /** 0 to 1. */
  definirVolume(volume: number): Promise<void>;
  /** 1 is the voice's normal pitch. */
  definirTom(tom: number): Promise<void>;
  /** The engine reports its answers about each phrase to `retorno` (so its silence means something). */
  readonly responde?: boolean;
  /** `retorno` hears the engine's answers about this phrase, where the engine gives them. */
  falar(texto: string, retorno?: RetornoFala): Promise<void>;
  /** Cuts off the phrase in progress and drops anything queued. */
  parar(): Promise<void>;
  /**
   * The engine's voices; rejects when the engine cannot list them. Absent, or null: the engine
   * cannot tell (the browser).
   */
  vozes?(): Promise<VozDisponivel[] | null>;
}

/** expo-speech and the Web Speech API both take 1.0 as normal speed: 0.52 becomes 1.04. */
export function velocidadeEscalaNormalUm(velocidade: number): number {
  return velocidade * 2;
}

export interface VozDisponivel {
  id: string;
  idioma: string;
  /** Works without a network connection. */
  local: boolean;
  melhorada: boolean;
}

/**
 * The best voice for a language tag (matching "pt-BR", "pt_BR", "pt-br"): offline voices first,
 * since couriers often ride without signal, then enhanced ones, then the engine's order.
 */
export function escolherVoz<V extends VozDisponivel>(vozes: readonly V[], idioma: string): V | null {
  const alvo = normalizarIdioma(idioma);
  const candidatas = vozes.filter((v) => normalizarIdioma(v.idioma) === alvo);
  const nota = (v: V) => (v.local ? 2 : 0) + (v.melhorada ? 1 : 0);
  let melhor: V | null = null;
  for (const v of candidatas) if (!melhor || nota(v) > nota(melhor)) melhor = v;
  return melhor;
}

function normalizarIdioma(idioma: string): string {
  return idioma.replace(/_/g, '-').toLowerCase();
}
