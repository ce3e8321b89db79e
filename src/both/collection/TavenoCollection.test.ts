/*
 * Checks relational getters and bulk insert against a live store that is opened once before the
 * first test and closed after the last. The getter tests insert a record, fetch it back to obtain
 * its helpers, and then follow its links to other records. Bulk insert is tried on collections
 * made inside each test, so their counts and names do not mix with other data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveServer } from '../../platform/server/live-server';
import type { Cursor, Doc } from '../../platform/shared/collection';
import { uflow } from '../lib/Util';
import { Credential, ResidentClassSchedule, ResidentClassScheduleItemActivity, TavenoCollection, WorkingField, type CredentialTypeRecord } from './index';
import { aCredentialType, aResident, openStore } from './testing/fixtures';

let live: LiveServer;
beforeAll(() => {
  live = openStore();
});
afterAll(() => live.close());

interface TeamRecord extends Doc {
  members?: string[];
  lead?: string;
}
interface TeamHelpers {
  getMembers(keep?: boolean): Cursor<Doc>;
  getLead(keep?: boolean): Doc | undefined;
}
/**
 * Covers two ways to give a target: `members` names its collection as text and is marked as a
 * list, while `lead` passes the collection object and holds a single id.
 */
const Team = new TavenoCollection<TeamRecord, TeamHelpers>('TestTeam').relationalDef({ members: { to: 'WorkingField', list: true }, lead: WorkingField });

describe('relational getters', () => {
  it('give the named record, and nothing for an empty field or an id that names no record', () => {
    const type = aCredentialType('Pleno');
    const credential = (credentialType?: string) => Credential.findOne(Credential.insert({ credentialType }))!;
    expect(credential(type).getCredentialType()!.name).toBe('Pleno');
    // An empty or missing value gives undefined without a lookup; the unknown id two lines below
    // does reach `findOne`, which finds nothing.
    expect(credential('').getCredentialType()).toBeUndefined();
    expect(credential(undefined).getCredentialType()).toBeUndefined();
    expect(credential('NoSuchType2345678').getCredentialType()).toBeUndefined();
  });

  it('give a query of the records in a list field, and an empty query when the field is missing', () => {
    const areas = WorkingField.insertMultiple([
      { name: 'Andrologia', code: 'T1' },
      { name: 'Endo-Urologia', code: 'T2' },
      { name: 'LECO', code: 'T3' },
    ]);
    // The ids are stored as third, then first. The names are sorted before comparing because an
    // `$in` query does not promise the order of the list.
    const team = Team.findOne(Team.insert({ members: [areas[2]!, areas[0]!] }))!;
    expect(
      team
        .getMembers()
        .map((a) => a.name)
        .sort(),
    ).toEqual(['Andrologia', 'LECO']);
    expect(Team.findOne(Team.insert({}))!.getMembers().count()).toBe(0);
    expect(Team.findOne(Team.insert({}))!.getLead()).toBeUndefined();
  });

  it('leave what they found on the document with keep, so a dotted path walks through it', () => {
    const resident = aResident({ name: 'Residente Beta' });
    const schedule = ResidentClassSchedule.insert({ resident: resident._id, year: 2025 });
    const activity = ResidentClassScheduleItemActivity.findOne(ResidentClassScheduleItemActivity.insert({ schedule }))!;
    // This call without `keep` must come before the ones with it, or `_schedule` would already be
    // on the document and the next check would fail.
    activity.getSchedule();
    expect(activity).not.toHaveProperty('_schedule');
    // The returned schedule is the same object that was left on the activity, so keeping the
    // resident on it makes the whole path `_schedule._resident.name` reachable.
    activity.getSchedule(true)!.getResident(true);
    expect(uflow(activity, '_schedule._resident.name')).toBe('Residente Beta');
    // a second keep replaces the first
    ResidentClassSchedule.update(schedule, { $set: { year: 2026 } });
    // The getter queries again on every call and does not read the kept value back, which is how
    // the year changes from 2025 to 2026.
    activity.getSchedule(true);
    expect(uflow(activity, '_schedule.year')).toBe(2026);
  });
});

describe('insertMultiple', () => {
  it('inserts in order and answers the new ids in the same order', () => {
    const Kinds = new TavenoCollection<CredentialTypeRecord>('TestKinds');
    const ids = Kinds.insertMultiple([{ name: 'a' }, { name: 'b' }, { _id: 'GivenId2345678ABC', name: 'c' }]);
    expect(ids[2]).toBe('GivenId2345678ABC');
    // Looking each id up again proves that the id at a position belongs to the document at that
    // position.
    expect(ids.map((id) => Kinds.findOne(id)!.name)).toEqual(['a', 'b', 'c']);
    expect(Kinds.insertMultiple([])).toEqual([]);
  });

  it('keeps what it inserted before a failure', () => {
    const Kinds = new TavenoCollection<CredentialTypeRecord>('TestKindsFailing');
    // The third document repeats the second's `_id`, so its insert throws and ends the loop.
    // Nothing is rolled back: 'a' and 'b' stay.
    expect(() => Kinds.insertMultiple([{ name: 'a' }, { _id: 'Same2345678ABCDEF', name: 'b' }, { _id: 'Same2345678ABCDEF', name: 'c' }])).toThrow();
    expect(
      Kinds.find()
        .map((k) => k.name)
        .sort(),
    ).toEqual(['a', 'b']);
  });
});
