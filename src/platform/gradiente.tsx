// The vertical gradient view, through expo-linear-gradient.
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/** A top-to-bottom gradient filling its parent. */
export function GradienteVertical(props: {
  /**
   * At least two colours, first at the top, last at the bottom, evenly spaced because no locations
   * are passed.
   */
  cores: readonly [string, string, ...string[]];
  /**
   * Merged after the absolute fill, so it can override the edges.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Drawn over the gradient; pointerEvents "none" keeps touches from them too.
   */
  children?: ReactNode;
}) {
  return (
    <LinearGradient
      colors={props.cores}
      start={{ x: 0, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={[StyleSheet.absoluteFill, props.style]}
      pointerEvents="none"
    >
      {props.children}
    </LinearGradient>
  );
}
