// The fixed reasons for a non-delivery, and the answer the reason form gives.
import type { NomeIcone } from './visual';

/** The fixed reasons for a non-delivery, in this order. */
export const _motivos: readonly { rotulo: string; icone: NomeIcone }[] = [
  { rotulo: 'Cliente ausente', icone: 'person-off' },
  { rotulo: 'Endereço não encontrado', icone: 'location-off' },
  { rotulo: 'Cliente recusou o pedido', icone: 'do-not-disturb' },
  { rotulo: 'Pedido danificado', icone: 'broken-image' },
  { rotulo: 'Outro', icone: 'more-horiz' },
];

/** The answer of the reason form: the label, or for "Outro" the typed text (or "Outro"). */
export function motivoEscolhido(rotulo: string, digitado: string): string {
  if (rotulo !== 'Outro') return rotulo;
  const t = digitado.trim();
  return t === '' ? 'Outro' : t;
}
