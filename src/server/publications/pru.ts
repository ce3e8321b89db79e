// The program app: the user's own program with all its records, its data
// reviews, and the letters addressed to it or to every program. A letter's
// read marks name the programs that opened it; a program sees only its own mark.
import type { LiveServer } from '../../platform/server/live-server';
import type { Cursor, Doc } from '../../platform/shared/collection';
import { Oficio, PRU, PruDataReview, State, SubWorkingField } from '../../both/collection';
import { citiesCursor, filesCursor, programData } from './programData';
import { STATE_FIELDS } from './reference';
import { derive, publishApp, valuesAt, type DerivedDocs } from './publishing';

/** The letters for one program: addressed to it, or to all (no program named). */
export function lettersFor(pruId: string): Record<string, unknown> {
  // null also matches a letter without the field
  return { pru: { $in: [pruId, null, ''] } };
}

export function registerPruPublications(live: LiveServer): void {
  publishApp(live, 'appPRU', function (caller) {
    const pruId = caller?.isPRU() ? caller.profile.pru : undefined;
    if (!pruId || !PRU.findOne(pruId, { fields: { _id: 1 } })) return null;
    const program = programData(pruId);
    const letters = lettersFor(pruId);
    const derived: DerivedDocs = new Map();
    for (const read of Oficio.find({ ...letters, pruView: pruId }, { fields: { _id: 1 } }).fetch()) derive(derived, Oficio.name, read._id, { pruView: [pruId] });
    return {
      cursors: [
        ...program.cursors,
        PruDataReview.find({ pru: pruId }),
        Oficio.find(letters, { fields: { pruView: 0 } }),
        SubWorkingField.find(),
        State.find({}, { fields: STATE_FIELDS }),
        citiesCursor(program.cityIds),
        filesCursor([...program.fileIds, ...valuesAt(Oficio.find(letters, { fields: { file: 1 } }).fetch(), 'file')]),
      ] as Cursor<Doc>[],
      derived,
    };
  });
}
