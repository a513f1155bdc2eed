/*
 * Drives the stored look through a fake preference store, then pins palette colours, the two
 * themes and colour blending. Each TemaService case fills the store before constructing the
 * service, because the constructor starts reading at once, and waits on carregado where that read
 * must be finished. The later cases need no store and compare plain values.
 */
import { AppCores } from './app_cores';
import { TemaService } from './tema_service';
import { prefsFake } from '../../test/preferencias_fake';
import { TEMA_CLARO, TEMA_ESCURO } from '../ui/temas';
import { interpolarCor } from '../ui/cor';

describe('TemaService', () => {
  it('starts light, follows the stored look once read, and tells listeners', async () => {
    await prefsFake({ modo_escuro: true });
    const tema = new TemaService();
    const ouvinte = jest.fn();
    tema.subscribe(ouvinte);
    // The constructor's read awaits the store, so the flag cannot change before this test first
    // yields.
    expect(tema.escuro).toBe(false);
    await tema.carregado;
    expect(tema.escuro).toBe(true);
    expect(ouvinte).toHaveBeenCalledTimes(1);
  });

  it('two toggles end where they started, stored as false rather than removed', async () => {
    const { prefs, disco } = await prefsFake();
    const tema = new TemaService();
    await tema.carregado;
    await tema.toggle();
    expect([tema.escuro, disco.lido('modo_escuro')]).toEqual([true, true]);
    await tema.toggle();
    expect([tema.escuro, disco.lido('modo_escuro'), prefs.containsKey('modo_escuro')]).toEqual([false, false, true]);
  });

  it('a failed write inverts the flag but tells nobody', async () => {
    const { disco } = await prefsFake();
    const tema = new TemaService();
    await tema.carregado;
    // Attached after loading, so the notification sent by the load itself is not counted.
    const ouvinte = jest.fn();
    tema.subscribe(ouvinte);
    disco.falharGravacoes = true;
    await expect(tema.toggle()).rejects.toThrow();
    // toggle inverts the flag before writing, and the rejected write leaves before notificar is
    // reached.
    expect(tema.escuro).toBe(true);
    expect(ouvinte).not.toHaveBeenCalled();
  });

  it.each([
    ['dark', true, false],
    ['light', false, true],
  ])('a toggle tapped before the stored look (%s) is read inverts that look', async (_caso, guardado, esperado) => {
    const { disco } = await prefsFake({ modo_escuro: guardado });
    const tema = new TemaService();
    const toque = tema.toggle();
    // toggle waits for the read: a stored true is loaded, then inverted to false. Without the
    // wait, the load could overwrite the tap's result.
    await Promise.all([tema.carregado, toque]);
    expect([tema.escuro, disco.lido('modo_escuro')]).toEqual([esperado, esperado]);
  });

  it('a value of another type counts as light', async () => {
    await prefsFake({ modo_escuro: 'sim' });
    const tema = new TemaService();
    await tema.carregado;
    // Whether the read gives null or throws, the flag stays false: ?? false covers the first, the
    // constructor's catch the second.
    expect(tema.escuro).toBe(false);
  });
});

describe('AppCores', () => {
  const w = (p: number) => `rgba(255, 255, 255, ${p})`;
  // Columns are getter, dark value, light value; as const keeps the names literal so they can
  // index AppCores.
  it.each([
    ['fundo', '#0F172A', '#F1F5F9'],
    ['superficie', '#1E293B', '#FFFFFF'],
    ['fundoDialogo', '#0F172A', '#FFFFFF'],
    ['superficieDialogo', '#1E293B', '#F1F5F9'],
    ['fundoNeutro', '#263347', '#F8FAFC'],
    ['textoPrincipal', '#FFFFFF', '#0F172A'],
    ['textoSecundario', '#94A3B8', '#475569'],
    // Raised from the first palette's 0xFF64748B / 0xFF94A3B8 to reach 4.5:1 as caption text.
    ['textoSuave', '#8E9CB1', '#5F6C80'],
    ['fundoDestaque', '#431407', '#FFF7ED'],
    ['fundoSucesso', '#052E16', '#F0FDF4'],
    ['borda', w(0.07), '#E2E8F0'],
    ['bordaSutil', w(0.04), '#EEF2F7'],
    ['bordaBotaoCancelar', w(0.1), '#CBD5E1'],
    ['inputBorda', w(0.08), '#CBD5E1'],
  ] as const)('%s', (getter, escuro, claro) => {
    expect(new AppCores(true)[getter]).toBe(escuro);
    expect(new AppCores(false)[getter]).toBe(claro);
  });
});

describe('themes from the seed', () => {
  it('gives a light and a dark Material 3 scheme with an orange primary', () => {
    expect(TEMA_CLARO.dark).toBe(false);
    expect(TEMA_ESCURO.dark).toBe(true);
    for (const t of [TEMA_CLARO, TEMA_ESCURO]) {
      // Splits #RRGGBB into channels: #FF8000 would give 255, 128 and 0, which passes both
      // comparisons below.
      const n = parseInt(t.colors.primary.slice(1), 16);
      const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
      expect(r).toBeGreaterThan(b);
      expect(r).toBeGreaterThanOrEqual(g);
    }
    expect(TEMA_CLARO.colors.surface).not.toBe(TEMA_ESCURO.colors.surface);
  });

  it('blends colours for the theme change', () => {
    // Half of 255 is 127.5, expected as 128.
    expect(interpolarCor('#000000', '#FFFFFF', 0.5)).toBe('rgba(128, 128, 128, 1)');
    expect(interpolarCor('rgba(255, 255, 255, 0.1)', '#000000', 1)).toBe('rgba(0, 0, 0, 1)');
    expect(interpolarCor('nada', '#000000', 0.4)).toBe('nada');
  });
});
