/*
 * Drives the Android position source against an in-memory task service, then checks the browser's
 * interval filter and the choice of compass heading. The expo-task-manager mock keeps the callback
 * registered when the module loads, so tarefa() can deliver fixes and errors as the system would,
 * while the expo-location mock tracks registration in a Set. The stream's listener, its queue of
 * starts and stops, and both mocks live for the whole file, so beforeEach has to bring them back
 * to a known state.
 */
import * as Location from 'expo-location';

import { rumoDoEvento } from './compass';
// The lint resolver takes both for the web variant; Jest loads the Android one for the first.
// eslint-disable-next-line import/no-duplicates
import { pararRastreioRegistrado, posicaoNavegacaoAndroid, TAREFA_POSICAO } from './posicao_navegacao';
// eslint-disable-next-line import/no-duplicates
import { filtroIntervalo } from './posicao_navegacao.web';
import type { PosicaoGps } from './posicao_navegacao_tipos';

type Executor = (corpo: { data?: { locations?: unknown[] }; error: unknown }) => Promise<void>;
jest.mock('expo-task-manager', () => {
  const tarefas = new Map();
  return { defineTask: (nome: string, f: unknown) => tarefas.set(nome, f), __tarefas: tarefas };
});
/**
 * Jest hoists the mock factories above the file's own variables, so the map is created inside the
 * factory and fetched back from the mocked module here.
 */
const mockTarefas = (jest.requireMock('expo-task-manager') as { __tarefas: Map<string, Executor> }).__tarefas;

// The task service as expo-task-manager keeps it: a start registers the task, a stop of a task
// that is not registered rejects (TaskService.java unregisterTask, TaskNotFoundException).
jest.mock('expo-location', () => {
  const registradas = new Set<string>();
  // Kept apart from the jest.fn wrappers so that beforeEach can install these implementations
  // again after a mockReset.
  const servico = {
    iniciar: async (nome: string) => {
      registradas.add(nome);
    },
    parar: async (nome: string) => {
      if (!registradas.delete(nome)) throw new Error(`Task '${nome}' not found for app ID 'mainApplication'.`);
    },
  };
  return {
    ...jest.requireActual('expo-location'),
    startLocationUpdatesAsync: jest.fn(servico.iniciar),
    stopLocationUpdatesAsync: jest.fn(servico.parar),
    hasStartedLocationUpdatesAsync: jest.fn(async (nome: string) => registradas.has(nome)),
    hasServicesEnabledAsync: jest.fn(async () => true),
    getForegroundPermissionsAsync: jest.fn(async () => ({ granted: true })),
    __registradas: registradas,
    __servico: servico,
  };
});
const { __registradas: registradas, __servico: servico } = jest.requireMock('expo-location') as {
  __registradas: Set<string>;
  __servico: { iniciar: (nome: string) => Promise<void>; parar: (nome: string) => Promise<void> };
};

const iniciar = Location.startLocationUpdatesAsync as jest.Mock;
const parar = Location.stopLocationUpdatesAsync as jest.Mock;

/**
 * Builds a raw location; extra is spread last, so it can replace accuracy or speed, also with
 * null.
 */
function local(lat: number, extra: Partial<{ accuracy: number | null; speed: number | null }> = {}) {
  return { coords: { latitude: lat, longitude: -46.6, accuracy: 5, speed: 3, heading: 90, ...extra }, timestamp: 1000 };
}

/**
 * Runs the registered callback to its end. A stop that the callback sets off is not awaited by it,
 * so a test that checks for one must give the event loop a turn afterwards.
 */
async function tarefa(corpo: { data?: { locations?: unknown[] }; error: unknown }) {
  const f = mockTarefas.get(TAREFA_POSICAO);
  if (!f) throw new Error('task not defined');
  await f(corpo);
}

beforeEach(async () => {
  // A stream a test left open is replaced and closed, and the task service starts empty.
  (await posicaoNavegacaoAndroid.abrir({ precisao: 'navegacao', intervaloMs: 1000, distanciaMinimaM: 3 }, () => {}, () => {})).remover();
  // Goes through the same queue as the stop that remover just asked for, so awaiting it leaves no
  // start or stop in flight when the mocks are reset.
  await pararRastreioRegistrado();
  // The reset forgets the calls made by the opening above and any unused one-time result, but it
  // drops the implementation too, which is why that is set again.
  iniciar.mockReset().mockImplementation(servico.iniciar);
  parar.mockReset().mockImplementation(servico.parar);
  registradas.clear();
});

describe('Android position stream', () => {
  it('is a foreground-service location task with the notification and the settings asked for', async () => {
    // The task is defined by importing the module, not by abrir.
    expect(mockTarefas.has(TAREFA_POSICAO)).toBe(true);
    const sub = await posicaoNavegacaoAndroid.abrir(
      { precisao: 'equilibrada', intervaloMs: 5000, distanciaMinimaM: 15 },
      () => {},
      () => {},
    );
    expect(iniciar).toHaveBeenCalledWith(TAREFA_POSICAO, {
      accuracy: Location.Accuracy.Balanced,
      timeInterval: 5000,
      distanceInterval: 15,
      foregroundService: {
        notificationTitle: 'Tavro Motoboy',
        notificationBody: 'Rastreando localização',
        killServiceOnDestroy: true,
      },
    });
    sub.remover();
    await posicaoNavegacaoAndroid.abrir({ precisao: 'navegacao', intervaloMs: 1000, distanciaMinimaM: 3 }, () => {}, () => {});
    // Call 1 is the second start of this test, since beforeEach cleared its own. Accuracy 6 is
    // BestForNavigation.
    expect(iniciar.mock.calls[1][1]).toMatchObject({ accuracy: 6, timeInterval: 1000, distanceInterval: 3 });
  });

  it('hands each location of the task to the stream open now, and its errors to the same stream', async () => {
    const recebidas: PosicaoGps[] = [];
    const erros: unknown[] = [];
    const antiga = await posicaoNavegacaoAndroid.abrir(
      { precisao: 'navegacao', intervaloMs: 1000, distanciaMinimaM: 3 },
      (p) => recebidas.push({ ...p, precisao: -1 }),
      () => {},
    );
    const atual = await posicaoNavegacaoAndroid.abrir(
      { precisao: 'navegacao', intervaloMs: 1000, distanciaMinimaM: 3 },
      (p) => recebidas.push(p),
      (e) => erros.push(e),
    );
    // Closing the replaced stream must not stop the task the new one uses.
    antiga.remover();
    // The old stream's remover returns early because the current listener is no longer its own.
    expect(parar).not.toHaveBeenCalled();
    // Three locations give two fixes: the middle one has no usable coordinates and is dropped
    // without ending the loop, while a null accuracy or speed is passed on as null.
    await tarefa({ data: { locations: [local(-23.5), { coords: { latitude: NaN } }, local(-23.6, { accuracy: null, speed: null })] }, error: null });
    expect(recebidas).toEqual([
      { latitude: -23.5, longitude: -46.6, precisao: 5, velocidade: 3, direcao: 90, timestamp: 1000 },
      { latitude: -23.6, longitude: -46.6, precisao: null, velocidade: null, direcao: 90, timestamp: 1000 },
    ]);
    // An error body goes to aoFalhar and ends the callback before any location is read.
    await tarefa({ error: { message: 'location unavailable' } });
    expect(erros).toHaveLength(1);

    atual.remover();
    await tarefa({ data: { locations: [local(-23.7)] }, error: null });
    expect(recebidas).toHaveLength(2);
    // remover returns nothing to await, so one turn of the event loop lets the queued stop run.
    await new Promise((ok) => setImmediate(ok));
    expect(parar).toHaveBeenCalledWith(TAREFA_POSICAO);
  });

  it('a start that is refused rejects (no permission) and leaves no listener', async () => {
    iniciar.mockRejectedValueOnce(new Error('Not authorized to use location services'));
    const recebidas: PosicaoGps[] = [];
    await expect(
      posicaoNavegacaoAndroid.abrir({ precisao: 'navegacao', intervaloMs: 1000, distanciaMinimaM: 3 }, (p) => recebidas.push(p), () => {}),
    ).rejects.toThrow('Not authorized');
    // abrir sets its listener before the start is attempted, so this fix would reach recebidas if
    // the failure did not clear the listener again.
    await tarefa({ data: { locations: [local(-23.5)] }, error: null });
    expect(recebidas).toEqual([]);
  });

  it('a stop still in flight runs before the next start', async () => {
    const ordem: string[] = [];
    let soltar = () => {};
    // The stop stays pending until soltar is called and records itself only then, so ordem shows
    // when it finished rather than when it was asked for.
    parar.mockImplementationOnce(() => new Promise<void>((ok) => (soltar = () => (ordem.push('parar'), ok()))));
    iniciar.mockImplementation(async () => {
      ordem.push('iniciar');
    });
    const a = await posicaoNavegacaoAndroid.abrir({ precisao: 'navegacao', intervaloMs: 1000, distanciaMinimaM: 3 }, () => {}, () => {});
    a.remover();
    const b = posicaoNavegacaoAndroid.abrir({ precisao: 'equilibrada', intervaloMs: 5000, distanciaMinimaM: 15 }, () => {}, () => {});
    // This turn does two jobs: the queued stop begins and fills in soltar, which is an empty
    // function until then, and a start that did not wait for the stop would get the chance to
    // record itself too early.
    await new Promise((ok) => setImmediate(ok));
    soltar();
    await b;
    expect(ordem).toEqual(['iniciar', 'parar', 'iniciar']);
    iniciar.mockReset();
  });

  it.each([
    [true, true, true],
    [false, true, false],
    [true, false, false],
  ])('location on %s, allowed %s: fixes can come %s', async (ligada, permitida, esperado) => {
    (Location.hasServicesEnabledAsync as jest.Mock).mockResolvedValueOnce(ligada);
    (Location.getForegroundPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: permitida });
    await expect(posicaoNavegacaoAndroid.disponivel()).resolves.toBe(esperado);
  });
});

describe('browser stream', () => {
  it('passes a fix only once the interval has gone by since the last one passed', () => {
    const passados: number[] = [];
    const f = filtroIntervalo(5000, (p) => passados.push(p.timestamp));
    // With 5000 ms, 1000 and 4999 are too close to 0; 5000 passes because a gap equal to the
    // interval is enough; 6000 is only 1000 after that; 10,000 passes; 3000 passes because it is
    // earlier than the last one passed.
    for (const t of [0, 1000, 4999, 5000, 6000, 10_000, 3000]) {
      f({ latitude: 0, longitude: 0, precisao: 5, velocidade: 0, direcao: null, timestamp: t });
    }
    // A clock that went back lets the fix through rather than stall the stream.
    expect(passados).toEqual([0, 5000, 10_000, 3000]);
  });
});

describe('compass events', () => {
  // The true heading wins when it is usable, otherwise the magnetic one is taken, and null comes
  // out when neither is. Here -1 and NaN count as unusable, while 0 is a valid heading.
  it.each([
    [{ trueHeading: 12.5, magHeading: 10 }, 12.5],
    [{ trueHeading: -1, magHeading: 10 }, 10],
    [{ trueHeading: -1, magHeading: -1 }, null],
    [{ trueHeading: NaN, magHeading: 0 }, 0],
  ])('%p gives %p', (e, esperado) => {
    expect(rumoDoEvento(e)).toBe(esperado);
  });
});

describe('a location task nobody listens to (a route ended by a kill)', () => {
  it('is stopped by the first fix it delivers, or at start-up; with none registered nothing is stopped', async () => {
    // Restored by the task service at launch: registered, with no stream open in this run.
    registradas.add(TAREFA_POSICAO);
    // With no listener set, the callback drops the fix and queues pararRastreioRegistrado without
    // awaiting it.
    await tarefa({ data: { locations: [local(-23.5)] }, error: null });
    await new Promise((ok) => setImmediate(ok));
    expect(parar).toHaveBeenCalledTimes(1);
    expect(registradas.has(TAREFA_POSICAO)).toBe(false);

    registradas.add(TAREFA_POSICAO);
    await pararRastreioRegistrado();
    expect(registradas.has(TAREFA_POSICAO)).toBe(false);
    // mockClear forgets the calls but keeps the implementation, so the next check counts from
    // zero.
    parar.mockClear();
    await expect(pararRastreioRegistrado()).resolves.toBeUndefined();
    expect(parar).not.toHaveBeenCalled();
  });

  it('never stops the stream a screen has open, and runs after a stop still in flight', async () => {
    const sub = await posicaoNavegacaoAndroid.abrir({ precisao: 'navegacao', intervaloMs: 1000, distanciaMinimaM: 3 }, () => {}, () => {});
    // An open listener makes this return before it even asks whether the task is registered.
    await pararRastreioRegistrado();
    expect(registradas.has(TAREFA_POSICAO)).toBe(true);
    sub.remover();
    // The screen's own stop and the session's check queue up; the check finds nothing to stop.
    await expect(pararRastreioRegistrado()).resolves.toBeUndefined();
    expect(parar).toHaveBeenCalledTimes(1);
    expect(registradas.has(TAREFA_POSICAO)).toBe(false);
  });

  it('tells whether the task still runs (the service may be dropped in the background)', async () => {
    const sub = await posicaoNavegacaoAndroid.abrir({ precisao: 'navegacao', intervaloMs: 1000, distanciaMinimaM: 3 }, () => {}, () => {});
    await expect(posicaoNavegacaoAndroid.emExecucao()).resolves.toBe(true);
    // Emptying the registry behind the stream's back plays the part of the system dropping the
    // service. The listener is still set, so only asking the task service can reveal it.
    registradas.clear();
    await expect(posicaoNavegacaoAndroid.emExecucao()).resolves.toBe(false);
    // The stop queued here rejects, as the task is already gone, and remover swallows that.
    sub.remover();
  });
});
