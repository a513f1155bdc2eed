/**
 * Cost of the whole navigation handler `_onNovaPosicao` per GPS fix while navigating, on the
 * route and 200 m off it: the navigation core (filter, the match by continuity around the last
 * progress or, off the route, the whole-line search through the route's grid, route heading, report check, off-route and
 * against-the-route rules, progress and remaining distance from prefix sums, the manoeuvre from
 * its index with its live phrase, arrival check, announcements) and the controller carrying out
 * its effects (the glide start, and a screen update on every fix with the remaining line and the
 * route lines handed to the map), next to the routing engine's floor measured in the same run:
 * one plain loop computing _distM from the fix to every point of the same line.
 * Run with `npx tsx bench/navegacao.bench.ts`. Plain TypeScript: nothing here may pull in React Native.
 */
import { gerador } from '../src/domain/aleatorio';
import { Coordenada } from '../src/domain/coordenada';
import type { PosicaoGps } from '../src/platform/posicao_navegacao_tipos';
import { NavegacaoController } from '../src/screens/navegacao_screen/controller';
import type { DependenciasNavegacao } from '../src/screens/navegacao_screen/dependencias';
import type { PerguntaAberta } from '../src/screens/navegacao_screen/dialogos';
import { _distM } from '../src/services/rota_service/geometria';
import { Instrucao, ResultadoRota } from '../src/services/rota_service/modelo';
import { pontosDaRota } from './rota_sintetica';

/** A winding street route around São Paulo, points about 10 m apart, a manoeuvre every 25. */
function rota(n: number): ResultadoRota {
  const pontos = pontosDaRota(n);
  const instrucoes: Instrucao[] = [];
  for (let i = 0; i < n; i += 25) {
    instrucoes.push(new Instrucao({ texto: `Vire na Rua ${i}`, posicao: pontos[i], maneuver: 'turn-right', saidaRotatoria: null }));
  }
  return new ResultadoRota({ pontos, instrucoes, distanciaTotal: n * 10, duracaoTotal: n });
}

/** Fixes along the route, a few metres off the line, one per point; `ladoM` metres to its right when given. */
function fixes(pontos: readonly Coordenada[], ladoM = 0): Coordenada[] {
  const r = gerador(7);
  return pontos.map((p, i) => {
    const q = pontos[Math.min(i + 1, pontos.length - 1)];
    const o = pontos[Math.max(0, Math.min(i, pontos.length - 2))];
    // Unit vector to the right of the way, in metres east and north.
    const cosLat = Math.cos((p.latitude * Math.PI) / 180);
    const le = (q.longitude - o.longitude) * 111_320 * cosLat;
    const no = (q.latitude - o.latitude) * 111_320;
    const l = Math.hypot(le, no) || 1;
    const dLat = ((-le / l) * ladoM) / 111_320;
    const dLng = ((no / l) * ladoM) / (111_320 * cosLat);
    return Coordenada(p.latitude + dLat + (r() - 0.5) * 0.00008, p.longitude + dLng + (r() - 0.5) * 0.00008);
  });
}

const nada = async () => {};
const pergunta: PerguntaAberta<never> = { resposta: new Promise(() => {}), fechar: () => {} };

/** A navigating controller over collaborators that do nothing, on a clock one second per fix. */
async function controlador(r: ResultadoRota, relogio: { ms: number }): Promise<NavegacaoController> {
  const fim = r.pontos[r.pontos.length - 1];
  const deps: DependenciasNavegacao = {
    api: {
      getRotas: async () => ({ ok: true }),
      enviarLocalizacao: nada,
      atualizarStatus: async () => ({ ok: true }),
      iniciarRota: nada,
      getEquipeLocalizacao: async () => [],
      entregarPedido: async () => ({ ok: true }),
      naoEntregarPedido: async () => ({ ok: true }),
    },
    rotas: { calcularRota: async () => r },
    filaEntregas: { enfileirar: nada },
    filaLocalizacao: { enqueue: nada, drenarFila: nada },
    historico: { salvar: nada },
    voz: { ativo: true, init: nada, falar: nada, limparUltimaFala: () => {}, setAtivo: nada, dispose: nada },
    posicao: {
      abrir: async () => ({ remover: () => {} }),
      posicaoAtual: () => Promise.reject(new Error('none')),
      disponivel: async () => true,
      emExecucao: async () => true,
      somenteAproximada: async () => false,
      seguirRota: () => {},
    },
    bussola: null,
    vibracao: { impactoForte: nada },
    wakeLock: { ativar: nada, desativar: nada },
    icones: { desenhar: async () => ({ tipo: 'pino', matiz: 0 }) },
    dialogos: { confirmarEntrega: () => pergunta, concluirRota: nada, confirmarSaida: async () => null, fecharTodos: () => {} },
    tema: null,
    // Frames are not run: the glide's per-frame work is not part of the handler.
    quadros: { agora: () => relogio.ms, pedirQuadro: () => null, cancelarQuadro: () => {} },
    agora: () => relogio.ms,
    monotonico: () => relogio.ms,
    inicializarBackgroundService: nada,
    estadoApp: { atual: 'ativo', observar: () => () => {} },
    abrirSessaoGps: () => () => {},
    fechar: () => {},
  };
  // The stop lies 1 km past the end of the line, so no fix arrives.
  const destino = Coordenada(fim.latitude + 0.009, fim.longitude);
  const c = new NavegacaoController(
    { pedidos: [{ id: 1, cliente: 'Ana' }], coordenadas: { 1: destino }, posicaoInicial: r.pontos[0], posicaoLoja: null, idDaRota: 1 },
    deps,
  );
  await c._iniciarNavegacao();
  return c;
}

let ralo = 0;

/** `lerLinhas`: the map reads the route lines after every fix (a map redrawn on every fix). */
async function bancada(n: number, lerLinhas: boolean, ladoM: number): Promise<{ porFix: number; piso: number }> {
  const r = rota(n);
  const posicoes = fixes(r.pontos, ladoM);
  const relogio = { ms: 1_700_000_000_000 };
  let c = await controlador(r, relogio);
  let passo = 0;
  // A round of fixes never runs past the end of the route (a fix back at its start would be off
  // it); the floor, whose cost grows with the route, takes fewer calls on a long one.
  const vezesFix = Math.min(2_000, n - 1);
  const vezesPiso = Math.max(20, Math.min(2_000, Math.round(2_000_000 / n)));
  const fix: PosicaoGps = { latitude: 0, longitude: 0, precisao: 5, velocidade: 10, direcao: 90, timestamp: 0 };

  const porFix = () => {
    const p = posicoes[passo];
    passo = (passo + 1) % posicoes.length;
    relogio.ms += 1_000;
    fix.latitude = p.latitude;
    fix.longitude = p.longitude;
    fix.timestamp = relogio.ms;
    c._onNovaPosicao(fix);
    ralo += c._distRestante;
    if (lerLinhas) ralo += c._polylines.length;
  };
  const piso = (i: number) => {
    const p = posicoes[i % posicoes.length];
    let soma = 0;
    for (let k = 0; k < r.pontos.length; k++) soma += _distM(p, r.pontos[k]);
    ralo += soma;
  };

  function medir(corpo: (i: number) => void, vezes: number): number {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < vezes; i++) corpo(i);
    return Number(process.hrtime.bigint() - t0) / 1000 / vezes;
  }

  // Warm both up, then interleave the rounds; a new lap of the route gets a fresh screen.
  const a: number[] = [];
  const b: number[] = [];
  for (let rodada = 0; rodada < 18; rodada++) {
    if (passo + vezesFix > posicoes.length) {
      c.dispose();
      c = await controlador(r, relogio);
      passo = 0;
    }
    const x = medir(porFix, vezesFix);
    const y = medir(piso, vezesPiso);
    // Let the detached reports and drains of the round settle outside the timing.
    await new Promise((ok) => setImmediate(ok));
    if (rodada >= 3) {
      a.push(x);
      b.push(y);
    }
  }
  c.dispose();
  const mediana = (xs: number[]) => xs.sort((u, v) => u - v)[Math.floor(xs.length / 2)];
  return { porFix: mediana(a), piso: mediana(b) };
}

async function tabela(titulo: string, lerLinhas: boolean, ladoM = 0): Promise<void> {
  console.log(titulo);
  console.log('points     per fix (µs)   floor (µs)   ratio');
  for (const n of [500, 5_000, 50_000]) {
    const { porFix, piso } = await bancada(n, lerLinhas, ladoM);
    console.log(
      `${String(n).padEnd(10)} ${porFix.toFixed(1).padStart(12)}   ${piso.toFixed(1).padStart(10)}   ${(porFix / piso).toFixed(2).padStart(5)}`,
    );
  }
}

async function main(): Promise<void> {
  await tabela(
    'Navigation handler _onNovaPosicao per fix (navigating, a screen update every fix) vs floor (_distM over every point)',
    false,
  );
  // Off the route every fix misses the window around the last progress and searches the whole
  // line, through its grid; every third fix asks for a recalculation (at most one per 8 s).
  await tabela('The same, every fix 200 m off the route (the whole-line search, off-route counting)', false, 200);
  // The whole screen with the map reading the route lines after every fix: the lines are cut
  // exactly near the courier and simplified beyond, so they too cost the same on any route.
  await tabela('The same, with the map reading the route lines after every fix', true);
  if (ralo === 42) console.log('');
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
