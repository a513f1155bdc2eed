// The sign-in screen's state and flow, and the CPF mask.
import { ApiService, eObjeto } from '../services/api_service';
import { Controlador } from '../ui/controlador';

/** The CPF mask "000.000.000-00" over the digits of `texto`; a 12th digit and beyond are dropped. */
export function _formatarCPF(texto: string): string {
  const d = texto.replace(/\D/g, '');
  if (d.length <= 3) return d;
  if (d.length <= 6) return `${d.slice(0, 3)}.${d.slice(3)}`;
  if (d.length <= 9) return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6)}`;
  return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9, 11)}`;
}

/** State and sign-in flow of the login screen. */
export class LoginController extends Controlador {
  _cpfCtrl = '';
  _senhaCtrl = '';
  _carregando = false;
  _mostrarSenha = false;
  _erro: string | null = null;

  constructor(
    /** Replaces the login screen with the home screen. */
    private readonly irParaPedidos: () => void,
    private readonly api: Pick<typeof ApiService, 'login' | 'saveSession'> = ApiService,
  ) {
    super();
  }

  setCpf(texto: string): void {
    this._cpfCtrl = _formatarCPF(texto);
    this.redesenhar();
  }

  setSenha(texto: string): void {
    this._senhaCtrl = texto;
    this.redesenhar();
  }

  alternarMostrarSenha(): void {
    this._mostrarSenha = !this._mostrarSenha;
    this.redesenhar();
  }

  async _login(): Promise<void> {
    // The button is disabled while signing in, but the keyboard's done key is not.
    if (this._carregando) return;
    const cpf = this._cpfCtrl.trim();
    const senha = this._senhaCtrl.trim();
    if (!cpf || !senha) {
      this._erro = 'Preencha CPF e senha';
      this.redesenhar();
      return;
    }
    this._carregando = true;
    this._erro = null;
    this.redesenhar();
    try {
      const resposta = await this.api.login(cpf, senha);
      if (!this.montado) return;
      if (resposta.ok === true) {
        const { token, motoboy } = resposta;
        // An empty token would be stored as no session: the courier would land back here silently.
        if (typeof token !== 'string' || token.trim() === '' || !eObjeto(motoboy)) {
          this._erro = 'Sem conexão com o servidor';
        } else {
          await this.api.saveSession(token, motoboy, cpf);
          if (this.montado) this.irParaPedidos();
        }
      } else {
        this._erro = typeof resposta.erro === 'string' ? resposta.erro : 'CPF ou senha incorretos';
      }
    } catch {
      this._erro = 'Sem conexão com o servidor';
    } finally {
      if (this.montado) {
        this._carregando = false;
        this.redesenhar();
      }
    }
  }
}
