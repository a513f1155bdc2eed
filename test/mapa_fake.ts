import type { Coordenada } from '../src/domain/coordenada';
import type { CameraMapa, MapaHandle } from '../src/platform/mapa/tipos';

export type OperacaoMapa =
  | { op: 'camera'; camera: CameraMapa; duracaoMs?: number }
  | { op: 'para'; alvo: Coordenada; zoom: number }
  | { op: 'limites'; sudoeste: Coordenada; nordeste: Coordenada; padding: number };

/** A map handle that records the camera operations; each settles after `duracaoMs` of fake time. */
export class MapaFake implements MapaHandle {
  readonly operacoes: OperacaoMapa[] = [];
  duracaoAnimacaoMs = 300;
  /** Called while a camera move is being made, as a map that reports its own moves does. */
  aoMover: (() => void) | null = null;

  private esperar(): Promise<void> {
    return new Promise((ok) => setTimeout(ok, this.duracaoAnimacaoMs));
  }

  animarCamera(camera: CameraMapa, duracaoMs?: number): Promise<void> {
    this.operacoes.push({ op: 'camera', camera, duracaoMs });
    this.aoMover?.();
    return this.esperar();
  }

  animarPara(alvo: Coordenada, zoom: number): Promise<void> {
    this.operacoes.push({ op: 'para', alvo, zoom });
    return this.esperar();
  }

  /** Markers moved between renders (the glide's arrow), in order. */
  readonly marcadoresMovidos: { id: string; posicao: Coordenada; rotacao: number }[] = [];

  moverMarcador(id: string, posicao: Coordenada, rotacao: number): void {
    this.marcadoresMovidos.push({ id, posicao, rotacao });
  }

  ajustarLimites(sudoeste: Coordenada, nordeste: Coordenada, padding: number): Promise<void> {
    this.operacoes.push({ op: 'limites', sudoeste, nordeste, padding });
    return this.esperar();
  }

  /** Camera moves with a map animation (not the per-frame follow moves). */
  get camerasAnimadas(): CameraMapa[] {
    return this.operacoes.flatMap((o) => (o.op === 'camera' && o.duracaoMs === undefined ? [o.camera] : []));
  }

  get ultimaCamera(): CameraMapa | null {
    for (let i = this.operacoes.length - 1; i >= 0; i--) {
      const o = this.operacoes[i];
      if (o.op === 'camera') return o.camera;
    }
    return null;
  }
}
