// Loading the app's bundled fonts (Bebas Neue for the sign-in header).
import { BebasNeue_400Regular, useFonts } from '@expo-google-fonts/bebas-neue';

/** Font family name of the login header. */
export const BEBAS_NEUE = 'BebasNeue_400Regular';

/** Loads the app's fonts; true once they can be drawn (or failed, then the system font is used). */
export function useFontesCarregadas(): boolean {
  const [carregadas, erro] = useFonts({ [BEBAS_NEUE]: BebasNeue_400Regular });
  return carregadas || erro !== null;
}
