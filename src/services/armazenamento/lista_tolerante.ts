/**
 * The readable elements of a stored JSON list, in order. `ler` turns one element into a value or
 * throws; an element it rejects drops only itself, so one bad record never costs the others. A
 * text that is absent, not JSON or not a list reads as empty.
 */
export function lerListaTolerante<T>(texto: string | null, ler: (elemento: unknown) => T): T[] {
  if (texto === null) return [];
  let v: unknown;
  try {
    v = JSON.parse(texto);
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  const lista: T[] = [];
  for (const e of v) {
    try {
      lista.push(ler(e));
    } catch {
      // This element alone is unreadable.
    }
  }
  return lista;
}
