/*
 * Covers both branches of podeInstalarPacotes: an absent module resolves to true, while a fake one
 * passed through the factory parameter has its answer returned unchanged.
 */
import { criarPermissaoInstalacao, moduloPermissao } from './permissao_instalacao';

describe('install permission', () => {
  it('where the native module is absent, hands over and lets the installer ask', async () => {
    expect(moduloPermissao()).toBeNull();
    expect(await criarPermissaoInstalacao().podeInstalarPacotes()).toBe(true);
  });

  it.each([true, false])('follows the native answer %p', async (resposta) => {
    const p = criarPermissaoInstalacao(() => ({ canRequestPackageInstalls: () => resposta }));
    expect(await p.podeInstalarPacotes()).toBe(resposta);
  });
});
