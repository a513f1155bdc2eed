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
  falar(texto: string): Promise<void>;
  /** Cuts off the phrase in progress and drops anything queued. */
  parar(): Promise<void>;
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
