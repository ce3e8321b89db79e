// How report columns print values that are not shown as they are stored:
// names of linked records, a badge letter's points, yes and no.
import { City, Resident, ResidentClassSchedule } from '../../collection';
import type { Collection, Doc } from '../../../platform/shared/collection';
import { hasNoValue } from '../formSchema/values';
import type { ReportDoc } from './ReportItem';

export type Named = Collection<Doc & { name?: string }>;
export const named = (collection: unknown) => collection as Named;

/** Names looked up while one output is built, by collection and id; none outside a build. */
let namesOfBuild: Map<string, string | undefined> | undefined;

/**
 * Runs the building of an output with the names it looks up kept for its
 * duration: the store does not change while a build runs, and a name is
 * printed on many rows.
 */
export function withNamesKept<T>(build: () => T): T {
  if (namesOfBuild) return build();
  namesOfBuild = new Map();
  try {
    return build();
  } finally {
    namesOfBuild = undefined;
  }
}

/** The name of the record that an id names; nothing when the id is empty or the record is not held. */
export function nameOf(collection: Named, id: unknown): string | undefined {
  if (typeof id !== 'string' || id === '') return undefined;
  const key = `${collection.name}/${id}`;
  if (namesOfBuild?.has(key)) return namesOfBuild.get(key);
  const name = collection.findOne(id, { fields: { name: 1 } })?.name;
  namesOfBuild?.set(key, name);
  return name;
}

/** A column that prints the name of the record its value names, "-" when it names none that is held. */
export const linkedName =
  (collection: Named) =>
  (value: unknown): string =>
    nameOf(collection, value) ?? '-';

/** A city's name; empty text when the city is not held. */
export const cityName = (value: unknown): string => nameOf(named(City), value) ?? '';

/** The name of the resident whose class schedule holds the activity. */
export function activityResidentName(_value: unknown, row: ReportDoc): string {
  const schedule = typeof row.schedule === 'string' && row.schedule !== '' ? ResidentClassSchedule.findOne(row.schedule, { fields: { resident: 1 } }) : undefined;
  return nameOf(named(Resident), schedule?.resident) ?? '-';
}

const BADGE_POINTS: Readonly<Record<string, number>> = Object.freeze({ A: 10, B: 5, C: 3, D: 1, E: 0 });

/** The points of the parent resident's letter in the row's surgical category; "-" for any other letter. */
export function badgePoints(_value: unknown, row: ReportDoc, parent: ReportDoc | undefined): number | string {
  const badges = parent?.badges as Record<string, unknown> | undefined;
  const letter = badges && Object.hasOwn(badges, row._id) ? badges[row._id] : undefined;
  return typeof letter === 'string' && Object.hasOwn(BADGE_POINTS, letter) ? BADGE_POINTS[letter]! : '-';
}

/** "Sim" only for a true value: a missing one reads as no. */
export const yesNoText = (value: unknown): 'Sim' | 'Não' => (value === true ? 'Sim' : 'Não');

export const dashWhenEmpty = (value: unknown): unknown => (hasNoValue(value) ? '-' : value);

/** An article's bibliographic reference from what its form stores: authors, title, journal. */
export function articleReference(_value: unknown, row: ReportDoc): string | undefined {
  const parts = [row.autors, row.title, row.revista].filter((part): part is string => typeof part === 'string' && part.trim() !== '');
  return parts.length ? parts.join('. ') : undefined;
}
