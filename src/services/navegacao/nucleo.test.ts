import { Coordenada } from '../../domain/coordenada';
import { distanciaEntre } from '../../domain/geodesia';
import {
  efeitosDe,
  fixEm,
  navegandoPara,
  rodar,
  T0,
  todasAsFalas,
  umPorSegundo,
  type Momento,
} from '../../../test/navegacao/linha_do_tempo';
import { aoLongo, deslocar, lugar, rotaDevserver, rotaEntre } from '../../../test/navegacao/rotas_devserver';
import { ResultadoRota } from '../rota_service/modelo';
import { formatarDistancia } from '../rota_service/texto';
import { AJUSTES_NAVEGACAO } from './ajustes';
import { embrulhar180, rumoDoSegmento } from './angulos';
import { comChegou, comParada, comRota, estadoInicial, processarFix } from './nucleo';
import { distanciaComoDita } from './frases';
import { nivelDoAnuncio } from './regras';
import { prepararRota } from './rota_preparada';

/** 40 km/h. */
const V = 11.1;
const CHEGADA = 'Chegou! Entrega para Ana.';

/** Checks that hold on every ride: what the rider sees and hears never contradicts itself. */
function conferirViagem(momentos: Momento[]) {
  // The banner never goes back to a manoeuvre already made.
  const indices = momentos.flatMap((m) => (m.banner ? [m.banner.idxInstrucao] : []));
  for (let i = 1; i < indices.length; i++) expect(indices[i]).toBeGreaterThanOrEqual(indices[i - 1]);
  for (const m of momentos) {
    const b = m.banner;
    // The big distance and the phrase's distance are one and the same.
    const emFrase = b?.textoInstrucao ? /^Em ([\d.]+ k?m),/.exec(b.textoInstrucao) : null;
    if (b && emFrase) expect(emFrase[1]).toBe(formatarDistancia(b.distInstrucao));
    // What is said of a manoeuvre is what the banner shows at that moment, worded with where the
    // rider will be on hearing it: no farther than the banner's distance, and not by much less.
    for (const f of m.falas) {
      // The last step's note is said on its own, once the last manoeuvre is behind.
      if (f === CHEGADA || NOTA.test(f)) continue;
      expect(semDistancia(f)).toBe(semDistancia(b?.textoInstrucao ?? ''));
      const dita = distanciaDita(f);
      if (dita !== null && b) {
        expect(dita).toBeLessThanOrEqual(distanciaComoDita(b.distInstrucao));
        expect(dita).toBeGreaterThanOrEqual(distanciaComoDita(b.distInstrucao - 25) - 10);
      }
    }
  }
  // Nothing after "Chegou!", which is said once, with one vibration and one arrival.
  const falas = todasAsFalas(momentos);
  expect(falas.filter((f) => NOTA.test(f)).length).toBeLessThanOrEqual(1);
  expect(falas.filter((f) => f === CHEGADA)).toHaveLength(1);
  expect(falas.at(-1)).toBe(CHEGADA);
  expect(efeitosDe(momentos, 'vibrar')).toHaveLength(1);
  expect(efeitosDe(momentos, 'chegada')).toHaveLength(1);
}

const NOTA = /^O destino estará à (direita|esquerda)\.$/;
const semDistancia = (f: string) => f.replace(/^Em [^,]+, /, '');

/** The distance a phrase says, in metres; null when it says none. */
function distanciaDita(f: string): number | null {
  const m = /^Em ([\d.]+) (k?m),/.exec(f);
  if (!m) return null;
  return Number(m[1]) * (m[2] === 'km' ? 1000 : 1);
}

/** Per manoeuvre, the levels at which it was spoken (by the distance said): each at most once, in order. */
function niveisFalados(momentos: Momento[]): Map<number, number[]> {
  const porManobra = new Map<number, number[]>();
  for (const m of momentos) {
    const b = m.banner;
    if (!b) continue;
    for (const f of m.falas) {
      // The last step's note is said on its own, once the last manoeuvre is behind.
      if (f === CHEGADA || NOTA.test(f)) continue;
      const lista = porManobra.get(b.idxInstrucao) ?? [];
      lista.push(nivelDoAnuncio(distanciaDita(f) ?? b.distInstrucao, AJUSTES_NAVEGACAO));
      porManobra.set(b.idxInstrucao, lista);
    }
  }
  return porManobra;
}

const VIAGENS: [string, string][] = [
  ['Rua Dom Pedro II, 480', 'Rua das Orquídeas, 900'],
  ['Rua dos Ipês, 200', 'Rua dos Cedros, 1100'],
  ['Rua Tiradentes, 100', 'Rua Santos Dumont, 1000'],
  ['Rua das Acácias, 300', 'Rua Dom Pedro II, 700'],
];

describe('a clean ride on the devserver routes', () => {
  it.each(VIAGENS)('%s to %s', (de, para) => {
    const { rota, origem, destino } = rotaEntre(de, para);
    const momentos = rodar(navegandoPara(origem, rota, destino), umPorSegundo(aoLongo(rota.pontos, V)));
    conferirViagem(momentos);
    expect(efeitosDe(momentos, 'recalcular')).toEqual([]);
    // Every manoeuvre after the start was current in turn and said when it became so; each
    // reminder at a new level, never one twice.
    const niveis = niveisFalados(momentos);
    const m = rota.instrucoes.length;
    expect([...niveis.keys()]).toEqual(Array.from({ length: m - 1 }, (_, i) => i + 1));
    for (const lista of niveis.values()) {
      for (let i = 1; i < lista.length; i++) expect(lista[i]).toBeGreaterThan(lista[i - 1]);
    }
    // A long step gets its reminders: the 200 m and 50 m levels are each heard once.
    const longa = [...niveis.values()].find((l) => l[0] <= 1);
    expect(longa).toEqual(expect.arrayContaining([2, 3]));
  });

  it('a roundabout behind is never announced again: after it, the banner shows the next manoeuvre', () => {
    const { rota, origem, destino } = rotaEntre('Rua dos Ipês, 200', 'Rua dos Cedros, 1100');
    const iRot = rota.instrucoes.findIndex((i) => i.maneuver.includes('roundabout'));
    const prep = prepararRota(rota);
    const caminho = aoLongo(rota.pontos, V);
    const momentos = rodar(navegandoPara(origem, rota, destino), umPorSegundo(caminho));
    momentos.forEach((mo, k) => {
      // 40 m past the roundabout's entry, by the true position: never the roundabout on the banner.
      if (mo.banner && caminho[k].s > prep.sManobra[iRot] + 40) expect(mo.banner.idxInstrucao).toBeGreaterThan(iRot);
    });
  });
});

describe('batches of fixes', () => {
  it('fixes handed over four at a time: every one through the rules, one arrival, one glide and one screen per call', () => {
    const { rota, origem, destino } = rotaEntre('Rua Dom Pedro II, 480', 'Rua das Orquídeas, 900');
    const uma = umPorSegundo(aoLongo(rota.pontos, V));
    const lotes: { t: number; fixes: ReturnType<typeof fixEm>[] }[] = [];
    for (let i = 0; i < uma.length; i += 4) {
      const grupo = uma.slice(i, i + 4);
      lotes.push({ t: grupo.at(-1)!.t, fixes: grupo.flatMap((g) => g.fixes) });
    }
    const momentos = rodar(navegandoPara(origem, rota, destino), lotes);
    conferirViagem(momentos);
    for (const m of momentos) {
      expect(m.efeitos.filter((e) => e.tipo === 'tela').length).toBeLessThanOrEqual(1);
      expect(m.efeitos.filter((e) => e.tipo === 'animar')).toHaveLength(1);
    }
    // The arrival came inside a batch, and later fixes of it said nothing more.
    expect(momentos.find((m) => m.falas.includes(CHEGADA))?.estado.chegou).toBe(true);
  });
});

describe('time', () => {
  it('the device clock set back an hour mid-ride: the screen keeps updating, the filter keeps following, one arrival', () => {
    const { rota, origem, destino } = rotaEntre('Rua Dom Pedro II, 480', 'Rua das Orquídeas, 900');
    const caminho = aoLongo(rota.pontos, V);
    const meio = Math.floor(caminho.length / 2);
    const momentos = rodar(
      navegandoPara(origem, rota, destino),
      umPorSegundo(caminho, (i) => ({ timestamp: T0 + 1_000 * i - (i >= meio ? 3_600_000 : 0) })),
    );
    conferirViagem(momentos);
    momentos.slice(meio).forEach((m, k) => {
      if (!m.estado.chegou || m.falas.includes(CHEGADA)) expect(m.efeitos.some((e) => e.tipo === 'tela')).toBe(true);
      expect(distanciaEntre(m.estado.posicao!, caminho[meio + k].posicao)).toBeLessThan(20);
    });
  });

  it('a monotonic time that goes back (a faulty source) still updates the screen and counts nothing twice', () => {
    const { rota, origem, destino } = rotaEntre('Rua Dom Pedro II, 480', 'Rua das Orquídeas, 900');
    const chamadas = umPorSegundo(aoLongo(rota.pontos, V)).map((c, i) => ({ ...c, t: i < 20 ? c.t : c.t - 500_000 }));
    const momentos = rodar(navegandoPara(origem, rota, destino), chamadas);
    conferirViagem(momentos);
    expect(momentos[20].efeitos.some((e) => e.tipo === 'tela')).toBe(true);
  });
});

describe('no route to the stop', () => {
  const parada = lugar('Rua das Orquídeas, 900');
  const inicio = lugar('Rua Dom Pedro II, 480');
  // Straight at the stop, across the blocks: there is no route, only the stop.
  const reta = aoLongo([inicio, parada], V);

  it.each([
    ['never calculated', navegandoPara(inicio, null, parada)],
    [
      'lost after the previous stop was confirmed',
      comParada(
        comRota(comChegou({ ...navegandoPara(inicio, rotaDevserver(inicio, parada), inicio), chegou: true }, false), null),
        parada,
        'Ana',
      ),
    ],
  ])('%s: the distance straight to the stop, and arrival by it', (_, estado) => {
    const momentos = rodar(estado, umPorSegundo(reta));
    const telas = efeitosDe(momentos, 'tela').map((e) => e.tela.navegacao!);
    expect(telas.every((t) => t.rota === null)).toBe(true);
    expect(telas[0].distRestante).toBeCloseTo(distanciaEntre(momentos[0].estado.posicao!, parada), 6);
    expect(efeitosDe(momentos, 'chegada')).toEqual([{ tipo: 'chegada', destino: parada }]);
    expect(todasAsFalas(momentos)).toEqual([CHEGADA]);
    expect(efeitosDe(momentos, 'recalcular')).toEqual([]);
  });
});

describe('leaving the route', () => {
  it('a U-turn back along the route, within 130 m of it, recalculates after three fixes at speed', () => {
    const { rota, origem, destino } = rotaEntre('Rua dos Ipês, 200', 'Rua dos Cedros, 1100');
    const ida = aoLongo(rota.pontos, V).slice(0, 40);
    const volta = ida
      .slice(0, -1)
      .reverse()
      .map((p) => ({ ...p, curso: (p.curso + 180) % 360 }));
    const momentos = rodar(navegandoPara(origem, rota, destino), umPorSegundo([...ida, ...volta]));
    const recalculos = momentos.flatMap((m, k) => m.efeitos.flatMap((e) => (e.tipo === 'recalcular' ? [{ k, e }] : [])));
    expect(recalculos.length).toBeGreaterThanOrEqual(1);
    expect(recalculos[0].e.motivo).toBe('contramao');
    // The Kalman lag and the three fixes: a few seconds after turning round.
    expect(recalculos[0].k - ida.length).toBeLessThanOrEqual(5);
    // No more than one per 8 s.
    for (let i = 1; i < recalculos.length; i++) expect(recalculos[i].k - recalculos[i - 1].k).toBeGreaterThan(8);
    const indices = momentos.flatMap((m) => (m.banner ? [m.banner.idxInstrucao] : []));
    for (let i = 1; i < indices.length; i++) expect(indices[i]).toBeGreaterThanOrEqual(indices[i - 1]);
  });

  it('standing still facing back, or going slowly, is not riding against the route', () => {
    const { rota, origem, destino } = rotaEntre('Rua dos Ipês, 200', 'Rua dos Cedros, 1100');
    const ida = aoLongo(rota.pontos, V).slice(0, 10);
    const parado = Array.from({ length: 10 }, () => ({ ...ida[9], curso: (ida[9].curso + 180) % 360 }));
    const momentos = rodar(
      navegandoPara(origem, rota, destino),
      umPorSegundo([...ida, ...parado], (i) => (i >= 10 ? { velocidade: 2 } : {})),
    );
    expect(efeitosDe(momentos, 'recalcular')).toEqual([]);
  });

  it('off the line by more than 130 m for three fixes recalculates; a new route starts its banner again', () => {
    const { rota, origem, destino } = rotaEntre('Rua Dom Pedro II, 480', 'Rua das Orquídeas, 900');
    const ida = aoLongo(rota.pontos, V).slice(0, 15);
    const desvio = Array.from({ length: 6 }, (_, i) => ({ ...ida[14], posicao: deslocar(ida[14].posicao, 180, 150 + 11 * i), curso: 180 }));
    const momentos = rodar(navegandoPara(origem, rota, destino), umPorSegundo([...ida, ...desvio]));
    const r = efeitosDe(momentos, 'recalcular');
    expect(r).toHaveLength(1);
    expect(r[0].motivo).toBe('fora_da_rota');
    // The new route from there: its banner starts again, and its first manoeuvre is said at once.
    const aqui = desvio.at(-1)!.posicao;
    const nova = rotaDevserver(aqui, destino);
    const instalada = comRota(momentos.at(-1)!.estado, nova);
    expect(instalada.idxInstrucao).toBe(0);
    const depois = rodar(instalada, [{ t: 30_000, fixes: [fixEm(aqui, { timestamp: T0 + 30_000 })] }]);
    expect(depois[0].banner?.idxInstrucao).toBe(1);
    expect(depois[0].falas).toEqual([depois[0].banner?.textoInstrucao]);
  });
});

describe('arrival', () => {
  it('a stop set back 40 m from the road is reached at the end of its route, once', () => {
    const { rota, origem } = rotaEntre('Rua das Acácias, 300', 'Rua Dom Pedro II, 700');
    const fim = rota.pontos.at(-1)!;
    const ultimo = rumoDoSegmento(rota.pontos, rota.pontos.length - 2)!;
    const recuada = deslocar(fim, ultimo + 90, 40);
    const caminho = aoLongo(rota.pontos, V);
    // By the distance to the stop alone it would never arrive.
    expect(Math.min(...caminho.map((p) => distanciaEntre(p.posicao, recuada)))).toBeGreaterThan(25);
    const parado = Array.from({ length: 4 }, () => caminho.at(-1)!);
    const momentos = rodar(navegandoPara(origem, rota, recuada), umPorSegundo([...caminho, ...parado], (i) => (i >= caminho.length ? { velocidade: 0 } : {})));
    conferirViagem(momentos);
  });

  it('a loop route that ends near its start: no arrival, no jump to its last manoeuvres, until its end', () => {
    const a = lugar('Rua Dom Pedro II, 480');
    const b = lugar('Rua Marechal Deodoro, 700');
    const r1 = rotaDevserver(a, b);
    // Back on the same street, 40 m behind where the route sets off.
    const c = [lugar('Rua Dom Pedro II, 440'), lugar('Rua Dom Pedro II, 520')].sort(
      (x, y) => distanciaEntre(y, r1.pontos[3]) - distanciaEntre(x, r1.pontos[3]),
    )[0];
    const r2 = rotaDevserver(r1.pontos.at(-1)!, c);
    const rota = new ResultadoRota({
      pontos: [...r1.pontos, ...r2.pontos],
      instrucoes: [...r1.instrucoes, ...r2.instrucoes],
      distanciaTotal: r1.distanciaTotal + r2.distanciaTotal,
      duracaoTotal: r1.duracaoTotal + r2.duracaoTotal,
    });
    const fim = rota.pontos.at(-1)!;
    expect(distanciaEntre(rota.pontos[0], fim)).toBeLessThan(60);
    expect(distanciaEntre(a, c)).toBeGreaterThan(25);
    const caminho = aoLongo(rota.pontos, V);
    const momentos = rodar(navegandoPara(a, rota, c), umPorSegundo(caminho));
    conferirViagem(momentos);
    const k = momentos.findIndex((m) => m.falas.includes(CHEGADA));
    expect(caminho[k].s).toBeGreaterThan(prepararRota(rota).total - 40);
    // While passing by the end early on, the banner keeps to the first leg's manoeuvres.
    const sSegunda = prepararRota(rota).sManobra[r1.instrucoes.length];
    momentos.forEach((m, i) => {
      if (m.banner && caminho[i].s < sSegunda - 40) expect(m.banner.idxInstrucao).toBeLessThanOrEqual(r1.instrucoes.length);
    });
  });
});

describe('heading', () => {
  const { rota, origem, destino } = rotaEntre('Rua Dom Pedro II, 480', 'Rua das Orquídeas, 900');
  const prep = prepararRota(rota);
  const caminho = aoLongo(rota.pontos, V);
  // The left turn onto Rua das Orquídeas, and the road's direction after it.
  const sVirada = prep.sManobra[1];
  const rumoDepois = rumoDoSegmento(rota.pontos, prep.pontoManobra[1] + 1)!;

  function erroApos2s(estado = navegandoPara(origem, rota, destino)): number {
    const momentos = rodar(estado, umPorSegundo(caminho));
    const k = caminho.findIndex((p) => p.s >= sVirada);
    return Math.abs(embrulhar180(momentos[k + 2].estado.headingSuave - rumoDepois));
  }

  it('after a 90° turn at 40 km/h the arrow is within 15° of the road within 2 s', () => {
    expect(erroApos2s()).toBeLessThanOrEqual(15);
  });

  it('a fifth of the way per fix, with the route heading first (as it was), misses it', () => {
    const lento = { ...AJUSTES_NAVEGACAO, ganhoRumo: 0.2, velocidadeCursoGps: Infinity };
    const estado = { ...navegandoPara(origem, rota, destino), ajustes: lento };
    expect(erroApos2s(estado)).toBeGreaterThan(15);
  });

  it('standing still with a wandering fix and course, the heading does not move', () => {
    let e = { ...estadoInicial(origem), headingSuave: 73 };
    for (let i = 0; i < 20; i++) {
      const ruido = deslocar(origem, (i * 137) % 360, 3);
      e = processarFix(e, fixEm(ruido, { velocidade: 0.3, direcao: (i * 91) % 360, timestamp: T0 + i * 1_000 }), i * 1_000).estado;
    }
    expect(e.headingSuave).toBe(73);
  });
});

describe('fixes the core does not take', () => {
  it.each([
    ['accuracy above 25 m', { precisao: 25.1 }],
    ['no accuracy', { precisao: null }],
    ['no latitude', { latitude: Number.NaN }],
  ])('%s: nothing changes', (_, extra) => {
    const e = estadoInicial(Coordenada(-23.55, -46.64));
    const r = processarFix(e, fixEm(Coordenada(-23.551, -46.64), extra), 0);
    expect(r).toEqual({ estado: e, efeitos: [] });
  });
});
