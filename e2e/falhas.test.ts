import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { CAMINHO_CONTROLE_SESSAO } from '../devserver/constantes';
import { prepararAmbiente, type AmbienteE2E } from './ambiente';
import { ANA, CARLOS, ESPERA, entrar } from './passos';

/**
 * The courier's day with the faults switched on in the middle: a delivery confirmed without
 * signal, a refresh and a non-delivery behind a gateway answering HTML 502, then an expired
 * session, then another courier signing in on the same browser. At the end the backend's database
 * holds each confirmation exactly once, under the courier who made it.
 */

let amb: AmbienteE2E;

before(async () => {
  amb = await prepararAmbiente();
}, { timeout: 600_000 });

after(async () => {
  await amb?.parar();
});

function idDoMotoboy(cpf: string): number {
  return (amb.devserver.banco.prepare('SELECT id FROM motoboys WHERE cpf = ?').get(cpf) as { id: number }).id;
}

interface Parada {
  pedido: number;
  nr: number;
}

/** The open stops of the courier's running route, in route order. */
function paradasAbertas(cpf: string): { rota: number; paradas: Parada[] } {
  const { id } = amb.devserver.banco
    .prepare("SELECT id FROM rotas WHERE motoboy_id = ? AND status = 'em_andamento'")
    .get(idDoMotoboy(cpf)) as { id: number };
  const paradas = amb.devserver.banco
    .prepare(
      `SELECT p.id AS pedido, p.nr_pedido AS nr FROM paradas s JOIN pedidos p ON p.id = s.pedido_id
        WHERE s.rota_id = ? AND s.status NOT IN ('entregue', 'nao_entregue') ORDER BY s.nr_sequencia`,
    )
    .all(id) as Parada[];
  return { rota: id, paradas };
}

function estadoDoPedido(pedido: number): { status: string; motivo: string | null; motoboy_id: number } {
  return amb.devserver.banco.prepare('SELECT status, motivo, motoboy_id FROM pedidos WHERE id = ?').get(pedido) as {
    status: string;
    motivo: string | null;
    motoboy_id: number;
  };
}

/**
 * The confirmations the backend applied to an order, by courier: one stored reply per Idempotency-Key
 * it acted on (replays of a key are answered from that row and add none).
 */
function aplicacoes(pedido: number): { motoboy_id: number; status: number }[] {
  const linhas = amb.devserver.banco.prepare('SELECT motoboy_id, status, corpo FROM idempotencia').all() as {
    motoboy_id: number;
    status: number;
    corpo: string;
  }[];
  return linhas
    .filter((l) => {
      const corpo = JSON.parse(l.corpo) as Record<string, unknown>;
      return corpo.ok === true && corpo.id_pedido === pedido;
    })
    .map(({ motoboy_id, status }) => ({ motoboy_id, status }));
}

/** The confirmation queue as the browser holds it. */
/** The queued confirmations in the browser's storage: one key per entry, in the order of their numbers. */
async function filaNoAparelho(pagina: Page): Promise<{ idPedido: number; idempotency_key: string; dono: string | null }[]> {
  const pares = await pagina.evaluate(() =>
    Object.keys(window.localStorage)
      .filter((k) => k.startsWith('tavro:entrega_fila:'))
      .map((k) => [Number(k.slice('tavro:entrega_fila:'.length)), window.localStorage.getItem(k) ?? '""'] as const),
  );
  return [...pares]
    .sort((a, b) => a[0] - b[0])
    .map(([, texto]) => JSON.parse(JSON.parse(texto) as string) as { idPedido: number; idempotency_key: string; dono: string | null });
}

async function atualizar(pagina: Page): Promise<void> {
  await pagina.getByLabel('Atualizar', { exact: true }).click();
}

// node:test reports failures itself; the promises that describe and it return need no await.
void describe('faults in the middle of the day', () => {
  void it('every confirmation reaches the backend exactly once, under the courier who made it', { timeout: 300_000 }, async () => {
    const { contexto, pagina, erros } = await amb.novaPagina();
    const carlos = idDoMotoboy(CARLOS.cpf);
    const ana = idDoMotoboy(ANA.cpf);
    const { rota, paradas } = paradasAbertas(CARLOS.cpf);
    assert.equal(paradas.length, 2);
    const [entregue, naoEntregue] = paradas;
    try {
      await entrar(pagina, amb.urlApp, CARLOS);
      // The running route is offered at once.
      await pagina.getByTestId('banner-retomar').getByText(`Rota #${rota} em andamento`, { exact: true }).waitFor(ESPERA);
      await pagina.getByTestId('aba-1').click();
      await pagina.getByTestId(`botao-entregue-${entregue.nr}`).waitFor(ESPERA);

      // No signal: the delivery is kept on the device.
      await amb.falha('offline');
      await pagina.getByTestId(`botao-entregue-${entregue.nr}`).click();
      await pagina.getByTestId('botao-confirmar-entrega').click();
      await pagina.getByText('Entrega salva — será enviada quando o sinal voltar.', { exact: true }).waitFor(ESPERA);
      await amb.capturar(pagina, 'falhas-1-offline');

      // A gateway answering HTML: the refresh keeps the entry, and nothing is called refused.
      await amb.falha('html502');
      await atualizar(pagina);
      await pagina.getByTestId('banner-offline').waitFor(ESPERA);
      await pagina.getByText('1 pendente', { exact: true }).waitFor(ESPERA);
      assert.equal(await pagina.getByText(/rejeitada/).count(), 0);
      await pagina.getByTestId(`botao-nao-entregue-${naoEntregue.nr}`).click();
      await pagina.getByText('Cliente ausente', { exact: true }).click();
      await pagina.getByTestId('botao-confirmar-motivo').click();
      await pagina
        .getByText('Não entrega salva — o servidor não respondeu; será enviada na próxima atualização.', { exact: true })
        .waitFor(ESPERA);
      await pagina.getByText('2 pendentes', { exact: true }).waitFor(ESPERA);
      assert.equal(await pagina.getByText(/rejeitada/).count(), 0);
      await amb.capturar(pagina, 'falhas-2-html502');

      const naFila = await filaNoAparelho(pagina);
      assert.deepEqual(
        naFila.map((i) => [i.idPedido, i.dono]),
        [
          [entregue.pedido, String(carlos)],
          [naoEntregue.pedido, String(carlos)],
        ],
      );
      for (const p of paradas) assert.equal(estadoDoPedido(p.pedido).status, 'em_entrega');

      // Signing out now asks first; "Ficar" keeps him in.
      await pagina.getByTestId('botao-sair').click();
      await pagina
        .getByText('Você tem 2 confirmações ainda não enviadas. Se sair agora, elas serão enviadas quando você entrar de novo.', {
          exact: true,
        })
        .waitFor(ESPERA);
      await amb.capturar(pagina, 'falhas-3-sair-com-pendentes');
      await pagina.getByText('Ficar', { exact: true }).click();
      await pagina.getByTestId('tela-pedidos').waitFor(ESPERA);

      // The backend is back, but his session has expired: sign-in, and the queue stays.
      await amb.falha('normal');
      const expirar = await fetch(amb.devserver.urlGoogle + CAMINHO_CONTROLE_SESSAO, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ motoboy_id: carlos }),
      });
      assert.equal(((await expirar.json()) as { sessoes_encerradas: number }).sessoes_encerradas, 1);
      await atualizar(pagina);
      await pagina.getByTestId('campo-cpf').waitFor(ESPERA);
      assert.deepEqual(
        (await filaNoAparelho(pagina)).map((i) => i.idempotency_key),
        naFila.map((i) => i.idempotency_key),
      );
      for (const p of paradas) assert.equal(estadoDoPedido(p.pedido).status, 'em_entrega');
      await amb.capturar(pagina, 'falhas-4-sessao-expirada');

      // Another courier on the same browser: his confirmations are not hers to send.
      await entrar(pagina, amb.urlApp, ANA);
      await pagina.getByText('Ana Souza', { exact: true }).waitFor(ESPERA);
      await pagina.getByTestId('aba-1').click();
      await pagina.getByText('Nenhuma rota ativa', { exact: true }).waitFor(ESPERA);
      await pagina.waitForTimeout(2000);
      for (const p of paradas) assert.equal(estadoDoPedido(p.pedido).status, 'em_entrega');
      assert.equal((await filaNoAparelho(pagina)).length, 2);
      await amb.capturar(pagina, 'falhas-5-outra-motoboy');
      // Nothing of hers waits: she leaves without a question.
      await pagina.getByTestId('botao-sair').click();
      await pagina.getByTestId('campo-cpf').waitFor(ESPERA);

      // Carlos again: his first load sends both, each with the key it was queued with.
      await entrar(pagina, amb.urlApp, CARLOS);
      const limite = Date.now() + 30_000;
      while (estadoDoPedido(naoEntregue.pedido).status === 'em_entrega' && Date.now() < limite) {
        await pagina.waitForTimeout(250);
      }
      await pagina.getByTestId('aba-1').click();
      await amb.capturar(pagina, 'falhas-6-enviadas');
      assert.deepEqual(await filaNoAparelho(pagina), []);

      assert.deepEqual(estadoDoPedido(entregue.pedido), { status: 'entregue', motivo: null, motoboy_id: carlos });
      assert.deepEqual(estadoDoPedido(naoEntregue.pedido), { status: 'nao_entregue', motivo: 'Cliente ausente', motoboy_id: carlos });
      for (const p of paradas) assert.deepEqual(aplicacoes(p.pedido), [{ motoboy_id: carlos, status: 200 }]);
      const rotaNoBanco = amb.devserver.banco.prepare('SELECT status FROM rotas WHERE id = ?').get(rota) as { status: string };
      assert.equal(rotaNoBanco.status, 'concluida');
      assert.equal(
        (amb.devserver.banco.prepare('SELECT COUNT(*) AS n FROM idempotencia WHERE motoboy_id = ?').get(ana) as { n: number }).n,
        0,
      );
      assert.deepEqual(erros, []);
    } finally {
      await amb.falha('normal');
      await contexto.close();
    }
  });
});
