import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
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

const estilos = StyleSheet.create({
  dialogo: { borderRadius: 20 },
  conteudo: { paddingTop: 4 },
});
