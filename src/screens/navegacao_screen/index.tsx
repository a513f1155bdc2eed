import { useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useControlador } from '../../ui/controlador';
import { useTemaService } from '../../ui/tema';
import { alturaPilulas, instrucaoSeguinte, topoDaTela } from './apresentacao';
import { NavegacaoController } from './controller';
import { dependenciasPadrao } from './dependencias_padrao';
import { DialogosEmTela } from './dialogos';
import type { ParamsNavegacao } from './params';
import { _BarraAcao } from './views/barra_acao';
import { BotoesFlutuantes } from './views/botoes_flutuantes';
import { CamadaMapa } from './views/camada_mapa';
import { OverlayCarregando } from './views/carregando';
import { _ChegouBanner } from './views/chegou_banner';
import { DialogosNavegacaoView } from './views/dialogos';
import { _InstrucaoBanner } from './views/instrucao_banner';
import { _ListaPedidosHorizontal } from './views/lista_pedidos';
import { _PainelResumo } from './views/painel_resumo';
import { PaletaNavegacao } from './views/paleta';
import { PilulaAviso, PilulaGpsPerdido, PilulaRecalculo } from './views/pilulas';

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

/** Fire and forget from a control: each operation reports its own outcome on screen. */
function acao(p: () => Promise<void>): () => void {
  return () =>
    void p().catch(() => {
      // Nothing more to tell: the operation's own state is what the screen shows.
    });
}

/** The screen's layers, bottom to top, drawn from the controller's state. */
export function NavegacaoView({ ctrl: c, dialogos }: { ctrl: NavegacaoController; dialogos: DialogosEmTela }) {
  const ctrl = useControlador(c);
  const insets = useSafeAreaInsets();
  const [acoes] = useState(() => ({
    voltar: () => c.deps.fechar(),
    iniciar: acao(() => c._iniciarNavegacao()),
    entreguei: acao(() => c._confirmarEntrega()),
    sair: acao(() => c._confirmarSaida()),
    tentarGps: () => c._iniciarGPS(),
    visaoGeral: acao(() => c._visaoGeral()),
    centralizar: acao(() => c._centralizar()),
    voz: acao(() => c._alternarVoz()),
    tocarPedido: (i: number) => c._onTocarPedido(i),
    medirPainel: (e: LayoutChangeEvent) => c._medirPainel(e.nativeEvent.layout.height),
  }));
  const paleta = new PaletaNavegacao(ctrl._mapaEscuro);
  const topo = topoDaTela(ctrl._navegando, ctrl._chegou);
  const instrucao = ctrl._instrucaoAtual;
  const topoPilulas = insets.top + alturaPilulas(ctrl._navegando);

  return (
    <View style={estilos.tela} testID="tela-navegacao">
      <CamadaMapa ctrl={ctrl} />

      <View style={[estilos.topo, { paddingTop: insets.top + 8 }]} pointerEvents="box-none">
        {topo === 'resumo' ? (
          <_PainelResumo pedidos={ctrl.pedidos} pedidoAtualIdx={ctrl._pedidoAtualIdx} paleta={paleta} onVoltar={acoes.voltar} />
        ) : topo === 'chegou' ? (
          <_ChegouBanner pedido={ctrl.pedidos[ctrl._pedidoAtualIdx]} onEntreguei={acoes.entreguei} />
        ) : instrucao !== null ? (
          <_InstrucaoBanner
            instrucao={instrucao}
            idxInstrucao={ctrl._idxInstrucao}
            seguinte={instrucaoSeguinte(ctrl._rota, ctrl._idxInstrucao)}
            distInstrucao={ctrl._distInstrucao}
            distRestante={ctrl._distRestante}
            tempoRestante={ctrl._tempoRestante}
            velocidade={ctrl._velocidade}
            paleta={paleta}
          />
        ) : null}
      </View>

      {ctrl._recalculando ? <PilulaRecalculo topo={topoPilulas} paleta={paleta} /> : null}
      {ctrl._gpsPerdido ? <PilulaGpsPerdido topo={topoPilulas} onTentar={acoes.tentarGps} /> : null}
      {ctrl._aviso !== null ? <PilulaAviso topo={topoPilulas + 44} texto={ctrl._aviso.texto} erro={ctrl._aviso.erro} /> : null}

      <View
        style={[estilos.painel, { paddingBottom: insets.bottom + 12 }]}
        pointerEvents="box-none"
        onLayout={acoes.medirPainel}
        testID={ctrl._painelKey}
      >
        <_ListaPedidosHorizontal
          pedidos={ctrl.pedidos}
          pedidoAtualIdx={ctrl._pedidoAtualIdx}
          paleta={paleta}
          onTocar={acoes.tocarPedido}
        />
        <_BarraAcao
          navegando={ctrl._navegando}
          chegou={ctrl._chegou}
          calculandoRota={ctrl._calculandoRota}
          distRestante={ctrl._distRestante}
          tempoRestante={ctrl._tempoRestante}
          paleta={paleta}
          onIniciar={acoes.iniciar}
          onEntreguei={acoes.entreguei}
          onSair={acoes.sair}
        />
      </View>

      <BotoesFlutuantes
        base={ctrl._alturaPainel + 8}
        seguindo={ctrl._seguindo}
        vozAtiva={ctrl._voz.ativo}
        paleta={paleta}
        onVisaoGeral={acoes.visaoGeral}
        onCentralizar={acoes.centralizar}
        onVoz={acoes.voz}
      />

      {ctrl._calculandoRota ? <OverlayCarregando paleta={paleta} /> : null}

      <DialogosNavegacaoView dialogos={dialogos} />
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, overflow: 'hidden' },
  topo: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 12 },
  painel: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 12, gap: 8 },
});
