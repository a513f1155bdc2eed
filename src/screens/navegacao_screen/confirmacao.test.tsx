/*
 * Runs whole delivery confirmations through a session built by the harness and checks what each
 * one leaves behind: calls to the fake API, the offline queue, the history, the stop records, and
 * what the courier sees and hears. A test mounts a scenario, starts navigation, sets the reply the
 * API will give, answers the delivery dialog and reads the state. A reply is a plain value, an
 * error, or an `Adiado` held open so that the test can act or dispose of the controller in the
 * middle of a wait. Where a dialog keeps the flow pending, the test keeps the promise, advances
 * the clock by 0 ms, and awaits the promise after answering.
 */
import type { IconeMapa } from '../../platform/mapa/tipos';
import { EntregaQueueService, TipoConfirmacao } from '../../services/entrega_queue_service';
import { HistoricoService } from '../../services/historico_service';
import { RotaCacheService } from '../../services/rota_cache_service';
import {
  Adiado,
  confirmar,
  dialogo,
  dirigir,
  montar,
  navegar,
  PARADA2,
  parada,
  relogioFalsoEmCadaTeste,
  ROTA1,
  ROTA2,
  type Cenario,
} from '../../../test/navegacao/harness';
import { entregasRestantes } from './apresentacao';
import { respostaHttp } from '../../../test/respostas_api';
import type { ClasseResposta, RespostaApi } from '../../services/api_service';
import { AVISO_FALHA_GRAVAR, AVISO_SEM_RESPOSTA, AVISO_SEM_SINAL, AVISO_SESSAO } from './confirmacao';
import { _ResultadoEntrega } from './dialogos';

// The exact `Date.now()` comparison and the timer advances below need a clock that moves when a
// test moves it, so this has to be registered before the suites.
relogioFalsoEmCadaTeste();

/** The courier rides up to the first stop: the arrival banner shows (its dialog 800 ms later). */
function chegar(s: Cenario): void {
  // The fix has a speed but no heading. Its timestamp is read from the test's clock, so the fix is
  // current however far a test has already advanced the time.
  s.fonte.emitir({ ...ROTA1.pontos[61], precisao: 0, velocidade: 5, direcao: null, timestamp: Date.now() });
}

const FIM = 'Rota concluída! Todas as entregas foram realizadas.';

/**
 * Reads the body colour from the marker `p_<id>`. A missing marker and an icon that is not a
 * drawing both throw, so a comparison can't pass on an undefined colour.
 */
function corDoIcone(s: Cenario, id: number): number {
  const i = s.ctrl._markers.find((m) => m.id === `p_${id}`)?.icone;
  if (i?.tipo !== 'desenho') throw new Error('no drawn icon');
  return i.desenho.corpo.cor;
}

/**
 * Reduces each queued item to order, outcome and reason. The idempotency key is left out so that
 * tests about the outcome don't depend on it; `filaComChaves` is the variant that shows it.
 */
async function fila() {
  return (await EntregaQueueService._carregar()).map((i) => [i.idPedido, i.tipo, i.motivo]);
}

describe('online', () => {
  // The reference case for the rest of the suite: one accepted answer must touch the backend, the
  // history, the stop record, the route, the voice, the markers and the camera. The queue must
  // stay empty.
  it('accepted: recorded at the backend and in the history, the stop turns done and the next route is calculated', async () => {
    const s = await montar();
    await navegar(s);
    // Counted after navigation has started, so the slice further down holds just the phrases the
    // confirmation caused.
    const falas = s.falas.length;
    await confirmar(s, _ResultadoEntrega.entregue);
    expect(s.api.chamadasDe('entregarPedido')).toEqual([[1]]);
    expect(await fila()).toEqual([]);
    const [h] = await HistoricoService.carregar();
    expect(h).toMatchObject({ pedidoId: 1, nrPedido: '1001', cliente: 'Cliente 1', endereco: 'Rua 1, 10', entregue: true, motivo: null });
    // Exact equality works because no time passes on the test's clock between writing the entry
    // and this check.
    expect(h.timestamp.getTime()).toBe(Date.now());
    const c = s.ctrl;
    expect(s.params.pedidos[0].status).toBe('entregue');
    expect([c._pedidoAtualIdx, c._chegou, c._navegando, c._seguindo]).toEqual([1, false, true, true]);
    expect(c._rota).toBe(ROTA2);
    expect(s.rotas.chamadas.at(-1)?.destino).toEqual(PARADA2);
    expect(s.falas.slice(falas)).toEqual(['Próxima entrega para Cliente 2']);
    // Grey is the settled stop, orange the current one and blue one still waiting. After stop 1 is
    // confirmed the orange has to move to stop 2, while stop 3 keeps its colour.
    expect([corDoIcone(s, 1), corDoIcone(s, 2), corDoIcone(s, 3)]).toEqual([0xff64748b, 0xffea580c, 0xff1d4ed8]);
    // Tilt 60 and zoom 19 are the fixed values `seguir` passes to the map, together with the
    // session's bearing.
    expect(s.mapa.camerasAnimadas.at(-1)).toMatchObject({ tilt: 60, zoom: 19, bearing: c._bearing });
    // Two stops are still pending, so "disponivel" must not have been sent yet.
    expect(s.api.chamadasDe('atualizarStatus')).toEqual([['em_rota']]);
  });

  // Each row gives the title, the courier's answer, the API field that holds the matching reply,
  // and the queue expected afterwards. Delivered items are queued with a null reason, the others
  // with the reason chosen.
  it.each([
    ['delivered', _ResultadoEntrega.entregue, 'entregaResposta', [[1, TipoConfirmacao.entregue, null]]],
    ['not delivered', _ResultadoEntrega.naoEntregue('Cliente ausente'), 'naoEntregaResposta', [[1, TipoConfirmacao.naoEntregue, 'Cliente ausente']]],
  ] as const)('%s and refused: queued for later, and the session goes on as after a success', async (_, resposta, campo, esperado) => {
    const s = await montar();
    await navegar(s);
    // A bare `ok: false` counts as a refusal by the backend. The session therefore speaks the next
    // phrase, unlike the cases without a usable reply further down, which stay silent.
    s.api[campo] = { ok: false, erro: 'Pedido já finalizado' };
    await confirmar(s, resposta);
    expect(await fila()).toEqual(esperado);
    expect(s.params.pedidos[0].status).toBe(resposta.entregue ? 'entregue' : 'nao_entregue');
    expect(s.ctrl._pedidoAtualIdx).toBe(1);
    expect(s.falas.at(-1)).toBe('Próxima entrega para Cliente 2');
    expect(s.ctrl._rota).toBe(ROTA2);
  });

  it('taken online: the stored routes read the stop as settled, so a restart without signal does not reopen it', async () => {
    const s = await montar();
    const paradas = [1, 2, 3].map((id) => ({ id_pedido: id, status_parada: 'pendente' }));
    // The stored routes keep their own stop list, with `id_pedido` and `status_parada`, apart from
    // the session's records. Seeding three pending stops shows that the confirmation updates the
    // matching one and leaves its neighbours alone.
    await RotaCacheService.salvar({ ok: true, rotas: [{ id_rota: 9, status: 'em_andamento', paradas }], pedidos_avulsos: [] });
    await navegar(s);
    await confirmar(s, _ResultadoEntrega.naoEntregue('Cliente ausente'));
    const rota = ((await RotaCacheService.carregar())?.rotas as { paradas: Record<string, unknown>[] }[])[0];
    expect(rota.paradas.map((p) => p.status_parada)).toEqual(['nao_entregue', 'pendente', 'pendente']);
  });

  it('the reason goes to the backend; the next stop without a client is announced generically', async () => {
    // The client is two spaces rather than absent: a blank name must count as no name, or the
    // phrase would end in nothing.
    const s = await montar({ params: { pedidos: [parada(1), parada(2, { cliente: '  ' })] } });
    await navegar(s);
    await confirmar(s, _ResultadoEntrega.naoEntregue('Pedido danificado'));
    expect(s.api.chamadasDe('naoEntregarPedido')).toEqual([[1, 'Pedido danificado']]);
    expect((await HistoricoService.carregar())[0]).toMatchObject({ entregue: false, motivo: 'Pedido danificado' });
    expect(s.falas.at(-1)).toBe('Seguindo para a próxima entrega');
  });

  it('with the second of three stops already delivered, confirming the first goes straight to the third', async () => {
    const s = await montar({ params: { pedidos: [parada(1), parada(2, { status: 'entregue' }), parada(3, { cliente: 'Caio' })] } });
    await navegar(s);
    await confirmar(s, _ResultadoEntrega.entregue);
    // From index 0 the session has to skip index 1, which is already delivered, and land on 2.
    // Simply adding one would reopen a finished stop.
    expect(s.ctrl._pedidoAtualIdx).toBe(2);
    expect(s.falas.at(-1)).toBe('Próxima entrega para Caio');
  });

  it('the last pending stop: status "disponivel" once, the closing phrase once, and "Voltar ao início" leaves', async () => {
    const s = await montar({ params: { pedidos: [parada(1), parada(2, { status: 'nao_entregue' })] } });
    await navegar(s);
    // Not awaited here: the confirmation stays pending until the completion dialog is answered, so
    // awaiting it now would hang the test. Advancing by 0 ms lets the pending promises run up to
    // that dialog.
    const feito = confirmar(s, _ResultadoEntrega.entregue);
    await jest.advanceTimersByTimeAsync(0);
    expect(s.api.chamadasDe('atualizarStatus')).toEqual([['em_rota'], ['disponivel']]);
    expect(s.falas.filter((f) => f === FIM)).toHaveLength(1);
    // The screen may sleep again as soon as the last stop is settled, before the courier has
    // closed the dialog.
    expect(s.wake.mantida).toBe(false);
    expect(dialogo(s, 'conclusao').linha).toBe('Todas as entregas foram realizadas.');
    // The record is shared with the home screen, which must see the route as finished.
    expect(s.params.pedidos[0].status).toBe('entregue');
    // Nothing more can be confirmed behind the completion dialog.
    await s.ctrl._confirmarEntrega();
    expect(dialogo(s, 'conclusao')).toBeTruthy();
    dialogo(s, 'conclusao').voltar();
    await feito;
    expect(s.dialogos.aberto).toBeNull();
    expect(s.fechamentos()).toBe(1);
    // Still one call, although `_confirmarEntrega` was called a second time behind the completion
    // dialog.
    expect(s.api.chamadasDe('entregarPedido')).toHaveLength(1);
  });
});

describe('offline', () => {
  it('unreachable: queued and in the history; moves on without phrase or camera, the markers as the cards', async () => {
    const s = await montar();
    await navegar(s);
    s.api.entregaResposta = new Error('sem conexão');
    const falas = s.falas.length;
    // Both counts are taken before the confirmation, so any phrase or camera move it adds would
    // show as a difference.
    const cameras = s.mapa.camerasAnimadas.length;
    // A gesture has left follow mode.
    s.ctrl._onMovimentoCameraIniciado();
    await confirmar(s, _ResultadoEntrega.entregue);
    expect(await fila()).toEqual([[1, TipoConfirmacao.entregue, null]]);
    expect((await HistoricoService.carregar()).map((h) => h.pedidoId)).toEqual([1]);
    expect(s.params.pedidos[0].status).toBe('entregue');
    // The session still advances to stop 2 and its route, but follow mode stays off as the gesture
    // left it. The online path ends with it switched on.
    expect([s.ctrl._pedidoAtualIdx, s.ctrl._rota, s.ctrl._seguindo]).toEqual([1, ROTA2, false]);
    expect(s.falas.length).toBe(falas);
    expect(s.mapa.camerasAnimadas.length).toBe(cameras);
    // The settled stop is grey on the map as its card shows it, the next one is the current.
    expect([corDoIcone(s, 1), corDoIcone(s, 2), corDoIcone(s, 3)]).toEqual([0xff64748b, 0xffea580c, 0xff1d4ed8]);
  });

  it('the last stop offline: no status sent, the offline line, the stop marked', async () => {
    const s = await montar({ params: { pedidos: [parada(1)] } });
    await navegar(s);
    s.api.naoEntregaResposta = new Error('sem conexão');
    const feito = confirmar(s, _ResultadoEntrega.naoEntregue('Outro motivo'));
    await jest.advanceTimersByTimeAsync(0);
    expect(await fila()).toEqual([[1, TipoConfirmacao.naoEntregue, 'Outro motivo']]);
    // The one status sent is the one from the start of the route. With the confirmation still in
    // the queue, "disponivel" is held back even though no stop is left.
    expect(s.api.chamadasDe('atualizarStatus')).toEqual([['em_rota']]);
    expect(s.falas.filter((f) => f === FIM)).toHaveLength(1);
    // The line differs from the online one because the result is still on the device and has yet
    // to be sent.
    expect(dialogo(s, 'conclusao').linha).toBe('Confirmações serão enviadas quando o sinal voltar.');
    expect(s.params.pedidos[0].status).toBe('nao_entregue');
    expect(s.ctrl._movAnim.animando).toBe(false);
    // Behind the completion dialog the map shows the stop settled, as the list does.
    expect(corDoIcone(s, 1)).toBe(0xff64748b);
    dialogo(s, 'conclusao').voltar();
    await feito;
    expect(s.fechamentos()).toBe(1);
  });
});

/**
 * Like `fila`, but with the idempotency key in place of the reason, for the tests on which key a
 * queued item carries.
 */
async function filaComChaves() {
  return (await EntregaQueueService._carregar()).map((i) => [i.idPedido, i.tipo, i.idempotencyKey]);
}

describe('a confirmation without a usable reply is kept under the key it was sent with', () => {
  // Rows pair a reply with the notice it must produce. What they share is that none tells whether
  // this confirmation was applied: a 200 can be a portal's HTML or name order 99 instead of 1, and
  // a 409 can say "ja_aplicado" without saying which outcome was applied. A thrown error gets the
  // no-signal notice and a 401 the session notice.
  it.each<[string, RespostaApi | Error, string]>([
    ['no reply at all', new Error('sem conexão'), AVISO_SEM_SINAL],
    ['a gateway page', respostaHttp(502, '<html><body>Bad Gateway</body></html>', 'text/html'), AVISO_SEM_RESPOSTA],
    ['a captive portal answering 200', respostaHttp(200, '<html>Entre na rede</html>', 'text/html'), AVISO_SEM_RESPOSTA],
    ['a server error in JSON', respostaHttp(503, { ok: false, erro: 'indisponível' }), AVISO_SEM_RESPOSTA],
    ['a refused session', respostaHttp(401, { ok: false, erro: 'Token expirado' }), AVISO_SESSAO],
    ['a JSON 500 for this order', respostaHttp(500, { ok: false, erro: 'Erro interno' }), AVISO_SEM_RESPOSTA],
    ['a reply about another order', respostaHttp(200, { ok: true, id_pedido: 99 }), AVISO_SEM_RESPOSTA],
    ['"already applied" without the outcome', respostaHttp(409, { ok: false, codigo: 'ja_aplicado' }), AVISO_SEM_RESPOSTA],
  ])('%s: queued once with that key, the courier is told, and the session moves on', async (_caso, resposta, aviso) => {
    const s = await montar();
    await navegar(s);
    s.api.entregaResposta = resposta;
    const falas = s.falas.length;
    await confirmar(s, _ResultadoEntrega.entregue);
    expect(s.api.chaves).toEqual(['chave-1']);
    // The queued item keeps the key already used for the request. If the backend did apply that
    // request, a retry under the same key can be recognised as the same confirmation; a new key
    // would make it look like another one.
    expect(await filaComChaves()).toEqual([[1, TipoConfirmacao.entregue, 'chave-1']]);
    expect(s.ctrl._aviso).toEqual({ texto: aviso, erro: false });
    expect([s.params.pedidos[0].status, s.ctrl._pedidoAtualIdx]).toEqual(['entregue', 1]);
    // As without signal: no phrase for the next stop.
    expect(s.falas.length).toBe(falas);
    // The notice clears by itself: four seconds later it must be gone without any action by the
    // courier.
    await jest.advanceTimersByTimeAsync(4_000);
    expect(s.ctrl._aviso).toBeNull();
    s.ctrl.dispose();
  });

  it('at the last stop an unusable reply ends the route as offline: no status sent, the offline line', async () => {
    const s = await montar({ params: { pedidos: [parada(1)] } });
    await navegar(s);
    // The 502 carries HTML, so it says nothing about the order. The route must then end exactly as
    // it does without signal.
    s.api.naoEntregaResposta = respostaHttp(502, '<html></html>', 'text/html');
    const feito = confirmar(s, _ResultadoEntrega.naoEntregue('Cliente ausente'));
    await jest.advanceTimersByTimeAsync(0);
    expect(await filaComChaves()).toEqual([[1, TipoConfirmacao.naoEntregue, 'chave-1']]);
    expect(s.api.chamadasDe('atualizarStatus')).toEqual([['em_rota']]);
    expect(dialogo(s, 'conclusao').linha).toBe('Confirmações serão enviadas quando o sinal voltar.');
    dialogo(s, 'conclusao').voltar();
    await feito;
  });

  // A 403 alone is ambiguous: it can concern the courier's session or just this order. The second
  // column is the answer to the session check that settles it, and the third the notice expected,
  // null when the courier is told nothing.
  it.each<[string, ClasseResposta, string | null]>([
    ['the session refused the same way: kept under that key, "Sessão expirada"', 'sessao', AVISO_SESSAO],
    ['the session accepted: the refusal was this confirmation\'s, queued under a new key as a refusal', 'ok', null],
    ['no usable answer to the check: kept under that key', 'semResposta', AVISO_SEM_RESPOSTA],
  ])('a 403 for the screen\'s courier, then %s', async (_caso, sessao, aviso) => {
    const s = await montar({ motoboy: 4 });
    await navegar(s);
    s.api.entregaResposta = respostaHttp(403, { ok: false, erro: 'Pedido reatribuído a outro motoboy.' });
    s.api.sessaoResposta = sessao;
    await confirmar(s, _ResultadoEntrega.entregue);
    // The courier is mounted as the number 4 but reaches the session check as the string "4".
    expect(s.api.chamadasDe('verificarSessao')).toEqual([['4']]);
    expect(s.ctrl._aviso?.texto ?? null).toBe(aviso);
    const fila = (await EntregaQueueService._carregarTodos()).map((i) => i.idempotencyKey);
    // A null notice marks the row where the session was accepted, so the item must carry a key
    // other than "chave-1". In the other two rows the outcome is still open and the key must be
    // kept.
    expect(fila).toEqual([aviso === null ? expect.not.stringMatching(/^chave-1$/) : 'chave-1']);
    s.ctrl.dispose();
  });

  it('a business refusal is queued for a later retry under a new key (the backend applied nothing)', async () => {
    const s = await montar();
    await navegar(s);
    // The same 409 status leads to three results, depending on the body. With "ja_aplicado" and a
    // status it counts as a success, with "ja_aplicado" alone as no usable reply, and with
    // neither, as here, as a refusal.
    s.api.entregaResposta = respostaHttp(409, { ok: false, erro: 'Pedido em outra rota' });
    await confirmar(s, _ResultadoEntrega.entregue);
    const [item] = await EntregaQueueService._carregar();
    expect(item.idempotencyKey).not.toBe('chave-1');
    expect(s.ctrl._aviso).toBeNull();
    expect(s.falas.at(-1)).toBe('Próxima entrega para Cliente 2');
  });

  it.each<[string, RespostaApi]>([
    ['accepted', { ok: true }],
    ['answered as already applied', respostaHttp(409, { ok: false, codigo: 'ja_aplicado', status: 'entregue' })],
  ])('%s online: the older queued confirmation of that order is removed, so it is never sent after', async (_caso, resposta) => {
    const s = await montar();
    await navegar(s);
    // Order 1 gets an older, contradictory answer in the queue and order 2 an unrelated one. Just
    // the first may disappear: left there, it could later report a delivered order as not
    // delivered.
    await EntregaQueueService.enqueue(1, TipoConfirmacao.naoEntregue, { motivo: 'Cliente ausente' });
    await EntregaQueueService.enqueue(2, TipoConfirmacao.entregue);
    s.api.entregaResposta = resposta;
    await confirmar(s, _ResultadoEntrega.entregue);
    expect((await fila()).map(([id]) => id)).toEqual([2]);
    expect(s.falas.at(-1)).toBe('Próxima entrega para Cliente 2');
    s.ctrl.dispose();
  });

  // Checks the order of the steps: the new answer has to be on disk before the request gets its
  // reply, because the app can be closed while the request is in flight.
  it('an order already queued: the new answer replaces it on the device before it is sent', async () => {
    const s = await montar();
    await navegar(s);
    await EntregaQueueService.enqueue(1, TipoConfirmacao.naoEntregue, { motivo: 'Cliente ausente', idempotencyKey: 'k-velha' });
    // The reply is held open so that the disk can be read while the request is still under way.
    const envio = new Adiado<RespostaApi>();
    s.api.entregaResposta = envio;
    const feito = confirmar(s, _ResultadoEntrega.entregue);
    await jest.advanceTimersByTimeAsync(0);
    // A kill now brings back only this answer, under the key in flight.
    const noDisco = [...s.disco.dados.keys()]
      .filter((k) => k.startsWith('entrega_fila:'))
      .map((k) => JSON.parse(s.disco.lido(k) as string) as Record<string, unknown>);
    // `toMatchObject` also compares the array's length, so this proves there is a single record:
    // the old item under "k-velha" is gone, not merely joined by the new one.
    expect(noDisco).toMatchObject([{ idPedido: 1, tipo: 'entregue', idempotency_key: 'chave-1' }]);
    // The request now fails, and the item already on disk is what remains, under the same key and
    // without a duplicate.
    envio.rejeitar(new Error('sem conexão'));
    await feito;
    expect(await filaComChaves()).toEqual([[1, TipoConfirmacao.entregue, 'chave-1']]);
    expect(s.ctrl._aviso?.texto).toBe(AVISO_SEM_SINAL);
    s.ctrl.dispose();
  });

  // With neither the network nor the disk available, nothing holds the answer. Moving on would
  // lose it, so the session must stay on the stop.
  it('a queue write that fails says so at once and keeps the stop open, to be confirmed again', async () => {
    const s = await montar();
    await navegar(s);
    chegar(s);
    s.api.entregaResposta = new Error('sem conexão');
    s.disco.falharGravacoes = true;
    await confirmar(s, _ResultadoEntrega.entregue);
    expect(s.ctrl._aviso).toEqual({ texto: AVISO_FALHA_GRAVAR, erro: true });
    expect(AVISO_FALHA_GRAVAR).toBe('Não foi possível guardar a confirmação no aparelho');
    // Status, index and arrival banner are as they were before the attempt, which leaves the
    // courier able to confirm again.
    expect([s.params.pedidos[0].status, s.ctrl._pedidoAtualIdx, s.ctrl._chegou]).toEqual(['em_entrega', 0, true]);
    expect(await fila()).toEqual([]);

    // Once the disk accepts writes, the same answer goes through and is queued once, with nothing
    // left over from the failed attempt.
    s.disco.falharGravacoes = false;
    await confirmar(s, _ResultadoEntrega.entregue);
    expect(await fila()).toEqual([[1, TipoConfirmacao.entregue, null]]);
    expect(s.ctrl._pedidoAtualIdx).toBe(1);
    s.ctrl.dispose();
  });
});

describe('no answer', () => {
  // Each row is a way for the dialog to end without an answer: dismissed by the courier, or left
  // until its time runs out.
  it.each([
    ['"Cancelar"', async (s: Cenario) => dialogo(s, 'entrega').responder(null)],
    ['60 s untouched', async () => jest.advanceTimersByTimeAsync(60_000)],
  ])('%s records nothing and keeps the arrival banner', async (_, semResposta) => {
    const s = await montar();
    await navegar(s);
    chegar(s);
    const feito = s.ctrl._confirmarEntrega();
    // At 59 s the dialog must still be open. The untouched row then advances another 60 s, to 119
    // s in all, well past the limit of 60 s.
    await jest.advanceTimersByTimeAsync(59_000);
    expect(s.dialogos.aberto?.tipo).toBe('entrega');
    await semResposta(s);
    await feito;
    expect(s.dialogos.aberto).toBeNull();
    expect(s.api.chamadasDe('entregarPedido')).toEqual([]);
    expect(await fila()).toEqual([]);
    expect(await HistoricoService.carregar()).toEqual([]);
    expect([s.ctrl._chegou, s.ctrl._pedidoAtualIdx]).toEqual([true, 0]);
    s.ctrl.dispose();
  });
});

describe('one confirmation at a time', () => {
  it('a tap on "Entreguei" within 800 ms of the arrival opens no second dialog: the stop is confirmed once', async () => {
    const s = await montar();
    await navegar(s);
    // Drives through points 0 to 60 first, so the arrival at point 61 comes at the end of a real
    // approach instead of a jump from the start.
    for (let i = 0; i < 61; i++) await dirigir(s, ROTA1.pontos[i]);
    s.fonte.emitir({ ...ROTA1.pontos[61], precisao: 0, velocidade: 5, direcao: null, timestamp: Date.now() });
    expect(s.ctrl._chegou).toBe(true);
    // The tap comes before the dialog that the arrival opens by itself 800 ms later. Advancing by
    // those 800 ms shows that the second opening is dropped while the first dialog is up.
    const toque = s.ctrl._confirmarEntrega();
    await jest.advanceTimersByTimeAsync(800);
    expect(s.dialogos.abertos).toHaveLength(1);
    dialogo(s, 'entrega').responder(_ResultadoEntrega.entregue);
    await toque;
    // The answer is being recorded: another call is ignored too.
    s.api.entregaResposta = new Adiado();
    const segunda = s.ctrl._confirmarEntrega();
    await jest.advanceTimersByTimeAsync(0);
    dialogo(s, 'entrega').responder(_ResultadoEntrega.entregue);
    await jest.advanceTimersByTimeAsync(0);
    // This call can be awaited directly: with the answer for stop 2 still being sent, it returns
    // at once and opens nothing. Stop 2 is therefore sent a single time.
    await s.ctrl._confirmarEntrega();
    expect(s.dialogos.aberto).toBeNull();
    expect(s.api.chamadasDe('entregarPedido')).toEqual([[1], [2]]);
    // Releases the held reply so that the pending confirmation can finish before the controller is
    // disposed of.
    (s.api.entregaResposta as Adiado<Record<string, unknown>>).resolver({ ok: true });
    await segunda;
    s.ctrl.dispose();
  });
});

// The flow has several waits, and the screen can go away during each. These tests hold one wait
// open, dispose of the controller, release the wait, and check that what follows it does not act
// on a closed session.
describe('closing the screen during each wait', () => {
  it('while the dialog is open: the dialog goes and nothing is recorded', async () => {
    const s = await montar();
    await navegar(s);
    const feito = s.ctrl._confirmarEntrega();
    await jest.advanceTimersByTimeAsync(0);
    const aberto = dialogo(s, 'entrega');
    s.ctrl.dispose();
    expect(s.dialogos.aberto).toBeNull();
    // The dialog was taken before the disposal, so this is an answer that arrives too late. It
    // must not reach the API or the history.
    aberto.responder(_ResultadoEntrega.entregue);
    await feito;
    expect(s.api.chamadasDe('entregarPedido')).toEqual([]);
    expect(await HistoricoService.carregar()).toEqual([]);
  });

  it.each([['online', { ok: true }], ['offline', new Error('sem conexão')]] as const)(
    'while the answer is being sent (%s): the history is still written, the session does not move',
    async (_, resultado) => {
      const s = await montar();
      await navegar(s);
      const envio = new Adiado<Record<string, unknown>>();
      s.api.entregaResposta = envio;
      const feito = confirmar(s, _ResultadoEntrega.entregue);
      await jest.advanceTimersByTimeAsync(0);
      s.ctrl.dispose();
      if (resultado instanceof Error) envio.rejeitar(resultado);
      else envio.resolver(resultado);
      await feito;
      // The courier did answer, so the history entry is owed even though the screen is gone. The
      // index and the stop's status belong to the session and stay as they were.
      expect((await HistoricoService.carregar()).map((h) => h.pedidoId)).toEqual([1]);
      expect([s.ctrl._pedidoAtualIdx, s.params.pedidos[0].status]).toEqual([0, 'em_entrega']);
      // The single calculation is the one made when navigation started; none follows for the next
      // stop.
      expect(s.rotas.chamadas).toHaveLength(1);
    },
  );

  it('while the stop icons are redrawn: no phrase, no route', async () => {
    const s = await montar();
    await navegar(s);
    const segura = new Adiado<IconeMapa>();
    // Replaces the icon drawer after navigation has started, so the confirmation stops at the
    // redraw until `segura` is resolved.
    s.ctrl.deps.icones = { desenhar: () => segura.promise };
    const falas = s.falas.length;
    const feito = confirmar(s, _ResultadoEntrega.entregue);
    await jest.advanceTimersByTimeAsync(0);
    s.ctrl.dispose();
    segura.resolver({ tipo: 'pino', matiz: 0 });
    await feito;
    expect(s.falas.length).toBe(falas);
    expect(s.rotas.chamadas).toHaveLength(1);
  });

  it('while the next route is calculated: nothing is installed and the camera stays', async () => {
    const s = await montar();
    await navegar(s);
    s.rotas.adiar = true;
    const cameras = s.mapa.camerasAnimadas.length;
    const feito = confirmar(s, _ResultadoEntrega.entregue);
    await jest.advanceTimersByTimeAsync(0);
    // Makes sure the flow has really reached the route calculation; disposing earlier would test a
    // different wait.
    expect(s.ctrl._calculandoRota).toBe(true);
    s.ctrl.dispose();
    s.rotas.pendentes[0].resolver(ROTA2);
    await feito;
    // ROTA2 was delivered after the disposal, so a route here would mean that the late result had
    // been installed.
    expect(s.ctrl._rota).toBeNull();
    expect(s.mapa.camerasAnimadas.length).toBe(cameras);
  });

  it('while the completion dialog is open: the screen is not closed a second time', async () => {
    const s = await montar({ params: { pedidos: [parada(1)] } });
    await navegar(s);
    const feito = confirmar(s, _ResultadoEntrega.entregue);
    await jest.advanceTimersByTimeAsync(0);
    const conclusao = dialogo(s, 'conclusao');
    s.ctrl.dispose();
    conclusao.voltar();
    await feito;
    // Zero, not one: disposing does not itself count as a close, and the late "Voltar ao início"
    // must not ask for one on a screen that has already gone.
    expect(s.fechamentos()).toBe(0);
  });
});

describe('resuming a route', () => {
  it('a stop already reported not delivered is settled: navigation starts on the first pending stop', async () => {
    const s = await montar({ params: { pedidos: [parada(1, { status: 'nao_entregue' }), parada(2), parada(3)] } });
    expect(s.ctrl._pedidoAtualIdx).toBe(1);
    await navegar(s);
    // The starting index alone is not enough: the route must also lead to stop 2 and not to the
    // first record in the list.
    expect(s.rotas.chamadas.at(-1)?.destino).toEqual(PARADA2);
    s.ctrl.dispose();
  });

  it('with every stop settled there is no current stop', async () => {
    const s = await montar({ params: { pedidos: [parada(1, { status: 'entregue' }), parada(2, { status: 'nao_entregue' })] }, iniciar: false });
    // The index equals the number of stops, one past the last record. Code that reads the current
    // stop has to allow for that value.
    expect(s.ctrl._pedidoAtualIdx).toBe(2);
    s.ctrl.dispose();
  });

  // Rows are the stop statuses, the starting index and the expected count; undefined keeps the
  // status `parada` gives. In the second row, counting from index 1 passes a pending, a delivered
  // and a pending stop, which makes 2. In the third the index is past the end, so the count is 0.
  it.each([
    [[undefined, 'nao_entregue', undefined], 0, 2],
    [['nao_entregue', undefined, 'entregue', undefined], 1, 2],
    [['entregue', 'nao_entregue'], 2, 0],
  ])('stops %p from index %p: %p remaining', (status, idx, n) => {
    const pedidos = status.map((st, i) => parada(i + 1, st === undefined ? {} : { status: st }));
    expect(entregasRestantes(pedidos, idx)).toBe(n);
  });
});

describe('leaving', () => {
  it('before the start "Sair" closes at once; while navigating only after "Sair" in the dialog', async () => {
    const s = await montar();
    await s.ctrl._confirmarSaida();
    expect(s.fechamentos()).toBe(1);

    // The same scenario goes on after the first close, so the count of closings starts from 1 in
    // the checks below.
    await navegar(s);
    let saida = s.ctrl._confirmarSaida();
    await jest.advanceTimersByTimeAsync(0);
    dialogo(s, 'saida').responder(false);
    await saida;
    saida = s.ctrl._confirmarSaida();
    await jest.advanceTimersByTimeAsync(0);
    // A dismissed dialog (null) must be treated like an explicit "no" (false): the screen stays
    // open and is still kept awake.
    dialogo(s, 'saida').responder(null);
    await saida;
    expect([s.fechamentos(), s.wake.mantida]).toEqual([1, true]);
    saida = s.ctrl._confirmarSaida();
    await jest.advanceTimersByTimeAsync(0);
    dialogo(s, 'saida').responder(true);
    await saida;
    // Confirming adds exactly one closing, from 1 to 2, and lets the screen sleep again.
    expect([s.fechamentos(), s.wake.mantida]).toEqual([2, false]);
    s.ctrl.dispose();
  });
});
