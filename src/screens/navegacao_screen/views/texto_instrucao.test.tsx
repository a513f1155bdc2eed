/*
 * Runs linhasInstrucao over a table of phrases and checks how each one splits into manoeuvre and
 * street.
 */
import { linhasInstrucao } from './texto_instrucao';

describe('the banner lines of an instruction', () => {
  // Each row is the phrase, the expected manoeuvre and the expected street. The %j title prints
  // the phrase as JSON, so the empty one still shows as "".
  it.each([
    ['Em 200 m, vire à direita em Rua Augusta', 'Em 200 m, vire à direita em', 'Rua Augusta'],
    ['Em 1.2 km, mantenha-se à esquerda em Avenida Paulista', 'Em 1.2 km, mantenha-se à esquerda em', 'Avenida Paulista'],
    // The street is the last capitalised name, however the phrase gets there.
    ['Siga em frente por direção oeste na Rua das Palmeiras', 'Siga em frente por direção oeste na', 'Rua das Palmeiras'],
    ['Siga pela Marginal Tietê', 'Siga pela', 'Marginal Tietê'],
    ['Pegue a rampa para rodovia dos Bandeirantes', 'Pegue a rampa para', 'rodovia dos Bandeirantes'],
    // No street: one phrase over up to two lines.
    ['Em 300 m, entre na rotatória e pegue a 2a saida', 'Em 300 m, entre na rotatória e pegue a 2a saida', ''],
    ['Em 80 m, mantenha-se à direita na bifurcação', 'Em 80 m, mantenha-se à direita na bifurcação', ''],
    ['Siga em frente', 'Siga em frente', ''],
    ['Você chegou ao destino', 'Você chegou ao destino', ''],
    ['Em 50 m, faça o retorno', 'Em 50 m, faça o retorno', ''],
    ['', '', ''],
  ])('%j', (texto, manobra, rua) => {
    // Both fields are compared at once, so a word kept on both lines or lost between them fails
    // the row.
    expect(linhasInstrucao(texto)).toEqual({ manobra, rua });
  });
});
