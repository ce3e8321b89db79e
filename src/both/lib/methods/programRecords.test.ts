/*
 * Drives the remote methods that save, review and delete a program's records through logged-in
 * connections to one running session, then reads the stored documents, mails and files back to see
 * what changed. Each describe block asks for its own pair of programs, A and B, and the tests
 * inside it share them, so several rely on what an earlier test of the block stored. Forms travel
 * as lists of name and value pairs built by small helpers with valid defaults. Refusals are
 * compared by error code and followed by reads showing that nothing was written. The server clock
 * is shared too, so blocks that set it must put it back.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Connection } from '../../../platform/client/connection';
import { callAsync } from '../../../platform/testing/harness';
import type { ProgramRecords } from '../../../server/testing/fixtures/programRecords';
import type { ProgramFixture, ProgramsFixture } from '../../../server/testing/fixtures/programs';
import { errorOf, outcome, startFixtureSession, type FixtureSession } from '../../../server/testing/fixtures/session';
import { storedUpload } from '../../../server/testing/uploads';
import { programFormFields } from '../../../server/testing/programFormFields';

/**
 * The pathname of a directory URL ends in a slash, so the fixture path below is joined to it
 * without a separator.
 */
const here = new URL('.', import.meta.url).pathname;
/**
 * The session gets the fixture as a path to load. The import of ProgramRecords above is type-only
 * and vanishes at run time, so it does not run the fixture's code in the test process.
 */
const FIXTURE = `${here}../../../server/testing/fixtures/programRecords.ts`;

/**
 * Assigned once before the first test and used by all the describe blocks, so documents, logins
 * and sent mail pile up from block to block. Counts therefore have to be narrowed by program,
 * record or address, or compared with a count taken just before.
 */
let session: FixtureSession;

beforeAll(async () => {
  session = await startFixtureSession({ loads: [FIXTURE] });
});
// The clock is reset through a remote call, so this has to happen while the session is still
// running, before the stop.
afterAll(async () => {
  await callAsync(session.visitor, 'test.setClock', null);
  await session?.stop();
});

/**
 * Form values keyed by their flat field name, where a dotted name such as 'responsible.email'
 * stands for a nested field.
 */
type Fields = Record<string, unknown>;
/**
 * A stored document of any collection. Only the id is typed, so tests cast the other fields where
 * they read them.
 */
type Doc = Record<string, unknown> & { _id: string };
/**
 * Turns { name: 'X', 'emails.0': 'y' } into [{ name: 'name', value: 'X' }, { name: 'emails.0',
 * value: 'y' }]. Dotted names stay flat here, and nesting them is left to the receiving method.
 * Values keep their type, so dates and booleans are sent as such.
 */
const formData = (fields: Fields) => Object.entries(fields).map(([name, value]) => ({ name, value }));
/**
 * Gives undefined when no document has the id, which is what the deletion tests check for.
 */
const one = async (collection: string, id: string) => (await session.find<Doc>(collection, { _id: id }))[0];
const records = (program: ProgramFixture) => callAsync(session.visitor, 'test.programRecords', program) as Promise<ProgramRecords>;
/**
 * Used in two ways: as a well-formed id that names no record, and as a unique part of mail
 * addresses, so that a duplicate check cannot trip over an address left by another test.
 */
const unusedId = () => callAsync(session.visitor, 'test.unusedId') as Promise<string>;
/**
 * Sets the server's clock to an instant given with its offset. Cleanup passes null, so a fixed
 * time does not leak into later tests.
 */
const setClock = (at: string | null) => callAsync(session.visitor, 'test.setClock', at);

/** The program form complete and valid, as the program's screen sends it. */
const programForm = (fx: ProgramsFixture, program: ProgramFixture, fields: Fields = {}) => formData({ ...programFormFields(fx, program), ...fields });

/**
 * The area goes into `fields` as a single string, though it is stored as a list. Overrides are
 * spread last, so a test can replace any default, and passing an _id turns the creation into an
 * edit.
 */
const hospitalForm = (area: string, fields: Fields = {}) => formData({ name: 'Hospital Novo', fields: area, ...fields });
/**
 * The agreement is not official by default, so no file has to be named. Tests of the file rules
 * switch it on and add officialFile. Months count from 0, so the start date is 2 January 2025.
 */
const partnerForm = (area: string, fields: Fields = {}) =>
  formData({
    type: '1',
    name: 'Instituição Nova',
    'responsible.name': 'Fulano',
    'responsible.phone': '(11) 3333-0000',
    'responsible.email': 'fulano@exemplo.org',
    fields: area,
    startDate: new Date(2025, 0, 2),
    officialAgreement: false,
    ...fields,
  });
/**
 * Not official by default, because a new official internship without a file is refused with
 * validationError.
 */
const internshipForm = (area: string, fields: Fields = {}) =>
  formData({ location: 'Outro hospital', area, official: false, workLoad: '20', responsible: 'Beltrano', contact: '(11) 3333-1111', ...fields });
/**
 * Month 4 is May, so this is 6 May 2026. Midday keeps the date on the same weekday when it is read
 * a few hours east or west. The empty resident means that nobody is named as presenter.
 */
const classForm = (fields: Fields = {}) => formData({ date: new Date(2026, 4, 6, 12), period: 'M', subject: 'Próstata', type: 'L', resident: '', ...fields });
/**
 * 'emails.0' addresses the first entry of a list, so the stored preceptor ends up with emails:
 * [email].
 */
const preceptorForm = (email: string, fields: Fields = {}) => formData({ name: 'Preceptor Novo', 'emails.0': email, ...fields });

// These tests only try changes that must fail, so the records of A and B stay as the fixture made
// them and can be compared with fixed names at the end.
describe('ownership: program A acting on program B’s records', () => {
  let fx: ProgramsFixture;
  let b: ProgramRecords;
  let a: ProgramRecords;

  beforeAll(async () => {
    fx = await session.programs();
    a = await records(fx.A);
    b = await records(fx.B);
  });

  // Two kinds of refusal share one table: a program's responsible naming something of another
  // program, and users whose role may not call the method even for their own program. Both must
  // give the same 'unauthorized' code, which tells the caller nothing about whether the record
  // exists.
  it('refuses every change of another program’s records, and calls by the wrong kind of user', async () => {
    const programA = await session.as(fx.A.responsible);
    const residentA = await session.as(fx.A.resident.login);
    const preceptorA = await session.as(fx.A.preceptor.login);
    const commission = await session.as(fx.commission);
    const B = fx.B;
    // Each row holds a label, the caller, the method and its arguments. A few rows use A's own
    // records on purpose: its structure detail sent to the teaching form must fail because the id
    // belongs to the other kind of record, and its own program cannot be deleted by its
    // responsible.
    const table: Array<[string, Connection, string, unknown[]]> = [
      ['identification of B', programA, 'formPru', [formData({ _id: B.pru, name: 'Tomado' }), true]],
      ['episodes of B', programA, 'formPruEpisodes', [formData({ _id: B.pru }), true]],
      ['weekly workload of B', programA, 'formPruWeeklyWorkload', [formData({ _id: B.pru }), true]],
      ['structure detail of B', programA, 'formPruStructureDetail', [formData({ _id: B.structureDetail, hospitalBeds: '1' }), true]],
      ['structure detail without an id', programA, 'formPruStructureDetail', [formData({ hospitalBeds: '1' }), true]],
      ['teaching detail of B', programA, 'formPruScientificDetail', [formData({ _id: B.scientificDetail }), true]],
      ['teaching form naming a structure detail', programA, 'formPruScientificDetail', [formData({ _id: fx.A.structureDetail }), true]],
      ['training detail of B', programA, 'formPruTrainingDetail', [formData({ _id: B.trainingDetail }), true]],
      ['hospital of B', programA, 'formAffiliatedHospital', [hospitalForm(b.area, { _id: b.hospital, name: 'Tomado' })]],
      ['deleting a hospital of B', programA, 'deleteAffiliatedHospital', [b.hospital]],
      ['deleting a hospital without an id', programA, 'deleteAffiliatedHospital', []],
      ['partner institution of B', programA, 'formPartnerInstitution', [partnerForm(b.area, { _id: b.partner, name: 'Tomado' })]],
      ['deleting a partner institution of B', programA, 'deletePartnerInstitution', [b.partner]],
      ['preceptor of B', programA, 'formPreceptor', [preceptorForm('tomado@exemplo.org', { _id: B.preceptor.id, name: 'Tomado' })]],
      ['deleting a preceptor of B', programA, 'deletePreceptor', [B.preceptor.id]],
      ['internship of B', programA, 'formInternship', [internshipForm(b.area, { _id: b.internship, location: 'Tomado' })]],
      ['deleting an internship of B', programA, 'deleteInternship', [b.internship]],
      ['class of B', programA, 'formClassSchedule', [classForm({ _id: b.classId, subject: 'Tomado' })]],
      ['new class presented by a resident of B', programA, 'formClassSchedule', [classForm({ resident: B.resident.id })]],
      ['deleting a class of B', programA, 'deleteClassSchedule', [b.classId]],
      ['equipment of B', programA, 'formEquipment', [formData({ _id: b.equipment, name: 'Tomado', quantity: '1' })]],
      ['deleting equipment of B', programA, 'deleteEquipment', [b.equipment]],
      ['review of B', programA, 'finishFullDataReview', [{ formPru: formData({ _id: B.pru }) }, true]],
      ['review without the program form', programA, 'finishFullDataReview', [{ formPruStructureDetail: formData({ _id: fx.A.structureDetail }) }, true]],
      ['deleting a program as its responsible', programA, 'deletePru', [fx.A.pru]],
      ['resident adds a hospital', residentA, 'formAffiliatedHospital', [hospitalForm(a.area)]],
      ['preceptor edits the program', preceptorA, 'formPru', [formData({ _id: fx.A.pru, name: 'Tomado' }), true]],
      ['commission edits a program', commission, 'formPru', [formData({ _id: fx.A.pru, name: 'Tomado' }), true]],
      ['commission finishes a review', commission, 'finishFullDataReview', [{ formPru: formData({ _id: fx.A.pru }) }, true]],
      ['visitor adds a preceptor', session.visitor, 'formPreceptor', [preceptorForm('visitante@exemplo.org')]],
    ];
    // The calls run one after another, and the label is put on both sides of the comparison, so a
    // failure names the row. errorOf gives 'ok' for a call that succeeds, so an accepted change
    // fails here too.
    for (const [what, conn, method, args] of table) expect([what, await errorOf(conn, method, ...args)]).toEqual([what, 'unauthorized']);

    // An error code alone does not prove that nothing was written first. The forms above try to
    // store 'Tomado' in these records, so finding the fixture's values shows that the refusal came
    // before the write.
    expect(await one('PRU', fx.B.pru)).toMatchObject({ name: fx.B.name });
    expect(await one('PRU', fx.A.pru)).toMatchObject({ name: fx.A.name });
    // The fixture leaves hospitalBeds unset, so its mere presence would reveal the refused save.
    expect(await one('PruStructureDetail', fx.B.structureDetail)).not.toHaveProperty('hospitalBeds');
    expect(await one('AffiliatedHospital', b.hospital)).toMatchObject({ name: 'Hospital Filiado' });
    expect(await one('PartnerInstitution', b.partner)).toMatchObject({ name: 'Instituição Conveniada' });
    expect(await one('Preceptor', fx.B.preceptor.id)).toMatchObject({ name: 'Preceptor de Teste' });
    expect(await one('Internship', b.internship)).toMatchObject({ location: 'Fora' });
    expect(await one('ClassSchedule', b.classId)).toMatchObject({ subject: 'Aula' });
    expect(await one('Equipment', b.equipment)).toMatchObject({ name: 'Laser' });
    // The one class is the fixture's. A second would mean that the class naming B's resident as
    // presenter had been inserted by A.
    expect(await session.find('ClassSchedule', { resident: fx.B.resident.id })).toHaveLength(1);
    // Likewise, a second hospital would come from the resident's refused attempt.
    expect(await session.find('AffiliatedHospital', { pru: fx.A.pru })).toHaveLength(1);
  });

  // The caller here is entitled to use these methods, so the refusals come from the shape of the
  // input and not from ownership.
  it('refuses malformed ids and arguments before reading anything', async () => {
    const programA = await session.as(fx.A.responsible);
    const unknownCity = await unusedId();
    // The expected code depends on where the bad value sits. A bad field inside a form gives
    // validationError, a bad record id or an argument of the wrong type gives 400, and a review
    // map with a key for an unrelated form gives parameterError. The text '{"$ne":null}' looks
    // like a query operator but is just another malformed id.
    const table: Array<[string, string, unknown[], unknown]> = [
      ['an area that is not an id', 'formAffiliatedHospital', [hospitalForm('Área Um')], 'validationError'],
      ['a record id that is not an id', 'formAffiliatedHospital', [hospitalForm(a.area, { _id: 'x' })], 400],
      ['a program id that is not an id', 'formPru', [formData({ _id: '{"$ne":null}' }), true], 400],
      ['an internship area that is not an id', 'formInternship', [internshipForm('Área')], 'validationError'],
      ['a workload item that is not an id', 'formPruWeeklyWorkload', [formData({ _id: fx.A.pru, 'weeklyWorkload.0.item': 'x', 'weeklyWorkload.0.r1': '1' }), true], 'validationError'],
      ['a map in place of the form data', 'formAffiliatedHospital', [{ name: 'Hospital', fields: a.area, _id: b.hospital }], 400],
      ['a review map with a form of another kind', 'finishFullDataReview', [{ formPru: programForm(fx, fx.A), formResident: [] }, true], 'parameterError'],
      ['a review flag that is not a boolean', 'finishFullDataReview', [{ formPru: programForm(fx, fx.A) }, 'no'], 400],
      ['a city that does not exist', 'formPru', [formData({ _id: fx.A.pru, 'address.city': unknownCity }), true], 'validationError'],
    ];
    for (const [what, method, args, expected] of table) expect([what, await errorOf(programA, method, ...args)]).toEqual([what, expected]);
    // The row with a plain map carried the id of B's hospital, so this record is the one that
    // would show a write.
    expect(await one('AffiliatedHospital', b.hospital)).toMatchObject({ name: 'Hospital Filiado' });
  });
});

describe('saving a program’s records', () => {
  let fx: ProgramsFixture;
  let a: ProgramRecords;

  beforeAll(async () => {
    fx = await session.programs();
    a = await records(fx.A);
  });

  // The extra fields do not make the save fail. It answers success and drops them, so a screen
  // that sends back more than it may change still works.
  it('keeps the responsible’s login and every server-owned field whatever the form sends', async () => {
    const programA = await session.as(fx.A.responsible);
    // Read before the save, because the protected fields are compared with their earlier values
    // and not with constants.
    const before = (await one('PRU', fx.A.pru))!;
    // The form tries to hand the program to the commission's login, change its status, add a
    // credential and backdate it. Only the two names are fields that the responsible may change.
    const sent = formData({
      _id: fx.A.pru,
      name: 'Programa Renomeado',
      'responsible.name': 'Responsável Novo',
      'responsible.user': fx.commission.id,
      status: 50,
      'credentials.0': fx.B.pru,
      createdDate: new Date(2000, 0, 1),
    });
    // With true as second argument an incomplete form is accepted: this one lacks most of the
    // program's fields. The tests that pass false to this method send the complete form.
    expect(await callAsync(programA, 'formPru', sent, true)).toMatchObject({ error: null, id: 'success', data: {} });
    const after = (await one('PRU', fx.A.pru))!;
    expect(after).toMatchObject({ name: 'Programa Renomeado', status: before.status, credentials: before.credentials, createdDate: before.createdDate });
    // An exact comparison: sending one nested field must merge into the stored responsible.
    // Replacing the whole object would lose the login and the addresses that the form did not
    // mention.
    expect(after.responsible).toEqual({ ...(before.responsible as Fields), name: 'Responsável Novo' });
  });

  // The address lives in two places, on the program and on the login, and a save has to keep them
  // equal or the responsible could no longer sign in with the address shown.
  it('carries a changed responsible address to the login, and refuses one already in use', async () => {
    const programA = await session.as(fx.A.responsible);
    const address = `novo.${await unusedId()}@exemplo.org`;
    await callAsync(programA, 'formPru', programForm(fx, fx.A, { 'responsible.emails.0': address }), false);
    expect(await one('PRU', fx.A.pru)).toMatchObject({ responsible: { emails: [address], user: fx.A.responsible.id } });
    expect(((await one('Users', fx.A.responsible.id))!.emails as Array<{ address: string }>)[0]!.address).toBe(address);

    // The taken addresses belong to a preceptor, another responsible and the commission. The last
    // is sent in capitals, so the comparison must ignore case.
    for (const taken of [fx.B.preceptor.email, fx.B.responsible.email, fx.commission.email.toUpperCase()]) {
      expect([taken, await errorOf(programA, 'formPru', programForm(fx, fx.A, { name: 'Não salvo', 'responsible.emails.0': taken }), false)]).toEqual([taken, 'duplicatedEmail']);
    }
    // The earlier complete save put the fixture's name back after the test that renamed the
    // program. Finding it again, with the new address, shows that none of the refused forms stored
    // 'Não salvo'.
    expect(await one('PRU', fx.A.pru)).toMatchObject({ name: fx.A.name, responsible: { emails: [address] } });
  });

  // The same check has to run on creation and on edit, yet an edit must not count the record's own
  // address as a duplicate of itself.
  it('refuses a preceptor address that another login or person has, on a new preceptor and on a changed one, and keeps an unchanged one', async () => {
    const programA = await session.as(fx.A.responsible);
    // Inserted straight into the collection without a user, so this preceptor has no login and
    // serves as the target of the refused edits.
    const pending = await session.insert('Preceptor', { pru: fx.A.pru, name: 'Pendente', emails: [`pendente.${await unusedId()}@exemplo.org`] });
    // Counted after the pending preceptor is in, so an unchanged count later means that none of
    // the refused creations got through.
    const preceptors = (await session.find('Preceptor')).length;
    // The list covers logins and people of both programs, including A's own preceptor: an address
    // is unique across the whole system, not just within one program.
    for (const taken of [fx.commission.email.toUpperCase(), fx.B.preceptor.email, fx.B.resident.email, fx.B.responsible.email, fx.A.preceptor.email]) {
      expect([taken, await errorOf(programA, 'formPreceptor', preceptorForm(taken))]).toEqual([taken, 'duplicatedEmail']);
      expect([taken, await errorOf(programA, 'formPreceptor', preceptorForm(taken, { _id: pending }))]).toEqual([taken, 'duplicatedEmail']);
    }
    expect(await session.find('Preceptor')).toHaveLength(preceptors);
    expect(await one('Preceptor', pending)).toMatchObject({ name: 'Pendente' });
    const own = fx.A.preceptor.email;
    // The address is unchanged but the name is new, so this is a real edit that passes the
    // duplicate check.
    expect(await errorOf(programA, 'formPreceptor', preceptorForm(own, { _id: fx.A.preceptor.id, name: 'Mesmo Endereço' }))).toBe('ok');
  });

  // The owner is taken from the caller's login. Whatever program or user the form names is ignored
  // without an error.
  it('ties new sub-records to the caller’s program and stores one area as a list of one', async () => {
    const programA = await session.as(fx.A.responsible);
    // The form claims program B while the caller is A, and the stored hospital must belong to A.
    // The area is sent as one string and stored as [a.area].
    const hospital = await callAsync(programA, 'formAffiliatedHospital', hospitalForm(a.area, { pru: fx.B.pru }));
    const hospitalId = (hospital as { data: { id: string } }).data.id;
    expect(await one('AffiliatedHospital', hospitalId)).toMatchObject({ pru: fx.A.pru, fields: [a.area] });
    const partner = (await callAsync(programA, 'formPartnerInstitution', partnerForm(a.area))) as { data: { id: string } };
    expect(await one('PartnerInstitution', partner.data.id)).toMatchObject({ pru: fx.A.pru, fields: [a.area] });
    // Naming an existing login in `user` must not attach the new preceptor to it, so the field has
    // to be missing afterwards.
    const preceptor = (await callAsync(programA, 'formPreceptor', preceptorForm('novo.preceptor@exemplo.org', { user: fx.commission.id }))) as { data: { id: string } };
    const stored = await one('Preceptor', preceptor.data.id);
    expect(stored).toMatchObject({ pru: fx.A.pru, emails: ['novo.preceptor@exemplo.org'] });
    expect(stored).not.toHaveProperty('user');
  });

  // The score cells arrive in the same form as an ordinary comment. The comment is stored and the
  // scores are dropped, so the save as a whole succeeds.
  it('answers a detail save with empty data and never stores the training detail’s score cells', async () => {
    const programA = await session.as(fx.A.responsible);
    // The dotted name would build notasProTizel: { r1: [{ nota: '8' }] } if it were let through.
    const training = formData({ _id: fx.A.trainingDetail, comentario: 'Bom', 'notasProTizel.r1.0.nota': '8' });
    expect(await callAsync(programA, 'formPruTrainingDetail', training, true)).toMatchObject({ error: null, data: {} });
    expect(await callAsync(programA, 'formPruScientificDetail', formData({ _id: fx.A.scientificDetail, clubeRevista: '1' }), true)).toMatchObject({ error: null, data: {} });
    const stored = await one('PruTrainingDetail', fx.A.trainingDetail);
    expect(stored).toMatchObject({ comentario: 'Bom', pru: fx.A.pru });
    expect(stored).not.toHaveProperty('notasProTizel');
  });

  // Equipment is held twice: as its own document and as an id in the structure detail's list.
  // Creating and deleting must change both, or the list would name a record that is gone.
  it('lists new equipment on the current structure detail and takes it off when deleted', async () => {
    const programA = await session.as(fx.A.responsible);
    const answer = (await callAsync(programA, 'formEquipment', formData({ name: 'Ultrassom', quantity: '0' }))) as { data: { id: string } };
    // Exact and ordered: the fixture's equipment stays first and the new id is appended. The
    // quantity '0' is accepted as a value and not taken for a missing one.
    expect((await one('PruStructureDetail', fx.A.structureDetail))!.equipment).toEqual([a.equipment, answer.data.id]);
    await callAsync(programA, 'formEquipment', formData({ _id: answer.data.id, name: 'Ultrassom portátil', quantity: '1' }));
    expect(await one('Equipment', answer.data.id)).toMatchObject({ name: 'Ultrassom portátil' });
    expect(await callAsync(programA, 'deleteEquipment', answer.data.id)).toMatchObject({ error: null, message: 'Excluido com sucesso' });
    // Back to the single original id, so the edit in between left no extra entry behind and the
    // deletion took off just the one id.
    expect((await one('PruStructureDetail', fx.A.structureDetail))!.equipment).toEqual([a.equipment]);
    expect(await one('Equipment', answer.data.id)).toBeUndefined();
  });

  // A copy belongs to the resident's schedule once it is made. Edits of the class do not flow into
  // it, but it carries the class id in fromPruClass, which is how deletion finds it.
  it('copies a new class into every resident’s schedule of the year, leaves the copies on edit and removes them with the class', async () => {
    const programA = await session.as(fx.A.responsible);
    // With a second resident in the program, the copy count tells "one per resident" from "the
    // presenter alone".
    const second = await session.insert('Resident', { pru: fx.A.pru, name: 'Segundo Residente', emails: ['segundo@exemplo.org'] });
    const date = new Date(2026, 4, 6, 12); // a Wednesday
    const answer = (await callAsync(programA, 'formClassSchedule', classForm({ date, resident: fx.A.resident.id }))) as { data: { id: string } };
    const classId = answer.data.id;
    expect(await one('ClassSchedule', classId)).toMatchObject({ pruScientificDetail: fx.A.scientificDetail, resident: fx.A.resident.id });

    const copies = await session.find<Doc>('ResidentClassScheduleItem', { fromPruClass: classId });
    expect(copies).toHaveLength(2);
    // The schedule is looked up by the current year, not by the year of the class date.
    const year = new Date().getFullYear();
    for (const resident of [fx.A.resident.id, second]) {
      // Each resident must have exactly one schedule for the year holding exactly one copy. Two
      // copies in one schedule would also give a total of two, so the total is not enough.
      const schedules = await session.find<Doc>('ResidentClassSchedule', { resident, year });
      expect(schedules).toHaveLength(1);
      expect(copies.filter((copy) => copy.schedule === schedules[0]!._id)).toHaveLength(1);
    }
    // weekdayInfo counts from Sunday as 0, which makes Wednesday 3.
    expect(copies[0]).toMatchObject({ date, weekdayInfo: 3, period: 'M', subject: 'Próstata', type: 'L', resident: fx.A.resident.id });

    await callAsync(programA, 'formClassSchedule', classForm({ _id: classId, date, subject: 'Rim', resident: fx.A.resident.id }));
    // The class now says 'Rim', yet both copies still say 'Próstata'.
    expect(await session.find('ResidentClassScheduleItem', { fromPruClass: classId, subject: 'Próstata' })).toHaveLength(2);
    await callAsync(programA, 'deleteClassSchedule', classId);
    expect(await session.find('ResidentClassScheduleItem', { fromPruClass: classId })).toHaveLength(0);
    expect(await one('ClassSchedule', classId)).toBeUndefined();
  });

  // A fresh pair of programs is used because the test needs a program whose residents it controls
  // exactly: first none, then one.
  it('copies a class into the schedule of the current year whatever its date, with Sunday 0 and Saturday 6, and only for residents there when it is saved', async () => {
    const lone = await session.programs();
    const programB = await session.as(lone.B.responsible);
    // its one resident moves to another program
    await session.update('Resident', { pru: lone.B.pru }, { $set: { pru: await unusedId() } });
    // Saving a class with nobody to copy it to must still succeed and store the class.
    const empty = (await callAsync(programB, 'formClassSchedule', classForm())) as { data: { id: string } };
    expect(await one('ClassSchedule', empty.data.id)).toMatchObject({ pruScientificDetail: lone.B.scientificDetail });
    const late = await session.insert('Resident', { pru: lone.B.pru, name: 'Chegou Depois', emails: ['chegou.depois@exemplo.org'] });
    // The resident came after the class was saved, and nothing is filled in later.
    expect(await session.find('ResidentClassScheduleItem', { fromPruClass: empty.data.id })).toEqual([]);

    const year = new Date().getFullYear();
    // 3 January 2021 is a Sunday and 4 January 2031 a Saturday, the two ends of the weekday range.
    // Both years differ from a present one in between, so a schedule chosen by the class date
    // would be noticed.
    for (const [date, weekdayInfo] of [
      [new Date(2021, 0, 3, 12), 0],
      [new Date(2031, 0, 4, 12), 6],
    ] as const) {
      const answer = (await callAsync(programB, 'formClassSchedule', classForm({ date }))) as { data: { id: string } };
      const [copy] = await session.find<Doc>('ResidentClassScheduleItem', { fromPruClass: answer.data.id });
      expect(copy).toMatchObject({ date, weekdayInfo });
      // The copy keeps the date of 2021 or 2031 but hangs in the resident's schedule for the
      // current year.
      expect(await session.find('ResidentClassSchedule', { _id: copy!.schedule, resident: late, year })).toHaveLength(1);
    }
  });

  // A save replaces the map and the list as a whole, so years or rows missing from the form
  // disappear. A caller has to send everything it wants to keep.
  it('replaces the whole episodes map and workload list with what the form gives', async () => {
    const programA = await session.as(fx.A.responsible);
    const year = new Date().getFullYear();
    const old = [{ item: 'episodeKindAAAAA9', quantity: '9' }];
    // Two stored years test two things: year - 2 is absent from the form and must vanish, while
    // the current year is in it and must be overwritten.
    await session.update('PRU', { _id: fx.A.pru }, { $set: { episodes: { [`year_${year - 2}`]: old, [`year_${year}`]: old }, weeklyWorkload: [{ item: 'workKindAAAAAAAA9', r1: '1', r2: '1', r3: '1' }] } });
    // The kinds named by the form have to exist, since a save naming an unknown one is refused
    // with validationError.
    await session.insert('PruEpisodeItem', { _id: 'episodeKindAAAAA2', name: 'Atendimentos de teste' });
    await session.insert('PruWorkLoadItem', { _id: 'workKindAAAAAAAA2', name: 'Atividade de teste' });
    // Each year gets its own quantity so that mixed-up years would show. In 2026 this sends '25'
    // for year_2025 and '26' for year_2026, which the expectation writes as year - 2001 and year -
    // 2000.
    const episodes = [year - 1, year].flatMap((y) => [
      [`episodes.year_${y}.0.item`, 'episodeKindAAAAA2'],
      [`episodes.year_${y}.0.quantity`, String(y - 2000)],
    ]);
    await callAsync(programA, 'formPruEpisodes', formData({ _id: fx.A.pru, ...Object.fromEntries(episodes) }), false);
    // A share may have decimals, unlike an episode count, and 0 and 100 are both accepted. The
    // values are stored as the text that was sent.
    await callAsync(programA, 'formPruWeeklyWorkload', formData({ _id: fx.A.pru, 'weeklyWorkload.0.item': 'workKindAAAAAAAA2', 'weeklyWorkload.0.r1': '12.5', 'weeklyWorkload.0.r2': '0', 'weeklyWorkload.0.r3': '100' }), false);
    expect(await one('PRU', fx.A.pru)).toMatchObject({
      episodes: {
        [`year_${year - 1}`]: [{ item: 'episodeKindAAAAA2', quantity: String(year - 2001) }],
        [`year_${year}`]: [{ item: 'episodeKindAAAAA2', quantity: String(year - 2000) }],
      },
      weeklyWorkload: [{ item: 'workKindAAAAAAAA2', r1: '12.5', r2: '0', r3: '100' }],
    });
    // toMatchObject lets extra keys pass, so the key list is compared separately to prove that
    // year - 2 is gone.
    expect(Object.keys((await one('PRU', fx.A.pru))!.episodes as object)).toEqual([`year_${year - 1}`, `year_${year}`]);
  });

  // Each case replaces one field of an otherwise valid row, so the refusal can only come from that
  // field. 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would be read
  // as 9007199254740992.
  it.each<[string, string, Record<string, string>]>([
    ['a count with decimals', 'formPruEpisodes', { quantity: '1.5' }],
    ['a count in exponent notation', 'formPruEpisodes', { quantity: '1e308' }],
    ['a count beyond exact numbers', 'formPruEpisodes', { quantity: '9007199254740993' }],
    ['a kind of episode that does not exist', 'formPruEpisodes', { item: 'episodeKindZZZZZ9' }],
    ['a share in exponent notation', 'formPruWeeklyWorkload', { r1: '1e308' }],
    ['a share beyond exact numbers', 'formPruWeeklyWorkload', { r2: '9007199254740993' }],
    ['an activity that does not exist', 'formPruWeeklyWorkload', { item: 'workKindZZZZZZZZ9' }],
  ])('refuses %s and keeps what is stored', async (_case, method, row) => {
    const programA = await session.as(fx.A.responsible);
    const year = new Date().getFullYear();
    // Any stored kind will do as the valid part of the row, but there must be at least one, here
    // and for the activities.
    const [episodeKind] = await session.find<Doc>('PruEpisodeItem');
    const [activity] = await session.find<Doc>('PruWorkLoadItem');
    // Spreading `row` last lets it override the valid default. For the first case both years get
    // quantity '1.5', giving names such as episodes.year_2026.0.quantity, while the workload cases
    // fill a single row.
    const rows =
      method === 'formPruEpisodes'
        ? [year - 1, year].flatMap((y) => Object.entries({ item: episodeKind!._id, quantity: '3', ...row }).map(([field, value]) => [`episodes.year_${y}.0.${field}`, value]))
        : Object.entries({ item: activity!._id, r1: '50', r2: '50', r3: '50', ...row }).map(([field, value]) => [`weeklyWorkload.0.${field}`, value]);
    const before = await one('PRU', fx.A.pru);
    expect(await errorOf(programA, method, formData({ _id: fx.A.pru, ...Object.fromEntries(rows) }), false)).toBe('validationError');
    // The whole document is compared, so a partly saved form would show in any field.
    expect(await one('PRU', fx.A.pru)).toEqual(before);
  });

  // An edit that names no file falls back on the stored one. A creation has nothing to fall back
  // on, so an official internship then needs a file in the form.
  it('keeps the stored document of an official internship saved without a new file', async () => {
    const programA = await session.as(fx.A.responsible);
    // The fixture gives stored files as folder/id, and the record holds just the id.
    const file = a.files.kept.split('/')[1];
    await callAsync(programA, 'formInternship', internshipForm(a.area, { _id: a.internship, official: true, location: 'Hospital Regional' }));
    expect(await one('Internship', a.internship)).toMatchObject({ location: 'Hospital Regional', official: true, officialFile: file });
    expect(await errorOf(programA, 'formInternship', internshipForm(a.area, { official: true }))).toBe('validationError');
  });

  // Deleting a record does not always delete its file. Here the program's snapshot still refers to
  // it, so both the file's record and the file on disk have to stay.
  it('deletes an internship, and keeps its stored document while the program’s snapshot names it', async () => {
    const programA = await session.as(fx.A.responsible);
    const [folder, file] = a.files.kept.split('/') as [string, string];
    expect(await callAsync(programA, 'deleteInternship', a.internship)).toMatchObject({ error: null, id: 'success' });
    expect(await one('Internship', a.internship)).toBeUndefined();
    expect(await one('FileServerCollection', file)).toMatchObject({ _id: file });
    expect(existsSync(join(session.dataDir, 'uploads', folder, file))).toBe(true);
  });
});

// The order of these tests matters: the second expects the bed count stored by the first, and the
// third counts mails on the condition that the earlier ones sent none.
describe('finishing the full data review', () => {
  let fx: ProgramsFixture;

  beforeAll(async () => {
    fx = await session.programs();
  });
  // Two finishing instants are set below, and the clock would otherwise stand at the last one for
  // the blocks that follow.
  afterAll(() => setClock(null));

  const reviewsOf = (pru: string) => session.find<Doc & { createdDate: Date; expirationDate: Date }>('PruDataReview', { pru });
  // The outbox collects mail for the whole session, so it is filtered by recipient before anything
  // is counted.
  const mailsTo = (address: string) => session.outbox().filter((mail) => mail.to === address);

  // The flag true means the review is not final: the forms are saved as drafts and the steps that
  // follow a finished review are left out.
  it('saves the forms without storing a review, logins or mail while the review is not final', async () => {
    const programA = await session.as(fx.A.responsible);
    // Has an address but no login, so a final review would create one. Its missing user field
    // afterwards shows that this step was skipped.
    const newcomer = await session.insert('Preceptor', { pru: fx.A.pru, name: 'Sem Login', emails: [`semlogin.${await unusedId()}@exemplo.org`] });
    const forms = {
      formPru: formData({ _id: fx.A.pru, name: 'Programa Em Revisão' }),
      formPruStructureDetail: formData({ _id: fx.A.structureDetail, hospitalBeds: '12' }),
    };
    expect(await callAsync(programA, 'finishFullDataReview', forms, true)).toMatchObject({ error: null, id: 'success' });
    expect(await one('PRU', fx.A.pru)).toMatchObject({ name: 'Programa Em Revisão' });
    expect(await one('PruStructureDetail', fx.A.structureDetail)).toMatchObject({ hospitalBeds: '12' });
    expect(await reviewsOf(fx.A.pru)).toHaveLength(0);
    expect(await one('Preceptor', newcomer)).not.toHaveProperty('user');
    expect(mailsTo(fx.A.responsible.email)).toHaveLength(0);
    // Gives the newcomer a user so that the final reviews in later tests do not count it among the
    // pending people.
    await session.update('Preceptor', { _id: newcomer }, { $set: { user: fx.commission.id } });
  });

  // The forms are saved one by one without being undone as a group. The program form is valid and
  // stays stored when the structure detail after it fails, but the review itself is not created.
  it('keeps the entries saved before a failing one and stores no review', async () => {
    const programA = await session.as(fx.A.responsible);
    // final: the structure detail lacks its required fields
    const forms = {
      formPru: programForm(fx, fx.A, { name: 'Salvo Antes' }),
      formPruStructureDetail: formData({ _id: fx.A.structureDetail, hospitalBeds: '13' }),
    };
    expect(await errorOf(programA, 'finishFullDataReview', forms, false)).toBe('validationError');
    expect(await one('PRU', fx.A.pru)).toMatchObject({ name: 'Salvo Antes' });
    // '12' comes from the previous test. The failing form carried '13', so its own entry was not
    // written.
    expect(await one('PruStructureDetail', fx.A.structureDetail)).toMatchObject({ hospitalBeds: '12' });
    expect(await reviewsOf(fx.A.pru)).toHaveLength(0);
  });

  // A review expires at the end of the next 31 March in local time, counting the day itself. The
  // two finishing instants lie about half an hour apart, on either side of that limit.
  it('stores the review valid to the end of 31 March, makes the pending logins and sends the notice', async () => {
    const programA = await session.as(fx.A.responsible);
    const preceptorAddress = `preceptor.novo.${await unusedId()}@exemplo.org`;
    const preceptor = ((await callAsync(programA, 'formPreceptor', preceptorForm(preceptorAddress))) as { data: { id: string } }).data.id;
    const residentAddress = `residente.novo.${await unusedId()}@exemplo.org`;
    const resident = await session.insert('Resident', { pru: fx.A.pru, name: 'Residente Novo', emails: [residentAddress], badges: {} });

    // Each case pairs the finishing time with the expiry in UTC. The end of 31 March at offset
    // -03:00 is 23:59:59.999, which is 02:59:59.999 UTC on 1 April.
    const cases: Array<[string, string]> = [
      // finished on 31 March before midnight: valid to the end of that day
      ['2026-03-31T23:30:00-03:00', '2026-04-01T02:59:59.999Z'],
      // finished on 1 April: valid to the end of 31 March of the next year
      ['2026-04-01T00:00:01-03:00', '2027-04-01T02:59:59.999Z'],
    ];
    for (const [finishedAt, expires] of cases) {
      await setClock(finishedAt);
      expect(await callAsync(programA, 'finishFullDataReview', { formPru: programForm(fx, fx.A) }, false)).toMatchObject({ error: null, id: 'success' });
      // The server's clock was set to this exact instant, so the creation time identifies the
      // review made in this round.
      const review = (await reviewsOf(fx.A.pru)).find((r) => r.createdDate.getTime() === new Date(finishedAt).getTime());
      expect([finishedAt, review?.expirationDate.toISOString()]).toEqual([finishedAt, expires]);
    }

    const preceptorLogin = (await one('Preceptor', preceptor))!.user as string;
    const residentLogin = (await one('Resident', resident))!.user as string;
    // The login links back to the person through its profile and holds the role for that kind of
    // person, while the person's document links to the login through `user`.
    expect(await one('Users', preceptorLogin)).toMatchObject({ emails: [{ address: preceptorAddress }], profile: { pru: fx.A.pru, preceptor }, roles: { preceptor: expect.any(Array) } });
    expect(await one('Users', residentLogin)).toMatchObject({ emails: [{ address: residentAddress }], profile: { pru: fx.A.pru, resident }, roles: { residente: expect.any(Array) } });
    // those who had a login keep it
    expect(await one('Preceptor', fx.A.preceptor.id)).toMatchObject({ user: fx.A.preceptor.login.id });
    // The review was finished twice, but the second time the preceptor was no longer pending, so
    // no second login was made.
    expect(await session.find('Users', { 'emails.address': preceptorAddress })).toHaveLength(1);

    // One mail for each new login, again in spite of two finished reviews, whereas the notice to
    // the responsible below is sent for each finish and so arrives twice.
    expect(mailsTo(preceptorAddress)).toHaveLength(1);
    expect(mailsTo(residentAddress)).toHaveLength(1);
    const notices = mailsTo(fx.A.responsible.email);
    expect(notices).toHaveLength(2);
    expect(notices[0]).toMatchObject({ subject: 'Pre-Cadastro de PRU', html: 'Seu cadastro vai ser avaliado pelo VESK para o credenciamento do seu PRU' });
  });

  // The addresses of the pending people are checked before the forms are saved. Without that order
  // a refusal halfway would leave some logins and a changed program behind, and the retry would
  // start from there.
  it('refuses a pending address that a login or another pending person has before writing anything, so a retry stores one review', async () => {
    const programB = await session.as(fx.B.responsible);
    const free = `preceptor.livre.${await unusedId()}@exemplo.org`;
    const late = await session.insert('Preceptor', { pru: fx.B.pru, name: 'Preceptor Livre', emails: [free] });
    const taken = await session.insert('Resident', { pru: fx.B.pru, name: 'Residente Tomado', emails: [fx.commission.email.toUpperCase()], badges: {} });
    const logins = (await session.find('Users')).length;
    // The form also changes the program's name, so a save made before the address check would be
    // visible. outcome gives the error code and reason on failure, and the method's answer on
    // success.
    const finish = () => outcome(programB, 'finishFullDataReview', { formPru: programForm(fx, fx.B, { name: 'Nome Novo do Programa' }) }, false);

    // The capitals of the commission's address do not hide the duplicate. The reason names the
    // person, so the user knows whose address to correct.
    expect(await finish()).toEqual({ failed: 'duplicatedEmail', reason: 'O E-mail já está cadastrado: Residente Tomado' });
    // two pending people with one address: the second is refused before the first gets a login
    for (const same of [free, free.toUpperCase()]) {
      // The clash is now between two people who both lack a login, so looking at existing logins
      // would not find it. The second round repeats it in capitals.
      await session.update('Resident', { _id: taken }, { $set: { emails: [same] } });
      expect([same, await finish()]).toEqual([same, { failed: 'duplicatedEmail', reason: 'O E-mail já está cadastrado: Residente Tomado' }]);
    }
    // After three refusals there is still no review, login, changed name or mail.
    expect(await reviewsOf(fx.B.pru)).toHaveLength(0);
    expect(await session.find('Users')).toHaveLength(logins);
    expect((await one('Preceptor', late))!.user).toBeUndefined();
    expect((await one('PRU', fx.B.pru))!.name).toBe(fx.B.name);
    expect(mailsTo(fx.B.responsible.email)).toHaveLength(0);

    await session.update('Resident', { _id: taken }, { $set: { emails: [`residente.livre.${await unusedId()}@exemplo.org`] } });
    expect(await finish()).toMatchObject({ error: null, id: 'success' });
    expect(await reviewsOf(fx.B.pru)).toHaveLength(1);
    // Exactly two more: one for the pending preceptor and one for the pending resident.
    expect(await session.find('Users')).toHaveLength(logins + 2);
  });
});

describe('deleting a program', () => {
  // The fixture sorts A's records into those that must go and those that must survive the program.
  // B's records, whichever group they are in, must be untouched.
  it('removes the program with what belongs to it and leaves everything else', async () => {
    const fx = await session.programs();
    const a = await records(fx.A);
    const b = await records(fx.B);
    const commission = await session.as(fx.commission);
    expect(await callAsync(commission, 'deletePru', fx.A.pru)).toEqual({ error: null, id: 'success', data: {}, message: 'Excluido com sucesso' });

    // Gives the listed ids that are still stored, sorted, so that the order in which the database
    // returns them does not matter.
    const present = async (collection: string, ids: string[]) => (await session.find<Doc>(collection, { _id: { $in: ids } })).map((doc) => doc._id).sort();
    for (const [collection, ids] of Object.entries(a.removed)) expect([collection, await present(collection, ids)]).toEqual([collection, []]);
    for (const [collection, ids] of Object.entries(a.kept)) expect([collection, await present(collection, ids)]).toEqual([collection, [...ids].sort()]);
    for (const group of [b.removed, b.kept]) {
      for (const [collection, ids] of Object.entries(group)) expect([collection, await present(collection, ids)]).toEqual([collection, [...ids].sort()]);
    }
    // Disk files follow the same split as the documents. A file marked as kept outlives the
    // deletion of the program.
    expect(existsSync(join(session.dataDir, 'uploads', a.files.removed))).toBe(false);
    expect(existsSync(join(session.dataDir, 'uploads', a.files.kept))).toBe(true);
    expect(existsSync(join(session.dataDir, 'uploads', b.files.removed))).toBe(true);
    expect(await one('Users', fx.commission.id)).toBeDefined();
  });

  // The two failures differ: a well-formed id that names nothing gives invalidAction, while a
  // query object is refused with 400 by its type. If the object reached the database as a selector
  // it would match any program.
  it('refuses an id that names no program, or no id at all', async () => {
    const fx = await session.programs();
    const commission = await session.as(fx.commission);
    expect(await errorOf(commission, 'deletePru', await unusedId())).toBe('invalidAction');
    expect(await errorOf(commission, 'deletePru', { $ne: null })).toBe(400);
    expect(await session.find('PRU', { _id: { $in: [fx.A.pru, fx.B.pru] } })).toHaveLength(2);
  });
});

// A form names a file by its id, so each save has to check that the caller's program uploaded it
// and that it was uploaded for this kind of record.
describe('stored files named by a program’s saves', () => {
  let fx: ProgramsFixture;
  let a: ProgramRecords;
  let programA: Connection;
  let programB: Connection;

  beforeAll(async () => {
    fx = await session.programs();
    a = await records(fx.A);
    // Both logins are needed at once, since B uploads the files that A then tries to use.
    [programA, programB] = await Promise.all([session.as(fx.A.responsible), session.as(fx.B.responsible)]);
  });

  /** [record, save method, upload definition, the arguments of a save naming the file] */
  const saves: Array<[string, string, string, (file: string) => unknown[]]> = [
    ['internship', 'formInternship', 'estagioOficial', (file) => [internshipForm(a.area, { official: true, officialFile: file })]],
    ['partner institution', 'formPartnerInstitution', 'hospitalAfiliadoConvenioOficial', (file) => [partnerForm(a.area, { officialAgreement: true, officialFile: file })]],
    [
      'teaching detail',
      'formPruScientificDetail',
      'cronogramaAulasEstruturado',
      (file) => [formData({ _id: fx.A.scientificDetail, 'cronogramaAulasEstruturado.situacao': '3', 'cronogramaAulasEstruturado.arquivo': file }), true],
    ],
  ];
  // The table is read while the tests are being collected, before beforeAll has run. That is why
  // each row holds a function: `a` and `fx` are read only when the test calls save.
  it.each(saves)('the save of a %s (%s) names only a file its program uploaded for it', async (_record, method, definition, save) => {
    const othersFile = await storedUpload(programB, definition);
    // Picks an upload kind different from the one being tested, so the file has the right owner
    // but the wrong purpose.
    const otherKindsFile = await storedUpload(programA, definition === 'estagioOficial' ? 'hospitalAfiliadoConvenioOficial' : 'estagioOficial');
    const ownFile = await storedUpload(programA, definition);
    // Three files that must be refused alike: the right kind from another program, the wrong kind
    // from the own program, and an id that names no file.
    for (const file of [othersFile, otherKindsFile, await unusedId()]) expect([file, await errorOf(programA, method, ...save(file))]).toEqual([file, 'validationError']);
    expect(await errorOf(programA, method, ...save(ownFile))).toBe('ok');
    expect(await one('FileServerCollection', othersFile)).toMatchObject({ user: fx.B.responsible.id });
  });

  // The upload check applies to a newly named file. One that the record already holds passes when
  // the form sends it back, or an old record could not be edited any more.
  it('keeps the file the record already holds, whoever uploaded it', async () => {
    const held = a.files.kept.split('/')[1]!;
    expect(await errorOf(programA, 'formInternship', internshipForm(a.area, { _id: a.internship, official: true, officialFile: held }))).toBe('ok');
  });

  // Two internships may share one file, so deletion has to look for other records naming it before
  // it removes the file.
  it('deletes an internship’s file only when no other record names it', async () => {
    const file = await storedUpload(programA, 'estagioOficial');
    const save = async () => ((await callAsync(programA, 'formInternship', internshipForm(a.area, { official: true, officialFile: file }))) as { data: { id: string } }).data.id;
    // The awaits inside the list run in turn, so the first internship is stored before the second
    // is saved.
    const [first, second] = [await save(), await save()];
    await callAsync(programA, 'deleteInternship', first);
    expect(await one('FileServerCollection', file)).toMatchObject({ _id: file });
    // With the last record naming it gone, both the file's record and the file on disk are
    // removed.
    await callAsync(programA, 'deleteInternship', second);
    expect(await one('FileServerCollection', file)).toBeUndefined();
    expect(existsSync(join(session.dataDir, 'uploads', 'estagioOficial', file))).toBe(false);
  });
});
