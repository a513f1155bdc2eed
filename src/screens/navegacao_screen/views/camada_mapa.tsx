// The full-screen map layer, redrawn only when its markers, lines or look change.
import { memo, useState } from 'react';

import { estiloJson } from '../../../platform/mapa/estilos';
import { MapaView } from '../../../platform/mapa/MapaView';
import type { CameraMapa, GestosMapa, LinhaMapa, MarcadorMapa, PaddingMapa } from '../../../platform/mapa/tipos';
import type { NavegacaoController } from '../controller';

const GESTOS: GestosMapa = Object.freeze({ rotacao: true, arrasto: true, zoom: true, inclinacao: true });

/**
 * The full-screen map: the controller's markers and lines in the style of its dark flag. It
 * redraws only when one of them changes; the glide's frames move the camera and the arrow through
 * the map's handle in between.
 */
export const CamadaMapa = memo(function CamadaMapa(props: {
  ctrl: NavegacaoController;
  marcadores: readonly MarcadorMapa[];
  linhas: readonly LinhaMapa[];
  escuro: boolean;
  padding: PaddingMapa;
}) {
  const { ctrl } = props;
  // Where the map opens; the camera rules move it from there.
  const [cameraInicial] = useState<CameraMapa>(() => ({ alvo: ctrl._posicaoSnap, bearing: 0, tilt: 0, zoom: 14 }));
  const [eventos] = useState(() => ({
    onMapaCriado: ctrl._onMapaCriado.bind(ctrl),
    onMovimentoCameraIniciado: ctrl._onMovimentoCameraIniciado.bind(ctrl),
  }));
  return (
    <MapaView
      cameraInicial={cameraInicial}
      marcadores={props.marcadores}
      linhas={props.linhas}
      estiloJson={estiloJson(props.escuro)}
      padding={props.padding}
      gestos={GESTOS}
      onMapaCriado={eventos.onMapaCriado}
      onMovimentoCameraIniciado={eventos.onMovimentoCameraIniciado}
    />
  );
});
