// The app's spinners and indeterminate bar, whose animation loops stop with their views.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

const VOLTA_MS = 900;
const PASSAGEM_MS = 1_500;

/**
 * Runs `animacao` in a loop while the view is on screen and stops it when the view goes.
 * react-native-paper's ActivityIndicator and indeterminate ProgressBar start `Animated.loop` in an
 * effect without a clean-up (src/components/ActivityIndicator.tsx, the effect on `animating`;
 * ProgressBar.tsx, `startAnimation`), so a spinner that leaves the screen while spinning keeps the
 * loop asking for frames for the rest of the session (on the web the JS driver runs it, 60 a second).
 */
function useLaco(criar: (valor: Animated.Value) => Animated.CompositeAnimation): Animated.Value {
  const [valor] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const laco = Animated.loop(criar(valor));
    laco.start();
    return () => {
      laco.stop();
      valor.stopAnimation();
    };
    // The loop belongs to the mounted view: made once, stopped on unmount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [valor]);
  return valor;
}

// Animated.loop does not run on web with the native driver (paper's components note the same).
const NATIVO = Platform.OS !== 'web';

/** A turning arc, the app's spinner: it stops with its view. */
export function Girador(props: { tamanho: number; cor: string; testID?: string; style?: StyleProp<ViewStyle> }) {
  const valor = useLaco((v) =>
    Animated.timing(v, { toValue: 1, duration: VOLTA_MS, easing: Easing.linear, useNativeDriver: NATIVO, isInteraction: false }),
  );
  const rotate = valor.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const lado = props.tamanho;
  const traco = Math.max(2, lado / 10);
  return (
    <View
      style={[{ width: lado, height: lado }, props.style]}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      testID={props.testID}
    >
      <Animated.View
        style={{
          width: lado,
          height: lado,
          borderRadius: lado / 2,
          borderWidth: traco,
          borderColor: props.cor,
          borderTopColor: 'transparent',
          transform: [{ rotate }],
        }}
      />
    </View>
  );
}

/** A thin bar with a segment running across it, for work of unknown length; stops with its view. */
export function BarraIndeterminada(props: { cor: string; testID?: string }) {
  const [largura, setLargura] = useState(0);
  const valor = useLaco((v) =>
    Animated.timing(v, { toValue: 1, duration: PASSAGEM_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: NATIVO, isInteraction: false }),
  );
  const translateX = valor.interpolate({ inputRange: [0, 1], outputRange: [-largura * 0.4, largura] });
  return (
    <View
      style={[estilos.trilho, { backgroundColor: props.cor + '33' }]}
      onLayout={(e) => setLargura(e.nativeEvent.layout.width)}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      testID={props.testID}
    >
      <Animated.View style={[estilos.segmento, { width: largura * 0.4, backgroundColor: props.cor, transform: [{ translateX }] }]} />
    </View>
  );
}

const estilos = StyleSheet.create({
  trilho: { height: 4, overflow: 'hidden' },
  segmento: { height: 4 },
});
