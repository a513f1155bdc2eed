// Small pieces the navigation views share: icons, the drawn navigation arrow and shadows.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

export { entre, useTransicao } from '../../../ui/transicao';

export type NomeIcone = ComponentProps<typeof MaterialIcons>['name'];

export function Icone(props: { nome: NomeIcone; cor: string; tamanho?: number; testID?: string }) {
  return <MaterialIcons name={props.nome} size={props.tamanho ?? 18} color={props.cor} testID={props.testID} />;
}

/**
 * The navigation arrow, filled or outlined. Drawn here rather than taken from an icon font: the
 * Material font has no outlined arrow, and another whole font would ship for this one glyph.
 */
export function IconeNavegacao(props: { cheio: boolean; cor: string; tamanho: number; testID?: string }) {
  return (
    <Svg width={props.tamanho} height={props.tamanho} viewBox="0 0 24 24" testID={props.testID}>
      <Path
        d="M12 2.5L4.8 19.9l.6.6L12 17.6l6.6 2.9.6-.6z"
        fill={props.cheio ? props.cor : 'none'}
        stroke={props.cor}
        strokeWidth={props.cheio ? 0 : 1.8}
        strokeLinejoin="round"
      />
    </Svg>
  );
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
