import type { CofreToken } from '../src/platform/cofre_token';

/** Map-backed token store. */
export class CofreFake implements CofreToken {
  valor: string | null = null;
  async ler(): Promise<string | null> {
    return this.valor;
  }
  async gravar(token: string): Promise<void> {
    this.valor = token;
  }
  async apagar(): Promise<void> {
    this.valor = null;
  }
}
