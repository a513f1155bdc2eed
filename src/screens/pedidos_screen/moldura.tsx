// The home screen's frame: offline banner, error panel, spinner, tab bar and snack bar.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Badge, Button, Snackbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CORES } from '../../services/app_cores';
import { Girador } from '../../ui/girador';
import { useAppCores } from '../../ui/tema';
import type { PedidosController } from './pedidos_controller';
import { _fmtHora } from './registros';
import type { Snack } from './snacks';
import { Icone, type NomeIcone } from './visual';

/**
 * A floor, used as minHeight in the banner style: a larger system font can stretch the strip
 * instead of being cut off.
 */
const ALTURA_BANNER = 34;

/** The offline strip: the time of the data shown and the pending confirmations. */
function BannerOffline(props: { ultimaAtualizacao: Date | null; filaPendente: number }) {
  // Zero shows "Navegação disponível" on the right; otherwise a pill carries the count, with the
  // plural from two on: 1 gives "1 pendente", 2 gives "2 pendentes".
  const n = props.filaPendente;
  // A null time means there is no dated data to point at, so the text falls back to "sem conexão"
  // instead of formatting a missing date.
  return (
    <View style={estilos.banner} testID="banner-offline">
      <Icone nome="signal-wifi-off" cor="#FFFFFF" tamanho={15} />
      <Text style={estilos.bannerTexto} numberOfLines={1}>
        {props.ultimaAtualizacao !== null
          ? 'Offline — dados de ' + _fmtHora(props.ultimaAtualizacao)
          : 'Offline — sem conexão'}
      </Text>
      {n === 0 ? (
        <Text style={estilos.bannerDireita}>Navegação disponível</Text>
      ) : (
        <View style={estilos.pilula}>
          <Text style={estilos.pilulaTexto}>{`${n} pendente${n >= 2 ? 's' : ''}`}</Text>
        </View>
      )}
    </View>
  );
}

/** The error panel with its retry button. */
export function _buildErroOffline(ctrl: PedidosController) {
  // The panel can be drawn with _erro still null, hence the empty text. The retry does not wait
  // for the load: void drops the promise and the catch keeps a rejected one from surfacing as an
  // unhandled rejection.
  return <PainelErro texto={ctrl._erro ?? ''} onTentar={() => void ctrl._carregar().catch(() => {
    // The load reports its own failures on screen.
  })} />;
}

/**
 * A component of its own because it calls a hook. _buildErroOffline takes the controller as a
 * plain argument and calls no hook itself, so it can be called under a condition.
 */
function PainelErro(props: { texto: string; onTentar: () => void }) {
  const cores = useAppCores();
  return (
    <View style={estilos.centro} testID="painel-erro">
      <Icone nome="wifi-off" cor={cores.textoSuave} tamanho={80} />
      <Text style={[estilos.erroTexto, { color: cores.textoSecundario }]}>{props.texto}</Text>
      <Button
        mode="contained"
        buttonColor={CORES.marcaForte}
        textColor="#FFFFFF"
        icon={({ size }) => <Icone nome="refresh" cor="#FFFFFF" tamanho={size} />}
        onPress={props.onTentar}
      >
        Tentar novamente
      </Button>
    </View>
  );
}

/** The first load's spinner, with what it is doing when it is slow. */
export function Carregando(props: { texto?: string | null }) {
  // A null, undefined or empty texto leaves the spinner alone, without an empty line under it.
  const cores = useAppCores();
  return (
    <View style={estilos.centro}>
      <Girador tamanho={48} cor={CORES.marca} testID="carregando" />
      {props.texto ? (
        <Text style={[estilos.erroTexto, { color: cores.textoSecundario }]} testID="texto-andamento">
          {props.texto}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The position in this list is the tab's number: it is compared with abaAtual, handed to
 * aoEscolher, used in the testID and tested in badge(). Moving an entry means changing those users
 * too. The label doubles as the React key, so labels must differ.
 */
const ABAS: { rotulo: string; icone: NomeIcone }[] = [
  { rotulo: 'Pedidos', icone: 'inbox' },
  { rotulo: 'Rotas', icone: 'route' },
  { rotulo: 'Histórico', icone: 'history' },
];

/** The bottom bar with the order count and the routes badge. */
export function BarraAbas(props: {
  abaAtual: number;
  pedidos: number;
  grupos: number;
  /**
   * Changes how the routes tab is marked, not the number on it, which stays grupos.
   */
  pendentes: number;
  aoEscolher: (aba: number) => void;
}) {
  const cores = useAppCores();
  // Picks the mark for tab i. For the routes tab, 3 groups with 1 pending give a 3 in the alert
  // colour, 0 groups with 1 pending give a bare dot, 3 groups with none pending give a 3 in the
  // default colour, and zero for both gives nothing.
  const badge = (i: number) => {
    if (i === 0) {
      return props.pedidos > 0 ? <Badge size={18} testID="badge-pedidos" style={estilos.badge}>{props.pedidos}</Badge> : null;
    }
    if (i !== 1) return null;
    // Tested before the plain count so that pending work shows even when there is no group left to
    // count.
    if (props.pendentes > 0) {
      return props.grupos > 0 ? (
        <Badge size={18} testID="badge-rotas" style={[estilos.badge, { backgroundColor: CORES.alerta }]}>
          {props.grupos}
        </Badge>
      ) : (
        <Badge size={8} testID="ponto-rotas" style={[estilos.ponto, { backgroundColor: CORES.alerta }]} />
      );
    }
    return props.grupos > 0 ? <Badge size={18} testID="badge-rotas" style={estilos.badge}>{props.grupos}</Badge> : null;
  };
  return (
    <SafeAreaView edges={['bottom']} style={{ backgroundColor: cores.superficie }}>
      <View style={[estilos.barra, { borderTopColor: cores.borda }]}>
        {ABAS.map((a, i) => {
          const ativa = props.abaAtual === i;
          const cor = ativa ? cores.textoMarca : cores.textoSuave;
          return (
            <Pressable
              key={a.rotulo}
              style={estilos.item}
              onPress={() => props.aoEscolher(i)}
              accessibilityRole="tab"
              accessibilityState={{ selected: ativa }}
              testID={`aba-${i}`}
            >
              <View>
                <Icone nome={a.icone} cor={cor} tamanho={24} />
                {badge(i)}
              </View>
              <Text style={[estilos.itemTexto, { color: cor, fontWeight: ativa ? '700' : '500' }]}>{a.rotulo}</Text>
            </Pressable>
          );
        })}
      </View>
    </SafeAreaView>
  );
}

/** The snack bar at the head of the queue. */
export function SnackAtual(props: { snack: Snack | undefined; aoFechar: (id: number) => void }) {
  const s = props.snack;
  // An empty queue hands over undefined, and nothing is drawn.
  if (!s) return null;
  // The infinite duration switches off the Snackbar's own timer, so how long a message stays is
  // decided by the owner of the queue. The key mounts a fresh bar for each id, and aoFechar gets
  // the id of the snack that was drawn, so a dismissal names its own message and not whichever is
  // at the head by then.
  return (
    <Snackbar
      key={s.id}
      visible
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => props.aoFechar(s.id)}
      style={{ backgroundColor: s.cor }}
      testID="snack"
    >
      <View style={estilos.snack}>
        <MaterialIcons name={s.icone} size={20} color="#FFFFFF" />
        <Text style={estilos.snackTexto} testID="snack-texto">
          {s.texto}
        </Text>
      </View>
    </Snackbar>
  );
}

/**
 * badge and ponto are absolute inside the View that wraps the tab's icon; their negative offsets
 * hang them over its top right corner without shifting the icon or the label. centro fills the
 * free space and is shared by the error panel and the spinner.
 */
const estilos = StyleSheet.create({
  // In the flow above the tabs (never over them), opaque so its white text reads on both looks.
  banner: {
    minHeight: ALTURA_BANNER,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: CORES.alerta,
  },
  bannerTexto: { flex: 1, color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  bannerDireita: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
  pilula: { backgroundColor: 'rgba(0, 0, 0, 0.22)', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  pilulaTexto: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  erroTexto: { fontSize: 15, textAlign: 'center', lineHeight: 22 },
  barra: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, height: 60 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  itemTexto: { fontSize: 12 },
  badge: { position: 'absolute', top: -6, right: -14 },
  ponto: { position: 'absolute', top: -2, right: -4 },
  snack: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  snackTexto: { color: '#FFFFFF', fontSize: 14, flexShrink: 1 },
});

/**
 * The strip leaves the module under this name; the function above is not exported itself.
 */
export const _BannerOffline = BannerOffline;
