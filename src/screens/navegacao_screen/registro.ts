import type { RegistroPedido } from './params';

/** The stop's `id` when it is an integer (the navigation screen knows stops by `id` alone). */
export function idDaParada(p: RegistroPedido): number | null {
  return typeof p.id === 'number' && Number.isSafeInteger(p.id) ? p.id : null;
}

/** A text field as it is; empty when absent or not text. */
export function textoDe(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A text field trimmed; empty when absent or not text. */
export function aparado(v: unknown): string {
  return textoDe(v).trim();
}

/** `status`, absent counting as the empty text. */
export function statusDe(p: RegistroPedido): string {
  return textoDe(p.status);
}

/** Neither delivered nor reported as not delivered. */
export function pendente(p: RegistroPedido): boolean {
  const s = statusDe(p);
  return s !== 'entregue' && s !== 'nao_entregue';
}

/** The text form of a scalar (`nr_pedido` may be text or a number); null for anything else. */
export function textoEscalar(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

/** What follows "#": `nr_pedido`, or the id when it is absent. */
export function numeroDaParada(p: RegistroPedido): string {
  return textoEscalar(p.nr_pedido) ?? textoEscalar(p.id) ?? '';
}
