/*
 * Drives the home screen in a browser against one devserver and checks the result twice: on the
 * page through test ids and exact texts, and in the backend's database through direct SQL. The
 * environment is prepared once and shared, so routes and deliveries left by one test are there for
 * the next, and the tests depend on running in the order written. Tests that cut the backend
 * restore it in their finally block. The helpers measure dialog buttons, read a courier's routes,
 * and compute with the app's own ordering function which orders will bring up a suggestion.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { Enderecos } from '../devserver/google/enderecos';
import { RedeViaria } from '../devserver/google/rede';
import { Coordenada } from '../src/domain/coordenada';
import { sugerirOrdem, type Sugestao } from '../src/services/ordem_paradas_escolha';
import { prepararAmbiente, type AmbienteE2E } from './ambiente';
import { ANA, CARLOS, ESPERA, JOAO, entrar } from './passos';

/** The home screen against the devserver: route creation, offline routes, a queued delivery, session expiry. */

let amb: AmbienteE2E;

// Ten minutes are allowed for the setup alone; the tests that need more than short waits carry
// their own timeouts.
before(async () => {
  amb = await prepararAmbiente();
}, { timeout: 600_000 });

// When the setup throws, amb is still undefined; the optional call keeps this hook from adding a
// second error on top of the real one.
after(async () => {
  await amb?.parar();
});

/** Two ticks of the 30-second silent reload, with room to spare. */
const ESPERA_RECARGA = { timeout: 75_000 };

/** A small phone. */
const TELA_360 = { largura: 360, altura: 740 };

/**
 * The answer buttons of a dialog, in page order, each with its box and whether a text of it is wider than
 * its own box (cut, or ended with an ellipsis).
 */
async function botoesDe(pagina: Page, dialogo: Locator) {
  // The measuring function runs inside the page, where neither the Locator nor variables of this
  // scope exist. The dialog's test id is therefore turned into a selector string and passed as the
  // argument.
  const id = await dialogo.getAttribute('data-testid');
  return pagina.evaluate((sel) => {
    const botoes: { rotulo: string; x: number; y: number; largura: number; altura: number; cortado: boolean }[] = [];
    for (const el of Array.from(document.querySelectorAll(`${sel} [data-testid="botoes-dialogo"] [role="button"]`))) {
      const r = el.getBoundingClientRect();
      // A button with no width or height is not laid out, so it is neither measured nor counted.
      if (r.width === 0 || r.height === 0) continue;
      // The button and its descendants are tested, since the overflow may sit on an inner text
      // element. One pixel of slack absorbs rounding: with a clientWidth of 100, a scrollWidth of
      // 101 passes and 102 counts as cut.
      const cortado = Array.from(el.querySelectorAll('*'))
        .concat(el)
        .some((t) => t instanceof HTMLElement && (t.textContent ?? '').trim() !== '' && t.scrollWidth > t.clientWidth + 1);
      botoes.push({ rotulo: el.getAttribute('aria-label') ?? (el.textContent ?? '').trim(), x: r.left, y: r.top, largura: r.width, altura: r.height, cortado });
    }
    return botoes;
  }, `[data-testid="${id}"]`);
}

/** Every button of the dialog whole and at least 56 × 56; returns them. */
async function conferirDialogo(pagina: Page, dialogo: Locator, passo: string) {
  // The measurement reads the page at once without retrying, so the dialog has to be visible
  // first.
  await dialogo.waitFor(ESPERA);
  const botoes = await botoesDe(pagina, dialogo);
  // Without this count, the two checks below would pass on an empty list, for example after the
  // button container's test id changed.
  assert.ok(botoes.length >= 2, `${passo}: buttons found`);
  assert.deepEqual(botoes.filter((b) => b.cortado).map((b) => b.rotulo), [], `${passo}: labels cut`);
  // Half a pixel under 56 is tolerated for fractional layout. Comparing the offenders with an
  // empty list, rather than asserting a boolean, puts their labels and sizes in the failure
  // message.
  assert.deepEqual(
    botoes.filter((b) => b.largura < 55.5 || b.altura < 55.5).map((b) => `${b.rotulo} ${b.largura}×${b.altura}`),
    [],
    `${passo}: buttons under 56 × 56`,
  );
  return botoes;
}

/**
 * The cpf has to belong to a registered courier: without a row, reading the id throws.
 */
function idDoMotoboy(cpf: string): number {
  const linha = amb.devserver.banco.prepare('SELECT id FROM motoboys WHERE cpf = ?').get(cpf) as { id: number };
  return linha.id;
}

/** The order numbers of a courier's routes, stop by stop, as the backend holds them. */
function rotasDoBanco(cpf: string): { id: number; status: string; pedidos: number[] }[] {
  // Ascending ids matter to the callers: one test takes the first route, another takes the last as
  // the newest.
  const rotas = amb.devserver.banco
    .prepare('SELECT id, status FROM rotas WHERE motoboy_id = ? ORDER BY id')
    .all(idDoMotoboy(cpf)) as { id: number; status: string }[];
  // One more query per route, sorted by stop sequence, because the suggested-order test compares
  // the numbers position by position.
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

/** The app's distance text: whole metres below 1 km, else km with one decimal. */
function textoDistancia(m: number): string {
  // Metres are truncated, not rounded, so 999.9 gives "999 m", while 1000 gives "1.0 km" and 1240
  // gives "1.2 km". The result goes into an exact match on the page, so it has to follow the app's
  // own formatting.
  return m < 1000 ? `${Math.trunc(m)} m` : `${(m / 1000).toFixed(1)} km`;
}

/**
 * Among the first listed orders, the first four (in list order) whose suggested order saves enough,
 * placed where the devserver's geocoder places their addresses; the courier stands at the store.
 */
function selecaoComSugestao(nrs: number[]): { nrs: number[]; sugestao: Sugestao } {
  // The addresses are placed with a network and geocoder built here, so the search needs no
  // request to the running server.
  const rede = new RedeViaria();
  const enderecos = new Enderecos(rede);
  const loja = Coordenada(amb.devserver.loja.lat, amb.devserver.loja.lng);
  const lugar = (nr: number): Coordenada | null => {
    const { endereco } = amb.devserver.banco.prepare('SELECT endereco FROM pedidos WHERE nr_pedido = ?').get(nr) as { endereco: string };
    const e = enderecos.localizar(endereco);
    if (!e) return null;
    const c = rede.projecao.paraLatLng(e.ponto);
    return Coordenada(c.lat, c.lng);
  };
  // Orders whose address cannot be placed are dropped, which also means the lookup below gets a
  // position for each remaining one. The cap of ten bounds the search at 210 combinations of four.
  const localizados = nrs.filter((nr) => lugar(nr) !== null).slice(0, 10);
  const n = localizados.length;
  // Strictly rising indexes give each set of four once and in list order: 0,1,2,3, then 0,1,2,4
  // and so on. With fewer than four placed orders the loops find nothing and the function throws.
  for (let a = 0; a < n; a++)
    for (let b = a + 1; b < n; b++)
      for (let c = b + 1; c < n; c++)
        for (let d = c + 1; d < n; d++) {
          const escolha = [a, b, c, d].map((i) => localizados[i]);
          // No suggestion means this four is skipped. The saving must exceed a tenth of the
          // current length: at 5000 m, a suggestion of 4400 m saves 600 and is taken, while one of
          // 4500 m saves exactly 500 and is not.
          const sugestao = sugerirOrdem(escolha.map(lugar), loja, loja);
          // Clear of the 5 % line, so the courier's few metres of GPS error cannot tip it.
          if (sugestao && sugestao.atualM - sugestao.comprimentoM > 0.1 * sugestao.atualM) return { nrs: escolha, sugestao };
        }
  throw new Error('no four listed orders with a suggested order');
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
      // The numbers are noted before the route is created, as the cards leave the list afterwards.
      // cards.nth(n) is looked up again at each use, so selecting the first card must not reorder
      // the list.
      const escolhidos: number[] = [];
      for (const n of [0, 1]) {
        const card = cards.nth(n);
        escolhidos.push(Number((await card.getAttribute('data-testid'))!.replace('card-pedido-', '')));
        await card.click();
      }
      await pagina.getByText('2 pedidos selecionados', { exact: true }).waitFor(ESPERA);
      await pagina.getByText('Criar rota com 2 pedidos', { exact: true }).click();
      await pagina.getByText('Rota criada com sucesso!', { exact: true }).waitFor(ESPERA);

      // Takes the route with the lowest id, which is the new one only as long as this courier had
      // none before; this test therefore has to run ahead of the next, which signs in as the same
      // courier.
      const [rota] = rotasDoBanco(JOAO.cpf);
      // Only membership is compared here, not stop order. The default sort compares as text, which
      // does no harm because both sides are sorted the same way.
      assert.deepEqual([...rota.pedidos].sort(), [...escolhidos].sort());
      assert.equal(rota.status, 'planejada');
      // The routes tab is shown and the reload brought the new route; its orders left the list.
      const card = pagina.getByTestId(`card-rota-${rota.id}`);
      await card.waitFor(ESPERA);
      await card.getByText(/^2 paradas · R\$ \d+\.\d\d$/).waitFor(ESPERA);
      await card.getByText('Planejada', { exact: true }).waitFor(ESPERA);
      await pagina.getByTestId('aba-0').click();
      // count() answers at once without waiting, so this check is only meaningful after the new
      // route's card has shown that the reload is done.
      for (const nr of escolhidos) assert.equal(await pagina.getByTestId(`card-pedido-${nr}`).count(), 0);
      await amb.capturar(pagina, 'pedidos-rota-criada');
      assert.deepEqual(erros, []);
    } finally {
      await contexto.close();
    }
  });

  void it('on a 360 px phone, creates a route in the suggested order, which the backend records', async () => {
    const { contexto, pagina, erros } = await amb.novaPagina(TELA_360);
    try {
      await entrar(pagina, amb.urlApp, JOAO);
      const cards = pagina.locator('[data-testid^="card-pedido-"]');
      await cards.first().waitFor(ESPERA);
      await pagina.getByText('de você', { exact: true }).first().waitFor(ESPERA);
      // Reads the numbers in one pass and in page order, which is the order the search for a
      // suitable four works through.
      const listados = await cards.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.replace('card-pedido-', ''))));
      const { nrs, sugestao } = selecaoComSugestao(listados);
      // The click order must be the order of nrs: the suggestion was computed for that sequence,
      // and its indexes point into it.
      for (const nr of nrs) await pagina.getByTestId(`card-pedido-${nr}`).click();
      await pagina.getByText('4 pedidos selecionados', { exact: true }).waitFor(ESPERA);
      // The courier's position is the simulated GPS's, a few metres off the store: the saving's last
      // digit may differ from the one computed from the store, the suggestion's length may not.
      const linha = pagina.getByTestId('linha-ordem-sugerida');
      await linha.waitFor(ESPERA);
      // The decimal point is escaped to match only itself: 2400 m becomes "2\.4 km". The pattern
      // stops after the first digit of the saving, leaving the rest of that figure open.
      assert.match(await linha.innerText(), new RegExp(`^Ordem sugerida: ${textoDistancia(sugestao.comprimentoM).replace('.', '\\.')} · economiza \\d`));

      await pagina.getByTestId('botao-ordem-paradas').click();
      await pagina.getByTestId('lista-ordem').waitFor(ESPERA);
      // The suggestion holds positions, not order numbers: with nrs 11, 12, 13, 14 and ordem 2, 0,
      // 1, 3, the expected stops are 13, 11, 12, 14.
      const esperado = sugestao.ordem.map((i) => nrs[i]);
      const mostrados = await pagina.locator('[data-testid^="ordem-parada-"]').allInnerTexts();
      // A row without a "#" number turns into NaN and fails the comparison instead of being
      // skipped.
      assert.deepEqual(mostrados.map((t) => Number(/#(\d+)/.exec(t)?.[1])), esperado);
      // Gloves: every control of the panel whole and 56 × 56 at least.
      const controles = await pagina.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid="painel-ordem"] [role="button"]')).map((el) => {
          const r = el.getBoundingClientRect();
          const cortado = Array.from(el.querySelectorAll('*'))
            .concat(el)
            .some((t) => t instanceof HTMLElement && (t.textContent ?? '').trim() !== '' && t.scrollWidth > t.clientWidth + 1);
          return { nome: el.getAttribute('data-testid') ?? el.textContent, largura: r.width, altura: r.height, cortado };
        }),
      );
      // For the four selected orders this is at least 10 controls, and it keeps the size check
      // below from passing on a panel that was only partly drawn.
      assert.ok(controles.length >= 2 + 2 * nrs.length, 'switch, list button and two arrows per stop');
      assert.deepEqual(controles.filter((c) => c.largura < 55.5 || c.altura < 55.5 || c.cortado), [], 'panel controls under 56 × 56 or cut');
      await amb.capturar(pagina, 'pedidos-ordem-sugerida');

      await pagina.getByText('Criar rota com 4 pedidos', { exact: true }).click();
      await pagina.getByText('Rota criada com sucesso!', { exact: true }).waitFor(ESPERA);
      // The newest route has the highest id; the route from the previous test may still stand
      // before it. The comparison that follows is unsorted, because here the stop order is what is
      // being tested.
      const rota = rotasDoBanco(JOAO.cpf).at(-1)!;
      assert.deepEqual(rota.pedidos, esperado);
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
      // The expected routes are read from the database and first seen on the page while the
      // backend answers, so the app has had the chance to store them before the signal goes.
      const rotas = rotasDoBanco(CARLOS.cpf).filter((r) => r.status !== 'concluida');
      for (const r of rotas) await pagina.getByTestId(`card-rota-${r.id}`).waitFor(ESPERA);

      await amb.falha('offline');
      // Reloading throws away what the page held in memory, so the cards that appear next must
      // come from storage on the device.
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
      // The environment is shared, so a failure left switched on would break the sign-in of the
      // next test.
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
      // If the test id does not match, the result is NaN and the assertion below stops the test
      // before a wrong order is confirmed.
      const nr = Number(/botao-entregue-(\d+)/.exec((await botao.getAttribute('data-testid')) ?? '')?.[1]);
      assert.ok(Number.isInteger(nr));

      // The signal is cut before the dialog opens, so the confirmation has no chance of reaching
      // the backend directly.
      await amb.falha('offline');
      await botao.click();
      await pagina.getByText('Tudo certo com o pedido?', { exact: true }).waitFor(ESPERA);
      await pagina.getByTestId('botao-confirmar-entrega').click();
      await pagina.getByText('Entrega salva — será enviada quando o sinal voltar.', { exact: true }).waitFor(ESPERA);
      await pagina.getByTestId(`parada-${nr}`).getByText('Entregue', { exact: true }).waitFor(ESPERA);
      // A function rather than a value, since the row is read twice: once while offline, to prove
      // that nothing was sent, and once after the queue has gone out.
      const statusNoBanco = () =>
        (
          amb.devserver.banco
            .prepare('SELECT s.status FROM paradas s JOIN pedidos p ON p.id = s.pedido_id WHERE p.nr_pedido = ?')
            .get(nr) as { status: string }
        ).status;
      assert.notEqual(statusNoBanco(), 'entregue');

      await amb.falha('normal');
      // The test touches nothing after the signal returns; the app's periodic reload has to send
      // the queue by itself, hence the longer wait.
      await pagina.getByText('1 confirmação(ões) enviada(s) ao servidor.', { exact: true }).waitFor(ESPERA_RECARGA);
      assert.equal(statusNoBanco(), 'entregue');
      await amb.capturar(pagina, 'pedidos-fila-enviada');
      assert.deepEqual(erros, []);
    } finally {
      await amb.falha('normal');
      await contexto.close();
    }
  });

  void it('on a 360 px phone: whole dialog labels, the route ended offline shows the courier available, the sign-out question', { timeout: 120_000 }, async () => {
    const { contexto, pagina, erros } = await amb.novaPagina(TELA_360);
    try {
      await entrar(pagina, amb.urlApp, CARLOS);
      await pagina.getByTestId('aba-1').click();
      // The locator is evaluated at each use, so first() moves on to the next open stop once one
      // is delivered, and count() shrinks with it.
      const abertas = pagina.locator('[data-testid^="botao-entregue-"]');
      await abertas.first().waitFor(ESPERA);
      await pagina.getByText('Em Rota', { exact: true }).waitFor(ESPERA);

      await abertas.first().click();
      const confirmar = pagina.getByTestId('dialogo-confirmar-entrega');
      const botoes = await conferirDialogo(pagina, confirmar, 'home confirm dialog');
      assert.deepEqual(botoes.map((b) => b.rotulo).sort(), ['Cancelar', 'Confirmar entrega']);
      await amb.capturar(pagina, 'pedidos-360-confirmar');
      // Cancelling must leave the stop open, as the loop below goes on to deliver it.
      await confirmar.getByText('Cancelar', { exact: true }).click();
      await confirmar.waitFor({ state: 'detached', ...ESPERA });

      // Offline, every open stop of the running route delivered: the route ends on the device.
      await amb.falha('offline');
      // n ends as the number of queued confirmations and is reused in the texts expected later.
      // With three open stops, restam goes 3, 2, 1, 0 and n ends at 3; a sixth round would trip
      // the assertion.
      let n = 0;
      for (let restam = await abertas.count(); restam > 0; n++) {
        assert.ok(n < 5, 'the route has a handful of stops');
        await abertas.first().click();
        await pagina.getByTestId('botao-confirmar-entrega').click();
        await confirmar.waitFor({ state: 'detached', ...ESPERA });
        // Waits until the page shows fewer delivery buttons than before. Without it, the count
        // below could still read the old number and the next click could land on a stop already
        // delivered.
        await pagina.waitForFunction(
          (antes) => document.querySelectorAll('[data-testid^="botao-entregue-"]').length < antes,
          restam,
          ESPERA,
        );
        restam = await abertas.count();
      }
      assert.ok(n >= 1);
      await pagina.getByText(/^Rota #\d+ concluída!$/).waitFor(ESPERA);
      await pagina.getByText('Disponível', { exact: true }).waitFor(ESPERA);
      assert.equal(await pagina.getByText('Em Rota', { exact: true }).count(), 0);

      // Restarted without signal: the queue keeps the route finished.
      await pagina.reload();
      await pagina.getByTestId('banner-offline').waitFor(ESPERA);
      // The banner's wording depends on the count: 1 gives "1 pendente", 2 gives "2 pendentes".
      const pendentes = `${n} pendente${n >= 2 ? 's' : ''}`;
      await pagina.getByText(pendentes, { exact: true }).waitFor(ESPERA);
      await pagina.getByText('Disponível', { exact: true }).waitFor(ESPERA);
      await pagina.getByTestId('aba-1').click();
      assert.equal(await abertas.count(), 0);

      await pagina.getByTestId('botao-sair').click();
      const sair = pagina.getByTestId('dialogo-confirmar-acao');
      // Buttons come back in document order, which is the reverse of how they are stacked: the
      // first one found is the lower on the screen.
      const [baixo, cima] = await conferirDialogo(pagina, sair, 'sign-out question');
      // Stacked, the way out on top: "Sair mesmo assim" never shares a row at this width.
      assert.deepEqual([cima.rotulo, baixo.rotulo], ['Sair mesmo assim', 'Ficar']);
      // Half a pixel of tolerance on the 8 px gap: if the upper button ends at 556, the lower one
      // may start no higher than 563.5.
      assert.ok(cima.y + cima.altura <= baixo.y - 7.5, 'sign-out buttons stacked 8 px apart');
      await amb.capturar(pagina, 'pedidos-360-sair');
      await sair.getByText('Ficar', { exact: true }).click();
      await sair.waitFor({ state: 'detached', ...ESPERA });
      await pagina.getByTestId('tela-pedidos').waitFor(ESPERA);

      // Staying signed in keeps the queue, so once the signal is back the n confirmations should
      // go out together in one silent reload.
      await amb.falha('normal');
      await pagina.getByText(`${n} confirmação(ões) enviada(s) ao servidor.`, { exact: true }).waitFor(ESPERA_RECARGA);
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
      // Expiry is written straight into the database, so the page learns nothing of it until its
      // next request, which the click on the refresh button triggers.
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
