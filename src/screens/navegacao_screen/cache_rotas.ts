// The run's cache of calculated routes, shared by every visit to the navigation screen.
import type { Coordenada } from '../../domain/coordenada';
import type { ResultadoRota } from '../../services/rota_service';

const LIMITE = 10;

/**
 * Routes calculated in this run, shared by every navigation screen: insertion-ordered, at most 10,
 * no expiry. Reopening a route from the same spot reuses its route without a request.
 */
export const _cacheRotas = new Map<string, ResultadoRota>();

/** Origin and destination at four decimals (about 11 m): "-23.5505,-46.6333->-23.5614,-46.6559". */
export function _chaveCache(origem: Coordenada, destino: Coordenada): string {
  const f = (x: number) => x.toFixed(4);
  return `${f(origem.latitude)},${f(origem.longitude)}->${f(destino.latitude)},${f(destino.longitude)}`;
}

/**
 * First in, first out by first insertion: storing under a present key replaces the route in its
 * place; reading never reorders.
 */
export function _cacheRotasSalvar(chave: string, rota: ResultadoRota): void {
  if (!_cacheRotas.has(chave) && _cacheRotas.size > LIMITE - 1) {
    const primeira = _cacheRotas.keys().next();
    if (!primeira.done) _cacheRotas.delete(primeira.value);
  }
  _cacheRotas.set(chave, rota);
}
