// The app's root: the screen stack, the run's one theme service, and the recovery boundary around them.
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RotasApp } from './navegacao';
import { LoginScreen } from './screens/login_screen';
import { NavegacaoScreen } from './screens/navegacao_screen';
import { PedidosScreen } from './screens/pedidos_screen';
import { inicializarBackgroundService } from './services/background_location_service';
import { TemaService } from './services/tema_service';
import { _SplashRouter } from './splash_router';
import { EscudoToquesProvider } from './ui/escudo_toques';
import { LimiteDeErro, type AoFalharDesenho } from './ui/recuperacao';
import { TemaProvider, useEscuro, useTemaAnimado } from './ui/tema';

const Pilha = createNativeStackNavigator<RotasApp>();

let _tema: TemaService | null = null;

/** The one TemaService of the run, made on first lookup (which starts reading the saved look). */
export function temaService(): TemaService {
  _tema ??= new TemaService();
  return _tema;
}

function temaNavegacao(t: MD3Theme): Theme {
  const base = t.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: t.colors.primary,
      background: t.colors.background,
      card: t.colors.surface,
      text: t.colors.onSurface,
      border: t.colors.outlineVariant,
    },
  };
}

function Raiz() {
  const escuro = useEscuro();
  const tema = useTemaAnimado(escuro);
  const navTema = useMemo(() => temaNavegacao(tema), [tema]);
  return (
    <PaperProvider theme={tema}>
      <StatusBar style={tema.dark ? 'light' : 'dark'} />
      <NavigationContainer theme={navTema} documentTitle={{ formatter: () => 'Tavro Motoboy' }}>
        <Pilha.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false, animation: 'default' }}>
          <Pilha.Screen name="Splash" component={_SplashRouter} />
          <Pilha.Screen name="Login" component={LoginScreen} />
          <Pilha.Screen name="Pedidos" component={PedidosScreen} />
          <Pilha.Screen name="Navegacao" component={NavegacaoScreen} />
        </Pilha.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

/**
 * The root: follows TemaService (never the system setting) and starts on the splash router. A
 * screen that fails to draw gives way to the recovery screen, never to a crash.
 */
export function MotoboyApp({ tema, aoFalhar }: { tema?: TemaService; aoFalhar?: AoFalharDesenho }) {
  return (
    <SafeAreaProvider>
      <EscudoToquesProvider>
        <TemaProvider value={tema ?? temaService()}>
          <LimiteDeErro aoFalhar={aoFalhar}>
            <Raiz />
          </LimiteDeErro>
        </TemaProvider>
      </EscudoToquesProvider>
    </SafeAreaProvider>
  );
}

export async function main(registrar: typeof registerRootComponent = registerRootComponent): Promise<void> {
  // Registered before anything is awaited: Android asks for "main" as soon as the bundle has run,
  // and an unregistered name is a fatal invariant (react-native/Libraries/ReactNative/
  // AppRegistryImpl.js:168-174); registerRootComponent is AppRegistry.registerComponent('main')
  // (expo/src/launch/registerRootComponent.tsx:48).
  registrar(MotoboyApp);
  await inicializarBackgroundService();
}
