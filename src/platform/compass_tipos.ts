// The compass contract and the reading of a heading event, with no device code.
export interface AssinaturaBussola {
  remover(): void;
}

/** A compass heading stream. Each event is degrees clockwise from north, or null when unknown. */
export interface Bussola {
  observar(aoReceber: (graus: number | null) => void): Promise<AssinaturaBussola>;
}

/**
 * The heading of one event: true north once the device has a fix (it reports -1 before), magnetic
 * north until then; null when neither is a heading.
 */
export function rumoDoEvento(e: { trueHeading: number; magHeading: number }): number | null {
  if (Number.isFinite(e.trueHeading) && e.trueHeading >= 0) return e.trueHeading;
  if (Number.isFinite(e.magHeading) && e.magHeading >= 0) return e.magHeading;
  return null;
}
