/*
 * Checks what a report tree with given choices asks of the server. The tests build the tree for a
 * login, tick items by their caption path, sometimes type a value, and compare the whole fetch
 * description with the expected one. The last test goes a step further: it runs a list's query on
 * the store and formats a column from the row that comes back, so a field missing from the
 * projection shows up as a wrong text. The store is opened once for all tests, and between them
 * only the login is reset.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LiveServer } from '../../../platform/server/live-server';
import { ResidentClassSchedule, ResidentClassScheduleItemActivity } from '../../collection';
import { aLogin, aProgram, aResident, at, logInAs, openStore } from '../../collection/testing/fixtures';
import { GROUP_PRU, GROUP_RESIDENT, GROUP_VESK } from '../../RolesBaseDefinition/groups';
import { describeReportFetch } from './fetchDescription';
import { prepareListQuery } from './listQuery';
import { reportTreeFor } from './reportTree';
import { choose, itemAt } from './testing/choose';

let live: LiveServer;
beforeAll(() => {
  live = openStore();
});
afterAll(() => live.close());
// Runs after a failed test too, so the login of one test cannot decide the tree of the next.
afterEach(() => logInAs(null));

/**
 * The related entry of a collection that is read for nothing but its name.
 */
const names = (collection: string) => ({ collection, fields: ['name'] });

describe('the fetch description of the chosen items', () => {
  // Nothing is chosen here, so the lists stay empty. The program list reads all its fields, which
  // the description expresses as undefined; toEqual treats that the same as an absent key.
  it('asks for every field of the programs and the names behind the program select, with no sub-list at first', () => {
    const root = reportTreeFor(aLogin({}, [GROUP_VESK]));
    expect(describeReportFetch(root)).toEqual({ description: 'Instituição', collection: 'PRU', fields: undefined, related: [names('PRU')], filters: [], lists: [] });
  });

  // The typed date belongs to the surgery list, so it must appear in that list's filters and not
  // among the root's. Needs on the same collection share one related entry: Resident comes once,
  // with both pru and name.
  it("asks for what a program's surgeries filter on and print, the owner of each schedule and the names the columns show", () => {
    const pru = aProgram();
    const root = reportTreeFor(aLogin({ pru: pru._id }, [GROUP_PRU]));
    choose(root, 'Cirurgia', 'Nome Residente');
    choose(root, 'Cirurgia', 'Sub Área');
    choose(root, 'Telefone').children[0]!.value = '9999';
    itemAt(root, 'Cirurgia', 'Data de').value = '01/03/2025';
    const fetch = describeReportFetch(root);
    // The program's id is expected although the test types none: the item already carries it as
    // its value. The phone filter comes from the child that was given a value, not from the chosen
    // column itself.
    expect(fetch.filters).toEqual([
      { description: 'Instituição', field: '_id', value: pru._id },
      { description: 'Telefone', field: 'phones', value: '9999' },
    ]);
    // Arrays are compared in order, so a change in the order in which fields or related records
    // are gathered fails here as well.
    expect(fetch.lists).toEqual([
      {
        description: 'Cirurgia',
        collection: 'ResidentClassScheduleItemActivity',
        fields: ['_id', 'name', 'schedule', 'status', 'date', 'resident', 'subarea'],
        related: [
          { collection: 'Resident', fields: ['pru', 'name'] },
          { collection: 'ResidentClassSchedule', fields: ['resident'] },
          names('SubWorkingField'),
        ],
        filters: [{ description: 'Data', field: 'date', value: '01/03/2025' }],
        lists: [],
      },
    ]);
  });

  // Only the surgery list is chosen, yet its columns are all expected, because they take part
  // without being ticked.
  it("asks for a resident's own record with its class years and badges, and its locked surgery columns", () => {
    const pru = aProgram();
    const resident = aResident({ pru: pru._id, name: 'Ana' });
    const root = reportTreeFor(aLogin({ pru: pru._id, resident: resident._id }, [GROUP_RESIDENT]));
    choose(root, 'Residente', 'Cirurgia');
    const [residents] = describeReportFetch(root).lists;
    // A partial match: the nested lists are left out here and compared in full just below.
    expect(residents).toMatchObject({ collection: 'Resident', fields: ['_id', 'name', 'pru', 'badges', 'classPeriod'], related: [] });
    expect(residents!.lists[0]).toEqual({
      description: 'Cirurgia',
      collection: 'ResidentClassScheduleItemActivity',
      fields: ['_id', 'name', 'schedule', 'status', 'date', 'participation', 'preceptor', 'prontuario', 'area', 'subarea', 'subarea2'],
      related: [{ collection: 'ResidentClassSchedule', fields: ['resident'] }, names('Preceptor'), names('WorkingField'), names('SubWorkingField')],
      filters: [],
      lists: [],
    });
  });

  // The column shows one phone, but the field asked for is the whole phones array, not a path
  // inside it.
  it('asks for the first phone under the phones it belongs to, and for the three parts of an article reference', () => {
    const root = reportTreeFor(aLogin({}, [GROUP_VESK]));
    choose(root, 'Residente', 'Telefone');
    choose(root, 'Residente', 'Artigos Publicados');
    const [residents] = describeReportFetch(root).lists;
    expect(residents!.fields).toEqual(['_id', 'name', 'pru', 'badges', 'classPeriod', 'phones']);
    expect(residents!.lists[0]!.fields).toEqual(['_id', 'name', 'resident', 'reference', 'autors', 'title', 'revista', 'manner', 'ano']);
  });
});

describe('the query of a list fetches what its columns read', () => {
  // The activity holds only its schedule, and the name stands on the resident, so the column has
  // to go from the row to the schedule and on to the resident. Two activities are stored and one
  // row is expected: the one with status 0 and no area stays out.
  it("prints the resident's name of an activity fetched with only the list's fields", () => {
    const pru = aProgram();
    const resident = aResident({ pru: pru._id, name: 'Bruno Lima' });
    const schedule = ResidentClassSchedule.insert({ resident: resident._id, year: 2025 });
    ResidentClassScheduleItemActivity.insert({ schedule, status: 1, date: at('2025-03-10 08:00'), area: 'a', prontuario: '123' });
    ResidentClassScheduleItemActivity.insert({ schedule, status: 0, date: at('2025-03-10 09:00') });
    const root = reportTreeFor(aLogin({ pru: pru._id }, [GROUP_PRU]));
    const column = choose(root, 'Cirurgia', 'Nome Residente');
    const surgeries = itemAt(root, 'Cirurgia');
    const query = prepareListQuery(surgeries, pru);
    const rows = surgeries.options.collection!().find(query.selector, { fields: query.projection! }).fetch();
    expect(rows).toHaveLength(1);
    // The stored activity has this value; its absence from the row proves that the projection was
    // applied.
    expect(rows[0]).not.toHaveProperty('prontuario');
    expect(column.formatValue(undefined, rows[0]!, pru)).toBe('Bruno Lima');
    expect(query.sort).toEqual({ area: 1, subarea: 1, area2: 1, subarea2: 1 });
  });
});
