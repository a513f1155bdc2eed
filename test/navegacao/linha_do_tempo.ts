import type { Coordenada } from '../../src/domain/coordenada';
import {
  comNavegacao,
  comParada,
  comRota,
  estadoInicial,
  processarFix,
  processarLote,
  type Efeito,
  type EstadoNucleo,
  type FixNavegacao,
  type TelaRota,
} from '../../src/services/navegacao/nucleo';
import type { ResultadoRota } from '../../src/services/rota_service/modelo';
import type { PontoPercurso } from './rotas_devserver';

/** Drives the navigation core through timelines of fixes, recording what it decided at each. */

export const T0 = 1_700_000_000_000;

export function fixEm(p: Coordenada, extra: Partial<FixNavegacao> = {}): FixNavegacao {
  return { latitude: p.latitude, longitude: p.longitude, precisao: 5, velocidade: 11.1, direcao: null, timestamp: T0, ...extra };
}

/** A session navigating `rota` (or none) to `destino` for a client named Ana. */
export function navegandoPara(origem: Coordenada, rota: ResultadoRota | null, destino: Coordenada): EstadoNucleo {
  return comParada(comRota(comNavegacao(estadoInicial(origem), true), rota), destino, 'Ana');
}

export interface Momento {
  /** Monotonic ms of the call. */
  t: number;
  fixes: FixNavegacao[];
  efeitos: readonly Efeito[];
  estado: EstadoNucleo;
  /** The banner of this call's screen update, when there was one with a route. */
  banner: TelaRota | null;
  falas: string[];
}

/** One call per entry (a batch when it holds several fixes), in order. */
export function rodar(inicio: EstadoNucleo, chamadas: { t: number; fixes: FixNavegacao[] }[]): Momento[] {
  let estado = inicio;
  const momentos: Momento[] = [];
  for (const { t, fixes } of chamadas) {
    const r = fixes.length === 1 ? processarFix(estado, fixes[0], t) : processarLote(estado, fixes, t);
    estado = r.estado;
    let banner: TelaRota | null = null;
    const falas: string[] = [];
    for (const ef of r.efeitos) {
      if (ef.tipo === 'tela') banner = ef.tela.navegacao?.rota ?? null;
      if (ef.tipo === 'falar') falas.push(ef.texto);
    }
    momentos.push({ t, fixes, efeitos: r.efeitos, estado, banner, falas });
  }
  return momentos;
}

/** A ride: one fix a second at each point of the way, stamped alike on both clocks. */
export function umPorSegundo(
  caminho: PontoPercurso[],
  extra: (i: number, p: PontoPercurso) => Partial<FixNavegacao> = () => ({}),
): { t: number; fixes: FixNavegacao[] }[] {
  return caminho.map((p, i) => ({
    t: 1_000 * i,
    fixes: [fixEm(p.posicao, { direcao: p.curso, timestamp: T0 + 1_000 * i, ...extra(i, p) })],
  }));
}

export function efeitosDe<T extends Efeito['tipo']>(momentos: Momento[], tipo: T): Extract<Efeito, { tipo: T }>[] {
  return momentos.flatMap((m) => m.efeitos.filter((e): e is Extract<Efeito, { tipo: T }> => e.tipo === tipo));
}

export function todasAsFalas(momentos: Momento[]): string[] {
  return momentos.flatMap((m) => m.falas);
}
