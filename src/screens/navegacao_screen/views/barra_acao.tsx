// The bottom action bar: "Iniciar rota", then the rest of the route with "Entreguei" and "Sair".
import { createContext, memo, useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatarDistancia } from '../../../services/rota_service/texto';
import { Girador } from '../../../ui/girador';
import { textoTempoRestante } from '../apresentacao';
import { Icone, sombra } from './comum';
import { estilosDaPaleta } from './estilos_paleta';
import { COR, type PaletaNavegacao } from './paleta';

/** The rest of the route, which every fix changes: read by the texts alone (see instrucao_banner.tsx). */
const Figuras = createContext({ distRestante: 0, tempoRestante: 0, estimado: false });

/** "Iniciar rota", or while driving the rest of the route with "Entreguei" and "Sair". */
export function _BarraAcao(props: {
  /**
   * Picks one of two layouts. While false, the start card returns before the context provider is
   * reached, so `chegou`, the figures, "Entreguei" and "Sair" have no effect.
   */
  navegando: boolean;
  chegou: boolean;
  /**
   * Read only by the start card. It blocks the press and swaps the arrow for the spinner, so a
   * second tap cannot ask for another route while one is being calculated.
   */
  calculandoRota: boolean;
  distRestante: number;
  tempoRestante: number;
  /** No route to the stop: the figures are the straight line and an estimate from it. */
  estimado?: boolean;
  /** A confirmation is open or being recorded: "Entreguei" waits for it. */
  confirmando?: boolean;
  paleta: PaletaNavegacao;
  onIniciar: () => void;
  /**
   * This and `onSair` reach memoised components, which compare them by identity. A caller that
   * passes a new function on each render makes the row and the button redraw with each fix.
   */
  onEntreguei: () => void;
  onSair: () => void;
}) {
  const p = props.paleta;
  // Returning early is allowed because this component calls no hook. A hook added below this point
  // would change the order of hook calls when `navegando` flips, and React would fail.
  if (!props.navegando) {
    const calculando = props.calculandoRota;
    return (
      <View style={[estilos.cartao, sombra, { backgroundColor: p.cartao, borderColor: p.borda }]} testID="barra-acao">
        <Pressable
          onPress={props.onIniciar}
          disabled={calculando}
          accessibilityRole="button"
          accessibilityState={{ disabled: calculando, busy: calculando }}
          testID="botao-iniciar-rota"
          style={({ pressed }) => [estilos.iniciar, calculando && { opacity: 0.75 }, pressed && { opacity: 0.85 }]}
        >
          {calculando ? (
            <Girador tamanho={16} cor="#FFFFFF" />
          ) : (
            <Icone nome="navigation" cor="#FFFFFF" tamanho={20} />
          )}
          <Text style={estilos.iniciarTexto}>{calculando ? 'Calculando...' : 'Iniciar rota'}</Text>
        </Pressable>
      </View>
    );
  }
  // A new object on each render, so the context tells its readers even when the numbers are the
  // same. An absent `estimado` becomes false here.
  const figuras = { distRestante: props.distRestante, tempoRestante: props.tempoRestante, estimado: props.estimado === true };
  return (
    <Figuras.Provider value={figuras}>
      <LinhaDaRota chegou={props.chegou} confirmando={props.confirmando === true} paleta={p} onEntreguei={props.onEntreguei} onSair={props.onSair} />
    </Figuras.Provider>
  );
}

/**
 * The figures are left out of these props on purpose: the memo compares props shallowly, and a
 * changing distance would defeat it. When the distance goes from 850 to 840 with the same palette
 * and handlers, this row is skipped and the context redraws `Restante` alone.
 */
const LinhaDaRota = memo(function LinhaDaRota(props: {
  chegou: boolean;
  confirmando: boolean;
  paleta: PaletaNavegacao;
  onEntreguei: () => void;
  onSair: () => void;
}) {
  const e = estilosDaPaleta(props.paleta);
  return (
    <View style={[estilos.cartao, estilos.linha, sombra, e.cartao]} testID="barra-acao">
      <Restante paleta={props.paleta} />
      {props.chegou ? <BotaoEntreguei confirmando={props.confirmando} onEntreguei={props.onEntreguei} /> : null}
      <BotaoSair paleta={props.paleta} onSair={props.onSair} />
    </View>
  );
});

function Restante(props: { paleta: PaletaNavegacao }) {
  // A context update gets through the memo of the row above, which is how new figures arrive here
  // without a new prop.
  const f = useContext(Figuras);
  const e = estilosDaPaleta(props.paleta);
  return (
    <View style={estilos.restante}>
      <Text style={[estilos.distancia, e.texto]} numberOfLines={1} testID="dist-restante">
        {formatarDistancia(f.distRestante)}
      </Text>
      <Text style={[estilos.tempo, e.textoSecundario]} numberOfLines={1} testID="tempo-restante">
        {textoTempoRestante(f.tempoRestante, f.estimado)}
      </Text>
    </View>
  );
}

// The buttons apart from the figures: the distance left changes with every fix, the buttons do not.
const BotaoEntreguei = memo(function BotaoEntreguei(props: { confirmando: boolean; onEntreguei: () => void }) {
  // While confirming, the button fades to 0.5 as well as being disabled. The pressed opacity comes
  // last in the array, so it wins over earlier ones.
  return (
    <Pressable
      onPress={props.onEntreguei}
      disabled={props.confirmando}
      accessibilityRole="button"
      accessibilityState={{ disabled: props.confirmando }}
      testID="botao-entreguei"
      style={({ pressed }) => [
        estilos.botao,
        { backgroundColor: COR.sucessoForte },
        props.confirmando && estilos.desligado,
        pressed && { opacity: 0.85 },
      ]}
    >
      <Icone nome="check" cor="#FFFFFF" tamanho={18} />
      <Text style={[estilos.botaoTexto, { color: '#FFFFFF' }]}>Entreguei</Text>
    </Pressable>
  );
});

/**
 * Takes no `confirmando`, so leaving stays possible while "Entreguei" is waiting.
 */
const BotaoSair = memo(function BotaoSair(props: { paleta: PaletaNavegacao; onSair: () => void }) {
  const e = estilosDaPaleta(props.paleta);
  return (
    <Pressable
      onPress={props.onSair}
      accessibilityRole="button"
      testID="botao-sair-navegacao"
      style={({ pressed }) => [estilos.botao, estilos.contorno, e.sairBorda, pressed && { opacity: 0.7 }]}
    >
      <Text style={[estilos.botaoTexto, e.sairTexto]}>Sair</Text>
    </Pressable>
  );
});

/**
 * `restante` takes the free width, which keeps the buttons at the right edge; its texts are cut to
 * one line instead of pushing them out. In `linha` the side and vertical paddings override the 10
 * of `cartao`: with a button 56 high, the row is 56 + 2 × 8 + 2 × 1 = 74.
 */
const estilos = StyleSheet.create({
  cartao: { borderRadius: 16, borderWidth: 1, padding: 10 },
  linha: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 14, paddingVertical: 8, paddingRight: 8 },
  iniciar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    backgroundColor: COR.marcaForte,
    borderRadius: 14,
    height: 56,
  },
  iniciarTexto: { color: '#FFFFFF', fontSize: 16, fontWeight: '800' },
  restante: { flex: 1 },
  distancia: { fontSize: 24, fontWeight: '800' },
  tempo: { fontSize: 13, marginTop: 1 },
  botao: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    justifyContent: 'center',
    borderRadius: 14,
    height: 56,
    minWidth: 64,
    paddingHorizontal: 14,
  },
  contorno: { borderWidth: 1.5, backgroundColor: 'rgba(220, 38, 38, 0.06)' },
  botaoTexto: { fontSize: 16, fontWeight: '800' },
  desligado: { opacity: 0.5 },
});
