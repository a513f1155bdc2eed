import { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useControlador } from '../../ui/controlador';
import { NavegacaoController } from './controller';
import type { ParamsNavegacao } from './params';

export type { ParamsNavegacao } from './params';

interface PropsNavegacao {
  route: { params: ParamsNavegacao };
  navigation: { goBack(): void };
}

/** The stack route 'Navegacao': one controller per visit, disposed when the screen goes. */
export function NavegacaoScreen({ route, navigation }: PropsNavegacao) {
  const [ctrl] = useState(() => new NavegacaoController(route.params));
  useEffect(() => {
    ctrl.iniciar();
    return () => ctrl.dispose();
  }, [ctrl]);
  void navigation;
  return <NavegacaoView ctrl={ctrl} />;
}

function texto(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

export function NavegacaoView({ ctrl: c }: { ctrl: NavegacaoController }) {
  const ctrl = useControlador(c);
  return (
    <View style={{ flex: 1 }} testID="tela-navegacao">
      <ScrollView>
        {ctrl.pedidos.map((p, i) => (
          <Text key={i} style={{ fontWeight: i === ctrl._pedidoAtualIdx ? 'bold' : 'normal' }}>
            {'#' + texto(p.nr_pedido ?? p.id) + ' ' + texto(p.cliente) + ' ' + texto(p.endereco)}
          </Text>
        ))}
      </ScrollView>
    </View>
  );
}
