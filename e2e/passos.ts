import type { Page } from 'playwright-core';

/** Steps and logins the browser scenarios share. */

export const ESPERA = { timeout: 20_000 };

export interface Login {
  cpf: string;
  senha: string;
}

export const CARLOS: Login = { cpf: '12345678909', senha: 'carlos123' };
export const ANA: Login = { cpf: '98765432100', senha: 'ana12345' };
export const JOAO: Login = { cpf: '11144477735', senha: 'joao1234' };

/** Opens the app, signs in and waits for the home screen. */
export async function entrar(pagina: Page, urlApp: string, quem: Login): Promise<void> {
  await pagina.goto(urlApp);
  await pagina.getByTestId('campo-cpf').pressSequentially(quem.cpf);
  await pagina.getByTestId('campo-senha').pressSequentially(quem.senha);
  await pagina.getByRole('button', { name: 'Entrar' }).click();
  await pagina.getByTestId('tela-pedidos').waitFor(ESPERA);
}
