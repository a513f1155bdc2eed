// The history tab's rows: one finished order, and the cards of today's totals.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { CORES, type AppCores } from '../../services/app_cores';
import { formatarValor, numeroStat, _formatarData, type RegistroHistorico } from './controller';

/** `cor` (#RRGGBB) at `pct` % opacity. */
function tinta(cor: string, pct: number): string {
  // Reads the six digits after the # as one number and takes each channel out by shifting. For
  // "#336699" at 12 the channels are 51, 102 and 153, giving "rgba(51, 102, 153, 0.12)". A short
  // form such as "#369" would be read as one small number and give a wrong colour.
  const n = parseInt(cor.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${pct / 100})`;
}

/**
 * Folds a missing value, a value of another type and an empty string into null, so a row can leave
 * out the whole line with one check instead of drawing a blank one.
 */
function texto(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/**
 * Falls back to id when nr_pedido is null or undefined. A record with nr_pedido null and id 77
 * gives "77", while a nr_pedido of 0 or "" is kept, because ?? does not skip those.
 */
function numeroPedido(p: RegistroHistorico): string {
  const v = p.nr_pedido ?? p.id;
  if (v === undefined || v === null) return '';
  // An object is written as JSON, since String would turn a plain one into "[object Object]".
  // Numbers and strings such as "A-9" pass through as they are.
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** One finished order. */
export function _ItemHistorico({ pedido, cores, agora }: { pedido: RegistroHistorico; cores: AppCores; agora?: Date }) {
  // Anything except the literal false counts as delivered, so a missing key, null or 0 draws the
  // green check.
  const entregue = pedido.entregue !== false;
  // Used for the pale disc behind the icon. The icon and the value take their colours from cores
  // instead, which follow the current look.
  const corStatus = entregue ? CORES.sucesso : CORES.erro;
  const cliente = texto(pedido.cliente);
  const endereco = texto(pedido.endereco);
  // A reason sent with a delivered order is dropped here, so the chip further down needs no second
  // check of entregue.
  const motivo = entregue ? null : texto(pedido.motivo);
  return (
    <View
      testID="item-historico"
      style={[estilos.card, { backgroundColor: cores.superficie, borderColor: cores.borda }]}
    >
      <View style={[estilos.disco, { backgroundColor: tinta(corStatus, 12) }]}>
        <MaterialIcons name={entregue ? 'check' : 'cancel'} size={20} color={entregue ? cores.iconeSucesso : cores.iconeErro} />
      </View>
      <View style={estilos.corpo}>
        <View style={estilos.linha}>
          <Text style={[estilos.numero, { color: cores.textoSecundario }]}>#{numeroPedido(pedido)}</Text>
          <Text style={[estilos.data, { color: cores.textoSuave }]}>{_formatarData(pedido.dt_finalizacao, agora)}</Text>
        </View>
        {cliente ? <Text style={[estilos.cliente, { color: cores.textoPrincipal }]}>{cliente}</Text> : null}
        {endereco ? (
          <Text style={[estilos.endereco, { color: cores.textoSecundario }]} numberOfLines={1} ellipsizeMode="tail">
            {endereco}
          </Text>
        ) : null}
        <View style={[estilos.linha, estilos.ultima]}>
          <Text testID="valor-historico" style={[estilos.valor, { color: entregue ? cores.textoSucesso : cores.textoSuave }]}>
            {formatarValor(pedido.vl_total)}
          </Text>
          {motivo ? (
            <View style={[estilos.chip, { backgroundColor: tinta(CORES.erro, 10) }]}>
              <Text style={[estilos.motivo, { color: cores.textoErro }]} numberOfLines={1} ellipsizeMode="tail">
                {motivo}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/** One of today's totals. */
export function _Stat(props: { label: string; valor: number; cor: string; corTexto: string; cores: AppCores }) {
  // Two colours with separate jobs: cor is thinned to 8 % for the fill and 20 % for the border,
  // while corTexto colours the number at full strength.
  const { label, valor, cor, corTexto, cores } = props;
  return (
    <View style={[estilos.stat, { backgroundColor: tinta(cor, 8), borderColor: tinta(cor, 20) }]}>
      <Text style={[estilos.statValor, { color: corTexto }]}>{valor}</Text>
      <Text style={[estilos.statLabel, { color: cores.textoSecundario }]}>{label}</Text>
    </View>
  );
}

/** Today's totals, whatever period is chosen. */
export function _CardEstatisticas({ stats, cores }: { stats: Record<string, unknown>; cores: AppCores }) {
  // Each count goes through numeroStat, so a missing or non-numeric one shows as 0 and 2.9 as 2.
  // The total is the backend's own figure, not the sum of the other two, so the three need not add
  // up.
  return (
    <View
      testID="card-estatisticas"
      style={[estilos.cardStats, { backgroundColor: cores.superficie, borderColor: cores.borda }]}
    >
      <Text style={[estilos.tituloStats, { color: cores.textoSecundario }]}>Hoje</Text>
      <View style={estilos.stats}>
        <_Stat label="Total" valor={numeroStat(stats.total)} cor={CORES.info} corTexto={cores.textoInfo} cores={cores} />
        <_Stat label="Entregues" valor={numeroStat(stats.entregues)} cor={CORES.sucesso} corTexto={cores.textoSucesso} cores={cores} />
        <_Stat label="Não entregues" valor={numeroStat(stats.nao_entregues)} cor={CORES.erro} corTexto={cores.textoErro} cores={cores} />
      </View>
    </View>
  );
}

/**
 * The disc's radius is half its 36-point side, which makes it a circle. corpo takes the width left
 * beside it, and chip may shrink, so a long reason is cut with an ellipsis instead of pushing the
 * value out of the row. The three stat boxes share their row equally through flex 1.
 */
const estilos = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    marginHorizontal: 16,
    marginBottom: 10,
    borderRadius: 14,
    borderWidth: 1,
  },
  disco: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  corpo: { flex: 1, gap: 3 },
  linha: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  ultima: { marginTop: 3 },
  numero: { fontSize: 11, fontWeight: '600' },
  data: { fontSize: 11 },
  cliente: { fontSize: 14, fontWeight: '600' },
  endereco: { fontSize: 12 },
  valor: { fontSize: 12, fontWeight: '700' },
  chip: { flexShrink: 1, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8 },
  motivo: { fontSize: 11 },
  cardStats: { margin: 16, marginBottom: 12, padding: 16, borderRadius: 16, borderWidth: 1 },
  tituloStats: { fontSize: 12, fontWeight: '600', letterSpacing: 0.5, marginBottom: 10 },
  stats: { flexDirection: 'row', gap: 10 },
  stat: { flex: 1, alignItems: 'center', paddingVertical: 12, borderRadius: 12, borderWidth: 1 },
  statValor: { fontSize: 22, fontWeight: '700' },
  statLabel: { fontSize: 10, textAlign: 'center', marginTop: 2 },
});
