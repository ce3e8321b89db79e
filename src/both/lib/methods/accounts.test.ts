/*
 * Calls the account, letter, credential and picture methods through client connections to a
 * running fixture session, then checks the answer together with the records and mails left behind.
 * One session, its fixture records and five logged-in connections are made once and shared by most
 * blocks, so a record changed in one test stays changed for the next. The order of the blocks
 * matters: the one about the last commission login takes the commission group from all other
 * logins, after which the shared `commission` connection has lost its rights. The block on the
 * address limit uses up that limit and therefore starts a session of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Connection } from '../../../platform/client/connection';
import { callAsync, openClient, until } from '../../../platform/testing/harness';
import type { FixtureLogin, ProgramsFixture } from '../../../server/testing/fixtures/programs';
import { errorOf, outcome, startFixtureSession, type FixtureSession } from '../../../server/testing/fixtures/session';
import { BASE_ROLES } from '../../RolesBaseDefinition/baseRoles';
import type { FormDataEntry } from '../FormSchema';
import { PICTURE_UPLOAD } from '../FileUpload';
import { storedUpload } from '../../../server/testing/uploads';
import './index';

/**
 * Assigned in `beforeAll`, while the `it.each` tables below are built earlier, when the tests are
 * collected. Table rows must therefore read these variables inside functions; a direct `f.B.pru`
 * in a row would fail on undefined.
 */
let s: FixtureSession;
let f: ProgramsFixture;
let commission: Connection;
let pruA: Connection;
let residentA: Connection;
let preceptorA: Connection;
let nobody: Connection;

/**
 * Raised by `fresh` and by the tests that write `++serial`. A record name with a bare `${serial}`
 * does not raise it, so such names also need a prefix that no other test uses.
 */
let serial = 0;
/**
 * The counter keeps two addresses apart even when both are made in the same millisecond: with
 * `serial` at 4, `fresh('login')` gives "login.", the time in base 36, then 5.
 */
const fresh = (who: string) => `${who}.${Date.now().toString(36)}${++serial}@exemplo.org`;
const PASSWORD = 'segredo-de-teste';
/** A well-formed id that names no record. */
const none = (tag: string) => `Nenhum${tag}`.padEnd(17, '2');

/**
 * Stores the roles as given, without adding base roles, so `{}` makes a login that belongs to no
 * group. The answer has the shape that `s.as` takes to log in.
 */
async function newLogin(roles: Record<string, string[]>, profile: Record<string, unknown> = {}): Promise<FixtureLogin> {
  const email = fresh('login');
  const id = (await callAsync(s.visitor, 'test.createUser', { email, password: PASSWORD, roles, profile })) as string;
  return { id, email, password: PASSWORD };
}

/**
 * Answers the address only after `store` has finished, so the caller can rely on its being held by
 * a record already.
 */
async function withAddress(store: (email: string) => Promise<unknown>): Promise<string> {
  const email = fresh('registro');
  await store(email);
  return email;
}

/**
 * Values keep their runtime type, so a test can send a Date, a number or even a selector object
 * where the form would give text.
 */
const entries = (values: Record<string, unknown>): FormDataEntry[] => Object.entries(values).map(([name, value]) => ({ name, value }));

/**
 * `more` is spread last: a name that is already in the form replaces its value, and a new name is
 * sent as an additional entry. The city and its state travel as two entries, though only the city
 * ends up in the stored address.
 */
function preRegistrationForm(name: string, email: string, more: Record<string, unknown> = {}): FormDataEntry[] {
  return entries({
    'pru.address.cep': '01234-567',
    'pru.address.complement': 'Sala 2',
    'pru.address.city.state': f.state,
    'pru.address.city': f.city,
    'pru.address.neighborhood': 'Centro',
    'pru.address.number': '100',
    'pru.address.street': 'Rua Um',
    'pru.cnrm': '4321',
    'pru.name': name,
    'pru.phones.0.number': '(11) 3333-2222',
    'pru.responsible.emails.0': email,
    'pru.responsible.name': 'Ana Souza',
    'pru.responsible.phones.0.number': '(11) 98888-7777',
    ...more,
  });
}

interface Stored {
  _id: string;
  [key: string]: unknown;
}
/**
 * Gives undefined when nothing matches; a caller that adds `!` counts on the record being there.
 */
const one = async (collection: string, selector: Record<string, unknown>) => (await s.find<Stored>(collection, selector))[0];

/**
 * Sends from a new visitor each time, because one connection may send only ten requests. The
 * method answers the id "success" and not the record's, so the record is looked up by its name,
 * which must be unique in the session.
 */
async function preRegister(name: string, email: string, more: Record<string, unknown> = {}): Promise<string> {
  expect(await outcome(await s.newVisitor(), 'savePreRegistration', preRegistrationForm(name, email, more))).toMatchObject({ error: null, id: 'success' });
  return (await one('PreRegistration', { 'pru.name': name }))!._id;
}

beforeAll(async () => {
  // The fixture records have to exist before the logins below, whose credentials come from them.
  s = await startFixtureSession();
  f = await s.programs();
  // The order of the names must match the order of the promises. The last login has no roles and
  // plays the caller of "no kind".
  [commission, pruA, residentA, preceptorA, nobody] = await Promise.all([
    s.as(f.commission),
    s.as(f.A.responsible),
    s.as(f.A.resident.login),
    s.as(f.A.preceptor.login),
    newLogin({}).then((l) => s.as(l)),
  ]);
});
afterAll(async () => {
  // `s` stays undefined when the session could not start, and then there is nothing to stop.
  await s?.stop();
});

describe('role refusals', () => {
  type Kind = 'visitor' | 'commission' | 'program' | 'resident' | 'preceptor' | 'no kind';
  // The record is built anew at each call, so it reads the connections after `beforeAll` has set
  // them.
  const conn = (kind: Kind) => ({ visitor: s.visitor, commission, program: pruA, resident: residentA, preceptor: preceptorA, 'no kind': nobody })[kind];
  const notCommission: Kind[] = ['visitor', 'program', 'resident', 'preceptor', 'no kind'];
  // Each row holds the method, a function that makes its arguments, and the kinds of caller that
  // must be refused. Many ids name no record, and the expected answer is still "unauthorized", so
  // the role has to be judged before a missing record is reported.
  const cases: Array<[string, () => unknown[], Kind[]]> = [
    ['formSystemUser', () => [entries({ 'profile.name': 'X', 'emails.0.address': fresh('x'), roles: 'vesk' })], notCommission],
    ['deleteSystemUser', () => [f.B.resident.login.id], notCommission],
    ['updateAllUserRoleGroupDefinition', () => [], notCommission],
    ['preRegistrationApproval', () => [none('Pre'), true], notCommission],
    ['resendEnrollmentEmail', () => [f.B.pru], notCommission],
    ['formCredential', () => [entries({ credentialType: 'A8afq5uYm9EyzqTv4', startDate: new Date(), endDate: new Date() })], notCommission],
    ['deleteCredential', () => [none('Cred')], notCommission],
    ['addCredentialToPRU', () => [f.B.pru, none('Cred')], notCommission],
    ['formOficio', () => [entries({ subject: 'Assunto', message: 'Mensagem' })], notCommission],
    ['deleteOficio', () => [none('Carta')], notCommission],
    ['setOmbudsmanRead', () => [none('Msg')], notCommission],
    ['setOficioRead', () => [none('Carta')], ['visitor', 'commission', 'resident', 'preceptor', 'no kind']],
    ['createOmbudsman', () => [entries({ subject: 'Assunto', message: 'Mensagem' })], ['visitor', 'commission', 'no kind']],
    ['saveUserPicture', () => [none('Foto')], ['visitor', 'no kind']],
  ];
  it.each(cases)('%s refuses the callers without its pair', async (method, args, refused) => {
    // The kind is compared along with the answer so that a failure shows which caller got through.
    // `args()` runs again for each caller.
    for (const kind of refused) expect([kind, await errorOf(conn(kind), method, ...args())]).toEqual([kind, 'unauthorized']);
  });
});

describe('arguments that are not what they must be', () => {
  // A selector in place of an id. Used in a query on `_id` it would match any record that has one,
  // so the methods must insist on a string.
  const badId = { $ne: null };
  // Rows also cover a text where a form list is due, a number and a list where an id is due, "sim"
  // where a boolean is due, and a selector as the value of a form field.
  const cases: Array<[string, () => unknown[]]> = [
    ['savePreRegistration', () => ['pru.name=X']],
    ['deleteSystemUser', () => [badId]],
    ['preRegistrationApproval', () => [123, true]],
    ['preRegistrationApproval', () => [none('Pre'), 'sim']],
    ['resendEnrollmentEmail', () => [badId]],
    ['addCredentialToPRU', () => [f.A.pru, badId]],
    ['deleteCredential', () => [[none('Cred')]]],
    ['deleteOficio', () => [badId]],
    ['setOficioRead', () => [badId]],
    ['setOmbudsmanRead', () => [badId]],
    ['saveUserPicture', () => [badId]],
    ['formSystemUser', () => [entries({ 'profile.name': 'X', 'emails.0.address': fresh('x'), roles: 'vesk', _id: 'no-such-id' })]],
    ['formCredential', () => [entries({ credentialType: badId, startDate: new Date(), endDate: new Date() })]],
  ];
  it.each(cases)('%s refuses them before reading anything', async (method, args) => {
    // Picks a caller whose role the method accepts. With any other caller the role check would
    // answer first and the arguments would go untested.
    const caller = method === 'setOficioRead' ? pruA : method === 'saveUserPicture' ? residentA : method === 'savePreRegistration' ? s.visitor : commission;
    // Any error name but "unauthorized" passes, since the methods do not all refuse bad arguments
    // with the same one.
    expect(['ok', 'unauthorized']).not.toContain(await errorOf(caller, method, ...args()));
  });
});

describe('pre-registration and its approval', () => {
  it('stores only the form’s program data with status 0 and mails an escaped receipt', async () => {
    const email = fresh('responsavel');
    // Read after `fresh` has raised the counter, so the name carries the same number as the
    // address above.
    const name = `Instituto ${serial}`;
    // The first entry replaces the default name with markup; the others are names the public form
    // does not own and that the server must drop or set by itself.
    const id = await preRegister(name, email, {
      'pru.responsible.name': '<b>Ana</b> Souza',
      status: 1,
      relatedPru: f.A.pru,
      'pru.responsible.user': f.A.responsible.id,
      'pru.credentials.0': none('Cred'),
      createdDate: new Date(0),
    });
    const stored = (await one('PreRegistration', { _id: id }))!;
    expect(stored.status).toBe(0);
    expect(stored.relatedPru).toBeUndefined();
    // The form sent the epoch as creation date, so a time within the last minute can only be the
    // server's own.
    expect((stored.createdDate as Date).getTime()).toBeGreaterThan(Date.now() - 60_000);
    // `toEqual` fails on additional keys, which proves that the sent login link and credentials
    // were left out. It also shows how dotted names become structure: `pru.phones.0.number` turns
    // into a list with one record.
    expect(stored.pru).toEqual({
      address: { cep: '01234-567', complement: 'Sala 2', city: f.city, neighborhood: 'Centro', number: '100', street: 'Rua Um' },
      cnrm: '4321',
      name,
      phones: [{ number: '(11) 3333-2222' }],
      responsible: { emails: [email], name: '<b>Ana</b> Souza', phones: [{ number: '(11) 98888-7777' }] },
    });
    // The outbox is shared by the whole session, so mails are picked by their recipient.
    const receipt = s.outbox().filter((m) => m.to === email);
    expect(receipt).toHaveLength(1);
    expect(receipt[0]!.subject).toBe('Pre-Cadastro de PRU');
    // The greeting takes the part of the name before the first space and escapes it: "<b>Ana</b>
    // Souza" is stored unchanged but appears here as the escaped "<b>Ana</b>".
    expect(receipt[0]!.html).toBe(
      '<p>&lt;b&gt;Ana&lt;/b&gt;, recebemos seu Pré-Cadastro de PRU, avaliaremos e em breve enviaremos o link para criação da senha de acesso do seu PRU.</p><p>Agradecemos seu interesse.</p>',
    );
  });

  // The third row fixes that names are compared with their letter case: the upper-case form of a
  // known program's name is accepted as a new one.
  it.each([
    ['the name of a program', () => f.A.name, 'invalidAction'],
    ['the name of a pending pre-registration', () => 'Hospital Pendente', 'invalidAction'],
    ['a known name in other letter case', () => f.A.name.toUpperCase(), 'ok'],
  ])('a request with %s: %s', async (_what, name, expected) => {
    // The pending row needs a request that is already waiting under its name. It is made only when
    // absent, because `preRegister` expects success and a second request with that name is
    // refused.
    if (name() === 'Hospital Pendente' && !(await one('PreRegistration', { 'pru.name': 'Hospital Pendente' }))) await preRegister('Hospital Pendente', fresh('pendente'));
    const answer = await outcome(await s.newVisitor(), 'savePreRegistration', preRegistrationForm(name(), fresh('r')));
    if (expected === 'ok') expect(answer).toMatchObject({ id: 'success' });
    else expect(answer).toEqual({ failed: expected, reason: 'PRU já possúi cadastro' });
  });

  it('refuses a city that does not exist', async () => {
    // Replaces only the city and keeps the rest valid. The id is well formed, so the refusal has
    // to come from finding no such city.
    const form = preRegistrationForm('Sem Cidade', fresh('r')).map((e) => (e.name === 'pru.address.city' ? { ...e, value: none('Cidade') } : e));
    expect(await errorOf(await s.newVisitor(), 'savePreRegistration', form)).toBe('validationError');
  });

  it('approval makes the program, its three details and the responsible’s login in the program group only, and mails the enrolment', async () => {
    const email = fresh('aprovado');
    const name = `Hospital Aprovado ${serial}`;
    const id = await preRegister(name, email);
    expect(await outcome(commission, 'preRegistrationApproval', id, true)).toMatchObject({ id: 'success', message: 'Pré-Cadastro Aprovado!' });

    const programs = await s.find<Stored>('PRU', { name });
    expect(programs).toHaveLength(1);
    const program = programs[0]!;
    expect(program.status).toBe(1);
    expect(program.credentials).toBeUndefined();
    // The login is found by the address given in the request, which shows that approval made it
    // for the responsible.
    const login = (await s.find<Stored & { roles: Record<string, string[]>; profile: Record<string, unknown> }>('Users', { 'emails.address': email }))[0]!;
    expect(login.profile).toEqual({ name: 'Ana Souza', pru: program._id });
    expect(Object.keys(login.roles)).toEqual(['pru']);
    // Sorts copies, so the order of the roles does not count and the shared `BASE_ROLES` list is
    // not rearranged for other tests.
    expect([...login.roles.pru!].sort()).toEqual([...BASE_ROLES.pru!].sort());
    // Pins the size as well. The comparison above would still hold if roles were removed from
    // `BASE_ROLES.pru` by mistake, since both sides would shrink.
    expect(login.roles.pru).toHaveLength(52);
    expect((program.responsible as { user?: string }).user).toBe(login._id);
    for (const detail of ['PruStructureDetail', 'PruScientificDetail', 'PruTrainingDetail']) {
      const records = await s.find<Stored>(detail, { pru: program._id });
      // One record per detail collection, holding nothing beyond its id, its date and the link to
      // the program.
      expect(records.map((r) => Object.keys(r).sort())).toEqual([['_id', 'createdDate', 'pru']]);
    }
    expect(await one('PreRegistration', { _id: id })).toMatchObject({ status: 1, relatedPru: program._id });
    const mails = s.outbox().filter((m) => m.to === email);
    // The receipt of the pre-registration comes first and the enrolment mail second, hence index 1
    // below.
    expect(mails).toHaveLength(2);
    expect(mails[1]!.links.some((l) => l.includes('/pub/enrollAccount/t/'))).toBe(true);

    // A request is decided once; the repeated approval is refused and must not leave a second
    // program under the name.
    expect(await outcome(commission, 'preRegistrationApproval', id, true)).toEqual({ failed: 'invalidAction', reason: 'Pre-Cadastro já teve a aprovação avaliada anteriormente' });
    expect(await s.find('PRU', { name })).toHaveLength(1);
  });

  it('never copies a login link or credentials from the request into the program', async () => {
    const name = `Hospital Injetado ${serial}`;
    const id = await preRegister(name, fresh('injetado'));
    // a request stored by other means than the public form
    await s.update('PreRegistration', { _id: id }, { $set: { 'pru.responsible.user': f.A.responsible.id, 'pru.credentials': [none('Cred')], 'pru.status': 0 } });
    await outcome(commission, 'preRegistrationApproval', id, true);
    // The request now holds a foreign login link, a credential and status 0 inside `pru`. The
    // program must show none of them: no credentials, status 1, and a login other than program A's
    // responsible.
    const program = (await one('PRU', { name }))!;
    expect(program.credentials).toBeUndefined();
    expect(program.status).toBe(1);
    expect((program.responsible as { user?: string }).user).not.toBe(f.A.responsible.id);
  });

  it('disapproval changes only the status', async () => {
    const email = fresh('desaprovado');
    const name = `Hospital Desaprovado ${serial}`;
    const id = await preRegister(name, email);
    expect(await outcome(commission, 'preRegistrationApproval', id, false)).toMatchObject({ message: 'Pré-Cadastro Desaprovado!' });
    // A request waits with status 0, becomes 1 when approved and 50 when disapproved.
    expect(await one('PreRegistration', { _id: id })).toMatchObject({ status: 50 });
    expect((await one('PreRegistration', { _id: id }))!.relatedPru).toBeUndefined();
    expect(await s.find('PRU', { name })).toHaveLength(0);
    expect(await s.find('Users', { 'emails.address': email })).toHaveLength(0);
    // Disapproval is as final as approval: a later approval of the same request is refused.
    expect(await errorOf(commission, 'preRegistrationApproval', id, true)).toBe('invalidAction');
  });

  it('answers an unknown request with "Pre-Cadastro não encontrado"', async () => {
    expect(await outcome(commission, 'preRegistrationApproval', none('Pre'), true)).toEqual({ failed: 'invalidAction', reason: 'Pre-Cadastro não encontrado' });
  });

  // Each function makes its holder inside the test, once the session runs. The upper-case row
  // shows that addresses, unlike program names, are matched whatever their letter case.
  const holders: Array<[string, () => Promise<string>]> = [
    ['a login', async () => (await newLogin({})).email],
    ['a login, in other letter case', async () => (await newLogin({})).email.toUpperCase()],
    ['a resident', () => withAddress((email) => s.insert('Resident', { pru: f.B.pru, name: 'R', emails: [email] }))],
    ['a preceptor', () => withAddress((email) => s.insert('Preceptor', { pru: f.B.pru, name: 'P', emails: [email] }))],
    ['a program’s responsible', () => withAddress((email) => s.insert('PRU', { name: `P ${serial}`, responsible: { name: 'R', emails: [email] } }))],
  ];
  it.each(holders)('refuses an address held by %s before it writes anything', async (_who, address) => {
    // Raises the counter itself, because the name is made before the address and each row needs a
    // name of its own.
    const name = `Hospital Repetido ${++serial}`;
    const email = await address();
    // Counted after `address()`, since two of the rows add a login themselves. From here on the
    // number must not change.
    const logins = (await s.find('Users', {})).length;
    const id = await preRegister(name, email);
    expect(await errorOf(commission, 'preRegistrationApproval', id, true)).toBe('duplicatedEmail');
    // Status 0 and the absent program show that the address is tested before the first write, so a
    // refused approval leaves nothing half done.
    expect(await one('PreRegistration', { _id: id })).toMatchObject({ status: 0 });
    expect(await s.find('PRU', { name })).toHaveLength(0);
    expect(await s.find('Users', {})).toHaveLength(logins);
    // still undecided: it can be disapproved
    expect(await errorOf(commission, 'preRegistrationApproval', id, false)).toBe('ok');
  });

  it('two approvals at the same time make one program', async () => {
    // A second commission login with a connection of its own, so that the two approvals come from
    // different callers.
    const second = await s.as(await newLogin({ vesk: [...BASE_ROLES.vesk!] }));
    const name = `Hospital Concorrido ${serial}`;
    const id = await preRegister(name, fresh('concorrido'));
    const answers = await Promise.all([errorOf(commission, 'preRegistrationApproval', id, true), errorOf(second, 'preRegistrationApproval', id, true)]);
    // Which call wins is not fixed, so the answers are sorted; "invalidAction" comes before "ok"
    // in the alphabet.
    expect(answers.sort()).toEqual(['invalidAction', 'ok']);
    expect(await s.find('PRU', { name })).toHaveLength(1);
  });

  it('limits the pre-registrations of one connection', async () => {
    const visitor = await s.newVisitor();
    // An empty form fails validation yet counts towards the limit: ten failures use it up, and the
    // complete form sent next, the eleventh request, is refused.
    for (let i = 0; i < 10; i++) expect(await errorOf(visitor, 'savePreRegistration', [])).toBe('validationError');
    expect(await outcome(visitor, 'savePreRegistration', preRegistrationForm(`Hospital Limite ${serial}`, fresh('limite')))).toEqual({
      failed: 'invalidAction',
      reason: 'Muitos pré-cadastros enviados. Tente novamente mais tarde.',
    });
    expect(await s.find('PreRegistration', { 'pru.name': `Hospital Limite ${serial}` })).toHaveLength(0);
  });

  it('answers in the client’s simulation at once, a failure as a method error', () => {
    // `throwStubExceptions` makes the simulation's failure surface from `apply` itself, so the
    // test waits for no server answer.
    expect(() => s.visitor.apply('savePreRegistration', [[]], { returnStubValue: true, throwStubExceptions: true })).toThrow(
      expect.objectContaining({ error: 'validationError' }),
    );
  });

  it('resends the enrolment mail of a program’s responsible once within three minutes, and nothing for a program without a login', async () => {
    // Later checks compare with this count. The test also needs that no accepted resend for
    // program B came shortly before; the earlier calls in this session were refused for their
    // role.
    const before = s.outbox().length;
    expect(await outcome(commission, 'resendEnrollmentEmail', f.B.pru)).toBeUndefined();
    // a press too soon answers as the first did, however the screen throttles
    expect(await outcome(commission, 'resendEnrollmentEmail', f.B.pru)).toBeUndefined();
    const mails = s.outbox();
    // Two calls with the same answer, but one mail more: the second press is swallowed without an
    // error.
    expect(mails).toHaveLength(before + 1);
    expect(mails[mails.length - 1]!.to).toBe(f.B.responsible.email);
    // This program has a responsible with an address but no linked login, so there is no one to
    // enrol and the call ends without a mail.
    const loneProgram = await s.insert('PRU', { name: `Sem Login ${serial}`, responsible: { name: 'X', emails: [fresh('x')] } });
    expect(await outcome(commission, 'resendEnrollmentEmail', loneProgram)).toBeUndefined();
    expect(s.outbox()).toHaveLength(before + 1);
  });
});

describe('system users', () => {
  // Both password fields are sent empty unless a test gives them, because `values` is spread last.
  const form = (values: Record<string, unknown>) => entries({ password: '', rePassword: '', ...values });
  type LoginDoc = Stored & { emails: { address: string }[]; profile: Record<string, unknown>; roles: Record<string, string[]> };
  // Undefined once the login is deleted, which the deletion test relies on.
  const login = async (id: string) => (await s.find<LoginDoc>('Users', { _id: id }))[0];

  it('makes a login in exactly the groups given, with the enrolment mail, and the simulation names it at once', async () => {
    const email = fresh('sistema');
    let serverAnswer!: (answer: unknown) => void;
    // The promise runs its function at once, so `serverAnswer` is set before `apply` can call it.
    const answered = new Promise<unknown>((resolve) => (serverAnswer = resolve));
    const form_ = form({ 'profile.name': 'Beatriz Lima', 'emails.0.address': email, roles: 'vesk' });
    // `apply` returns the simulation's answer immediately, while the callback receives the
    // server's later. The test needs both to compare the ids.
    const simulated = commission.apply('formSystemUser', [form_], { returnStubValue: true }, (_e, r) => serverAnswer(r)) as { data: { id: string } };
    const { id } = ((await answered) as { data: { id: string } }).data;
    expect(id).toBe(simulated.data.id);
    const stored = (await login(id))!;
    // The exact profile shows that a commission login gets no program link.
    expect(stored.profile).toEqual({ name: 'Beatriz Lima' });
    expect(Object.keys(stored.roles)).toEqual(['vesk']);
    expect(s.outbox().filter((m) => m.to === email)).toHaveLength(1);
  });

  it.each([
    ['a login', () => f.B.responsible.email],
    ['a resident without a login', async () => {
      const email = fresh('residente');
      await s.insert('Resident', { pru: f.B.pru, name: 'Sem Login', emails: [email] });
      return email;
    }],
  ])('refuses a new login with the address of %s', async (_who, address) => {
    const email = await address();
    // Taken after the holder exists, so that the refused save is the only thing that could alter
    // the count.
    const before = (await s.find('Users', {})).length;
    expect(await errorOf(commission, 'formSystemUser', form({ 'profile.name': 'Outro', 'emails.0.address': email, roles: 'pru', 'profile.pru': f.B.pru }))).toBe('duplicatedEmail');
    expect(await s.find('Users', {})).toHaveLength(before);
  });

  it('answers an id that names no login with WRONG_PARAMETERS, and a program that does not exist too', async () => {
    // Both calls use well-formed ids that name no record, so the form's own checks pass and the
    // look-up must refuse them. WRONG_PARAMETERS reaches the client as "parameterError".
    expect(await errorOf(commission, 'formSystemUser', form({ _id: none('Login'), 'profile.name': 'X', 'emails.0.address': fresh('x'), roles: 'vesk' }))).toBe('parameterError');
    expect(await errorOf(commission, 'formSystemUser', form({ 'profile.name': 'X', 'emails.0.address': fresh('x'), roles: 'pru', 'profile.pru': none('Prog') }))).toBe('parameterError');
  });

  it('carries a changed address to the linked resident, keeps the picture and the link, and refuses an address in use', async () => {
    const { id } = f.A.resident.login;
    // Written straight to the database, because the form below sends neither the picture nor the
    // resident link; both can survive only if saving keeps what the login already holds.
    await s.update('Users', { _id: id }, { $set: { 'profile.picture': none('Foto') } });
    const email = fresh('novo');
    const save = (address: string) => form({ _id: id, 'profile.name': 'Residente Renomeado', 'emails.0.address': address, roles: 'residente', 'profile.pru': f.A.pru });
    expect(await outcome(commission, 'formSystemUser', save(email))).toMatchObject({ data: { id } });
    const stored = (await login(id))!;
    expect(stored.emails[0]!.address).toBe(email);
    expect(stored.profile).toEqual({ name: 'Residente Renomeado', pru: f.A.pru, resident: f.A.resident.id, picture: none('Foto') });
    expect(await one('Resident', { _id: f.A.resident.id })).toMatchObject({ emails: [email] });

    // The address belongs to program B's preceptor. The refusal must leave the login and the
    // linked resident on the previous address alike, not just one of them.
    expect(await errorOf(commission, 'formSystemUser', save(f.B.preceptor.email))).toBe('duplicatedEmail');
    expect((await login(id))!.emails[0]!.address).toBe(email);
    expect(await one('Resident', { _id: f.A.resident.id })).toMatchObject({ emails: [email] });
    // the unchanged address is not tested against itself
    expect(await errorOf(commission, 'formSystemUser', save(email))).toBe('ok');
  });

  it('gives a login saved with access "pru" only the program group’s base roles', async () => {
    // Starts in two other groups, to show that saving replaces the groups and does not merge them.
    const other = await newLogin({ vesk: ['login'], residente: ['login'] });
    await outcome(commission, 'formSystemUser', form({ _id: other.id, 'profile.name': 'X', 'emails.0.address': other.email, roles: 'pru', 'profile.pru': f.B.pru }));
    const stored = (await login(other.id))!;
    expect(Object.keys(stored.roles)).toEqual(['pru']);
    expect(stored.roles.pru).toHaveLength(52);
    expect(stored.profile.pru).toBe(f.B.pru);
  });

  it('sets a password that the login then logs in with', async () => {
    const other = await newLogin({ vesk: ['login'] });
    await outcome(commission, 'formSystemUser', form({ _id: other.id, 'profile.name': 'X', 'emails.0.address': other.email, roles: 'vesk', password: 'outra-senha', rePassword: 'outra-senha' }));
    // Logging in with the new password is the proof that it was stored.
    await expect(s.as({ email: other.email, password: 'outra-senha' })).resolves.toBeTruthy();
  });

  it('a password that the commission sets logs the login out elsewhere, but not the commission user who sets its own', async () => {
    const other = await newLogin({ vesk: ['login'] });
    // Connected before the password changes, so there is an open session to be ended.
    const otherConn = await s.as(other);
    const set = form({ _id: other.id, 'profile.name': 'Y', 'emails.0.address': other.email, roles: 'vesk', password: 'nova-senha-1', rePassword: 'nova-senha-1' });
    expect(await outcome(commission, 'formSystemUser', set)).toMatchObject({ id: 'success' });
    // The logout reaches the other client some time after the method has answered, so the test
    // waits up to five seconds for it.
    await until(() => otherConn.userId.value === null, 5000, 'the other login logged out');
    const me = await newLogin({ vesk: [...BASE_ROLES.vesk!] });
    const mine = await s.as(me);
    expect(await outcome(mine, 'formSystemUser', form({ _id: me.id, 'profile.name': 'Eu', 'emails.0.address': me.email, roles: 'vesk', password: 'nova-senha-2', rePassword: 'nova-senha-2' }))).toMatchObject({ id: 'success' });
    // A further call on the same connection shows that the server, too, still takes it as logged
    // in after its own password change.
    expect(await errorOf(mine, 'formSystemUser', form({ _id: me.id, 'profile.name': 'Eu Mesmo', 'emails.0.address': me.email, roles: 'vesk' }))).toBe('ok');
    expect(mine.userId.value).toBe(me.id);
  });

  it('keeps the commission user’s own program link when it saves its own login', async () => {
    const me = await newLogin({ vesk: [...BASE_ROLES.vesk!] }, { pru: f.A.pru });
    const conn = await s.as(me);
    // The form names program B, but the caller is saving its own login, so the stored link to
    // program A has to win.
    await outcome(conn, 'formSystemUser', form({ _id: me.id, 'profile.name': 'Eu Mesmo', 'emails.0.address': me.email, roles: 'vesk', 'profile.pru': f.B.pru }));
    expect((await login(me.id))!.profile).toEqual({ name: 'Eu Mesmo', pru: f.A.pru });
  });

  it('deletes a login, but not the caller’s own', async () => {
    const other = await newLogin({ pru: ['login'] });
    expect(await errorOf(commission, 'deleteSystemUser', other.id)).toBe('ok');
    expect(await login(other.id)).toBeUndefined();
    // The refusal also matters to the tests after this one, which go on using the `commission`
    // connection.
    expect(await errorOf(commission, 'deleteSystemUser', f.commission.id)).toBe('invalidAction');
    expect(await login(f.commission.id)).toBeDefined();
  });

  it('adds back the base roles a login lacks and keeps the others', async () => {
    const { id } = f.B.preceptor.login;
    // Two separate updates, because MongoDB refuses to pull from and push to the same path in one.
    await s.update('Users', { _id: id }, { $pull: { 'roles.preceptor': 'change-avatar' } });
    await s.update('Users', { _id: id }, { $push: { 'roles.preceptor': 'extra-role' } });
    expect(await outcome(commission, 'updateAllUserRoleGroupDefinition')).toBeUndefined();
    // "change-avatar" was removed and must return; "extra-role" is not restored from the base
    // roles, so it is there only if the update adds without replacing.
    const roles = (await login(id))!.roles.preceptor!;
    expect(roles).toContain('change-avatar');
    expect(roles).toContain('extra-role');
  });
});

describe('credentials, letters, ombudsman messages and pictures', () => {
  // Without an `_id` the form makes a credential; with one passed in `more` it changes that
  // credential.
  const credentialForm = (more: Record<string, unknown> = {}) => entries({ credentialType: 'A8afq5uYm9EyzqTv4', startDate: new Date(2024, 0, 1), endDate: new Date(2029, 0, 1), ...more });

  it('lists a credential once however often it is added, and unlists it when it is deleted', async () => {
    const answer = (await outcome(commission, 'formCredential', credentialForm())) as { data: { id: string } };
    const id = answer.data.id;
    expect(await outcome(commission, 'formCredential', credentialForm({ _id: id, endDate: new Date(2030, 0, 1) }))).toMatchObject({ data: { id } });
    expect((await one('Credential', { _id: id }))!.endDate).toEqual(new Date(2030, 0, 1));
    await outcome(commission, 'addCredentialToPRU', f.A.pru, id);
    await outcome(commission, 'addCredentialToPRU', f.A.pru, id);
    // Added twice, listed once: adding works as on a set.
    expect((await one('PRU', { _id: f.A.pru }))!.credentials).toEqual([id]);
    expect(await outcome(commission, 'deleteCredential', id)).toMatchObject({ message: 'Excluido com sucesso' });
    // The list stays as an empty one; the id must go from it together with the credential, or the
    // program would point to a missing record.
    expect((await one('PRU', { _id: f.A.pru }))!.credentials).toEqual([]);
    expect(await s.find('Credential', { _id: id })).toHaveLength(0);
  });

  // Each row holds a function, so the calls start inside their test, when the connections exist.
  it.each([
    ['an update of a credential that does not exist', () => errorOf(commission, 'formCredential', credentialForm({ _id: none('Cred') }))],
    ['adding a credential that does not exist', () => errorOf(commission, 'addCredentialToPRU', f.A.pru, none('Cred'))],
    ['a letter to a program that does not exist', () => errorOf(commission, 'formOficio', entries({ subject: 'A', message: 'B', pru: none('Prog') }))],
  ])('answers WRONG_PARAMETERS for %s', async (_what, run) => {
    expect(await run()).toBe('parameterError');
  });

  it('a program marks as read the letters addressed to it or to all, once, and not another program’s', async () => {
    // An empty `pru` addresses the letter to all programs.
    const toAll = ((await outcome(commission, 'formOficio', entries({ subject: 'A todos', message: 'M', pru: '' }))) as { data: { id: string } }).data.id;
    const toA = ((await outcome(commission, 'formOficio', entries({ subject: 'Ao A', message: 'M', pru: f.A.pru }))) as { data: { id: string } }).data.id;
    const toB = ((await outcome(commission, 'formOficio', entries({ subject: 'Ao B', message: 'M', pru: f.B.pru }))) as { data: { id: string } }).data.id;
    // `toAll` appears twice on purpose: marking it again is accepted, yet program A is listed once
    // in `pruView` below.
    for (const id of [toAll, toAll, toA]) expect(await errorOf(pruA, 'setOficioRead', id)).toBe('ok');
    expect(await errorOf(pruA, 'setOficioRead', toB)).toBe('unauthorized');
    expect((await one('Oficio', { _id: toAll }))!.pruView).toEqual([f.A.pru]);
    // The refused call must not have left a mark on program B's letter.
    expect((await one('Oficio', { _id: toB }))!.pruView).toBeUndefined();
    expect(await outcome(commission, 'deleteOficio', toB)).toMatchObject({ message: 'Excluido com sucesso' });
    expect(await s.find('Oficio', { _id: toB })).toHaveLength(0);
  });

  it.each([
    ['resident', () => residentA, () => ({ resident: f.A.resident.id })],
    ['preceptor', () => preceptorA, () => ({ preceptor: f.A.preceptor.id })],
    ['program', () => pruA, () => ({ pru: f.A.pru })],
  ])('an ombudsman message of a %s names only its sender’s record', async (_kind, conn, owner) => {
    const subject = `Assunto ${++serial}`;
    // The form claims status 1 and program B. Neither may be stored: the status starts at 0 and
    // the owner is taken from the sender's login.
    const answer = (await outcome(conn(), 'createOmbudsman', entries({ subject, message: 'Mensagem', status: 1, pru: f.B.pru }))) as { data: { id: string } };
    const stored = (await one('Ombudsman', { _id: answer.data.id }))!;
    // The id and the date cannot be predicted, so they are taken out and the rest is compared
    // exactly; a second owner field would fail the test.
    const { _id, createdDate, ...rest } = stored;
    expect(rest).toEqual({ subject, message: 'Mensagem', status: 0, ...owner() });
    expect(await errorOf(commission, 'setOmbudsmanRead', _id)).toBe('ok');
    expect(await one('Ombudsman', { _id })).toMatchObject({ status: 1 });
    expect(createdDate).toBeInstanceOf(Date);
  });

  it('a letter names only a document its writer uploaded', async () => {
    // Has the same commission roles as the writer, so the refusal below can only come from whose
    // upload it is.
    const otherWriter = await s.as(await newLogin({ vesk: [...BASE_ROLES.vesk!] }));
    const letter = (file: string) => entries({ subject: 'Com documento', message: 'Mensagem', file });
    expect(await errorOf(commission, 'formOficio', letter(await storedUpload(otherWriter, 'oficio')))).toBe('validationError');
    expect(await errorOf(commission, 'formOficio', letter(await storedUpload(commission, 'oficio')))).toBe('ok');
  });

  it('a user’s picture is set on the caller’s own login, from the caller’s own upload only', async () => {
    // Three stored files: the caller's own picture, a picture of program B's preceptor, and a
    // letter document that the commission uploaded.
    const picture = await storedUpload(preceptorA, PICTURE_UPLOAD, 'foto.jpg');
    const othersPicture = await storedUpload(await s.as(f.B.preceptor.login), PICTURE_UPLOAD, 'foto.jpg');
    const letterFile = await storedUpload(commission, 'oficio');
    // Another user's picture and an id that names no file get the same error, so the answer does
    // not tell one from the other.
    for (const foreign of [othersPicture, none('FotoNova')]) expect(await errorOf(preceptorA, 'saveUserPicture', foreign)).toBe('validationError');
    // Here the uploader is the caller, but the file was stored for letters, so its kind alone
    // rules it out.
    expect(await errorOf(commission, 'saveUserPicture', letterFile)).toBe('validationError');
    expect(await errorOf(preceptorA, 'saveUserPicture', picture)).toBe('ok');
    // the picture it already shows may be saved again
    expect(await errorOf(preceptorA, 'saveUserPicture', picture)).toBe('ok');
    expect((await one('Users', { _id: f.A.preceptor.login.id }))!.profile).toMatchObject({ picture });
  });
});

describe('the last commission login', () => {
  it('cannot lose the commission group, while another one exists it can', async () => {
    // Made and connected before the update below, so that one commission login is left to act.
    const last = await newLogin({ vesk: [...BASE_ROLES.vesk!] });
    const conn = await s.as(last);
    // Takes the group from the shared `commission` login as well. Tests that need that connection
    // have to run before this one.
    await s.update('Users', { _id: { $ne: last.id }, 'roles.vesk': { $exists: true } }, { $unset: { 'roles.vesk': '' } });
    const leaveCommission = entries({ _id: last.id, 'profile.name': 'Última', 'emails.0.address': last.email, roles: 'pru', 'profile.pru': f.A.pru, password: '', rePassword: '' });
    expect(await errorOf(conn, 'formSystemUser', leaveCommission)).toBe('invalidAction');
    // The refused save must leave the group as it was.
    expect(Object.keys((await one('Users', { _id: last.id }))!.roles as object)).toEqual(['vesk']);
    // Deleting is refused too, which agrees with the rule that no login may delete itself.
    expect(await errorOf(conn, 'deleteSystemUser', last.id)).toBe('invalidAction');
    // A bare "login" role in the commission group is enough for this one to count as another
    // commission login, and the same form as before is now accepted.
    await newLogin({ vesk: ['login'] });
    expect(await errorOf(conn, 'formSystemUser', leaveCommission)).toBe('ok');
  });
});

describe('the limit of the public pre-registration per network address', () => {
  // A separate session, because the test fills the limit for the address that the other tests'
  // visitors share.
  let own: FixtureSession;
  const opened: Connection[] = [];
  beforeAll(async () => {
    own = await startFixtureSession();
  });
  afterAll(async () => {
    // The connections opened here are closed before their server is stopped.
    for (const conn of opened) conn.close();
    await own?.stop();
  });

  // Opens a connection that claims `address` in a forwarding header and waits until it is
  // connected. All of them really come from the same machine.
  async function visitorClaiming(address: string): Promise<Connection> {
    const conn = openClient(own.server.url, { forwardedFor: address });
    opened.push(conn);
    await until(() => conn.status.connected, 5000, 'connection');
    return conn;
  }

  it('holds across reconnections, whatever forwarding header an untrusted client sends', async () => {
    const refused = { failed: 'invalidAction', reason: 'Muitos pré-cadastros enviados. Tente novamente mais tarde.' };
    // Counts failed requests, which use up the limit just as accepted ones do.
    let accepted = 0;
    // each new connection may send ten; fifty from the address in all
    for (let c = 0; c < 6; c++) {
      const visitor = await visitorClaiming(`203.0.113.${c + 1}`);
      // Stays at ten per connection, so the limit of a single connection is not what refuses. Five
      // connections of ten reach fifty, and the loop ends before a sixth is opened.
      for (let i = 0; i < 10 && accepted < 50; i++, accepted++) expect(await errorOf(visitor, 'savePreRegistration', [])).toBe('validationError');
      if (accepted === 50) break;
    }
    // The city and state must come from this session's records; `preRegistrationForm` fills in
    // those of the shared session, which are replaced below.
    const { city, state } = (await own.programs()) as ProgramsFixture;
    // A new connection with another claimed address and none of its own ten requests used, so the
    // refusal can come only from the count kept for the real address.
    const late = await visitorClaiming('198.51.100.99');
    const form = preRegistrationForm('Hospital Depois do Limite', fresh('limite'), { 'pru.address.city': city, 'pru.address.city.state': state });
    expect(await outcome(late, 'savePreRegistration', form)).toEqual(refused);
    expect(await own.find('PreRegistration', { 'pru.name': 'Hospital Depois do Limite' })).toHaveLength(0);
  });
});
