/**
 * The suggested order of stops against the best order by road, on the devserver's city. Run with
 * `npm run bench`.
 *
 * The orders are the seeded database's (every order of the seed whose address the simulated
 * geocoder finds); 500 random selections of 3 to 10 of them start at the store, where the courier
 * picks them up. Each selection is ridden in three orders: the current rule (nearest to the courier
 * first, by straight line), the app's suggestion (what the create button sends by default), and the
 * best order by road, found by trying every order (depth-first, cut where a partial ride is already
 * longer than the best). A leg's length by road is the simulator's Directions reply for it, the same
 * figure the navigation screen would be given. Solver times are medians over random sets of 10 and
 * 25 stops spread over the city.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { abrirBanco } from '../devserver/banco/esquema';
import { LOJA, semear } from '../devserver/banco/semente';
import { respostaDirecoes } from '../devserver/google/direcoes';
import { Enderecos } from '../devserver/google/enderecos';
import { RedeViaria } from '../devserver/google/rede';
import { gerador } from '../src/domain/aleatorio';
import { Coordenada } from '../src/domain/coordenada';
import { comprimentoEstimadoM, comprimentoPorMatriz, ordenarParadas } from '../src/services/ordem_paradas';
import { ordemAtual, ordemParaEnviar } from '../src/services/ordem_paradas_escolha';

const SELECOES = 500;

const rede = new RedeViaria();
const enderecos = new Enderecos(rede);

/** The seeded orders' addresses, geocoded as the simulator's geocoder places them. */
function enderecosDaSemente(): Coordenada[] {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-'));
  try {
    const { banco } = abrirBanco(pasta);
    semear(banco, Date.now(), rede, enderecos);
    const linhas = banco.prepare('SELECT DISTINCT endereco FROM pedidos WHERE endereco IS NOT NULL').all() as { endereco: string }[];
    banco.close();
    const pontos: Coordenada[] = [];
    for (const { endereco } of linhas) {
      const e = enderecos.localizar(endereco);
      if (!e) continue;
      const c = rede.projecao.paraLatLng(e.ponto);
      pontos.push(Coordenada(c.lat, c.lng));
    }
    return pontos;
  } finally {
    fs.rmSync(pasta, { recursive: true, force: true });
  }
}

const porRua = new Map<string, number>();
/** Metres by road from a to b: the simulator's Directions distance (one-way ring, turn costs). */
function porRuaM(a: Coordenada, b: Coordenada): number {
  const chave = `${a.latitude},${a.longitude};${b.latitude},${b.longitude}`;
  let m = porRua.get(chave);
  if (m === undefined) {
    const r = respostaDirecoes(rede, enderecos, { lat: a.latitude, lng: a.longitude }, { lat: b.latitude, lng: b.longitude });
    const rotas = r.routes as { legs: { distance: { value: number } }[] }[];
    if (rotas.length === 0) throw new Error('no road between two seeded addresses');
    m = rotas[0].legs[0].distance.value;
    porRua.set(chave, m);
  }
  return m;
}

/** Every order, depth-first, cut where the partial ride is no shorter than the best found. */
function melhorPorRua(d: number[][], n: number): number {
  let melhor = Infinity;
  const usado = new Array<boolean>(n).fill(false);
  const ir = (atual: number, feitos: number, soma: number) => {
    if (soma >= melhor) return;
    if (feitos === n) {
      melhor = soma;
      return;
    }
    for (let k = 0; k < n; k++) {
      if (usado[k]) continue;
      usado[k] = true;
      ir(k + 1, feitos + 1, soma + d[atual][k + 1]);
      usado[k] = false;
    }
  };
  ir(0, 0, 0);
  return melhor;
}

function resumo(razoes: number[]): { media: number; pior: number } {
  return { media: razoes.reduce((a, b) => a + b, 0) / razoes.length, pior: Math.max(...razoes) };
}

let ralo = 0;

/** Median time of one solver call, in milliseconds, over sets of `n` random stops over the city's area. */
function tempoSolver(n: number, loja: Coordenada): number {
  const r = gerador(100 + n);
  const conjuntos = Array.from({ length: 40 }, () =>
    Array.from({ length: n }, () => Coordenada(-23.556 + r() * 0.012, -46.6466 + r() * 0.013)),
  );
  // Warm-up, so the JIT has settled before anything is timed.
  for (let i = 0; i < 20; i++) ralo += ordenarParadas(loja, conjuntos[i % conjuntos.length]).length;
  const tempos: number[] = [];
  for (let rodada = 0; rodada < 5; rodada++) {
    for (const c of conjuntos) {
      const t0 = process.hrtime.bigint();
      ralo += ordenarParadas(loja, c)[0];
      tempos.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
  }
  tempos.sort((a, b) => a - b);
  return tempos[Math.floor(tempos.length / 2)];
}

function principal(): void {
  const pontos = enderecosDaSemente();
  const e = enderecos.localizar(LOJA.endereco)!;
  const l = rede.projecao.paraLatLng(e.ponto);
  const loja = Coordenada(l.lat, l.lng);
  const r = gerador(22);

  const sugerida: number[] = [];
  const atual: number[] = [];
  const estimativa: number[] = [];
  let reordenadas = 0;
  for (let s = 0; s < SELECOES; s++) {
    const n = 3 + Math.floor(r() * 8);
    const escolha = new Set<number>();
    while (escolha.size < n) escolha.add(Math.floor(r() * pontos.length));
    const paradas = [...escolha].map((i) => pontos[i]);
    const todos = [loja, ...paradas];
    const d = todos.map((a) => todos.map((b) => (a === b ? 0 : porRuaM(a, b))));

    const rotaAtual = ordemAtual(paradas, loja);
    const escolhida = ordemParaEnviar(paradas, loja, loja);
    if (escolhida.join() !== rotaAtual.join()) reordenadas++;
    const melhor = melhorPorRua(d, n);
    sugerida.push(comprimentoPorMatriz(d, escolhida) / melhor);
    atual.push(comprimentoPorMatriz(d, rotaAtual) / melhor);
    estimativa.push(comprimentoPorMatriz(d, escolhida) / comprimentoEstimadoM(loja, escolhida.map((i) => paradas[i])));
  }
  const su = resumo(sugerida);
  const at = resumo(atual);
  const es = resumo(estimativa);
  const t10 = tempoSolver(10, loja);
  const t25 = tempoSolver(25, loja);

  const dentro = (v: number, meta: number) => (v <= meta ? 'ok' : 'ACIMA DA META');
  console.log(`ordem das paradas: ${SELECOES} seleções de 3 a 10 entre ${pontos.length} endereços da semente, saindo da loja`);
  console.log(`  sugestão aplicada (economia estimada ≥ 5%) em ${reordenadas} de ${SELECOES}`);
  console.log(`  sugerida/melhor por rua: média ${su.media.toFixed(3)} (meta ≤ 1.03, ${dentro(su.media, 1.03)}), pior ${su.pior.toFixed(3)} (meta ≤ 1.15, ${dentro(su.pior, 1.15)})`);
  console.log(`  atual/melhor por rua: média ${at.media.toFixed(3)}, pior ${at.pior.toFixed(3)}`);
  console.log(`  rua/estimativa (fator de malha): média ${es.media.toFixed(3)}, pior ${es.pior.toFixed(3)}`);
  console.log(`  solver: 10 paradas ${t10.toFixed(2)} ms (meta < 5, ${dentro(t10, 5)}), 25 paradas ${t25.toFixed(2)} ms (meta < 20, ${dentro(t25, 20)})`);
  if (ralo === 0.5) console.log(''); // keeps the solver's results alive
  // The closing figure, in one line.
  console.log(
    `ordem sugerida/melhor por rua: media ${su.media.toFixed(3)} pior ${su.pior.toFixed(3)}; ` +
      `atual/melhor: media ${at.media.toFixed(3)} pior ${at.pior.toFixed(3)}; ` +
      `solver 10 paradas ${t10.toFixed(1)} ms, 25 paradas ${t25.toFixed(1)} ms`,
  );
}

principal();
