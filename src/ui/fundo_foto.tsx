// The street-photo background of the sign-in and splash screens.
import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';

import { StatusBar } from 'expo-status-bar';

import { GradienteVertical } from '../platform/gradiente';

const FOTO = require('../../assets/fundo.png') as number;

/** The street picture under a translucent black gradient, darker towards the bottom. */
export function FundoFoto({ children }: { children?: ReactNode }) {
  return (
    <View style={estilos.tela} testID="fundo-foto">
      {/* Light status bar icons over the dark picture, whatever the theme. */}
      <StatusBar style="light" />
      <ImageBackground source={FOTO} resizeMode="cover" style={StyleSheet.absoluteFill} />
      <GradienteVertical cores={['rgba(0, 0, 0, 0.333)', 'rgba(0, 0, 0, 0.8)']} />
      {children}
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: '#000000' },
});
