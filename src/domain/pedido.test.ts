/*
 * Runs one table of order records through the id, status and number readers of both screens, so a
 * row shows where they agree and where they part, then checks the trimming of text.
 */
import {
  aparado,
  finalizado,
  idDaParada,
  idDoPedido,
  numeroDaParada,
  numeroPedido,
  pendente,
  statusDoPedido,
  type RegistroPedido,
} from './pedido';

describe('order record reader', () => {
  // [record, idDoPedido, idDaParada, statusDoPedido, finalizado, pendente, numeroPedido, numeroDaParada]
  const casos: [RegistroPedido, number | null, number | null, string, boolean, boolean, string, string][] = [
    [{ id: 7, status: 'entregue', nr_pedido: 'A-1' }, 7, 7, 'entregue', true, false, 'A-1', 'A-1'],
    [{ id_pedido: 8, status_pedido: 'nao_entregue' }, 8, null, 'nao_entregue', true, true, '8', ''],
    [{ id: 9, nr_pedido: 42 }, 9, 9, '', false, true, '42', '42'],
    [{ id: 1.5, status: 3, nr_pedido: null }, null, null, '', false, true, '', '1.5'],
    [{ id: '10', nr_pedido: true }, null, null, '', false, true, '', 'true'],
    [{}, null, null, '', false, true, '', ''],
  ];
  it.each(casos)('%j', (p, id, idParada, status, fim, aberta, nr, nrParada) => {
    // The second record is both finished and pending: finalizado falls back to status_pedido,
    // while pendente reads status alone. In the fourth, 1.5 is no integer and gives no id, yet
    // numeroDaParada still prints it.
    expect([idDoPedido(p), idDaParada(p), statusDoPedido(p), finalizado(p), pendente(p), numeroPedido(p), numeroDaParada(p)]).toEqual(
      [id, idParada, status, fim, aberta, nr, nrParada],
    );
  });

  it('trims text fields and reads anything else as empty', () => {
    expect([aparado('  Ana '), aparado(5), aparado(null)]).toEqual(['Ana', '', '']);
  });
});
