// One label-and-value line of the home screen's delivery dialog.
import { StyleSheet, Text, View } from 'react-native';

import { useAppCores } from '../../ui/tema';
import { Icone, type NomeIcone } from './visual';

/** A label and value line of the delivery dialog. */
function InfoRow(props: { icone: NomeIcone; rotulo: string; valor: string; cor?: string }) {
  const cores = useAppCores();
  // The value's style has `flex: 1`, so it takes the width that the icon and label leave, and long
  // text wraps inside its own column. `cor` recolours the value alone; the icon and label keep
  // their theme colours.
  return (
    <View style={estilos.linha}>
      <View style={estilos.icone}>
        <Icone nome={props.icone} cor={cores.textoSecundario} />
      </View>
      <Text style={[estilos.rotulo, { color: cores.textoSuave }]}>{props.rotulo + '  '}</Text>
      <Text style={[estilos.valor, { color: props.cor ?? cores.textoPrincipal }]}>{props.valor}</Text>
    </View>
  );
}

/**
 * `flex-start` keeps the icon and label level with the first line when the value wraps.
 */
const estilos = StyleSheet.create({
  linha: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 4 },
  icone: { marginTop: 1, marginRight: 8 },
  rotulo: { fontSize: 13 },
  valor: { flex: 1, fontSize: 13, fontWeight: '600', flexWrap: 'wrap' },
});

export const _InfoRow = InfoRow;
