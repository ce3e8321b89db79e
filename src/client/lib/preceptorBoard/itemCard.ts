// What the board's card of a resident's scientific item shows: the resident's
// name as its header over the lines that the item's own card shows.
import { settleColumns } from '../../common/listing/cells';
import { cardLines, type CardLine } from '../../common/listing/cardLines';
import type { Column, ListingDefinition } from '../../common/listing/types';
import { itemCardUnderHeader, type ScientificItemKind } from '../scientificItems';
import type { ItemCardRecord } from './blocks';

interface SettledCard {
  definition: ListingDefinition;
  byName: ReadonlyMap<string, Column>;
}

const settled = new Map<string, SettledCard>();

/** Settled on first use: the labels come from the kind's form schema, registered by then. */
function settledCard(kind: ScientificItemKind): SettledCard {
  let card = settled.get(kind.key);
  if (!card) {
    const definition = itemCardUnderHeader(kind);
    card = { definition, byName: new Map(settleColumns(definition).map((c) => [c.name, c])) };
    settled.set(kind.key, card);
  }
  return card;
}

export function itemCardLines(kind: ScientificItemKind, record: ItemCardRecord): CardLine[] {
  const { definition, byName } = settledCard(kind);
  return cardLines(definition, byName, record);
}
