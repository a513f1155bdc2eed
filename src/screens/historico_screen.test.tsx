/*
 * Drives the history tab through its rendered views against a fake backend whose promises stay
 * open until a test settles them. A test mounts the screen, which at once asks for 7 days and
 * leaves that call as entry 0 of the pending list; each later period choice, refresh or retry adds
 * the next entry. Settling an entry lets the controller apply or discard the answer, and the test
 * then reads texts, item counts and disabled states from the screen. The last group calls the date
 * functions directly, without rendering. Settling and pressing run inside act, so the redraw they
 * cause is finished before the next expectation.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ErroTransporte } from '../platform/http';
import type { RespostaApi } from '../services/api_service';
import { AppCores, CORES } from '../services/app_cores';
import { HistoricoScreen } from './historico_screen';
import { _formatarData, lerDataIso } from './historico_screen/controller';

/**
 * One backend call still waiting: the days it asked for and the two functions that settle its
 * promise. A test calls one of the two, since a promise ignores every settlement after its first.
 */
type Pendente = { dias: number; resolver: (r: RespostaApi) => void; rejeitar: (e: Error) => void };

/** A backend whose answers the test releases one by one. */
function apiManual() {
  // Kept in call order, so index 0 is the load made at mounting and index 1 the next one, whatever
  // order they are answered in.
  const pendentes: Pendente[] = [];
  const api = {
    getHistorico: jest.fn(
      (dias: number) =>
        new Promise<RespostaApi>((resolver, rejeitar) => {
          // A promise runs its executor at once, so the entry is already in the list when
          // getHistorico returns and a test can settle it without waiting.
          pendentes.push({ dias, resolver, rejeitar });
        }),
    ),
  };
  // Hands out the array itself, not a copy: calls made after a test has taken pendentes apart from
  // the result still show up in it.
  return { api, pendentes };
}

// Paper's menu runs a closing animation when it mounts; a press before it ends would be undone.
beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so the fake clock does not leak into the next one.
afterEach(() => jest.useRealTimers());

/**
 * Mounts the screen with its first load still open. The result joins the fake backend with the
 * render result, so a test can take api, pendentes and unmount from one object.
 */
async function montar() {
  const m = apiManual();
  const r = render(
    <PaperProvider>
      <HistoricoScreen api={m.api} />
    </PaperProvider>,
  );
  // One second of fake time lets the menu's mounting animation end. The load stays open meanwhile,
  // because nothing but a test settles its promise, and the spinner can still be seen afterwards.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  return { ...m, ...r };
}

/**
 * Settles one call with an answer and returns after the resulting redraw. Awaiting it matters: the
 * controller continues in a later microtask, so an expectation made right after a bare resolve
 * would still see the spinner.
 */
async function responder(p: Pendente, r: RespostaApi) {
  await act(async () => p.resolver(r));
}

/**
 * A delivered order with valid fields; extra is spread last, so it overrides a default, and
 * passing undefined for a key blanks that default.
 */
const registro = (extra: Record<string, unknown> = {}) => ({
  nr_pedido: 101,
  cliente: 'Ana',
  endereco: 'Rua A, 1',
  vl_total: 10,
  entregue: true,
  ...extra,
});
/**
 * Numbers the orders from 1, so lista(3) gives orders 1, 2 and 3. The caption tests depend on the
 * length alone.
 */
const lista = (n: number) => Array.from({ length: n }, (_x, i) => registro({ nr_pedido: i + 1 }));

/**
 * Chooses a period as a user would, through the button and then the menu entry. It returns with
 * the new load started but unanswered, so the caller settles the newest pending entry next.
 */
async function escolherPeriodo(dias: number) {
  await act(async () => fireEvent.press(screen.getByTestId('botao-periodo')));
  // findByTestId retries until the entry is drawn, where getByTestId would fail at once if the
  // menu were not there yet.
  await act(async () => fireEvent.press(await screen.findByTestId(`periodo-${dias}`)));
}

/** The same instant as local `d`, written with a UTC offset of `minutos` (never the local one). */
function comOffset(d: Date, minutos: number): string {
  // Shifts the instant by the offset so that the UTC getters read the wall clock of that zone.
  // With 540 minutes, 09:05 UTC becomes 18:05 and is written as 18:05:00+09:00, which is still the
  // same instant.
  const w = new Date(d.getTime() + minutos * 60_000);
  const p = (n: number) => String(Math.abs(n)).padStart(2, '0');
  const sinal = minutos < 0 ? '-' : '+';
  // The sign is written once, in front, because the helper p drops it: -180 gives "-", "03" and
  // "00", and 330 gives "+", "05" and "30".
  return (
    `${w.getUTCFullYear()}-${p(w.getUTCMonth() + 1)}-${p(w.getUTCDate())}T${p(w.getUTCHours())}:` +
    `${p(w.getUTCMinutes())}:${p(w.getUTCSeconds())}${sinal}${p(Math.trunc(minutos / 60))}:${p(minutos % 60)}`
  );
}

describe('loading and its texts', () => {
  it('starts with a 7-day load behind a spinner, refresh disabled, then lists with the caption', async () => {
    const { api, pendentes } = await montar();
    expect(api.getHistorico).toHaveBeenCalledWith(7);
    expect(screen.getByTestId('carregando-historico')).toBeTruthy();
    // Refresh is disabled for as long as the load is open, and the same button is checked again
    // after the answer.
    expect(screen.getByTestId('botao-atualizar-historico')).toBeDisabled();
    await responder(pendentes[0], { ok: true, pedidos: lista(2), stats_hoje: null });
    expect(screen.getByText('2 entregas nos últimos 7 dias')).toBeTruthy();
    expect(screen.getAllByTestId('item-historico')).toHaveLength(2);
    expect(screen.getByTestId('botao-atualizar-historico')).toBeEnabled();
  });

  // Covers the singular at 1 and the plural above it, with the period wording for each menu entry.
  // The last row chooses 7, the period already shown, which still causes a second call.
  it.each([
    [1, 1, '1 entrega hoje'],
    [1, 3, '3 entregas hoje'],
    [15, 1, '1 entrega nos últimos 15 dias'],
    [30, 12, '12 entregas nos últimos 30 dias'],
    [7, 1, '1 entrega nos últimos 7 dias'],
  ])('period %p with %p records reads %p', async (dias, n, legenda) => {
    const { api, pendentes } = await montar();
    // The first load is answered with an empty list, so the records counted later can come from
    // the second answer alone.
    await responder(pendentes[0], { ok: true, pedidos: [] });
    await escolherPeriodo(dias);
    expect(api.getHistorico).toHaveBeenLastCalledWith(dias);
    await responder(pendentes[1], { ok: true, pedidos: lista(n) });
    expect(screen.getByText(legenda)).toBeTruthy();
  });

  it('reloads when the period already shown is chosen again, and marks it in the menu', async () => {
    const { api, pendentes } = await montar();
    await responder(pendentes[0], { ok: true, pedidos: lista(1) });
    await act(async () => fireEvent.press(screen.getByTestId('botao-periodo')));
    // Checks the label of each of the four entries and that 7, the starting period, is the one
    // marked.
    for (const [dias, rotulo] of [[1, 'Hoje'], [7, 'Últimos 7 dias'], [15, 'Últimos 15 dias'], [30, 'Últimos 30 dias']] as const) {
      const item = screen.getByTestId(`periodo-${dias}`);
      expect(within(item).getByText(rotulo)).toBeTruthy();
      if (dias === 7) expect(item).toBeSelected();
      else expect(item).not.toBeSelected();
    }
    await act(async () => fireEvent.press(screen.getByTestId('periodo-7')));
    // Two calls with the same days show that choosing the current period is not skipped as a
    // no-op.
    expect(api.getHistorico.mock.calls).toEqual([[7], [7]]);
  });

  // Each row gives a way to fail and the text it must lead to. The number 1 is truthy but not
  // true, so it counts as a refusal. A pedidos value that is no array makes the controller throw
  // inside its try block, and so ends in the same text as a lost connection.
  it.each<[string, (p: Pendente) => void, string]>([
    ['backend refusal with its message', (p) => p.resolver({ ok: false, erro: 'Sessão inválida' }), 'Sessão inválida'],
    ['refusal without a message', (p) => p.resolver({ ok: false }), 'Erro ao carregar histórico'],
    ['ok not exactly true', (p) => p.resolver({ ok: 1, pedidos: [] }), 'Erro ao carregar histórico'],
    ['no connection', (p) => p.rejeitar(new ErroTransporte('rede', 'x')), 'Sem conexão. Verifique sua internet.'],
    ['ok without a pedidos list', (p) => p.resolver({ ok: true, pedidos: { a: 1 } }), 'Sem conexão. Verifique sua internet.'],
  ])('%s → error view', async (_caso, falhar, mensagem) => {
    const { api, pendentes } = await montar();
    // A good answer comes first so that three records are in memory when the second load fails.
    // Without them, finding no items afterwards would prove nothing.
    await responder(pendentes[0], { ok: true, pedidos: lista(3) });
    await escolherPeriodo(30);
    await act(async () => falhar(pendentes[1]));
    expect(screen.getByText(mensagem)).toBeTruthy();
    expect(screen.queryByTestId('item-historico')).toBeNull();
    // Retry: the old records were kept, but only a good answer leaves the error view.
    await act(async () => fireEvent.press(screen.getByText('Tentar novamente')));
    // The retry asks for 30 days, the period that failed, not the 7 of the first load.
    expect(api.getHistorico).toHaveBeenLastCalledWith(30);
    await responder(pendentes[2], { ok: true, pedidos: lista(4) });
    expect(screen.getByText('4 entregas nos últimos 30 dias')).toBeTruthy();
  });

  it('shows the empty view for an empty period', async () => {
    const { pendentes } = await montar();
    // The statistics are valid on purpose: a total of 5 would show the card above a list, but the
    // empty view replaces the list together with its header.
    await responder(pendentes[0], { ok: true, pedidos: [], stats_hoje: { total: 5 } });
    expect(screen.getByText('Nenhuma entrega nesse período')).toBeTruthy();
    expect(screen.getByText('Tente ampliar o período no filtro')).toBeTruthy();
    expect(screen.queryByTestId('card-estatisticas')).toBeNull();
  });

  it('pull to refresh and the refresh button reload the same period', async () => {
    const { api, pendentes } = await montar();
    await responder(pendentes[0], { ok: true, pedidos: lista(1) });
    // Calls the handler on the list's refreshControl prop directly, in place of a pull gesture.
    await act(async () => screen.getByTestId('lista-historico').props.refreshControl.props.onRefresh());
    expect(api.getHistorico.mock.calls).toEqual([[7], [7]]);
    // The pull's load must be answered before the button is pressed, since the button is disabled
    // while a load runs.
    await responder(pendentes[1], { ok: true, pedidos: lista(1) });
    await act(async () => fireEvent.press(screen.getByTestId('botao-atualizar-historico')));
    expect(api.getHistorico.mock.calls).toEqual([[7], [7], [7]]);
  });

  // ordem holds indexes into both pendentes and respostas: 0 is the load for 7 days, 1 the load
  // for 15.
  it.each([
    ['15 answers first, 7 last', [1, 0]],
    ['7 answers first, 15 last', [0, 1]],
  ])('two overlapping loads: %s — the latest period’s answer stays', async (_caso, ordem) => {
    const { api, pendentes } = await montar();
    // The 7-day load has no answer yet, so from here two loads are open at once.
    await escolherPeriodo(15);
    expect(api.getHistorico.mock.calls).toEqual([[7], [15]]);
    const respostas = [{ ok: true, pedidos: lista(1) }, { ok: true, pedidos: lista(5) }];
    // With order [1, 0] the five records are applied first and the late single record is dropped.
    // With [0, 1] the single record is dropped first and the spinner stays until the five arrive.
    // Both orders end with five.
    await responder(pendentes[ordem[0]], respostas[ordem[0]]);
    await responder(pendentes[ordem[1]], respostas[ordem[1]]);
    expect(screen.getAllByTestId('item-historico')).toHaveLength(5);
    expect(screen.getByText('5 entregas nos últimos 15 dias')).toBeTruthy();
  });

  it('an answer after the tab is gone changes nothing', async () => {
    const { pendentes, unmount } = await montar();
    // Unmounting comes before the answer and no newer load exists, so the load number still
    // matches and the controller's montado check is what turns the answer away.
    unmount();
    await act(async () => pendentes[0].resolver({ ok: true, pedidos: lista(1) }));
  });
});

describe('cards', () => {
  // Three ways to have no totals: the key is missing, the total is 0, or the value is not an
  // object and is stored as null. The list and its caption must appear in each case.
  it.each([
    ['absent', undefined],
    ['zero', { total: 0, entregues: 0, nao_entregues: 0 }],
    ['not an object', 3],
  ])('stats_hoje %s: no statistics card', async (_caso, stats) => {
    const { pendentes } = await montar();
    await responder(pendentes[0], { ok: true, pedidos: lista(2), stats_hoje: stats });
    expect(screen.queryByTestId('card-estatisticas')).toBeNull();
    expect(screen.getByText('2 entregas nos últimos 7 dias')).toBeTruthy();
  });

  it("shows today's totals above the caption, a missing count as 0", async () => {
    const { pendentes } = await montar();
    // nao_entregues is left out to exercise the fallback to 0. The three values differ, so each
    // getByText finds exactly one match inside the card.
    await responder(pendentes[0], { ok: true, pedidos: lista(1), stats_hoje: { total: 3, entregues: 2 } });
    const card = screen.getByTestId('card-estatisticas');
    expect(within(card).getByText('Hoje')).toBeTruthy();
    for (const [rotulo, valor] of [['Total', '3'], ['Entregues', '2'], ['Não entregues', '0']]) {
      expect(within(card).getByText(rotulo)).toBeTruthy();
      expect(within(card).getByText(valor)).toBeTruthy();
    }
  });

  it('draws a record: delivered by default, order number, value, reason only when not delivered', async () => {
    const { pendentes } = await montar();
    await responder(pendentes[0], {
      ok: true,
      pedidos: [
        { id: 77, nr_pedido: null, cliente: '', vl_total: 12.5, motivo: 'ignorado' },
        registro({ nr_pedido: 'A-9', entregue: false, motivo: 'Cliente ausente', vl_total: 45.9 }),
        registro({ entregue: false, vl_total: undefined, endereco: undefined }),
        'not a record',
      ],
    });
    // Four entries were sent and three are drawn: the plain string is filtered out because it is
    // not an object. The others keep their order, which lets a, b and c be matched to the records
    // above.
    const [a, b, c] = screen.getAllByTestId('item-historico');
    expect(screen.getAllByTestId('item-historico')).toHaveLength(3);
    expect(within(a).getByText('#77')).toBeTruthy();
    expect(within(a).getByTestId('valor-historico')).toHaveTextContent('R$ 12.50');
    // The green as text on the light look: its readable shade.
    expect(within(a).getByTestId('valor-historico')).toHaveStyle({ color: new AppCores(false).textoSucesso });
    // The first record has no entregue key and so counts as delivered; its reason is hidden
    // although it was sent.
    expect(within(a).queryByText('ignorado')).toBeNull();
    expect(within(a).queryByText('Rua A, 1')).toBeNull();
    expect(within(b).getByText('#A-9')).toBeTruthy();
    expect(within(b).getByText('Cliente ausente')).toBeTruthy();
    expect(within(b).getByTestId('valor-historico')).toHaveTextContent('R$ 45.90');
    expect(within(b).getByTestId('valor-historico')).not.toHaveStyle({ color: CORES.sucesso });
    expect(within(c).getByTestId('valor-historico')).toHaveTextContent('R$ 0.00');
    expect(within(c).getByText('Ana')).toBeTruthy();
  });
});

describe('_formatarData', () => {
  // Months count from 0, so this is 10 June 2025 at 18:00 local time. Passing it in keeps the
  // "Hoje" results independent of the day the tests run.
  const agora = new Date(2025, 5, 10, 18, 0);

  // The offset changes how the instant is written, never the expected text. The rows near midnight
  // would show the wrong day if the date were taken from the string instead of from the converted
  // local time.
  it.each<[string, Date, number, string]>([
    ['today at five past nine', new Date(2025, 5, 10, 9, 5), 9 * 60, 'Hoje 09:05'],
    ['3 March of another year', new Date(2023, 2, 3, 14, 7), -3 * 60, '03/03 14:07'],
    ['yesterday just before midnight', new Date(2025, 5, 9, 23, 59), 5 * 60 + 30, '09/06 23:59'],
    ['today just after midnight', new Date(2025, 5, 10, 0, 1), -11 * 60, 'Hoje 00:01'],
  ])('%s, written in another zone, shows local time', (_caso, local, offset, texto) => {
    expect(_formatarData(comOffset(local, offset), agora)).toBe(texto);
    expect(_formatarData(local.toISOString(), agora)).toBe(texto);
  });

  // Also covers a space in place of the T and a fraction of six digits, which the parser cuts to
  // milliseconds.
  it('takes a time without an offset as local', () => {
    expect(_formatarData('2025-06-10T09:05:00', agora)).toBe('Hoje 09:05');
    expect(_formatarData('2024-03-03 21:40:12.123456', agora)).toBe('03/03 21:40');
  });

  // Some values are no strings, some do not match the pattern, and month 13 and hour 25 match it
  // but fail the range checks. All of them end as an empty text instead of an exception.
  it.each([undefined, null, 5, '', 'ontem', '2025-13-01T00:00:00Z', '2025-06-10T25:00:00', '10/06/2025 09:05'])(
    '%p gives no date',
    (valor) => {
      expect(_formatarData(valor, agora)).toBe('');
    },
  );

  it('reads back every instant that toISOString writes', () => {
    // The step is about 22.3 hours and not a whole number of milliseconds, so some 2,360 samples
    // over six years fall on changing times of day and fractions. Math.floor makes each a whole
    // millisecond before it is compared.
    for (let t = Date.UTC(2020, 0, 1); t < Date.UTC(2026, 0, 1); t += 7_777_777_777 / 97) {
      const d = new Date(Math.floor(t));
      expect(lerDataIso(d.toISOString())?.getTime()).toBe(d.getTime());
    }
  });
});
