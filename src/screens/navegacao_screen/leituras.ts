// Readers of the route as the screen shows it: where the line ahead starts, the distance left, the banner's manoeuvre.
import type { Coordenada } from '../../domain/coordenada';
import { prepararRota } from '../../services/navegacao/rota_preparada';
import type { Instrucao } from '../../services/rota_service/modelo';
import type { EstadoNavegacao } from './estado';
import { distanciaEntre } from './geo';

/** Where the remaining route starts: the last snap's segment, without searching. */
export function indicePontoMaisProximo(c: EstadoNavegacao, pontos: readonly Coordenada[]): number {
  const n = pontos.length;
  if (n <= 1) return 0;
  return c._idxSnap < 0 ? 0 : c._idxSnap > n - 1 ? n - 1 : c._idxSnap;
}

/** Provider distance from pontos[k] to the end, the whole current segment included. */
export function calcularDistRestante(c: EstadoNavegacao, k: number, pontos: readonly Coordenada[]): number {
  const rota = c._rota;
  if (rota !== null && pontos === rota.pontos && pontos.length > 0) {
    // The route's own line: from its prefix sums, whatever its length.
    const prep = prepararRota(rota);
    const i = Math.min(Math.max(k, 0), pontos.length - 1);
    return prep.total - prep.acumulado[i];
  }
  let soma = 0;
  for (let i = k < 0 ? 0 : k; i + 1 < pontos.length; i++) soma += distanciaEntre(pontos[i], pontos[i + 1]);
  return soma;
}

/** The manoeuvre on the banner: the one the last screen update showed. */
export function instrucaoMostrada(c: EstadoNavegacao): Instrucao | null {
  const rota = c._rota;
  if (rota === null) return null;
  if (c._instrucaoMostrada !== null) return c._instrucaoMostrada;
  if (c._idxInstrucao < 0 || c._idxInstrucao >= rota.instrucoes.length) return null;
  return rota.instrucoes[c._idxInstrucao];
}

