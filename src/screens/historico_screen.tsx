// The history tab's views: the period menu, today's totals and the finished deliveries.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, Menu } from 'react-native-paper';

import { CORES, type AppCores } from '../services/app_cores';
import type { ApiService } from '../services/api_service';
import { useControlador } from '../ui/controlador';
import { useAppCores } from '../ui/tema';
import { HistoricoController, PERIODOS, type RegistroHistorico } from './historico_screen/controller';
import { _CardEstatisticas, _ItemHistorico } from './historico_screen/itens';

export { HistoricoController } from './historico_screen/controller';

/**
 * The history tab: the courier's finished deliveries for a period, with today's totals. Mounted
 * by the home screen as its third tab; a fresh mount starts a fresh load.
 */
export function HistoricoScreen({ api }: { api?: Pick<typeof ApiService, 'getHistorico'> }) {
  // The initializer runs once per mount, so redraws keep the same controller and its records. An
  // api prop that changes later has no effect on a controller already made.
  const [ctrl] = useState(() => new HistoricoController(api));
  // Loading starts in an effect, after the first drawing. The controller begins with _carregando
  // true, so that first drawing already shows the spinner and not the empty view.
  useEffect(() => {
    void ctrl._carregar();
    // Disposing on unmount goes with the montado check in _carregar, by which an answer that
    // arrives later is dropped.
    return () => ctrl.dispose();
  }, [ctrl]);
  return <HistoricoView ctrl={ctrl} />;
}

/**
 * Draws the whole tab from a controller made elsewhere and keeps no state of its own. The presses
 * call controller methods, which change the fields and ask for a redraw; the header stays in place
 * while _corpo swaps what is below it.
 */
export function HistoricoView({ ctrl: c }: { ctrl: HistoricoController }) {
  const ctrl = useControlador(c);
  const cores = useAppCores();
  return (
    <View style={[estilos.tela, { backgroundColor: cores.fundo }]} testID="tela-historico">
      <View style={[estilos.cabecalho, { backgroundColor: cores.superficie }]}>
        <MaterialIcons name="history" size={22} color={CORES.marca} />
        <Text style={[estilos.titulo, { color: cores.textoPrincipal }]}>Histórico de Entregas</Text>
        <Menu
          // A menu dismissed as it opened (a tap as the list comes in) could not open again: each
          // opening gets a fresh one.
          key={ctrl._aberturasMenu}
          visible={ctrl._menuAberto}
          onDismiss={() => ctrl.fecharMenu()}
          anchor={
            <IconButton
              testID="botao-periodo"
              accessibilityLabel="Período"
              icon={({ size, color }) => <MaterialIcons name="calendar-month" size={size} color={color} />}
              iconColor={cores.textoSecundario}
              style={estilos.alvo}
              onPress={() => ctrl.abrirMenu()}
            />
          }
        >
          {PERIODOS.map(([valor, rotulo]) => _menuItem(ctrl, valor, rotulo, cores))}
        </Menu>
        <IconButton
          testID="botao-atualizar-historico"
          accessibilityLabel="Atualizar histórico"
          icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
          iconColor={cores.textoSecundario}
          disabled={ctrl._carregando}
          style={estilos.alvo}
          onPress={() => void ctrl._carregar()}
        />
      </View>
      <View style={[estilos.divisor, { backgroundColor: cores.borda }]} />
      {_corpo(ctrl, cores)}
    </View>
  );
}

/** One period entry: a radio mark and the label. */
function _menuItem(ctrl: HistoricoController, valor: number, rotulo: string, cores: AppCores) {
  // Compared with the controller's current days at each drawing, so the mark moves as soon as a
  // period is chosen, before its answer arrives. The same flag feeds the radio icon and the
  // selected state that a screen reader gets.
  const atual = ctrl._dias === valor;
  return (
    <Menu.Item
      key={valor}
      testID={`periodo-${valor}`}
      title={rotulo}
      accessibilityState={{ selected: atual }}
      leadingIcon={({ size }) => (
        <MaterialIcons
          name={atual ? 'radio-button-checked' : 'radio-button-unchecked'}
          size={size}
          color={atual ? CORES.marca : cores.textoSuave}
        />
      )}
      onPress={() => ctrl.escolherPeriodo(valor)}
    />
  );
}

/**
 * Picks one of four bodies: spinner, error, empty or list. The order of the checks matters,
 * because _pedidos keeps the records of the last good load during a new load and after a failed
 * one.
 */
function _corpo(ctrl: HistoricoController, cores: AppCores) {
  // Comes first, so every reload replaces the list with the spinner, a pull to refresh included.
  // That is why the list's own RefreshControl can keep refreshing at false.
  if (ctrl._carregando) {
    return (
      <View style={estilos.centro}>
        <ActivityIndicator testID="carregando-historico" size="large" color={CORES.marca} />
      </View>
    );
  }
  // Must come before the length check: a first load that fails leaves _pedidos empty and would
  // otherwise read as a period without deliveries. After a later failure, it keeps old records
  // from appearing under the new period's caption.
  if (ctrl._erro !== null) return _buildErro(ctrl, cores);
  // Returns before the statistics are looked at, so an empty period shows no totals card even when
  // today has some.
  if (ctrl._pedidos.length === 0) return _buildVazio(cores);
  // null stands for no card, and the list header then draws a plain 12-point spacer in its place.
  // A total of 0 gives null here although _statsHoje itself is set.
  const stats = ctrl.mostrarEstatisticas ? ctrl._statsHoje : null;
  return (
    <FlatList<RegistroHistorico>
      testID="lista-historico"
      data={ctrl._pedidos}
      keyExtractor={(_p, i) => String(i)}
      renderItem={({ item }) => <_ItemHistorico pedido={item} cores={cores} />}
      ListHeaderComponent={
        <>
          {stats ? <_CardEstatisticas stats={stats} cores={cores} /> : <View style={estilos.topo} />}
          <Text style={[estilos.legenda, { color: cores.textoSuave }]}>{ctrl._diasLabel()}</Text>
        </>
      }
      ListFooterComponent={<View style={estilos.fim} />}
      refreshControl={
        <RefreshControl
          testID="puxar-historico"
          refreshing={false}
          onRefresh={() => void ctrl._carregar()}
          colors={[CORES.marca]}
          tintColor={CORES.marca}
        />
      }
    />
  );
}

/**
 * Shown after a good answer with no usable records. It has no button of its own; the header's
 * period menu and refresh stay available above it.
 */
function _buildVazio(cores: AppCores) {
  return (
    <View style={estilos.centro}>
      <MaterialIcons name="history" size={72} color={cores.textoSuave} />
      <Text style={[estilos.vazio, { color: cores.textoSecundario }]}>Nenhuma entrega nesse período</Text>
      <Text style={[estilos.vazioDica, { color: cores.textoSuave }]}>Tente ampliar o período no filtro</Text>
    </View>
  );
}

/**
 * Shows the controller's text as it is, whether it came from the backend or is one of the two
 * fixed ones. The button repeats the load for the current _dias; _carregar clears _erro at its
 * start, so the spinner replaces this view at once.
 */
function _buildErro(ctrl: HistoricoController, cores: AppCores) {
  return (
    <View style={estilos.centro}>
      <MaterialIcons name="wifi-off" size={56} color={cores.textoSuave} />
      <Text style={[estilos.erro, { color: cores.textoSecundario }]}>{ctrl._erro}</Text>
      <Button
        mode="contained"
        buttonColor={CORES.marcaForte}
        textColor="#FFFFFF"
        icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
        onPress={() => void ctrl._carregar()}
      >
        Tentar novamente
      </Button>
    </View>
  );
}

/**
 * centro fills the space under the header and is shared by the spinner, empty and error views, so
 * all three sit in the middle. topo and fim are spacers for the two ends of the list.
 */
const estilos = StyleSheet.create({
  // Home-screen actions: at least 48 × 48 to touch.
  alvo: { width: 48, height: 48, margin: 0 },
  tela: { flex: 1 },
  cabecalho: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 16, paddingRight: 4, minHeight: 52 },
  titulo: { flex: 1, fontSize: 15, fontWeight: '700' },
  divisor: { height: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  topo: { height: 12 },
  legenda: { fontSize: 12, marginHorizontal: 16, marginBottom: 8 },
  fim: { height: 32 },
  vazio: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
  vazioDica: { fontSize: 12, textAlign: 'center' },
  erro: { fontSize: 14, textAlign: 'center' },
});
