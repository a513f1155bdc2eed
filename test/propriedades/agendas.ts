import * as fc from 'fast-check';
import type { ApiService } from '../../src/services/api_service';
import { DESFECHOS, type BackendModelo, type Desfecho } from './mundo';

/**
 * What the two queues' random schedules share: the events around the courier's own action, the
 * replies drawn, the serial sign-ins, and the run over many schedules.
 */

/** Schedules per run: `npm test` runs a few hundred, `npm run test:propriedades` the long run. */
export const AGENDAS = Number(process.env.AGENDAS_PROPRIEDADES ?? 300);

export type ComandoComum =
  | { op: 'drenar' }
  | { op: 'trocar' }
  | { op: 'expirar' }
  | { op: 'entrarDeNovo' }
  | { op: 'sair' }
  | { op: 'reiniciar' }
  | { op: 'discoCheio' }
  | { op: 'discoQuebrado' };

/**
 * The courier's own action (weight 4), drains, and one each of sign-ins, a sign-out, expiry, restart,
 * a disk full for a moment and a disk that stays full (until the final phase).
 */
export function comandosDaAgenda<C>(acao: fc.Arbitrary<C>, pesoDrenar: number): fc.Arbitrary<C | ComandoComum> {
  return fc.oneof<fc.WeightedArbitrary<C | ComandoComum>[]>(
    { weight: 4, arbitrary: acao },
    { weight: pesoDrenar, arbitrary: fc.constant({ op: 'drenar' as const }) },
    { weight: 1, arbitrary: fc.constant({ op: 'trocar' as const }) },
    { weight: 1, arbitrary: fc.constant({ op: 'expirar' as const }) },
    { weight: 1, arbitrary: fc.constant({ op: 'entrarDeNovo' as const }) },
    { weight: 1, arbitrary: fc.constant({ op: 'sair' as const }) },
    { weight: 1, arbitrary: fc.constant({ op: 'reiniciar' as const }) },
    { weight: 1, arbitrary: fc.constant({ op: 'discoCheio' as const }) },
    { weight: 1, arbitrary: fc.constant({ op: 'discoQuebrado' as const }) },
  );
}

/** What a schedule's backend is like beyond its replies. */
export interface Variante {
  /** The courier records carry no `id`: owners are the CPFs signed in with. */
  semId: boolean;
  /** An order the backend answers with a JSON 500 until the final phase, if any. */
  quebrado: number | null;
}

/** Each courier's CPF (eleven digits). */
export const cpfDe = (motoboy: number): string => String(motoboy).padStart(11, '0');

/** The owner the app gives what a courier queues. */
export const donoDe = (motoboy: number, semId: boolean): string => (semId ? `cpf:${cpfDe(motoboy)}` : String(motoboy));

/** The courier an owner names (null for none). */
export function motoboyDoDono(dono: string | null): number | null {
  if (dono === null) return null;
  return Number(dono.startsWith('cpf:') ? dono.slice(4) : dono);
}

const variante: fc.Arbitrary<Variante> = fc.record({
  semId: fc.boolean(),
  quebrado: fc.option(fc.constantFrom(1, 2, 3, 4), { freq: 3 }),
});

const desfechos = fc.array(fc.constantFrom<Desfecho>(...DESFECHOS), { minLength: 1, maxLength: 20 });

/** The app signs in or out one courier at a time (a killed process's half-done sign-in stays as it is). */
export class Sessoes {
  private fila: Promise<unknown> = Promise.resolve();
  constructor(
    private readonly backend: BackendModelo,
    /** The courier the app holds a usable session for. */
    public logado: number | null,
    private readonly semId = false,
  ) {}

  entrar(motoboy: number, api: typeof ApiService): Promise<unknown> {
    return this.emSequencia(api, async () => {
      await api.clearSession();
      const registro = this.semId ? { nome: `m${motoboy}` } : { id: motoboy, nome: `m${motoboy}` };
      await api.saveSession(this.backend.entrar(motoboy), registro, cpfDe(motoboy));
    });
  }

  /** Sign-out: its writes may fail like any other. */
  sair(api: typeof ApiService): Promise<unknown> {
    return this.emSequencia(api, () => api.clearSession());
  }

  private emSequencia(api: typeof ApiService, passo: () => Promise<void>): Promise<unknown> {
    this.fila = this.fila.catch(() => undefined).then(async () => {
      try {
        await passo();
      } finally {
        // A write that failed leaves whatever session the token store holds (the screen says so).
        this.logado = motoboyDoDono(await api.donoAtual());
      }
    });
    return this.fila.catch(() => undefined);
  }

  /** A new process has no sign-in in flight. */
  reiniciar(): void {
    this.fila = Promise.resolve();
  }
}

/**
 * Each process of a schedule runs its own copy of the modules `carregar` requires, so a killed one
 * keeps its client and store and nothing it had in flight reaches the next. Copies are reused by
 * later schedules: by then whatever a killed process left is frozen for good, and the modules keep
 * no other state.
 */
export function copiasPorProcesso<M>(carregar: () => M): (n: number) => M {
  const copias: M[] = [];
  return (n) => {
    while (copias.length <= n) {
      jest.isolateModules(() => {
        copias.push(carregar());
      });
    }
    return copias[n];
  };
}

/**
 * Runs `AGENDAS` schedules (seed from SEMENTE), checks each one's counts with `verificar`, stops at
 * the first failure, and returns how many ran and the counts summed.
 */
export async function percorrerAgendas<C, F extends { [K in keyof F]: number }>(
  comando: fc.Arbitrary<C>,
  executar: (s: fc.Scheduler, comandos: C[], saidas: Desfecho[], variante: Variante) => Promise<F>,
  verificar: (f: F) => void,
): Promise<{ agendas: number; total: Record<string, number> }> {
  const total: Record<string, number> = {};
  let agendas = 0;
  await fc.assert(
    fc.asyncProperty(fc.scheduler(), fc.array(comando, { maxLength: 12 }), desfechos, variante, async (s, cmds, saidas, v) => {
      agendas++;
      const f = await executar(s, cmds, saidas, v);
      for (const [k, v] of Object.entries<number>(f)) total[k] = (total[k] ?? 0) + v;
      verificar(f);
    }),
    { numRuns: AGENDAS, endOnFailure: true, seed: process.env.SEMENTE ? Number(process.env.SEMENTE) : undefined },
  );
  return { agendas, total };
}
