// The lines about the phone itself (precise location off, no voice) above the stop list.
import { StyleSheet, Text, View } from 'react-native';

import { Icone, sombra } from './comum';
import { COR } from './paleta';

/**
 * Lines about the phone itself (precise location off, no voice): above the stop list, in the
 * warning amber with white text (5:1), read aloud by TalkBack when they appear.
 */
export function _AvisosAparelho({ linhas }: { linhas: readonly string[] }) {
  if (linhas.length === 0) return null;
  return (
    <View style={estilos.coluna} pointerEvents="none" testID="avisos-aparelho">
      {linhas.map((texto) => (
        <View key={texto} style={[estilos.linha, sombra]} accessibilityLiveRegion="polite" accessibilityRole="alert">
          <Icone nome="warning" cor="#FFFFFF" tamanho={20} />
          <Text style={estilos.texto}>{texto}</Text>
        </View>
      ))}
    </View>
  );
}

const estilos = StyleSheet.create({
  coluna: { gap: 8 },
  linha: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: COR.alerta,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  texto: { flex: 1, color: '#FFFFFF', fontSize: 16, fontWeight: '700', lineHeight: 21 },
});
