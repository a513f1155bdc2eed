/**
 * Order records as the backend sends them, and the one reader of their fields that both the home
 * screen and the navigation screen use. Records stay plain objects read defensively: a field of
 * the wrong type reads as absent, never as a crash.
 */

/** An order, stop or loose order as the backend sent it: read defensively, never typed. */
export type RegistroPedido = Record<string, unknown>;

/** An integer field; null for anything else. */
export function inteiro(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/** A text field as it is; null when absent or not text. */
export function texto(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** A text field as it is; empty when absent or not text. */
export function textoDe(v: unknown): string {
  return texto(v) ?? '';
}

/** A text field trimmed; empty when absent or not text. */
export function aparado(v: unknown): string {
  return textoDe(v).trim();
}

/** A JSON number as a double; anything else is 0. */
export function numero(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The text form of a scalar (`nr_pedido` may be text or a number); null for anything else. */
export function textoEscalar(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

// The home screen reads the backend's raw records, where an order may carry `id_pedido` and
// `status_pedido` instead; the navigation screen gets the stops the home screen already read
// (`id` and `status` set), so it reads those two fields alone.

/** An order's id: `id`, else `id_pedido`; only integers count. */
export function idDoPedido(p: RegistroPedido): number | null {
  return inteiro(p.id) ?? inteiro(p.id_pedido);
}

/** `status`, else `status_pedido`, else the empty text. */
export function statusDoPedido(p: RegistroPedido): string {
  return texto(p.status) ?? texto(p.status_pedido) ?? '';
}

/** Delivered or reported as not delivered (either status field). */
export function finalizado(p: RegistroPedido): boolean {
  const s = statusDoPedido(p);
  return s === 'entregue' || s === 'nao_entregue';
}

/** The number shown after "#" on the home screen: `nr_pedido` as written, else the id. */
export function numeroPedido(p: RegistroPedido): string {
  const nr = p.nr_pedido;
  if (typeof nr === 'string') return nr;
  if (typeof nr === 'number' && Number.isFinite(nr)) return String(nr);
  const id = idDoPedido(p);
  return id === null ? '' : String(id);
}

/** A stop's `id` when it is an integer (the navigation screen knows stops by `id` alone). */
export function idDaParada(p: RegistroPedido): number | null {
  return inteiro(p.id);
}

/** A stop's `status`, absent counting as the empty text. */
export function statusDe(p: RegistroPedido): string {
  return textoDe(p.status);
}

/** A stop neither delivered nor reported as not delivered. */
export function pendente(p: RegistroPedido): boolean {
  const s = statusDe(p);
  return s !== 'entregue' && s !== 'nao_entregue';
}

/** What follows "#" on the navigation screen: `nr_pedido`, or the id when it is absent. */
export function numeroDaParada(p: RegistroPedido): string {
  return textoEscalar(p.nr_pedido) ?? textoEscalar(p.id) ?? '';
}
