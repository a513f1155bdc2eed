// The end-of-route and leave-navigation dialogs.
import { StyleSheet, Text, View } from 'react-native';

import { useAppCores } from '../../../ui/tema';
import { Icone } from './comum';
import { BotaoDialogo, BotoesDialogo } from '../../../ui/botoes_dialogo';
import { CabecalhoDialogo, MolduraDialogo } from './moldura_dialogo';
import { COR } from './paleta';

/** After the last stop; only "Voltar ao início" closes it (and then the screen). */
export function DialogoRotaConcluida(props: { linha: string; voltar: () => void }) {
  const cores = useAppCores();
  // The frame is always drawn visible and this component keeps no open state, so it stays up until
  // the parent stops rendering it. A null `aoFechar` makes the frame non-dismissable and gives it
  // no dismiss handler, which leaves the button as the one path to `props.voltar`.
  return (
    <MolduraDialogo testID="dialogo-rota-concluida" aoFechar={null}>
      <View style={estilos.centro}>
        <View style={[estilos.selo, { backgroundColor: cores.fundoSucesso }]}>
          <Icone nome="celebration" cor={COR.sucesso} tamanho={40} />
        </View>
        <Text style={[estilos.titulo, { color: cores.textoPrincipal }]}>Rota concluída!</Text>
        <Text style={[estilos.linha, { color: cores.textoSecundario }]}>{props.linha}</Text>
      </View>
      <BotaoDialogo testID="botao-voltar-inicio" rotulo="Voltar ao início" cheio cor={COR.sucessoForte} onPress={props.voltar} />
    </MolduraDialogo>
  );
}

/** "Sair da navegação?": "Sair", "Continuar", or no answer for a tap outside. */
export function DialogoSaida(props: { responder: (sair: boolean | null) => void }) {
  const cores = useAppCores();
  // Three answers leave here: true for "Sair", false for "Continuar", null when the frame is
  // dismissed. False and null are both falsy, so a caller that must tell them apart has to compare
  // strictly. Answering does not hide the dialog; the parent has to remove it.
  return (
    <MolduraDialogo testID="dialogo-sair" aoFechar={() => props.responder(null)}>
      <CabecalhoDialogo icone="exit-to-app" cor={COR.erro} titulo="Sair da navegação?" subtitulo="A rota será interrompida" />
      <BotoesDialogo>
        <BotaoDialogo
          rotulo="Continuar"
          cor={cores.textoSecundario}
          corBorda={cores.bordaBotaoCancelar}
          onPress={() => props.responder(false)}
        />
        <BotaoDialogo testID="botao-confirmar-sair" rotulo="Sair" cheio cor={COR.erro} onPress={() => props.responder(true)} />
      </BotoesDialogo>
    </MolduraDialogo>
  );
}

/**
 * Only layout lives here, since these styles are built once at module load while the theme's
 * colours are read on each render. The badge's radius of 38 is half its 76 side, which makes it a
 * circle.
 */
const estilos = StyleSheet.create({
  centro: { alignItems: 'center', marginBottom: 18 },
  selo: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center' },
  titulo: { fontSize: 21, fontWeight: '800', marginTop: 14, textAlign: 'center' },
  linha: { fontSize: 14, marginTop: 6, textAlign: 'center', lineHeight: 20 },
});
