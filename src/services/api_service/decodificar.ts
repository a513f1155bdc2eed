/**
 * Body decoding for backend replies. The charset the response declares wins; application/json without
 * one is UTF-8, anything else without one is Latin-1. Bytes that do not decode count as text that does
 * not parse.
 */

type Decodificador = { decode(bytes: Uint8Array): string };
type ConstrutorDecodificador = new (rotulo: string, opcoes: { fatal: boolean }) => Decodificador;

/**
 * The platform's strict UTF-8 decoder, or null where the runtime has no TextDecoder. On the phone
 * this is Expo's fallback, installed over any other (expo/src/winter/runtime.native.ts:15), which
 * knows UTF-8 only (expo/src/winter/TextDecoder.ts:1, its label check at :13-26 throws RangeError
 * for anything else); in the browser it is the browser's own.
 */
export function utf8DaPlataforma(
  construtor: ConstrutorDecodificador | undefined,
): ((bytes: Uint8Array) => string | null) | null {
  if (typeof construtor !== 'function') return null;
  let decodificador: Decodificador;
  try {
    decodificador = new construtor('utf-8', { fatal: true });
  } catch {
    return null;
  }
  return (bytes) => {
    try {
      // Like ours, a leading byte-order mark is dropped (ignoreBOM is false by default).
      return decodificador.decode(bytes);
    } catch {
      // fatal: bytes that are not UTF-8 throw a TypeError.
      return null;
    }
  };
}

let _utf8Plataforma: ((bytes: Uint8Array) => string | null) | null | undefined;

/** Strict UTF-8 (null when the bytes are not UTF-8): the platform's decoder, ours where it has none. */
export function decodificarUtf8(bytes: Uint8Array): string | null {
  if (_utf8Plataforma === undefined) {
    _utf8Plataforma = utf8DaPlataforma((globalThis as { TextDecoder?: ConstrutorDecodificador }).TextDecoder);
  }
  return _utf8Plataforma ? _utf8Plataforma(bytes) : decodificarUtf8Proprio(bytes);
}

/**
 * Strict UTF-8 by hand, for runtimes without a TextDecoder: overlong forms, surrogates and truncated
 * sequences are rejected (null), a leading byte-order mark is dropped.
 */
export function decodificarUtf8Proprio(bytes: Uint8Array): string | null {
  let saida = '';
  let pedaco: number[] = [];
  let i = 0;
  const n = bytes.length;
  if (n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  while (i < n) {
    const b0 = bytes[i];
    let cp: number;
    let tam: number;
    if (b0 < 0x80) {
      cp = b0;
      tam = 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      tam = 2;
      cp = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      tam = 3;
      cp = b0 & 0x0f;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      tam = 4;
      cp = b0 & 0x07;
    } else {
      return null;
    }
    if (i + tam > n) return null;
    for (let k = 1; k < tam; k++) {
      const b = bytes[i + k];
      if ((b & 0xc0) !== 0x80) return null;
      cp = (cp << 6) | (b & 0x3f);
    }
    if (tam === 3 && (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff))) return null;
    if (tam === 4 && (cp < 0x10000 || cp > 0x10ffff)) return null;
    pedaco.push(cp);
    if (pedaco.length >= 4096) {
      saida += String.fromCodePoint(...pedaco);
      pedaco = [];
    }
    i += tam;
  }
  return saida + String.fromCodePoint(...pedaco);
}

/**
 * windows-1252 as the browser decodes it (WHATWG Encoding, index-windows-1252): Latin-1 except
 * 0x80-0x9F, where 27 bytes are typographic characters and five (0x81 0x8D 0x8F 0x90 0x9D) stay
 * C1 controls. Done by hand because the phone's TextDecoder knows only UTF-8.
 */
const WINDOWS_1252_80_9F = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

export function decodificarWindows1252(bytes: Uint8Array): string {
  const unidades = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    unidades[i] = b >= 0x80 && b <= 0x9f ? WINDOWS_1252_80_9F[b - 0x80] : b;
  }
  let saida = '';
  for (let i = 0; i < unidades.length; i += 4096) {
    saida += String.fromCharCode(...unidades.subarray(i, i + 4096));
  }
  return saida;
}

export function decodificarLatin1(bytes: Uint8Array): string {
  let saida = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    saida += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return saida;
}

/** Media type and charset of a Content-Type header, both lower-cased. */
export function lerContentType(valor: string | undefined): { tipo: string; charset: string | null } {
  if (!valor) return { tipo: '', charset: null };
  const [tipo, ...params] = valor.split(';');
  let charset: string | null = null;
  for (const p of params) {
    const [nome, ...resto] = p.split('=');
    if (nome.trim().toLowerCase() === 'charset') {
      charset = resto.join('=').trim().replace(/^"(.*)"$/, '$1').toLowerCase();
    }
  }
  return { tipo: tipo.trim().toLowerCase(), charset };
}

/** The body as text, or null when its bytes do not decode in the charset that applies. */
export function decodificarTexto(bytes: Uint8Array, contentType: string | undefined): string | null {
  const { tipo, charset } = lerContentType(contentType);
  const efetivo = charset ?? (tipo === 'application/json' ? 'utf-8' : 'iso-8859-1');
  if (efetivo === 'utf-8' || efetivo === 'utf8') return decodificarUtf8(bytes);
  if (efetivo === 'iso-8859-1' || efetivo === 'latin1' || efetivo === 'l1' || efetivo === 'iso_8859-1') {
    return decodificarLatin1(bytes);
  }
  if (efetivo === 'us-ascii' || efetivo === 'ascii') {
    return bytes.every((b) => b < 0x80) ? decodificarLatin1(bytes) : null;
  }
  if (efetivo === 'windows-1252' || efetivo === 'cp1252' || efetivo === 'x-cp1252') return decodificarWindows1252(bytes);
  // Any other declared charset, where the platform's decoder knows it (on the phone: none).
  try {
    return new TextDecoder(efetivo, { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}
