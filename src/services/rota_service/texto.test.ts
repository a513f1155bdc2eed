/*
 * Fixes the exact output of the text helpers with tables of inputs and expected results, in
 * Portuguese and, for roundabout exits, also in English. The street name, the exit number and the
 * rounded distance are each tested alone, and `_textoParaVoz` is tested for the phrase in which
 * they come together. A change to one helper can therefore fail rows in two places. Many rows sit
 * right on a rounding or parsing boundary, so their odd-looking numbers matter.
 */
import {
  _extrairNomeRua,
  _extrairSaidaRotatoria,
  _limparHtml,
  _textoParaVoz,
  separarNotas,
  arredondarQuociente,
  formatarDistancia,
  formatarDuracao,
} from './texto';

/**
 * The empty `text` shows that phrases take their distance from `value`: 200 becomes "Em 200 m"
 * with nothing to copy.
 */
const passo = (metros: number) => ({ distance: { value: metros, text: '' }, duration: { value: 1 } });

// Each maneuver in the first table runs on two sentences. "Vire na Rua Augusta" yields a street,
// while "Vire agora" has no linking word and yields none. For "straight", "keep-left" and an empty
// code without a street, the sentence itself comes back unchanged.
describe('_textoParaVoz', () => {
  const comRua = 'Vire na Rua Augusta';
  const semRua = 'Vire agora';

  // [maneuver, phrase with a street (step of 200 m), phrase without one]
  it.each([
    ['arrive', 'Você chegou ao destino', 'Você chegou ao destino'],
    ['destination-left', 'Você chegou ao destino', 'Você chegou ao destino'],
    ['depart', 'Siga em Rua Augusta', 'Siga em frente'],
    ['head-north', 'Siga em Rua Augusta', 'Siga em frente'],
    ['roundabout-right', 'Em 200 m, entre na rotatória', 'Em 200 m, entre na rotatória'],
    ['rotary', 'Em 200 m, entre na rotatória', 'Em 200 m, entre na rotatória'],
    ['uturn-left', 'Em 200 m, faça o retorno', 'Em 200 m, faça o retorno'],
    ['uturn-right', 'Em 200 m, faça o retorno', 'Em 200 m, faça o retorno'],
    ['turn-sharp-left', 'Em 200 m, vire completamente à esquerda em Rua Augusta', 'Em 200 m, vire completamente à esquerda'],
    ['turn-slight-left', 'Em 200 m, mantenha-se à esquerda em Rua Augusta', 'Em 200 m, mantenha-se à esquerda'],
    ['turn-left', 'Em 200 m, vire à esquerda em Rua Augusta', 'Em 200 m, vire à esquerda'],
    ['turn-sharp-right', 'Em 200 m, vire completamente à direita em Rua Augusta', 'Em 200 m, vire completamente à direita'],
    ['turn-slight-right', 'Em 200 m, mantenha-se à direita em Rua Augusta', 'Em 200 m, mantenha-se à direita'],
    ['turn-right', 'Em 200 m, vire à direita em Rua Augusta', 'Em 200 m, vire à direita'],
    ['merge', 'Siga pela Rua Augusta', 'Continue em frente'],
    ['fork-left', 'Em 200 m, mantenha-se à esquerda na bifurcação', 'Em 200 m, mantenha-se à esquerda na bifurcação'],
    ['fork-right', 'Em 200 m, mantenha-se à direita na bifurcação', 'Em 200 m, mantenha-se à direita na bifurcação'],
    ['ramp-left', 'Pegue a rampa para Rua Augusta', 'Pegue a rampa'],
    ['straight', 'Siga em frente por Rua Augusta', semRua],
    ['keep-left', 'Siga em frente por Rua Augusta', semRua],
    ['', 'Siga em frente por Rua Augusta', semRua],
  ])('%p: with and without a street', (maneuver, frase, fraseSemRua) => {
    expect(_textoParaVoz(comRua, maneuver, passo(200))).toBe(frase);
    expect(_textoParaVoz(semRua, maneuver, passo(200))).toBe(fraseSemRua);
  });

  // The distance in a phrase is already rounded, so 120 m is spoken as 100 m and 1250 m as 1.3 km.
  // The exit 9007199254740993 is 2^53 + 1, which a JS number cannot hold, so the phrase has to
  // keep the digits as text. One past the signed 64-bit maximum, the exit is dropped and only the
  // roundabout is announced.
  it.each([
    ['turn-left', 'Vire à esquerda na Rua Augusta', 120, 'Em 100 m, vire à esquerda em Rua Augusta'],
    ['straight', 'Siga na direção norte', 50, 'Siga em frente por direção norte'],
    ['turn-sharp-left', 'Curva forte', 30, 'Em 30 m, vire completamente à esquerda'],
    ['roundabout-right', 'Na rotatória, pegue a 3ª saída para a Rua X', 200, 'Em 200 m, entre na rotatória e pegue a 3a saida'],
    ['roundabout-left', 'Na rotatória, pegue a 2ª saída', 200, 'Em 200 m, entre na rotatória e pegue a 2a saida'],
    ['roundabout-left', 'At the roundabout, take the 2nd exit', 1250, 'Em 1.3 km, entre na rotatória e pegue a 2a saida'],
    ['roundabout-left', 'Entre na rotatória', 200, 'Em 200 m, entre na rotatória'],
    // Exact digits even where a JS number would round them.
    ['roundabout-left', 'pegue a 9007199254740993ª saída', 200, 'Em 200 m, entre na rotatória e pegue a 9007199254740993a saida'],
    ['roundabout-left', 'pegue a 9223372036854775808ª saída', 200, 'Em 200 m, entre na rotatória'],
    ['uturn-left', 'Faça o retorno na Av. Paulista', 1000, 'Em 1.0 km, faça o retorno'],
  ])('%p %p (%p m) says %p', (maneuver, texto, metros, frase) => {
    expect(_textoParaVoz(texto, maneuver, passo(metros))).toBe(frase);
  });
});

describe('_extrairNomeRua', () => {
  // The earliest linking word with text after it wins, and the rest of the line is the name. In
  // "Trem de pouso" the "em" that ends "Trem" counts, which leaves "de pouso". In the two-line
  // case "em Rua A" cannot reach the end of the text, so the match moves on to "na Rua B". With no
  // linking word, or nothing after it, the result is an empty string and not null.
  it.each([
    ['Vire à esquerda na Rua Augusta', 'Rua Augusta'],
    // The short words are not bounded to whole words, and may open the sentence.
    ['Na rotatória, pegue a 3ª saída', 'rotatória, pegue a 3ª saída'],
    ['Siga na direção norte', 'direção norte'],
    ['Continue pela Av. Brasil', 'Av. Brasil'],
    ['Vire à direita no Largo do Arouche', 'Largo do Arouche'],
    ['Pegue a saída para Santos', 'Santos'],
    ['Vire à direita em   Rua 1  ', 'Rua 1'],
    ['Siga pelo túnel', 'túnel'],
    ['Trem de pouso', 'de pouso'],
    ['Ande  NA   Rua X', 'Rua X'],
    ['Homem ali', 'ali'],
    ['Siga reto', ''],
    ['na', ''],
    ['', ''],
    // Dot does not cross a line break and $ is the end of the text.
    ['Vire em Rua A\nna Rua B', 'Rua B'],
  ])('%p gives %p', (texto, rua) => {
    expect(_extrairNomeRua(texto)).toBe(rua);
  });
});

// Only roundabout and rotary codes give an exit; the same sentence with "turn-left" gives null.
// The ordinal mark is optional in Portuguese ("5 saída") but the suffix is required in English ("2
// exit" gives null). 9223372036854775807 and 9223372036854775808 become the same JS number, so
// accepting the first and refusing the second must be decided on the digits, before conversion.
describe('_extrairSaidaRotatoria', () => {
  it.each([
    ['Na rotatória, pegue a 3ª saída', 'roundabout-right', 3],
    ['pegue a 1º saída', 'roundabout-left', 1],
    ['pegue a 4° saída', 'rotary', 4],
    ['pegue a 5 saída', 'roundabout-left', 5],
    ['pegue a 2ªsaída', 'roundabout-left', 2],
    ['PEGUE A 2ª SAÍDA', 'roundabout-left', 2],
    ['At the roundabout, take the 2nd exit', 'roundabout-left', 2],
    ['take the 3RD EXIT', 'roundabout-left', 3],
    ['take the 11th exit onto Main St', 'roundabout-left', 11],
    // Portuguese is tried first, whatever comes first in the text.
    ['take the 2nd exit, a 3ª saída', 'roundabout-left', 3],
    ['pegue a 007ª saída', 'roundabout-left', 7],
    ['pegue a 9223372036854775807ª saída', 'roundabout-left', 9223372036854775807],
    ['pegue a 9223372036854775808ª saída', 'roundabout-left', null],
    ['pegue a 99999999999999999999999ª saída', 'roundabout-left', null],
    ['pegue a saída', 'roundabout-left', null],
    ['take the 2 exit', 'roundabout-left', null],
    ['pegue a 3ª saída', 'turn-left', null],
    // On raw HTML a tag between number and word hides the exit.
    ['pegue a <b>3ª</b> saída', 'roundabout-left', null],
  ])('%p with %p gives %p', (texto, maneuver, saida) => {
    expect(_extrairSaidaRotatoria(texto, maneuver)).toBe(saida);
  });
});

// A tag becomes a space, not nothing, or "Vire<b>à</b>esquerda" would run together as one word.
// Runs of whitespace then shrink to one space and the ends are trimmed. Entities such as `&amp;`
// stay as written, and a lone "<" is not taken for a tag.
describe('_limparHtml', () => {
  it.each([
    ['Vire à <b>esquerda</b> na <b>Rua Augusta</b>', 'Vire à esquerda na Rua Augusta'],
    ['Vire<b>à</b>esquerda', 'Vire à esquerda'],
    ['  Siga\tpela\n\nRua <div style="font-size:0.9em">Destino à direita</div>  ', 'Siga pela Rua Destino à direita'],
    ['Rua A &amp; B&nbsp;Centro', 'Rua A &amp; B&nbsp;Centro'],
    ['<b></b>', ''],
    ['', ''],
    ['a < b', 'a < b'],
  ])('%p becomes %p', (html, limpo) => {
    expect(_limparHtml(html)).toBe(limpo);
  });
});

// From 1000 m up the result is in km with one decimal; below that it goes to the nearest 100 m,
// under 100 m to the nearest 10, and under 10 m to the nearest metre. The unit is chosen before
// rounding, so 999.9 gives "1000 m" and not "1.0 km". Halves go away from zero: 1150 must give
// 1.2, where `(1.15).toFixed(1)` gives 1.1, and -2.5 gives -3.
describe('formatarDistancia', () => {
  it.each([
    [1234, '1.2 km'],
    [1250, '1.3 km'],
    [1150, '1.2 km'],
    [1050, '1.1 km'],
    [1350, '1.4 km'],
    [1000, '1.0 km'],
    [1249.9999999999998, '1.2 km'],
    [12345, '12.3 km'],
    [123456789, '123456.8 km'],
    [999.9, '1000 m'],
    [960, '1000 m'],
    [349, '300 m'],
    [350, '400 m'],
    [349.99999999999994, '300 m'],
    [250, '300 m'],
    [100, '100 m'],
    [99.9, '100 m'],
    [95, '100 m'],
    [15, '20 m'],
    [14.999999999999998, '10 m'],
    [10, '10 m'],
    [9.5, '10 m'],
    [4.4, '4 m'],
    [0.5, '1 m'],
    [0, '0 m'],
    [-0.4, '0 m'],
    [-2.5, '-3 m'],
  ])('%p m gives %p', (metros, texto) => {
    expect(formatarDistancia(metros)).toBe(texto);
  });
});

// Seconds are rounded to whole minutes before hours are split off: 3570 / 60 is 59.5, which rounds
// to 60 and reads "1h 0min", never "60 min". Anything that rounds to zero minutes, or is negative,
// reads "chegando". Hours do not roll over into days.
describe('formatarDuracao', () => {
  it.each([
    [29, 'chegando'],
    [29.999999999999996, 'chegando'],
    [30, '1 min'],
    [0, 'chegando'],
    [-100, 'chegando'],
    [720, '12 min'],
    [3540, '59 min'],
    [3569, '59 min'],
    [3570, '1h 0min'],
    [3900, '1h 5min'],
    [7200, '2h 0min'],
    [90000, '25h 0min'],
  ])('%p s gives %p', (segundos, texto) => {
    expect(formatarDuracao(segundos)).toBe(texto);
  });
});

describe('arredondarQuociente', () => {
  it('rounds every decimal half away from zero and everything else to the nearest', () => {
    for (let k = -2000; k <= 2000; k++) {
      const meio = k * 100 + 50;
      const esperado = meio >= 0 ? k + 1 : k;
      // With k = 3, 350 / 100 is 3.5 and gives 4; with k = -3, -250 / 100 is -2.5 and gives -3,
      // which is k itself.
      expect(arredondarQuociente(meio, 100)).toBe(esperado);
      expect(arredondarQuociente(k * 60 + 30, 60)).toBe(k >= 0 ? k + 1 : k);
      // Just below a half, in the value itself, never rounds up.
      const abaixo = meio >= 0 ? meio - meio * Number.EPSILON : meio + Math.abs(meio) * Number.EPSILON;
      // `abaixo` lies a hair nearer zero than the half, so k = 3 gives 3 and k = -3 gives -2.
      // Adding 0 turns a possible -0 into 0, since `toBe` tells the two apart; this matters at k =
      // -1, where 0 is expected.
      if (abaixo !== meio) expect(arredondarQuociente(abaixo, 100) + 0).toBe(meio >= 0 ? k : k + 1);
    }
  });
});

// The main sentence keeps its `<b>` tags, because only the `<div>` parts are taken out. Notes lose
// their wrapper, keep their order and are dropped when blank, so the three divs of the last case
// leave two notes.
describe('separarNotas', () => {
  it.each([
    ['no note', 'Vire à <b>direita</b> na <b>Rua A</b>', 'Vire à <b>direita</b> na <b>Rua A</b>', []],
    [
      "the destination's side",
      'Continue para <b>Rua Padre Anchieta</b><div style="font-size:0.9em">O destino estará à direita</div>',
      'Continue para <b>Rua Padre Anchieta</b>',
      ['O destino estará à direita'],
    ],
    [
      'two notes, one empty',
      'Vire na <b>Av. B</b><div>Estrada com pedágio</div><div> </div><div style="x">O destino estará à esquerda</div>',
      'Vire na <b>Av. B</b>',
      ['Estrada com pedágio', 'O destino estará à esquerda'],
    ],
  ])('%s', (_, html, principal, notas) => {
    expect(separarNotas(html)).toEqual({ principal, notas });
  });
});
