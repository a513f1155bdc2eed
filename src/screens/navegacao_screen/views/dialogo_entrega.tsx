// The delivery confirmation dialog and its not-delivered reason form.
import { useState, useSyncExternalStore } from 'react';
import { Animated, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppCores } from '../../../ui/tema';
import { _motivos, _ResultadoEntrega, type _DialogConfirmarEntregaState } from '../dialogos';
import { aparado, numeroDaParada } from '../registro';
import { entre, Icone, useTransicao, type NomeIcone } from './comum';
import { BotaoDialogo, BotoesDialogo, ESPACO_ALVOS } from '../../../ui/botoes_dialogo';
import { CabecalhoDialogo, MolduraDialogo } from './moldura_dialogo';
import { COR } from './paleta';

/**
 * Handed to the transition of each reason tile, for selecting and for deselecting alike.
 */
const TRANSICAO_TILE_MS = 150;

/** One line of the dialog: icon, label and two spaces in a muted colour, the value in bold. */
function InfoRowNav(props: { icone: NomeIcone; rotulo: string; valor: string }) {
  const cores = useAppCores();
  // The value has the flexible width, so a long address wraps beside its label instead of running
  // out of the box.
  return (
    <View style={estilos.info}>
      <View style={estilos.infoIcone}>
        <Icone nome={props.icone} cor={cores.textoSecundario} tamanho={16} />
      </View>
      <Text style={[estilos.infoRotulo, { color: cores.textoSuave }]}>{props.rotulo + '  '}</Text>
      <Text style={[estilos.infoValor, { color: cores.textoPrincipal }]}>{props.valor}</Text>
    </View>
  );
}

/**
 * One reason as a radio option. It keeps no selection of its own: the form passes `selecionado`
 * down and `aoTocar` reports the tap, so choosing one reason clears the former one without the
 * tiles knowing each other.
 */
function TileMotivo(props: { rotulo: string; icone: NomeIcone; selecionado: boolean; aoTocar: () => void }) {
  const cores = useAppCores();
  // `t` moves between 0 and 1 and drives the border and the background; halfway, the border is
  // 1.25 wide. The icon colour, the font weight and the tick follow `selecionado` directly and
  // switch at once. The background starts from the same red at zero alpha, so the fade changes
  // only its strength and not its hue.
  const t = useTransicao(props.selecionado, TRANSICAO_TILE_MS);
  return (
    <Pressable
      onPress={props.aoTocar}
      accessibilityRole="radio"
      accessibilityLabel={props.rotulo}
      accessibilityState={{ selected: props.selecionado, checked: props.selecionado }}
    >
      <Animated.View
        style={[
          estilos.tile,
          {
            borderWidth: t.interpolate({ inputRange: [0, 1], outputRange: [1, 1.5] }),
            borderColor: entre(t, cores.borda, COR.erro),
            backgroundColor: entre(t, 'rgba(220, 38, 38, 0)', 'rgba(220, 38, 38, 0.08)'),
          },
        ]}
      >
        <Icone nome={props.icone} cor={props.selecionado ? COR.erro : cores.textoSecundario} tamanho={20} />
        <Text style={[estilos.tileTexto, { color: cores.textoPrincipal, fontWeight: props.selecionado ? '600' : '400' }]}>
          {props.rotulo}
        </Text>
        {props.selecionado ? <Icone nome="check-circle" cor={COR.erro} tamanho={20} /> : null}
      </Animated.View>
    </Pressable>
  );
}

/**
 * The first form. The green button answers `entregue` and "Cancelar" answers null, but "Não
 * entreguei" answers nothing: it changes a flag in `e`, and the subscribed dialog swaps this form
 * for the other.
 */
function FormConfirmar(props: { e: _DialogConfirmarEntregaState; responder: (r: _ResultadoEntrega | null) => void }) {
  const { e, responder } = props;
  const cores = useAppCores();
  // A client or address made only of spaces is trimmed to an empty string, and its row is then
  // left out. The order row stays in any case.
  const cliente = aparado(e.pedido.cliente);
  const endereco = aparado(e.pedido.endereco);
  return (
    <>
      <CabecalhoDialogo icone="check-circle" cor={COR.sucesso} titulo="Confirmar entrega" subtitulo="Tudo certo com o pedido?" />
      <View style={[estilos.caixa, { backgroundColor: cores.superficieDialogo }]}>
        <InfoRowNav icone="local-offer" rotulo="Pedido" valor={'#' + numeroDaParada(e.pedido)} />
        {cliente !== '' ? <InfoRowNav icone="person" rotulo="Cliente" valor={cliente} /> : null}
        {endereco !== '' ? <InfoRowNav icone="location-on" rotulo="Endereço" valor={endereco} /> : null}
      </View>
      <BotaoDialogo
        testID="botao-confirmar-entrega"
        rotulo="Confirmar entrega"
        cheio
        cor={COR.sucessoForte}
        icone="check-circle"
        onPress={() => responder(_ResultadoEntrega.entregue)}
      />
      <BotoesDialogo>
        <BotaoDialogo rotulo="Cancelar" cor={cores.textoSecundario} corBorda={cores.bordaBotaoCancelar} onPress={() => responder(null)} />
        <BotaoDialogo
          testID="botao-nao-entreguei"
          rotulo="Não entreguei"
          cor={cores.textoErro}
          corBorda={COR.erro}
          icone="do-not-disturb-on"
          onPress={() => e.mostrarNaoEntregue(true)}
        />
      </BotoesDialogo>
    </>
  );
}

/**
 * The second form. The chosen reason and the typed text live in `e`, not here, so "Voltar" can
 * unmount this form and a later "Não entreguei" shows both again.
 */
function FormNaoEntregue(props: { e: _DialogConfirmarEntregaState; responder: (r: _ResultadoEntrega | null) => void }) {
  const { e, responder } = props;
  const cores = useAppCores();
  // Only colours the border of the text field, so it may be lost when the form unmounts.
  const [focado, setFocado] = useState(false);
  const cliente = aparado(e.pedido.cliente);
  // The separator belongs to the client: 'Pedido #1001 • Cliente 1' with one, 'Pedido #9' when it
  // is blank.
  const subtitulo = 'Pedido #' + numeroDaParada(e.pedido) + (cliente !== '' ? ' • ' + cliente : '');
  // A reason's label is its React key and also what `_motivoSelecionado` is compared with, so
  // labels must stay unique in `_motivos`. Two equal ones would light up together.
  return (
    <>
      <CabecalhoDialogo icone="do-not-disturb-on" cor={COR.erro} titulo="Não entregue" subtitulo={subtitulo} />
      <Text style={[estilos.pergunta, { color: cores.textoSecundario }]}>Qual o motivo?</Text>
      <View style={estilos.tiles} accessibilityRole="radiogroup">
        {_motivos.map((m) => (
          <TileMotivo
            key={m.label}
            rotulo={m.label}
            icone={m.icone}
            selecionado={e._motivoSelecionado === m.label}
            aoTocar={() => e.selecionarMotivo(m.label)}
          />
        ))}
      </View>
      {e.mostraCampoTexto ? (
        <TextInput
          testID="campo-motivo"
          // The hint disappears once text is typed; TalkBack still names the field.
          accessibilityLabel="Descreva o motivo"
          value={e._motivoTexto}
          onChangeText={(t) => e.digitarMotivo(t)}
          // Keys that change no text (arrows, a held backspace on an empty field) still count.
          onKeyPress={() => e.interagiu()}
          onFocus={() => setFocado(true)}
          onBlur={() => setFocado(false)}
          placeholder="Descreva o motivo..."
          placeholderTextColor={cores.textoSuave}
          multiline
          numberOfLines={2}
          style={[estilos.campo, { color: cores.textoPrincipal, borderColor: focado ? COR.erro : cores.inputBorda }]}
        />
      ) : null}
      <BotoesDialogo pesos={[1, 2]}>
        <BotaoDialogo
          rotulo="Voltar"
          cor={cores.textoSecundario}
          corBorda={cores.bordaBotaoCancelar}
          onPress={() => e.mostrarNaoEntregue(false)}
        />
        <BotaoDialogo
          testID="botao-confirmar-motivo"
          rotulo="Confirmar"
          cheio
          cor={COR.erro}
          icone="do-not-disturb-on"
          desabilitado={!e.podeConfirmar}
          onPress={() => {
            // Null here means there is no complete reason yet, while null given to `responder`
            // means closed with no answer. Without the check, an incomplete form would close the
            // dialog as if cancelled.
            const r = e.resultadoNaoEntregue();
            if (r !== null) responder(r);
          }}
        />
      </BotoesDialogo>
    </>
  );
}

/**
 * "Confirmar entrega" and its not-delivered form. Its state lives in `estado` and redraws only
 * this dialog; a tap outside closes it with no answer, like "Cancelar".
 */
function DialogConfirmarEntrega(props: {
  estado: _DialogConfirmarEntregaState;
  /**
   * Takes the single answer of the dialog: a result to record, or null for none.
   */
  responder: (r: _ResultadoEntrega | null) => void;
}) {
  const e = props.estado;
  // The returned snapshot is ignored: the hook is here to redraw on a change, and the fields are
  // then read from `e` itself. Both functions are passed without their object, so they must work
  // without `this`. The forms redraw as children of this component; wrapping them in `memo` would
  // freeze them, because `e` stays the same object while its fields change.
  useSyncExternalStore(e.subscribe, e.getSnapshot);
  // Touches inside the frame are reported through `aoTocar`. Typing is reported separately by the
  // text field, since taps on the system keyboard do not reach this view.
  return (
    <MolduraDialogo testID="dialogo-confirmar-entrega" aoFechar={() => props.responder(null)} aoTocar={() => e.interagiu()}>
      {e._modoNaoEntregue ? (
        <FormNaoEntregue e={e} responder={props.responder} />
      ) : (
        <FormConfirmar e={e} responder={props.responder} />
      )}
    </MolduraDialogo>
  );
}

export const _InfoRowNav = InfoRowNav;

/**
 * The name under which `DialogosNavegacaoView` draws this dialog.
 */
export const _DialogConfirmarEntrega = DialogConfirmarEntrega;

/**
 * The field grows from 56 to at most 72 and then scrolls, so a long reason does not push the
 * buttons away. Tiles have a minimum height rather than a fixed one, so a label that wraps is not
 * cut.
 */
const estilos = StyleSheet.create({
  info: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 4 },
  infoIcone: { marginTop: 1, marginRight: 8 },
  infoRotulo: { fontSize: 13 },
  infoValor: { flex: 1, fontSize: 13, fontWeight: '700', flexWrap: 'wrap' },
  caixa: { borderRadius: 12, padding: 12, marginBottom: 12 },
  pergunta: { fontSize: 13, fontWeight: '600', marginBottom: 8 },
  tiles: { gap: ESPACO_ALVOS },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 56,
  },
  tileTexto: { flex: 1, fontSize: 15 },
  campo: {
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
    marginTop: 10,
    minHeight: 56,
    maxHeight: 72,
    textAlignVertical: 'top',
    // The border shows the focus; the browser's own ring would hide it.
    outlineWidth: 0,
  },
});
