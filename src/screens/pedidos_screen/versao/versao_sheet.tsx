// The version sheet: installed version, the check's result and the update button.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CORES, type AppCores } from '../../../services/app_cores';
import { useAppCores } from '../../../ui/tema';
import type { DadosVersaoSheet, VersaoFluxo } from './fluxo';
import { _ListaLicencas } from './licencas';

/** Shown on the update button where there is no package installer (the web build). */
export const TEXTO_SEM_INSTALADOR = 'Atualizações são instaladas no celular';

/** A label and its value. */
export function _InfoLinha({ label, valor, cores }: { label: string; valor: string; cores: AppCores }) {
  // The testID is built from the visible label, so "Versão" gives info-Versão. Two rows with the
  // same label would share an id, and rewording a label changes the id that a lookup must use.
  return (
    <View style={estilos.linha}>
      <Text style={[estilos.rotulo, { color: cores.textoSecundario }]}>{label}</Text>
      <Text testID={`info-${label}`} style={[estilos.valor, { color: cores.textoPrincipal }]}>
        {valor}
      </Text>
    </View>
  );
}

/** The check's result: an icon and a line on a tinted, outlined band. */
function _Estado({
  icone,
  cor,
  fundo,
  cores,
  children,
}: {
  /**
   * Both glyph names must exist in MaterialIcons, because the value goes straight to the icon's
   * name prop. system-update goes with a found update and check-circle with none.
   */
  icone: 'system-update' | 'check-circle';
  /**
   * Colours the outline and the icon but not the text, which keeps textoPrincipal to stay readable
   * on either tint.
   */
  cor: string;
  fundo: string;
  cores: AppCores;
  /**
   * Rendered inside a Text, so pass strings or inline text here; React Native does not accept a
   * bare string directly under a View.
   */
  children: ReactNode;
}) {
  // The icon keeps its 20 px while the text has flex 1, so a long message wraps beside the icon
  // instead of running out of the band.
  return (
    <View style={[estilos.status, { backgroundColor: fundo, borderColor: cor }]}>
      <MaterialIcons name={icone} size={20} color={cor} />
      <Text style={[estilos.textoStatus, { color: cores.textoPrincipal }]}>{children}</Text>
    </View>
  );
}

/** The sheet's content: installed version, the check's result and, with an update, the button. */
export function _VersaoSheet({
  instalada,
  info,
  onAtualizar,
  cores,
  margemInferior,
  onLicencas,
}: DadosVersaoSheet & { cores: AppCores; margemInferior: number; onLicencas?: () => void }) {
  // Everything below turns on two optional values. Without info the green band shows and there is
  // no update button. With info but no onAtualizar the button stays visible, disabled, and its
  // label becomes TEXTO_SEM_INSTALADOR to say why. The bottom padding adds the safe-area inset to
  // the fixed 24, so an inset of 34 gives 58 and the last button clears the system bar.
  return (
    <View
      testID="versao-sheet"
      style={[estilos.sheet, { backgroundColor: cores.superficie, paddingBottom: 24 + margemInferior }]}
    >
      <View style={[estilos.alca, { backgroundColor: cores.borda }]} />
      <View style={[estilos.logo, { backgroundColor: cores.fundo, borderColor: cores.borda }]}>
        <MaterialIcons name="delivery-dining" size={36} color={CORES.marca} />
      </View>
      <Text style={[estilos.titulo, { color: cores.textoPrincipal }]}>Tavro Motoboy</Text>
      <View style={estilos.infos}>
        <_InfoLinha label="Versão" valor={instalada.versao} cores={cores} />
        <_InfoLinha label="Build" valor={instalada.build} cores={cores} />
        <_InfoLinha label="Pacote" valor={instalada.pacote} cores={cores} />
      </View>
      {info ? (
        <_Estado icone="system-update" cor={CORES.marca} fundo={cores.fundoDestaque} cores={cores}>
          Nova versão disponível: {info.versao}
        </_Estado>
      ) : (
        <_Estado icone="check-circle" cor={CORES.sucesso} fundo={cores.fundoSucesso} cores={cores}>
          Você está com a versão mais recente
        </_Estado>
      )}
      {info ? (
        <Button
          testID="botao-atualizar-agora"
          mode="contained"
          style={estilos.botao}
          contentStyle={estilos.conteudoBotao}
          buttonColor={CORES.marcaForte}
          textColor="#FFFFFF"
          disabled={!onAtualizar}
          icon={({ size, color }) => <MaterialIcons name="download" size={size} color={color} />}
          onPress={onAtualizar}
        >
          {onAtualizar ? 'Atualizar agora' : TEXTO_SEM_INSTALADOR}
        </Button>
      ) : null}
      {onLicencas ? (
        <Button
          testID="botao-licencas"
          mode="text"
          style={estilos.botaoLicencas}
          contentStyle={estilos.conteudoBotaoLicencas}
          textColor={cores.textoSecundario}
          onPress={onLicencas}
        >
          Licenças de código aberto
        </Button>
      ) : null}
    </View>
  );
}

/** The version sheet as a modal bottom sheet; closes on the backdrop and the back button. */
export function VersaoSheetModal({ fluxo }: { fluxo: VersaoFluxo }) {
  const cores = useAppCores();
  // Read outside the Modal and handed down as plain numbers, so neither the sheet nor the licence
  // list has to find the insets itself.
  const insets = useSafeAreaInsets();
  // May be empty while the modal is open; the dimmed backdrop is then drawn alone and can still be
  // tapped to close.
  const dados = fluxo._sheet;
  // The licences replace the sheet inside the same modal; the back button returns to the sheet.
  const [licencas, setLicencas] = useState(false);
  const aberto = fluxo._sheetAberto;
  // This component stays mounted while the modal is hidden, so licencas would survive a close and
  // the next opening would start on the licence list. Setting state during render makes React
  // render again at once, before the children. The licencas test is what ends the loop: the second
  // pass finds false and sets nothing.
  if (!aberto && licencas) setLicencas(false);
  // Back goes one step at a time: from the licences to the sheet, then from the sheet to
  // fecharSheet. The backdrop Pressable is a sibling of the sheet, not its parent, so a tap on the
  // sheet's own content does not close it.
  return (
    <Modal
      visible={aberto}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={() => (licencas ? setLicencas(false) : fluxo.fecharSheet())}
    >
      {licencas ? (
        <_ListaLicencas
          cores={cores}
          margemSuperior={insets.top}
          margemInferior={insets.bottom}
          onFechar={() => setLicencas(false)}
        />
      ) : (
        <View style={estilos.fundoModal}>
          <Pressable
            testID="fora-do-sheet"
            accessibilityLabel="Fechar"
            style={estilos.fora}
            onPress={() => fluxo.fecharSheet()}
          />
          {dados ? (
            <_VersaoSheet {...dados} cores={cores} margemInferior={insets.bottom} onLicencas={() => setLicencas(true)} />
          ) : null}
        </View>
      )}
    </Modal>
  );
}

/**
 * The fora area has flex 1 and takes the height the sheet leaves, which pushes the sheet to the
 * bottom edge. The sheet centres its children, so the rows, band and buttons need alignSelf
 * stretch to get the full width. In valor, flexShrink lets a long package name wrap instead of
 * pushing its label out.
 */
const estilos = StyleSheet.create({
  fundoModal: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  fora: { flex: 1 },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 24,
    paddingTop: 12,
    alignItems: 'center',
  },
  alca: { width: 40, height: 4, borderRadius: 2, marginBottom: 20 },
  logo: {
    width: 64,
    height: 64,
    borderRadius: 18,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  titulo: { fontSize: 18, fontWeight: '700', marginBottom: 16 },
  infos: { alignSelf: 'stretch', gap: 10, marginBottom: 16 },
  linha: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  rotulo: { fontSize: 13 },
  valor: { fontSize: 13, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  status: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
  },
  textoStatus: { flex: 1, fontSize: 13, fontWeight: '600' },
  botao: { alignSelf: 'stretch', marginTop: 16, borderRadius: 12 },
  conteudoBotao: { height: 48 },
  botaoLicencas: { alignSelf: 'stretch', marginTop: 8 },
  conteudoBotaoLicencas: { minHeight: 56 },
});
