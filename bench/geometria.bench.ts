/**
 * Cost of the per-fix route geometry next to a floor measured in the same run, and of reading a
 * Directions reply. Run with `npm run bench`. Plain TypeScript: nothing here may pull in React Native.
 *
 * Per fix: one snap from the moving index, distanciaParaPolyline over the whole line,
 * instrucaoAtual (one instruction per 25 points) and one Kalman update. Floor: one plain loop
 * computing _distM from the fix to every point of the same line.
 */
import { encode } from '@googlemaps/polyline-codec';

import { gerador } from '../src/domain/aleatorio';
import { Coordenada } from '../src/domain/coordenada';
import { KalmanLatLng } from '../src/services/kalman_filter';
import {
  _distM,
  distanciaParaPolyline,
  instrucaoAtual,
  snapToPolylineComIndice,
} from '../src/services/rota_service/geometria';
import { lerRespostaDirections } from '../src/services/rota_service/leitura';
import { Instrucao } from '../src/services/rota_service/modelo';
import { pontosDaRota } from './rota_sintetica';

function instrucoesDe(pontos: Coordenada[]): Instrucao[] {
  const lista: Instrucao[] = [];
  for (let i = 0; i < pontos.length; i += 25) {
    lista.push(new Instrucao({ texto: 'Siga em frente', posicao: pontos[i], maneuver: 'straight', saidaRotatoria: null }));
  }
  return lista;
}

/** Fixes along the route, a few metres off the line, one per point. */
function fixes(pontos: Coordenada[]): Coordenada[] {
  const r = gerador(7);
  return pontos.map((p) => Coordenada(p.latitude + (r() - 0.5) * 0.00008, p.longitude + (r() - 0.5) * 0.00008));
}

let ralo = 0;

/** Median of `rodadas` timings of `corpo`, each over `vezes` calls, in microseconds per call. */
function medir(rodadas: number, vezes: number, corpo: (i: number) => void): number {
  const tempos: number[] = [];
  for (let r = 0; r < rodadas; r++) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < vezes; i++) corpo(i);
    tempos.push(Number(process.hrtime.bigint() - t0) / 1000 / vezes);
  }
  tempos.sort((a, b) => a - b);
  return tempos[Math.floor(tempos.length / 2)];
}

function bancadaGeometria(n: number): { porFix: number; piso: number } {
  const pontos = pontosDaRota(n);
  const instrucoes = instrucoesDe(pontos);
  const posicoes = fixes(pontos);
  const vezes = Math.max(20, Math.round(2_000_000 / n));

  let indice = 0;
  let passo = 0;
  const kalman = new KalmanLatLng();
  const porFix = (i: number) => {
    const p = posicoes[passo];
    passo = (passo + 1) % posicoes.length;
    if (passo === 0) indice = 0;
    kalman.update(1_000 * i, p.latitude, p.longitude, 5);
    const s = snapToPolylineComIndice(p, pontos, indice);
    indice = s.indice;
    ralo += distanciaParaPolyline(p, pontos) + instrucaoAtual(s.posicao, instrucoes) + kalman.latitude;
  };
  const piso = (i: number) => {
    const p = posicoes[i % posicoes.length];
    let soma = 0;
    for (let k = 0; k < pontos.length; k++) soma += _distM(p, pontos[k]);
    ralo += soma;
  };

  // Warm both up so the JIT has settled before either is timed, then interleave the rounds.
  medir(3, vezes, porFix);
  medir(3, vezes, piso);
  const rodadas = 15;
  const a: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < rodadas; r++) {
    a.push(medir(1, vezes, porFix));
    b.push(medir(1, vezes, piso));
  }
  const mediana = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  return { porFix: mediana(a), piso: mediana(b) };
}

function respostaDirections(passos: number): Uint8Array {
  const pontos = pontosDaRota(passos * 10 + 1);
  const steps = [];
  for (let s = 0; s < passos; s++) {
    const trecho = pontos.slice(s * 10, s * 10 + 11).map((c) => [c.latitude, c.longitude]);
    steps.push({
      distance: { text: '0,1 km', value: 100 },
      duration: { text: '1 min', value: 20 },
      end_location: { lat: trecho[10][0], lng: trecho[10][1] },
      html_instructions: `Vire à <b>${s % 2 ? 'esquerda' : 'direita'}</b> na <b>Rua ${s}</b>`,
      maneuver: s % 2 ? 'turn-left' : 'turn-right',
      polyline: { points: encode(trecho, 5) },
      start_location: { lat: trecho[0][0], lng: trecho[0][1] },
      travel_mode: 'DRIVING',
    });
  }
  const resposta = {
    routes: [{ legs: [{ distance: { value: passos * 100 }, duration: { value: passos * 20 }, steps }] }],
    status: 'OK',
  };
  return new TextEncoder().encode(JSON.stringify(resposta));
}

function main(): void {
  console.log('Per-fix geometry (snap + distanciaParaPolyline + instrucaoAtual + Kalman) vs floor (_distM over every point)');
  console.log('points     per fix (µs)   floor (µs)   ratio');
  for (const n of [500, 5_000, 50_000]) {
    const { porFix, piso } = bancadaGeometria(n);
    console.log(
      `${String(n).padEnd(10)} ${porFix.toFixed(1).padStart(12)}   ${piso.toFixed(1).padStart(10)}   ${(porFix / piso).toFixed(2).padStart(5)}`,
    );
  }

  const corpo = respostaDirections(200);
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  const ler = () => {
    const rotaLida = lerRespostaDirections(JSON.parse(utf8.decode(corpo)));
    ralo += rotaLida ? rotaLida.pontos.length : 0;
  };
  medir(3, 50, ler);
  const leitura = medir(15, 50, ler);
  const json = JSON.parse(utf8.decode(corpo)) as unknown;
  const soLeitura = medir(15, 50, () => {
    ralo += lerRespostaDirections(json)?.instrucoes.length ?? 0;
  });
  console.log(
    `Directions reply, 200 steps (${(corpo.length / 1024).toFixed(0)} KiB, 2001 points): ` +
      `${(leitura / 1000).toFixed(2)} ms from bytes, ${(soLeitura / 1000).toFixed(2)} ms of it reading the parsed JSON`,
  );
  if (ralo === 42) console.log('');
}

main();
