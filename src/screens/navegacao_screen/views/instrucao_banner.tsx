// The instruction banner with its pills and the entrance of each new instruction.
import { createContext, memo, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Instrucao } from '../../../services/rota_service/modelo';
import { formatarDistancia, formatarDuracao } from '../../../services/rota_service/texto';
import { textoDistanciaInstrucao, textoSaida, textoVelocidade } from '../apresentacao';
import { Icone, sombra, type NomeIcone } from './comum';
import { estilosDaPaleta } from './estilos_paleta';
import { COR, type PaletaNavegacao } from './paleta';
import { linhasInstrucao } from './texto_instrucao';

const ENTRADA_MS = 300;
/** The new banner slides down from this share of its height above its place. */
const DESLOCAMENTO_ENTRADA = 0.15;

/** The exit to take at a roundabout. */
export const _PilulaRotatoria = memo(function _PilulaRotatoria(props: { saida: number; paleta: PaletaNavegacao }) {
  const p = props.paleta;
  const e = estilosDaPaleta(p);
  return (
    <View style={[estilos.pilula, e.pilula]} testID="pilula-rotatoria">
      <Icone nome="roundabout-left" cor={p.azul} tamanho={14} />
      <Text style={[estilos.pilulaTexto, e.texto]}>{textoSaida(props.saida)}</Text>
    </View>
  );
});

export const _PilulaVelocidade = memo(function _PilulaVelocidade(props: { texto: string; paleta: PaletaNavegacao }) {
  const p = props.paleta;
  const e = estilosDaPaleta(p);
  return (
    <View style={[estilos.pilula, e.pilula]} testID="pilula-velocidade">
      <Icone nome="speed" cor={p.textoSecundario} tamanho={13} />
      <Text style={[estilos.pilulaTexto, e.texto]}>{props.texto}</Text>
    </View>
  );
});

/** Each new instruction comes in over 300 ms: fading in while sliding down into place. */
function EntradaAnimada(props: { chave: number; children: ReactNode }) {
  const [valor] = useState(() => new Animated.Value(1));
  const [altura, setAltura] = useState(0);
  const anterior = useRef(props.chave);
  useLayoutEffect(() => {
    if (anterior.current === props.chave) return;
    anterior.current = props.chave;
    valor.setValue(0);
    const anim = Animated.timing(valor, {
      toValue: 1,
      duration: ENTRADA_MS,
      // A short fade of one card: the JS driver keeps it in step with the redraws.
      useNativeDriver: false,
    });
    anim.start();
    return () => anim.stop();
  }, [props.chave, valor]);
  const translateY = valor.interpolate({ inputRange: [0, 1], outputRange: [-DESLOCAMENTO_ENTRADA * altura, 0] });
  return (
    <Animated.View
      style={{ opacity: valor, transform: [{ translateY }] }}
      testID="entrada-instrucao"
      onLayout={(e) => setAltura(e.nativeEvent.layout.height)}
    >
      {props.children}
    </Animated.View>
  );
}

/**
 * The same entrance in the browser, as a CSS animation of a card made anew for each instruction.
 * react-native-web's Animated has no native driver and redraws the animated view through React
 * on every frame (vendor/react-native/Animated/useAnimatedProps.js, `onUpdateRef` schedules an
 * update), 18 commits for one entrance; the browser runs this one by itself.
 */
function EntradaCss(props: { chave: number; children: ReactNode }) {
  // The first instruction is there at once; the ones after it come in.
  const [primeira] = useState(props.chave);
  return (
    <View key={props.chave} style={props.chave === primeira ? undefined : entradaCss.entrada} testID="entrada-instrucao">
      {props.children}
    </View>
  );
}

const Entrada = Platform.OS === 'web' ? EntradaCss : EntradaAnimada;

// Keyframes are a react-native-web style (compiled by its StyleSheet, web only); React Native's types do not know them.
const entradaCss = StyleSheet.create({
  entrada: {
    animationKeyframes: {
      from: { opacity: 0, transform: [{ translateY: `${-DESLOCAMENTO_ENTRADA * 100}%` }] },
      to: { opacity: 1, transform: [{ translateY: 0 }] },
    },
    animationDuration: `${ENTRADA_MS}ms`,
    animationTimingFunction: 'linear',
  } as object,
});

/** Navigating without a route to the stop: said plainly, instead of an empty banner. */
export function _SemRotaBanner(props: { texto: string; distRestante: number; paleta: PaletaNavegacao }) {
  const p = props.paleta;
  const e = estilosDaPaleta(p);
  return (
    <View style={[estilos.cartao, sombra, e.cartao]} testID="banner-sem-rota">
      <View style={estilos.linha}>
        <Icone nome="wrong-location" cor={p.textoSecundario} tamanho={30} />
        <Text style={[estilos.texto, estilos.meio, e.texto]}>{props.texto}</Text>
        <Text style={[estilos.resto, e.texto]}>{formatarDistancia(props.distRestante)}</Text>
      </View>
    </View>
  );
}

/** The banner's figures: they change with every fix, the card around them with the instruction. */
interface FigurasBanner {
  readonly distInstrucao: number;
  readonly distRestante: number;
  readonly tempoRestante: number;
  readonly velocidade: number;
}

/**
 * The figures reach the texts that show them through a context, so a fix redraws those texts and
 * not the card, its pressable and its rows (react-native-web draws each host view anew in JS).
 */
const Figuras = createContext<FigurasBanner>({ distInstrucao: 0, distRestante: 0, tempoRestante: 0, velocidade: 0 });

/** While driving: the manoeuvre, its distance, the route's rest and the one after it. */
export function _InstrucaoBanner(props: {
  instrucao: Instrucao;
  /** The phrase, worded with the same distance as the one shown. */
  texto: string;
  idxInstrucao: number;
  seguinte: Instrucao | null;
  textoSeguinte: string | null;
  distInstrucao: number;
  distRestante: number;
  tempoRestante: number;
  velocidade: number;
  paleta: PaletaNavegacao;
  /** A tap on the banner: say the instruction again. */
  onRepetir?: () => void;
}) {
  const { distInstrucao, distRestante, tempoRestante, velocidade, ...cartao } = props;
  return (
    <Figuras.Provider value={{ distInstrucao, distRestante, tempoRestante, velocidade }}>
      <CartaoInstrucao {...cartao} />
    </Figuras.Provider>
  );
}

const CartaoInstrucao = memo(function CartaoInstrucao(props: {
  instrucao: Instrucao;
  texto: string;
  idxInstrucao: number;
  seguinte: Instrucao | null;
  textoSeguinte: string | null;
  paleta: PaletaNavegacao;
  onRepetir?: () => void;
}) {
  const { instrucao, seguinte, paleta: p } = props;
  const e = estilosDaPaleta(p);
  const { manobra, rua } = linhasInstrucao(props.texto);
  return (
    <Entrada chave={props.idxInstrucao}>
      <Pressable
        onPress={props.onRepetir}
        accessibilityRole="button"
        accessibilityLabel={props.texto}
        accessibilityHint="Repetir instrução"
        // A live region, so TalkBack reads each new instruction without the courier touching it.
        accessibilityLiveRegion="polite"
        style={({ pressed }) => [estilos.cartao, sombra, e.cartao, pressed && estilos.pressionado]}
        testID="banner-instrucao"
      >
        <View style={estilos.linha}>
          <Manobra icone={instrucao.icone} />
          <View style={estilos.meio}>
            <DistanciaInstrucao paleta={p} />
            {instrucao.saidaRotatoria !== null ? (
              <View style={estilos.pilulas}>
                <_PilulaRotatoria saida={instrucao.saidaRotatoria} paleta={p} />
              </View>
            ) : null}
          </View>
          <RestoDaRota paleta={p} />
        </View>
        <TextoInstrucao manobra={manobra} rua={rua} paleta={p} />
        {seguinte !== null ? (
          <FaixaSeguinte icone={seguinte.icone} texto={props.textoSeguinte ?? seguinte.texto} paleta={p} />
        ) : null}
      </Pressable>
    </Entrada>
  );
});

function DistanciaInstrucao(props: { paleta: PaletaNavegacao }) {
  const f = useContext(Figuras);
  return (
    <Text style={[estilos.distancia, estilosDaPaleta(props.paleta).azul]} numberOfLines={1} testID="distancia-instrucao">
      {textoDistanciaInstrucao(f.distInstrucao)}
    </Text>
  );
}

function RestoDaRota(props: { paleta: PaletaNavegacao }) {
  const f = useContext(Figuras);
  const e = estilosDaPaleta(props.paleta);
  const velocidade = textoVelocidade(f.velocidade);
  return (
    <View style={estilos.direita}>
      <Text style={[estilos.resto, e.texto]}>{formatarDistancia(f.distRestante)}</Text>
      <Text style={[estilos.tempo, e.textoSecundario]}>{formatarDuracao(f.tempoRestante)}</Text>
      {velocidade !== null ? (
        <View style={estilos.pilulas}>
          <_PilulaVelocidade texto={velocidade} paleta={props.paleta} />
        </View>
      ) : null}
    </View>
  );
}

// The pieces of the banner that change with the instruction, not with every fix.

const Manobra = memo(function Manobra(props: { icone: NomeIcone }) {
  return (
    <View style={estilos.tile}>
      <Icone nome={props.icone} cor="#FFFFFF" tamanho={34} />
    </View>
  );
});

/**
 * Under the row, across the whole card: the manoeuvre whole (it is short, and a cut one
 * misleads: "mantenha-se à dire…"), then the street, whose end is what an ellipsis may cut.
 */
const TextoInstrucao = memo(function TextoInstrucao(props: { manobra: string; rua: string; paleta: PaletaNavegacao }) {
  const e = estilosDaPaleta(props.paleta);
  return (
    <View style={estilos.instrucao}>
      {props.rua !== '' ? (
        <>
          <Text style={[estilos.texto, e.texto]} testID="texto-instrucao">
            {props.manobra}
          </Text>
          <Text style={[estilos.texto, estilos.rua, e.texto]} numberOfLines={2} ellipsizeMode="tail" testID="rua-instrucao">
            {props.rua}
          </Text>
        </>
      ) : (
        <Text style={[estilos.texto, e.texto]} numberOfLines={3} ellipsizeMode="tail" testID="texto-instrucao">
          {props.manobra}
        </Text>
      )}
    </View>
  );
});

const FaixaSeguinte = memo(function FaixaSeguinte(props: { icone: NomeIcone; texto: string; paleta: PaletaNavegacao }) {
  const p = props.paleta;
  const e = estilosDaPaleta(p);
  return (
    <View style={[estilos.faixa, e.faixa]} testID="faixa-seguinte">
      <Icone nome={props.icone} cor={p.textoSecundario} tamanho={16} />
      <Text style={[estilos.seguinte, e.texto]} numberOfLines={1} ellipsizeMode="tail">
        <Text style={e.textoSecundario}>{'Em seguida  '}</Text>
        {props.texto}
      </Text>
    </View>
  );
});

const estilos = StyleSheet.create({
  cartao: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  linha: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 12, gap: 10 },
  instrucao: { paddingHorizontal: 12, paddingTop: 6, paddingBottom: 12 },
  tile: {
    width: 52,
    height: 52,
    borderRadius: 14,
    backgroundColor: COR.infoEscuro,
    alignItems: 'center',
    justifyContent: 'center',
  },
  meio: { flex: 1 },
  // Read at arm's length in one glance: the distance large and bold, the instruction at 20.
  distancia: { fontSize: 40, fontWeight: '800', lineHeight: 44 },
  texto: { fontSize: 20, fontWeight: '600', lineHeight: 25 },
  rua: { fontWeight: '800' },
  pilulas: { flexDirection: 'row', marginTop: 6 },
  pilula: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  pilulaTexto: { fontSize: 12, fontWeight: '700' },
  direita: { alignItems: 'flex-end', minWidth: 56 },
  resto: { fontSize: 15, fontWeight: '700' },
  tempo: { fontSize: 13, marginTop: 2 },
  faixa: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderTopWidth: 1,
  },
  seguinte: { flex: 1, fontSize: 15, fontWeight: '600' },
  pressionado: { opacity: 0.92 },
});
