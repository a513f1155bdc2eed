// The stop-order panel of a selection: the saving, the rule switch and moving stops by hand.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { CORES } from '../../services/app_cores';
import { useAppCores } from '../../ui/tema';
import { _formatarDistancia, type AbaPedidosController } from './aba_pedidos_controller';
import { aparado, idDoPedido, numeroPedido } from './registros';
import { comAlfa } from './visual';

/** Touch targets here are for gloved hands on a moving bike. */
const ALVO = 56;
/** Rows shown before the list scrolls: the cards below stay in sight. */
const LINHAS_VISIVEIS = 4;

/**
 * Under the selection header, with two or more orders selected: the suggested order's saving, the
 * switch between it and the courier's own rule, and a short list to move stops before creating.
 */
export function PainelOrdemParadas({ ctrl }: { ctrl: AbaPedidosController }) {
  // The panel keeps no state and subscribes to nothing: the order, the switch and the open list
  // live in the controller, and the parent must redraw it after a change. It does not check how
  // many orders are selected either; that is up to the caller.
  const cores = useAppCores();
  // Read once per render, so the saving, the switch, the length on the button and the rows all
  // describe the same plan. A null comprimentoM leaves the distance off the button's label.
  const plano = ctrl._plano;
  // Null hides both the saving and the switch, as there is nothing to choose between. The saving
  // is atualM minus the suggestion's length: about 11.2 km against 8.5 km reads "economiza 2.7
  // km".
  const { sugestao } = plano;
  return (
    <View style={estilos.painel} testID="painel-ordem">
      {sugestao !== null ? (
        <Text testID="linha-ordem-sugerida" style={[estilos.linha, { color: cores.textoMarca }]}>
          {`Ordem sugerida: ${_formatarDistancia(sugestao.comprimentoM)} · economiza ${_formatarDistancia(sugestao.atualM - sugestao.comprimentoM)}`}
        </Text>
      ) : null}
      <View style={estilos.botoes}>
        {sugestao !== null ? (
          <Button
            testID="botao-alternar-ordem"
            mode="outlined"
            compact
            textColor={cores.textoMarca}
            style={[estilos.botao, { borderColor: cores.textoMarca }]}
            contentStyle={estilos.alvo}
            onPress={() => ctrl._alternarOrdem()}
          >
            {plano.usandoSugestao ? 'Manter minha ordem' : 'Usar ordem sugerida'}
          </Button>
        ) : null}
        <Button
          testID="botao-ordem-paradas"
          compact
          textColor={cores.textoMarca}
          style={estilos.botao}
          contentStyle={estilos.alvo}
          accessibilityState={{ expanded: ctrl._mostrarOrdem }}
          icon={({ size, color }) => (
            <MaterialIcons name={ctrl._mostrarOrdem ? 'expand-less' : 'expand-more'} size={size} color={color} />
          )}
          onPress={() => ctrl._alternarListaOrdem()}
        >
          {plano.comprimentoM === null ? 'Ordem das paradas' : `Ordem das paradas · ${_formatarDistancia(plano.comprimentoM)}`}
        </Button>
      </View>
      {ctrl._mostrarOrdem ? (
        <ScrollView
          testID="lista-ordem"
          style={[estilos.lista, { maxHeight: LINHAS_VISIVEIS * (ALVO + 4) + ALVO / 2, borderColor: cores.borda }]}
          nestedScrollEnabled
        >
          {plano.pedidos.map((p, i) => {
            // The cast convinces the compiler and checks nothing at run time, so orders in a plan
            // need an id: _moverParada is told which stop to move by it. The row's key adds the
            // index, which keeps keys distinct even if an id came twice.
            const id = idDoPedido(p) as number;
            // For the eye, the screen reader and the testIDs; moves go by id.
            const nr = numeroPedido(p);
            const endereco = aparado(p.endereco);
            // The arrows pass -1 for up and 1 for down, and the new order comes back through the
            // next plan. They are disabled at the ends: with three stops, up is off at index 0 and
            // down at index 2.
            return (
              <View key={`${id}-${i}`} style={estilos.fila} testID={`ordem-parada-${i}`}>
                <View style={[estilos.numero, { backgroundColor: comAlfa(CORES.marca, 0.15) }]}>
                  <Text style={[estilos.numeroTexto, { color: cores.textoMarca }]}>{i + 1}</Text>
                </View>
                <View style={estilos.textos}>
                  <Text style={[estilos.pedido, { color: cores.textoPrincipal }]}>{'#' + nr}</Text>
                  {endereco !== '' ? (
                    <Text style={[estilos.endereco, { color: cores.textoSecundario }]} numberOfLines={1} ellipsizeMode="tail">
                      {endereco}
                    </Text>
                  ) : null}
                </View>
                <IconButton
                  testID={`subir-${nr}`}
                  accessibilityLabel={`Subir #${nr}`}
                  style={estilos.seta}
                  disabled={i === 0}
                  iconColor={cores.textoPrincipal}
                  icon={({ size, color }) => <MaterialIcons name="arrow-upward" size={size} color={color} />}
                  onPress={() => ctrl._moverParada(id, -1)}
                />
                <IconButton
                  testID={`descer-${nr}`}
                  accessibilityLabel={`Descer #${nr}`}
                  style={estilos.seta}
                  disabled={i === plano.pedidos.length - 1}
                  iconColor={cores.textoPrincipal}
                  icon={({ size, color }) => <MaterialIcons name="arrow-downward" size={size} color={color} />}
                  onPress={() => ctrl._moverParada(id, 1)}
                />
              </View>
            );
          })}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * A row is the arrow's 56 plus 2 of padding above and below, which is the ALVO + 4 in the list's
 * maxHeight. Four rows and half a target make 4 × 60 + 28 = 268, so a fifth stop shows partly and
 * hints that the list scrolls. Change fila's padding and that sum together.
 */
const estilos = StyleSheet.create({
  painel: { paddingBottom: 8, gap: 4 },
  linha: { fontSize: 15, fontWeight: '700' },
  botoes: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  botao: { borderRadius: 12 },
  alvo: { minHeight: ALVO, paddingHorizontal: 4 },
  lista: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, marginTop: 4 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 10, paddingVertical: 2 },
  numero: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  numeroTexto: { fontSize: 14, fontWeight: '700' },
  textos: { flex: 1 },
  pedido: { fontSize: 15, fontWeight: '700' },
  endereco: { fontSize: 13 },
  seta: { width: ALVO, height: ALVO, margin: 0 },
});
