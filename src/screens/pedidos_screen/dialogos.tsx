// The home screen's dialogs: delivery confirmation, the reason form and generic confirmations.
import { useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { CORES } from '../../services/app_cores';
import { useAppCores } from '../../ui/tema';
import { _InfoRow } from './info_row';
import { motivoEscolhido, _motivos } from './motivos';
import type { Dialogo } from './pedidos_controller';
import { aparado, dinheiro, numeroPedido, type RegistroPedido } from './registros';
import { BotaoDialogo, BotoesDialogo, ESPACO_ALVOS } from '../../ui/botoes_dialogo';
import { CabecalhoDialogo } from '../../ui/cabecalho_dialogo';
import { entre, Icone, useTransicao, type NomeIcone } from './visual';

/** Two buttons side by side, the second twice as wide (stacked on a narrow phone). */
function Botoes({ children }: { children: [ReactNode, ReactNode] }) {
  // The weights follow the order of the children, so the first button gets one third of the shared
  // width and the second two thirds. The tuple type demands exactly two children to match the two
  // weights.
  return <BotoesDialogo pesos={[1, 2]}>{children}</BotoesDialogo>;
}

/**
 * The frame shared by the dialogs. `visible` is fixed, so a dialog is open exactly while it is
 * mounted; dismissing it only calls `aoFechar`, and the owner has to remove it. The Portal draws
 * it above the screen and needs a Paper host higher in the tree.
 */
function Moldura(props: { testID: string; aoFechar: () => void; children: ReactNode }) {
  const cores = useAppCores();
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={props.aoFechar}
        style={[estilos.dialogo, { backgroundColor: cores.fundoDialogo }]}
        testID={props.testID}
      >
        <Dialog.Content>{props.children}</Dialog.Content>
      </Dialog>
    </Portal>
  );
}

/** "Confirmar entrega": true, false ("Cancelar") or no answer (closed otherwise). */
function DialogConfirmarEntregaHome(props: { pedido: RegistroPedido; responder: (r: boolean | null) => void }) {
  const { pedido, responder } = props;
  const cores = useAppCores();
  // Client and address are optional: an empty text drops the whole row below instead of leaving a
  // label without a value.
  const cliente = aparado(pedido.cliente);
  const endereco = aparado(pedido.endereco);
  // Only a finite number counts as a value, and the cast in the Valor row relies on this check. 0
  // still gets its row, while the text '12.50', NaN or a missing field gets none.
  const temValor = typeof pedido.vl_total === 'number' && Number.isFinite(pedido.vl_total);
  return (
    <Moldura testID="dialogo-confirmar-entrega" aoFechar={() => responder(null)}>
      <CabecalhoDialogo icone="check-circle" cor={CORES.sucesso} titulo="Confirmar entrega" subtitulo="Tudo certo com o pedido?" />
      <View style={[estilos.caixa, { backgroundColor: cores.superficieDialogo }]}>
        <_InfoRow icone="tag" rotulo="Pedido" valor={'#' + numeroPedido(pedido)} />
        {cliente !== '' ? <_InfoRow icone="person" rotulo="Cliente" valor={cliente} /> : null}
        {endereco !== '' ? <_InfoRow icone="location-on" rotulo="Endereço" valor={endereco} /> : null}
        {temValor ? (
          <_InfoRow icone="payments" rotulo="Valor" valor={dinheiro(pedido.vl_total as number)} cor={cores.textoSucesso} />
        ) : null}
      </View>
      <Botoes>
        <BotaoDialogo rotulo="Cancelar" cor={cores.textoSecundario} corBorda={cores.bordaBotaoCancelar} onPress={() => responder(false)} />
        <BotaoDialogo
          testID="botao-confirmar-entrega"
          rotulo="Confirmar entrega"
          cheio
          cor={CORES.sucessoForte}
          icone="check-circle"
          onPress={() => responder(true)}
        />
      </Botoes>
    </Moldura>
  );
}

/**
 * The tile keeps no choice of its own: it draws `selecionado` and reports taps, and the form holds
 * the single choice, which makes the tiles act as a radio group.
 */
function TileMotivo(props: { rotulo: string; icone: NomeIcone; selecionado: boolean; aoTocar: () => void }) {
  const cores = useAppCores();
  // Drives the border and background colours only; border width, text weight and the check icon
  // switch at once. The background starts from the same red at zero opacity, so the fade changes
  // its strength and not its hue.
  const t = useTransicao(props.selecionado, 150);
  return (
    <Pressable onPress={props.aoTocar} accessibilityRole="radio" accessibilityState={{ selected: props.selecionado }}>
      <Animated.View
        style={[
          estilos.tile,
          {
            borderWidth: props.selecionado ? 1.5 : 1,
            borderColor: entre(t, cores.borda, CORES.erro),
            backgroundColor: entre(t, 'rgba(220, 38, 38, 0)', 'rgba(220, 38, 38, 0.08)'),
          },
        ]}
      >
        <Icone nome={props.icone} cor={props.selecionado ? CORES.erro : cores.textoSecundario} tamanho={20} />
        <Text
          style={[
            estilos.tileTexto,
            { color: cores.textoPrincipal, fontWeight: props.selecionado ? '600' : '400' },
          ]}
        >
          {props.rotulo}
        </Text>
        {props.selecionado ? <Icone nome="check-circle" cor={CORES.erro} tamanho={20} /> : null}
      </Animated.View>
    </Pressable>
  );
}

/** The reason form: the reason text, or no answer. */
function DialogNaoEntregue(props: { pedido: RegistroPedido; responder: (r: string | null) => void }) {
  const { pedido, responder } = props;
  const cores = useAppCores();
  // `_DialogNaoEntregueState`: lives only as long as the dialog.
  const [_motivoSelecionado, setMotivo] = useState<string | null>(null);
  // Kept apart from the chosen tile and outside the text field, so text typed under 'Outro'
  // survives a change to another reason and back, even though the field is unmounted meanwhile.
  const [_motivoCtrl, setTexto] = useState('');
  const cliente = aparado(pedido.cliente);
  // Number 15 with client Ana gives 'Pedido #15 • Ana'; without a client the separator is dropped
  // too, leaving 'Pedido #15'.
  const subtitulo = 'Pedido #' + numeroPedido(pedido) + (cliente !== '' ? ' • ' + cliente : '');
  return (
    <Moldura testID="dialogo-nao-entregue" aoFechar={() => responder(null)}>
      <CabecalhoDialogo icone="do-not-disturb-on" cor={CORES.erro} titulo="Não entregue" subtitulo={subtitulo} />
      <Text style={[estilos.pergunta, { color: cores.textoSecundario }]}>Qual o motivo?</Text>
      <View style={estilos.tiles}>
        {_motivos.map((m) => (
          <TileMotivo
            key={m.rotulo}
            rotulo={m.rotulo}
            icone={m.icone}
            selecionado={_motivoSelecionado === m.rotulo}
            aoTocar={() => setMotivo(m.rotulo)}
          />
        ))}
      </View>
      {_motivoSelecionado === 'Outro' ? (
        <TextInput
          testID="campo-motivo"
          // The hint disappears once text is typed; TalkBack still names the field.
          accessibilityLabel="Descreva o motivo"
          value={_motivoCtrl}
          onChangeText={setTexto}
          placeholder="Descreva o motivo..."
          placeholderTextColor={cores.textoSuave}
          multiline
          numberOfLines={2}
          style={[estilos.campo, { color: cores.textoPrincipal, borderColor: cores.inputBorda }]}
        />
      ) : null}
      <Botoes>
        <BotaoDialogo rotulo="Cancelar" cor={cores.textoSecundario} corBorda={cores.bordaBotaoCancelar} onPress={() => responder(null)} />
        <BotaoDialogo
          testID="botao-confirmar-motivo"
          rotulo="Confirmar"
          cheio
          cor={CORES.erro}
          icone="do-not-disturb-on"
          desabilitado={_motivoSelecionado === null}
          onPress={() => {
            // Repeats the button's disabled condition, which also narrows the choice to a string.
            // The typed text is passed along for every tile, and motivoEscolhido settles what the
            // two give together.
            if (_motivoSelecionado !== null) responder(motivoEscolhido(_motivoSelecionado, _motivoCtrl));
          }}
        />
      </Botoes>
    </Moldura>
  );
}

/**
 * A generic confirmation: true, false ("Voltar") or no answer. With `empilhado` the two buttons
 * stand one above the other, full width, the confirmation on top: for labels too long to share a
 * row on a narrow phone.
 */
function DialogConfirmarAcao(props: {
  titulo: string;
  mensagem: string;
  textoConfirmar: string;
  /**
   * Falls back to 'Voltar' only when left out; an empty string would be kept and give a button
   * without a label.
   */
  textoVoltar?: string;
  /**
   * Handed to BotoesDialogo as it is. The children stay in the order back, confirm in both
   * layouts, so the weights keep matching them; the arrangement is left to BotoesDialogo.
   */
  empilhado?: boolean;
  /**
   * Colours both the header and the filled confirm button, as `icone` also appears in both, so the
   * question and its action look alike.
   */
  cor: string;
  icone: NomeIcone;
  responder: (r: boolean | null) => void;
}) {
  const cores = useAppCores();
  return (
    <Moldura testID="dialogo-confirmar-acao" aoFechar={() => props.responder(null)}>
      <CabecalhoDialogo icone={props.icone} cor={props.cor} titulo={props.titulo} />
      <Text style={[estilos.mensagem, { color: cores.textoSecundario }]}>{props.mensagem}</Text>
      <BotoesDialogo pesos={[1, 2]} empilhar={props.empilhado}>
        <BotaoDialogo
          rotulo={props.textoVoltar ?? 'Voltar'}
          cor={cores.textoSecundario}
          corBorda={cores.bordaBotaoCancelar}
          onPress={() => props.responder(false)}
        />
        <BotaoDialogo rotulo={props.textoConfirmar} cheio cor={props.cor} icone={props.icone} onPress={() => props.responder(true)} />
      </BotoesDialogo>
    </Moldura>
  );
}

/** The question the controller has open, if any. */
export function DialogoAberto({ dialogo }: { dialogo: Dialogo | null }) {
  // With no open question nothing is mounted, which also discards the reason form's state. The
  // forms carry no key, so a blank start depends on this null, or another kind of dialog, coming
  // between two reason forms.
  if (dialogo === null) return null;
  // `tipo` selects the dialog and narrows the union, so each `responder` gets its own answer type:
  // text for the reason form, a boolean for the others, null for closing. Answering does not hide
  // the dialog here; it stays until `dialogo` changes. A new kind needs its own case, or no dialog
  // is drawn for it.
  switch (dialogo.tipo) {
    case 'confirmarEntrega':
      return <DialogConfirmarEntregaHome pedido={dialogo.pedido} responder={dialogo.responder} />;
    case 'naoEntregue':
      return <DialogNaoEntregue pedido={dialogo.pedido} responder={dialogo.responder} />;
    case 'confirmarAcao':
      return (
        <DialogConfirmarAcao
          titulo={dialogo.titulo}
          mensagem={dialogo.mensagem}
          textoConfirmar={dialogo.textoConfirmar}
          textoVoltar={dialogo.textoVoltar}
          empilhado={dialogo.empilhado}
          cor={dialogo.cor}
          icone={dialogo.icone}
          responder={dialogo.responder}
        />
      );
  }
}

/**
 * `tile` has a minimum height, not a fixed one, so a long reason can wrap and grow. `campo` grows
 * from 56 to 72 and then scrolls, which keeps the buttons near; on Android a multiline field
 * centres its text vertically unless told to start at the top.
 */
const estilos = StyleSheet.create({
  dialogo: { borderRadius: 20 },
  caixa: { borderRadius: 12, padding: 12, marginBottom: 16 },
  pergunta: { fontSize: 13, fontWeight: '600', marginBottom: 8 },
  tiles: { gap: ESPACO_ALVOS },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8, minHeight: 56 },
  tileTexto: { flex: 1, fontSize: 15 },
  campo: { borderWidth: 1, borderRadius: 10, padding: 10, marginTop: 10, minHeight: 56, maxHeight: 72, textAlignVertical: 'top' },
  mensagem: { fontSize: 14, lineHeight: 20, marginBottom: 12 },
});

/**
 * These aliases let a dialog be rendered on its own, with just its props and a `responder`,
 * without going through DialogoAberto.
 */
export const _DialogConfirmarEntregaHome = DialogConfirmarEntregaHome;

export const _DialogNaoEntregue = DialogNaoEntregue;

export const _DialogConfirmarAcao = DialogConfirmarAcao;
