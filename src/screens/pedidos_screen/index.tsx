import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { PropsTela } from '../../navegacao';
import { useControlador } from '../../ui/controlador';
import { useAppCores } from '../../ui/tema';
import { PedidosAppBar } from './app_bar';
import { PedidosController } from './pedidos_controller';

export function PedidosScreen({ navigation }: PropsTela<'Pedidos'>) {
  const [ctrl] = useState(() => new PedidosController(() => navigation.replace('Login')));
  useEffect(() => {
    void ctrl.iniciar().catch(() => {
      // An unreadable record shows the default name.
    });
    return () => ctrl.dispose();
  }, [ctrl]);
  return <PedidosView ctrl={ctrl} />;
}

export function PedidosView({ ctrl: c }: { ctrl: PedidosController }) {
  const ctrl = useControlador(c);
  const cores = useAppCores();
  return (
    <View style={{ flex: 1, backgroundColor: cores.fundo }} testID="tela-pedidos">
      <PedidosAppBar
        nome={ctrl.nome}
        emRota={ctrl.emRota}
        onLogout={() => {
          void ctrl._logout().catch(() => {
            // Clearing the session only fails with a broken store; stay on the screen.
          });
        }}
      />
    </View>
  );
}
