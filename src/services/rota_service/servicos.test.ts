/*
 * Runs five trips over one simulated road network, reads each trip from both services' replies and
 * demands equal results. `lugar` turns a case's two addresses into coordinates, and both readers
 * get that same pair. The routes are compared first as data, then through the navigation core,
 * where one track of positions drives both rides. That order helps when a case fails: a difference
 * in the data shows up before its effect on banners and phrases.
 */
import { respostaDirecoes } from '../../../devserver/google/direcoes';
import { Enderecos } from '../../../devserver/google/enderecos';
import { RedeViaria } from '../../../devserver/google/rede';
import { aplicarMascara, respostaComputeRoutes } from '../../../devserver/google/rotas';
import { navegandoPara, rodar, umPorSegundo } from '../../../test/navegacao/linha_do_tempo';
import { aoLongo, lugar } from '../../../test/navegacao/rotas_devserver';
import type { Coordenada } from '../../domain/coordenada';
import { lerRespostaDirections } from './leitura';
import type { ResultadoRota } from './modelo';
import { lerRespostaRoutes, MASCARA_CAMPOS } from './routes';

/**
 * Either routing service gives the rider the same ride: on the simulator's routes, the Directions
 * reply and the computeRoutes reply (trimmed to the app's field mask) read into the same route,
 * and the navigation core shows and says the same things along it.
 */

const rede = new RedeViaria();
/**
 * Built on the same `rede` that both replies use, so street names and geometry cannot differ by
 * source.
 */
const enderecos = new Enderecos(rede);
const latLng = (c: Coordenada) => ({ lat: c.latitude, lng: c.longitude });

function porDirections(origem: Coordenada, destino: Coordenada): ResultadoRota | null {
  return lerRespostaDirections(respostaDirecoes(rede, enderecos, latLng(origem), latLng(destino)));
}

/**
 * Trimming the reply makes the mask part of the test: if `MASCARA_CAMPOS` lost
 * `routes.legs.steps.polyline.encodedPolyline`, `lerPasso` would get no line and the whole route
 * would read as null.
 */
function porRoutes(origem: Coordenada, destino: Coordenada): ResultadoRota | null {
  const completa = respostaComputeRoutes(rede, enderecos, latLng(origem), latLng(destino));
  const mascara = MASCARA_CAMPOS.split(',').map((c) => c.split('.'));
  return lerRespostaRoutes(aplicarMascara(completa, mascara), true);
}

/**
 * `textoLimpo` and `notas` are not in this list, so a difference there does not fail the
 * comparison that uses it.
 */
const instrucoes = (r: ResultadoRota) =>
  r.instrucoes.map((i) => ({ texto: i.texto, maneuver: i.maneuver, icone: i.icone, saida: i.saidaRotatoria, posicao: i.posicao }));

describe('the same ride from either service', () => {
  it.each([
    ['along one street', 'Rua das Acácias, 100', 'Rua das Acácias, 700'],
    ['where a street changes its name', 'Rua das Palmeiras, 100', 'Rua Padre Anchieta, 250'],
    ['through the roundabout', 'Rua São Benedito, 200', 'Rua São Benedito, 1000'],
    ['with a sharp turn onto the avenue', 'Rua Dom Pedro II, 480', 'Rua dos Cedros, 905'],
    ['across town with turns of every width', 'Rua das Acácias, 100', 'Rua dos Cedros, 1100'],
  ])('%s: the same route, banners and phrases', (_caso, de, para) => {
    const [origem, destino] = [lugar(de), lugar(para)];
    const directions = porDirections(origem, destino);
    const routes = porRoutes(origem, destino);
    if (!directions || !routes) throw new Error('no route');

    expect(instrucoes(routes)).toEqual(instrucoes(directions));
    expect(routes.pontos).toEqual(directions.pontos);
    expect([routes.distanciaTotal, routes.duracaoTotal]).toEqual([directions.distanciaTotal, directions.duracaoTotal]);
    // `motoBeta` is the one value expected to differ, which is why the routes are compared part by
    // part and not as whole objects.
    expect([routes.motoBeta, directions.motoBeta]).toEqual([true, false]);

    // The Directions points make the track for both rides; a track per route could hide a
    // difference between them.
    const passeio = umPorSegundo(aoLongo(directions.pontos, 9));
    // Instructions in the banner are cut down to their text, and a missing banner stays as it is.
    const vistoDe = (rota: ResultadoRota) =>
      rodar(navegandoPara(origem, rota, destino), passeio).map((m) => ({
        banner: m.banner && { ...m.banner, instrucao: m.banner.instrucao?.texto, seguinte: m.banner.seguinte?.texto },
        falas: m.falas,
        chegou: m.estado.chegou,
      }));
    const pelaDirections = vistoDe(directions);
    expect(vistoDe(routes)).toEqual(pelaDirections);
    // A ride worth comparing: it spoke, showed banners and arrived.
    expect(pelaDirections.flatMap((m) => m.falas).length).toBeGreaterThan(0);
    expect(pelaDirections.some((m) => m.banner?.textoInstrucao)).toBe(true);
    expect(pelaDirections.at(-1)?.chegou).toBe(true);
  });
});
