/*
 * Checks that pararGpsETela gives back both the location task and the screen lock, with the Expo
 * modules replaced by fakes that keep their state in mockRegistradas and mockTela. The single test
 * starts with both held, then reuses the state this leaves behind as the nothing-held case.
 */
import { pararGpsETela } from './parada';
import { TAREFA_POSICAO } from './posicao_navegacao';
import { wakeLock } from './wake_lock';

jest.mock('expo-task-manager', () => ({ defineTask: () => undefined }));

// As on the phone: stopping a task that is not registered rejects (TaskNotFoundException,
// expo-task-manager/android/.../TaskService.java:127-128).
const mockRegistradas = new Set<string>();
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  hasStartedLocationUpdatesAsync: jest.fn(async (nome: string) => mockRegistradas.has(nome)),
  stopLocationUpdatesAsync: jest.fn(async (nome: string) => {
    // Set.delete answers false for a missing name, so one call both unregisters the task and
    // detects a stop without a registration.
    if (!mockRegistradas.delete(nome)) throw new Error(`Task '${nome}' not found for app ID 'x'.`);
  }),
}));

const mockTela = { mantida: false, liberacoes: 0 };
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => {
    mockTela.mantida = true;
  }),
  deactivateKeepAwake: jest.fn(async () => {
    mockTela.mantida = false;
    mockTela.liberacoes++;
  }),
}));

describe('release after a render error', () => {
  it('stops a running location task and lets the screen sleep; with nothing held it does nothing and never throws', async () => {
    mockRegistradas.add(TAREFA_POSICAO);
    await wakeLock.ativar();
    await pararGpsETela();
    expect(mockRegistradas.has(TAREFA_POSICAO)).toBe(false);
    expect(mockTela).toEqual({ mantida: false, liberacoes: 1 });

    await expect(pararGpsETela()).resolves.toBeUndefined();
    // A count still at 1 shows that deactivateKeepAwake was not called a second time.
    expect(mockTela.liberacoes).toBe(1);
  });
});
