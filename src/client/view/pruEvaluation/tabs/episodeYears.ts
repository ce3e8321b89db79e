// The years of the program's episodes that the snapshot's episode view shows.
import { episodeYearKey, episodeYears } from '../../../../both/validation/programRecords';
import { valueAtPath } from '../../../common/evaluation';
import { isPlainObject } from '../../../../platform/shared/codec';

/** The keys of the episode map that name the previous or the current year, in the map's order. */
export function getYearList(doc: unknown): string[] {
  const episodes = valueAtPath(doc, 'pru.episodes');
  if (!isPlainObject(episodes)) return [];
  const shown = new Set(episodeYears().map(episodeYearKey));
  return Object.keys(episodes).filter((key) => shown.has(key));
}

export function getDescription(key: string): string {
  return `Referente à ${key.replace(/\D/g, '')}`;
}
