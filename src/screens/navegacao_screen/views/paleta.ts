// The navigation screen's colours: fixed ones, and the neutral ones that follow the map's look.
import { AppCores, CORES } from '../../../services/app_cores';

/** Fixed colours of the navigation screen (they mean the same in both looks). */
export const COR = Object.freeze({
  ...CORES,
  cinza: '#64748B',
  vermelhoClaro: '#FECACA',
  azulClaro: '#93C5FD',
  // Opaque: at 87 % the white text over the light map fell under 4.5:1.
  pilulaGps: '#DC2626',
  sombra: '#000000',
});

/**
 * The neutral colours of the banners, panels, pills and buttons, by the map's dark flag (they sit
 * on the map, so they follow its style rather than the page behind).
 */
export class PaletaNavegacao {
  readonly app: AppCores;

  constructor(readonly escuro: boolean) {
    this.app = new AppCores(escuro);
    Object.freeze(this);
  }

  private c(escuro: string, claro: string): string {
    return this.escuro ? escuro : claro;
  }

  get cartao(): string {
    return this.c('rgba(30, 41, 59, 0.97)', 'rgba(255, 255, 255, 0.98)');
  }
  get texto(): string {
    return this.app.textoPrincipal;
  }
  get textoSecundario(): string {
    return this.app.textoSecundario;
  }
  get textoSuave(): string {
    return this.app.textoSuave;
  }
  get borda(): string {
    return this.c('rgba(255, 255, 255, 0.08)', '#E2E8F0');
  }
  /** The accent blue of distances and the follow button. */
  get azul(): string {
    // The lighter blue: the route blue reads at 4:1 on the dark card, too faint for the distance.
    return this.c('#60A5FA', COR.infoEscuro);
  }
  get barraNeutra(): string {
    return this.c('#475569', '#CBD5E1');
  }
  get faixa(): string {
    return this.c('rgba(15, 23, 42, 0.55)', '#F1F5F9');
  }
  get sairTexto(): string {
    return this.c('#F87171', COR.erro);
  }
  get sairBorda(): string {
    return this.c('rgba(248, 113, 113, 0.5)', '#FCA5A5');
  }
}
