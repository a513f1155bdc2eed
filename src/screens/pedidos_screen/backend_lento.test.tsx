/*
 * Mounts the home screen against a fake backend whose replies are late or never come, and checks
 * what the courier sees as fake time moves on. Stored preferences seed the offline queue and, in
 * some cases, the routes cache; each test then steps the clock past the moments where a send, a
 * client attempt or the whole load's limit ends. The checks read both the rendered texts and the
 * queue left in storage, since a load that ran out of time leaves its drain running.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { montarTela, passar, respostaDisponiveis, respostaRotas } from '../../../test/pedidos_harness';
import { EntregaQueueService } from '../../services/entrega_queue_service';
import { LIMITE_CARGA_MS, TEXTO_SEM_CONEXAO } from './pedidos_controller';

// Installed before the screen mounts, so the timers the load creates run on the fake clock too.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const ROTAS = 'GET /motoboy/rotas';
const DISPONIVEIS = 'GET /motoboy/pedidos-disponiveis';
/**
 * A promise that never settles: only the caller's own time limit can end the wait.
 */
const NUNCA = () => new Promise(() => {});

/** Answers `valor` after `ms` of (fake) time. */
const depois = (ms: number, valor: unknown) => () => new Promise((r) => setTimeout(() => r(valor), ms));

/**
 * Two deliveries in stored order, 101 then 201; the tests below rely on 101 being sent first.
 */
const DUAS_NA_FILA = {
  entrega_fila_offline: JSON.stringify([
    { idPedido: 101, tipo: 'entregue', motivo: null, timestamp: 1, idempotency_key: 'k-101' },
    { idPedido: 201, tipo: 'entregue', motivo: null, timestamp: 2, idempotency_key: 'k-201' },
  ]),
};
/**
 * The month is zero-based, so 2 is March. The time is local, which makes the banner read 09:05 in
 * whatever time zone the tests run.
 */
const CACHE = { cache_rotas_resposta: JSON.stringify(respostaRotas()), cache_rotas_timestamp: new Date(2026, 2, 1, 9, 5).getTime() };

function andamento(): string | null {
  const t = screen.queryByTestId('texto-andamento');
  return t ? (t.props.children as string) : null;
}

describe('a refresh on a slow backend', () => {
  it('says what it is doing: each confirmation being sent, then the client trying again', async () => {
    const t = await montarTela({
      prefs: DUAS_NA_FILA,
      preparar: ({ backend }) => {
        backend.responder('POST /motoboy/pedidos/101/entregar', depois(4000, { ok: true }));
        backend.responder('POST /motoboy/pedidos/201/entregar', depois(4000, { ok: true }));
        // Sends end at 4 s and 8 s and the routes at 20 s, so the whole load stays under its 25 s
        // limit.
        backend.responder(ROTAS, depois(12_000, respostaRotas())).responder(DISPONIVEIS, respostaDisponiveis());
      },
    });
    // This 100 ms offset puts the later checks just after each event: 4.1 s, 8.1 s, 18.1 s and
    // 20.1 s.
    await passar(100);
    expect(screen.getByTestId('carregando')).toBeTruthy();
    expect(andamento()).toBe('Enviando 2 confirmações…');
    await passar(4000);
    // The text counts what is left: 2 total minus 1 sent gives 1, in the singular.
    expect(andamento()).toBe('Enviando 1 confirmação…');
    await passar(4000);
    // Waiting for the routes: nothing to say until one attempt of the client has run out.
    expect(andamento()).toBeNull();
    await passar(10_000);
    expect(andamento()).toBe('Tentando de novo…');
    await passar(2000);
    expect(screen.queryByTestId('carregando')).toBeNull();
    expect(andamento()).toBeNull();
    expect(t.ctrl._filaPendente).toBe(0);

    // A later refresh shows the same words in a strip above the tabs.
    t.backend.responder(ROTAS, depois(15_000, respostaRotas()));
    // The queue is empty by now, so this load shows no sending text and goes on to wait for the
    // routes.
    fireEvent.press(screen.getByTestId('botao-atualizar'));
    await passar(11_000);
    expect(within(screen.getByTestId('faixa-andamento')).getByText('Tentando de novo…')).toBeTruthy();
    await passar(4000);
    expect(screen.queryByTestId('faixa-andamento')).toBeNull();
  });

  it('is capped: past the limit the cached routes show, never a failure, and what is still being sent stays queued', async () => {
    const t = await montarTela({
      prefs: { ...DUAS_NA_FILA, ...CACHE },
      preparar: ({ backend }) => {
        backend.responder('POST /motoboy/pedidos/101/entregar', depois(3000, { ok: true }));
        // The second send and the routes never answer.
        backend.responder('POST /motoboy/pedidos/201/entregar', NUNCA);
        backend.responder(ROTAS, NUNCA).responder(DISPONIVEIS, NUNCA);
      },
    });
    // At 24.9 s the load is still waiting; the next 100 ms reach the limit exactly.
    await passar(LIMITE_CARGA_MS - 100);
    expect(screen.getByTestId('carregando')).toBeTruthy();
    await passar(100);
    expect(screen.queryByTestId('carregando')).toBeNull();
    expect(screen.getByText('Offline — dados de 09:05')).toBeTruthy();
    expect(screen.queryByText(TEXTO_SEM_CONEXAO)).toBeNull();
    // The drain is still waiting on the second: it stays queued for the next try.
    expect((await EntregaQueueService._carregar()).map((i) => i.idPedido)).toEqual([201]);
    expect(t.ctrl._filaPendente).toBe(1);
    expect(screen.getByText('1 pendente')).toBeTruthy();
    // Sends are announced only once the drain ends, and this one is still waiting on 201.
    expect(screen.queryByText('1 confirmação(ões) enviada(s) ao servidor.')).toBeNull();
    expect(screen.queryByTestId('texto-andamento')).toBeNull();
    fireEvent.press(screen.getByTestId('aba-1'));
    expect(screen.getByText('Rota #10')).toBeTruthy();
  });

  it('a send that answers after the limit is told when it lands, and the count follows', async () => {
    const t = await montarTela({
      prefs: { ...DUAS_NA_FILA, ...CACHE },
      preparar: ({ backend }) => {
        // The answer comes 5 s after the load's limit, so the drain outlives its load.
        backend.responder('POST /motoboy/pedidos/101/entregar', depois(30_000, { ok: true }));
        backend.responder('POST /motoboy/pedidos/201/entregar', depois(1000, { ok: true }));
        backend.responder(ROTAS, NUNCA).responder(DISPONIVEIS, NUNCA);
      },
    });
    await passar(LIMITE_CARGA_MS);
    expect(screen.getByTestId('banner-offline')).toBeTruthy();
    expect(t.ctrl._filaPendente).toBe(2);
    // At 30 s the first send lands; the 30-second tick's own drain sends the second meanwhile.
    const vistos: string[] = [];
    // Covers 20 s in half-second steps, from 25 s to 45 s. Closing each snack bar once read brings
    // the next one forward and keeps the same one from being recorded twice.
    for (let i = 0; i < 40; i++) {
      await passar(500);
      const s = screen.queryByTestId('snack-texto');
      const texto = s ? (s.props.children as string) : null;
      if (texto) {
        vistos.push(texto);
        act(() => t.ctrl._fecharSnack(t.ctrl._snacks[0].id));
      }
    }
    // Two drains report one send each, hence the same text twice instead of a single count of 2.
    expect(vistos).toEqual(['1 confirmação(ões) enviada(s) ao servidor.', '1 confirmação(ões) enviada(s) ao servidor.']);
    expect(await EntregaQueueService._carregar()).toEqual([]);
    expect(t.ctrl._filaPendente).toBe(0);
    expect(screen.getByText('Navegação disponível')).toBeTruthy();
  });

  it('without a cache the limit ends in the error panel, and its retry works', async () => {
    const t = await montarTela({
      // No cache is seeded here, so the fallback has nothing to show and sets the error text.
      preparar: ({ backend }) => void backend.responder(ROTAS, NUNCA).responder(DISPONIVEIS, NUNCA),
    });
    await passar(LIMITE_CARGA_MS);
    expect(screen.getByText(TEXTO_SEM_CONEXAO)).toBeTruthy();
    // The replies are replaced before the press, so the retry's requests get real answers.
    t.backend.responder(ROTAS, respostaRotas()).responder(DISPONIVEIS, respostaDisponiveis());
    fireEvent.press(screen.getByText('Tentar novamente'));
    await passar();
    expect(screen.queryByTestId('painel-erro')).toBeNull();
    expect(t.ctrl._grupos).toHaveLength(2);
  });
});
