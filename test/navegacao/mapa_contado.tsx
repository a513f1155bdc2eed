// A stand-in for the device map view in screen tests: it counts its renders and keeps what it was last handed.
import { View } from 'react-native';

import type { PropsMapaView } from '../../src/platform/mapa/tipos';

export const mapaVisto: { props: PropsMapaView | null; renders: number } = { props: null, renders: 0 };

function registrar(props: PropsMapaView): void {
  mapaVisto.props = props;
  mapaVisto.renders++;
}

export function MapaView(props: PropsMapaView) {
  registrar(props);
  return <View testID="mapa" />;
}
