// The map icons' drawings: stop numbers, the courier's arrow, fellow couriers' discs and initials.
import type { DesenhoIcone, FabricaIcones } from '../../platform/mapa/tipos';

const COR_CONCLUIDO = 0xff64748b;
const COR_ATUAL = 0xffea580c;
const COR_AZUL = 0xff1d4ed8;
const COR_EQUIPE = 0xff16a34a;

function desenhoDisco(
  lado: number,
  sombra: { cx: number; cy: number; raio: number; opacidade: number; sigma: number },
  corpo: { cx: number; cy: number; raio: number; cor: number },
  anel: number,
  conteudo: DesenhoIcone['conteudo'],
): DesenhoIcone {
  return Object.freeze({ lado, sombra: Object.freeze(sombra), corpo: Object.freeze(corpo), anel, conteudo: Object.freeze(conteudo) });
}

/** A stop: grey with "✓" when done, orange when current, blue otherwise, with its number. */
export function desenhoIconeNumero(numero: number, atual: boolean, concluido: boolean): DesenhoIcone {
  const cor = concluido ? COR_CONCLUIDO : atual ? COR_ATUAL : COR_AZUL;
  return desenhoDisco(
    56,
    { cx: 29, cy: 31, raio: 22, opacidade: 0.25, sigma: 4 },
    { cx: 28, cy: 28, raio: 22, cor },
    3,
    { tipo: 'texto', texto: concluido ? '✓' : String(numero), tamanho: 18, peso: 700 },
  );
}

/** The first character of the name in upper case, "?" for an empty name. */
export function inicialDoNome(nome: string): string {
  const primeiro = Array.from(nome)[0];
  return primeiro === undefined ? '?' : primeiro.toUpperCase();
}

/** A fellow courier: a green disc with his initial. */
export function desenhoIconeEquipe(nome: string): DesenhoIcone {
  return desenhoDisco(
    64,
    { cx: 33, cy: 35, raio: 22, opacidade: 0.25, sigma: 4 },
    { cx: 32, cy: 32, raio: 22, cor: COR_EQUIPE },
    3,
    { tipo: 'texto', texto: inicialDoNome(nome), tamanho: 18, peso: 700 },
  );
}

/**
 * The turning part of a fellow courier's marker: his green disc with a white pointer just outside
 * its ring, at the top. It lies flat and turns with his heading; the initial is a second, upright
 * marker drawn over it, so the letter never turns.
 */
export function desenhoIconeDirecaoEquipe(): DesenhoIcone {
  return desenhoDisco(
    64,
    { cx: 33, cy: 35, raio: 22, opacidade: 0.25, sigma: 4 },
    { cx: 32, cy: 32, raio: 22, cor: COR_EQUIPE },
    3,
    {
      tipo: 'caminho',
      pontos: [
        [32, 0],
        [40, 9],
        [24, 9],
      ],
    },
  );
}

/** The courier's arrow: a white arrow head pointing up on a blue disc. */
export function desenhoIconeSeta(): DesenhoIcone {
  return desenhoDisco(
    120,
    { cx: 62, cy: 65, raio: 42, opacidade: 0.3, sigma: 8 },
    { cx: 60, cy: 60, raio: 42, cor: COR_AZUL },
    4,
    {
      tipo: 'caminho',
      pontos: [
        [60, 34],
        [77, 74],
        [60, 66],
        [43, 74],
      ],
    },
  );
}

/** Hands the drawings to the map view as they are, for a view that draws them itself. */
export const fabricaIconesDesenho: FabricaIcones = {
  async desenhar(desenho) {
    return { tipo: 'desenho', desenho };
  },
};
