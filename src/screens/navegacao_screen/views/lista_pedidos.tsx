// The horizontal list of stop cards, each redrawn only when its own texts or look change.
import { memo, useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { tipoCard, type TipoCard } from '../apresentacao';
import type { RegistroPedido } from '../params';
import { numeroDaParada, textoDe } from '../registro';
import { Icone } from './comum';
import { COR, type PaletaNavegacao } from './paleta';

interface Visual {
  fundo: string;
  borda: string;
  selo: string;
  seloBorda: string;
  seloConteudo: string;
  titulo: string;
  linhas: string;
  riscado: boolean;
}

const CLARO_NO_AZUL = 'rgba(255, 255, 255, 0.82)';
// On the red card a translucent white falls under 4.5:1.
const CLARO_NO_VERMELHO = '#FFFFFF';

function visual(tipo: TipoCard, p: PaletaNavegacao): Visual {
  const neutro = { fundo: p.cartao, borda: p.borda, seloBorda: 'transparent', seloConteudo: '#FFFFFF', riscado: false };
  switch (tipo) {
    case 'nao_entregue':
      return {
        fundo: COR.erro,
        borda: COR.vermelhoClaro,
        selo: COR.erro,
        seloBorda: '#FFFFFF',
        seloConteudo: '#FFFFFF',
        titulo: '#FFFFFF',
        linhas: CLARO_NO_VERMELHO,
        riscado: false,
      };
    case 'entregue':
      return { ...neutro, selo: COR.sucesso, titulo: p.textoSuave, linhas: p.textoSuave, riscado: true };
    case 'anterior':
      return { ...neutro, selo: COR.marcaForte, titulo: p.textoSuave, linhas: p.textoSuave };
    case 'atual':
      return {
        fundo: COR.infoEscuro,
        borda: COR.azulClaro,
        selo: '#FFFFFF',
        seloBorda: 'transparent',
        seloConteudo: COR.infoEscuro,
        titulo: '#FFFFFF',
        linhas: CLARO_NO_AZUL,
        riscado: false,
      };
    case 'seguinte':
      return { ...neutro, selo: COR.marcaForte, titulo: p.texto, linhas: p.textoSecundario };
  }
}

function Selo(props: { tipo: TipoCard; numero: number; v: Visual }) {
  const { tipo, v } = props;
  return (
    <View style={[estilos.selo, { backgroundColor: v.selo, borderColor: v.seloBorda }]}>
      {tipo === 'nao_entregue' ? (
        <Icone nome="close" cor={v.seloConteudo} tamanho={15} />
      ) : tipo === 'entregue' ? (
        <Icone nome="check" cor={v.seloConteudo} tamanho={15} />
      ) : (
        <Text style={[estilos.seloNumero, { color: v.seloConteudo }]}>{props.numero}</Text>
      )}
    </View>
  );
}

const LARGURA_CARD = 160;
const ESPACO_CARDS = 8;

/** Where the list scrolls to show card `i` first, with a glimpse of the one before it. */
export function posicaoDoCard(i: number): number {
  return Math.max(0, i * (LARGURA_CARD + ESPACO_CARDS) - 24);
}

/** What one card shows: its stop's own texts and look, so a card redraws only when they change. */
interface PropsCard {
  indice: number;
  tipo: TipoCard;
  numero: string;
  cliente: string;
  endereco: string;
  paleta: PaletaNavegacao;
  onTocar: (indice: number) => void;
}

const CardParada = memo(function CardParada(props: PropsCard) {
  const { indice, tipo } = props;
  const v = visual(tipo, props.paleta);
  return (
    <Pressable
      onPress={() => props.onTocar(indice)}
      accessibilityRole="button"
      accessibilityHint={tipo}
      testID={`card-parada-${indice}`}
      style={[estilos.card, { backgroundColor: v.fundo, borderColor: v.borda }]}
    >
      <Selo tipo={tipo} numero={indice + 1} v={v} />
      <View style={estilos.textos}>
        <Text style={[estilos.titulo, { color: v.titulo }, v.riscado && estilos.riscado]} numberOfLines={1}>
          {'#' + props.numero}
        </Text>
        <Text style={[estilos.linha, { color: v.linhas }]} numberOfLines={1} ellipsizeMode="tail">
          {props.cliente}
        </Text>
        <Text style={[estilos.linha, { color: v.linhas }]} numberOfLines={1} ellipsizeMode="tail">
          {props.endereco}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * One card per stop, in order; a tap shows the stop on the map. The stop records are shared and
 * changed in place (a confirmation writes `status`), so each card is given what it shows as plain
 * values: the list itself redraws on any redraw of the screen, and a card only when its stop's
 * texts or look changed.
 */
function ListaPedidosHorizontal(props: {
  pedidos: readonly RegistroPedido[];
  pedidoAtualIdx: number;
  paleta: PaletaNavegacao;
  onTocar: (indice: number) => void;
}) {
  const { pedidos, pedidoAtualIdx, paleta } = props;
  const lista = useRef<ScrollView>(null);
  // The current stop comes into view whenever it changes (the first one is already in view).
  useEffect(() => {
    lista.current?.scrollTo({ x: posicaoDoCard(pedidoAtualIdx), y: 0, animated: true });
  }, [pedidoAtualIdx]);
  return (
    <ScrollView
      ref={lista}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={estilos.lista}
      contentContainerStyle={estilos.conteudo}
      testID="lista-paradas"
    >
      {pedidos.map((pedido, i) => (
        <CardParada
          key={i}
          indice={i}
          tipo={tipoCard(pedido, i, pedidoAtualIdx)}
          numero={numeroDaParada(pedido)}
          cliente={textoDe(pedido.cliente)}
          endereco={textoDe(pedido.endereco)}
          paleta={paleta}
          onTocar={props.onTocar}
        />
      ))}
    </ScrollView>
  );
}

const estilos = StyleSheet.create({
  lista: { height: 72, flexGrow: 0 },
  conteudo: { gap: ESPACO_CARDS, alignItems: 'stretch' },
  card: {
    width: LARGURA_CARD,
    height: 72,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  selo: { width: 26, height: 26, borderRadius: 13, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  seloNumero: { fontSize: 13, fontWeight: '800' },
  textos: { flex: 1 },
  titulo: { fontSize: 13, fontWeight: '800' },
  riscado: { textDecorationLine: 'line-through' },
  linha: { fontSize: 11, marginTop: 1 },
});

export const _ListaPedidosHorizontal = ListaPedidosHorizontal;
