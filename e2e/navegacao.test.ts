import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { prepararAmbiente, type AmbienteE2E } from './ambiente';
import { ANA, ESPERA, JOAO, entrar } from './passos';

/**
 * The courier's day in the browser: a route made from two orders, driven by the simulated GPS
 * stop by stop, one delivery confirmed and one reported not delivered, back home at the end; then
 * the same day with the backend gone at the last stop.
 */

let amb: AmbienteE2E;

before(async () => {
  // Fast enough to drive a town route in seconds; the simulator still brakes for corners and stops.
  amb = await prepararAmbiente({ velocidadeGpsKmh: 110 });
}, { timeout: 600_000 });

after(async () => {
  await amb?.parar();
});

/** Driving to a stop, with room for a slow machine. */
const ESPERA_VIAGEM = { timeout: 60_000 };



/** Metres in a card's "1.2 km de você" / "350 m de você"; Infinity without one. */
function metrosDoCard(texto: string): number {
  const m = /([\d.]+) (km|m)\s*de você/.exec(texto);
  if (!m) return Infinity;
  return Number(m[1]) * (m[2] === 'km' ? 1000 : 1);
}

/**
 * Creates a route from the two available orders nearest to the courier (a short day to drive) and
 * opens its navigation; returns the route id.
 */
async function abrirNavegacao(pagina: Page): Promise<number> {
  const cards = pagina.locator('[data-testid^="card-pedido-"]');
  await cards.first().waitFor(ESPERA);
  // Distances on the cards mean the orders have been geocoded.
  await pagina.getByText('de você', { exact: true }).first().waitFor(ESPERA);
  const textos = await cards.allInnerTexts();
  const maisPerto = textos
    .map((t, i) => ({ i, m: metrosDoCard(t) }))
    .sort((a, b) => a.m - b.m)
    .slice(0, 2);
  for (const { i } of maisPerto) await cards.nth(i).click();
  // The order the stops will go in, as the tab lists it: the backend must record that one.
  await pagina.getByTestId('botao-ordem-paradas').click();
  const mostrados = await pagina.locator('[data-testid^="ordem-parada-"]').allInnerTexts();
  const ordem = mostrados.map((t) => Number(/#(\d+)/.exec(t)?.[1]));
  assert.equal(ordem.length, 2);
  await pagina.getByText('Criar rota com 2 pedidos', { exact: true }).click();
  await pagina.getByText('Rota criada com sucesso!', { exact: true }).waitFor(ESPERA);
  const card = pagina.locator('[data-testid^="card-rota-"]').first();
  await card.waitFor(ESPERA);
  const id = Number(((await card.getAttribute('data-testid')) ?? '').replace('card-rota-', ''));
  const nrs = paradasDaRota(id).map(
    (p) => (amb.devserver.banco.prepare('SELECT nr_pedido FROM pedidos WHERE id = ?').get(p.pedidoId) as { nr_pedido: number }).nr_pedido,
  );
  assert.deepEqual(nrs, ordem);
  await card.getByText('Iniciar navegação (2 paradas)', { exact: true }).click();
  await pagina.getByTestId('tela-navegacao').waitFor(ESPERA);
  return id;
}

/** Each stop's order, status and reason, as the backend holds them. */
function paradasDaRota(idRota: number): { pedidoId: number; status: string; motivo: string | null }[] {
  return amb.devserver.banco
    .prepare(
      'SELECT s.pedido_id AS pedidoId, s.status, p.motivo FROM paradas s JOIN pedidos p ON p.id = s.pedido_id WHERE s.rota_id = ? ORDER BY s.nr_sequencia',
    )
    .all(idRota) as { pedidoId: number; status: string; motivo: string | null }[];
}

/** The offline confirmation queue as stored on the device: one key per entry, in the order of their numbers. */
async function filaNoAparelho(pagina: Page): Promise<{ idPedido: number; tipo: string }[]> {
  const pares = await pagina.evaluate(() =>
    Object.keys(window.localStorage)
      .filter((k) => k.startsWith('tavro:entrega_fila:'))
      .map((k) => [Number(k.slice('tavro:entrega_fila:'.length)), window.localStorage.getItem(k) ?? '""'] as const),
  );
  return [...pares]
    .sort((a, b) => a[0] - b[0])
    .map(([, texto]) => JSON.parse(JSON.parse(texto) as string) as { idPedido: number; tipo: string });
}

/** Banners read so far whose phrase named a distance (each checked against the big one). */
let bannersComDistancia = 0;

/** The banner's big distance and its phrase, read together (one frame), or null when it is not shown. */
async function lerBanner(pagina: Page): Promise<{ distancia: string; frase: string } | null> {
  return pagina.evaluate(() => {
    const distancia = document.querySelector('[data-testid="distancia-instrucao"]')?.textContent ?? null;
    const frase = document.querySelector('[data-testid="texto-instrucao"]')?.textContent ?? null;
    return distancia === null || frase === null ? null : { distancia, frase };
  });
}

/**
 * Drives to the current stop until its confirmation dialog opens by itself, reading the banner
 * all the way: a phrase that names a distance names the one shown above it.
 */
async function chegar(pagina: Page, nome: string): Promise<void> {
  const inicio = Date.now();
  const dialogo = pagina.getByText('Tudo certo com o pedido?', { exact: true });
  let comDistancia = 0;
  try {
    await pagina.getByTestId('banner-instrucao').waitFor(ESPERA);
    while (!(await dialogo.isVisible())) {
      if (Date.now() - inicio > ESPERA_VIAGEM.timeout) throw new Error(`${nome}: no arrival`);
      const b = await lerBanner(pagina);
      const m = b ? /^Em ([\d.]+ k?m),/.exec(b.frase) : null;
      if (b && m) {
        assert.equal(m[1], b.distancia, `banner "${b.distancia}" over "${b.frase}"`);
        comDistancia++;
      }
      await pagina.waitForTimeout(200);
    }
  } catch (e) {
    await amb.capturar(pagina, `${nome}-falha`);
    throw e;
  }
  bannersComDistancia += comDistancia;
  console.log(`${nome}: ${((Date.now() - inicio) / 1000).toFixed(1)} s to the stop, ${comDistancia} banners read`);
}

async function iniciarRota(pagina: Page, nome: string): Promise<void> {
  const resumo = pagina.getByTestId('painel-resumo');
  await resumo.getByText('2 entregas restantes', { exact: true }).waitFor(ESPERA);
  // The stop icons are drawn and the preview line is on the map.
  await pagina.locator('[data-marcador^="p_"] img').first().waitFor(ESPERA);
  await amb.capturar(pagina, `${nome}-1-antes`);
  await pagina.getByRole('button', { name: 'Iniciar rota' }).click();
  await pagina.getByTestId('banner-instrucao').waitFor(ESPERA);
  await pagina.getByTestId('botao-sair-navegacao').waitFor(ESPERA);
}

// node:test reports failures itself; the promises that describe and it return need no await.
void describe('navigation', () => {
  void it('drives a route of two stops: one delivered, one not, and back home', { timeout: 150_000 }, async () => {
    const { contexto, pagina, erros } = await amb.novaPagina();
    try {
      await entrar(pagina, amb.urlApp, JOAO);
      const idRota = await abrirNavegacao(pagina);
      await iniciarRota(pagina, 'navegacao');
      // The build routes through the Routes API: a motorcycle route, told as Google's beta.
      await pagina.getByTestId('aviso-moto-beta').getByText('Rota para moto (beta) — confira a sinalização', { exact: true }).waitFor(ESPERA);
      await pagina.waitForTimeout(2_500);
      await amb.capturar(pagina, 'navegacao-2-dirigindo');

      await chegar(pagina, 'navegacao-parada-1');
      await pagina.getByTestId('banner-chegou').getByText('Você chegou!', { exact: true }).waitFor(ESPERA);
      await amb.capturar(pagina, 'navegacao-3-chegou');
      await pagina.getByTestId('botao-confirmar-entrega').click();
      await pagina.getByTestId('dialogo-confirmar-entrega').waitFor({ state: 'detached', ...ESPERA });
      assert.equal(paradasDaRota(idRota)[0].status, 'entregue');

      await chegar(pagina, 'navegacao-parada-2');
      const dialogo = pagina.getByTestId('dialogo-confirmar-entrega');
      await dialogo.getByText('Não entreguei', { exact: true }).click();
      await dialogo.getByText('Qual o motivo?', { exact: true }).waitFor(ESPERA);
      await dialogo.getByRole('radio', { name: 'Outro' }).click();
      await dialogo.getByTestId('campo-motivo').fill('  Portão trancado, ninguém atende ');
      await amb.capturar(pagina, 'navegacao-4-nao-entregue');
      await dialogo.getByTestId('botao-confirmar-motivo').click();

      const fim = pagina.getByTestId('dialogo-rota-concluida');
      await fim.getByText('Rota concluída!', { exact: true }).waitFor(ESPERA);
      await fim.getByText('Todas as entregas foram realizadas.', { exact: true }).waitFor(ESPERA);
      await amb.capturar(pagina, 'navegacao-5-concluida');
      assert.deepEqual(
        paradasDaRota(idRota).map(({ status, motivo }) => ({ status, motivo })),
        [
          { status: 'entregue', motivo: null },
          { status: 'nao_entregue', motivo: 'Portão trancado, ninguém atende' },
        ],
      );

      // The check of the two distances did meet phrases that name one.
      assert.ok(bannersComDistancia > 0, 'no banner phrase with a distance was seen');

      await fim.getByRole('button', { name: 'Voltar ao início' }).click();
      await pagina.getByTestId('tela-pedidos').waitFor(ESPERA);
      assert.equal(await pagina.getByTestId('tela-navegacao').count(), 0);
      // Back on the routes tab, with the finished route gone from it.
      await pagina.getByText('Nenhuma rota ativa', { exact: true }).waitFor({ state: 'visible', ...ESPERA });
      await amb.capturar(pagina, 'navegacao-6-inicio');
      assert.deepEqual(erros, []);
    } catch (e) {
      await amb.capturar(pagina, 'navegacao-falha');
      throw e;
    } finally {
      await contexto.close();
    }
  });

  void it('with the backend gone at the last stop, queues the confirmation and says so', { timeout: 150_000 }, async () => {
    const { contexto, pagina, erros } = await amb.novaPagina();
    try {
      await entrar(pagina, amb.urlApp, ANA);
      // This day in the dark look: the map style and the panels follow it.
      await pagina.getByTestId('botao-tema').click();
      const idRota = await abrirNavegacao(pagina);
      await iniciarRota(pagina, 'navegacao-offline');
      await chegar(pagina, 'navegacao-offline-parada-1');
      await amb.capturar(pagina, 'navegacao-offline-2-chegou');
      await pagina.getByTestId('botao-confirmar-entrega').click();
      await pagina.getByTestId('dialogo-confirmar-entrega').waitFor({ state: 'detached', ...ESPERA });

      // The second route is on the map; the signal goes before the courier gets there.
      await pagina.getByTestId('banner-instrucao').waitFor(ESPERA);
      await amb.falha('offline');
      await chegar(pagina, 'navegacao-offline-parada-2');
      await pagina.getByTestId('botao-confirmar-entrega').click();

      const fim = pagina.getByTestId('dialogo-rota-concluida');
      await fim.getByText('Rota concluída!', { exact: true }).waitFor(ESPERA);
      await fim.getByText('Confirmações serão enviadas quando o sinal voltar.', { exact: true }).waitFor(ESPERA);
      await amb.capturar(pagina, 'navegacao-offline-3-concluida');
      const [primeira, segunda] = paradasDaRota(idRota);
      assert.equal(primeira.status, 'entregue');
      assert.notEqual(segunda.status, 'entregue');
      assert.deepEqual(
        (await filaNoAparelho(pagina)).map((c) => [c.idPedido, c.tipo]),
        [[segunda.pedidoId, 'entregue']],
      );

      await fim.getByRole('button', { name: 'Voltar ao início' }).click();
      await pagina.getByTestId('tela-pedidos').waitFor(ESPERA);
      // The home screen finds no backend: the route the courier just finished on the device is gone
      // from the routes tab, and the banner counts the confirmation still waiting.
      const banner = pagina.getByTestId('banner-offline');
      await banner.waitFor(ESPERA);
      await banner.getByText('1 pendente', { exact: true }).waitFor(ESPERA);
      await pagina.getByText('Nenhuma rota ativa', { exact: true }).waitFor(ESPERA);
      assert.equal((await filaNoAparelho(pagina)).length, 1);
      await amb.capturar(pagina, 'navegacao-offline-4-inicio');
      assert.deepEqual(erros, []);
    } catch (e) {
      await amb.capturar(pagina, 'navegacao-offline-falha');
      throw e;
    } finally {
      await amb.falha('normal');
      await contexto.close();
    }
  });
});
