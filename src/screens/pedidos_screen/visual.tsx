import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Animated } from 'react-native';

import { lerCor } from '../../ui/cor';

export type NomeIcone = ComponentProps<typeof MaterialIcons>['name'];

/** A #RRGGBB colour at `opacidade` (0..1). */
export function comAlfa(cor: string, opacidade: number): string {
  const c = lerCor(cor);
  if (!c) return cor;
  return `rgba(${c[0]}, ${c[1]}, ${c[2]}, ${opacidade})`;
}

/** 0 → 1 over `ms` while `ativo` turns true, back to 0 when it turns false. */
export function useTransicao(ativo: boolean, ms: number): Animated.Value {
  const [valor] = useState(() => new Animated.Value(ativo ? 1 : 0));
  const alvo = useRef(ativo);
  useEffect(() => {
    // A freshly drawn row starts at its value: only a change animates.
    if (alvo.current === ativo) return;
    alvo.current = ativo;
    const anim = Animated.timing(valor, { toValue: ativo ? 1 : 0, duration: ms, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [ativo, ms, valor]);
  return valor;
}

/** Interpolates two colours along a transition value. */
export function entre(v: Animated.Value, de: string, para: string) {
  return v.interpolate({ inputRange: [0, 1], outputRange: [de, para] });
}

export function Icone(props: { nome: NomeIcone; cor: string; tamanho?: number; testID?: string }) {
  return <MaterialIcons name={props.nome} size={props.tamanho ?? 16} color={props.cor} testID={props.testID} />;
}
