// The dialogs' buttons: glove-sized, wrapping labels, side by side or stacked when too narrow.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Children, useState, type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** Gloved fingers: every dialog button answers over at least this height (and width). */
export const ALVO_TOQUE = 56;
/** Space between neighbouring controls. */
export const ESPACO_ALVOS = 8;
/** Below this width a column's label would not fit on one line: the buttons stack instead. */
const LARGURA_MINIMA_COLUNA = 132;

type NomeIcone = ComponentProps<typeof MaterialIcons>['name'];

/**
 * A dialog button drawn by us rather than the toolkit's: its label wraps instead of being cut
 * with an ellipsis, and it is at least 56 logical pixels tall.
 */
export function BotaoDialogo(props: {
  rotulo: string;
  onPress: () => void;
  /** Filled in `cor` with a white label; otherwise outlined with the label in `cor`. */
  cheio?: boolean;
  cor: string;
  /** Outlined buttons only: the border. */
  corBorda?: string;
  icone?: NomeIcone;
  desabilitado?: boolean;
  testID?: string;
}) {
  const cheio = props.cheio === true;
  const desabilitado = props.desabilitado === true;
  const corTexto = cheio ? '#FFFFFF' : props.cor;
  return (
    <Pressable
      onPress={props.onPress}
      disabled={desabilitado}
      accessibilityRole="button"
      accessibilityLabel={props.rotulo}
      accessibilityState={{ disabled: desabilitado }}
      testID={props.testID}
      style={({ pressed }) => [
        estilos.botao,
        cheio
          ? { backgroundColor: props.cor, borderColor: props.cor }
          : { backgroundColor: 'transparent', borderColor: props.corBorda ?? props.cor },
        desabilitado && estilos.desabilitado,
        pressed && { opacity: 0.8 },
      ]}
    >
      {props.icone !== undefined ? <MaterialIcons name={props.icone} size={20} color={corTexto} /> : null}
      <Text style={[estilos.rotulo, { color: corTexto }]} testID={props.testID ? props.testID + '-rotulo' : undefined}>
        {props.rotulo}
      </Text>
    </Pressable>
  );
}

/**
 * Two or three dialog buttons side by side with the given widths, or stacked at full width (the
 * main one on top) when the dialog is too narrow for a label to fit its column.
 */
export function BotoesDialogo(props: {
  pesos?: readonly number[];
  /** Stacked whatever the width: labels known to be too long to share a row. */
  empilhar?: boolean;
  children: ReactNode;
}) {
  const filhos = Children.toArray(props.children);
  const pesos = props.pesos ?? filhos.map(() => 1);
  const [largura, setLargura] = useState<number | null>(null);
  const total = pesos.reduce((a, b) => a + b, 0);
  const util = largura === null ? 0 : largura - ESPACO_ALVOS * (filhos.length - 1);
  const menor = Math.min(...pesos.map((p) => (util * p) / total));
  const empilhar = props.empilhar === true || (largura !== null && menor < LARGURA_MINIMA_COLUNA);
  return (
    <View
      style={[estilos.linha, empilhar && estilos.pilha]}
      onLayout={(e) => setLargura(e.nativeEvent.layout.width)}
      testID="botoes-dialogo"
    >
      {filhos.map((filho, i) => (
        <View key={i} style={empilhar ? null : { flex: pesos[i] ?? 1 }}>
          {filho}
        </View>
      ))}
    </View>
  );
}

const estilos = StyleSheet.create({
  linha: { flexDirection: 'row', gap: ESPACO_ALVOS, marginTop: 12 },
  pilha: { flexDirection: 'column-reverse' },
  botao: {
    minHeight: ALVO_TOQUE,
    minWidth: ALVO_TOQUE,
    borderRadius: 14,
    borderWidth: 1.5,
    paddingHorizontal: 12,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  desabilitado: { opacity: 0.38 },
  rotulo: { fontSize: 16, fontWeight: '700', textAlign: 'center', flexShrink: 1 },
});
