import glifos from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { Coordenada } from '../../domain/coordenada';
import { Instrucao, NOMES_ICONES, ResultadoRota, iconeDaManobra } from './modelo';

describe('icone', () => {
  it.each([
    ['arrive', 'flag'],
    ['destination-right', 'flag'],
    ['depart', 'navigation'],
    ['head', 'navigation'],
    ['roundabout-right', 'roundabout-left'],
    ['rotary', 'roundabout-left'],
    ['uturn-left', 'u-turn-left'],
    ['uturn-right', 'u-turn-left'],
    ['turn-sharp-left', 'turn-sharp-left'],
    ['turn-slight-left', 'turn-slight-left'],
    ['turn-left', 'turn-left'],
    ['turn-sharp-right', 'turn-sharp-right'],
    ['turn-slight-right', 'turn-slight-right'],
    ['turn-right', 'turn-right'],
    ['merge', 'merge'],
    // Ramps share the merge icon and are tested before the forks.
    ['ramp-left', 'merge'],
    ['fork-left', 'fork-left'],
    ['fork-right', 'fork-right'],
    ['keep-left', 'straight'],
    ['straight', 'straight'],
    ['ferry', 'straight'],
    ['', 'straight'],
  ])('%p shows %p', (maneuver, icone) => {
    expect(iconeDaManobra(maneuver)).toBe(icone);
    expect(instrucao(maneuver).icone).toBe(icone);
  });

  it('names only glyphs the MaterialIcons font has', () => {
    for (const nome of NOMES_ICONES) expect(glifos).toHaveProperty([nome]);
  });
});

function instrucao(maneuver: string): Instrucao {
  return new Instrucao({ texto: 't', posicao: Coordenada(1, 2), maneuver, saidaRotatoria: null });
}

describe('immutability', () => {
  it('freezes instructions and routes, and does not share the arrays it was built from', () => {
    const pontos = [Coordenada(0, 0), Coordenada(0, 1)];
    const rota = new ResultadoRota({ pontos, instrucoes: [instrucao('turn-left')], distanciaTotal: 10, duracaoTotal: 5 });
    pontos.push(Coordenada(5, 5));
    expect(rota.pontos).toHaveLength(2);
    expect(Object.isFrozen(rota)).toBe(true);
    expect(Object.isFrozen(rota.pontos)).toBe(true);
    expect(Object.isFrozen(rota.instrucoes)).toBe(true);
    expect(Object.isFrozen(rota.instrucoes[0])).toBe(true);
    expect(Reflect.set(rota, 'distanciaTotal', 1)).toBe(false);
    expect(rota.distanciaTotal).toBe(10);
  });
});
