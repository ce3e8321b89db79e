/*
 * Drives the report screen in a real browser as a program user, a resident and the commission, and
 * checks what each may see, lock, print and export. Reports are built by adding child blocks
 * through the items' menus, then exported and read back with ExcelJS, or printed into a popup. One
 * suite serves all the tests, so changes to its records carry over: the resident renamed in the
 * first test is expected under that name in the second. Routes and listeners are set up before the
 * page or the click that triggers them, because an event that has already passed is not seen.
 */
import ExcelJS from 'exceljs';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RESIDENT_APPROVAL_STATUS } from '../src/both/collection/People';
import { violations } from './support/accessibility';
import { screenshot } from './support/browser';
import { pageAs, settled } from './support/pages';
import { useProgramsSuite } from './support/suite';

const printButton = (page: Page) => page.locator('.action-bar .ab', { hasText: 'Imprimir' });
/**
 * Items nest, with a child block inside its parent's element. That is why callers reach an item's
 * own controls with `:scope >`: a plain descendant selector would also find those of the blocks
 * below it. With several items of one description, the first in the page is taken.
 */
const itemOf = (page: Page, description: string) => page.locator(`.cascading-report-item[data-item="${description}"]`).first();

/** Chooses a block child from an item's "+" menu. */
async function addFrom(page: Page, parent: string, child: string): Promise<void> {
  const item = itemOf(page, parent);
  await item.locator(':scope > .item-controls .add-button').click();
  await item.locator(':scope > .item-controls .report-add-menu li', { hasText: child }).first().click();
  // Waits for the new block, so that a following call can use it as the parent.
  await itemOf(page, child).waitFor();
}

async function exportedWorkbook(page: Page, list: string): Promise<{ name: string; workbook: ExcelJS.Workbook }> {
  // The wait begins before the click, and its promise is awaited afterwards, so a file that
  // arrives at once is not missed.
  const download = page.waitForEvent('download');
  await itemOf(page, list).locator(':scope > .base-row .export-button').click();
  const file = await download;
  const workbook = new ExcelJS.Workbook();
  // Parses the file the browser actually saved, so the assertions cover the written spreadsheet
  // and not the page's data. The cast only satisfies the type that `load` declares; a Buffer is
  // what is passed.
  await workbook.xlsx.load(readFileSync((await file.path())!) as unknown as ArrayBuffer);
  return { name: file.suggestedFilename(), workbook };
}

/**
 * ExcelJS counts rows from 1, so index 0 is empty and index 1 is the heading. For one resident the
 * values are [empty, 'Nome', '=Residente A'], and the slice leaves ['=Residente A'].
 */
const firstColumn = (sheet: ExcelJS.Worksheet) => sheet.getColumn(1).values.slice(2);

/** Holds the page's requests for a report's rows until the test lets them go, as a large report's rows take seconds to arrive. */
async function holdReportRows(page: Page): Promise<{ held(): number; release(): void }> {
  const waiting: Array<() => void> = [];
  // Must be called before the page opens its connection, as only sockets opened later are routed.
  // Only the direction from page to server is intercepted; what the server sends passes through by
  // itself.
  await page.routeWebSocket(/\/websocket$/, (ws) => {
    const upstream = ws.connectToServer();
    ws.onMessage((message) => {
      // Each held request is kept as a function that sends it on, while all other messages go
      // through at once, so the rest of the page works normally during the hold.
      if (String(message).includes('"name":"reportRows"')) waiting.push(() => upstream.send(message));
      else upstream.send(message);
    });
  });
  // `splice(0)` empties the queue while handing over its entries in order, so the count starts
  // again at zero. The hold itself stays in force: a request made after a release waits for the
  // next one.
  return { held: () => waiting.length, release: () => waiting.splice(0).forEach((send) => send()) };
}

const addMenuEntries = (page: Page) => page.locator('.report-add-menu li');

describe('the report screen', () => {
  const suite = useProgramsSuite({ reviewed: ['A'] });
  // The last test runs once per width against the same server. Without this flag the second run
  // would insert the numbered programs again, and each would appear twice among the options.
  let numberedPrograms = false;

  it("gives a program user a report of its own program only, exported as a spreadsheet and printed once the builder is in", async () => {
    const { A, B } = suite.fixture;
    // The name begins like a formula to show that the export writes it as text. The period '2'
    // must come out as 'R2'.
    await suite.server.update('Resident', { _id: A.resident.id }, { $set: { classPeriod: '2', name: '=Residente A' } });
    const program = await pageAs(suite.browser, suite.server, A.responsible);
    await program.page.goto(`${suite.server.url}/pru/reporting`);
    await itemOf(program.page, 'Instituição').waitFor();
    expect(await program.page.locator('.action-bar .title').textContent()).toBe('PRU');
    expect(await program.page.locator('.action-bar .sub-title').textContent()).toBe('Relatório');
    // the program select is locked on the own program
    const select = itemOf(program.page, 'Instituição').locator(':scope > .base-row select').first();
    expect(await select.isDisabled()).toBe(true);
    expect(await select.locator('option:checked').textContent()).toBe(A.name);
    // The button stays disabled until the PDF builder has loaded, so waiting for an enabled one
    // means that printing is possible.
    await program.page.locator('.action-bar .ab:not(.disabled)', { hasText: 'Imprimir' }).waitFor();

    await addFrom(program.page, 'Instituição', 'Residente');
    await addFrom(program.page, 'Residente', 'E-mail');
    // the root is the commission's to export; the residents may be exported
    expect(await itemOf(program.page, 'Instituição').locator(':scope > .base-row .export-button').count()).toBe(0);
    await settled(program.page);
    await screenshot(program.page, 'report-program');

    const { name, workbook } = await exportedWorkbook(program.page, 'Residente');
    expect(name).toMatch(/^relatorio-residente-\d{2}-\d{2}-\d{4}\.xlsx$/);
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual([A.name]);
    const sheet = workbook.worksheets[0]!;
    // The first entry is undefined because ExcelJS numbers columns from 1. E-mail is there because
    // its block was added, after the columns of the resident itself.
    expect(sheet.getRow(1).values).toEqual([undefined, 'Nome', 'Período', 'E-mail']);
    expect(firstColumn(sheet)).toEqual(['=Residente A']);
    // The value alone could look right for a cell of another kind. The type shows that a
    // spreadsheet program will display the equals sign and not calculate.
    expect(sheet.getCell('A2').type).toBe(ExcelJS.ValueType.String);
    expect(sheet.getCell('B2').value).toBe('R2');
    // Covers the visible text of the whole page, so the other program's name may not turn up in an
    // option or a row either.
    expect(JSON.stringify(await program.page.evaluate(() => document.body.innerText))).not.toContain(B.name);

    const popup = program.page.waitForEvent('popup');
    await printButton(program.page).click();
    await popup;
    expect(program.errors).toEqual([]);
    await program.close();
  });

  it("gives a resident its own record, locked, and no export", async () => {
    const { A } = suite.fixture;
    // the resident's registration is done, so its app opens the screen asked for
    await suite.server.update('Resident', { _id: A.resident.id }, { $set: { registrationStatus: 1 } });
    const resident = await pageAs(suite.browser, suite.server, A.resident.login);
    await resident.page.goto(`${suite.server.url}/residente/reporting`);
    const residents = itemOf(resident.page, 'Residente');
    await residents.waitFor();
    const name = residents.locator(':scope > .base-row input').first();
    expect(await name.getAttribute('readonly')).not.toBeNull();
    // The name set by the program user's test, read here from the same database.
    expect(await name.inputValue()).toBe('=Residente A');
    expect(await resident.page.locator('.export-button').count()).toBe(0);
    expect(await residents.locator(':scope > .item-controls .remove-button').count()).toBe(0);
    await resident.page.locator('.action-bar .ab:not(.disabled)', { hasText: 'Imprimir' }).waitFor();
    expect(resident.errors).toEqual([]);
    await resident.close();

    const phone = await pageAs(suite.browser, suite.server, A.resident.login, { width: 390, height: 844 });
    // the phone app starts at its home; the report is a tab of its bar
    await phone.page.goto(`${suite.server.url}/residente/reporting?phone=1`);
    await phone.page.locator('#tabNavigation a[data-view="reporting"]').click();
    await itemOf(phone.page, 'Residente').waitFor();
    await settled(phone.page);
    await screenshot(phone.page, 'report-resident-phone');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it("lets a press of Imprimir load the PDF builder again after its first load failed", async () => {
    const program = await pageAs(suite.browser, suite.server, suite.fixture.A.responsible);
    let refused = 0;
    // The counter goes up with every request for the builder: the first finds 0 and is aborted,
    // the later ones are let through. It ends at 2, one request from opening the page and one from
    // the press.
    await program.page.route('**/vendor/pdfmake.min.js', (route) => (refused++ === 0 ? route.abort() : route.continue()));
    await program.page.goto(`${suite.server.url}/pru/reporting`);
    // The failure must have been reported before the press; otherwise the press could fall into
    // the first attempt and would not show a second one.
    await program.page.locator('.toast.error', { hasText: 'Não foi possível carregar o gerador de PDF.' }).waitFor();
    const popup = program.page.waitForEvent('popup');
    await program.page.locator('.action-bar .ab:not(.disabled)', { hasText: 'Imprimir' }).click();
    await popup;
    expect(refused).toBe(2);
    await program.close();
  });

  it("warns of an export without rows and writes no file", async () => {
    const commission = await pageAs(suite.browser, suite.server, suite.fixture.commission, { width: 1366, height: 768 });
    await commission.page.goto(`${suite.server.url}/vesk/reporting`);
    await itemOf(commission.page, 'Instituição').waitFor();
    await addFrom(commission.page, 'Instituição', 'Responsável');
    await settled(commission.page);
    await screenshot(commission.page, 'report-commission');
    const responsible = itemOf(commission.page, 'Responsável').locator('input').first();
    await responsible.fill('ninguém com este nome');
    // `fill` raises an input event but no change event, so the change is raised by hand for the
    // filter to take the name.
    await responsible.dispatchEvent('change');
    let downloads = 0;
    commission.page.on('download', () => downloads++);
    await itemOf(commission.page, 'Instituição').locator(':scope > .base-row .export-button').click();
    // The warning marks the end of the export attempt. Only after it does a count of zero
    // downloads say that no file was written.
    await commission.page.locator('.toast.warning', { hasText: 'Nenhum registro.' }).waitFor();
    expect(downloads).toBe(0);
    expect(commission.errors).toEqual([]);
    await commission.close();
  });

  it('exports a list large enough for the writer to compress it in a worker of the page', async () => {
    const { A } = suite.fixture;
    const schedule = await suite.server.insert('ResidentClassSchedule', { resident: A.resident.id, year: 2025 });
    const SURGERIES = 2_000;
    // The inserts run side by side, and all carry the approved status and the same schedule, so
    // each of the 2,000 belongs to the one resident's surgeries.
    await Promise.all(
      Array.from({ length: SURGERIES }, (_, i) =>
        suite.server.insert('ResidentClassScheduleItemActivity', { schedule, status: RESIDENT_APPROVAL_STATUS.APPROVED, date: new Date(Date.UTC(2025, 3, 2, 13)), prontuario: `PRONT-${i}` }),
      ),
    );
    const commission = await pageAs(suite.browser, suite.server, suite.fixture.commission);
    // what the page asks of the server for the report's rows, and when it lets them go
    const reportSubscriptions: string[] = [];
    const released: string[] = [];
    commission.page.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        // A frame may hold one message or a list of them. Wrapping it in an array and flattening
        // by one level gives a list in both cases: [m] stays [m], and [[m, n]] becomes [m, n].
        for (const message of [JSON.parse(String(payload)) as { msg: string; id: string; name?: string }].flat()) {
          if (message.msg === 'sub' && message.name === 'reportRows') reportSubscriptions.push(message.id);
          // The end of any subscription is recorded, not only of a report's, since this message
          // carries an id but no name. Comparing the ids afterwards tells which ones they were.
          if (message.msg === 'unsub') released.push(message.id);
        }
      }),
    );
    await commission.page.goto(`${suite.server.url}/vesk/reporting`);
    await itemOf(commission.page, 'Instituição').waitFor();
    await addFrom(commission.page, 'Instituição', 'Residente');
    await addFrom(commission.page, 'Residente', 'Cirurgia');
    await addFrom(commission.page, 'Cirurgia', 'Prontuário');
    const { workbook } = await exportedWorkbook(commission.page, 'Cirurgia');
    // The sheet is found by its size: the heading and 2,000 surgeries make 2,001 rows.
    const sheet = workbook.worksheets.find((candidate) => candidate.rowCount > SURGERIES);
    expect(sheet?.rowCount).toBe(SURGERIES + 1);
    // the rows are not held once written: a held report would be gathered again at every change of its records
    await expect.poll(() => released).toEqual(reportSubscriptions);
    // Two empty lists would be equal as well, so the count makes sure that the report was really
    // subscribed to, and once only.
    expect(reportSubscriptions).toHaveLength(1);
    expect(commission.errors).toEqual([]);
    await commission.close();
  });

  it.each([
    [1366, 768],
    [390, 844],
  ])('gives the commission labelled fields in a natural order, and shows a print and an export under way until the window or the file (%i px wide)', async (width, height) => {
    if (!numberedPrograms) {
      numberedPrograms = true;
      for (const name of ['Programa 2', 'Programa 10', 'Programa 1', 'Programa 11']) await suite.server.insert('PRU', { name });
    }
    const commission = await pageAs(suite.browser, suite.server, suite.fixture.commission, { width, height });
    const rows = await holdReportRows(commission.page);
    const page = commission.page;
    await page.goto(`${suite.server.url}/vesk/reporting`);
    await itemOf(page, 'Instituição').waitFor();
    await page.locator('.action-bar .ab:not(.disabled)', { hasText: 'Imprimir' }).waitFor();
    await settled(page);
    await screenshot(page, `report-empty-${width}`);

    const programOptions = await itemOf(page, 'Instituição').locator(':scope > .base-row select option').allTextContents();
    // The numbers are compared as numbers. Sorted as plain text, the order would be 1, 10, 11, 2.
    // The pattern leaves out the suite's other programs, whose names do not end this way.
    expect(programOptions.filter((label) => /^Programa \d+$/.test(label))).toEqual(['Programa 1', 'Programa 2', 'Programa 10', 'Programa 11']);

    // a cascade of three: the residents, their surgeries, and the surgeries' area
    await addFrom(page, 'Instituição', 'Residente');
    await addFrom(page, 'Residente', 'Cirurgia');
    await addFrom(page, 'Cirurgia', 'Área');
    await settled(page);
    await screenshot(page, `report-cascade-${width}`);
    // every filter is a field of the forms, under its own label
    const fields = page.locator('.cascading-report-item .base-row .form-group');
    // A group without a label yields an empty string and is not dropped, so the check below for
    // empty labels catches it.
    const labels = await fields.evaluateAll((groups) => groups.map((group) => group.querySelector('.field-label')?.textContent?.trim() ?? ''));
    expect(labels).toContain('Instituição');
    expect(labels).toEqual(expect.arrayContaining(['Nome', 'Data de', 'Data até', 'Área']));
    expect(labels.every((label) => label !== '')).toBe(true);
    // Finds inputs and selects that stand outside a form group; such a field would have escaped
    // the label check above.
    expect(await page.locator('.cascading-report-item .base-row :is(input, select):not(.form-group *)').count()).toBe(0);
    expect(await violations(page)).toEqual([]);
    // a day is picked with the system's picker and written as the forms write it
    const from = itemOf(page, 'Cirurgia').locator(':scope > .base-row input').first();
    await from.click();
    await page.locator('.picker-today').click();
    await page.locator('.date-picker-overlay').waitFor({ state: 'detached' });
    // The day is taken in São Paulo's time, wherever the test runs. At 01:00 UTC on 7 May it is
    // still 22:00 on 6 May there, so the field must show 06/05.
    expect(await from.inputValue()).toBe(new Date().toLocaleDateString('pt-BR', { timeZone: 'America/Sao_Paulo', day: '2-digit', month: '2-digit', year: 'numeric' }));

    // "Imprimir" closes an open menu and shows its work from the press until the print window
    await itemOf(page, 'Cirurgia').locator(':scope > .item-controls .add-button').click();
    await addMenuEntries(page).first().waitFor();
    const popup = page.waitForEvent('popup');
    await printButton(page).click();
    // Once the request is held, the print cannot finish, so the closed menu, the ring and the busy
    // mark can be checked without racing the server.
    await expect.poll(() => rows.held()).toBe(1);
    expect(await addMenuEntries(page).count()).toBe(0);
    await printButton(page).locator('.progress-ring').waitFor();
    expect(await printButton(page).getAttribute('aria-busy')).toBe('true');
    await screenshot(page, `report-printing-${width}`);
    rows.release();
    await popup;
    // The ring must go and the button must be enabled again before the export starts, because the
    // next part expects the button to be disabled by the export alone.
    await printButton(page).locator('.progress-ring').waitFor({ state: 'detached' });
    await page.locator('.action-bar .ab:not(.disabled)', { hasText: 'Imprimir' }).waitFor();
    // the picked day was a day the filter takes
    expect(await page.locator('.toast').count()).toBe(0);

    // an export does the same on its own button, until the file
    await itemOf(page, 'Residente').locator(':scope > .item-controls .add-button').click();
    await addMenuEntries(page).first().waitFor();
    const exportButton = itemOf(page, 'Residente').locator(':scope > .base-row .export-button');
    const download = page.waitForEvent('download');
    await exportButton.click();
    // One again and not two, because the release above emptied the queue. The rows for the export
    // are asked for anew.
    await expect.poll(() => rows.held()).toBe(1);
    expect(await addMenuEntries(page).count()).toBe(0);
    await exportButton.locator('.progress-ring').waitFor();
    // While an export is under way printing is locked too, although the ring shows only on the
    // export's own button.
    expect(await page.locator('.action-bar .ab.disabled', { hasText: 'Imprimir' }).count()).toBe(1);
    rows.release();
    await download;
    await exportButton.locator('.progress-ring').waitFor({ state: 'detached' });
    expect(commission.errors).toEqual([]);
    await commission.close();
  });
});
