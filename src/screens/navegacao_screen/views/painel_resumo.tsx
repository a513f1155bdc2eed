// The summary panel before the start: title, stops left and one bar per stop.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { entregasRestantes, textoRestantes, tipoBarra, type TipoBarra } from '../apresentacao';
import type { RegistroPedido } from '../params';
import { Icone, sombra } from './comum';
import { COR, type PaletaNavegacao } from './paleta';

/**
 * Three kinds take fixed colours from COR, the same in both looks; only 'neutra' asks the palette,
 * so it is the one bar that changes with the map's dark flag. There is no default on purpose of
 * type checking: under strict null checks, a new TipoBarra value without a case here stops
 * compiling.
 */
function corDaBarra(tipo: TipoBarra, p: PaletaNavegacao): string {
  switch (tipo) {
    case 'nao_entregue':
      return COR.erro;
    case 'feita':
      return COR.sucesso;
    case 'atual':
      return COR.marca;
    case 'neutra':
      return p.barraNeutra;
  }
}

/** Before the start: the back arrow, the title, the stops left and one bar per stop. */
export function _PainelResumo(props: {
  pedidos: readonly RegistroPedido[];
  /**
   * Index into `pedidos`. The count of stops left and the bars both read this one value, so the
   * text and the bars describe the same moment.
   */
  pedidoAtualIdx: number;
  paleta: PaletaNavegacao;
  onVoltar: () => void;
}) {
  const { pedidos, pedidoAtualIdx, paleta: p } = props;
  return (
    <View style={[estilos.cartao, sombra, { backgroundColor: p.cartao, borderColor: p.borda }]} testID="painel-resumo">
      <Pressable
        onPress={props.onVoltar}
        accessibilityRole="button"
        accessibilityLabel="Voltar"
        style={estilos.voltar}
        testID="botao-voltar"
      >
        <Icone nome="arrow-back" cor={p.texto} tamanho={22} />
      </Pressable>
      <View style={estilos.textos}>
        <Text style={[estilos.titulo, { color: p.texto }]} numberOfLines={1}>
          Rota de entregas
        </Text>
        <Text style={[estilos.subtitulo, { color: p.textoSecundario }]} numberOfLines={1}>
          {textoRestantes(entregasRestantes(pedidos, pedidoAtualIdx))}
        </Text>
      </View>
      <View style={estilos.barras}>
        {pedidos.map((pedido, i) => {
          // One value sets the width, colour and label of a bar: 'atual' gives 12 wide in
          // COR.marca, 'nao_entregue' 8 wide in COR.erro. Bars hold no state, so the index works
          // as key even if an order repeats.
          const tipo = tipoBarra(pedido, i, pedidoAtualIdx);
          return (
            <View
              key={i}
              testID={`barra-${i}`}
              accessibilityLabel={tipo}
              style={[estilos.barra, { width: tipo === 'atual' ? 12 : 8, backgroundColor: corDaBarra(tipo, p) }]}
            />
          );
        })}
      </View>
    </View>
  );
}

/**
 * The back button's margins of -6 take 12 off its 56, so it asks only 44 of the row's height. The
 * texts take the free width, and the bars shrink and wrap when there are many stops.
 */
const estilos = StyleSheet.create({
  cartao: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    paddingVertical: 10,
    paddingHorizontal: 4,
  },
  // 56 × 56 to touch; the card stays compact around the drawn arrow.
  voltar: { width: 56, height: 56, marginVertical: -6, alignItems: 'center', justifyContent: 'center' },
  textos: { flex: 1 },
  titulo: { fontSize: 16, fontWeight: '700' },
  subtitulo: { fontSize: 13, marginTop: 2 },
  barras: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: 8, marginRight: 6, flexShrink: 1, flexWrap: 'wrap', justifyContent: 'flex-end' },
  barra: { height: 8, borderRadius: 4 },
});
