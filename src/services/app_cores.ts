// The app's colours: the fixed ones, the theme seed, and the neutrals of each look.
/** Colours that mean the same on every screen, in both looks. */
export const CORES = Object.freeze({
  marca: '#EA580C',
  sucesso: '#16A34A',
  erro: '#DC2626',
  alerta: '#B45309',
  info: '#3B82F6',
  infoEscuro: '#1D4ED8',
  /**
   * Fills under a white label: white on the green (3.3:1) and on the orange (3.6:1) is too faint
   * to read in the sun, so buttons, badges and banners that carry white text use these deeper
   * shades of the same hues (5.0:1 and 5.2:1).
   */
  sucessoForte: '#15803D',
  marcaForte: '#C2410C',
});

/** Seed of both colour schemes. */
export const SEMENTE_TEMA = 0xffea580c;

const branco = (pct: number) => `rgba(255, 255, 255, ${pct / 100})`;

/**
 * The neutral colours that differ between the dark and the light look. Made once per screen build
 * from the brightness of the theme in force (see `useAppCores` in src/ui/tema.tsx).
 */
export class AppCores {
  constructor(readonly escuro: boolean) {
    Object.freeze(this);
  }

  private c(escuro: string, claro: string): string {
    return this.escuro ? escuro : claro;
  }

  get fundo(): string {
    return this.c('#0F172A', '#F1F5F9');
  }
  get superficie(): string {
    return this.c('#1E293B', '#FFFFFF');
  }
  get fundoDialogo(): string {
    return this.c('#0F172A', '#FFFFFF');
  }
  get superficieDialogo(): string {
    return this.c('#1E293B', '#F1F5F9');
  }
  get fundoNeutro(): string {
    return this.c('#263347', '#F8FAFC');
  }
  get textoPrincipal(): string {
    return this.c('#FFFFFF', '#0F172A');
  }
  get textoSecundario(): string {
    return this.c('#94A3B8', '#475569');
  }
  /** Hints and captions: still readable (4.5:1) on every background of its look. */
  get textoSuave(): string {
    return this.c('#8E9CB1', '#5F6C80');
  }
  /**
   * The status colours as text on this look's backgrounds. The fixed shades stay for fills,
   * borders and icons; as text they are too faint on the dark look (and, for the green, the
   * orange and the light blue, on the light one too).
   */
  get textoSucesso(): string {
    return this.c('#4ADE80', '#166534');
  }
  get textoErro(): string {
    return this.c('#F87171', '#B91C1C');
  }
  get textoMarca(): string {
    return this.c('#FB923C', '#9A3412');
  }
  get textoInfo(): string {
    return this.c('#60A5FA', CORES.infoEscuro);
  }
  get textoAlerta(): string {
    return this.c('#FBBF24', CORES.alerta);
  }
  /** Status icons (3:1 is enough for a glyph): the fixed shades where they pass. */
  get iconeErro(): string {
    return this.c('#F87171', CORES.erro);
  }
  get iconeSucesso(): string {
    return this.c(CORES.sucesso, CORES.sucessoForte);
  }
  get fundoDestaque(): string {
    return this.c('#431407', '#FFF7ED');
  }
  get fundoSucesso(): string {
    return this.c('#052E16', '#F0FDF4');
  }
  get borda(): string {
    return this.c(branco(7), '#E2E8F0');
  }
  get bordaSutil(): string {
    return this.c(branco(4), '#EEF2F7');
  }
  get bordaBotaoCancelar(): string {
    return this.c(branco(10), '#CBD5E1');
  }
  get inputBorda(): string {
    return this.c(branco(8), '#CBD5E1');
  }
}
