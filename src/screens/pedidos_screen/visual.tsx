// Small visual helpers the home screen shares: icons, colour with opacity and transitions.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { lerCor } from '../../ui/cor';

export { entre, useTransicao } from '../../ui/transicao';

export type NomeIcone = ComponentProps<typeof MaterialIcons>['name'];

/** A #RRGGBB colour at `opacidade` (0..1). */
export function comAlfa(cor: string, opacidade: number): string {
  const c = lerCor(cor);
  if (!c) return cor;
  return `rgba(${c[0]}, ${c[1]}, ${c[2]}, ${opacidade})`;
}


export function Icone(props: { nome: NomeIcone; cor: string; tamanho?: number; testID?: string }) {
  return <MaterialIcons name={props.nome} size={props.tamanho ?? 16} color={props.cor} testID={props.testID} />;
}
