// One available order's card, which toggles its selection.
import { memo, useMemo } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { CORES } from '../../services/app_cores';
import { useAppCores } from '../../ui/tema';
import { _formatarDistancia } from './aba_pedidos_controller';
import { FaixaBebidas, ItensDoPedido } from './itens';
import { aparado, dinheiro, numero, numeroPedido, type RegistroPedido } from './registros';
import { comAlfa, entre, Icone, useTransicao } from './visual';

/**
 * One available order; the whole card toggles its selection. Memoised on plain values and a
 * handler that takes the order's id: a batch of coordinates redraws only the cards whose distance
 * it changed.
 */
function PedidoDisponivelCard(props: {
  /**
   * Compared by reference by the memo at the bottom: a record changed in place does not redraw the
   * card, while a new object with equal contents does.
   */
  pedido: RegistroPedido;
  /**
   * Handed back as it came when the card is pressed. The number on screen is `nr`, which may
   * differ from this id.
   */
  id: number;
  selecionado: boolean;
  /**
   * Null leaves out the whole distance row. Zero is a real distance and is still shown, because
   * the test is against null and not for truthiness.
   */
  distancia: number | null;
  /**
   * Must keep its identity between the parent's renders: an arrow function made anew each time
   * would defeat the memo and redraw every card.
   */
  aoAlternar: (id: number) => void;
}) {
  const { pedido, selecionado, distancia, id, aoAlternar } = props;
  // Three of these theme colours feed the interpolations and are listed in the `useMemo`
  // dependencies below; another theme colour used there has to join that list, or a theme change
  // would keep the old one.
  const cores = useAppCores();
  // One animated value drives the four colours, so they move together. The border width and the
  // check icon follow `selecionado` directly and switch at once.
  const t = useTransicao(selecionado, 150);
  // The interpolations are nodes of their own: made again only when their colours change.
  const fundos = useMemo(
    () => ({
      fundo: entre(t, cores.superficie, comAlfa(CORES.marca, 0.07)),
      borda: entre(t, cores.borda, CORES.marca),
      check: entre(t, 'rgba(234, 88, 12, 0)', CORES.marca),
      checkBorda: entre(t, cores.textoSuave, CORES.marca),
    }),
    [t, cores.superficie, cores.borda, cores.textoSuave],
  );
  // An empty string here drops the client's whole row, icon included; the address works the same
  // way.
  const cliente = aparado(pedido.cliente);
  const endereco = aparado(pedido.endereco);
  const nr = numeroPedido(pedido);
  // The card holds no selection of its own: a press only reports the id, and the look changes when
  // the parent passes a new `selecionado`. Selecting also widens the border, so the inset of the
  // content goes from 1 + 14 = 15 to 2 + 14 = 16.
  return (
    <Pressable
      onPress={() => aoAlternar(id)}
      testID={`card-pedido-${nr}`}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selecionado }}
    >
      <Animated.View
        style={[
          estilos.card,
          {
            backgroundColor: fundos.fundo,
            borderColor: fundos.borda,
            borderWidth: selecionado ? 2 : 1,
          },
        ]}
      >
        {pedido.tem_bebida === true ? <FaixaBebidas /> : null}
        <View style={estilos.corpo}>
          <View style={estilos.linhaTopo}>
            <Animated.View
              style={[
                estilos.check,
                {
                  backgroundColor: fundos.check,
                  borderColor: fundos.checkBorda,
                },
              ]}
            >
              {selecionado ? <Icone nome="check" cor="#FFFFFF" tamanho={16} /> : null}
            </Animated.View>
            <Text style={[estilos.numero, { color: cores.textoPrincipal }]}>{'#' + nr}</Text>
            <Text style={[estilos.total, { color: cores.textoSucesso }]}>{dinheiro(numero(pedido.vl_total))}</Text>
          </View>
          {cliente !== '' ? (
            <View style={estilos.linha}>
              <Icone nome="person" cor={cores.textoSecundario} tamanho={15} />
              <Text style={[estilos.texto, { color: cores.textoPrincipal }]}>{cliente}</Text>
            </View>
          ) : null}
          {endereco !== '' ? (
            <View style={estilos.linha}>
              <Icone nome="location-on" cor={cores.textoSecundario} tamanho={15} />
              <Text
                style={[estilos.texto, { color: cores.textoSecundario }]}
                numberOfLines={2}
                ellipsizeMode="tail"
              >
                {endereco}
              </Text>
            </View>
          ) : null}
          <ItensDoPedido pedido={pedido} cores={cores} />
          {distancia !== null ? (
            <View style={estilos.linha}>
              <Icone nome="near-me" cor={cores.textoInfo} tamanho={13} />
              <Text style={[estilos.distancia, { color: cores.textoInfo }]}>{_formatarDistancia(distancia)}</Text>
              <Text style={[estilos.deVoce, { color: cores.textoSuave }]}> de você</Text>
            </View>
          ) : null}
        </View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` clips the drinks strip, which lies outside the padded body, to the rounded
 * corners. `flex: 1` on the number pushes the total to the right edge.
 */
const estilos = StyleSheet.create({
  card: { borderRadius: 14, overflow: 'hidden' },
  corpo: { padding: 14 },
  linhaTopo: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  check: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numero: { flex: 1, fontSize: 16, fontWeight: '700' },
  total: { fontSize: 15, fontWeight: '700' },
  linha: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  texto: { flex: 1, fontSize: 13 },
  distancia: { fontSize: 12, fontWeight: '600' },
  deVoce: { fontSize: 12 },
});

export const _PedidoDisponivelCard = memo(PedidoDisponivelCard);
