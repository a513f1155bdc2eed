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
  | { op: 'reiniciar' }
  | { op: 'discoCheio' };

/** The courier's own action (weight 4), drains, and one each of sign-ins, expiry, restart and a full disk. */
export function comandosDaAgenda<C>(acao: fc.Arbitrary<C>, pesoDrenar: number): fc.Arbitrary<C | ComandoComum> {
  return fc.oneof<fc.WeightedArbitrary<C | ComandoComum>[]>(
    { weight: 4, arbitrary: acao },
    { weight: pesoDrenar, arbitrary: fc.constant({ op: 'drenar' as const }) },
    { weight: 1, arbitrary: fc.constant({ op: 'trocar' as const }) },
    { weight: 1, arbitrary: fc.constant({ op: 'expirar' as const }) },
    { weight: 1, arbitrary: fc.constant({ op: 'entrarDeNovo' as const }) },
    { weight: 1, arbitrary: fc.constant({ op: 'reiniciar' as const }) },
    { weight: 1, arbitrary: fc.constant({ op: 'discoCheio' as const }) },
  );
}

const desfechos = fc.array(fc.constantFrom<Desfecho>(...DESFECHOS), { minLength: 1, maxLength: 20 });

/** The app signs in or out one courier at a time (a killed process's half-done sign-in stays as it is). */
export class Sessoes {
  private fila: Promise<unknown> = Promise.resolve();
  constructor(
    private readonly backend: BackendModelo,
    /** The courier the app holds a usable session for. */
    public logado: number | null,
  ) {}

  entrar(motoboy: number, api: typeof ApiService): Promise<unknown> {
    this.fila = this.fila.catch(() => undefined).then(async () => {
      try {
        await api.clearSession();
        await api.saveSession(this.backend.entrar(motoboy), { id: motoboy, nome: `m${motoboy}` });
      } finally {
        // A write that failed leaves whatever session memory holds (the login screen says so).
        const dono = await api.donoAtual();
        this.logado = dono === null || (await api.getToken()) === null ? null : Number(dono);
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
 * Runs `AGENDAS` schedules (seed from SEMENTE), checks each one's counts with `verificar`, stops at
 * the first failure, and returns how many ran and the counts summed.
 */
export async function percorrerAgendas<C, F extends { [K in keyof F]: number }>(
  comando: fc.Arbitrary<C>,
  executar: (s: fc.Scheduler, comandos: C[], saidas: Desfecho[]) => Promise<F>,
  verificar: (f: F) => void,
): Promise<{ agendas: number; total: Record<string, number> }> {
  const total: Record<string, number> = {};
  let agendas = 0;
  await fc.assert(
    fc.asyncProperty(fc.scheduler(), fc.array(comando, { maxLength: 12 }), desfechos, async (s, cmds, saidas) => {
      agendas++;
      const f = await executar(s, cmds, saidas);
      for (const [k, v] of Object.entries<number>(f)) total[k] = (total[k] ?? 0) + v;
      verificar(f);
    }),
    { numRuns: AGENDAS, endOnFailure: true, seed: process.env.SEMENTE ? Number(process.env.SEMENTE) : undefined },
  );
  return { agendas, total };
}
