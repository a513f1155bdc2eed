// One stop row of an expanded route card, with its actions.
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Coordenada } from '../../domain/coordenada';
import { CORES } from '../../services/app_cores';
import { BotoesNavegadores } from '../../ui/botoes_navegadores';
import { useAppCores } from '../../ui/tema';
import { _StatusChip } from './chips';
import { FaixaBebidas, ItensDoPedido } from './itens';
import {
  dinheiro,
  finalizado,
  numero,
  numeroPedido,
  statusDoPedido,
  texto,
  type RegistroPedido,
} from './registros';
import { Icone } from './visual';

/** One stop of an expanded route card. */
function PedidoItem(props: {
  /**
   * The drinks strip needs `tem_bebida` to be exactly `true`, so a 1 or a 'true' string shows
   * none, and it goes away once the stop is finished.
   */
  pedido: RegistroPedido;
  /**
   * Printed as given, and only while the status is neither 'entregue' nor 'nao_entregue'; those
   * two put an icon in its place.
   */
  sequencia: number;
  /**
   * Removes both the vertical connector under the circle and the divider under the row, since
   * nothing follows to be joined or separated.
   */
  ultimo: boolean;
  /**
   * Independent of `coordenada`: this flag only turns the address red and swaps its pin icon,
   * while `coordenada` only feeds the navigator buttons. The caller has to keep the two in
   * agreement. Without an address there is no pin to swap, so the flag then shows nothing.
   */
  semCoordenadas: boolean;
  /** Where the Waze / Google Maps buttons send the rider; null: no buttons. */
  coordenada?: Coordenada | null;
  /**
   * Matters only for an unfinished stop: true gives the two confirmation buttons, false the locked
   * notice. The navigator buttons do not depend on it, so the rider can look up the way before
   * starting the route.
   */
  rotaEmAndamento: boolean;
  /** A confirmation of this order is under way: both buttons wait for it. */
  confirmando?: boolean;
  /**
   * Receives no order, so the caller must bind it, like `onNaoEntregar`, to this stop. The row
   * changes nothing itself when pressed; the outcome appears when it is rendered again with the
   * record's new status.
   */
  onEntregar: () => void;
  onNaoEntregar: () => void;
}) {
  const { pedido, ultimo, semCoordenadas } = props;
  // An omitted prop counts as false. While true, both buttons are disabled and dimmed, which stops
  // a second tap from sending the opposite answer; the spinner sits on the "Entregue" button.
  const confirmando = props.confirmando === true;
  const cores = useAppCores();
  // Selects the circle's colour and content, with a fallback: 'entregue' gives a check,
  // 'nao_entregue' a cross, and any other value the sequence number on the brand colour. A newly
  // introduced status would therefore look like a stop still to be made.
  const status = statusDoPedido(pedido);
  // Decides what the rider can still do, apart from how `status` paints the circle: when true, the
  // drinks strip, the navigator buttons and the confirmation area all go, and the number and value
  // fade. The strike-through is tied to 'entregue' alone.
  const terminado = finalizado(pedido);
  // Falling back to an empty string gives the client, address and note rows one common test for
  // being left out.
  const cliente = texto(pedido.cliente) ?? '';
  const endereco = texto(pedido.endereco) ?? '';
  const observacao = texto(pedido.observacao) ?? '';
  // White on the brand orange and green is too faint: their deeper shades carry the white glyphs.
  const corCirculo = status === 'entregue' ? CORES.sucessoForte : status === 'nao_entregue' ? CORES.erro : CORES.marcaForte;
  // Shared by the pin and the address text, so that both turn red together when the stop has no
  // coordinates.
  const corEndereco = semCoordenadas ? cores.textoErro : cores.textoSecundario;
  // For example, an unfinished stop with sequence 2 that is not the last, on a running route,
  // shows a circle with 2, a connector, the navigator buttons, both confirmation buttons and a
  // divider. The same stop on a route not yet started differs only in having the locked notice
  // instead of the confirmation buttons.
  return (
    <View testID={`parada-${numeroPedido(pedido)}`}>
      {pedido.tem_bebida === true && !terminado ? <FaixaBebidas arredondada /> : null}
      <View style={estilos.linha}>
        <View style={estilos.coluna}>
          <View style={[estilos.circulo, { backgroundColor: corCirculo }]}>
            {status === 'entregue' ? (
              <Icone nome="check" cor="#FFFFFF" tamanho={16} />
            ) : status === 'nao_entregue' ? (
              <Icone nome="close" cor="#FFFFFF" tamanho={16} />
            ) : (
              <Text style={estilos.sequencia}>{props.sequencia}</Text>
            )}
          </View>
          {!ultimo ? <View style={[estilos.conector, { backgroundColor: cores.borda }]} /> : null}
        </View>
        <View style={estilos.conteudo}>
          <View style={estilos.primeira}>
            <Text
              style={[
                estilos.numero,
                { color: terminado ? cores.textoSuave : cores.textoPrincipal },
                status === 'entregue' && estilos.riscado,
              ]}
            >
              {'#' + numeroPedido(pedido)}
            </Text>
            <_StatusChip status={status} />
            <View style={estilos.espaco} />
            <Text style={[estilos.valor, { color: terminado ? cores.textoSuave : cores.textoPrincipal }]}>
              {dinheiro(numero(pedido.vl_total))}
            </Text>
          </View>
          {cliente !== '' ? (
            <View style={estilos.info}>
              <Icone nome="person" cor={cores.textoSecundario} tamanho={14} />
              <Text style={[estilos.texto, { color: cores.textoPrincipal }]}>{cliente}</Text>
            </View>
          ) : null}
          {endereco !== '' ? (
            <View style={estilos.info}>
              <Icone
                nome={semCoordenadas ? 'location-off' : 'location-on'}
                cor={corEndereco}
                tamanho={14}
                testID={semCoordenadas ? 'sem-coordenadas' : undefined}
              />
              <Text style={[estilos.texto, { color: corEndereco }]} numberOfLines={2} ellipsizeMode="tail">
                {endereco}
              </Text>
            </View>
          ) : null}
          {observacao !== '' ? (
            <View style={estilos.info}>
              <Icone nome="sticky-note-2" cor={cores.textoSecundario} tamanho={14} />
              <Text style={[estilos.texto, { color: cores.textoSecundario }]}>{observacao}</Text>
            </View>
          ) : null}
          <ItensDoPedido pedido={pedido} cores={cores} />
          {!terminado ? (
            <View style={estilos.navegadores}>
              <BotoesNavegadores
                lat={props.coordenada?.latitude ?? null}
                lng={props.coordenada?.longitude ?? null}
                altura={48}
                cor={cores.textoSecundario}
                corBorda={cores.bordaBotaoCancelar}
              />
            </View>
          ) : null}
          {!terminado ? (
            props.rotaEmAndamento ? (
              <View style={estilos.botoes}>
                <Button
                  testID={`botao-nao-entregue-${numeroPedido(pedido)}`}
                  mode="outlined"
                  compact
                  textColor={cores.textoErro}
                  labelStyle={estilos.rotuloBotao}
                  contentStyle={estilos.conteudoBotao}
                  style={[estilos.botao, { borderColor: CORES.erro }, confirmando && estilos.esperando]}
                  icon={({ size }) => <Icone nome="cancel" cor={CORES.erro} tamanho={size} />}
                  disabled={confirmando}
                  onPress={props.onNaoEntregar}
                >
                  Não entregue
                </Button>
                <Button
                  testID={`botao-entregue-${numeroPedido(pedido)}`}
                  mode="contained"
                  compact
                  buttonColor={CORES.sucessoForte}
                  textColor="#FFFFFF"
                  labelStyle={estilos.rotuloBotao}
                  contentStyle={estilos.conteudoBotao}
                  style={[estilos.botao, confirmando && estilos.esperando]}
                  icon={({ size }) => <Icone nome="check" cor="#FFFFFF" tamanho={size} />}
                  disabled={confirmando}
                  loading={confirmando}
                  onPress={props.onEntregar}
                >
                  Entregue
                </Button>
              </View>
            ) : (
              <View style={estilos.aviso}>
                <Icone nome="lock" cor={cores.textoMarca} tamanho={14} />
                <Text style={[estilos.avisoTexto, { color: cores.textoMarca }]}>Inicie a rota para confirmar entregas</Text>
              </View>
            )
          ) : null}
        </View>
      </View>
      {!ultimo ? <View style={[estilos.divisor, { backgroundColor: cores.bordaSutil }]} /> : null}
    </View>
  );
}

/**
 * `linha` sets no `alignItems`, so the left column stretches to the height of the content and the
 * connector's `flex: 1` can fill what the circle leaves: beside content 200 high, 200 - 30 - 4 =
 * 166. Centring the row would shrink the connector to its minimum of 16. `espaco` takes the free
 * width and so pushes the value to the right edge.
 */
const estilos = StyleSheet.create({
  linha: { flexDirection: 'row', gap: 12 },
  coluna: { alignItems: 'center' },
  circulo: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  sequencia: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
  conector: { width: 2, flex: 1, minHeight: 16, marginTop: 4 },
  conteudo: { flex: 1, paddingBottom: 4 },
  primeira: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  numero: { fontSize: 15, fontWeight: '700' },
  riscado: { textDecorationLine: 'line-through' },
  espaco: { flex: 1 },
  valor: { fontSize: 14, fontWeight: '600' },
  info: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 5 },
  texto: { flex: 1, fontSize: 13 },
  botoes: { flexDirection: 'row', gap: 8, marginTop: 10 },
  botao: { flex: 1, borderRadius: 10 },
  esperando: { opacity: 0.6 },
  rotuloBotao: { fontSize: 13, marginHorizontal: 6 },
  conteudoBotao: { minHeight: 48 },
  navegadores: { marginTop: 8 },
  aviso: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 10,
    padding: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'rgba(234, 88, 12, 0.35)',
    backgroundColor: 'rgba(234, 88, 12, 0.08)',
  },
  avisoTexto: { fontSize: 12, fontWeight: '600' },
  divisor: { height: StyleSheet.hairlineWidth, marginVertical: 12 },
});

/**
 * Exported without `memo`, so the row is drawn again with each render of its parent. Records can
 * be changed in place, as the controller does when it fills in `id`; a shallow comparison would
 * see the same reference and miss such a change.
 */
export const _PedidoItem = PedidoItem;
