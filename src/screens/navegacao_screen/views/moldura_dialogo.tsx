import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useAppCores } from '../../../ui/tema';
import { Icone, type NomeIcone } from './comum';

/** A centred modal dialog in the theme's colours; `aoFechar` null: a tap outside does nothing. */
export function MolduraDialogo(props: { testID: string; aoFechar: (() => void) | null; children: ReactNode }) {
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
        <Dialog.Content style={estilos.conteudo}>{props.children}</Dialog.Content>
      </Dialog>
    </Portal>
  );
}

export function CabecalhoDialogo(props: { icone: NomeIcone; cor: string; titulo: string; subtitulo?: string }) {
  const cores = useAppCores();
  return (
    <View style={estilos.cabecalho}>
      <Icone nome={props.icone} cor={props.cor} tamanho={40} />
      <Text style={[estilos.titulo, { color: cores.textoPrincipal }]}>{props.titulo}</Text>
      {props.subtitulo !== undefined ? (
        <Text style={[estilos.subtitulo, { color: cores.textoSecundario }]}>{props.subtitulo}</Text>
      ) : null}
    </View>
  );
}

/** Two buttons side by side; `pesos` their widths. */
export function BotoesLado(props: { pesos?: [number, number]; children: [ReactNode, ReactNode] }) {
  const [a, b] = props.pesos ?? [1, 1];
  return (
    <View style={estilos.botoes}>
      <View style={{ flex: a }}>{props.children[0]}</View>
      <View style={{ flex: b }}>{props.children[1]}</View>
    </View>
  );
}

const estilos = StyleSheet.create({
  dialogo: { borderRadius: 20 },
  conteudo: { paddingTop: 4 },
  cabecalho: { alignItems: 'center', marginBottom: 12 },
  titulo: { fontSize: 19, fontWeight: '700', marginTop: 8, textAlign: 'center' },
  subtitulo: { fontSize: 13, marginTop: 4, textAlign: 'center' },
  botoes: { flexDirection: 'row', gap: 10, marginTop: 10 },
});
