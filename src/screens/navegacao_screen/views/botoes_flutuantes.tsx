// The floating map buttons: overview, recentre and the voice switch.
import { Pressable, StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { rotuloVoz } from '../apresentacao';
import { Icone, IconeNavegacao, sombra, type NomeIcone } from './comum';
import { COR, type PaletaNavegacao } from './paleta';

/** The touchable box around each tile: gloved fingers need 56 × 56 whatever the drawn side. */
export const ALVO_FLUTUANTE = 56;

/** A square tile with rounded corners and a tooltip with its label. */
export function _BotaoFlutuante(props: {
  rotulo: string;
  /** A Material glyph, or the navigation arrow (filled while highlighted, outlined otherwise). */
  icone: NomeIcone | 'seta-navegacao';
  lado: number;
  destacado?: boolean;
  paleta: PaletaNavegacao;
  onPress: () => void;
  testID?: string;
}) {
  const { lado, paleta: p } = props;
  const destacado = props.destacado === true;
  return (
    <Tooltip title={props.rotulo}>
      {/*
        The drawn tile keeps its side; the pressable around it is 56 × 56 and invisible. One
        wrapper serves both platforms (the web has no hitSlop).
      */}
      <Pressable
        onPress={props.onPress}
        accessibilityRole="button"
        accessibilityLabel={props.rotulo}
        accessibilityState={{ selected: destacado }}
        testID={props.testID}
        style={estilos.alvo}
      >
        {({ pressed }) => (
          <View
            style={[
              estilos.tile,
              sombra,
              {
                width: lado,
                height: lado,
                borderRadius: lado / 4,
                backgroundColor: destacado ? COR.infoEscuro : p.cartao,
                borderColor: destacado ? COR.infoEscuro : p.borda,
              },
              pressed && { opacity: 0.8 },
            ]}
          >
            {props.icone === 'seta-navegacao' ? (
              <IconeNavegacao cheio={destacado} cor={destacado ? '#FFFFFF' : p.texto} tamanho={lado * 0.46} />
            ) : (
              <Icone nome={props.icone} cor={destacado ? '#FFFFFF' : p.texto} tamanho={lado * 0.46} />
            )}
          </View>
        )}
      </Pressable>
    </Tooltip>
  );
}

/** "Visão geral", "Centralizar" and the voice switch, stacked above the bottom panel. */
export function BotoesFlutuantes(props: {
  base: number;
  seguindo: boolean;
  vozAtiva: boolean;
  paleta: PaletaNavegacao;
  onVisaoGeral: () => void;
  onCentralizar: () => void;
  onVoz: () => void;
}) {
  const p = props.paleta;
  return (
    <View style={[estilos.coluna, { bottom: props.base }]} pointerEvents="box-none" testID="botoes-flutuantes">
      <_BotaoFlutuante rotulo="Visão geral" icone="layers" lado={46} paleta={p} onPress={props.onVisaoGeral} testID="botao-visao-geral" />
      <_BotaoFlutuante
        rotulo="Centralizar"
        icone="seta-navegacao"
        lado={52}
        destacado={props.seguindo}
        paleta={p}
        onPress={props.onCentralizar}
        testID="botao-centralizar"
      />
      <_BotaoFlutuante
        rotulo={rotuloVoz(props.vozAtiva)}
        icone={props.vozAtiva ? 'volume-up' : 'volume-off'}
        lado={46}
        paleta={p}
        onPress={props.onVoz}
        testID="botao-voz"
      />
    </View>
  );
}

const estilos = StyleSheet.create({
  // The tiles' centre line stays 12 + 26 from the edge; the touch boxes are 8 apart.
  coluna: { position: 'absolute', right: 12 + 26 - ALVO_FLUTUANTE / 2, alignItems: 'center', gap: 8 },
  alvo: { width: ALVO_FLUTUANTE, height: ALVO_FLUTUANTE, alignItems: 'center', justifyContent: 'center' },
  tile: { alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
});
