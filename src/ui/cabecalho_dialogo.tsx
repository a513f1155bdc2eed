// The shared header of the app's dialogs: icon, title and an optional subtitle.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppCores } from './tema';

/** The centred header of the app's dialogs: a large icon, the title and an optional line under it. */
export function CabecalhoDialogo(props: {
  icone: ComponentProps<typeof MaterialIcons>['name'];
  cor: string;
  titulo: string;
  subtitulo?: string;
}) {
  const cores = useAppCores();
  return (
    <View style={estilos.cabecalho}>
      <MaterialIcons name={props.icone} size={40} color={props.cor} />
      <Text style={[estilos.titulo, { color: cores.textoPrincipal }]}>{props.titulo}</Text>
      {props.subtitulo !== undefined ? (
        <Text style={[estilos.subtitulo, { color: cores.textoSecundario }]}>{props.subtitulo}</Text>
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  cabecalho: { alignItems: 'center', marginBottom: 12 },
  titulo: { fontSize: 19, fontWeight: '700', marginTop: 8, textAlign: 'center' },
  subtitulo: { fontSize: 13, marginTop: 4, textAlign: 'center' },
});
