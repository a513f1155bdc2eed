// The dimmed overlay shown while a route is being calculated.
import { StyleSheet, Text, View } from 'react-native';

import { Girador } from '../../../ui/girador';
import { sombra } from './comum';
import { COR, type PaletaNavegacao } from './paleta';

/** The whole screen dimmed while a route is being calculated. */
export function OverlayCarregando(props: { paleta: PaletaNavegacao }) {
  const p = props.paleta;
  return (
    <View style={estilos.fundo} testID="overlay-carregando">
      <View style={[estilos.cartao, sombra, { backgroundColor: p.cartao }]}>
        <Girador tamanho={28} cor={COR.marca} />
        <Text style={[estilos.texto, { color: p.texto }]}>Calculando rota...</Text>
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  fundo: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.38)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cartao: { borderRadius: 16, paddingHorizontal: 28, paddingVertical: 22, alignItems: 'center', gap: 14 },
  texto: { fontSize: 15, fontWeight: '700' },
});
