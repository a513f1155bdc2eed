// Small animation hooks: a 0-to-1 transition on a flag, and colours along it.
import { useLayoutEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

/**
 * 0 → 1 over `ms` whenever `ativo` turns true, back to 0 when it turns false. A freshly drawn view
 * starts at its value: only a change animates.
 */
export function useTransicao(ativo: boolean, ms: number): Animated.Value {
  const [valor] = useState(() => new Animated.Value(ativo ? 1 : 0));
  const alvo = useRef(ativo);
  useLayoutEffect(() => {
    if (alvo.current === ativo) return;
    alvo.current = ativo;
    // Colours cannot run on the native driver.
    const anim = Animated.timing(valor, { toValue: ativo ? 1 : 0, duration: ms, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [ativo, ms, valor]);
  return valor;
}

/** A colour along a transition value. */
export function entre(v: Animated.Value, de: string, para: string) {
  return v.interpolate({ inputRange: [0, 1], outputRange: [de, para] });
}
