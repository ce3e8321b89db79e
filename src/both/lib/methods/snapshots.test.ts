/*
 * Runs the evaluation and review snapshot methods over logged-in connections to a fixture server
 * and checks both the answers and the stored PruBackup records. All tests share one session and
 * its fixture programs, and nothing is reset between them, so the order matters. Evaluation
 * snapshots are made for program A, while the review snapshot is made for program B. Tests that
 * expect no write compare the record count before and after the calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callAsync } from '../../../platform/testing/harness';
import type { ProgramsFixture } from '../../../server/testing/fixtures/programs';
import { errorOf, outcome, startFixtureSession, type FixtureSession } from '../../../server/testing/fixtures/session';
import { GROUP_PRU } from '../../RolesBaseDefinition/groups';
import { ROLE } from '../../RolesBaseDefinition/roles';

const here = new URL('.', import.meta.url).pathname;
const FIXTURE = `${here}../../../server/testing/fixtures/programRecords.ts`;

let session: FixtureSession;
let fx: ProgramsFixture;

beforeAll(async () => {
  session = await startFixtureSession({ loads: [FIXTURE] });
  fx = await session.programs();
});
afterAll(() => session?.stop());

/**
 * Only the fields that the tests read. The type is optional because a review snapshot is stored
 * without one.
 */
interface Snapshot {
  _id: string;
  type?: string;
  createdDate: Date;
  pru: { _id: string; name: unknown; evaluationApproved: unknown };
  affiliatedHospital: unknown[];
}

/**
 * A snapshot wraps a copied field with its own approval flag, which starts as false: node('1') is
 * { evaluationApproved: false, value: '1' }. Record ids stay unwrapped.
 */
const node = (value: unknown) => ({ evaluationApproved: false, value });
/**
 * The id is null when the method succeeded without storing a snapshot.
 */
const dataId = (answer: unknown) => (answer as { data: { id: string | null } }).data.id;

describe('snapshot methods', () => {
  it('refuses callers without the pair or, for the review snapshot, of another program', async () => {
    const commission = await session.as(fx.commission);
    const programA = await session.as(fx.A.responsible);
    const resident = await session.as(fx.A.resident.login);
    const table: Array<[string, typeof commission, string, unknown]> = [
      ['program user asks for an evaluation snapshot', programA, 'pruEvaluationBackup', fx.A.pru],
      ['resident asks for an evaluation snapshot', resident, 'pruEvaluationBackup', fx.A.pru],
      ['program A asks for a review snapshot of B', programA, 'pruDataReviewBackup', fx.B.pru],
      ['commission asks for a review snapshot', commission, 'pruDataReviewBackup', fx.A.pru],
      ['visitor asks for a review snapshot', session.visitor, 'pruDataReviewBackup', fx.A.pru],
    ];
    const before = (await session.find('PruBackup')).length;
    // The label is part of both compared arrays, so a failing row names itself in the output.
    for (const [what, conn, method, pru] of table) expect([what, await errorOf(conn, method, pru)]).toEqual([what, 'unauthorized']);
    // An unchanged count shows that the refusals came before any write.
    expect(await session.find('PruBackup')).toHaveLength(before);
  });

  it('makes the evaluation snapshot of a fixture program once a day, and a new one once that is evaluated', async () => {
    const commission = await session.as(fx.commission);
    const first = dataId(await callAsync(commission, 'pruEvaluationBackup', fx.A.pru));
    expect(dataId(await callAsync(commission, 'pruEvaluationBackup', fx.A.pru))).toBe(first);
    // The flag is set straight in the collection. It ends the reuse of the first snapshot, so the
    // next call on the same day must make another.
    await session.update('PruBackup', { _id: first }, { $set: { evaluated: true } });
    const second = dataId(await callAsync(commission, 'pruEvaluationBackup', fx.A.pru));
    expect(second).not.toBe(first);
    // The second snapshot is not evaluated yet, so it is reused in its turn.
    expect(dataId(await callAsync(commission, 'pruEvaluationBackup', fx.A.pru))).toBe(second);
    const [snapshot] = await session.find<Snapshot>('PruBackup', { _id: first });
    // Extra fields are ignored by toMatchObject, but array lengths must match, so this also
    // demands exactly one preceptor, one resident and one r1 entry.
    expect(snapshot).toMatchObject({
      type: 'evaluation',
      pru: { _id: fx.A.pru, name: node(fx.A.name), responsible: { user: node(fx.A.responsible.id), evaluationApproved: false }, evaluationApproved: false },
      preceptor: [{ _id: fx.A.preceptor.id, name: node('Preceptor de Teste'), pru: node(fx.A.pru), evaluationApproved: false }],
      resident: [{ _id: fx.A.resident.id, classPeriod: node('1'), evaluationApproved: false }],
      pruTrainingDetail: { _id: fx.A.trainingDetail, notasProTizel: { r1: [{ residente: node(fx.A.resident.id) }] } },
    });
    expect(snapshot!.createdDate).toBeInstanceOf(Date);
    // Four calls leave two records: the first and third each made one, the second and fourth
    // reused them.
    expect(await session.find('PruBackup', { 'pru._id': fx.A.pru, type: 'evaluation' })).toHaveLength(2);
  });

  it('answers success with a null id for an unknown program and stores nothing', async () => {
    const commission = await session.as(fx.commission);
    const before = (await session.find('PruBackup')).length;
    // A well-formed id that no record has. It passes the argument check and reaches the program
    // lookup, unlike the malformed text below, which is refused with 400.
    const unknown = await callAsync(session.visitor, 'test.unusedId');
    expect(await callAsync(commission, 'pruEvaluationBackup', unknown)).toMatchObject({ error: null, id: 'success', data: { id: null } });
    expect(await errorOf(commission, 'pruEvaluationBackup', 'not an id')).toBe(400);
    expect(await session.find('PruBackup')).toHaveLength(before);
  });

  it('records the review snapshot on the program’s latest review, and refuses a program without one', async () => {
    const programB = await session.as(fx.B.responsible);
    // This must run before the inserts below, while program B still has no review.
    expect(await errorOf(programB, 'pruDataReviewBackup', fx.B.pru)).toBe('invalidAction');

    // Months count from zero, so this review expires on 31 March 2025. The other review is later
    // in both its dates, which leaves no doubt about which is the latest.
    const older = await session.insert('PruDataReview', { pru: fx.B.pru, createdDate: new Date(2024, 0, 1), expirationDate: new Date(2025, 2, 31) });
    const latest = await session.insert('PruDataReview', { pru: fx.B.pru, createdDate: new Date(2025, 0, 1), expirationDate: new Date(2026, 2, 31) });
    const id = dataId(await callAsync(programB, 'pruDataReviewBackup', fx.B.pru));
    const [snapshot] = await session.find<Snapshot>('PruBackup', { _id: id });
    expect(snapshot!.pru._id).toBe(fx.B.pru);
    expect(snapshot).not.toHaveProperty('type');
    expect((await session.find('PruDataReview', { _id: latest }))[0]).toMatchObject({ relatedBackup: id });
    // The link is written to the latest review alone; the older one must not gain the field at
    // all.
    expect((await session.find('PruDataReview', { _id: older }))[0]).not.toHaveProperty('relatedBackup');
  });

  it('answers success with a null id to a program user whose program is gone', async () => {
    const gone = (await callAsync(session.visitor, 'test.unusedId')) as string;
    const email = `semprograma.${gone}@exemplo.org`;
    // The login holds the role in the program group and its profile names the missing program. The
    // call therefore passes the role and own-program tests and gets as far as looking for the
    // record.
    await callAsync(session.visitor, 'test.createUser', { email, password: 'segredo-de-teste', profile: { pru: gone }, roles: { [GROUP_PRU]: [ROLE.BACKUP_PRU] } });
    const orphan = await session.as({ email, password: 'segredo-de-teste' });
    // The missing program is answered as a success with a null id, not with the invalidAction that
    // an existing program without a review gets.
    expect(await outcome(orphan, 'pruDataReviewBackup', gone)).toMatchObject({ error: null, data: { id: null } });
  });
});
