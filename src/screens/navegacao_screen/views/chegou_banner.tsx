// The arrival card: the stop's address and "Entreguei".
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RegistroPedido } from '../params';
import { Icone, sombra } from './comum';
import { COR } from './paleta';

/** Arrived: the green card with the stop's address and "Entreguei". */
export function _ChegouBanner(props: {
  pedido: RegistroPedido | undefined;
  /** A confirmation is open or being recorded: "Entreguei" waits for it. */
  confirmando?: boolean;
  onEntreguei: () => void;
}) {
  const confirmando = props.confirmando === true;
  const endereco = typeof props.pedido?.endereco === 'string' ? props.pedido.endereco : '';
  return (
    <View style={[estilos.cartao, sombra]} testID="banner-chegou">
      <Icone nome="check-circle" cor="#FFFFFF" tamanho={34} />
      <View style={estilos.textos}>
        <Text style={estilos.titulo}>Você chegou!</Text>
        {endereco !== '' ? (
          <Text style={estilos.endereco} numberOfLines={1}>
            {endereco}
          </Text>
        ) : null}
      </View>
      <Pressable
        onPress={props.onEntreguei}
        disabled={confirmando}
        accessibilityRole="button"
        accessibilityState={{ disabled: confirmando }}
        style={({ pressed }) => [estilos.botao, confirmando && { opacity: 0.6 }, pressed && { opacity: 0.8 }]}
        testID="botao-entreguei-banner"
      >
        <Text style={estilos.botaoTexto}>Entreguei</Text>
      </Pressable>
    </View>
  );
}

const estilos = StyleSheet.create({
  cartao: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    // The deeper green: white on the brand green is 3.3:1, too faint in the sun.
    backgroundColor: COR.sucessoForte,
    borderRadius: 16,
    padding: 12,
    paddingLeft: 14,
  },
  textos: { flex: 1 },
  titulo: { color: '#FFFFFF', fontSize: 20, fontWeight: '800' },
  endereco: { color: '#FFFFFF', fontSize: 14, marginTop: 2 },
  botao: {
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    paddingHorizontal: 16,
    minHeight: 56,
    minWidth: 56,
    justifyContent: 'center',
  },
  botaoTexto: { color: COR.sucessoForte, fontWeight: '800', fontSize: 16 },
});
