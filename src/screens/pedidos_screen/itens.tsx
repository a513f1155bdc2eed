// An order's item lines, delivery fee and drinks strip.
import { StyleSheet, Text, View } from 'react-native';

import type { AppCores } from '../../services/app_cores';
import { useAppCores } from '../../ui/tema';
import { dinheiro, numero, texto, type RegistroPedido } from './registros';
import { Icone } from './visual';

/**
 * Entries must be lower case, because they are searched for in lower-cased text. Lower-casing
 * keeps accents, so 'água' and 'agua' are both listed.
 */
const PALAVRAS_BEBIDA = ['bebida', 'cerveja', 'suco', 'refrigerante', 'vinho', 'drink', 'água', 'agua'];

/** Whether an item is a drink, by its name or category; independent of the order's flag. */
export function _eBebida(nome: string, categoria: string): boolean {
  const n = nome.toLowerCase();
  const c = categoria.toLowerCase();
  // A word counts anywhere inside the name or category: for 'Coca-Cola' in 'Bebidas' the name
  // matches nothing, but 'bebidas' contains 'bebida', so the result is true. An empty category
  // matches no word and leaves the decision to the name.
  return PALAVRAS_BEBIDA.some((p) => n.includes(p) || c.includes(p));
}

/** The items of an order: `itens`, objects only; absent means none. */
export function itensDe(p: RegistroPedido): Record<string, unknown>[] {
  // `typeof` gives 'object' for null and for arrays too, so both are excluded by hand. Anything
  // but an array in `itens` gives an empty list.
  return Array.isArray(p.itens)
    ? p.itens.filter((i): i is Record<string, unknown> => typeof i === 'object' && i !== null && !Array.isArray(i))
    : [];
}

function quantidade(v: unknown): string {
  // Zero and fractions print as they are, while a missing value, NaN or a numeric string such as
  // '2' falls back to '1'.
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '1';
}

/** One order line: quantity, name, subtotal; drinks in blue with a glass. */
function ItemRow({ item, cores }: { item: Record<string, unknown>; cores: AppCores }) {
  // The fallbacks to '' matter: `_eBebida` calls `toLowerCase` on both arguments.
  const nome = texto(item.nome) ?? '';
  const bebida = _eBebida(nome, texto(item.categoria) ?? '');
  const qt = quantidade(item.qt) + 'x ';
  // The drink colour and weight go to the quantity and name; the subtotal looks the same on every
  // line.
  const cor = bebida ? cores.textoInfo : cores.textoSecundario;
  const peso = bebida ? '600' : '400';
  return (
    <View style={estilos.linha}>
      <Text style={[estilos.qt, { color: cor, fontWeight: peso }]}>{bebida ? '🍺 ' + qt : qt}</Text>
      <Text style={[estilos.nome, { color: cor, fontWeight: peso }]} numberOfLines={1} ellipsizeMode="tail">
        {nome}
      </Text>
      <Text style={[estilos.valor, { color: cores.textoSecundario }]}>{dinheiro(numero(item.subtotal))}</Text>
    </View>
  );
}

/** The delivery fee line, only when the fee is above zero. */
function TaxaEntregaRow({ pedido, cores }: { pedido: RegistroPedido; cores: AppCores }) {
  const taxa = numero(pedido.vl_taxa_entrega);
  // Written as a negated comparison so that NaN, which fails every comparison, hides the line just
  // as zero or a negative fee does.
  if (!(taxa > 0)) return null;
  return (
    <View style={estilos.linha}>
      <View style={estilos.iconeTaxa}>
        <Icone nome="delivery-dining" cor={cores.textoSecundario} tamanho={14} />
      </View>
      <Text style={[estilos.nome, { color: cores.textoSecundario }]}>Taxa de entrega</Text>
      <Text style={[estilos.valor, { color: cores.textoSecundario }]}>{dinheiro(taxa)}</Text>
    </View>
  );
}

/** Divider, item lines and fee line, when the order has items. */
export function ItensDoPedido({ pedido, cores }: { pedido: RegistroPedido; cores: AppCores }) {
  const itens = itensDe(pedido);
  // The fee line sits inside this block, so an order without items shows no fee either, even when
  // it has one.
  if (itens.length === 0) return null;
  return (
    <View>
      <View style={[estilos.divisor, { backgroundColor: cores.borda }]} />
      {itens.map((item, i) => (
        <ItemRow key={i} item={item} cores={cores} />
      ))}
      <TaxaEntregaRow pedido={pedido} cores={cores} />
    </View>
  );
}

/** The "contains drinks" strip. */
export function FaixaBebidas({ arredondada }: { arredondada?: boolean }) {
  // Takes the theme from the hook, unlike the rows above, which receive `cores` from their caller.
  const cores = useAppCores();
  return (
    <View style={[estilos.faixa, arredondada && estilos.faixaArredondada]}>
      <Text style={estilos.faixaCopo}>🍺</Text>
      <Text style={[estilos.faixaTexto, { color: cores.textoInfo }]}>CONTÉM BEBIDAS — não esqueça!</Text>
    </View>
  );
}

/**
 * `nome` is shared by item and fee lines: its `flex: 1` pushes the amounts to the right edge,
 * where they line up.
 */
const estilos = StyleSheet.create({
  linha: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  qt: { fontSize: 13, marginRight: 2 },
  nome: { flex: 1, fontSize: 13 },
  valor: { fontSize: 13, marginLeft: 8 },
  iconeTaxa: { marginRight: 6 },
  divisor: { height: StyleSheet.hairlineWidth, marginVertical: 8 },
  faixa: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: 'rgba(29, 78, 216, 0.12)',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  faixaArredondada: { borderRadius: 8, marginBottom: 8 },
  faixaCopo: { fontSize: 13 },
  faixaTexto: { fontSize: 12, fontWeight: '700' },
});

export const _ItemRow = ItemRow;

export const _TaxaEntregaRow = TaxaEntregaRow;
