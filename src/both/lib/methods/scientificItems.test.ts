/*
 * Checks who may save and delete the five kinds of scientific items, and what the server stores
 * for them. A table describes each kind, and the same tests run once per row, so a new kind needs
 * only a new row. One session, one set of programs and a second resident of program A are set up
 * before the tests and shared by them. Since items pile up in that session, the tests compare
 * states before and after or look items up by id, and do not expect an empty collection. A last
 * block takes single roles away and checks that the matching calls are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Connection } from '../../../platform/client/connection';
import { callAsync } from '../../../platform/testing/harness';
import type { FixturePerson, ProgramsFixture } from '../../../server/testing/fixtures/programs';
import { errorOf, outcome, startFixtureSession, type FixtureSession } from '../../../server/testing/fixtures/session';

/**
 * The directory of this test, ending in a slash, so the path below is joined without another one.
 */
const here = new URL('.', import.meta.url).pathname;
const RESIDENTS_FIXTURE = `${here}../../../server/testing/fixtures/residents.ts`;

type Fields = Record<string, unknown>;
/**
 * Turns plain fields into the list of pairs that the form methods take: { title: 'Artigo' }
 * becomes [{ name: 'title', value: 'Artigo' }].
 */
const formData = (fields: Fields) => Object.entries(fields).map(([name, value]) => ({ name, value }));

/**
 * One row of the table: the collection, its two methods and enough about its form to fill it in
 * and change it.
 */
interface Kind {
  collection: string;
  save: string;
  remove: string;
  /** Valid form fields; `preceptor` is the responsible preceptor for the kinds that name one. */
  fields(preceptor: string): Fields;
  /**
   * Switches on the extra refusals in which a foreign or unknown preceptor is named.
   */
  namesPreceptor: boolean;
  /** A text field of the form. */
  text: string;
}

const year = new Date().getFullYear();
/**
 * The order of the keys in `fields` matters: the schema test drops the second one, so it must be a
 * required field, such as `autors` here or `title` in the protocol.
 */
const KINDS: Kind[] = [
  {
    collection: 'PresentedZelAssignment',
    save: 'formPresentedZelAssignment',
    remove: 'deletePresentedZelAssignment',
    fields: () => ({ title: 'Trabalho', autors: 'Silva, A.', event: 'Congresso', ano: year }),
    namesPreceptor: false,
    text: 'autors',
  },
  {
    collection: 'PublishedArticle',
    save: 'formPublishedArticle',
    remove: 'deletePublishedArticle',
    fields: () => ({ title: 'Artigo', autors: 'Silva, A.', revista: 'Revista', ano: year }),
    namesPreceptor: false,
    text: 'autors',
  },
  {
    collection: 'SearchProtocol',
    save: 'formSearchProtocol',
    remove: 'deleteSearchProtocol',
    // Months count from zero, so the protocol runs from 1 January 2024 to 1 January 2025.
    fields: (preceptor) => ({ preceptor, title: 'Protocolo', autors: 'Silva, A.', target: 'Objetivo', start: new Date(2024, 0, 1), end: new Date(2025, 0, 1), financing: false }),
    namesPreceptor: true,
    text: 'autors',
  },
  {
    collection: 'PublishedArticleZiDozoZel',
    save: 'formPublishedArticleZiDozoZel',
    remove: 'deletePublishedArticleZiDozoZel',
    fields: () => ({ title: 'Artigo da revista', autors: 'Silva, A.', revista: 'Revista da sociedade', ano: year }),
    namesPreceptor: false,
    text: 'autors',
  },
  {
    collection: 'CampaignsParticipationZel',
    save: 'formCampaignsParticipationZel',
    remove: 'deleteCampaignsParticipationZel',
    fields: (preceptor) => ({ preceptor, event: 'Campanha', date: new Date(2024, 10, 1) }),
    namesPreceptor: true,
    text: 'event',
  },
];

let session: FixtureSession;
let f: ProgramsFixture;
let residentA2: FixturePerson;

// The order is fixed: the programs need the session, and the second resident needs the id of
// program A.
beforeAll(async () => {
  session = await startFixtureSession({ loads: [RESIDENTS_FIXTURE] });
  f = await session.programs();
  residentA2 = (await callAsync(session.visitor, 'test.residentWithLogin', f.A.pru)) as FixturePerson;
});
// The `?.` keeps a failed start from causing a second error here, as `session` is then still
// undefined.
afterAll(() => session?.stop());

type Login = { email: string; password: string };
/** One logged-in connection per login, in order. */
function connections<const T extends readonly Login[]>(...logins: T): Promise<{ [K in keyof T]: Connection }> {
  // `Promise.all` keeps the order of its input, so the result can be destructured in the order of
  // the logins.
  return Promise.all(logins.map((login) => session.as(login))) as Promise<{ [K in keyof T]: Connection }>;
}

/**
 * Serves as setup as well as check: it throws with the whole answer when no id comes back, so a
 * failed save shows up at once and not in a later comparison.
 */
async function savedId(conn: Connection, method: string, fields: Fields): Promise<string> {
  const answer = (await outcome(conn, method, formData(fields))) as { data?: { id?: string }; failed?: unknown };
  if (!answer.data?.id) throw new Error(`${method} failed: ${JSON.stringify(answer)}`);
  return answer.data.id;
}

/**
 * Undefined when no item has this id, which is how the tests recognise a deletion.
 */
async function item(collection: string, id: string): Promise<Record<string, unknown> | undefined> {
  return (await session.find(collection, { _id: id }))[0];
}

describe.each(KINDS)('$collection', (kind) => {
  it('ties a new item to the resident or to the program’s teaching detail, waiting for approval', async () => {
    const resident = await session.as(f.A.resident.login);
    const program = await session.as(f.A.responsible);
    // Resident and program send the same fields, so the different owners expected below can only
    // come from the login that calls.
    const residents = await item(kind.collection, await savedId(resident, kind.save, kind.fields(f.A.preceptor.id)));
    const programs = await item(kind.collection, await savedId(program, kind.save, kind.fields(f.A.preceptor.id)));
    expect(residents).toMatchObject({ resident: f.A.resident.id, residentPru: f.A.pru, status: 0 });
    // An item has one kind of owner: a resident's carries no teaching detail, and a program's
    // carries neither resident nor resident's program.
    expect(residents).not.toHaveProperty('pruScientificDetail');
    expect(residents!.createdDate).toBeInstanceOf(Date);
    expect(programs).toMatchObject({ pruScientificDetail: f.A.scientificDetail, status: 0 });
    expect(programs).not.toHaveProperty('resident');
    expect(programs).not.toHaveProperty('residentPru');
  });

  it('refuses whoever does not own the item, and changes nothing', async () => {
    const [a1, a2, pruA, pruB, preceptorA, commission] = await connections(f.A.resident.login, residentA2.login, f.A.responsible, f.B.responsible, f.A.preceptor.login, f.commission);
    const fieldsA = kind.fields(f.A.preceptor.id);
    const a2Item = await savedId(a2, kind.save, fieldsA);
    const a1Item = await savedId(a1, kind.save, fieldsA);
    const ownA = await savedId(pruA, kind.save, fieldsA);
    // Each edit also changes a text field, so an update that got through would show in the
    // comparison with the earlier state.
    const edit = (id: string) => formData({ ...fieldsA, _id: id, [kind.text]: 'Alterado' });

    // Each case holds a label, the calling connection, the method and its argument. The labels
    // become object keys below, so they must be unique, or one result would hide another.
    const cases: Array<[string, Connection, string, unknown]> = [
      ['resident A1 updates resident A2’s item', a1, kind.save, edit(a2Item)],
      ['resident A1 deletes resident A2’s item', a1, kind.remove, a2Item],
      ['resident A1 updates program A’s own item', a1, kind.save, edit(ownA)],
      ['resident A1 deletes program A’s own item', a1, kind.remove, ownA],
      ['program A updates resident A1’s item', pruA, kind.save, edit(a1Item)],
      ['program B updates program A’s item', pruB, kind.save, edit(ownA)],
      ['program B deletes program A’s item', pruB, kind.remove, ownA],
      ['program B deletes resident A1’s item', pruB, kind.remove, a1Item],
      ['a preceptor saves', preceptorA, kind.save, formData(fieldsA)],
      ['the commission saves', commission, kind.save, formData(fieldsA)],
      ['the commission deletes', commission, kind.remove, ownA],
      ['a visitor deletes', session.visitor, kind.remove, ownA],
      ['resident A1 deletes with a selector for an id', a1, kind.remove, { $ne: null }],
      ['resident A1 deletes without an id', a1, kind.remove, undefined],
    ];
    // In these cases the caller may save such an item; only the preceptor named is wrong. The last
    // one tries it on an item that the resident already owns.
    if (kind.namesPreceptor) {
      cases.push(
        ['resident A1 names program B’s preceptor', a1, kind.save, formData(kind.fields(f.B.preceptor.id))],
        ['program A names program B’s preceptor', pruA, kind.save, formData(kind.fields(f.B.preceptor.id))],
        ['resident A1 names a preceptor that does not exist', a1, kind.save, formData(kind.fields('Zz3456789ABCDEFGH'))],
        ['resident A1 moves its item to program B’s preceptor', a1, kind.save, formData({ ...kind.fields(f.B.preceptor.id), _id: a1Item })],
      );
    }
    // Taken after the three items are saved and before the attempts, so any difference later comes
    // from a call that should have been refused.
    const before = await session.find(kind.collection);
    // The calls run at the same time and are collected by label, so one failing comparison shows
    // every case with the wrong answer.
    const seen = Object.fromEntries(await Promise.all(cases.map(async ([what, conn, method, arg]) => [what, await errorOf(conn, method, arg)] as const)));
    expect(seen).toEqual(Object.fromEntries(cases.map(([what]) => [what, 'unauthorized'])));
    expect(await session.find(kind.collection)).toEqual(before);
  });

  it('lets the owners change and delete, and a program delete its residents’ items', async () => {
    const [a1, pruA] = await connections(f.A.resident.login, f.A.responsible);
    const fieldsA = kind.fields(f.A.preceptor.id);
    const a1Item = await savedId(a1, kind.save, fieldsA);
    const ownA = await savedId(pruA, kind.save, fieldsA);
    // Getting the same id back shows that the save changed the item and did not add another.
    expect(await savedId(a1, kind.save, { ...fieldsA, _id: a1Item, [kind.text]: 'Alterado por A1' })).toBe(a1Item);
    expect(await savedId(pruA, kind.save, { ...fieldsA, _id: ownA, [kind.text]: 'Alterado por A' })).toBe(ownA);
    expect((await item(kind.collection, a1Item))![kind.text]).toBe('Alterado por A1');
    expect((await item(kind.collection, ownA))![kind.text]).toBe('Alterado por A');
    // The program may delete its resident's item although it may not edit it, as the refusals
    // above check.
    expect(await errorOf(pruA, kind.remove, a1Item)).toBe('ok');
    expect(await errorOf(pruA, kind.remove, ownA)).toBe('ok');
    expect(await item(kind.collection, a1Item)).toBeUndefined();
    expect(await item(kind.collection, ownA)).toBeUndefined();
  });

  it('keeps the status, owner and dates of record when a resident edits its item', async () => {
    const a1 = await session.as(f.A.resident.login);
    const fieldsA = kind.fields(f.A.preceptor.id);
    const id = await savedId(a1, kind.save, fieldsA);
    const decided = new Date(2024, 5, 1);
    // Sets the decision directly in the store, so that the later edit has a status and date other
    // than those of a new item to preserve.
    await session.update(kind.collection, { _id: id }, { $set: { status: 1, statusDate: decided } });
    const stored = await item(kind.collection, id);
    // Every value differs from the stored one, for instance status 0 against 1, so a field
    // accepted from the form would be noticed.
    const forged = { status: 0, statusDate: new Date(), createdDate: new Date(2000, 0, 1), resident: residentA2.id, residentPru: f.B.pru, pruScientificDetail: f.B.scientificDetail };
    expect(await savedId(a1, kind.save, { ...fieldsA, ...forged, _id: id, [kind.text]: 'Novo' })).toBe(id);
    const after = await item(kind.collection, id);
    // The edit itself succeeded, so the forged fields are ignored and not answered with an error.
    expect(after).toMatchObject({ status: 1, statusDate: decided, createdDate: stored!.createdDate, resident: f.A.resident.id, residentPru: f.A.pru });
    expect(after).not.toHaveProperty('pruScientificDetail');
  });

  it('refuses data that fail the form schema and stores nothing', async () => {
    const a1 = await session.as(f.A.resident.login);
    const before = (await session.find(kind.collection)).length;
    // Leaves out the second field of the kind: `autors` for an article, `event` for a campaign.
    // The call with an empty preceptor serves only to read the key names.
    const { [Object.keys(kind.fields(''))[1]!]: _dropped, ...incomplete } = kind.fields(f.A.preceptor.id);
    expect(await errorOf(a1, kind.save, formData(incomplete))).toBe('validationError');
    // An object in place of the id must fail validation and not reach the store as a selector.
    expect(await errorOf(a1, kind.save, formData({ ...kind.fields(f.A.preceptor.id), _id: { $ne: null } }))).toBe('validationError');
    expect((await session.find(kind.collection)).length).toBe(before);
  });
});

describe('role pairs of the item methods', () => {
  it('a resident without the delete role cannot delete a research protocol; a program without the structure roles cannot add a journal article', async () => {
    const g = await session.programs();
    // Takes away only the role to delete; the save further down still has to succeed with the role
    // to add.
    await session.update('Users', { _id: g.A.resident.login.id }, { $pull: { 'roles.residente': 'delete-search-protocol' } });
    await session.update('Users', { _id: g.A.responsible.id }, { $pull: { 'roles.pru': 'add-pru-structure-detail' } });
    // The connections are opened after the roles are removed, so both logins work with the reduced
    // set from the start.
    const [resident, program] = await connections(g.A.resident.login, g.A.responsible);
    const protocol = KINDS.find((k) => k.collection === 'SearchProtocol')!;
    const journal = KINDS.find((k) => k.collection === 'PublishedArticleZiDozoZel')!;
    const article = KINDS.find((k) => k.collection === 'PublishedArticle')!;
    const id = await savedId(resident, protocol.save, protocol.fields(g.A.preceptor.id));
    expect(await errorOf(resident, protocol.remove, id)).toBe('unauthorized');
    expect(await errorOf(program, journal.save, formData(journal.fields('')))).toBe('unauthorized');
    // The counter-check: the same program may still add an ordinary article, so the refusal before
    // it comes from the missing role and not from the login.
    expect(await errorOf(program, article.save, formData(article.fields('')))).toBe('ok');
  });
});
