// The home screen's app bar: courier and status, theme, refresh, version and logout.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CORES } from '../../services/app_cores';
import { useAppCores, useEscuro, useTemaService } from '../../ui/tema';

/**
 * The home screen's app bar: courier and status, then the theme switch, the refresh button (when
 * `onAtualizar` is given; disabled while a load runs), the version button (when `onVersao` is
 * given) and logout.
 */
export function PedidosAppBar(props: {
  nome: string;
  /**
   * Drives the dot colour, the text colour and the label together; false always reads
   * "Disponível", so there is no third state.
   */
  emRota: boolean;
  onLogout: () => void;
  /**
   * Leaving this out removes the button altogether instead of showing it disabled.
   */
  onVersao?: () => void;
  onAtualizar?: () => void;
  /**
   * Compared with `=== true`, so undefined leaves the button enabled. It has no effect when
   * `onAtualizar` is absent, since there is then no button to disable.
   */
  atualizarDesabilitado?: boolean;
}) {
  const cores = useAppCores();
  const tema = useTemaService();
  const escuro = useEscuro();
  // The dot's colour comes from the `CORES` constants, while the status text beside it takes its
  // colour from the palette the hook returns. A change to one does not reach the other.
  const corStatus = props.emRota ? CORES.marca : CORES.sucesso;
  // Names the mode a press leads to, not the current one: with the dark look on it reads "Modo
  // claro" and the icon is `light-mode`. Tooltip and accessibility label share it.
  const dicaTema = escuro ? 'Modo claro' : 'Modo escuro';
  // Only the top edge is inset, and the background sits on this outer view so that the strip
  // behind the system status bar has the bar's colour.
  return (
    <SafeAreaView edges={['top']} style={{ backgroundColor: cores.superficie }}>
      <View style={[estilos.barra, { borderBottomColor: cores.borda }]}>
        <View style={estilos.titulo}>
          <Text style={[estilos.nome, { color: cores.textoPrincipal }]} numberOfLines={1}>
            {props.nome}
          </Text>
          <View style={estilos.linhaStatus}>
            <View style={[estilos.ponto, { backgroundColor: corStatus }]} />
            <Text style={[estilos.status, { color: props.emRota ? cores.textoMarca : cores.textoSucesso }]}>
              {props.emRota ? 'Em Rota' : 'Disponível'}
            </Text>
          </View>
        </View>
        <Tooltip title={dicaTema}>
          <IconButton
            testID="botao-tema"
            style={estilos.alvo}
            accessibilityLabel={dicaTema}
            icon={({ size, color }) => (
              <MaterialIcons name={escuro ? 'light-mode' : 'dark-mode'} size={size} color={color} />
            )}
            iconColor={cores.textoSecundario}
            onPress={() => {
              // `toggle()` is not awaited by the press handler, so its rejection has to be caught
              // here or it would surface as an unhandled one.
              void tema.toggle().catch(() => {
                // A failed write keeps the old look; nothing to tell the courier.
              });
            }}
          />
        </Tooltip>
        {props.onAtualizar ? (
          <Tooltip title="Atualizar">
            <IconButton
              testID="botao-atualizar"
              style={estilos.alvo}
              accessibilityLabel="Atualizar"
              icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
              iconColor={cores.textoSecundario}
              disabled={props.atualizarDesabilitado === true}
              onPress={props.onAtualizar}
            />
          </Tooltip>
        ) : null}
        {props.onVersao ? (
          <Tooltip title="Versão do app">
            <IconButton
              testID="botao-versao"
              style={estilos.alvo}
              accessibilityLabel="Versão do app"
              icon={({ size, color }) => <MaterialIcons name="info-outline" size={size} color={color} />}
              iconColor={cores.textoSecundario}
              onPress={props.onVersao}
            />
          </Tooltip>
        ) : null}
        <IconButton
          testID="botao-sair"
          style={estilos.alvo}
          accessibilityLabel="Sair"
          icon={({ size, color }) => <MaterialIcons name="logout" size={size} color={color} />}
          iconColor={cores.textoSecundario}
          onPress={props.onLogout}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * `titulo` takes the width the buttons leave, which makes a long name cut off on its one line
 * instead of pushing them out.
 */
const estilos = StyleSheet.create({
  // Home-screen actions: at least 48 × 48 to touch.
  alvo: { width: 48, height: 48, margin: 0 },
  barra: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    minHeight: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  titulo: { flex: 1 },
  nome: { fontSize: 17, fontWeight: '700' },
  linhaStatus: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  ponto: { width: 7, height: 7, borderRadius: 4 },
  status: { fontSize: 12, fontWeight: '600' },
});
