// The commission's app: every pre-registration, letter and ombudsman message,
// every program with all its records (the lists, the reports and the snapshot
// of an evaluation read them from the local copy), the evaluations, the day's
// open evaluation snapshots, and the logins of the commission and of the
// programs with whether each still waits for its first password.
import type { LiveServer } from '../../platform/server/live-server';
import { Users } from '../../platform/shared/accounts';
import type { Cursor, Doc } from '../../platform/shared/collection';
import { isDocumentId } from '../../platform/shared/random';
import { Oficio, Ombudsman, PreRegistration, PruBackup, PruEvaluation, State, SubWorkingField } from '../../both/collection';
import { dayBounds } from '../../both/collection/calendar';
import { now } from '../../both/lib/clock';
import { GROUP_PRU, GROUP_VESK } from '../../both/RolesBaseDefinition/groups';
import { citiesCursor, filesCursor, programData } from './programData';
import { STATE_FIELDS } from './reference';
import { derive, publishApp, valuesAt, type DerivedDocs } from './publishing';

/** The logins that the system-user list shows: members of the commission's or the program app's group. */
export const SYSTEM_LOGINS = { $or: [{ [`roles.${GROUP_VESK}`]: { $exists: true } }, { [`roles.${GROUP_PRU}`]: { $exists: true } }] };

interface PasswordServices {
  services?: { password?: { hash?: unknown; enroll?: unknown; reset?: unknown } };
}

/**
 * A login waits for its enrolment while it has no password and an enrolment or
 * reset mail was sent to it. An expired token still counts: that is when a new
 * mail is needed.
 */
export function enrollmentPending(login: PasswordServices): boolean {
  const password = login.services?.password;
  return !password?.hash && !!(password?.enroll || password?.reset);
}

function enrollmentFlags(into: DerivedDocs): void {
  for (const login of Users.find(SYSTEM_LOGINS, { fields: { 'services.password': 1 } }).fetch()) {
    derive(into, Users.name, login._id, { enrollmentPending: enrollmentPending(login as PasswordServices) });
  }
}

export function registerVeskPublications(live: LiveServer): void {
  publishApp(live, 'appVESK', function (caller) {
    if (!caller?.isVESK()) return null;
    const program = programData(null);
    const letters = Oficio.find();
    const cityIds = [...program.cityIds, ...valuesAt(PreRegistration.find({}, { fields: { 'pru.address.city': 1 } }).fetch(), 'pru.address.city')];
    const fileIds = [...program.fileIds, ...valuesAt(letters.fetch(), 'file')];
    const derived: DerivedDocs = new Map();
    enrollmentFlags(derived);
    return {
      cursors: [
        ...program.cursors,
        PreRegistration.find(),
        letters,
        Ombudsman.find(),
        PruEvaluation.find(),
        // the evaluation screen reuses the day's open snapshot of a program
        PruBackup.find({ type: 'evaluation', evaluated: { $exists: false }, createdDate: { $gte: dayBounds(now()).start } }),
        Users.find(SYSTEM_LOGINS, { fields: { emails: 1, profile: 1, roles: 1 } }),
        SubWorkingField.find(),
        State.find({}, { fields: STATE_FIELDS }),
        citiesCursor(cityIds),
        filesCursor(fileIds),
      ] as Cursor<Doc>[],
      derived,
    };
  });

  // one snapshot, for the reading of a finished evaluation
  publishApp(live, 'pruEvaluationBackup', function (caller, backupId: unknown) {
    if (!caller?.isVESK() || !isDocumentId(backupId)) return null;
    return { cursors: [PruBackup.find({ _id: backupId }) as Cursor<Doc>] };
  });
}
