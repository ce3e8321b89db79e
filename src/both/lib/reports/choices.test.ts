/*
 * Checks that a user's selections and typed values survive being turned into plain data and
 * applied to another tree built for the same user. The trees depend on the login, so the tests
 * need an open store with a program, a resident and their users. Malformed or unknown choices must
 * be refused with an error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveServer } from '../../../platform/server/live-server';
import { aLogin, aProgram, aResident, openStore } from '../../collection/testing/fixtures';
import { GROUP_PRU, GROUP_RESIDENT, GROUP_VESK } from '../../RolesBaseDefinition/groups';
import { applyReportChoices, choiceKey, reportChoices } from './choices';
import { describeReportFetch } from './fetchDescription';
import type { ReportItem } from './ReportItem';
import { reportTreeFor } from './reportTree';
import { choose, itemAt, typeInto } from './testing/choose';

let live: LiveServer;
// Opened before any test runs, because the fixtures write their records into this store.
beforeAll(() => {
  live = openStore();
});
afterAll(() => live.close());

function users() {
  const pru = aProgram();
  const resident = aResident({ pru: pru._id, name: 'Ana' });
  return {
    commission: aLogin({}, [GROUP_VESK]),
    program: aLogin({ pru: pru._id }, [GROUP_PRU]),
    resident: aLogin({ pru: pru._id, resident: resident._id }, [GROUP_RESIDENT]),
  };
}

/**
 * Gives the item itself first and then its descendants, so the root's own children are checked
 * too.
 */
function everyItem(item: ReportItem): ReportItem[] {
  return [item, ...item.children.flatMap(everyItem)];
}

describe('the choices sent to the server', () => {
  it('name every child of an item apart from its siblings, in every kind of tree', () => {
    for (const user of Object.values(users())) {
      for (const item of everyItem(reportTreeFor(user))) {
        const keys = item.children.map(choiceKey);
        // A repeated key would collapse in the set: three children with two alike give size 2
        // against 3. The caption names the failing parent.
        expect(new Set(keys).size, item.getDescription()).toBe(keys.length);
      }
    }
  });

  it('give a fresh tree of the same user the same selection and values', () => {
    const { program } = users();
    const root = reportTreeFor(program);
    choose(root, 'Residente', 'Sócio-ZEL');
    typeInto(itemAt(root, 'Residente', 'Sócio-ZEL'), '1');
    typeInto(itemAt(root, 'Residente', 'Período'), ['2']);
    choose(root, 'Preceptor');
    const fresh = reportTreeFor(program);
    // The JSON round trip leaves plain data with no references shared between the two trees.
    applyReportChoices(fresh, JSON.parse(JSON.stringify(reportChoices(root))));
    // Compares what the trees would fetch, not the item objects themselves.
    expect(describeReportFetch(fresh)).toEqual(describeReportFetch(root));
  });

  it("keep a locked input's own value and selection, whatever is sent", () => {
    const { program } = users();
    const fresh = reportTreeFor(program);
    applyReportChoices(fresh, [{ key: '|_id', value: 'OutroPrograma1234' }]);
    const select = fresh.children[0]!;
    expect(select.isSelected).toBe(true);
    expect(select.value).toBe(program.profile.pru);
    // Leaving the locked input out of the choices must not deselect it either.
    applyReportChoices(fresh, []);
    expect(select.isSelected).toBe(true);
  });

  // The second case nests its bad value one level down, so checking the top level alone would miss
  // it.
  it.each([
    ['an unknown item', [{ key: 'Senha|services' }]],
    ['a value that is not text', [{ key: 'Responsável|', children: [{ key: '|responsible.name', value: { $gt: '' } }] }]],
    ['a list that is no list', { key: '|_id' }],
  ])('refuse %s', (_case, choices) => {
    expect(() => applyReportChoices(reportTreeFor(users().commission), choices)).toThrow(/inválid|desconhecido/);
  });
});
