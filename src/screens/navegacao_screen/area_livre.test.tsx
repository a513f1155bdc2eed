import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { aLeste, aNorte, dirigir, INICIO, montar, navegar, PARADA1, relogioFalsoEmCadaTeste, ROTA1, type Cenario } from '../../../test/navegacao/harness';
import { mapaVisto as mockMapa } from '../../../test/navegacao/mapa_contado';
import { Coordenada } from '../../domain/coordenada';
import type { CameraMapa } from '../../platform/mapa/tipos';
import { NavegacaoView } from './index';

/**
 * The arrow on screen, for camera frames the screen really sends: wherever the banner and the
 * bottom panels end up (their measured heights), the arrow's disc stays in the map between them
 * with 24 px to spare on each side.
 */

jest.mock('../../platform/mapa/MapaView', () => jest.requireActual('../../../test/navegacao/mapa_contado'));

relogioFalsoEmCadaTeste();

const RAIO_DISCO = 44;
const FOLGA = 24;

let atual: Cenario | null = null;
afterEach(() => {
  if (atual) act(() => atual!.ctrl.dispose());
  atual = null;
});

function layout(testID: string, altura: number) {
  act(() => {
    fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: altura } } });
  });
}

/** A screen laid out with these heights, navigating route 1, with every camera frame and the arrow under it. */
async function tela(alturas: { tela: number; topo: number; painel: number }) {
  const s = await montar();
  atual = s;
  render(
    <PaperProvider>
      <NavegacaoView ctrl={s.ctrl} dialogos={s.dialogos} />
    </PaperProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  layout('tela-navegacao', alturas.tela);
  layout('topo-navegacao', alturas.topo);
  layout(s.ctrl._painelKey, alturas.painel);
  const quadros: { camera: CameraMapa; seta: Coordenada; padding: { top: number; bottom: number } }[] = [];
  const animar = s.mapa.animarCamera.bind(s.mapa);
  s.mapa.animarCamera = (camera, duracaoMs) => {
    // A glide frame: the arrow is where the glide is now (the marker set in the same frame).
    if (duracaoMs === 0) {
      const { _movDe: de, _movPara: para, _movAnim: a } = s.ctrl;
      quadros.push({
        camera,
        padding: s.ctrl._paddingMapa,
        seta: Coordenada(de.latitude + (para.latitude - de.latitude) * a.valor, de.longitude + (para.longitude - de.longitude) * a.valor),
      });
    }
    return animar(camera, duracaoMs);
  };
  await act(() => navegar(s));
  return { s, quadros };
}

/** The zoom and tilt the follow camera settles on at each speed. */
const VELOCIDADE_DA_VISTA: Record<string, number> = { '19,60': 0, '17,50': 14, '16,40': 28 };

/**
 * The camera as a ride leaves it: riding at the speed whose view is `zoom` and `tilt` until the
 * camera has settled on it, then, while the courier looks round the map (no camera frames), at
 * `velocidade`, and back to follow mode with "Centralizar".
 */
async function vistaApos(s: Cenario, zoom: number, tilt: number, velocidade: number) {
  const antes = VELOCIDADE_DA_VISTA[`${zoom},${tilt}`];
  for (let i = 0; i < 14; i++) await act(() => dirigir(s, s.ctrl._posicaoSnap, 1_000, { velocidade: antes }));
  expect([s.ctrl._zoomAtual, s.ctrl._tiltAtual]).toEqual([expect.closeTo(zoom, 2), expect.closeTo(tilt, 1)]);
  if (velocidade === antes) return;
  act(() => s.ctrl._onMovimentoCameraIniciado());
  await act(() => dirigir(s, s.ctrl._posicaoSnap, 1_000, { velocidade }));
  await act(() => s.ctrl._centralizar());
}

/**
 * Where a ground point shows on screen (y, logical px from the top) for a camera over a view
 * `alturaTela` high with `padding`: a pinhole camera 1.5 view heights from its target (MapLibre's
 * field of view), pitched by the tilt, its target at the centre of the uncovered area.
 */
function yNaTela(camera: CameraMapa, ponto: Coordenada, alturaTela: number, padding: { top: number; bottom: number }): number {
  const metrosPorPixel = (156_543.03392 * Math.cos((camera.alvo.latitude * Math.PI) / 180)) / 2 ** camera.zoom;
  const norte = (ponto.latitude - camera.alvo.latitude) * 111_320;
  const leste = (ponto.longitude - camera.alvo.longitude) * 111_320 * Math.cos((camera.alvo.latitude * Math.PI) / 180);
  const b = (camera.bearing * Math.PI) / 180;
  // Ground pixels ahead of the target along the camera's heading.
  const u = (norte * Math.cos(b) + leste * Math.sin(b)) / metrosPorPixel;
  const f = 1.5 * alturaTela;
  const t = (camera.tilt * Math.PI) / 180;
  // Camera at (−f·sin t, f·cos t) in (ahead, up); depth along its view axis, and the offset across it.
  const profundidade = f + u * Math.sin(t);
  const abaixo = (-u * Math.cos(t) * f) / profundidade;
  const centro = padding.top + (alturaTela - padding.top - padding.bottom) / 2;
  return centro + abaixo;
}

describe('the arrow stays in the clear map area', () => {
  // Screen, banner area and panel heights; then the camera right after a turn (still zoomed in
  // from the braking) and speeding up, or settled at cruising speed.
  it.each([
    ['360 × 740, tall banner', 740, 168, 262, true],
    ['360 × 740, arrival banner', 740, 120, 332, true],
    ['a tall phone', 892, 150, 262, true],
    ['a short window', 560, 150, 230, false],
  ])('%s: every frame keeps the disc 24 px clear', async (_nome, alturaTela, topo, painel, cabem30m) => {
    const { s, quadros } = await tela({ tela: alturaTela, topo, painel });
    expect(mockMapa.props?.padding).toEqual({ top: topo, bottom: painel, left: 0, right: 0 });
    for (const [zoom, tilt, velocidade] of [
      [19, 60, 14],
      [19, 60, 28],
      [17, 50, 14],
      [16, 40, 28],
      [19, 60, 0],
    ]) {
      await vistaApos(s, zoom, tilt, velocidade);
      s.ctrl._animarParaPosicao(aNorte(INICIO, 30), 0);
      await act(() => jest.advanceTimersByTimeAsync(120));
    }
    expect(quadros.length).toBeGreaterThan(20);
    const ys = quadros.map((q) => yNaTela(q.camera, q.seta, alturaTela, { top: topo, bottom: painel }));
    expect(Math.max(...ys) + RAIO_DISCO + FOLGA).toBeLessThanOrEqual(alturaTela - painel + 0.5);
    expect(Math.min(...ys) - RAIO_DISCO - FOLGA).toBeGreaterThanOrEqual(topo - 0.5);
    // Standing still (as the last view left the courier) the look-ahead is the usual 30 m where that leaves the arrow clear.
    await act(() => dirigir(s, s.ctrl._posicaoSnap, 1_000, { velocidade: 0 }));
    const adiante = (s.ctrl._targetNavegacao(INICIO, { camera: { zoom: 19, tilt: 60 } }).latitude - INICIO.latitude) * 111_320;
    if (cabem30m) expect(adiante).toBeCloseTo(30, 6);
    else expect(adiante).toBeLessThan(30);
  });

  it('the arrow the map is handed moves in every frame of a glide, with the camera, not only when the screen redraws', async () => {
    const { s, quadros } = await tela({ tela: 740, topo: 150, painel: 262 });
    // Each frame moves the arrow through the map's handle (no new marker set, no redraw).
    const seta = () => s.mapa.marcadoresMovidos.filter((m) => m.id === 'minha_posicao').at(-1)?.posicao;
    await act(() => dirigir(s, INICIO, 1_000, { velocidade: 14 }));
    const redesenhos = s.redesenhos();
    s.ctrl._animarParaPosicao(aNorte(INICIO, 20), 0);
    const vistas: (Coordenada | undefined)[] = [];
    for (let i = 0; i < 10; i++) {
      await act(() => jest.advanceTimersByTimeAsync(16));
      vistas.push(seta());
      // The map shows the arrow where this frame's camera put it.
      expect(seta()).toEqual(quadros[quadros.length - 1].seta);
    }
    expect(new Set(vistas.map((v) => v?.latitude)).size).toBe(10);
    expect(s.redesenhos()).toBe(redesenhos);
  });

  it('a clear area too short for the disc and both margins: the arrow at its centre', async () => {
    const { s, quadros } = await tela({ tela: 500, topo: 190, painel: 200 });
    await act(() => dirigir(s, INICIO, 1_000, { velocidade: 14 }));
    s.ctrl._animarParaPosicao(aNorte(INICIO, 30), 0);
    await act(() => jest.advanceTimersByTimeAsync(120));
    const q = quadros[quadros.length - 1];
    expect(yNaTela(q.camera, q.seta, 500, { top: 190, bottom: 200 })).toBeCloseTo(190 + 110 / 2, 3);
  });

  it('a ride round the first corner at 360 × 740: clear in every frame, and the panels re-measured on the way', async () => {
    const alturaTela = 740;
    const { s, quadros } = await tela({ tela: alturaTela, topo: 150, painel: 262 });
    // Braking into the corner, out of it at 50 km/h: the look-ahead grows before the zoom eases out.
    const canto = ROTA1.pontos.find((p) => Math.abs(p.latitude - aNorte(INICIO, 600).latitude) < 1e-5) ?? aNorte(INICIO, 600);
    const trajeto = [
      ...[0, 150, 300, 450, 560, 590].map((m) => ({ p: aNorte(INICIO, m), v: m < 500 ? 14 : 3 })),
      { p: canto, v: 2 },
      ...[10, 25, 50, 90, 140, 200, 260].map((m) => ({ p: aLeste(canto, m), v: 14 })),
    ];
    let passo = 0;
    for (const { p, v } of trajeto) {
      // The banner grows to two lines half way, as a long street name makes it.
      if (passo++ === 8) layout('topo-navegacao', 196);
      await act(() => dirigir(s, p, 1_000, { velocidade: v }));
    }
    expect(s.ctrl._posicaoSnap).not.toEqual(PARADA1);
    expect(quadros.length).toBeGreaterThan(100);
    for (const q of quadros) {
      const y = yNaTela(q.camera, q.seta, alturaTela, q.padding);
      expect(y + RAIO_DISCO + FOLGA).toBeLessThanOrEqual(alturaTela - q.padding.bottom + 0.5);
      expect(y - RAIO_DISCO - FOLGA).toBeGreaterThanOrEqual(q.padding.top - 0.5);
    }
    expect(mockMapa.props?.padding?.top).toBe(196);
  });
});
