import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { prepararAmbiente, type AmbienteE2E } from './ambiente';
import { ANA, ESPERA, entrar } from './passos';

/**
 * The recovery screen after a render error, and the open-source licences of the version sheet, in
 * Chromium against the web build and the devserver.
 */

let amb: AmbienteE2E;

before(async () => {
  amb = await prepararAmbiente();
}, { timeout: 600_000 });

after(async () => {
  await amb?.parar();
});

/** What the two queues hold in the browser's storage (one key per entry, and the older lists' keys). */
const FILAS = ['tavro:entrega_fila', 'tavro:loc_queue'];

// node:test reports failures itself; the promises that describe and it return need no await.
void describe('a screen that fails to draw', () => {
  void it('shows "Algo deu errado", logs it, keeps the queues, and "Voltar ao início" goes home', { timeout: 120_000 }, async () => {
    const { contexto, pagina, erros } = await amb.novaPagina();
    const consola: string[] = [];
    pagina.on('console', (m) => {
      if (m.type() === 'error') consola.push(m.text());
    });
    // Injected by the harness, not the app: a browser without WebGL, so the map cannot be made and
    // the navigation screen throws while mounting (MapLibre's constructor needs a WebGL context).
    await contexto.addInitScript(() => {
      const original = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, tipo: string, ...resto: unknown[]) {
        if (/webgl/i.test(tipo)) return null;
        return (original as (this: HTMLCanvasElement, ...a: unknown[]) => unknown).call(this, tipo, ...resto);
      } as typeof original;
    });
    try {
      await entrar(pagina, amb.urlApp, ANA);
      const cards = pagina.locator('[data-testid^="card-pedido-"]');
      await cards.first().waitFor(ESPERA);
      await cards.first().click();
      await pagina.getByText('Criar rota com 1 pedido', { exact: true }).click();
      await pagina.getByText('Rota criada com sucesso!', { exact: true }).waitFor(ESPERA);
      const card = pagina.locator('[data-testid^="card-rota-"]').first();
      await card.waitFor(ESPERA);
      const filasAntes = await pagina.evaluate(
        (prefixos) => Object.entries(window.localStorage).filter(([c]) => prefixos.some((p) => c.startsWith(p))).sort(),
        FILAS,
      );

      await card.getByText(/^Iniciar navegação/).click();
      await pagina.getByText('Algo deu errado', { exact: true }).waitFor(ESPERA);
      await amb.capturar(pagina, 'recuperacao');
      assert.ok(
        consola.some((t) => t.startsWith('Algo deu errado ao desenhar a tela:')),
        `the error is logged: ${consola.join(' | ')}`,
      );
      // React caught it: nothing reached the page as an uncaught error.
      assert.deepEqual(erros, []);
      const filasDepois = await pagina.evaluate(
        (prefixos) => Object.entries(window.localStorage).filter(([c]) => prefixos.some((p) => c.startsWith(p))).sort(),
        FILAS,
      );
      assert.deepEqual(filasDepois, filasAntes);

      await pagina.getByRole('button', { name: 'Voltar ao início' }).click();
      await pagina.getByTestId('tela-pedidos').waitFor(ESPERA);
      assert.equal(await pagina.getByText('Algo deu errado', { exact: true }).count(), 0);
    } finally {
      await contexto.close();
    }
  });
});

void describe('open-source licences', () => {
  void it('the version sheet opens the generated list; a tap shows the licence; "Fechar" goes back', { timeout: 60_000 }, async () => {
    const { contexto, pagina, erros } = await amb.novaPagina();
    try {
      await entrar(pagina, amb.urlApp, ANA);
      await pagina.getByLabel('Versão do app', { exact: true }).click();
      await pagina.getByTestId('versao-sheet').waitFor(ESPERA);
      await pagina.getByText('Licenças de código aberto', { exact: true }).click();
      const lista = pagina.getByTestId('lista-licencas');
      await lista.getByText(/^\d+ componentes de código aberto fazem parte do app/).waitFor(ESPERA);
      const primeira = lista.locator('[data-testid^="licenca-"]').first();
      await primeira.click();
      await lista.getByTestId('texto-licenca').waitFor(ESPERA);
      assert.match(await lista.getByTestId('texto-licenca').innerText(), /Permission is hereby granted/);
      await amb.capturar(pagina, 'licencas');
      await lista.getByRole('button', { name: 'Fechar' }).click();
      await pagina.getByTestId('versao-sheet').waitFor(ESPERA);
      assert.deepEqual(erros, []);
    } finally {
      await contexto.close();
    }
  });
});
