// The download banner along the bottom of the home screen's content.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { CORES } from '../../../services/app_cores';

/**
 * The download banner across the bottom edge of the home screen's content (its parent must be
 * the tab area), the same in both looks. Without a Content-Length the progress stays at 0.
 */
export function _BannerDownload({ progresso }: { progresso: number }) {
  const p = Math.min(1, Math.max(0, Number.isFinite(progresso) ? progresso : 0));
  return (
    <View testID="banner-download" style={estilos.banner} pointerEvents="none">
      <View style={estilos.trilho}>
        <View testID="barra-download" style={[estilos.barra, { width: `${p * 100}%` }]} />
      </View>
      <View style={estilos.faixa}>
        <MaterialIcons name="download" size={16} color={CORES.marca} />
        <Text style={estilos.texto}>Baixando atualização... {Math.round(p * 100)}%</Text>
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  banner: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  trilho: { height: 3, backgroundColor: '#334155' },
  barra: { height: 3, backgroundColor: CORES.marca },
  faixa: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: 'rgba(30, 41, 59, 0.8)',
  },
  texto: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
});
