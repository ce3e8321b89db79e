// What a card of a listing shows: its header texts and its lines of labelled
// values, from the definition's columns and `cardsDefinition`.
import { cellText } from './cells';
import type { CardText, CardsDefinition, Column, ListingDefinition, Row } from './types';

export interface CardLineItem {
  key: string;
  label: string;
  value: string;
  style?: Record<string, string>;
}

export type CardLine = CardLineItem[];

type CardFields = NonNullable<CardsDefinition['common']>[number]['fields'];

/** One labelled value; items share their line evenly unless given a width. */
export function cardLineItem(key: string, label: string, value: string, width?: string): CardLineItem {
  return { key, label, value, style: width ? { flex: `0 0 ${width}`, width } : { flex: '1 1 0' } };
}

const isAbsent = (text: string) => text === '' || text === '0';

/** A header line's text: the named column's cell, else the fixed text. */
export function cardHeaderText(definition: ListingDefinition, byName: ReadonlyMap<string, Column>, row: Row, text: CardText | undefined): string {
  const column = text?.field ? byName.get(text.field) : undefined;
  if (column) return cellText(row, column, definition);
  return text?.value ?? '[indefinido]';
}

function lineItems(definition: ListingDefinition, byName: ReadonlyMap<string, Column>, row: Row, fields: CardFields): CardLine {
  return fields.flatMap((entry): CardLine => {
    const column = byName.get(entry.name);
    if (!column) return [];
    const value = cellText(row, column, definition);
    if (entry.removeIfAbsent && isAbsent(value)) return [];
    return [cardLineItem(entry.name, column.label, value, entry.width)];
  });
}

/** The card's lines, without one whose every item was left out. */
export function cardLines(definition: ListingDefinition, byName: ReadonlyMap<string, Column>, row: Row): CardLine[] {
  return (definition.cardsDefinition?.common ?? []).map((line) => lineItems(definition, byName, row, line.fields)).filter((line) => line.length > 0);
}
