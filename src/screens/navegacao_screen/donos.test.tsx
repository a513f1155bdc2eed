/*
 * Runs the navigation controller against the harness's fake backend while the signed-in courier
 * changes under it. Each test opens the screen as courier 7, and most then switch the session
 * before a send, during one, or before reports start to fail. The outcome is read from the owners
 * the fake API recorded and from the owner and key stored with each queued entry.
 */
import { EntregaQueueService, TipoConfirmacao } from '../../services/entrega_queue_service';
import type { RespostaApi } from '../../services/api_service';
import {
  Adiado,
  confirmar,
  dirigir,
  entrarComo,
  montar,
  navegar,
  relogioFalsoEmCadaTeste,
  ROTA1,
} from '../../../test/navegacao/harness';
import { AVISO_SEM_SINAL, AVISO_SESSAO } from './confirmacao';
import { _ResultadoEntrega } from './dialogos';

// Every send of the screen belongs to the courier it was opened for (courier 7 here); another
// courier signing in on the same phone must never get one of them, sent or queued.

relogioFalsoEmCadaTeste();

/** Who every stored confirmation belongs to, whoever is signed in now. */
async function filaTodos() {
  // Reads across owners, because `_carregar` gives only the signed-in courier's entries and would
  // hide those of courier 7 after the switch.
  return (await EntregaQueueService._carregarTodos()).map((i) => [i.idPedido, i.tipo, i.dono, i.idempotencyKey]);
}

describe('the courier the screen was opened for', () => {
  it('every report and every confirmation goes out for him, the first report included', async () => {
    const s = await montar({ motoboy: 7 });
    await navegar(s);
    for (let i = 0; i < 5; i++) await dirigir(s, ROTA1.pontos[i * 3]);
    await confirmar(s, _ResultadoEntrega.entregue);
    s.api.naoEntregaResposta = { ok: true };
    await confirmar(s, _ResultadoEntrega.naoEntregue('Cliente ausente'));
    const ops = new Set(s.api.donos.map((d) => d.op));
    expect(ops).toEqual(new Set(['enviarLocalizacao', 'entregarPedido', 'naoEntregarPedido']));
    // Comparing the filtered list with an empty one makes a failure print the operations that
    // carried another owner.
    expect(s.api.donos.filter((d) => d.dono !== '7')).toEqual([]);
    expect(s.api.chamadasDe('enviarLocalizacao').length).toBeGreaterThan(1);
    s.ctrl.dispose();
  });

  it.each<[string, number | null]>([
    ['signs out', null],
    ['signs out and another courier signs in', 8],
  ])('he %s while a confirmation is in flight and its reply is lost: it is queued as his', async (_caso, depois) => {
    const s = await montar({ motoboy: 7 });
    await navegar(s);
    const envio = new Adiado<RespostaApi>();
    s.api.entregaResposta = envio;
    const feito = confirmar(s, _ResultadoEntrega.entregue);
    // Advancing by 0 ms lets the pending promise steps run, so the send is already waiting on
    // `envio` when the session changes. Rejecting it only after `entrarComo` makes the queue write
    // happen under the new session, where taking the current courier as owner would give the wrong
    // one.
    await jest.advanceTimersByTimeAsync(0);
    await entrarComo(s, depois);
    envio.rejeitar(new Error('sem conexão'));
    await feito;
    // The entry keeps the key of the lost send, so a delivery the backend did record can be
    // recognised when the queue repeats it.
    expect(await filaTodos()).toEqual([[1, TipoConfirmacao.entregue, '7', 'chave-1']]);
    // The next courier's queue and pill see none of it.
    expect(await EntregaQueueService._carregar()).toEqual([]);
    expect(s.ctrl._aviso?.texto).toBe(AVISO_SEM_SINAL);
    s.ctrl.dispose();
  });

  it('another courier signed in before the send: nothing goes out under his session, it waits for ours', async () => {
    const s = await montar({ motoboy: 7 });
    await navegar(s);
    await entrarComo(s, 8);
    await confirmar(s, _ResultadoEntrega.naoEntregue('Cliente ausente'));
    expect(s.api.chamadasDe('naoEntregarPedido')).toEqual([]);
    expect(s.api.recusadasPorDono).toContain('naoEntregarPedido');
    expect(await filaTodos()).toEqual([[1, TipoConfirmacao.naoEntregue, '7', 'chave-1']]);
    // What really happened: the answer waits for him to sign in again.
    expect(s.ctrl._aviso?.texto).toBe(AVISO_SESSAO);
    s.ctrl.dispose();
  });

  it('an order he already queued is replaced in his queue, not in the next courier\'s', async () => {
    const s = await montar({ motoboy: 7 });
    await navegar(s);
    await EntregaQueueService.enqueue(1, TipoConfirmacao.naoEntregue, { motivo: 'Cliente ausente', idempotencyKey: 'k-7', dono: '7' });
    await entrarComo(s, 8);
    await EntregaQueueService.enqueue(1, TipoConfirmacao.entregue, { idempotencyKey: 'k-8', dono: '8' });
    s.api.entregaResposta = new Error('sem conexão');
    await confirmar(s, _ResultadoEntrega.entregue);
    // Both entries are for order 1, so a replacement has to match the owner as well as the order.
    // The queue goes from k-7, k-8 to k-8, chave-1: courier 7's old refusal is gone, his new
    // delivery sits at the end, and courier 8's entry is untouched.
    expect(await filaTodos()).toEqual([
      [1, TipoConfirmacao.entregue, '8', 'k-8'],
      [1, TipoConfirmacao.entregue, '7', 'chave-1'],
    ]);
    s.ctrl.dispose();
  });

  it('position reports that fail after a change of courier are queued as his', async () => {
    const s = await montar({ motoboy: 7 });
    await navegar(s);
    await dirigir(s, ROTA1.pontos[3]);
    s.api.localizacaoFalha = true;
    await entrarComo(s, 8);
    for (let i = 2; i < 6; i++) await dirigir(s, ROTA1.pontos[i * 3]);
    // Needed before the next check, since `every` is true for an empty list and would pass with
    // nothing queued.
    expect(s.filaLoc.enfileirados.length).toBeGreaterThan(0);
    expect(s.filaLoc.donos.every((d) => d === '7')).toBe(true);
    expect(s.api.donos.filter((d) => d.op === 'enviarLocalizacao').every((d) => d.dono === '7')).toBe(true);
    s.ctrl.dispose();
  });
});
