// One program's records for the screen that opens that program: the
// commission's screens of any program, a program user's of its own. The
// commission also gets the program's open evaluation snapshot of the day,
// which the evaluation screen takes up again.
import type { LiveServer } from '../../platform/server/live-server';
import type { Cursor, Doc } from '../../platform/shared/collection';
import { isDocumentId } from '../../platform/shared/random';
import { PRU, PruBackup, type TavenoUser } from '../../both/collection';
import { dayBounds } from '../../both/collection/calendar';
import { now } from '../../both/lib/clock';
import { citiesCursor, filesCursor, programData } from './programData';
import { publishApp } from './publishing';

const mayOpen = (caller: TavenoUser | undefined, pruId: string): boolean => !!caller && (caller.isVESK() || caller.isPRU(pruId));

/** The program's evaluation snapshot of the current day that is not finished yet. */
function openEvaluationBackup(pruId: string): Cursor<Doc> {
  const day = dayBounds(now());
  return PruBackup.find({ 'pru._id': pruId, type: 'evaluation', evaluated: { $exists: false }, createdDate: { $gte: day.start, $lt: day.last } }) as Cursor<Doc>;
}

export function registerPruRecordsPublication(live: LiveServer): void {
  publishApp(live, 'pruRecords', function (caller, pruId: unknown) {
    if (!isDocumentId(pruId) || !mayOpen(caller, pruId) || !PRU.findOne(pruId, { fields: { _id: 1 } })) return null;
    const program = programData(pruId);
    const cursors = [...program.cursors, citiesCursor(program.cityIds), filesCursor(program.fileIds)];
    if (caller!.isVESK()) cursors.push(openEvaluationBackup(pruId));
    return { cursors };
  });
}
