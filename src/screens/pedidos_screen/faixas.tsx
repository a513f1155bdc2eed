// The strips above the tabs: resume a running route, stuck confirmations, a slow load's progress.
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { CORES } from '../../services/app_cores';
import { Girador } from '../../ui/girador';
import { useAppCores } from '../../ui/tema';
import { textoRestantes } from '../navegacao_screen/apresentacao';
import { Icone } from './visual';


/**
 * A running route, found after a reload or a restart: one tap back into navigation. It sits in the
 * flow above the tabs, so it pushes their content down instead of covering it.
 */
export function _BannerRetomar(props: { idDaRota: number | null; restantes: number; onContinuar: () => void }) {
  return (
    <View style={estilos.retomar} testID="banner-retomar">
      <Icone nome="navigation" cor="#FFFFFF" tamanho={22} />
      <View style={estilos.textos}>
        <Text style={estilos.titulo} numberOfLines={2}>
          {props.idDaRota !== null ? `Rota #${props.idDaRota} em andamento` : 'Rota em andamento'}
        </Text>
        <Text style={estilos.subtitulo} numberOfLines={1}>
          {textoRestantes(props.restantes)}
        </Text>
      </View>
      <Button
        mode="contained"
        buttonColor="#FFFFFF"
        textColor={CORES.infoEscuro}
        style={estilos.botao}
        contentStyle={estilos.botaoConteudo}
        labelStyle={estilos.botaoRotulo}
        onPress={props.onContinuar}
        testID="botao-retomar"
      >
        Continuar
      </Button>
    </View>
  );
}

/**
 * Confirmations the backend keeps answering without taking them: which orders, and what to do. In
 * the flow above the tabs, like the banner of a running route.
 */
export function _AvisoTravadas(props: { texto: string }) {
  return (
    <View style={estilos.travadas} testID="aviso-travadas" accessibilityRole="alert">
      <Icone nome="warning" cor="#FFFFFF" tamanho={22} />
      <Text style={estilos.travadasTexto} testID="texto-travadas">
        {props.texto}
      </Text>
    </View>
  );
}

/** What a slow load is doing right now ("Enviando 2 confirmações…", "Tentando de novo…"). */
export function FaixaAndamento(props: { texto: string }) {
  const cores = useAppCores();
  return (
    <View style={[estilos.andamento, { backgroundColor: cores.superficie, borderBottomColor: cores.borda }]} testID="faixa-andamento">
      <Girador tamanho={14} cor={CORES.marca} />
      <Text style={[estilos.andamentoTexto, { color: cores.textoPrincipal }]} numberOfLines={1} testID="texto-andamento">
        {props.texto}
      </Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  // White on this amber: 5.0 to 1.
  travadas: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: 56,
    backgroundColor: CORES.alerta,
  },
  travadasTexto: { flex: 1, color: '#FFFFFF', fontSize: 15, fontWeight: '700', lineHeight: 20 },
  retomar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: CORES.infoEscuro,
  },
  textos: { flex: 1 },
  titulo: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  subtitulo: { color: '#FFFFFF', fontSize: 13, marginTop: 1 },
  botao: { borderRadius: 10 },
  botaoConteudo: { minHeight: 48, paddingHorizontal: 4 },
  botaoRotulo: { fontSize: 14, fontWeight: '700' },
  andamento: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  andamentoTexto: { flex: 1, fontSize: 13, fontWeight: '600' },
});
