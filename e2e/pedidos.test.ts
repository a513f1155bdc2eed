import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { prepararAmbiente, type AmbienteE2E } from './ambiente';
import { ANA, CARLOS, ESPERA, JOAO, entrar } from './passos';

/** The home screen against the devserver: route creation, offline routes, a queued delivery, session expiry. */

let amb: AmbienteE2E;

before(async () => {
  amb = await prepararAmbiente();
}, { timeout: 600_000 });

after(async () => {
  await amb?.parar();
});

/** Two ticks of the 30-second silent reload, with room to spare. */
const ESPERA_RECARGA = { timeout: 75_000 };



function idDoMotoboy(cpf: string): number {
  const linha = amb.devserver.banco.prepare('SELECT id FROM motoboys WHERE cpf = ?').get(cpf) as { id: number };
  return linha.id;
}

/** The order numbers of a courier's routes, stop by stop, as the backend holds them. */
function rotasDoBanco(cpf: string): { id: number; status: string; pedidos: number[] }[] {
  const rotas = amb.devserver.banco
    .prepare('SELECT id, status FROM rotas WHERE motoboy_id = ? ORDER BY id')
    .all(idDoMotoboy(cpf)) as { id: number; status: string }[];
  return rotas.map((r) => ({
    ...r,
    pedidos: (
      amb.devserver.banco
        .prepare(
          'SELECT p.nr_pedido FROM paradas s JOIN pedidos p ON p.id = s.pedido_id WHERE s.rota_id = ? ORDER BY s.nr_sequencia',
        )
        .all(r.id) as { nr_pedido: number }[]
    ).map((p) => p.nr_pedido),
  }));
}

// node:test reports failures itself; the promises that describe and it return need no await.
void describe('home screen', () => {
  void it('creates a route from two available orders', async () => {
    const { contexto, pagina, erros } = await amb.novaPagina();
    try {
      await entrar(pagina, amb.urlApp, JOAO);
      const cards = pagina.locator('[data-testid^="card-pedido-"]');
      await cards.first().waitFor(ESPERA);
      // The simulated GPS and the geocoder together give each card its distance.
      await pagina.getByText('de você', { exact: true }).first().waitFor(ESPERA);
      const escolhidos: number[] = [];
      for (const n of [0, 1]) {
        const card = cards.nth(n);
        escolhidos.push(Number((await card.getAttribute('data-testid'))!.replace('card-pedido-', '')));
        await card.click();
      }
      await pagina.getByText('2 pedidos selecionados', { exact: true }).waitFor(ESPERA);
      await pagina.getByText('Criar rota com 2 pedidos', { exact: true }).click();
      await pagina.getByText('Rota criada com sucesso!', { exact: true }).waitFor(ESPERA);

      const [rota] = rotasDoBanco(JOAO.cpf);
      assert.deepEqual([...rota.pedidos].sort(), [...escolhidos].sort());
      assert.equal(rota.status, 'planejada');
      // The routes tab is shown and the reload brought the new route; its orders left the list.
      const card = pagina.getByTestId(`card-rota-${rota.id}`);
      await card.waitFor(ESPERA);
      await card.getByText(/^2 paradas · R\$ \d+\.\d\d$/).waitFor(ESPERA);
      await card.getByText('Planejada', { exact: true }).waitFor(ESPERA);
      await pagina.getByTestId('aba-0').click();
      for (const nr of escolhidos) assert.equal(await pagina.getByTestId(`card-pedido-${nr}`).count(), 0);
      await amb.capturar(pagina, 'pedidos-rota-criada');
      assert.deepEqual(erros, []);
    } finally {
      await contexto.close();
    }
  });

  void it('without a backend shows the cached routes under the offline banner', async () => {
    const { contexto, pagina, erros } = await amb.novaPagina();
    try {
      await entrar(pagina, amb.urlApp, CARLOS);
      await pagina.getByTestId('aba-1').click();
      const rotas = rotasDoBanco(CARLOS.cpf).filter((r) => r.status !== 'concluida');
      for (const r of rotas) await pagina.getByTestId(`card-rota-${r.id}`).waitFor(ESPERA);

      await amb.falha('offline');
      await pagina.reload();
      const banner = pagina.getByTestId('banner-offline');
      await banner.waitFor(ESPERA);
      assert.match(await banner.innerText(), /Offline — dados de \d\d:\d\d/);
      await banner.getByText('Navegação disponível', { exact: true }).waitFor(ESPERA);
      await pagina.getByTestId('aba-1').click();
      for (const r of rotas) await pagina.getByTestId(`card-rota-${r.id}`).waitFor(ESPERA);
      await pagina.getByText('Pedido avulso', { exact: true }).waitFor(ESPERA);
      await amb.capturar(pagina, 'pedidos-offline');
      assert.deepEqual(erros, []);
    } finally {
      await amb.falha('normal');
      await contexto.close();
    }
  });

  void it('queues a delivery confirmed offline and sends it with the next silent reload', { timeout: 120_000 }, async () => {
    const { contexto, pagina, erros } = await amb.novaPagina();
    try {
      await entrar(pagina, amb.urlApp, CARLOS);
      await pagina.getByTestId('aba-1').click();
      const botao = pagina.locator('[data-testid^="botao-entregue-"]').first();
      await botao.waitFor(ESPERA);
      const nr = Number(/botao-entregue-(\d+)/.exec((await botao.getAttribute('data-testid')) ?? '')?.[1]);
      assert.ok(Number.isInteger(nr));

      await amb.falha('offline');
      await botao.click();
      await pagina.getByText('Tudo certo com o pedido?', { exact: true }).waitFor(ESPERA);
      await pagina.getByTestId('botao-confirmar-entrega').click();
      await pagina.getByText('Entrega salva — será enviada quando o sinal voltar.', { exact: true }).waitFor(ESPERA);
      await pagina.getByTestId(`parada-${nr}`).getByText('Entregue', { exact: true }).waitFor(ESPERA);
      const statusNoBanco = () =>
        (
          amb.devserver.banco
            .prepare('SELECT s.status FROM paradas s JOIN pedidos p ON p.id = s.pedido_id WHERE p.nr_pedido = ?')
            .get(nr) as { status: string }
        ).status;
      assert.notEqual(statusNoBanco(), 'entregue');

      await amb.falha('normal');
      await pagina.getByText('1 confirmação(ões) enviada(s) ao servidor.', { exact: true }).waitFor(ESPERA_RECARGA);
      assert.equal(statusNoBanco(), 'entregue');
      await amb.capturar(pagina, 'pedidos-fila-enviada');
      assert.deepEqual(erros, []);
    } finally {
      await amb.falha('normal');
      await contexto.close();
    }
  });

  void it('an expired session leads back to the login screen', async () => {
    const { contexto, pagina, erros } = await amb.novaPagina();
    try {
      await entrar(pagina, amb.urlApp, ANA);
      await pagina.getByText('Ana Souza', { exact: true }).waitFor(ESPERA);
      amb.devserver.banco.prepare('UPDATE sessoes SET expira_em = 0 WHERE motoboy_id = ?').run(idDoMotoboy(ANA.cpf));
      await pagina.getByLabel('Atualizar', { exact: true }).click();
      await pagina.getByTestId('campo-cpf').waitFor(ESPERA);
      // The session is gone for good: a reload stays on the login screen.
      await pagina.reload();
      await pagina.getByTestId('campo-cpf').waitFor(ESPERA);
      assert.equal(await pagina.getByTestId('tela-pedidos').count(), 0);
      assert.deepEqual(erros, []);
    } finally {
      await contexto.close();
    }
  });
});
