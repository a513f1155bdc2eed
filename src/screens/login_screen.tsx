// The sign-in screen's views and their entrance animation.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PropsTela } from '../navegacao';
import { BEBAS_NEUE, useFontesCarregadas } from '../platform/fontes';
import { FundoFoto } from '../ui/fundo_foto';
import { useControlador } from '../ui/controlador';
import { LoginController } from './login_controller';

export { _formatarCPF } from './login_controller';

/**
 * The same colour as `rgb(234, 88, 12)` in the glow's range below; change both together.
 */
const LARANJA = '#EA580C';
/**
 * Length of the whole entrance. The header's animations are fractions of it: the fade ends at 0.6
 * (720 ms), the drop settles at 0.7 (840 ms), and the glow runs from 0.5 (600 ms) to the end.
 */
export const DURACAO_ENTRADA_MS = 1200;

/** Flutter-like elastic-out with a period of 0.4. */
function elasticOut(t: number): number {
  // Pins the ends. The formula already gives 0 at t = 0, but at t = 1 it gives about 1.001, which
  // would leave the header slightly off its resting place.
  if (t <= 0 || t >= 1) return t <= 0 ? 0 : 1;
  const periodo = 0.4;
  // A quarter period of phase shift makes the sine start at -1, so the curve begins at 0. It first
  // reaches 1 at t = 0.1 and overshoots to 1.25 at t = 0.2 (2^-2 × 1 + 1), then swings around 1
  // with shrinking amplitude.
  const s = periodo / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / periodo) + 1;
}

/**
 * The control points of the standard CSS `ease-out` and `ease-in` curves.
 */
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
const EASE_IN = Easing.bezier(0.42, 0, 1, 1);

/** `_fadeAnim`, `_scaleAnim` (as the header's drop) and `_glowAnim` (as the glow colour) of the entrance. */
function animacoesCabecalho(anim: Animated.Value) {
  // An interpolation applies its easing within each segment of the input range, not across the
  // whole of it. Here the curve is spent between 0 and 0.6, and the second segment holds full
  // opacity.
  const fade = anim.interpolate({ inputRange: [0, 0.6, 1], outputRange: [0, 1, 1], easing: EASE_OUT });
  // The elastic curve is stretched over the first 0.7 of the entrance. At 0.14 its own t is 0.2,
  // giving 0.7 + 0.3 × 1.25 = 1.075, so the value passes 1 before settling there.
  const escala = anim.interpolate({ inputRange: [0, 0.7, 1], outputRange: [0.7, 1, 1], easing: elasticOut });
  // Turns the scale into a vertical offset: 0.7 gives -6, six units above the resting place, and 1
  // gives 0. The overshoot to 1.075 gives +1.5, so the header dips just below its place and swings
  // back.
  const deslocamento = Animated.multiply(Animated.subtract(1, escala), -20);
  // Stays at 0 for the first half, so the glow starts when the title is already mostly visible.
  const brilho = anim.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 0, 1], easing: EASE_IN });
  // Both ends share the same red, green and blue, so just the opacity changes and the glow doesn't
  // pass through another tint.
  const corBrilho = brilho.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(234, 88, 12, 0)', 'rgba(234, 88, 12, 0.7)'],
  });
  return { fade, deslocamento, corBrilho };
}

/**
 * Owns the controller: creates it once in the state initialiser and disposes it on unmount, so a
 * login reply arriving later neither saves a session nor navigates. `replace` takes the login
 * screen off the stack, so going back doesn't return to it.
 */
export function LoginScreen({ navigation }: PropsTela<'Login'>) {
  const [ctrl] = useState(() => new LoginController(() => navigation.replace('Pedidos')));
  useEffect(() => () => ctrl.dispose(), [ctrl]);
  return <LoginView ctrl={ctrl} />;
}

/**
 * Draws a controller it is given and doesn't dispose it, which lets tests pass in one with fakes.
 * The text, error and loading state live in the controller; focus and the entrance animation are
 * local because the sign-in flow has no use for them. The CPF field's `selection` is pinned to the
 * end of the text, so the caret stays after the last digit when the mask inserts a dot or dash.
 */
export function LoginView({ ctrl: c }: { ctrl: LoginController }) {
  const ctrl = useControlador(c);
  useFontesCarregadas();
  // Lets the CPF field's "next" key move the focus to the password.
  const senhaRef = useRef<TextInput>(null);
  const [focoCpf, setFocoCpf] = useState(false);
  const [focoSenha, setFocoSenha] = useState(false);

  // Kept in state so that redraws, which come with each keystroke, reuse the same value instead of
  // starting the entrance again.
  const [anim] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Time runs linearly here because each interpolation brings its own easing; a curve at this
    // level would be applied on top of theirs. The value runs on the JavaScript driver since it
    // also feeds a text shadow colour, and the native driver handles a limited set of style
    // properties.
    const a = Animated.timing(anim, {
      toValue: 1,
      duration: DURACAO_ENTRADA_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    a.start();
    // Stops the animation if the screen goes away before the entrance ends.
    return () => a.stop();
  }, [anim]);
  // Builds the derived animation nodes once per value rather than on every redraw.
  const { fade, deslocamento, corBrilho } = useMemo(() => animacoesCabecalho(anim), [anim]);

  // Shared by the button and the password's done key. The promise can be dropped because `_login`
  // turns a failed request or session save into an error message, and it ignores a call made while
  // another is running.
  const entrar = () => {
    void ctrl._login();
  };

  // The title is drawn twice because a text has one shadow: the first copy carries the animated
  // glow and is hidden from screen readers, so the name is read once.
  // `keyboardShouldPersistTaps="handled"` lets a tap on the button or the eye count while the
  // keyboard is open, instead of just closing it.
  return (
    <FundoFoto>
      <SafeAreaView style={estilos.area}>
        <KeyboardAvoidingView
          style={estilos.area}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <Animated.View
            style={[estilos.cabecalho, { opacity: fade, transform: [{ translateY: deslocamento }] }]}
            testID="login-cabecalho"
          >
            <View>
              <Animated.Text
                style={[estilos.tavro, estilos.brilho, { textShadowColor: corBrilho }]}
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
              >
                TAVRO
              </Animated.Text>
              <Text style={[estilos.tavro, estilos.sombraTavro]}>TAVRO</Text>
            </View>
            <Text style={estilos.motoboy}>MOTOBOY</Text>
          </Animated.View>

          <ScrollView contentContainerStyle={estilos.rolagem} keyboardShouldPersistTaps="handled">
            <View style={estilos.cartao}>
              <Text style={estilos.rotulo}>CPF</Text>
              <View style={[estilos.campo, focoCpf && estilos.campoFocado]}>
                <MaterialIcons name="badge" size={22} color={LARANJA} />
                <TextInput
                  testID="campo-cpf"
                  accessibilityLabel="CPF"
                  style={estilos.entrada}
                  value={ctrl._cpfCtrl}
                  onChangeText={(t) => ctrl.setCpf(t)}
                  keyboardType="number-pad"
                  placeholder="000.000.000-00"
                  placeholderTextColor="rgba(255, 255, 255, 0.3)"
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => senhaRef.current?.focus()}
                  onFocus={() => setFocoCpf(true)}
                  onBlur={() => setFocoCpf(false)}
                  selection={{ start: ctrl._cpfCtrl.length, end: ctrl._cpfCtrl.length }}
                />
              </View>

              <Text style={[estilos.rotulo, estilos.rotuloSenha]}>Senha</Text>
              <View style={[estilos.campo, focoSenha && estilos.campoFocado]}>
                <MaterialIcons name="lock" size={22} color={LARANJA} />
                <TextInput
                  ref={senhaRef}
                  testID="campo-senha"
                  accessibilityLabel="Senha"
                  style={estilos.entrada}
                  value={ctrl._senhaCtrl}
                  onChangeText={(t) => ctrl.setSenha(t)}
                  secureTextEntry={!ctrl._mostrarSenha}
                  placeholder="••••••••"
                  placeholderTextColor="rgba(255, 255, 255, 0.3)"
                  returnKeyType="done"
                  onSubmitEditing={entrar}
                  onFocus={() => setFocoSenha(true)}
                  onBlur={() => setFocoSenha(false)}
                  autoCapitalize="none"
                  autoCorrect={false}
                />
                <Pressable
                  testID="botao-olho"
                  accessibilityRole="button"
                  accessibilityLabel={ctrl._mostrarSenha ? 'Ocultar senha' : 'Mostrar senha'}
                  onPress={() => ctrl.alternarMostrarSenha()}
                  hitSlop={8}
                >
                  <MaterialIcons
                    name={ctrl._mostrarSenha ? 'visibility-off' : 'visibility'}
                    size={22}
                    color="rgba(255, 255, 255, 0.6)"
                  />
                </Pressable>
              </View>

              {ctrl._erro !== null && (
                <View style={estilos.caixaErro} testID="caixa-erro">
                  <MaterialIcons name="error-outline" size={18} color="#DC2626" />
                  <Text style={estilos.textoErro}>{ctrl._erro}</Text>
                </View>
              )}

              <Pressable
                testID="botao-entrar"
                accessibilityRole="button"
                accessibilityLabel="Entrar"
                accessibilityState={{ disabled: ctrl._carregando }}
                disabled={ctrl._carregando}
                onPress={entrar}
                style={[estilos.botao, ctrl._carregando && estilos.botaoDesabilitado]}
              >
                {ctrl._carregando ? (
                  <ActivityIndicator size="small" color="#FFFFFF" testID="login-carregando" />
                ) : (
                  <Text style={estilos.textoBotao}>Entrar</Text>
                )}
              </Pressable>
            </View>
            <Text style={estilos.rodape}>Tavro Motoboy © {new Date().getFullYear()}</Text>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </FundoFoto>
  );
}

/**
 * Some of these values depend on each other. `campoFocado` thickens the border from 1 to 2 and
 * cuts the side padding from 14 to 13, so the content keeps its 15 units of inset and doesn't jump
 * on focus. `brilho` is absolute, leaving the plain title to set the header's size, and both share
 * `tavro` so the letters coincide. `rolagem` uses `flexGrow` rather than `flex`, so the card is
 * centred when it fits and scrolls when it doesn't.
 */
const estilos = StyleSheet.create({
  area: { flex: 1 },
  cabecalho: { alignItems: 'center', marginTop: 52 },
  tavro: {
    fontFamily: BEBAS_NEUE,
    fontSize: 72,
    letterSpacing: 10,
    color: LARANJA,
    textAlign: 'center',
  },
  brilho: { position: 'absolute', left: 0, right: 0, textShadowOffset: { width: 0, height: 0 }, textShadowRadius: 28 },
  sombraTavro: {
    textShadowColor: 'rgba(0, 0, 0, 0.7)',
    textShadowOffset: { width: 0, height: 4 },
    textShadowRadius: 10,
  },
  motoboy: {
    fontFamily: BEBAS_NEUE,
    fontSize: 24,
    letterSpacing: 12,
    color: '#FFFFFF',
    textShadowColor: 'rgba(0, 0, 0, 0.6)',
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 8,
  },
  rolagem: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  cartao: {
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.08)',
    padding: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.4,
    shadowOffset: { width: 0, height: 8 },
    shadowRadius: 32,
    elevation: 12,
  },
  rotulo: { color: '#FFFFFF', fontSize: 13, fontWeight: '600', marginBottom: 8 },
  rotuloSenha: { marginTop: 18 },
  campo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.15)',
    paddingHorizontal: 14,
    minHeight: 52,
  },
  campoFocado: { borderWidth: 2, borderColor: LARANJA, paddingHorizontal: 13 },
  entrada: { flex: 1, color: '#FFFFFF', fontSize: 16, paddingVertical: 12 },
  caixaErro: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 18,
    padding: 12,
    backgroundColor: '#450A0A',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'rgba(220, 38, 38, 0.4)',
  },
  textoErro: { flex: 1, color: '#FCA5A5', fontSize: 13 },
  botao: {
    marginTop: 24,
    height: 52,
    borderRadius: 14,
    backgroundColor: LARANJA,
    alignItems: 'center',
    justifyContent: 'center',
  },
  botaoDesabilitado: { backgroundColor: '#334155' },
  textoBotao: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16 },
  rodape: { marginTop: 20, textAlign: 'center', color: '#94A3B8', fontSize: 12 },
});
