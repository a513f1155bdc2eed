/**
 * Body decoding for backend replies. The charset the response declares wins; application/json without
 * one is UTF-8, anything else without one is Latin-1. Bytes that do not decode count as text that does
 * not parse.
 */

/** Strict UTF-8: overlong forms, surrogates and truncated sequences are rejected (null). */
export function decodificarUtf8(bytes: Uint8Array): string | null {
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
  // Any other declared charset, where the platform's decoder knows it.
  try {
    return new TextDecoder(efetivo, { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}
