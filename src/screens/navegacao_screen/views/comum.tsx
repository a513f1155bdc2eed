import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

export { entre, useTransicao } from '../../../ui/transicao';

export type NomeIcone = ComponentProps<typeof MaterialIcons>['name'];
export type NomeIconeMci = ComponentProps<typeof MaterialCommunityIcons>['name'];

export function Icone(props: { nome: NomeIcone; cor: string; tamanho?: number; testID?: string }) {
  return <MaterialIcons name={props.nome} size={props.tamanho ?? 18} color={props.cor} testID={props.testID} />;
}

export function IconeMci(props: { nome: NomeIconeMci; cor: string; tamanho?: number; testID?: string }) {
  return <MaterialCommunityIcons name={props.nome} size={props.tamanho ?? 18} color={props.cor} testID={props.testID} />;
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
