// A location report's body and its idempotency key, made from that body.
/** What a location report may carry besides the coordinate. */
export interface ExtraLocalizacao {
  precisao?: number | null;
  velocidade?: number | null;
  direcao?: number | null;
}

/** The body of a location report: the five values in this order, an absent one as null. */
export function corpoDoRelatorio(lat: number, lng: number, extra: ExtraLocalizacao = {}): string {
  return JSON.stringify({
    lat,
    lng,
    precisao: extra.precisao ?? null,
    velocidade: extra.velocidade ?? null,
    direcao: extra.direcao ?? null,
  });
}

/**
 * The Idempotency-Key of a location report, made from its body (a UUID-shaped 128-bit hash). A report
 * sent online and queued after its reply was lost carries the same key both times, so the backend
 * records it once; two reports with the very same five values are one position anyway.
 */
export function chaveDoRelatorio(corpo: string): string {
  // cyrb128: four 32-bit lanes, well mixed; not cryptographic, which a key does not need.
  let h1 = 1779033703;
  let h2 = 3144134277;
  let h3 = 1013904242;
  let h4 = 2773480762;
  for (let i = 0; i < corpo.length; i++) {
    const k = corpo.charCodeAt(i);
    h1 = h2 ^ Math.imul(h1 ^ k, 597399067);
    h2 = h3 ^ Math.imul(h2 ^ k, 2869860233);
    h3 = h4 ^ Math.imul(h3 ^ k, 951274213);
    h4 = h1 ^ Math.imul(h4 ^ k, 2716044179);
  }
  h1 = Math.imul(h3 ^ (h1 >>> 18), 597399067);
  h2 = Math.imul(h4 ^ (h2 >>> 22), 2869860233);
  h3 = Math.imul(h1 ^ (h3 >>> 17), 951274213);
  h4 = Math.imul(h2 ^ (h4 >>> 19), 2716044179);
  h1 ^= h2 ^ h3 ^ h4;
  h2 ^= h1;
  h3 ^= h1;
  h4 ^= h1;
  const hex = [h1, h2, h3, h4].map((h) => (h >>> 0).toString(16).padStart(8, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-8${hex.slice(13, 16)}-${((parseInt(hex[16], 16) & 3) | 8).toString(16)}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

