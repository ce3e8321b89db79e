/*
 * Checks the rules of the records attached to a program by sending form entries through their
 * schemas. Importing './index' registers the schemas, and FormSchema.require then finds them by
 * name, so the tests depend on that import's side effect. A test builds its entries with formList
 * and then either reads the messages through shownErrors or takes the document that
 * validateInMethod would hand to a save. The clock and the installed records are shared by the
 * whole module, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FormSchema, messageText } from '../lib/FormSchema';
import { setClock } from '../lib/clock';
import { failedFields, fileEntry, formList, installRecords, removeRecords } from '../lib/formSchema/fixtures';
import './index';

/**
 * The document id that the installed records hold. The tests on keeping a document expect it back
 * unchanged, although their form entries carry no upload.
 */
const STORED_FILE = 'aBcDeFgHiJkLmNpQr';
const RECORD_ID = '23456789ABCDEFGHJ';

// A set clock or installed records left behind would change later tests: a year limit would follow
// the wrong date, or a missing document would seem to be stored.
afterEach(() => {
  setClock(null);
  removeRecords();
});

/**
 * A valid form may have no errors object at all, so the fallback turns that into {}. In the tables
 * below, {} therefore means the form was accepted.
 */
function shownErrors(formName: string, list: ReturnType<typeof formList>): Record<string, string> {
  const { errors } = FormSchema.require(formName).validate(list);
  return Object.fromEntries(Object.entries(errors || {}).map(([name, error]) => [name, messageText(error.message)]));
}

describe('formPartnerInstitution', () => {
  // Leaves out type and workLoad, which the cases add. The e-mail 'davi' passes because the schema
  // gives this field a type but no format. Months count from zero, so startDate is 15 January
  // 2024.
  const institution = {
    name: 'Clínica Beta',
    'responsible.name': 'Davi Reis',
    'responsible.phone': '(21) 3333-4444',
    'responsible.email': 'davi',
    fields: 'workingField00001',
    startDate: new Date(2024, 0, 15),
    officialAgreement: false,
  };

  // Type '2' as text and 2 as a number must give the same result, since the duration rule compares
  // loosely. Type '1' accepts a blank duration; type 2 refuses it until a value such as '30' is
  // given.
  it.each([
    ['a hospital without a duration', { type: '1', workLoad: '' }, {}],
    ['an internship without a duration', { type: '2', workLoad: '' }, { workLoad: 'Campo obrigatório' }],
    ['an internship chosen as a number', { type: 2 }, { workLoad: 'Campo obrigatório' }],
    ['an internship with its duration', { type: '2', workLoad: '30' }, {}],
    ['an official agreement without its document', { type: '1', officialAgreement: true }, { officialFile: 'Campo obrigatório' }],
  ])('%s', (_case, change, errors) => {
    // The change is spread last, so it overrides the base values. The empty file entry is sent in
    // each case, even with the agreement off, which shows that the switch and not the entry makes
    // the document necessary.
    expect(shownErrors('formPartnerInstitution', [...formList({ ...institution, ...change }), fileEntry('officialFile', 0)])).toEqual(errors);
  });

  it('keeps the stored agreement document, which meets the requirement', () => {
    // The schema's storedRecord looks the institution up by the _id sent with the form, so the
    // installed record and the entries have to share RECORD_ID.
    installRecords({ PartnerInstitution: [{ _id: RECORD_ID, officialAgreement: true, officialFile: STORED_FILE }] });
    const list = [...formList({ _id: RECORD_ID, ...institution, type: '1', officialAgreement: true }), fileEntry('officialFile', 0)];
    expect(shownErrors('formPartnerInstitution', list)).toEqual({});
    // Passing validation is not enough: the saved document must also carry the old file id, or an
    // edit without a new upload would lose the file.
    expect(FormSchema.require('formPartnerInstitution').validateInMethod(list).officialFile).toBe(STORED_FILE);
  });

  it('never takes the owner program from the form', () => {
    // No field named pru is declared in the schema, so the submitted value is dropped. The owner
    // has to be set by the code that saves the record.
    const doc = FormSchema.require('formPartnerInstitution').validateInMethod(formList({ ...institution, type: '1', pru: 'anotherProgram001' }));
    expect(doc).not.toHaveProperty('pru');
  });
});

describe('formInternship', () => {
  const internship = { location: 'Hospital Gama', area: 'workingField00001', workLoad: '20h', responsible: 'Eva', contact: '(31) 3333-4444' };

  it.each([
    ['the switch off needs no document', { official: false }, {}],
    ['the switch on needs the document', { official: true }, { officialFile: 'Campo obrigatório' }],
  ])('%s', (_case, change, errors) => {
    expect(shownErrors('formInternship', [...formList({ ...internship, ...change }), fileEntry('officialFile', 0)])).toEqual(errors);
  });

  it('keeps the stored document of an official internship', () => {
    // Same rule as for the partner institution, but through the lookup in Internship. It would
    // fail if formInternship lost its storedRecord.
    installRecords({ Internship: [{ _id: RECORD_ID, official: true, officialFile: STORED_FILE }] });
    const list = [...formList({ _id: RECORD_ID, ...internship, official: true }), fileEntry('officialFile', 0)];
    expect(FormSchema.require('formInternship').validateInMethod(list).officialFile).toBe(STORED_FILE);
  });

  it('offers the areas in order of name', () => {
    // The records are installed with the later name first, so the expected order can't come from
    // insertion; it has to come from the sort on name.
    installRecords({ WorkingField: [{ _id: 'workingField00002', name: 'Urologia Geral' }, { _id: 'workingField00001', name: 'Andrologia' }] });
    expect(FormSchema.require('formInternship').options('area')).toEqual([
      { label: 'Andrologia', value: 'workingField00001' },
      { label: 'Urologia Geral', value: 'workingField00002' },
    ]);
  });

  it('never takes the structure detail it is filed under from the form', () => {
    const doc = FormSchema.require('formInternship').validateInMethod(formList({ ...internship, official: false, pruStructureDetail: 'otherDetail00001' }));
    expect(doc).not.toHaveProperty('pruStructureDetail');
  });
});

describe('formEquipment', () => {
  // Quantities are given as text, the way a form sends them. Zero meets the minimum; '-1' and '3a'
  // share the format message; a blank gets the presence message instead. %j prints quotes, which
  // keeps the empty case visible in the test's title.
  it.each([
    ['0', {}],
    ['12', {}],
    ['-1', { quantity: 'Formato inválido' }],
    ['3a', { quantity: 'Formato inválido' }],
    ['', { quantity: 'Campo obrigatório' }],
  ])('quantity %j', (quantity, errors) => {
    expect(shownErrors('formEquipment', formList({ name: 'Cistoscópio', quantity }))).toEqual(errors);
  });
});

describe('formAffiliatedHospital', () => {
  it('stores one ticked area as one id and two as a list', () => {
    const schema = FormSchema.require('formAffiliatedHospital');
    // One ticked box arrives as a single entry and is stored as a plain string, not as a list of
    // one. Code that reads `fields` must handle both shapes.
    expect(schema.validateInMethod(formList({ name: 'Hospital', fields: 'areaOne000000001' })).fields).toBe('areaOne000000001');
    // Written out as entries because an object literal can't hold the name `fields` twice.
    const two = schema.validateInMethod([
      { name: 'name', value: 'Hospital' },
      { name: 'fields', value: 'areaOne000000001' },
      { name: 'fields', value: 'areaTwo000000002' },
    ]);
    expect(two.fields).toEqual(['areaOne000000001', 'areaTwo000000002']);
  });
});

describe('formClassSchedule', () => {
  it('stores the resident who gives the class, chosen in the form, but not the teaching detail', () => {
    const doc = FormSchema.require('formClassSchedule').validateInMethod(
      formList({ date: new Date(2024, 3, 2), period: 'M', subject: 'Litíase', type: 'L', resident: 'resident00000001', pruScientificDetail: 'otherDetail00001' }),
    );
    // Comparing the whole document shows that pruScientificDetail was dropped and that nothing
    // else was added. The resident stays because this schema declares it, unlike the scientific
    // items below.
    expect(doc).toEqual({ date: new Date(2024, 3, 2), period: 'M', subject: 'Litíase', type: 'L', resident: 'resident00000001' });
  });
});

describe('scientific items', () => {
  // The year is left out, so that each check can add its own `ano`.
  const items: Array<[string, Record<string, unknown>]> = [
    ['formPresentedZelAssignment', { title: 'T', autors: 'A', event: 'Congresso' }],
    ['formPublishedArticle', { title: 'T', autors: 'A', revista: 'R' }],
    ['formPublishedArticleZiDozoZel', { title: 'T', autors: 'A', revista: 'R' }],
  ];

  it.each(items)("%s takes a year up to next year's, by the date of the save", (formName, item) => {
    // At this moment it is already 1 January 2025 in UTC, but still 2024 at the -03:00 offset. The
    // limit must be 2024 + 1 = 2025, so 2026 is refused; a year taken from UTC would let it
    // through.
    setClock(new Date('2024-12-31T22:00:00-03:00'));
    expect(shownErrors(formName, formList({ ...item, ano: '2025' }))).toEqual({});
    expect(shownErrors(formName, formList({ ...item, ano: '2026' }))).toEqual({ ano: 'Formato inválido' });
    // Ten hours later the same schema accepts 2026, which proves that the limit is worked out at
    // each check and not kept from the first one.
    setClock(new Date('2025-01-01T08:00:00-03:00'));
    expect(shownErrors(formName, formList({ ...item, ano: '2026' }))).toEqual({});
    expect(FormSchema.require(formName).limits('ano')).toEqual({ max: 2026 });
  });

  it.each([
    ['formSearchProtocol', { preceptor: 'preceptor0000001', title: 'T', autors: 'A', target: 'O', start: new Date(2024, 0, 1), end: new Date(2025, 0, 1), financing: false }],
    ['formCampaignsParticipationZel', { preceptor: 'preceptor0000001', event: 'Campanha', date: new Date(2024, 10, 1) }],
    ['formPublishedArticle', { title: 'T', autors: 'A', revista: 'R', ano: '2020' }],
  ])('%s never takes the owner, status or dates of record from the form', (formName, item) => {
    // None of these names occurs in an item, so they add to the entries without replacing one.
    // Getting exactly `item` back proves that each was dropped. It also shows that ano stays the
    // text '2020' and that a financing of false is kept.
    const forged = { status: 1, statusDate: new Date(), createdDate: new Date(2000, 0, 1), resident: 'otherResident001', residentPru: 'otherProgram0001', pruScientificDetail: 'otherDetail00001' };
    expect(FormSchema.require(formName).validateInMethod(formList({ ...item, ...forged }))).toEqual(item);
  });

  it('refuses a research protocol without its responsible preceptor', () => {
    // The financing switch is missing too, yet preceptor is the one name reported, so an absent
    // switch doesn't block the save.
    expect(failedFields(() => FormSchema.require('formSearchProtocol').validateInMethod(formList({ title: 'T', autors: 'A', target: 'O', start: new Date(), end: new Date() })))).toEqual([
      'preceptor',
    ]);
  });
});
