import { ApiService } from '../../services/api_service';
import { Controlador } from '../../ui/controlador';

/** State and operations of the home screen. */
export class PedidosController extends Controlador {
  _motoboy: Record<string, unknown> | null = null;

  constructor(
    /** Replaces the home screen with the login screen. */
    private readonly irParaLogin: () => void,
    private readonly api: Pick<typeof ApiService, 'getMotoboy' | 'clearSession'> = ApiService,
  ) {
    super();
  }

  /** Reads the stored courier record for the app bar. */
  async iniciar(): Promise<void> {
    const motoboy = await this.api.getMotoboy();
    if (!this.montado) return;
    this._motoboy = motoboy;
    this.redesenhar();
  }

  get nome(): string {
    const nome = this._motoboy?.nome;
    return typeof nome === 'string' && nome !== '' ? nome : 'Motoboy';
  }

  get emRota(): boolean {
    return this._motoboy?.status === 'em_rota';
  }

  async _logout(): Promise<void> {
    await this.api.clearSession();
    if (this.montado) this.irParaLogin();
  }
}
