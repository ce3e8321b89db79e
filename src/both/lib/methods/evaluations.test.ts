/*
 * Runs the evaluation methods on a real fixture server and reads the stored records back.
 * Snapshots and the copies kept of them share the `PruBackup` collection, where a copy is told
 * apart by its `backupReference`; an evaluation points to its snapshot through `backup`. Tests
 * that finish or delete make their own snapshot first, so they can share one server without
 * counting each other's records. A finish without an `evaluationId` is a first finish, one with it
 * is an edit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Connection } from '../../../platform/client/connection';
import { callAsync } from '../../../platform/testing/harness';
import type { ProgramsFixture } from '../../../server/testing/fixtures/programs';
import { errorOf, outcome, startFixtureSession, type FixtureSession } from '../../../server/testing/fixtures/session';
import { BASE_ROLES } from '../../RolesBaseDefinition/baseRoles';
import './index';

let s: FixtureSession;
let f: ProgramsFixture;
let commission: Connection;
let otherCommission: Connection;

interface Node {
  value: unknown;
  evaluationApproved: boolean;
}
/**
 * `evaluated` is set by a first finish. `evaluationId` is sent along by the client to name the
 * evaluation being edited.
 */
interface Snapshot {
  _id: string;
  createdDate: Date;
  type: 'evaluation';
  pru: { _id: string; name: Node; evaluationApproved: boolean };
  evaluated?: boolean;
  evaluationId?: string;
  backupReference?: string;
}
/**
 * `backup` holds the snapshot's id, while `previousBackupId` in an edition holds the id of the
 * copy made just before that edit.
 */
interface Evaluation {
  _id: string;
  score: number;
  pru: string;
  backup: string;
  evaluator: string;
  editions?: { user: string; date: Date; previousBackupId: string }[];
}

/**
 * Pads to 17 characters, so `none('Snap')` is ten letters and seven 2s. It has the form of an id
 * but names no record, and so gets past the 400 given for a malformed id.
 */
const none = (tag: string) => `Nenhum${tag}`.padEnd(17, '2');

/**
 * Returns the document as read back, not as built, so later comparisons start from what the server
 * really holds.
 */
async function aSnapshot(pru = f.A.pru): Promise<Snapshot> {
  const id = await s.insert('PruBackup', { createdDate: new Date(), type: 'evaluation', pru: { _id: pru, name: { value: 'Programa', evaluationApproved: false }, evaluationApproved: false } });
  return (await s.find<Snapshot>('PruBackup', { _id: id }))[0]!;
}
/**
 * Copies each level it changes, because tests still compare against the untouched snapshot
 * afterwards. Only the `name` node's flag changes; the one on `pru` itself stays as it was.
 */
const approved = (snapshot: Snapshot, yes: boolean): Snapshot => ({ ...snapshot, pru: { ...snapshot.pru, name: { ...snapshot.pru.name, evaluationApproved: yes } } });
const evaluationsOf = (backup: string) => s.find<Evaluation>('PruEvaluation', { backup });
const copiesOf = (backup: string) => s.find<Snapshot>('PruBackup', { backupReference: backup });
const stored = async (id: string) => (await s.find<Snapshot>('PruBackup', { _id: id }))[0]!;

beforeAll(async () => {
  s = await startFixtureSession();
  f = await s.programs();
  commission = await s.as(f.commission);
  // The time in the address keeps it from clashing with a user left by an earlier run.
  const email = `segunda.${Date.now()}@exemplo.org`;
  await callAsync(s.visitor, 'test.createUser', { email, password: 'segredo-de-teste', roles: { vesk: [...BASE_ROLES.vesk!] } });
  // A second login with the commission's roles, needed to race two finishes and to show that an
  // edit leaves the first evaluator in place.
  otherCommission = await s.as({ email, password: 'segredo-de-teste' });
});
afterAll(async () => {
  await s?.stop();
});

describe('role refusals', () => {
  it.each([
    ['formPruEvaluation', () => [{}]],
    ['finishPruEvaluation', () => [{ _id: none('Snap') }, 1]],
    ['deleteEvaluation', () => [none('Aval')]],
  ])('%s is the commission’s alone', async (method, args) => {
    const others = await Promise.all([f.A.responsible, f.A.resident.login, f.A.preceptor.login].map((l) => s.as(l)));
    // The ids sent name no record, so 'unauthorized' also shows that the role is checked before
    // any lookup.
    for (const conn of [s.visitor, ...others]) expect(await errorOf(conn, method, ...args())).toBe('unauthorized');
  });

  it('formPruEvaluation does nothing for the commission', async () => {
    expect(await outcome(commission, 'formPruEvaluation', { anything: 1 })).toBeUndefined();
  });
});

describe('finishing an evaluation', () => {
  it('a first finish keeps a copy as it stood, marks the snapshot evaluated and makes one evaluation', async () => {
    const snapshot = await aSnapshot();
    expect(await outcome(commission, 'finishPruEvaluation', approved(snapshot, true), 7.25)).toMatchObject({ id: 'success' });
    const [evaluation, ...more] = await evaluationsOf(snapshot._id);
    expect(more).toHaveLength(0);
    expect(evaluation).toMatchObject({ score: 7.25, pru: f.A.pru, backup: snapshot._id, evaluator: f.commission.id });
    const copies = await copiesOf(snapshot._id);
    expect(copies).toHaveLength(1);
    // The copy has its own `_id` and a `backupReference`; without these it must equal the snapshot
    // from before the finish, with the name not yet approved and no `evaluated` mark.
    const { _id: _copyId, backupReference, ...copy } = copies[0]!;
    const { _id: _snapshotId, ...original } = snapshot;
    expect(copy).toEqual(original);
    expect(backupReference).toBe(snapshot._id);
    expect(await stored(snapshot._id)).toMatchObject({ evaluated: true, pru: { name: { evaluationApproved: true } } });
  });

  it('a second first finish of an evaluated snapshot is refused and writes nothing', async () => {
    const snapshot = await aSnapshot();
    await outcome(commission, 'finishPruEvaluation', approved(snapshot, true), 5);
    // No `evaluationId` is sent, so this counts as another first finish. The differing flag and
    // score would show up below if anything were written.
    expect(await errorOf(commission, 'finishPruEvaluation', approved(snapshot, false), 9)).toBe('invalidAction');
    expect(await evaluationsOf(snapshot._id)).toHaveLength(1);
    expect(await copiesOf(snapshot._id)).toHaveLength(1);
    expect(await stored(snapshot._id)).toMatchObject({ pru: { name: { evaluationApproved: true } } });
  });

  it('two first finishes at the same time make one evaluation', async () => {
    const snapshot = await aSnapshot();
    // Both calls leave before either is answered, on separate connections. Either may win, so the
    // answers are sorted before comparing.
    const answers = await Promise.all([commission, otherCommission].map((conn) => errorOf(conn, 'finishPruEvaluation', approved(snapshot, true), 6)));
    expect(answers.sort()).toEqual(['invalidAction', 'ok']);
    expect(await evaluationsOf(snapshot._id)).toHaveLength(1);
  });

  it('an edit adds one history entry whose copy holds the values from before it, keeps the first score and makes no second evaluation', async () => {
    const snapshot = await aSnapshot();
    await outcome(commission, 'finishPruEvaluation', approved(snapshot, true), 5);
    const [evaluation] = await evaluationsOf(snapshot._id);
    // Rereading the snapshot brings in its `evaluated` mark; adding the evaluation's id turns the
    // next finish into an edit.
    const opened = { ...(await stored(snapshot._id)), evaluationId: evaluation!._id };
    expect(await outcome(otherCommission, 'finishPruEvaluation', approved(opened, false), 4.5)).toMatchObject({ id: 'success' });

    const after = await evaluationsOf(snapshot._id);
    expect(after).toHaveLength(1);
    // The edit sent 4.5, yet the score stays at the 5 of the first finish.
    expect(after[0]!.score).toBe(5);
    expect(after[0]!.evaluator).toBe(f.commission.id);
    const [edition, ...more] = after[0]!.editions!;
    expect(more).toHaveLength(0);
    // The approval flag went from true to false in this edit: the copy must still say true, the
    // snapshot false.
    const previous = await stored(edition!.previousBackupId);
    expect(previous).toMatchObject({ backupReference: snapshot._id, evaluated: true, pru: { name: { evaluationApproved: true } } });
    expect(edition!.date).toBeInstanceOf(Date);
    expect(await stored(snapshot._id)).toMatchObject({ pru: { name: { evaluationApproved: false } } });
  });

  it('takes the program from the stored snapshot, not from the client’s copy', async () => {
    const snapshot = await aSnapshot();
    const forged = { ...approved(snapshot, true), pru: { ...approved(snapshot, true).pru, _id: f.B.pru } };
    await outcome(commission, 'finishPruEvaluation', forged, 8);
    expect((await evaluationsOf(snapshot._id))[0]!.pru).toBe(f.A.pru);
    expect((await stored(snapshot._id)).pru._id).toBe(f.A.pru);
  });

  it.each([
    ['a snapshot that does not exist', async () => [{ _id: none('Snap'), pru: { _id: f.A.pru } }, 1], 'parameterError'],
    ['an edit naming another snapshot’s evaluation', async () => {
      const first = await aSnapshot();
      await outcome(commission, 'finishPruEvaluation', first, 3);
      const [other] = await evaluationsOf(first._id);
      const second = await aSnapshot();
      // The second snapshot was never finished; it claims to be evaluated and names the first
      // one's evaluation, and that mismatch is refused.
      return [{ ...second, evaluated: true, evaluationId: other!._id }, 3];
    }, 'invalidAction'],
    ['a key that reads as an operator', async () => [{ ...(await aSnapshot()), pru: { $where: 'x' } }, 1], 'parameterError'],
    ['a dotted key', async () => [{ ...(await aSnapshot()), 'pru._id': f.B.pru }, 1], 'parameterError'],
    ['a score that is no number', async () => [await aSnapshot(), '7'], 400],
    ['a snapshot id that is no document id', async () => [{ _id: { $ne: null } }, 1], 400],
  ])('refuses %s and writes nothing', async (_what, args, expected) => {
    // The arguments are made before the counts are taken, because making them inserts snapshots
    // and in one case finishes an evaluation. Counted earlier, those writes would look like the
    // refused call's.
    const [data, score] = await args();
    const before = { copies: (await s.find('PruBackup', {})).length, evaluations: (await s.find('PruEvaluation', {})).length };
    expect(await errorOf(commission, 'finishPruEvaluation', data, score)).toBe(expected);
    expect({ copies: (await s.find('PruBackup', {})).length, evaluations: (await s.find('PruEvaluation', {})).length }).toEqual(before);
  });
});

describe('deleting an evaluation', () => {
  it('removes only the evaluation; the snapshot stays evaluated', async () => {
    const snapshot = await aSnapshot();
    await outcome(commission, 'finishPruEvaluation', snapshot, 2);
    const [evaluation] = await evaluationsOf(snapshot._id);
    expect(await outcome(commission, 'deleteEvaluation', evaluation!._id)).toMatchObject({ message: 'Excluido com sucesso' });
    expect(await evaluationsOf(snapshot._id)).toHaveLength(0);
    // Since the mark outlives the evaluation, a deletion does not return the snapshot to its state
    // before the first finish; the copy remains as well.
    expect(await stored(snapshot._id)).toMatchObject({ evaluated: true });
    expect(await copiesOf(snapshot._id)).toHaveLength(1);
    expect(await errorOf(commission, 'deleteEvaluation', { $ne: null })).toBe(400);
  });
});
