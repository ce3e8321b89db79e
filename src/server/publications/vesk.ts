// The commission's app: every pre-registration, letter and ombudsman message
// with the residents and preceptors who sent them, every program with its
// city and evaluations, every credential, the evaluators, and the logins of the
// commission and of the programs with whether each still waits for its first
// password. A program's own records come with the screen that opens it
// (`pruRecords`).
import type { LiveServer } from '../../platform/server/live-server';
import { Users } from '../../platform/shared/accounts';
import type { Cursor, Doc } from '../../platform/shared/collection';
import { isDocumentId } from '../../platform/shared/random';
import { Credential, Ombudsman, Oficio, Preceptor, PreRegistration, PRU, PruBackup, PruEvaluation, Resident, State, SubWorkingField } from '../../both/collection';
import { GROUP_PRU, GROUP_VESK } from '../../both/RolesBaseDefinition/groups';
import { citiesCursor, filesCursor } from './programData';
import { STATE_FIELDS } from './reference';
import { byIds, publishApp, readOf, valuesAt } from './publishing';

/** The logins that the system-user list shows: members of the commission's or the program app's group. */
export const SYSTEM_LOGINS = { $or: [{ [`roles.${GROUP_VESK}`]: { $exists: true } }, { [`roles.${GROUP_PRU}`]: { $exists: true } }] };

/** What the system-user list shows of a login, and whether it still waits for its first password. */
export const SYSTEM_LOGIN_FIELDS = { emails: 1, profile: 1, roles: 1, enrollmentPending: 1 } as const;

/** What the ombudsman list shows of a message's sender, and the program it belongs to. */
const SENDER_FIELDS = { name: 1, emails: 1, pru: 1 } as const;
/** What the evaluation screens show of an evaluator. */
const EVALUATOR_FIELDS = { profile: 1 } as const;

/** Where a snapshot names stored files: its lists hold records, and each value is a node or, in older snapshots, the bare id. */
const SNAPSHOT_FILE_PATHS = [
  'pruScientificDetail.cronogramaAulasEstruturado.arquivo',
  'partnerInstitution.officialFile',
  'pruStructureDetail.internship.officialFile',
] as const;
const SNAPSHOT_FILE_FIELDS = { pruScientificDetail: 1, partnerInstitution: 1, 'pruStructureDetail.internship': 1 } as const;

function valuesAlong(from: unknown, keys: readonly string[]): unknown[] {
  if (Array.isArray(from)) return from.flatMap((item) => valuesAlong(item, keys));
  if (keys.length === 0) return [from];
  if (!from || typeof from !== 'object') return [];
  return valuesAlong((from as Record<string, unknown>)[keys[0]!], keys.slice(1));
}

/** The ids of the stored files that the snapshots name. */
export function snapshotFileIds(snapshots: readonly Doc[]): string[] {
  const ids = new Set<string>();
  for (const snapshot of snapshots)
    for (const path of SNAPSHOT_FILE_PATHS)
      for (const found of valuesAlong(snapshot, path.split('.'))) {
        const id = found && typeof found === 'object' ? (found as { value?: unknown }).value : found;
        if (isDocumentId(id)) ids.add(id);
      }
  return [...ids];
}

export function registerVeskPublications(live: LiveServer): void {
  publishApp(live, 'appVESK', function (caller) {
    if (!caller?.isVESK()) return null;
    const programs = PRU.find();
    const letters = Oficio.find();
    const messages = Ombudsman.find();
    const messageDocs = readOf(Ombudsman, {}, { resident: 1, preceptor: 1 });
    const evaluations = PruEvaluation.find();
    const cityIds = [...valuesAt(readOf(PRU, {}, { 'address.city': 1 }), 'address.city'), ...valuesAt(PreRegistration.find({}, { fields: { 'pru.address.city': 1 } }).fetch(), 'pru.address.city')];
    return {
      cursors: [
        programs,
        // the credential list shows every credential, also one not given to a program yet
        Credential.find(),
        evaluations,
        PreRegistration.find(),
        letters,
        messages,
        Resident.find(byIds(valuesAt(messageDocs, 'resident')), { fields: SENDER_FIELDS }),
        Preceptor.find(byIds(valuesAt(messageDocs, 'preceptor')), { fields: SENDER_FIELDS }),
        Users.find(SYSTEM_LOGINS, { fields: SYSTEM_LOGIN_FIELDS }),
        // an evaluator who has since left the commission still signs the evaluation
        Users.find(byIds(valuesAt(readOf(PruEvaluation, {}, { evaluator: 1 }), 'evaluator')), { fields: EVALUATOR_FIELDS }),
        SubWorkingField.find(),
        State.find({}, { fields: STATE_FIELDS }),
        citiesCursor(cityIds),
        filesCursor(valuesAt(readOf(Oficio, {}, { file: 1 }), 'file')),
      ] as Cursor<Doc>[],
    };
  });

  // the logins alone, for the commission's first screen: it shows them before the rest of the app's data arrive
  publishApp(live, 'systemLogins', function (caller) {
    if (!caller?.isVESK()) return null;
    return { cursors: [Users.find(SYSTEM_LOGINS, { fields: SYSTEM_LOGIN_FIELDS }) as Cursor<Doc>] };
  });

  // one snapshot, with the stored files it names, for the evaluation screen
  publishApp(live, 'pruEvaluationBackup', function (caller, backupId: unknown) {
    if (!caller?.isVESK() || !isDocumentId(backupId)) return null;
    const named = readOf(PruBackup, { _id: backupId }, SNAPSHOT_FILE_FIELDS);
    return { cursors: [PruBackup.find({ _id: backupId }) as Cursor<Doc>, filesCursor(snapshotFileIds(named))] };
  });
}
