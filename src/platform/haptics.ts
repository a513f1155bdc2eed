// The phone's vibration, through expo-haptics.
import * as Haptics from 'expo-haptics';

export interface Vibracao {
  /** One heavy impact. */
  impactoForte(): Promise<void>;
}

export const vibracao: Vibracao = {
  async impactoForte() {
    await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy);
  },
};
