// The status pills over the map: recalculating, GPS lost, offline, and how a confirmation was kept.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Girador } from '../../../ui/girador';
import { Icone, sombra } from './comum';
import { COR, type PaletaNavegacao } from './paleta';

/** A silent route calculation is running. */
export function PilulaRecalculo(props: { topo: number; paleta: PaletaNavegacao }) {
  const p = props.paleta;
  return (
    <View style={[estilos.faixa, { top: props.topo }]} pointerEvents="none" testID="pilula-recalculando">
      <View style={[estilos.pilula, sombra, { backgroundColor: p.cartao }]}>
        <Girador tamanho={14} cor={COR.marca} />
        <Text style={[estilos.texto, { color: p.texto }]}>Recalculando rota...</Text>
      </View>
    </View>
  );
}

/** The position stream failed; it is retried by itself, or at once from the link. */
export function PilulaGpsPerdido(props: { topo: number; onTentar: () => void }) {
  return (
    <View style={[estilos.faixa, estilos.lados, { top: props.topo }]} pointerEvents="box-none" testID="pilula-gps">
      <View style={[estilos.pilula, sombra, { backgroundColor: COR.pilulaGps }]}>
        <Icone nome="gps-off" cor="#FFFFFF" tamanho={16} />
        <Text style={[estilos.texto, { color: '#FFFFFF', flexShrink: 1 }]} numberOfLines={1}>
          GPS perdido — reconectando...
        </Text>
        {/* The link's touch area reaches past the pill's drawn height, to 56 logical pixels. */}
        <Pressable onPress={props.onTentar} accessibilityRole="link" style={estilos.alvoLink} testID="link-tentar-agora">
          <Text style={[estilos.texto, estilos.link]}>Tentar agora</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** "1 pendente", "2 pendentes". */
function textoPendentes(n: number): string {
  return `${n} pendente${n >= 2 ? 's' : ''}`;
}

/** No backend: the rider sees it, and how many confirmations wait to be sent. */
export function PilulaOffline(props: { topo: number; pendentes: number }) {
  const n = props.pendentes;
  return (
    // A live region: TalkBack says it when it appears and when the count changes.
    <View style={[estilos.faixa, { top: props.topo }]} pointerEvents="none" testID="pilula-offline" accessibilityLiveRegion="polite">
      <View style={[estilos.pilula, sombra, { backgroundColor: COR.alerta }]}>
        <Icone nome="cloud-off" cor="#FFFFFF" tamanho={18} />
        <Text style={[estilos.texto, estilos.forte, { color: '#FFFFFF' }]}>Sem sinal</Text>
        {n > 0 ? (
          <View style={estilos.contagem}>
            <Text style={[estilos.texto, estilos.forte, { color: '#FFFFFF' }]} testID="pilula-offline-pendentes">
              {textoPendentes(n)}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** How the last confirmation was kept when it could not be recorded online. */
export function PilulaAviso(props: { topo: number; texto: string; erro: boolean }) {
  return (
    <View style={[estilos.faixa, estilos.lados, { top: props.topo }]} pointerEvents="none" testID="pilula-aviso">
      <View style={[estilos.pilula, sombra, { backgroundColor: props.erro ? COR.erro : COR.alerta }]}>
        <Icone nome={props.erro ? 'error-outline' : 'cloud-off'} cor="#FFFFFF" tamanho={16} />
        <Text style={[estilos.texto, { color: '#FFFFFF', flexShrink: 1 }]} testID="texto-aviso">
          {props.texto}
        </Text>
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  faixa: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  lados: { left: 16, right: 16 },
  pilula: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 8,
    maxWidth: '100%',
  },
  texto: { fontSize: 14, fontWeight: '600' },
  forte: { fontWeight: '800' },
  link: { color: '#FFFFFF', textDecorationLine: 'underline', fontWeight: '800' },
  alvoLink: { minHeight: 56, minWidth: 56, marginVertical: -12, paddingHorizontal: 4, justifyContent: 'center' },
  contagem: { backgroundColor: 'rgba(0, 0, 0, 0.22)', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
});
