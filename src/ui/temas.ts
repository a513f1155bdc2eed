// The app's light and dark Material 3 themes, built from one seed colour.
import {

  hexFromArgb,
  Hct,
  MaterialDynamicColors as M,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { SEMENTE_TEMA } from '../services/app_cores';

/**
 * Unpacks the packed integer by shifting each channel down and masking it to 0–255. The integer's
 * own top byte is ignored and `alpha` takes its place: 0xff102030 with 0.12 gives `rgba(16, 32,
 * 48, 0.12)`.
 */
function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255}, ${alpha})`;
}

/** Mixes `sobre` over `base` with the given opacity (the tint of Material 3 elevation levels). */
function misturar(base: number, sobre: number, alpha: number): string {
  // Weighted average of one channel, picked by its bit shift `s`. With base 200, tint 100 and
  // alpha 0.05 it is 190 + 5 = 195; an alpha between 0 and 1 keeps the result within a byte.
  const canal = (s: number) =>
    Math.round(((base >> s) & 255) * (1 - alpha) + ((sobre >> s) & 255) * alpha);
  // `0xff << 24` makes the integer negative, which is harmless because the channels are read back
  // by shift and mask. The hex string carries no alpha.
  return hexFromArgb((0xff << 24) | (canal(16) << 16) | (canal(8) << 8) | canal(0));
}

/** A Material 3 theme for react-native-paper, from the tonal-spot scheme of the seed colour. */
export function temaDaSemente(semente: number, escuro: boolean): MD3Theme {
  const esquema = new SchemeTonalSpot(Hct.fromInt(semente), escuro, 0);
  // A role has no fixed colour: it is resolved against this scheme, so the same role gives
  // different tones in light and dark.
  const cor = (d: DynamicColor) => d.getArgb(esquema);
  const hex = (d: DynamicColor) => hexFromArgb(cor(d));
  // Kept as integers, not hex, because `misturar` works on the channels.
  const superficie = cor(M.surface);
  const primaria = cor(M.primary);
  // Supplies whatever is not overridden below, such as fonts and roundness.
  const base = escuro ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark: escuro,
    colors: {
      ...base.colors,
      primary: hex(M.primary),
      onPrimary: hex(M.onPrimary),
      primaryContainer: hex(M.primaryContainer),
      onPrimaryContainer: hex(M.onPrimaryContainer),
      secondary: hex(M.secondary),
      onSecondary: hex(M.onSecondary),
      secondaryContainer: hex(M.secondaryContainer),
      onSecondaryContainer: hex(M.onSecondaryContainer),
      tertiary: hex(M.tertiary),
      onTertiary: hex(M.onTertiary),
      tertiaryContainer: hex(M.tertiaryContainer),
      onTertiaryContainer: hex(M.onTertiaryContainer),
      error: hex(M.error),
      onError: hex(M.onError),
      errorContainer: hex(M.errorContainer),
      onErrorContainer: hex(M.onErrorContainer),
      background: hex(M.background),
      onBackground: hex(M.onBackground),
      surface: hex(M.surface),
      onSurface: hex(M.onSurface),
      surfaceVariant: hex(M.surfaceVariant),
      onSurfaceVariant: hex(M.onSurfaceVariant),
      outline: hex(M.outline),
      outlineVariant: hex(M.outlineVariant),
      shadow: hex(M.shadow),
      scrim: hex(M.scrim),
      inverseSurface: hex(M.inverseSurface),
      inverseOnSurface: hex(M.inverseOnSurface),
      inversePrimary: hex(M.inversePrimary),
      surfaceDisabled: rgba(cor(M.onSurface), 0.12),
      onSurfaceDisabled: rgba(cor(M.onSurface), 0.38),
      backdrop: rgba(cor(M.neutralVariantPaletteKeyColor), 0.4),
      elevation: {
        level0: 'transparent',
        level1: misturar(superficie, primaria, 0.05),
        level2: misturar(superficie, primaria, 0.08),
        level3: misturar(superficie, primaria, 0.11),
        level4: misturar(superficie, primaria, 0.12),
        level5: misturar(superficie, primaria, 0.14),
      },
    },
  };
}

/**
 * Built once at module load. `useTemaAnimado` compares themes by reference, so these two objects
 * must stay the same between renders.
 */
export const TEMA_CLARO = temaDaSemente(SEMENTE_TEMA, false);
export const TEMA_ESCURO = temaDaSemente(SEMENTE_TEMA, true);

