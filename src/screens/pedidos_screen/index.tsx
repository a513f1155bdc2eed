// The home screen's route and view: the tabs, all alive with one shown, and the overlays.
import { memo, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PropsTela } from '../../navegacao';
import { CORES } from '../../services/app_cores';
import { useControlador } from '../../ui/controlador';
import { BarraIndeterminada } from '../../ui/girador';
import { useAppCores } from '../../ui/tema';
import type { ParamsNavegacao } from '../navegacao_screen/params';
import { _AbaPedidos } from './aba_pedidos';
import { _AbaRotas } from './aba_rotas';
import { PedidosAppBar } from './app_bar';
import { DialogoAberto } from './dialogos';
import { FaixaAndamento, _AvisoTravadas, _BannerRetomar } from './faixas';
import { BarraAbas, Carregando, SnackAtual, _BannerOffline, _buildErroOffline } from './moldura';
import { PedidosController, type DepsPedidos } from './pedidos_controller';
import { VersaoOverlays, _BannerDownload } from './versao';
import { HistoricoScreen } from '../historico_screen';

type NavegacaoPedidos = PropsTela<'Pedidos'>['navigation'];

/** Pushes the navigation screen and settles when the home screen is in front again. */
export function abrirNavegacao(navigation: NavegacaoPedidos, params: ParamsNavegacao): Promise<void> {
  return new Promise<void>((voltou) => {
    const sair = navigation.addListener('focus', () => {
      sair();
      voltou();
    });
    navigation.push('Navegacao', params);
  });
}

export function PedidosScreen({ navigation, deps }: PropsTela<'Pedidos'> & { deps?: DepsPedidos }) {
  const [ctrl] = useState(
    () =>
      new PedidosController(
        {
          irParaLogin: () => navigation.replace('Login'),
          abrirNavegacao: (params) => abrirNavegacao(navigation, params),
        },
        deps,
      ),
  );
  useEffect(() => {
    ctrl.iniciar();
    return () => ctrl.dispose();
  }, [ctrl]);
  return <PedidosView ctrl={ctrl} />;
}

const falhaSilenciosa = () => {
  // Each action reports its own failures on screen; nothing more to tell.
};

export function PedidosView({ ctrl: c }: { ctrl: PedidosController }) {
  const ctrl = useControlador(c);
  const cores = useAppCores();
  return (
    <View style={{ flex: 1, backgroundColor: cores.fundo }} testID="tela-pedidos">
      <PedidosAppBar
        nome={ctrl.nome}
        emRota={ctrl.emRota}
        onAtualizar={() => void ctrl._carregar().catch(falhaSilenciosa)}
        atualizarDesabilitado={ctrl._carregando || ctrl._atualizando}
        onVersao={() => void ctrl._abrirPaginaVersao().catch(falhaSilenciosa)}
        onLogout={() => {
          void ctrl._logout().catch(() => {
            // Clearing the session only fails with a broken store; stay on the screen.
          });
        }}
      />
      {ctrl._textoAndamento !== null && !ctrl._carregando ? <FaixaAndamento texto={ctrl._textoAndamento} /> : null}
      <Retomar ctrl={ctrl} />
      {ctrl._textoTravadas !== null ? <_AvisoTravadas texto={ctrl._textoTravadas} /> : null}
      <View style={estilos.corpo}>
        {ctrl._carregando ? <Carregando texto={ctrl._textoAndamento} /> : ctrl._erro !== null ? _buildErroOffline(ctrl) : <Abas ctrl={ctrl} />}
        <SnackAtual snack={ctrl._snacks[0]} aoFechar={(id) => ctrl._fecharSnack(id)} />
      </View>
      <BarraAbas
        abaAtual={ctrl._abaAtual}
        pedidos={ctrl._pedidosDisponiveis.length}
        grupos={ctrl._grupos.length}
        pendentes={ctrl._filaPendente}
        aoEscolher={(aba) => ctrl._selecionarAba(aba)}
      />
      <DialogoAberto dialogo={ctrl._dialogo} />
      <VersaoOverlays fluxo={ctrl._versao} />
    </View>
  );
}

function Retomar({ ctrl }: { ctrl: PedidosController }) {
  const r = ctrl._rotaParaRetomar;
  if (r === null) return null;
  return (
    <_BannerRetomar
      idDaRota={r.grupo.idDaRota}
      restantes={r.restantes}
      onContinuar={() => void ctrl._iniciarNavegacaoGrupo(r.grupo).catch(falhaSilenciosa)}
    />
  );
}

/**
 * A tab body that is not shown is not redrawn: it keeps its state and catches up the moment it is
 * shown again. A long load redraws the screen for each batch of coordinates; only the tab in view
 * pays for it. A body that starts hidden is first drawn a moment later, in a task of its own: the
 * tabs come up after the load together, and drawn at once they made one long task of the three.
 */
const CorpoDaAba = memo(
  function CorpoDaAba(props: { visivel: boolean; children: ReactNode }) {
    const [desenhado, setDesenhado] = useState(props.visivel);
    useEffect(() => {
      if (desenhado) return;
      const t = setTimeout(() => setDesenhado(true), 0);
      return () => clearTimeout(t);
    }, [desenhado]);
    return <View style={[estilos.aba, !props.visivel && estilos.oculta]}>{desenhado || props.visivel ? props.children : null}</View>;
  },
  (antes, depois) => !antes.visivel && !depois.visivel,
);

/** The three tab bodies, all alive, one visible, with the overlays over them. */
function Abas({ ctrl }: { ctrl: PedidosController }) {
  const versao = ctrl.getSnapshot();
  return (
    <View style={estilos.corpo}>
      {ctrl._offline ? (
        <_BannerOffline ultimaAtualizacao={ctrl._ultimaAtualizacao} filaPendente={ctrl._filaPendente} />
      ) : null}
      <View style={estilos.corpo}>
        <CorpoDaAba visivel={ctrl._abaAtual === 0}>
          <_AbaPedidos
            listaPedidos={ctrl._pedidosDisponiveis}
            coords={ctrl._coordsPedidos}
            posicaoAtual={ctrl._minhaPosicao}
            posicaoLoja={ctrl._posicaoLoja}
            onRotaCriada={() => ctrl._aoCriarRota()}
            onErro={(m) => ctrl._mostrarErro(m)}
            criarRota={(ids) => ctrl.deps.api.criarRota(ids)}
            mostrarSnack={(s) => ctrl._mostrarSnack(s)}
            onPuxar={() => {
              if (!ctrl._carregando && !ctrl._atualizando) void ctrl._carregar().catch(falhaSilenciosa);
            }}
            versao={versao}
          />
        </CorpoDaAba>
        <CorpoDaAba visivel={ctrl._abaAtual === 1}>
          <_AbaRotas
            grupos={ctrl._grupos}
            coords={ctrl._coordsPedidos}
            onNavegar={(g) => void ctrl._iniciarNavegacaoGrupo(g).catch(falhaSilenciosa)}
            onEntregar={(p) => void ctrl._entregar(p).catch(falhaSilenciosa)}
            onNaoEntregar={(p) => void ctrl._naoEntregar(p).catch(falhaSilenciosa)}
            onCancelarRota={(g) => void ctrl._cancelarRota(g).catch(falhaSilenciosa)}
            emConfirmacao={ctrl._emConfirmacao}
            versao={versao}
          />
        </CorpoDaAba>
        <CorpoDaAba visivel={ctrl._abaAtual === 2}>
          <HistoricoScreen />
        </CorpoDaAba>
        {ctrl._atualizando ? (
          <View style={estilos.barraProgresso} testID="barra-atualizando">
            <BarraIndeterminada cor={CORES.marca} />
          </View>
        ) : null}
        {ctrl._baixando ? <_BannerDownload progresso={ctrl._progressoDownload} /> : null}
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  corpo: { flex: 1 },
  aba: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  oculta: { display: 'none' },
  barraProgresso: { position: 'absolute', top: 0, left: 0, right: 0 },
});
