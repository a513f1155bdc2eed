import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppCores } from '../../../ui/tema';
import { Icone } from './comum';
import { BotoesLado, CabecalhoDialogo, MolduraDialogo } from './moldura_dialogo';
import { COR } from './paleta';

/** After the last stop; only "Voltar ao início" closes it (and then the screen). */
export function DialogoRotaConcluida(props: { linha: string; voltar: () => void }) {
  const cores = useAppCores();
  return (
    <MolduraDialogo testID="dialogo-rota-concluida" aoFechar={null}>
      <View style={estilos.centro}>
        <View style={[estilos.selo, { backgroundColor: cores.fundoSucesso }]}>
          <Icone nome="celebration" cor={COR.sucesso} tamanho={40} />
        </View>
        <Text style={[estilos.titulo, { color: cores.textoPrincipal }]}>Rota concluída!</Text>
        <Text style={[estilos.linha, { color: cores.textoSecundario }]}>{props.linha}</Text>
      </View>
      <Button
        testID="botao-voltar-inicio"
        mode="contained"
        buttonColor={COR.sucesso}
        textColor="#FFFFFF"
        style={estilos.largo}
        onPress={props.voltar}
      >
        Voltar ao início
      </Button>
    </MolduraDialogo>
  );
}

/** "Sair da navegação?": "Sair", "Continuar", or no answer for a tap outside. */
export function DialogoSaida(props: { responder: (sair: boolean | null) => void }) {
  const cores = useAppCores();
  return (
    <MolduraDialogo testID="dialogo-sair" aoFechar={() => props.responder(null)}>
      <CabecalhoDialogo icone="exit-to-app" cor={COR.erro} titulo="Sair da navegação?" subtitulo="A rota será interrompida" />
      <BotoesLado>
        <Button
          mode="outlined"
          textColor={cores.textoSecundario}
          style={{ borderColor: cores.bordaBotaoCancelar }}
          onPress={() => props.responder(false)}
        >
          Continuar
        </Button>
        <Button testID="botao-confirmar-sair" mode="contained" buttonColor={COR.erro} textColor="#FFFFFF" onPress={() => props.responder(true)}>
          Sair
        </Button>
      </BotoesLado>
    </MolduraDialogo>
  );
}

const estilos = StyleSheet.create({
  centro: { alignItems: 'center', marginBottom: 18 },
  selo: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center' },
  titulo: { fontSize: 21, fontWeight: '800', marginTop: 14, textAlign: 'center' },
  linha: { fontSize: 14, marginTop: 6, textAlign: 'center', lineHeight: 20 },
  largo: { alignSelf: 'stretch' },
});
