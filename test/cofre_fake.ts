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

  /** A session as `ApiService.saveSession` stores it: the token with its owner, in one entry. */
  static entrada(token: string, dono: string | number): string {
    return JSON.stringify({ token, dono: String(dono) });
  }

  /** Holds `token` for courier `dono`. */
  entrar(token: string, dono: string | number): this {
    this.valor = CofreFake.entrada(token, dono);
    return this;
  }
}
