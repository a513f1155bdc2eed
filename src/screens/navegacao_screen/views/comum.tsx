import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { useLayoutEffect, useRef, useState, type ComponentProps } from 'react';
import { Animated, StyleSheet } from 'react-native';

export type NomeIcone = ComponentProps<typeof MaterialIcons>['name'];
export type NomeIconeMci = ComponentProps<typeof MaterialCommunityIcons>['name'];

export function Icone(props: { nome: NomeIcone; cor: string; tamanho?: number; testID?: string }) {
  return <MaterialIcons name={props.nome} size={props.tamanho ?? 18} color={props.cor} testID={props.testID} />;
}

export function IconeMci(props: { nome: NomeIconeMci; cor: string; tamanho?: number; testID?: string }) {
  return <MaterialCommunityIcons name={props.nome} size={props.tamanho ?? 18} color={props.cor} testID={props.testID} />;
}

/** 0 → 1 over `ms` whenever `ativo` turns true, back to 0 when it turns false; no run on first draw. */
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

export const sombra = StyleSheet.create({
  cartao: {
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 5,
  },
}).cartao;
