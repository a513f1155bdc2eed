import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { CAMINHO_CONTROLE_VERSAO } from '../devserver/constantes';
import { prepararAmbiente, type AmbienteE2E } from './ambiente';
import { CARLOS, ESPERA, entrar } from './passos';

/** The history tab and the version sheet, in Chromium against the web build and the devserver. */

let amb: AmbienteE2E;

before(async () => {
  amb = await prepararAmbiente();
}, { timeout: 600_000 });

after(async () => {
  await amb?.parar();
});



/** The number at the start of the caption "N entregas nos últimos D dias". */
async function legenda(pagina: Page, dias: string): Promise<number> {
  const texto = pagina.getByText(new RegExp(`^\\d+ entregas? (nos últimos ${dias} dias|hoje)$`));
  await texto.waitFor(ESPERA);
  return Number((await texto.innerText()).split(' ')[0]);
}

async function anunciarVersao(build: number, versao: string): Promise<void> {
  const r = await fetch(amb.devserver.urlGoogle + CAMINHO_CONTROLE_VERSAO, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ build, versao, obrigatorio: false }),
  });
  assert.ok(r.ok, `version switch refused: ${r.status}`);
}

// node:test reports failures itself; the promises that describe and it return need no await.
void describe('history and version', () => {
  void it('opens the history tab and changes the period', async () => {
    const { contexto, pagina, erros } = await amb.novaPagina();
    try {
      await entrar(pagina, amb.urlApp, CARLOS);
      await pagina.getByText('Histórico', { exact: true }).click();
      const semana = await legenda(pagina, '7');
      assert.ok(semana > 0, 'the seed has deliveries in the last 7 days');
      // Today's card depends on the hour the run starts (none just after midnight): not asserted.

      await pagina.getByLabel('Período', { exact: true }).click();
      await pagina.getByTestId('periodo-30').click();
      const mes = await legenda(pagina, '30');
      assert.ok(mes > semana, `30 days (${mes}) hold more than 7 (${semana})`);
      await pagina.waitForTimeout(800);
      await amb.capturar(pagina, 'historico-30-dias');
      assert.deepEqual(erros, []);
    } finally {
      await contexto.close();
    }
  });

  void it('shows the version sheet up to date, then with an update offered', async () => {
    const { contexto, pagina, erros } = await amb.novaPagina();
    try {
      await entrar(pagina, amb.urlApp, CARLOS);
      await anunciarVersao(1, '1.0.0');
      await pagina.getByLabel('Versão do app', { exact: true }).click();
      await pagina.getByText('Você está com a versão mais recente').waitFor(ESPERA);
      await pagina.getByTestId('fora-do-sheet').click();
      await pagina.getByTestId('versao-sheet').waitFor({ state: 'detached', ...ESPERA });

      await anunciarVersao(2, '1.1.0');
      await pagina.getByLabel('Versão do app', { exact: true }).click();
      await pagina.getByText('Nova versão disponível: 1.1.0').waitFor(ESPERA);
      await pagina.getByText('Atualizações são instaladas no celular').waitFor(ESPERA);
      // Let the sheet finish sliding in before the picture.
      await pagina.waitForTimeout(800);
      await amb.capturar(pagina, 'versao-disponivel');
      assert.deepEqual(erros, []);
    } finally {
      await contexto.close();
    }
  });
});
