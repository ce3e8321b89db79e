/*
 * Checks the helpers that login documents gain: the kind of user, access to apps, linked records,
 * name parts, group labels and picture address. Each test builds a login from profile fields and a
 * list of groups, then calls the helpers on it. The kind tests need no stored program, resident or
 * preceptor, because a kind depends only on the group and the form of the link. The tests of
 * linked records insert real ones, since those helpers query the store. All of them share one
 * store, opened first and closed last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveServer } from '../../platform/server/live-server';
import { APP_TYPE } from '../lib/apps';
import { FileUpload } from '../lib/FileUpload';
import { GROUP_PRECEPTOR, GROUP_PRU, GROUP_RESIDENT, GROUP_VESK } from '../RolesBaseDefinition/groups';
import { Preceptor, currentTavenoUser } from './index';
import { aLogin, aProgram, aResident, logInAs, openStore } from './testing/fixtures';

let live: LiveServer;
beforeAll(() => {
  live = openStore();
});
afterAll(() => live.close());

/**
 * Has the form of a document id, 17 characters, without naming a record inserted here. The cases
 * below derive bad links from it: `slice(1)` leaves 16 characters, and adding "l" restores the
 * length so that only the character is wrong.
 */
const WELL_FORMED = 'AbcdefGHJK2345678';

describe('the kind of a login', () => {
  type Kinds = { VESK: boolean; PRU: boolean; resident: boolean; preceptor: boolean };
  const none: Kinds = { VESK: false, PRU: false, resident: false, preceptor: false };

  // Each row holds a title, the profile links, the groups and the kinds expected to be true.
  it.each<[string, Record<string, string>, string[], Partial<Kinds>]>([
    ['a commission user needs only the group', {}, [GROUP_VESK], { VESK: true }],
    ['a program user has the group and a well-formed link', { pru: WELL_FORMED }, [GROUP_PRU], { PRU: true }],
    ['a program link without the group is no program user', { pru: WELL_FORMED }, [], {}],
    ['the program group without a link is no program user', {}, [GROUP_PRU], {}],
    ['a malformed program link is no link', { pru: 'not-an-id' }, [GROUP_PRU], {}],
    ['a link one character short is no link', { pru: WELL_FORMED.slice(1) }, [GROUP_PRU], {}],
    ['a link with a character outside the id alphabet is no link', { pru: `${WELL_FORMED.slice(1)}l` }, [GROUP_PRU], {}],
    ['a resident login carries its program but is no program user', { pru: WELL_FORMED, resident: WELL_FORMED }, [GROUP_RESIDENT], { resident: true }],
    ['a resident link without the group is no resident', { resident: WELL_FORMED }, [GROUP_PRU], {}],
    ['a preceptor has the group and a well-formed link', { pru: WELL_FORMED, preceptor: WELL_FORMED }, [GROUP_PRECEPTOR], { preceptor: true }],
    ['a malformed preceptor link is no link', { preceptor: 'x' }, [GROUP_PRECEPTOR], {}],
  ])('%s', (_case, links, groups, kinds) => {
    const user = aLogin(links, groups);
    // Kinds a row leaves out are expected to be false, so each case also proves that the login is
    // not taken for another kind.
    const expected = { ...none, ...kinds };
    expect({ VESK: user.isVESK(), PRU: user.isPRU(), resident: user.isResident(), preceptor: user.isPreceptor() }).toEqual(expected);
  });

  it("is a program's user only for the linked program when an id is given", () => {
    const user = aLogin({ pru: WELL_FORMED }, [GROUP_PRU]);
    // `isPRU` counts the arguments it was passed, so `isPRU()` and `isPRU(undefined)` differ: the
    // first asks only whether this is a program user, the second also compares undefined with the
    // link and fails.
    expect(user.isPRU(WELL_FORMED)).toBe(true);
    expect(user.isPRU('ZbcdefGHJK2345678')).toBe(false);
    // an argument that is passed but empty names no program
    expect(user.isPRU(undefined)).toBe(false);
    expect(user.isPRU('')).toBe(false);
  });

  it('counts a group whose key is present even with no roles in it, by entry or by id', () => {
    // Membership is tested by the presence of the key in `roles`, not by its content. An app entry
    // is reduced to its id first, so both forms of the argument ask the same question.
    const user = aLogin({}, [GROUP_RESIDENT]);
    expect([user.isInGroup(APP_TYPE.RESIDENT), user.canAccessApp(APP_TYPE.RESIDENT), user.canAccessApp(GROUP_RESIDENT), user.canAccessApp(APP_TYPE.PRU)]).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });
});

describe("a login's linked records", () => {
  it('gives the program without a group test, restricted to the fields asked for', () => {
    const pru = aProgram({ name: 'Programa Alfa', cnrm: '123' });
    // This login is not in the program group, so `isPRU` would be false, yet `getPRU` still
    // follows the link.
    const resident = aLogin({ pru: pru._id, resident: WELL_FORMED }, [GROUP_RESIDENT]);
    expect(resident.getPRU()!.name).toBe('Programa Alfa');
    const onlyName = resident.getPRU({ name: 1 })!;
    // `_id` comes along although only `name` was selected. The helpers remain callable on such a
    // partial document without showing up among its keys.
    expect(Object.keys(onlyName)).toEqual(['_id', 'name']);
    expect(onlyName.getPruStructureDetailId()).toBeNull();
    expect(aLogin({}, [GROUP_PRU]).getPRU()).toBeUndefined();
  });

  it('gives the resident and the preceptor only to logins of that kind', () => {
    const resident = aResident({ name: 'Residente Beta' });
    const preceptor = Preceptor.insert({ name: 'Preceptor Gama' });
    expect(aLogin({ resident: resident._id }, [GROUP_RESIDENT]).getResident()!.name).toBe('Residente Beta');
    // The link is the same as in the line above; only the group differs. `getResident` asks
    // `isResident` first and so gives undefined without a query.
    expect(aLogin({ resident: resident._id }, [GROUP_PRU]).getResident()).toBeUndefined();
    expect(aLogin({ preceptor }, [GROUP_PRECEPTOR]).getPreceptor()!.name).toBe('Preceptor Gama');
    expect(aLogin({ preceptor }, [GROUP_RESIDENT]).getPreceptor()).toBeUndefined();
  });

  it('gives the logged-in user with its helpers, and nothing for a visitor', () => {
    const user = aLogin({}, [GROUP_VESK]);
    logInAs(user._id);
    expect(currentTavenoUser()!.isVESK()).toBe(true);
    // With nobody logged in there is no document to add helpers to, and the result is undefined
    // rather than null.
    logInAs(null);
    expect(currentTavenoUser()).toBeUndefined();
  });
});

describe("a login's names, groups and picture", () => {
  // Names are trimmed and split on runs of spaces, so extra spaces yield no empty words. A single
  // word serves as both first and last name. The abbreviation shortens only the words in between
  // and keeps their case: "Aparecida dos" becomes "A. d.".
  it.each([
    ['Maria Aparecida dos Santos', 'Maria', 'Santos', 'Maria A. d. Santos'],
    ['Cher', 'Cher', 'Cher', 'Cher'],
    ['  Ana   Lima ', 'Ana', 'Lima', 'Ana Lima'],
  ])('%s', (name, first, last, abbreviated) => {
    const user = aLogin({ name });
    expect([user.getFirstName(), user.getLastName(), user.getAbbreviatedName()]).toEqual([first, last, abbreviated]);
  });

  it('lists the labels of its groups in key order, leaving out groups no app has', () => {
    // The unknown group sits between two known ones to show that it is dropped without leaving a
    // gap or an empty label in the joined text.
    const user = aLogin({}, [GROUP_PRU, 'unknown-group', GROUP_RESIDENT]);
    expect(user.getRoleGroups().map((app) => app.id)).toEqual([GROUP_PRU, GROUP_RESIDENT]);
    expect(user.getRoleGroupsAsString()).toBe('PRU, Residente');
    expect(aLogin().getRoleGroupsAsString()).toBe('');
  });

  it('shows the picture from the file server, and nothing without one', () => {
    // The address is built when the picture is asked for, so the file server has to be configured
    // before that call.
    FileUpload.configureFileServer({ host: 'arquivos.exemplo', port: '7070' });
    expect(aLogin({ picture: 'StoredPicture2345' }).getProfilePicture()).toBe('http://arquivos.exemplo:7070/file/profilePicture/StoredPicture2345');
    const without = aLogin();
    // `hasProfilePicture` answers with the stored id or undefined, not with true or false.
    expect([without.hasProfilePicture(), without.getProfilePicture()]).toEqual([undefined, undefined]);
  });
});
