// The available-orders tab's view: the ready orders, selection and route creation.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, FlatList, RefreshControl, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';

import { CORES } from '../../services/app_cores';
import { useControlador } from '../../ui/controlador';
import { useAppCores } from '../../ui/tema';
import { AbaPedidosController, distanciaDoPedido, type EntradaAbaPedidos } from './aba_pedidos_controller';
import { PainelOrdemParadas } from './ordem_paradas_painel';
import { _PedidoDisponivelCard } from './pedido_card';
import { idDoPedido, type RegistroPedido } from './registros';
import { comAlfa, entre, Icone, useTransicao } from './visual';

/**
 * The props are also the controller's input: the whole object goes to definirEntrada on each draw.
 * The two fields added here serve the view alone.
 */
export interface PropsAbaPedidos extends EntradaAbaPedidos {
  /** Runs the home screen's reload from the empty list's pull. */
  onPuxar: () => void;
  /** Changes whenever the home screen redraws, so rows see changed coordinates. */
  versao: number;
}

/**
 * Gives '' for 1 and 's' from 2 up: "1 pedido selecionado", "2 pedidos selecionados".
 */
const plural = (n: number) => (n >= 2 ? 's' : '');

/** Tab 0: the store's ready orders, selection and route creation. */
function AbaPedidos(props: PropsAbaPedidos) {
  // The initializer function keeps one controller, and with it the selection, across draws. Its
  // constructor starts reading the stored preference, so building one on every draw would repeat
  // that read. Later props reach it through definirEntrada.
  const [c] = useState(() => new AbaPedidosController(props));
  // One handler for every card: a card's props stay the same while its order does.
  const [alternar] = useState(() => (id: number) => c._toggleSelecionado(id));
  // Before drawing: the order of stops shown is worked out from this draw's positions.
  c.definirEntrada(props);
  const ctrl = useControlador(c);
  // Disposes the controller when the tab unmounts. A route request may still be running then,
  // which is why the controller tests `montado` after its awaits.
  useEffect(() => () => ctrl.dispose(), [ctrl]);
  const cores = useAppCores();
  const { height } = useWindowDimensions();
  // The selection is a Set changed in place, so its size is read afresh on each draw. From 1 the
  // header shows the count and "Limpar", and the create bar appears; the stop order panel waits
  // for 2, since a single stop has no order to choose.
  const n = ctrl._selecionados.size;
  const t = useTransicao(n > 0, 200);

  // This early return must stay below every hook, because React needs the same hooks in the same
  // order on each draw. The empty state sits in a ScrollView so that it can still be pulled to
  // reload; `refreshing` stays false, so the reload's progress is not shown here.
  if (props.listaPedidos.length === 0) {
    return (
      <ScrollView
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={props.onPuxar} colors={[CORES.marca]} tintColor={CORES.marca} />
        }
      >
        <View style={[estilos.vazio, { height: height * 0.7 }]}>
          <Icone nome="inbox" cor={cores.textoSuave} tamanho={72} />
          <Text style={[estilos.vazioTitulo, { color: cores.textoPrincipal }]}>Nenhum pedido disponível</Text>
          <Text style={[estilos.vazioTexto, { color: cores.textoSecundario }]}>
            Pedidos prontos para rota aparecerão aqui
          </Text>
        </View>
      </ScrollView>
    );
  }

  // Selection and route creation work by id, so an order without one cannot be picked and gets no
  // card.
  const comId = props.listaPedidos.filter((p) => idDoPedido(p) !== null);
  // The list's keys join the id and the row index: an id 12 listed twice gives "12-0" and "12-3"
  // rather than two equal keys.
  return (
    <View style={estilos.raiz}>
      <Animated.View
        style={[estilos.cabecalho, { backgroundColor: entre(t, cores.fundoNeutro, comAlfa(CORES.marca, 0.1)) }]}
      >
        <View style={estilos.cabecalhoLinha}>
          <Icone nome={n > 0 ? 'check-box' : 'touch-app'} cor={n > 0 ? cores.textoMarca : cores.textoSecundario} tamanho={20} />
          <Text style={[estilos.cabecalhoTexto, { color: n > 0 ? cores.textoMarca : cores.textoSecundario }]}>
            {n > 0
              ? `${n} pedido${plural(n)} selecionado${plural(n)}`
              : 'Selecione os pedidos para criar uma rota'}
          </Text>
          {n > 0 ? (
            <Button compact textColor={cores.textoMarca} contentStyle={estilos.alvo48} onPress={() => ctrl._limpar()}>
              Limpar
            </Button>
          ) : null}
        </View>
        {n >= 2 ? <PainelOrdemParadas ctrl={ctrl} /> : null}
      </Animated.View>
      <View style={[estilos.divisor, { backgroundColor: cores.borda }]} />
      <FlatList
        testID="lista-pedidos"
        data={comId}
        extraData={`${props.versao}-${n}`}
        keyExtractor={(p, i) => `${idDoPedido(p) ?? 'x'}-${i}`}
        contentContainerStyle={estilos.lista}
        ItemSeparatorComponent={Separador}
        renderItem={({ item }: { item: RegistroPedido }) => {
          // The cast holds because `comId` has already dropped the orders whose id is null.
          const id = idDoPedido(item) as number;
          // The selection goes down as a boolean and the distance as a number or null, both
          // compared by value. The distance is null while the courier's position or the order's
          // coordinate is unknown.
          return (
            <_PedidoDisponivelCard
              pedido={item}
              id={id}
              selecionado={ctrl._selecionados.has(id)}
              distancia={distanciaDoPedido(item, props.coords, props.posicaoAtual)}
              aoAlternar={alternar}
            />
          );
        }}
      />
      {n > 0 ? (
        <View style={[estilos.barra, { backgroundColor: cores.superficie, borderTopColor: cores.borda }]}>
          <Button
            testID="botao-criar-rota"
            mode="contained"
            buttonColor={CORES.marcaForte}
            textColor="#FFFFFF"
            disabled={ctrl._criando}
            style={estilos.botao}
            contentStyle={estilos.botaoConteudo}
            icon={({ size }) =>
              ctrl._criando ? (
                <ActivityIndicator size={size - 4} color="#FFFFFF" />
              ) : (
                <Icone nome="route" cor="#FFFFFF" tamanho={size} />
              )
            }
            onPress={() => {
              // _criarRota sets `_criando` before its first await and returns at once when it is
              // already set, so a second tap before the disabled button is drawn sends no second
              // request. It sends the ids in the order the stop panel's plan gives, not the order
              // of tapping.
              void ctrl._criarRota().catch(() => {
                // Failures are reported inside; a broken reply leaves the selection.
              });
            }}
          >
            {ctrl._criando ? 'Criando rota...' : `Criar rota com ${n} pedido${plural(n)}`}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Declared outside the component so that its identity is stable; an inline function would be a new
 * component type on each draw and remount every gap. FlatList draws it between rows only, so the
 * outer edges come from the list's own padding.
 */
function Separador() {
  return <View style={{ height: 10 }} />;
}


/**
 * The create bar is a sibling under the list, not an overlay: when it appears it takes height from
 * the list instead of covering the last card.
 */
const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  cabecalho: { paddingHorizontal: 16 },
  cabecalhoLinha: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 },
  cabecalhoTexto: { flex: 1, fontSize: 14, fontWeight: '600' },
  divisor: { height: StyleSheet.hairlineWidth },
  lista: { padding: 12 },
  barra: { padding: 12, borderTopWidth: StyleSheet.hairlineWidth },
  botao: { borderRadius: 12 },
  botaoConteudo: { height: 50 },
  alvo48: { minHeight: 48 },
  vazio: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  vazioTitulo: { fontSize: 18, fontWeight: '700', marginTop: 16 },
  vazioTexto: { fontSize: 14, marginTop: 6, textAlign: 'center' },
});

export const _AbaPedidos = AbaPedidos;
