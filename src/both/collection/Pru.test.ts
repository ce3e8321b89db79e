/*
 * Checks the program and data review helpers against one live store, opened once and shared by the
 * tests, so records pile up and each test works on programs it makes itself. The clock and the
 * login are shared state that the helpers read at call time; tests set them before asking, and
 * both are cleared after each test. The two snapshot methods are registered here under the names
 * the helpers look up, so a helper call runs through to a stored backup while `snapshotCalls`
 * shows how often it asked. Boundary dates matter throughout, since a review's validity turns at
 * the end of 31 March.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LiveServer } from '../../platform/server/live-server';
import { AutoRoleMethod } from '../lib/AutoRoleMethod';
import { setClock } from '../lib/clock';
import { RESPONSE } from '../lib/RESPONSE';
import { GROUP_PRU, GROUP_VESK } from '../RolesBaseDefinition/groups';
import { PruBackup, PruDataReview, PruStructureDetail, type PruBackupRecord } from './index';
import { aCredentialType, aLogin, aProgram, aProgramWithCredentials, aReview, at, clockAt, logInAs, openStore } from './testing/fixtures';

let live: LiveServer;
beforeAll(() => {
  live = openStore();
});
afterAll(() => live.close());
afterEach(() => {
  setClock(null);
  logInAs(null);
});

// Stand-ins for the snapshot methods: they record their calls and answer like the real ones.
const snapshotCalls: string[] = [];
/**
 * Only the review method reads this flag, and it does so when called, so a test can switch it on
 * long after the definition.
 */
let snapshotFails = false;
AutoRoleMethod.define([
  new AutoRoleMethod('pruDataReviewBackup', 'no-user', (pruId: string) => {
    // The call is recorded before the failure check, so refused requests are counted too; the
    // failure test relies on that to see two.
    snapshotCalls.push(`review ${pruId}`);
    if (snapshotFails) return RESPONSE.INVALID_ACTION.done();
    const id = PruBackup.insert({ createdDate: new Date(), pru: { _id: pruId } });
    // The id has to reach the stored review as well: the helper reads the review anew on each call
    // and would otherwise ask for another snapshot.
    const review = PruDataReview.findOne({ pru: pruId }, { sort: { createdDate: -1 } });
    if (review) PruDataReview.update(review._id, { $set: { relatedBackup: id } });
    return RESPONSE.SUCCESS.done({ id });
  }),
  new AutoRoleMethod('pruEvaluationBackup', 'no-user', (pruId: string) => {
    snapshotCalls.push(`evaluation ${pruId}`);
    // The fixed date falls on the day the evaluation tests set their clock to, so a later lookup
    // on 10 June can find this snapshot as that day's.
    return RESPONSE.SUCCESS.done({ id: PruBackup.insert({ createdDate: at('2025-06-10 09:00'), pru: { _id: pruId }, type: 'evaluation' }) });
  }),
]);
beforeEach(() => {
  // Emptied in place, because the registered methods keep pushing to this same array.
  snapshotCalls.length = 0;
  snapshotFails = false;
});

describe('the full data review', () => {
  it('is due for a program that never passed one', () => {
    expect(aProgram().needsFullDataReview()).toBe(true);
  });

  // The first two rows are one millisecond apart. At 23:59:59.999 the time left is 0, which does
  // not yet count as expired; at 00:00:00.000 it is -1 and the review is due. The January row
  // shows that validity is no full year: it ends on the next 31 March.
  it.each([
    ['finished on 31 March, asked at the last millisecond of that day', '2025-03-31 10:00', '2025-03-31 23:59:59.999', false],
    ['finished on 31 March, asked at the first millisecond of 1 April', '2025-03-31 10:00', '2025-04-01 00:00:00.000', true],
    ['finished on 1 April, asked on 31 March of the next year', '2025-04-01 00:00', '2026-03-31 12:00', false],
    ['finished on 1 April, asked on 1 April of the next year', '2025-04-01 00:00', '2026-04-01 00:00', true],
    ['finished in January, asked in December of that year', '2025-01-15 08:00', '2025-12-20 08:00', true],
  ])('%s: due %s', (_case, finished, asked, due) => {
    const pru = aProgram();
    // With a backup id already present no snapshot is requested, so the rows test the dates alone.
    aReview(pru._id, at(finished), { relatedBackup: 'kept' });
    clockAt(asked);
    expect(pru.needsFullDataReview()).toBe(due);
  });

  it('reads only the newest review', () => {
    const pru = aProgram();
    // The 2023 review ran out on 31 March 2023 and would make the program due; the one of February
    // 2025 holds until 31 March 2025, so it must be the one that decides.
    aReview(pru._id, at('2023-02-01 10:00'), { relatedBackup: 'old' });
    aReview(pru._id, at('2025-02-01 10:00'));
    clockAt('2025-03-01 10:00');
    expect(pru.needsFullDataReview()).toBe(false);
    expect(pru.getDataReviews().map((r) => r.createdDate)).toEqual([at('2025-02-01 10:00'), at('2023-02-01 10:00')]);
  });

  it('asks once for a snapshot of an expired review and keeps its id on the review', () => {
    const pru = aProgram();
    aReview(pru._id, at('2024-05-01 10:00'));
    clockAt('2025-04-02 10:00');
    expect(pru.needsFullDataReview()).toBe(true);
    // The second call finds the backup id on the stored review, which is why only one request is
    // recorded below.
    expect(pru.needsFullDataReview()).toBe(true);
    expect(snapshotCalls).toEqual([`review ${pru._id}`]);
    expect(pru.getLastDataReview()!.relatedBackup).toEqual(expect.any(String));
  });

  it('asks for no snapshot while the review is valid or when it already has one', () => {
    const valid = aProgram();
    aReview(valid._id, at('2025-03-01 10:00'));
    const snapshotted = aProgram();
    // Expired since 31 March 2024, yet its backup id stops a new request; being due and needing a
    // snapshot are separate questions.
    aReview(snapshotted._id, at('2024-03-01 10:00'), { relatedBackup: 'taken' });
    clockAt('2025-03-02 10:00');
    expect(valid.needsFullDataReview()).toBe(false);
    expect(snapshotted.needsFullDataReview()).toBe(true);
    expect(snapshotCalls).toEqual([]);
  });

  it('stays due and unmarked when the snapshot request fails, and asks again next time', () => {
    snapshotFails = true;
    const pru = aProgram();
    aReview(pru._id, at('2024-05-01 10:00'));
    clockAt('2025-04-02 10:00');
    expect(pru.needsFullDataReview()).toBe(true);
    expect(pru.needsFullDataReview()).toBe(true);
    // A refused request leaves no id on the review, so each call tries again, while the answer
    // remains true because it depends on the date alone.
    expect(snapshotCalls).toHaveLength(2);
    expect(pru.getLastDataReview()!.relatedBackup).toBeUndefined();
  });
});

describe('the time left on a review', () => {
  it('counts calendar months with the fraction of the month it falls in, and days as elapsed time', () => {
    const review = aReview(aProgram()._id, at('2025-01-10 00:00'));
    clockAt('2025-02-15 00:00');
    // one whole month to 15 March, then 17 days less a millisecond of the 31 from 15 March to 15 April
    expect(review.timeInMonthsToExpiration()).toBeCloseTo(1 + (17 * 86_400_000 - 1) / (31 * 86_400_000), 9);
    // From 15 February to the end of 31 March 2025 is 45 days less a millisecond. The months
    // passed are one whole month to 10 February, then 5 of the 28 days up to 10 March.
    expect(review.timeInDaysToExpiration()).toBeCloseTo((45 * 86_400_000 - 1) / 86_400_000, 9);
    expect(review.monthsPassed()).toBeCloseTo(1 + 5 / 28, 9);
  });

  it('is zero on both counts once the review has expired', () => {
    const review = aReview(aProgram()._id, at('2024-01-10 00:00'));
    clockAt('2025-06-01 00:00');
    expect(review.isExpired()).toBe(true);
    // The review ran out on 31 March 2024, so the raw differences are negative and both helpers
    // cut them off at 0.
    expect(review.timeInMonthsToExpiration()).toBe(0);
    expect(review.timeInDaysToExpiration()).toBe(0);
  });
});

describe('the current credential', () => {
  // Noon gives the end date an exact instant, which the 11:59 and 12:01 checks below step across.
  const day = (text: string) => at(`${text} 12:00`);

  it('is none for a program without credentials', () => {
    const pru = aProgram();
    expect([pru.getLastCredential(), pru.getCredentialDescription(), pru.getCredentialStatus(), pru.getCredentialStatusDescription()]).toEqual([
      null,
      'Nenhuma',
      0,
      'Sem credenciais',
    ]);
  });

  // An active credential beats an expired one whatever the list order. On 1 June 2025 both
  // `current` (2021 to 2030) and `overlapping` (2024 to 2026) are active, and the later start wins
  // although it ends sooner.
  it.each([
    ['an expired credential listed before an active one that started later', ['old', 'current'], 'current', 1, 'Ativa'],
    ['an active credential listed before an expired one that ended later than it started', ['current', 'old'], 'current', 1, 'Ativa'],
    ['two active credentials: the one that started last', ['current', 'overlapping'], 'overlapping', 1, 'Ativa'],
    ['only expired credentials: the one that ended last', ['older', 'old'], 'old', 9, 'Expirada'],
  ])('%s', (_case, order, expected, status, statusText) => {
    clockAt('2025-06-01 12:00');
    // Each period gets a type name of its own, so the description alone reveals which credential
    // was chosen.
    const types = Object.fromEntries(['older', 'old', 'current', 'overlapping'].map((name) => [name, aCredentialType(`Tipo ${name}`)]));
    const periods: Record<string, { startDate: Date; endDate: Date }> = {
      older: { startDate: day('2010-01-01'), endDate: day('2015-01-01') },
      old: { startDate: day('2015-01-01'), endDate: day('2020-01-01') },
      current: { startDate: day('2021-01-01'), endDate: day('2030-01-01') },
      overlapping: { startDate: day('2024-01-01'), endDate: day('2026-01-01') },
    };
    const pru = aProgramWithCredentials(...order.map((name) => ({ credentialType: types[name], ...periods[name] })));
    expect(pru.getCredentialDescription()).toBe(`Tipo ${expected}`);
    expect(pru.getCredentialStatus()).toBe(status);
    expect(pru.getCredentialStatusDescription()).toBe(statusText);
  });

  it('turns expired when the clock passes its end date', () => {
    const pru = aProgramWithCredentials({ credentialType: aCredentialType('Pleno'), startDate: day('2020-01-01'), endDate: day('2025-01-01') });
    clockAt('2025-01-01 11:59');
    expect(pru.getCredentialStatus()).toBe(1);
    // The same `pru` object is asked again without being reloaded: the status follows the clock
    // and is not fixed when the program is read.
    clockAt('2025-01-01 12:01');
    expect(pru.getCredentialStatus()).toBe(9);
  });

  it('has no description when its type record is missing', () => {
    // The credential exists but its type id leads to no record, which gives undefined; 'Nenhuma'
    // is kept for programs with no credential.
    const pru = aProgramWithCredentials({ credentialType: 'NoSuchType2345678', startDate: day('2020-01-01'), endDate: day('2030-01-01') });
    expect(pru.getCredentialDescription()).toBeUndefined();
  });
});

describe("the day's evaluation snapshot", () => {
  // By default this is a snapshot that would be reused on 10 June. `fields` is spread last, so a
  // test can spoil exactly one condition, even by setting `type` to undefined.
  const anEvaluationSnapshot = (pruId: string, fields: Partial<PruBackupRecord>) => PruBackup.insert({ createdDate: at('2025-06-10 08:00'), pru: { _id: pruId }, type: 'evaluation', ...fields });

  it('gives a commission user the same open snapshot all day, made on the first opening', () => {
    logInAs(aLogin({}, [GROUP_VESK])._id);
    clockAt('2025-06-10 09:00');
    const pru = aProgram();
    const first = pru.getCurrentEvaluationBackup();
    clockAt('2025-06-10 18:00');
    expect(pru.getCurrentEvaluationBackup()!._id).toBe(first!._id);
    expect(snapshotCalls).toEqual([`evaluation ${pru._id}`]);
  });

  it('never reuses a finished snapshot, one of another day or one of another program', () => {
    logInAs(aLogin({}, [GROUP_VESK])._id);
    clockAt('2025-06-10 09:00');
    const pru = aProgram();
    anEvaluationSnapshot(pru._id, { evaluated: true });
    anEvaluationSnapshot(pru._id, { createdDate: at('2025-06-09 23:59') });
    anEvaluationSnapshot(pru._id, { type: undefined });
    anEvaluationSnapshot(aProgram()._id, {});
    const made = pru.getCurrentEvaluationBackup();
    // One recorded request proves that none of the four near misses was taken: finished, a day
    // early, without the type, or another program's.
    expect(snapshotCalls).toEqual([`evaluation ${pru._id}`]);
    expect(made!.pru._id).toBe(pru._id);
  });

  it('gives nothing, and asks for nothing, to anyone but a commission user', () => {
    const pru = aProgram();
    // Covers both ways to be refused: nobody logged in, and a login that belongs to the program
    // itself.
    for (const user of [null, aLogin({ pru: pru._id }, [GROUP_PRU])._id]) {
      logInAs(user);
      expect(pru.getCurrentEvaluationBackup()).toBeUndefined();
    }
    expect(snapshotCalls).toEqual([]);
  });
});

describe("a program's current details", () => {
  it('is the newest detail record of the program, also by id alone', () => {
    const pru = aProgram();
    const other = aProgram();
    PruStructureDetail.insert({ pru: pru._id, createdDate: at('2024-01-01 10:00') });
    const newest = PruStructureDetail.insert({ pru: pru._id, createdDate: at('2025-01-01 10:00') });
    // The newest record of all belongs to the other program, so a lookup that forgot to filter by
    // program would return this one.
    PruStructureDetail.insert({ pru: other._id, createdDate: at('2026-01-01 10:00') });
    expect(pru.getPruStructureDetail()!._id).toBe(newest);
    expect(pru.getPruStructureDetailId()).toBe(newest);
    expect(pru.getPruScientificDetailId()).toBeNull();
  });
});
