import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { formatarDistancia, formatarDuracao } from '../../services/rota_service/texto';
import { useControlador } from '../../ui/controlador';
import { useTemaService } from '../../ui/tema';
import { NavegacaoController } from './controller';
import { dependenciasPadrao } from './dependencias_padrao';
import { _motivos, _ResultadoEntrega, DialogosEmTela, type DialogoAberto } from './dialogos';
import type { ParamsNavegacao } from './params';
import { numeroDaParada, textoDe } from './registro';

export type { ParamsNavegacao } from './params';

interface PropsNavegacao {
  route: { params: ParamsNavegacao };
  navigation: { goBack(): void };
}

/** The stack route 'Navegacao': one controller per visit, disposed when the screen goes. */
export function NavegacaoScreen({ route, navigation }: PropsNavegacao) {
  const tema = useTemaService();
  const [dialogos] = useState(() => new DialogosEmTela());
  const [ctrl] = useState(
    () =>
      new NavegacaoController(route.params, {
        ...dependenciasPadrao(),
        tema,
        dialogos,
        fechar: () => navigation.goBack(),
      }),
  );
  useEffect(() => {
    ctrl.iniciar();
    return () => ctrl.dispose();
  }, [ctrl]);
  return <NavegacaoView ctrl={ctrl} dialogos={dialogos} />;
}

/** A plain text view of the session: the stops, the instruction and the actions. */
export function NavegacaoView({ ctrl: c, dialogos }: { ctrl: NavegacaoController; dialogos: DialogosEmTela }) {
  const ctrl = useControlador(c);
  const instrucao = ctrl._instrucaoAtual;
  return (
    <View style={{ flex: 1, padding: 12 }} testID="tela-navegacao">
      {ctrl._navegando && ctrl._chegou ? <Text variant="titleMedium">Você chegou!</Text> : null}
      {ctrl._navegando && !ctrl._chegou && instrucao ? (
        <Text variant="titleMedium">
          {(ctrl._distInstrucao <= 5 ? 'Agora' : formatarDistancia(ctrl._distInstrucao)) + '  ' + instrucao.texto}
        </Text>
      ) : null}
      {ctrl._recalculando ? <Text>Recalculando rota...</Text> : null}
      {ctrl._gpsPerdido ? <Text>GPS perdido — reconectando...</Text> : null}
      {ctrl._calculandoRota ? <Text>Calculando rota...</Text> : null}
      <ScrollView style={{ flex: 1 }}>
        {ctrl.pedidos.map((p, i) => (
          <Text key={i} style={{ fontWeight: i === ctrl._pedidoAtualIdx ? 'bold' : 'normal' }}>
            {`#${numeroDaParada(p)}  ${textoDe(p.cliente)}  ${textoDe(p.endereco)}`}
          </Text>
        ))}
      </ScrollView>
      {ctrl._navegando ? (
        <View>
          <Text>
            {formatarDistancia(ctrl._distRestante) + '  ' + formatarDuracao(ctrl._tempoRestante)}
          </Text>
          {ctrl._chegou ? <Button onPress={() => void ctrl._confirmarEntrega().catch(() => {})}>Entreguei</Button> : null}
          <Button onPress={() => void ctrl._confirmarSaida().catch(() => {})}>Sair</Button>
        </View>
      ) : (
        <Button
          mode="contained"
          disabled={ctrl._calculandoRota}
          onPress={() => void ctrl._iniciarNavegacao().catch(() => {})}
        >
          {ctrl._calculandoRota ? 'Calculando...' : 'Iniciar rota'}
        </Button>
      )}
      <DialogoTexto dialogos={dialogos} />
    </View>
  );
}

function DialogoTexto({ dialogos }: { dialogos: DialogosEmTela }) {
  useSyncExternalStore(dialogos.subscribe, dialogos.getSnapshot);
  const d = dialogos.aberto;
  if (d === null) return null;
  return <View testID="dialogo-navegacao">{conteudo(d)}</View>;
}

function conteudo(d: DialogoAberto) {
  switch (d.tipo) {
    case 'entrega':
      return <FormularioEntrega d={d} />;
    case 'conclusao':
      return (
        <View>
          <Text variant="titleMedium">Rota concluída!</Text>
          <Text>{d.linha}</Text>
          <Button onPress={d.voltar}>Voltar ao início</Button>
        </View>
      );
    case 'saida':
      return (
        <View>
          <Text variant="titleMedium">Sair da navegação?</Text>
          <Text>A rota será interrompida</Text>
          <Button onPress={() => d.responder(false)}>Continuar</Button>
          <Button onPress={() => d.responder(true)}>Sair</Button>
        </View>
      );
  }
}

function FormularioEntrega({ d }: { d: Extract<DialogoAberto, { tipo: 'entrega' }> }) {
  const e = d.estado;
  useSyncExternalStore(e.subscribe, e.getSnapshot);
  if (!e._modoNaoEntregue) {
    return (
      <View>
        <Text variant="titleMedium">Confirmar entrega</Text>
        <Text>Tudo certo com o pedido?</Text>
        <Button onPress={() => d.responder(_ResultadoEntrega.entregue)}>Confirmar entrega</Button>
        <Button onPress={() => d.responder(null)}>Cancelar</Button>
        <Button onPress={() => e.mostrarNaoEntregue(true)}>Não entreguei</Button>
      </View>
    );
  }
  return (
    <View>
      <Text variant="titleMedium">Não entregue</Text>
      <Text>Qual o motivo?</Text>
      {_motivos.map((m) => (
        <Button key={m.label} mode={e._motivoSelecionado === m.label ? 'contained' : 'text'} onPress={() => e.selecionarMotivo(m.label)}>
          {m.label}
        </Button>
      ))}
      <Button onPress={() => e.mostrarNaoEntregue(false)}>Voltar</Button>
      <Button disabled={!e.podeConfirmar} onPress={() => d.responder(e.resultadoNaoEntregue())}>
        Confirmar
      </Button>
    </View>
  );
}
