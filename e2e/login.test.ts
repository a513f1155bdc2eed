/*
 * Drives sign-in, session persistence and logout in a real browser page, with one environment
 * started before the tests and stopped after them. Each test opens its own page, closes its
 * context in a finally block, and ends by requiring the collected page errors to be empty. The
 * first test checks the order in which screens appeared, so it installs a DOM observer before
 * navigating; the others type credentials and wait for what the page then shows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { prepararAmbiente, type AmbienteE2E } from './ambiente';

/** Sign-in, the home frame and logout, in Chromium against the web build and the devserver. */

let amb: AmbienteE2E;

before(async () => {
  amb = await prepararAmbiente();
}, { timeout: 600_000 });

after(async () => {
  // If the setup hook failed, amb is still undefined; the optional call keeps teardown from adding
  // a second error.
  await amb?.parar();
});

const ESPERA = { timeout: 20_000 };

/** Records which screen the page shows each time the DOM changes: splash, login or other. */
function registrarTelas(): void {
  // This function runs inside the page, so it can use browser globals but no variable of this
  // module.
  const w = window as unknown as { __telas: string[] };
  w.__telas = [];
  new MutationObserver(() => {
    const fundo = document.querySelector('[data-testid="fundo-foto"]');
    const cpf = document.querySelector('[data-testid="campo-cpf"]');
    // The CPF field is tested first, so a DOM holding both it and the background photo counts as
    // login, not splash.
    const tela = cpf ? 'login' : fundo ? 'splash' : document.querySelector('[data-testid="tela-pedidos"]') ? 'pedidos' : null;
    // Repeats collapse: splash, splash, login is stored as splash, login.
    if (tela && w.__telas[w.__telas.length - 1] !== tela) w.__telas.push(tela);
  }).observe(document, { subtree: true, childList: true });
}

async function entrar(pagina: Page, cpf: string, senha: string): Promise<void> {
  await pagina.getByTestId('campo-cpf').pressSequentially(cpf);
  await pagina.getByTestId('campo-senha').pressSequentially(senha);
  await pagina.getByRole('button', { name: 'Entrar' }).click();
}

// node:test reports failures itself; the promises that describe and it return need no await.
void describe('sign-in', () => {
  void it('shows the splash, then the login screen', async () => {
    const { contexto, pagina, erros } = await amb.novaPagina();
    try {
      // Init scripts run before the page's own scripts; registering after goto would miss the
      // splash.
      await pagina.addInitScript(registrarTelas);
      await pagina.goto(amb.urlApp);
      await pagina.getByTestId('campo-cpf').waitFor(ESPERA);
      await pagina.getByRole('button', { name: 'Entrar' }).waitFor(ESPERA);
      const telas = await pagina.evaluate(() => (window as unknown as { __telas: string[] }).__telas);
      assert.deepEqual(telas.slice(0, 2), ['splash', 'login']);
      await amb.capturar(pagina, 'login');
      assert.deepEqual(erros, []);
    } finally {
      await contexto.close();
    }
  });

  void it("shows the backend's message for a wrong password", async () => {
    const { contexto, pagina, erros } = await amb.novaPagina();
    try {
      await pagina.goto(amb.urlApp);
      await entrar(pagina, '12345678909', 'senha-errada');
      const caixa = pagina.getByTestId('caixa-erro');
      await caixa.waitFor(ESPERA);
      await caixa.getByText('CPF ou senha inválidos.', { exact: true }).waitFor(ESPERA);
      // count() does not wait, so it is read only after the error box has appeared.
      assert.equal(await pagina.getByTestId('tela-pedidos').count(), 0);
      await amb.capturar(pagina, 'login-senha-errada');
      assert.deepEqual(erros, []);
    } finally {
      await contexto.close();
    }
  });

  void it("opens the home frame with the courier's name, keeps the session on reload, and logs out", async () => {
    const { contexto, pagina, erros } = await amb.novaPagina();
    try {
      await pagina.goto(amb.urlApp);
      await entrar(pagina, '12345678909', 'carlos123');
      await pagina.getByTestId('tela-pedidos').waitFor(ESPERA);
      await pagina.getByText('Carlos Silva', { exact: true }).waitFor(ESPERA);
      await amb.capturar(pagina, 'home');

      // A reload discards in-memory state, so the name can reappear only if the session was kept
      // elsewhere.
      await pagina.reload();
      await pagina.getByText('Carlos Silva', { exact: true }).waitFor(ESPERA);

      await pagina.getByLabel('Sair', { exact: true }).click();
      await pagina.getByTestId('campo-cpf').waitFor(ESPERA);
      // The second reload shows that logout also ended the persisted session, not just the current
      // screen.
      await pagina.reload();
      await pagina.getByTestId('campo-cpf').waitFor(ESPERA);
      assert.equal(await pagina.getByText('Carlos Silva', { exact: true }).count(), 0);
      assert.deepEqual(erros, []);
    } finally {
      await contexto.close();
    }
  });
});
