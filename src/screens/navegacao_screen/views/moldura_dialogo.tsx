// The modal frame every navigation dialog is drawn in.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useAppCores } from '../../../ui/tema';

/**
 * A centred modal dialog in the theme's colours; `aoFechar` null: a tap outside does nothing.
 * `aoTocar` hears every touch that starts inside the dialog, without taking it from its controls.
 */
export function MolduraDialogo(props: {
  testID: string;
  aoFechar: (() => void) | null;
  aoTocar?: () => void;
  children: ReactNode;
}) {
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
        <Dialog.Content style={estilos.conteudo}>
          <View
            testID={`${props.testID}-toques`}
            // The capture phase sees each touch first; answering false leaves it to the control under it.
            // On the web a mouse press starts it too (react-native-web ResponderEventTypes.js:24).
            onStartShouldSetResponderCapture={() => {
              props.aoTocar?.();
              return false;
            }}
          >
            {props.children}
          </View>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

export { CabecalhoDialogo } from '../../../ui/cabecalho_dialogo';

const estilos = StyleSheet.create({
  dialogo: { borderRadius: 20 },
  conteudo: { paddingTop: 4 },
});
