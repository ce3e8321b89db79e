// A program's information tabs: the own program whatever the address names,
// each tab's screen drawn once and kept, the residents' surgeries and the
// structure's equipment read-only, and the commission's view of a program.
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshot } from './support/browser';
import { afterTryingToChoose, pageAs, pane, settled, tab } from './support/pages';
import { useProgramsSuite } from './support/suite';

/**
 * One shape for the three lookup collections used below; category is filled for a sub-area and
 * refers to the area it belongs to.
 */
interface Named {
  _id: string;
  name: string;
  category?: string;
}

describe("a program's information tabs", () => {
  const suite = useProgramsSuite({ reviewed: ['A', 'B'] });
  let area: Named;
  let subArea: Named;
  let standard: Named;

  beforeAll(async () => {
    const { server, fixture } = suite;
    // The exclamation mark silences the compiler but checks nothing: with an empty collection the
    // result is undefined, and the setup fails at the first use of its _id or name.
    const first = async (collection: string, selector: Record<string, unknown> = {}) => (await server.find<Named>(collection, selector))[0]!;
    area = await first('WorkingField');
    // Looked up through the area found just before, so that the surgery's area and sub-area belong
    // together; the order of these two lines matters.
    subArea = await first('SubWorkingField', { category: area._id });
    standard = await first('DefaultEquipment');
    const schedule = await server.insert('ResidentClassSchedule', { resident: fixture.A.resident.id, year: new Date().getFullYear() });
    // The one surgery that the tests expect to see, tied to A's resident through the schedule
    // inserted above. Months count from zero, so month 4 is May and the list shows 12/05/2026;
    // participation '2' appears as "1 auxílio".
    await server.insert('ResidentClassScheduleItemActivity', {
      schedule,
      date: new Date(2026, 4, 12, 8, 30),
      time: '08:30',
      duracao: '01:30',
      area: area._id,
      subarea: subArea._id,
      participation: '2',
      prontuario: '4411',
      preceptor: fixture.A.preceptor.id,
      status: 1,
      createdDate: new Date(),
    });
    // Two kinds of equipment keep their quantity in different places: this record carries its own
    // 2, while the standard item's 3 sits beside its reference in the structure detail. The tab
    // must show both correctly.
    const laser = await server.insert('Equipment', { name: 'Laser de Hólmio', quantity: 2 });
    await server.update(
      'PruStructureDetail',
      { _id: fixture.A.structureDetail },
      { $set: { equipment: [laser], defaultEquipment: [{ equipment: standard._id, quantity: 3 }] } },
    );
  });

  it("shows a program user the own program even when the address names another's, and draws a tab's screen once however often it is chosen", async () => {
    const { server, fixture } = suite;
    const { page, errors, close } = await pageAs(suite.browser, server, fixture.A.responsible);
    // The address carries B's id while the signed-in user belongs to A; the form must still fill
    // with A's name.
    await page.goto(`${server.url}/pru/pruInfo/id/${fixture.B.pru}`);
    await page.locator('.app[data-view=pruInfo]').waitFor();
    await expect.poll(() => page.locator('#formPru [name=name]').inputValue()).toBe(fixture.A.name);
    expect(await page.locator('.action-bar .sub-title').textContent()).toBe('PRU');
    expect(await page.locator('.tabbed-panes .tab-label').allTextContents()).toEqual(['Cadastro', 'Preceptores', 'Residentes', 'Cirurgias', 'Equipamentos']);
    // no marks, no next-step button
    expect(await page.locator('.tab-mark, .review-next').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'pru-info-cadastro');

    await tab(page, 'Preceptores').click();
    const preceptors = pane(page, 'preceptorList');
    await preceptors.locator('.row', { hasText: fixture.A.preceptor.email }).waitFor();
    // Counted after A's row has appeared, so the zero speaks about a loaded list and not an empty
    // one.
    expect(await preceptors.locator('.row', { hasText: fixture.B.preceptor.email }).count()).toBe(0);
    // Puts a marker on the element itself. A pane drawn again would have a new element without it,
    // so finding the marker after leaving and returning proves that the first drawing was kept.
    await preceptors.locator('.record-view').evaluate((el) => ((el as unknown as { drawnOnce: boolean }).drawnOnce = true));
    await tab(page, 'Cadastro').click();
    // The pane is hidden, not removed, when another tab is chosen, which is what lets the marker
    // survive.
    expect(await preceptors.isVisible()).toBe(false);
    await tab(page, 'Preceptores').click();
    expect(await preceptors.isVisible()).toBe(true);
    expect(await preceptors.locator('.record-view').count()).toBe(1);
    expect(await preceptors.locator('.record-view').evaluate((el) => (el as unknown as { drawnOnce?: boolean }).drawnOnce)).toBe(true);
    await settled(page);
    await screenshot(page, 'pru-info-preceptors');

    await tab(page, 'Residentes').click();
    await pane(page, 'residentList').locator('.row', { hasText: fixture.A.resident.email }).waitFor();

    await tab(page, 'Cirurgias').click();
    const surgeries = pane(page, 'pruSurgeryList');
    const row = surgeries.locator('.row').first();
    await row.waitFor();
    expect(await surgeries.locator('.row').count()).toBe(1);
    expect(await row.locator('.field').allTextContents()).toEqual(['12/05/2026', 'Residente de Teste', area.name, subArea.name, '1 auxílio']);
    // A read-only list: no way to add or delete, and no cell that links to a surgery's screen.
    expect(await surgeries.locator('.new-register, .delete-row, a.cell-link').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'pru-info-surgeries');

    await tab(page, 'Equipamentos').click();
    const equipment = pane(page, 'pruEquipmentDetail');
    await equipment.locator('.other-equipment .row', { hasText: 'Laser de Hólmio' }).waitFor();
    expect(await equipment.locator('.other-equipment .row .field').allTextContents()).toEqual(['Laser de Hólmio', '2']);
    // The 3 comes from the structure detail's entry, not from the standard equipment record, which
    // supplies the name.
    expect(await equipment.locator('.standard-equipment .row', { hasText: standard.name }).locator('.field').allTextContents()).toEqual([standard.name, '3']);
    expect(await equipment.locator('input, .new-register, .delete-row').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'pru-info-equipment');
    expect(errors).toEqual([]);
    await close();
  });

  it('shows the commission the program its address names, read-only', async () => {
    const { server, fixture } = suite;
    const { page, errors, close } = await pageAs(suite.browser, server, fixture.commission);
    await page.goto(`${server.url}/vesk/pruInfo/id/${fixture.A.pru}`);
    await expect.poll(() => page.locator('#formPru [name=name]').inputValue()).toBe(fixture.A.name);
    // Text inputs show that they are locked through this attribute. The selects in the loop below
    // have no such attribute in HTML, so they are tested by trying to change them.
    expect(await page.locator('#formPru [name=name]').getAttribute('readonly')).not.toBeNull();
    for (const name of ['address.city.state', 'address.city', 'administrativeDependency']) {
      const select = page.locator(`#formPru [name="${name}"]`);
      // The value is read before the attempt, whatever it may be, and must be the same afterwards;
      // no fixed value is needed for the three controls.
      const shown = await select.inputValue();
      expect([name, await afterTryingToChoose(select)]).toEqual([name, shown]);
    }
    await tab(page, 'Cirurgias').click();
    await pane(page, 'pruSurgeryList').locator('.row', { hasText: 'Residente de Teste' }).waitFor();
    await tab(page, 'Residentes').click();
    await pane(page, 'residentList').locator('.row', { hasText: fixture.A.resident.email }).waitFor();
    // The address tells the residents apart. The zero is checked once A's resident is listed, and
    // shows that the commission sees the residents of the program named in the address, without
    // B's.
    expect(await pane(page, 'residentList').locator('.row', { hasText: fixture.B.resident.email }).count()).toBe(0);
    await settled(page);
    await screenshot(page, 'pru-info-commission');
    expect(errors).toEqual([]);
    await close();
  });
});
