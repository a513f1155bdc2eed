// The dialog asking the courier to allow installs from this app.
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { CORES } from '../../../services/app_cores';
import { useAppCores } from '../../../ui/tema';

/** Asks the courier to allow installs from this app; a tap outside does not close it. */
export function DialogoPermissao(props: { visivel: boolean; onResposta: (abrirConfiguracoes: boolean) => void }) {
  const cores = useAppCores();
  return (
    <Portal>
      <Dialog
        visible={props.visivel}
        dismissable={false}
        dismissableBackButton={false}
        style={{ backgroundColor: cores.fundoDialogo }}
      >
        <Dialog.Title style={{ color: cores.textoPrincipal }}>Permissão necessária</Dialog.Title>
        <Dialog.Content>
          <Text style={{ color: cores.textoSecundario }}>
            Para instalar a atualização, ative a permissão de instalar apps de fontes externas nas configurações.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={cores.textoSecundario} onPress={() => props.onResposta(false)}>
            Cancelar
          </Button>
          <Button
            mode="contained"
            buttonColor={CORES.marca}
            textColor="#FFFFFF"
            onPress={() => props.onResposta(true)}
          >
            Abrir configurações
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
