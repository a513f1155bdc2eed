import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useAppCores } from '../../../ui/tema';

/** A centred modal dialog in the theme's colours; `aoFechar` null: a tap outside does nothing. */
export function MolduraDialogo(props: { testID: string; aoFechar: (() => void) | null; children: ReactNode }) {
  const cores = useAppCores();
  return (
    <Portal>
      <Dialog
        visible
        dismissable={props.aoFechar !== null}
        onDismiss={props.aoFechar ?? undefined}
        style={[estilos.dialogo, { backgroundColor: cores.fundoDialogo }]}
        testID={props.testID}
      >
        <Dialog.Content style={estilos.conteudo}>{props.children}</Dialog.Content>
      </Dialog>
    </Portal>
  );
}

export { CabecalhoDialogo } from '../../../ui/cabecalho_dialogo';

/** Two buttons side by side; `pesos` their widths. */
export function BotoesLado(props: { pesos?: [number, number]; children: [ReactNode, ReactNode] }) {
  const [a, b] = props.pesos ?? [1, 1];
  return (
    <View style={estilos.botoes}>
      <View style={{ flex: a }}>{props.children[0]}</View>
      <View style={{ flex: b }}>{props.children[1]}</View>
    </View>
  );
}

const estilos = StyleSheet.create({
  dialogo: { borderRadius: 20 },
  conteudo: { paddingTop: 4 },
  botoes: { flexDirection: 'row', gap: 10, marginTop: 10 },
});
