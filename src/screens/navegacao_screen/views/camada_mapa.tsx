import { useState, useSyncExternalStore } from 'react';

import { estiloJson } from '../../../platform/mapa/estilos';
import { MapaView } from '../../../platform/mapa/MapaView';
import type { CameraMapa, GestosMapa } from '../../../platform/mapa/tipos';
import type { NavegacaoController } from '../controller';

const GESTOS: GestosMapa = Object.freeze({ rotacao: true, arrasto: true, zoom: true, inclinacao: true });

/** The full-screen map: the controller's markers and lines in the style of its dark flag. */
export function CamadaMapa({ ctrl }: { ctrl: NavegacaoController }) {
  // Each frame of a glide moves the arrow: this layer draws it then, without the rest of the screen.
  useSyncExternalStore(ctrl._sinalSeta.subscribe, ctrl._sinalSeta.getSnapshot);
  // Where the map opens; the camera rules move it from there.
  const [cameraInicial] = useState<CameraMapa>(() => ({ alvo: ctrl._posicaoSnap, bearing: 0, tilt: 0, zoom: 14 }));
  const [eventos] = useState(() => ({
    onMapaCriado: ctrl._onMapaCriado.bind(ctrl),
    onMovimentoCameraIniciado: ctrl._onMovimentoCameraIniciado.bind(ctrl),
  }));
  return (
    <MapaView
      cameraInicial={cameraInicial}
      marcadores={ctrl._markers}
      linhas={ctrl._polylines}
      estiloJson={estiloJson(ctrl._mapaEscuro)}
      padding={ctrl._paddingMapa}
      gestos={GESTOS}
      onMapaCriado={eventos.onMapaCriado}
      onMovimentoCameraIniciado={eventos.onMovimentoCameraIniciado}
    />
  );
}
