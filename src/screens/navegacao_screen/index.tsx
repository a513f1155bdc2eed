// The navigation screen's route and its layered view, each layer redrawn only when it changes.
import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BotoesNavegadores } from '../../ui/botoes_navegadores';
import { useControlador } from '../../ui/controlador';
import { useEscudoToques } from '../../ui/escudo_toques';
import { useTemaService } from '../../ui/tema';
import { alturaPilulas, instrucaoSeguinte, tipoCard, topoDaTela } from './apresentacao';
import { NavegacaoController } from './controller';
import { dependenciasPadrao } from './dependencias_padrao';
import { DialogosEmTela } from './dialogos';
import type { ParamsNavegacao } from './params';
import { idDaParada } from './registro';
import { AvisoMotoBeta, legDoAvisoMotoBeta } from './views/aviso_moto_beta';
import { _AvisosAparelho } from './views/avisos_aparelho';
import { _BarraAcao } from './views/barra_acao';
import { BotoesFlutuantes } from './views/botoes_flutuantes';
import { CamadaMapa } from './views/camada_mapa';
import { OverlayCarregando } from './views/carregando';
import { _ChegouBanner } from './views/chegou_banner';
import { DialogosNavegacaoView } from './views/dialogos';
import { _InstrucaoBanner, _SemRotaBanner } from './views/instrucao_banner';
import { _ListaPedidosHorizontal } from './views/lista_pedidos';
import { _PainelResumo } from './views/painel_resumo';
import { PaletaNavegacao } from './views/paleta';
import { PilulaAviso, PilulaGpsPerdido, PilulaOffline, PilulaRecalculo } from './views/pilulas';

export type { ParamsNavegacao } from './params';

// Each piece redraws only when what it shows changes: a fix redraws the screen once, and then
// only the banner, the action bar and the map's changed layers do any work.
const PainelResumo = memo(function PainelResumo(props: Parameters<typeof _PainelResumo>[0] & { estados: string }) {
  // `estados` stops here on purpose: it exists only for memo's shallow comparison. The stop
  // records change in place, so `pedidos` alone can look equal while a stop looks different; the
  // changed string is what lets the redraw through.
  return <_PainelResumo pedidos={props.pedidos} pedidoAtualIdx={props.pedidoAtualIdx} paleta={props.paleta} onVoltar={props.onVoltar} />;
});
/**
 * Relies on the same extra prop as the summary panel. Props are forwarded by name, so one added to
 * the inner list has to be added here too.
 */
const ListaPedidos = memo(function ListaPedidos(props: Parameters<typeof _ListaPedidosHorizontal>[0] & { estados: string }) {
  return (
    <_ListaPedidosHorizontal pedidos={props.pedidos} pedidoAtualIdx={props.pedidoAtualIdx} paleta={props.paleta} onTocar={props.onTocar} />
  );
});
/**
 * With no comparator, memo compares each prop by identity. These wrappers save work only while
 * callers pass stable values, such as the handlers in `acoes` and the memoised `paleta`; an inline
 * arrow would redraw its piece every time.
 */
const InstrucaoBanner = memo(_InstrucaoBanner);
const SemRotaBanner = memo(_SemRotaBanner);
const ChegouBanner = memo(_ChegouBanner);
const BarraAcao = memo(_BarraAcao);
const Flutuantes = memo(BotoesFlutuantes);
const Navegadores = memo(BotoesNavegadores);
const Carregando = memo(OverlayCarregando);
const Recalculo = memo(PilulaRecalculo);
const GpsPerdido = memo(PilulaGpsPerdido);
const Offline = memo(PilulaOffline);
const Aviso = memo(PilulaAviso);
/**
 * Its only prop is the same instance for the whole visit, so a redraw of the screen never reaches
 * it; a dialog appears only through state or a subscription of its own.
 */
const Dialogos = memo(DialogosNavegacaoView);
const AvisosAparelho = memo(_AvisosAparelho);
const AvisoBeta = memo(AvisoMotoBeta);

interface PropsNavegacao {
  route: { params: ParamsNavegacao };
  navigation: { goBack(): void };
}

/** The stack route 'Navegacao': one controller per visit, disposed when the screen goes. */
export function NavegacaoScreen({ route, navigation }: PropsNavegacao) {
  const tema = useTemaService();
  const escudo = useEscudoToques();
  // Created before the controller, which takes it as a dependency, and then handed to the view, so
  // the dialogs asked for and the dialogs drawn share one instance.
  const [dialogos] = useState(() => new DialogosEmTela(escudo));
  // The initialiser runs on the first render only: later `route.params` or `tema` values do not
  // rebuild the controller. The keys after the spread must stay after it, since they replace any
  // defaults of the same name.
  const [ctrl] = useState(
    () =>
      new NavegacaoController(route.params, {
        ...dependenciasPadrao(),
        tema,
        dialogos,
        fechar: () => navigation.goBack(),
      }),
  );
  // Runs after the first commit, so the view has already been drawn from the controller's initial
  // state when `iniciar` is called. `ctrl` keeps its identity, so redraws never restart it.
  useEffect(() => {
    ctrl.iniciar();
    return () => ctrl.dispose();
  }, [ctrl]);
  return <NavegacaoView ctrl={ctrl} dialogos={dialogos} />;
}

/** Fire and forget from a control: each operation reports its own outcome on screen. */
function acao(p: () => Promise<void>): () => void {
  // The handler returns nothing to the control, and the catch keeps a rejection from surfacing as
  // unhandled. It covers rejections only: a `p` that threw before returning its promise would
  // still throw in the press handler.
  return () =>
    void p().catch(() => {
      // Nothing more to tell: the operation's own state is what the screen shows.
    });
}

/** The screen's layers, bottom to top, drawn from the controller's state. */
export function NavegacaoView({ ctrl: c, dialogos }: { ctrl: NavegacaoController; dialogos: DialogosEmTela }) {
  const ctrl = useControlador(c);
  const insets = useSafeAreaInsets();
  const escudo = useEscudoToques();
  // Gone from the stack: the screen under it is shown, and a shield raised on leaving may lower.
  useEffect(() => () => escudo?.mostrada(), [escudo]);
  // The stop the Waze / Google Maps buttons hand over: the one last tapped, else the current one.
  const [escolhida, setEscolhida] = useState<number | null>(null);
  const [atualVisto, setAtualVisto] = useState(ctrl._pedidoAtualIdx);
  // Setting state during render makes React redo this render before drawing the children, so the
  // buttons never show the old choice, as they would for a frame with an effect. Updating
  // `atualVisto` is what ends the loop. Example: stop 4 was tapped while 1 was current; when the
  // current becomes 2, 1 !== 2 clears the choice and the buttons point to stop 2.
  if (atualVisto !== ctrl._pedidoAtualIdx) {
    setAtualVisto(ctrl._pedidoAtualIdx);
    setEscolhida(null);
  }
  // Built once so that each handler keeps its identity and the memoised pieces can skip redraws.
  // The closures hold the first `c`, so a mounted view must keep the same controller.
  const [acoes] = useState(() => ({
    voltar: () => c.deps.fechar(),
    iniciar: acao(() => c._iniciarNavegacao()),
    entreguei: acao(() => c._confirmarEntrega()),
    sair: acao(() => c._confirmarSaida()),
    tentarGps: () => c._iniciarGPS(),
    visaoGeral: acao(() => c._visaoGeral()),
    centralizar: acao(() => c._centralizar()),
    voz: acao(() => c._alternarVoz()),
    // The tap is kept here for the navigator buttons and also passed to the controller. If that
    // makes `i` the current stop, the check above clears the choice and the fallback lands on the
    // same stop.
    tocarPedido: (i: number) => {
      setEscolhida(i);
      c._onTocarPedido(i);
    },
    // Measured heights go to the controller and come back as state that places the floating
    // buttons and pills. The panel's own layout does not use its measured height, so measuring
    // does not feed itself.
    medirPainel: (e: LayoutChangeEvent) => c._medirPainel(e.nativeEvent.layout.height),
    medirTopo: (e: LayoutChangeEvent) => c._medirTopo(e.nativeEvent.layout.height),
    medirTela: (e: LayoutChangeEvent) => c._medirTela(e.nativeEvent.layout.height),
    repetir: () => c.repetirInstrucao(),
  }));
  // The banner's height: the pills go under it, however tall its two lines make it.
  const alturaTopo = ctrl._alturaTopo;
  // Compiled once per inset, not again on every fix's redraw (see views/estilos_paleta.ts).
  const margens = useMemo(
    () => StyleSheet.create({ topo: { paddingTop: insets.top + 8 }, painel: { paddingBottom: insets.bottom + 12 } }),
    [insets.top, insets.bottom],
  );
  // A new palette on every render would count as a changed prop and defeat memo in each piece that
  // takes it.
  const paleta = useMemo(() => new PaletaNavegacao(ctrl._mapaEscuro), [ctrl._mapaEscuro]);
  // The stop records are changed in place: their looks, as one value, tell the pieces that show them.
  const estados = ctrl.pedidos.map((p, i) => tipoCard(p, i, ctrl._pedidoAtualIdx)).join(',');
  const topo = topoDaTela(ctrl._navegando, ctrl._chegou);
  const instrucao = ctrl._instrucaoAtual;
  const semRota = ctrl._textoSemRota;
  // The measured top already contains the inset through its padding, so only the estimate adds it.
  // With an inset of 40 and an estimate of 100, a top block of 150 gives max(140, 158) = 158,
  // while one of 120 leaves the pills at 140.
  const topoPilulas = Math.max(insets.top + alturaPilulas(ctrl._navegando), alturaTopo + 8);
  // The recalculation and GPS pills share the first slot, so together they count as one step of
  // 56. With GPS lost and offline, the offline pill sits at +56 and the notice at +112; with
  // offline alone, the notice sits at +56.
  const umaPilulaAcima = ctrl._recalculando || ctrl._gpsPerdido;
  // `??` rather than `||`, because index 0 is a valid choice. An index with no stop gives
  // undefined, which the next two lines turn into a null destination.
  const paradaBotoes = ctrl.pedidos[escolhida ?? ctrl._pedidoAtualIdx];
  const idBotoes = paradaBotoes ? idDaParada(paradaBotoes) : null;
  // A stop without an id or without known coordinates gives null, and the buttons then receive
  // null for both `lat` and `lng`.
  const destinoBotoes = idBotoes !== null ? (ctrl.coordenadas[idBotoes] ?? null) : null;

  // Later siblings are drawn over earlier ones, so the order matters: map first, loading cover
  // near the end, dialogs last. `box-none` on the top and bottom blocks lets touches between their
  // pieces reach the map.
  return (
    <View style={estilos.tela} testID="tela-navegacao" onLayout={acoes.medirTela}>
      <CamadaMapa
        ctrl={c}
        marcadores={ctrl._markers}
        linhas={ctrl._polylines}
        escuro={ctrl._mapaEscuro}
        padding={ctrl._paddingMapa}
      />

      <View
        style={[estilos.topo, margens.topo]}
        testID="topo-navegacao"
        pointerEvents="box-none"
        onLayout={acoes.medirTopo}
      >
        {topo === 'resumo' ? (
          <PainelResumo
            pedidos={ctrl.pedidos}
            pedidoAtualIdx={ctrl._pedidoAtualIdx}
            estados={estados}
            paleta={paleta}
            onVoltar={acoes.voltar}
          />
        ) : topo === 'chegou' ? (
          <ChegouBanner
            pedido={ctrl.pedidos[ctrl._pedidoAtualIdx]}
            confirmando={ctrl._confirmando}
            onEntreguei={acoes.entreguei}
          />
        ) : instrucao !== null ? (
          <InstrucaoBanner
            instrucao={instrucao}
            texto={ctrl._textoInstrucaoAtual ?? instrucao.texto}
            idxInstrucao={ctrl._idxInstrucao}
            seguinte={instrucaoSeguinte(ctrl._rota, ctrl._idxInstrucao, instrucao)}
            textoSeguinte={ctrl._textoInstrucaoSeguinte}
            distInstrucao={ctrl._distInstrucao}
            distRestante={ctrl._distRestante}
            tempoRestante={ctrl._tempoRestante}
            velocidade={ctrl._velocidade}
            paleta={paleta}
            onRepetir={acoes.repetir}
          />
        ) : semRota !== null ? (
          <SemRotaBanner texto={semRota} distRestante={ctrl._distRestante} paleta={paleta} />
        ) : null}
        <AvisoBeta leg={legDoAvisoMotoBeta(topo === 'instrucao', ctrl._rota, ctrl._pedidoAtualIdx)} />
      </View>

      {ctrl._recalculando ? <Recalculo topo={topoPilulas} paleta={paleta} /> : null}
      {ctrl._gpsPerdido ? <GpsPerdido topo={topoPilulas} onTentar={acoes.tentarGps} /> : null}
      {ctrl._offline ? (
        <Offline topo={topoPilulas + (umaPilulaAcima ? 56 : 0)} pendentes={ctrl._filaPendente} />
      ) : null}
      {ctrl._aviso !== null ? (
        <Aviso
          topo={topoPilulas + 56 * ((umaPilulaAcima ? 1 : 0) + (ctrl._offline ? 1 : 0))}
          texto={ctrl._aviso.texto}
          erro={ctrl._aviso.erro}
        />
      ) : null}

      <View
        style={[estilos.painel, margens.painel]}
        pointerEvents="box-none"
        onLayout={acoes.medirPainel}
        testID={ctrl._painelKey}
      >
        <AvisosAparelho linhas={ctrl._avisosAparelho} />
        <ListaPedidos
          pedidos={ctrl.pedidos}
          pedidoAtualIdx={ctrl._pedidoAtualIdx}
          estados={estados}
          paleta={paleta}
          onTocar={acoes.tocarPedido}
        />
        <Navegadores
          lat={destinoBotoes?.latitude ?? null}
          lng={destinoBotoes?.longitude ?? null}
          altura={56}
          cor={paleta.texto}
          corBorda={paleta.borda}
          fundo={paleta.cartao}
        />
        <BarraAcao
          navegando={ctrl._navegando}
          chegou={ctrl._chegou}
          calculandoRota={ctrl._calculandoRota}
          distRestante={ctrl._distRestante}
          tempoRestante={ctrl._tempoRestante}
          estimado={ctrl._rota === null}
          confirmando={ctrl._confirmando}
          paleta={paleta}
          onIniciar={acoes.iniciar}
          onEntreguei={acoes.entreguei}
          onSair={acoes.sair}
        />
      </View>

      <Flutuantes
        base={ctrl._alturaPainel + 8}
        seguindo={ctrl._seguindo}
        vozAtiva={ctrl._voz.ativo}
        paleta={paleta}
        onVisaoGeral={acoes.visaoGeral}
        onCentralizar={acoes.centralizar}
        onVoz={acoes.voz}
      />

      {ctrl._calculandoRota ? <Carregando paleta={paleta} /> : null}

      <Dialogos dialogos={dialogos} />
    </View>
  );
}

/**
 * `topo` has no bottom and `painel` no top, so each is as tall as its content, which is the height
 * `onLayout` reports. Being absolute, they overlay the map without shrinking it.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1, overflow: 'hidden' },
  topo: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 12 },
  painel: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 12, gap: 8 },
});
