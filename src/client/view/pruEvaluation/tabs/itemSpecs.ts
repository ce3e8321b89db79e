// The items of a snapshot tab as plain records: where the node's holder sits
// in the snapshot and how the item shows it.
import type { EvaluationItemProps } from '../../../common/evaluation';

export interface ItemSpec extends Omit<EvaluationItemProps, 'reference' | 'property'> {
  /** Dotted path of the node's holder from the snapshot's root. */
  at: string;
  property: string;
}

export const textItem = (at: string, property: string, label: string): ItemSpec => ({ at, property, label });

/** A select over the option list named like `property`, with its comment line. */
export const selectItem = (at: string, property: string, label: string): ItemSpec => ({ at, property, label, optionsList: true });

/** A commission's rating: secret, without comment line. */
export const ratingItem = (at: string, property: string, label: string): ItemSpec => ({ at, property, label, optionsList: true, secret: true });

/** A rating of a detail followed by its comment field in `questoesComentario`. */
export function ratingWithComment(detail: string, property: string, label: string): ItemSpec[] {
  return [ratingItem(detail, property, label), { at: `questoesComentario.${detail}`, property, label: 'Comentário', type: 'textarea' }];
}

/** One text item per key of a count record ("preceptores.urologista"). */
export function countItems(at: string, labels: Readonly<Record<string, string>>): ItemSpec[] {
  return Object.entries(labels).map(([property, label]) => textItem(at, property, label));
}

/** The keys of a count record per year of residency, with their labels. */
export const PER_YEAR: Readonly<Record<string, string>> = { r1: 'R1', r2: 'R2', r3: 'R3' };

/** The item's own arguments, without the holder's path. */
export function itemProps(spec: ItemSpec): Omit<ItemSpec, 'at'> {
  const { at: _at, ...props } = spec;
  return props;
}

export const itemKey = (spec: ItemSpec): string => `${spec.at}.${spec.property}`;
