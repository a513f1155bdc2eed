import type { DesenhoIcone, FabricaIcones, IconePng } from '../src/platform/mapa/tipos';

/**
 * Stands in for the Skia icon painter in screen tests (the app project has no Skia): an icon's
 * "PNG" is a data URI that spells out its drawing, so a test can tell which icon a marker shows.
 */
export function uriFalsa(desenho: DesenhoIcone): string {
  return 'data:image/png;desenho,' + encodeURIComponent(JSON.stringify(desenho));
}

export function desenhoDaUri(uri: string): DesenhoIcone | null {
  const prefixo = 'data:image/png;desenho,';
  return uri.startsWith(prefixo) ? (JSON.parse(decodeURIComponent(uri.slice(prefixo.length))) as DesenhoIcone) : null;
}

export class FabricaIconesPng implements FabricaIcones {
  pintar(desenho: DesenhoIcone): IconePng {
    return { tipo: 'png', uri: uriFalsa(desenho), largura: desenho.lado, altura: desenho.lado };
  }

  async desenhar(desenho: DesenhoIcone): Promise<IconePng> {
    return this.pintar(desenho);
  }
}

export const fabricaIconesPng = new FabricaIconesPng();
