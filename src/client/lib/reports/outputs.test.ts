/*
 * Builds the workbook and the PDF of a report from stored records and reads the finished output
 * back, so the tests judge what a user would open rather than the definitions alone. The tests
 * share one store, opened once, with the listed collections emptied before each test. A typical
 * test creates programs and residents, chooses lists and columns on the report tree, and only then
 * gathers the rows, because gathering and column selection both follow the choices made on that
 * tree. A few tests need no output and call the naming and counting functions directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LiveServer } from '../../../platform/server/live-server';
import { PRU, Resident, ResidentBadge, ResidentClassSchedule, ResidentClassScheduleItemActivity } from '../../../both/collection';
import { aLogin, at, logInAs, openStore } from '../../../both/collection/testing/fixtures';
import { gatherExportGroups, gatherReportRows, reportTreeFor, type ReportItem } from '../../../both/lib/reports';
import { choose, itemAt, typeInto } from '../../../both/lib/reports/testing/choose';
import { aProgram, aProgramResident, aSurgery } from '../../../both/lib/reports/testing/reportFixtures';
import { GROUP_VESK } from '../../../both/RolesBaseDefinition/groups';
import { printedRowCount, reportPdfDefinition } from './pdfDocument';
import { spreadsheetFileName, spreadsheetSheets, validSheetName } from './spreadsheet';
import { pdfBytes, pdfPagePictures, pdfPageTexts, pdfPageWords, workbookOf, type PdfWord } from './testing/nodeOutputs';

let live: LiveServer;
beforeAll(() => {
  live = openStore();
});
afterAll(() => live.close());
afterEach(() => logInAs(null));
// Records left by an earlier test would add sheets, rows and pages to the exact counts expected
// below.
beforeEach(() => {
  for (const collection of [PRU, Resident, ResidentClassSchedule, ResidentClassScheduleItemActivity, ResidentBadge]) collection.remove({});
});

const commissionTree = () => reportTreeFor(aLogin({}, [GROUP_VESK]));

/** The commission's tree with the residents' list and some of its columns chosen. */
function residentsReport(): { root: ReportItem; residents: ReportItem } {
  // Both items are returned because gathering starts from the root, while the sheets take their
  // columns from the exported list.
  const root = commissionTree();
  const residents = choose(root, 'Residente');
  for (const group of ['E-mail', 'Sócio-ZEL', 'Pro-TiZEL', 'Nota']) choose(root, 'Residente', group);
  return { root, residents };
}

/**
 * Carla of the third year is inserted first, so the R1, R2, R3 order can't come from insertion
 * order. Ana's socioZel is false and Bruno's is unset, which keeps "no" apart from "no value".
 * Beta has only a name, for the empty columns of the root's export.
 */
function twoPrograms() {
  const alfa = aProgram({ name: 'Programa Alfa', responsible: { name: 'Dra. Lia' }, phones: [{ number: '(11) 5555-0101' }], address: { cep: '01000-000' } } as never);
  const beta = aProgram({ name: 'Programa Beta' });
  aProgramResident(alfa._id, { name: 'Carla', classPeriod: '3', socioZel: true });
  aProgramResident(alfa._id, { name: 'Ana', classPeriod: '1', emails: ['ana@exemplo.com', 'ana2@exemplo.com'], proTizel: true, socioZel: false, notaProTizel: '8,5' });
  aProgramResident(alfa._id, { name: 'Bruno', classPeriod: '2' });
  aProgramResident(beta._id, { name: '=1+1', classPeriod: '1' });
  return { alfa, beta };
}

/**
 * getSheetValues counts rows and cells from 1 and leaves index 0 empty: the outer slice drops the
 * empty row, the inner one the empty cell of each row.
 */
const sheetRows = (sheet: { getSheetValues(): unknown[] }) => sheet.getSheetValues().slice(1).map((row) => (row as unknown[]).slice(1));

describe('the spreadsheet of one list', () => {
  it('gives one sheet per program with the residents of R1, R2, R3 in turn, typed cells and the class year', async () => {
    twoPrograms();
    const { root, residents } = residentsReport();
    const workbook = await workbookOf(spreadsheetSheets(residents, gatherExportGroups(root, residents)));
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Programa Alfa', 'Programa Beta']);
    const alfa = workbook.getWorksheet('Programa Alfa')!;
    // Bruno's unset Sócio-ZEL becomes a null cell and reads back as undefined, while Ana's false
    // stays a boolean. Pro-TiZEL and Nota are already text when spreadsheetCell gets them, so
    // their missing values show as "Não" and "-".
    expect(sheetRows(alfa)).toEqual([
      // the class years stand where they were at first, the chosen groups behind them
      ['Nome', 'Período', 'E-mail', 'Sócio-ZEL', 'Pro-TiZEL', 'Nota'],
      ['Ana', 'R1', 'ana@exemplo.com, ana2@exemplo.com', false, 'Sim', '8,5'],
      ['Bruno', 'R2', undefined, undefined, 'Não', '-'],
      ['Carla', 'R3', undefined, true, 'Não', '-'],
    ]);
    // D2 is Ana's Sócio-ZEL: fourth column, first row below the header.
    expect(alfa.getCell('D2').type).toBe(9 /* Boolean */);
  });

  it('writes a text beginning with "=" as a text cell, never a formula', async () => {
    const { beta } = twoPrograms();
    const { root, residents } = residentsReport();
    const workbook = await workbookOf(spreadsheetSheets(residents, gatherExportGroups(root, residents)));
    // Beta has a single resident, so A2, the name below the header, holds the text that looks like
    // a formula.
    const cell = workbook.getWorksheet(beta.name!)!.getCell('A2');
    expect(cell.formula).toBeUndefined();
    expect(cell.value).toBe('=1+1');
    expect(cell.type).toBe(3 /* String */);
  });

  it('leaves an unchecked class year out, and numbers a badge\'s points as numbers', async () => {
    const { alfa } = twoPrograms();
    ResidentBadge.insert({ _id: '1', name: 'Uretroplastias' } as never);
    // Badges are keyed by the badge's _id. The letter B stored here comes out below as the number
    // 5.
    Resident.update({ name: 'Ana' }, { $set: { badges: { '1': 'B' } } });
    const { root, residents } = residentsReport();
    // Bruno is in year 2 and drops out. The filter stays on the tree and also limits the badges
    // export further down.
    typeInto(itemAt(residents, 'Período'), ['1', '3']);
    const groups = gatherExportGroups(root, residents);
    expect(groups.get(alfa._id)!.items.map((row) => row.name)).toEqual(['Ana', 'Carla']);

    const badges = choose(root, 'Residente', 'Badges');
    const workbook = await workbookOf(spreadsheetSheets(badges, gatherExportGroups(root, badges)));
    // The parent record of a badge is a resident, so the sheets are named after residents, across
    // both programs. Carla has no badges but keeps her sheet, with the header alone, because each
    // group gets one.
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Ana', 'Carla', '=1+1']);
    expect(sheetRows(workbook.getWorksheet('Ana')!)).toEqual([['Nome', 'Pontos'], ['Uretroplastias', 5]]);
    expect(sheetRows(workbook.getWorksheet('Carla')!)).toEqual([['Nome', 'Pontos']]);
  });

  it('exports the root as one sheet "TAVENO" with a row per program and its chosen filters', async () => {
    twoPrograms();
    const root = commissionTree();
    for (const group of ['Responsável', 'Telefone']) choose(root, group);
    choose(root, 'Endereço', 'CEP');
    // With the root as the exported list there is no parent record to name the sheet, so
    // wantedSheetName falls back to the fixed name. Beta's empty cells are null and trail the row,
    // so only its name is read back.
    const workbook = await workbookOf(spreadsheetSheets(root, gatherExportGroups(root, root)));
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['TAVENO']);
    expect(sheetRows(workbook.worksheets[0]!)).toEqual([
      ['Instituição', 'Responsável', 'Telefone', 'CEP'],
      ['Programa Alfa', 'Dra. Lia', '(11) 5555-0101', '01000-000'],
      ['Programa Beta'],
    ]);
  });

  // Cutting at 31 characters may split a word, as "em" becomes "e" here. A suffix counts towards
  // the limit: 27 letters plus the 4 characters of " (2)" make 31. "alfa" gets 3 because "ALFA
  // (2)" already holds "alfa (2)" when case is ignored.
  it.each([
    ['a forbidden character', ['A/B: [x]?*\\'], ['A-B- -x----']],
    ['a long name', ['Programa de Residência Médica em Urologia do Hospital'], ['Programa de Residência Médica e']],
    ['repeats, whatever the letter case', ['Alfa', 'ALFA', 'alfa'], ['Alfa', 'ALFA (2)', 'alfa (3)']],
    ['a long repeat, cut to make room for its number', ['X'.repeat(40), 'X'.repeat(40)], ['X'.repeat(31), `${'X'.repeat(27)} (2)`]],
    ['an empty name', ['  '], ['Planilha']],
  ])('makes sheet names valid: %s', (_case, wanted, names) => {
    // The set is shared by the names of one case and filled by each call, so their order decides
    // who gets a number.
    const taken = new Set<string>();
    expect(wanted.map((name) => validSheetName(name, taken))).toEqual(names);
  });

  it('names the file after the list by the slug rule and the day', () => {
    const root = commissionTree();
    // Nothing is chosen on this tree: the file name reads only the list's captions, whether or not
    // the list is selected.
    const residents = itemAt(root, 'Residente');
    const lists: Array<[ReportItem, string]> = [
      [root, 'pru'],
      [itemAt(root, 'Cirurgia'), 'cirurgia'],
      [residents, 'residente'],
      [itemAt(residents, 'Badges'), 'badges'],
      [itemAt(residents, 'Trabalhos apresentados'), 'trabalhos-apresentados'],
      [itemAt(residents, 'Artigos Publicados'), 'artigos-publicados'],
      [itemAt(residents, 'Artigos Publicados ZIDOZO-ZEL'), 'artigos-publicados-zidozo-zel'],
      [itemAt(root, 'Preceptor'), 'preceptor'],
    ];
    // late at night in the system's time zone is already the next day in UTC
    const day = at('2026-03-05 23:30');
    expect(lists.map(([list]) => spreadsheetFileName(list, day))).toEqual(lists.map(([, slug]) => `relatorio-${slug}-05-03-2026.xlsx`));
  });
});

describe('the PDF document', () => {
  it('prints the header with the build time, the page count, "-" for no value and yes/no in words', async () => {
    twoPrograms();
    // The extra programs push the report over several pages, so the header and page count are
    // checked on more than the first.
    for (let i = 0; i < 8; i++) aProgram({ name: `Programa Zeta ${i}` });
    const ana = Resident.findOne({ name: 'Ana' })!;
    aSurgery(ana._id, { date: at('2025-04-02 10:00'), prontuario: '123' });
    const { root } = residentsReport();
    choose(root, 'Residente', 'Cirurgia');
    typeInto(itemAt(root, 'Residente', 'Período'), ['1', '2']);
    const rows = gatherReportRows(root);
    const bytes = await pdfBytes(reportPdfDefinition(root, rows, at('2026-03-05 14:07')));
    const pages = pdfPageTexts(bytes);
    expect(pages).toHaveLength(3);
    pages.forEach((page, index) => {
      expect(page).toContain('TAVENO - Relatório');
      expect(page).toMatch(/Data: +05\/03\/2026 - 14:07/);
      expect(page).toContain(`Página ${index + 1} de 3`);
    });
    // text extraction folds blanks: the two after "Data:" show as a gap twice the one after the date
    for (const words of pdfPageWords(bytes)) {
      // Inside this loop "at" is a word index and hides the imported date helper of the same name.
      const at = words.findIndex((word) => word.text === 'Data:');
      const [label, date, dash] = words.slice(at, at + 3) as [PdfWord, PdfWord, PdfWord];
      // A precision of 1 lets the ratio differ from 2 by less than 0.05, enough to tell two blanks
      // from one.
      expect((date.xMin - label.xMax) / (dash.xMin - date.xMax)).toBeCloseTo(2, 1);
    }
    const first = pages[0]!;
    expect(first).toMatch(/PRU/);
    expect(first).toMatch(/Programa Alfa/);
    // Ana: two addresses, not a member, Pro-TiZEL yes; Bruno: nothing typed
    expect(first).toMatch(/Ana\s+ana@exemplo\.com, ana2@exemplo\.com\s+Não\s+Sim\s+8,5/);
    // Bruno's unset Sócio-ZEL prints "-", where Ana's false prints "Não".
    expect(first).toMatch(/Bruno\s+-\s+-\s+Não\s+-/);
    expect(first).toMatch(/02\/04\/2025/);
    expect(first).not.toMatch(/Carla/);
    expect(first).toMatch(/R1[\s\S]*R2/);
    // The year filter must remove the whole R3 table, title included, and not just empty it.
    expect(first).not.toMatch(/\bR3\b/);
    // a program without residents still shows its residents' tables with "-"
    expect(pages.join('\f')).toMatch(/Programa Zeta 0[\s\S]*Residente[\s\S]*R1\s+-/);
    expect(pdfPagePictures(bytes)).toHaveLength(3);
  });

  it('counts the rows it prints at every depth, class years included', () => {
    twoPrograms();
    aProgram({ name: 'Programa Vazio' });
    const ana = Resident.findOne({ name: 'Ana' })!;
    // Ana gets two surgeries and Bruno one, so filtering by year must also change the count one
    // level below the residents.
    for (const day of ['2025-04-02', '2025-04-03']) aSurgery(ana._id, { date: at(`${day} 10:00`) });
    aSurgery(Resident.findOne({ name: 'Bruno' })!._id, { date: at('2025-04-04 10:00') });
    const { root } = residentsReport();
    choose(root, 'Residente', 'Cirurgia');
    // three programs, four residents in their class years, three surgeries
    expect(printedRowCount(gatherReportRows(root))).toBe(10);
    // Bruno's surgery leaves with him: three programs, two residents and Ana's two surgeries make
    // 7. Programa Vazio still counts as one, since the "-" line of an empty table is not counted.
    typeInto(itemAt(root, 'Residente', 'Período'), ['1']);
    // only Ana and the Beta resident are in R1
    expect(printedRowCount(gatherReportRows(root))).toBe(3 + 2 + 2);
  });
});
