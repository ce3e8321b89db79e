/*
 * Checks two detail helpers on records inserted into a live store and read back, since the helpers
 * come with the documents the collection returns. One joins area names for a hospital, the other
 * looks for an equipment in a program's structure, and both must cope with a missing list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveServer } from '../../platform/server/live-server';
import { AffiliatedHospital, Equipment, PruStructureDetail, WorkingField } from './index';
import { aProgram, openStore } from './testing/fixtures';

let live: LiveServer;
beforeAll(() => {
  live = openStore();
});
afterAll(() => live.close());

describe('detail helpers', () => {
  it("names a hospital's areas joined with a comma, and none without a list", () => {
    const [andrologia, leco] = WorkingField.insertMultiple([
      { name: 'Andrologia', code: 'D1' },
      { name: 'LECO', code: 'D2' },
    ]);
    const hospital = (fields?: string[]) => AffiliatedHospital.findOne(AffiliatedHospital.insert({ name: 'Hospital', fields }))!;
    // The names are split and sorted before comparing, so the test does not depend on the order in
    // which the areas are returned.
    expect(hospital([leco!, andrologia!]).getFieldNames().split(', ').sort()).toEqual(['Andrologia', 'LECO']);
    expect(hospital([leco!]).getFieldNames()).toBe('LECO');
    expect(hospital().getFieldNames()).toBe('');
  });

  it('tells whether the structure lists an equipment, given by id or by record', () => {
    const own = Equipment.findOne(Equipment.insert({ name: 'Ressectoscópio', quantity: 2 }))!;
    const other = Equipment.insert({ name: 'Laser' });
    const pru = aProgram()._id;
    const detail = PruStructureDetail.findOne(PruStructureDetail.insert({ pru, createdDate: new Date(), equipment: [own._id] }))!;
    // `other` exists as an equipment record but is not in the structure's list, so existence alone
    // must not give true.
    expect([detail.hasEquipment(own), detail.hasEquipment(own._id), detail.hasEquipment(other)]).toEqual([true, true, false]);
    // Inserted without an `equipment` list, which has to read as false and not throw.
    const bare = PruStructureDetail.findOne(PruStructureDetail.insert({ pru, createdDate: new Date() }))!;
    expect(bare.hasEquipment(own)).toBe(false);
  });
});
