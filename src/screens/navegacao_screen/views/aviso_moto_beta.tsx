// The short-lived warning that a two-wheeler route is still in beta, once per leg.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ResultadoRota } from '../../../services/rota_service/modelo';
import { Icone, sombra } from './comum';
import { COR } from './paleta';

/** Google's two-wheeler routes are in beta, and Google asks that the rider be told so. */
export const TEXTO_MOTO_BETA = 'Rota para moto (beta) — confira a sinalização';

/** Long enough to read at a glance on the move, short enough not to hide the map for the ride. */
export const DURACAO_AVISO_MOTO_BETA_MS = 8_000;

/**
 * Which leg the warning belongs to: the stop being driven to on a two-wheeler route; null when
 * there is nothing to warn of (no route, a car route, Directions, not navigating).
 */
export function legDoAvisoMotoBeta(navegando: boolean, rota: ResultadoRota | null, pedidoIdx: number): number | null {
  return navegando && rota?.motoBeta === true ? pedidoIdx : null;
}

/**
 * The beta line, once per leg: shown when a two-wheeler route starts to a stop, gone after a few
 * seconds; a reroute to the same stop does not bring it back.
 */
export function AvisoMotoBeta(props: { leg: number | null }) {
  const [avisada, setAvisada] = useState<number | null>(null);
  const [visivel, setVisivel] = useState(false);
  if (props.leg !== null && props.leg !== avisada) {
    setAvisada(props.leg);
    setVisivel(true);
  }
  useEffect(() => {
    if (!visivel) return;
    const timer = setTimeout(() => setVisivel(false), DURACAO_AVISO_MOTO_BETA_MS);
    return () => clearTimeout(timer);
  }, [visivel, avisada]);
  if (!visivel || props.leg === null) return null;
  return (
    <View style={estilos.faixa} pointerEvents="none" testID="aviso-moto-beta">
      <View style={[estilos.pilula, sombra]} accessibilityRole="alert">
        <Icone nome="two-wheeler" cor="#FFFFFF" tamanho={20} />
        <Text style={estilos.texto}>{TEXTO_MOTO_BETA}</Text>
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  faixa: { alignItems: 'center', marginTop: 8 },
  // White on the amber warning colour: 5.0:1, past AA for text.
  pilula: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 8,
    maxWidth: '100%',
    backgroundColor: COR.alerta,
  },
  texto: { color: '#FFFFFF', fontSize: 16, fontWeight: '800', flexShrink: 1 },
});
