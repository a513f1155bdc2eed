// The bottom action bar: "Iniciar rota", then the rest of the route with "Entreguei" and "Sair".
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatarDistancia } from '../../../services/rota_service/texto';
import { Girador } from '../../../ui/girador';
import { textoTempoRestante } from '../apresentacao';
import { Icone, sombra } from './comum';
import { COR, type PaletaNavegacao } from './paleta';

/** "Iniciar rota", or while driving the rest of the route with "Entreguei" and "Sair". */
export function _BarraAcao(props: {
  navegando: boolean;
  chegou: boolean;
  calculandoRota: boolean;
  distRestante: number;
  tempoRestante: number;
  /** No route to the stop: the figures are the straight line and an estimate from it. */
  estimado?: boolean;
  /** A confirmation is open or being recorded: "Entreguei" waits for it. */
  confirmando?: boolean;
  paleta: PaletaNavegacao;
  onIniciar: () => void;
  onEntreguei: () => void;
  onSair: () => void;
}) {
  const p = props.paleta;
  if (!props.navegando) {
    const calculando = props.calculandoRota;
    return (
      <View style={[estilos.cartao, sombra, { backgroundColor: p.cartao, borderColor: p.borda }]} testID="barra-acao">
        <Pressable
          onPress={props.onIniciar}
          disabled={calculando}
          accessibilityRole="button"
          accessibilityState={{ disabled: calculando, busy: calculando }}
          testID="botao-iniciar-rota"
          style={({ pressed }) => [estilos.iniciar, calculando && { opacity: 0.75 }, pressed && { opacity: 0.85 }]}
        >
          {calculando ? (
            <Girador tamanho={16} cor="#FFFFFF" />
          ) : (
            <Icone nome="navigation" cor="#FFFFFF" tamanho={20} />
          )}
          <Text style={estilos.iniciarTexto}>{calculando ? 'Calculando...' : 'Iniciar rota'}</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={[estilos.cartao, estilos.linha, sombra, { backgroundColor: p.cartao, borderColor: p.borda }]} testID="barra-acao">
      <View style={estilos.restante}>
        <Text style={[estilos.distancia, { color: p.texto }]} numberOfLines={1} testID="dist-restante">
          {formatarDistancia(props.distRestante)}
        </Text>
        <Text style={[estilos.tempo, { color: p.textoSecundario }]} numberOfLines={1} testID="tempo-restante">
          {textoTempoRestante(props.tempoRestante, props.estimado === true)}
        </Text>
      </View>
      {props.chegou ? <BotaoEntreguei confirmando={props.confirmando === true} onEntreguei={props.onEntreguei} /> : null}
      <BotaoSair paleta={p} onSair={props.onSair} />
    </View>
  );
}

// The buttons apart from the figures: the distance left changes with every fix, the buttons do not.
const BotaoEntreguei = memo(function BotaoEntreguei(props: { confirmando: boolean; onEntreguei: () => void }) {
  return (
    <Pressable
      onPress={props.onEntreguei}
      disabled={props.confirmando}
      accessibilityRole="button"
      accessibilityState={{ disabled: props.confirmando }}
      testID="botao-entreguei"
      style={({ pressed }) => [
        estilos.botao,
        { backgroundColor: COR.sucessoForte },
        props.confirmando && estilos.desligado,
        pressed && { opacity: 0.85 },
      ]}
    >
      <Icone nome="check" cor="#FFFFFF" tamanho={18} />
      <Text style={[estilos.botaoTexto, { color: '#FFFFFF' }]}>Entreguei</Text>
    </Pressable>
  );
});

const BotaoSair = memo(function BotaoSair(props: { paleta: PaletaNavegacao; onSair: () => void }) {
  const p = props.paleta;
  return (
    <Pressable
      onPress={props.onSair}
      accessibilityRole="button"
      testID="botao-sair-navegacao"
      style={({ pressed }) => [estilos.botao, estilos.contorno, { borderColor: p.sairBorda }, pressed && { opacity: 0.7 }]}
    >
      <Text style={[estilos.botaoTexto, { color: p.sairTexto }]}>Sair</Text>
    </Pressable>
  );
});

const estilos = StyleSheet.create({
  cartao: { borderRadius: 16, borderWidth: 1, padding: 10 },
  linha: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 14, paddingVertical: 8, paddingRight: 8 },
  iniciar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    backgroundColor: COR.marcaForte,
    borderRadius: 14,
    height: 56,
  },
  iniciarTexto: { color: '#FFFFFF', fontSize: 16, fontWeight: '800' },
  restante: { flex: 1 },
  distancia: { fontSize: 24, fontWeight: '800' },
  tempo: { fontSize: 13, marginTop: 1 },
  botao: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    justifyContent: 'center',
    borderRadius: 14,
    height: 56,
    minWidth: 64,
    paddingHorizontal: 14,
  },
  contorno: { borderWidth: 1.5, backgroundColor: 'rgba(220, 38, 38, 0.06)' },
  botaoTexto: { fontSize: 16, fontWeight: '800' },
  desligado: { opacity: 0.5 },
});
