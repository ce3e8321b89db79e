// Remote methods of logins, the public pre-registration and its approval,
// credentials, official letters, ombudsman messages and the user's picture.
// Logins, mails, passwords and role groups are touched on the server only;
// every other write also runs in the client's simulation.
import { Users, accountService } from '../../../platform/shared/accounts';
import { isMethodError } from '../../../platform/shared/errors';
import { runtime, type MethodInvocation } from '../../../platform/shared/invocation';
import { mailService } from '../../../platform/shared/mail';
import { WindowLimit, networkKey } from '../../../platform/shared/rate-limit';
import { getGroupsForUser } from '../../../platform/shared/roles';
import { Oficio, Ombudsman, OMBUDSMAN_STATUS } from '../../collection/Communication';
import { Credential } from '../../collection/Credential';
import type { Phone, PostalAddress } from '../../collection/common';
import { PRU, PreRegistration, type PruData, type PruResponsible } from '../../collection/Pru';
import { PruScientificDetail, PruStructureDetail, PruTrainingDetail } from '../../collection/PruDetails';
import { Preceptor, Resident } from '../../collection/People';
import { asTavenoUser, type TavenoUser } from '../../collection/Users';
import { GROUP_PRU, GROUP_VESK } from '../../RolesBaseDefinition/groups';
import { ROLE } from '../../RolesBaseDefinition/roles';
import { setUserGroupRoles } from '../../RolesBaseDefinition/setUserGroupRoles';
import { AutoRoleMethod, type MethodContext } from '../AutoRoleMethod';
import { now } from '../clock';
import { PICTURE_UPLOAD, FileUpload } from '../FileUpload';
import { FormSchema } from '../FormSchema';
import { IdValidator, checkArgument } from '../IdValidator';
import { RESPONSE } from '../RESPONSE';
import { preRegistrationReceipt } from './mails';
import {
  BooleanArgument,
  ListArgument,
  formDataId,
  isEmailInUse,
  isLoginAddressTaken,
  requireExistingCity,
  rolePairsForAllGroups,
  testRoleForUserKind,
} from './shared';

/**
 * Used where only existence matters, so the lookup loads nothing beyond the id.
 */
const idOnly = { fields: { _id: 1 as const } };

const HOUR = 3_600_000;
/**
 * Ten pre-registrations an hour for one connection and fifty for one network address, since
 * several connections can share an address.
 */
const preRegistrationsPerConnection = new WindowLimit(10, HOUR);
const preRegistrationsPerNetworkAddress = new WindowLimit(50, HOUR);
/** One resent enrolment mail per login within three minutes, whatever the screen allows. */
const enrollmentResendsPerLogin = new WindowLimit(1, 3 * 60_000);

/** The public pre-registration is open to anyone, so each connection and network address may send only a few. */
function limitPreRegistrations(invocation: MethodInvocation): void {
  const connection = invocation.connection;
  // The simulation counts nothing, and a call that arrives without a connection has no key to
  // count under, so both pass.
  if (!runtime.isServer || !connection) return;
  const byConnection = preRegistrationsPerConnection.take(connection.id);
  // The address is charged only when the connection still had room. An eleventh try within the
  // hour on one connection is refused without using up one of the fifty that other connections at
  // that address share.
  const byAddress = byConnection && preRegistrationsPerNetworkAddress.take(networkKey(connection.clientAddress));
  if (!byConnection || !byAddress) RESPONSE.INVALID_ACTION.fail('Muitos pré-cadastros enviados. Tente novamente mais tarde.');
}

/** Creates a login; the account service's refusal of an address in use reads as `DUPLICATED_EMAIL`. */
async function createLogin(input: { email: string; profile: Record<string, unknown>; password?: string }): Promise<string> {
  try {
    return await accountService().createUser(input);
  } catch (error) {
    // Callers test the address before they get here, so this mainly catches a login created
    // between that test and this call. Other errors pass through unchanged.
    if (isMethodError(error) && error.error === 403) RESPONSE.DUPLICATED_EMAIL.fail();
    throw error;
  }
}

/**
 * Takes the result of a lookup and ends the method when nothing was found, so callers can write
 * the reference afterwards without testing again.
 */
function requireExisting(found: unknown): void {
  if (!found) RESPONSE.WRONG_PARAMETERS.fail();
}

/**
 * Zero and false count as present; only undefined, null and the empty string count as missing.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

// ---- pre-registration ---------------------------------------------------------

function savePreRegistration(this: MethodContext, formData: unknown) {
  checkArgument(formData, ListArgument);
  // Counted before the form is validated, so a rejected form also uses up one of the connection's
  // tries.
  limitPreRegistrations(this);
  const doc = FormSchema.require('formPreRegisteringPRU').validateInMethod(formData) as { pru?: PruData };
  const pru = doc.pru ?? {};
  requireExistingCity(pru.address?.city);
  // The name must be new among programs and among pre-registrations alike. The second lookup does
  // not filter by status, so a request that was already decided still holds its name.
  if (PRU.findOne({ name: pru.name }, idOnly) || PreRegistration.findOne({ 'pru.name': pru.name }, idOnly)) RESPONSE.INVALID_ACTION.fail('PRU já possúi cadastro');
  // only the program's data: the stored status is always "not decided"
  PreRegistration.insert({ pru, status: PRU.STATUS.PRE_REGISTER, createdDate: now() });
  // Built before the branch so that the simulation and the server give the same answer; the server
  // hands it over once the mail has been sent.
  const answer = RESPONSE.SUCCESS.done();
  if (!runtime.isServer) return answer;
  // Lets further calls from the same connection run while the mail is being sent.
  this.unblock();
  return mailService()
    .send(preRegistrationReceipt(String(pru.responsible?.emails?.[0] ?? ''), pru.responsible?.name))
    .then(() => answer);
}

/**
 * Copies the listed keys that are not undefined; null, zero and empty strings are kept. With keys
 * name and emails, { name: 'A', user: 'x' } gives { name: 'A' }. A missing source gives undefined
 * rather than an empty object, so the caller can leave the whole field out. Nested values are
 * shared with the source, not cloned.
 */
function pick<T extends object>(source: T | undefined, keys: readonly (keyof T)[]): Partial<T> | undefined {
  if (!source || typeof source !== 'object') return undefined;
  const out: Partial<T> = {};
  for (const key of keys) if (source[key] !== undefined) out[key] = source[key];
  return out;
}

/**
 * Reduces each phone to its number, dropping other keys an entry may carry. An empty entry becomes
 * an object with an undefined number, and anything but an array gives undefined.
 */
const phonesOf = (phones: unknown): Phone[] | undefined => (Array.isArray(phones) ? phones.map((p: Phone | undefined) => ({ number: p?.number })) : undefined);

/** The program's data that approval copies: never a login link nor credentials. */
function programDataOf(data: PruData): PruData {
  // Built up field by field instead of deleting from a copy, so a field added to PruData later is
  // not carried into the program until it is listed here.
  const out: PruData = {};
  if (data.name !== undefined) out.name = data.name;
  if (data.cnrm !== undefined) out.cnrm = data.cnrm;
  const address = pick<PostalAddress>(data.address, ['street', 'number', 'neighborhood', 'city', 'cep', 'complement']);
  if (address) out.address = address;
  const phones = phonesOf(data.phones);
  if (phones) out.phones = phones;
  // The responsible person's user is left out on purpose: approval sets it itself once the login
  // exists.
  const responsible = pick<PruResponsible>(data.responsible, ['name', 'emails']);
  if (responsible) {
    const responsiblePhones = phonesOf(data.responsible?.phones);
    // Phones are added apart from the picked keys because they go through phonesOf; without an
    // array of phones the key stays absent.
    out.responsible = responsiblePhones ? { ...responsible, phones: responsiblePhones } : responsible;
  }
  return out;
}

/**
 * Decides a request once. Refusal changes only its status; approval goes on to create the program,
 * its three detail records and, on the server, the login of the responsible person, with each step
 * using the id produced by the one before.
 */
function preRegistrationApproval(this: MethodContext, id: unknown, approve: unknown) {
  checkArgument(id, IdValidator);
  checkArgument(approve, BooleanArgument);
  const request = PreRegistration.findOne(id);
  if (!request) return RESPONSE.INVALID_ACTION.fail('Pre-Cadastro não encontrado');
  const decided = 'Pre-Cadastro já teve a aprovação avaliada anteriormente';
  // A request without a status counts as undecided. The conditional update below agrees, because
  // null in $in also matches documents where the field is missing.
  if (present(request.status) && request.status !== PRU.STATUS.PRE_REGISTER) RESPONSE.INVALID_ACTION.fail(decided);
  const data = request.pru ?? {};
  const address = String(data.responsible?.emails?.[0] ?? '');
  // a refused address must leave the request undecided, so it is tested before any write
  if (approve && (isEmailInUse(address) || isLoginAddressTaken(address))) RESPONSE.DUPLICATED_EMAIL.fail();
  const status = approve ? PRU.STATUS.APPROVED : PRU.STATUS.DISAPPROVED;
  // decided once: of two approvals at the same time only one changes the status
  if (PreRegistration.update({ _id: id, status: { $in: [PRU.STATUS.PRE_REGISTER, null] } }, { $set: { status } }) === 0) RESPONSE.INVALID_ACTION.fail(decided);
  const answer = RESPONSE.SUCCESS.done(`Pré-Cadastro ${approve ? 'Aprovado' : 'Desaprovado'}!`);
  if (!approve) return answer;

  const createdDate = now();
  // The status and date come after the spread, so they win over anything in the copied data.
  const pruId = PRU.insert({ ...programDataOf(data), status: PRU.STATUS.APPROVED, createdDate });
  // Keeps a link from the request to the program that came out of it.
  PreRegistration.update(id, { $set: { relatedPru: pruId } });
  PruStructureDetail.insert({ pru: pruId, createdDate });
  PruScientificDetail.insert({ pru: pruId, createdDate });
  PruTrainingDetail.insert({ pru: pruId, createdDate });
  // The simulation ends here, since logins, role groups and mails belong to the server.
  if (!runtime.isServer) return answer;
  // No password is given; the enrolment mail lets the person choose one. The login points to the
  // program through its profile, and the next update points the program back to the login.
  return createLogin({ email: address, profile: { name: data.responsible?.name ?? '', pru: pruId } }).then(async (userId) => {
    // resendEnrollmentEmail finds the login through this field, so it is written before the mail
    // is tried and a resend remains possible if sending fails.
    PRU.update(pruId, { $set: { 'responsible.user': userId } });
    setUserGroupRoles(userId, [GROUP_PRU]);
    this.unblock();
    await accountService().sendEnrollmentEmail(userId);
    return answer;
  });
}

function resendEnrollmentEmail(this: MethodContext, pruId: unknown) {
  checkArgument(pruId, IdValidator);
  if (!runtime.isServer) return undefined;
  const userId = PRU.findOne(pruId, { fields: { responsible: 1 } })?.responsible?.user;
  // A program whose responsible person has no login, or whose login was removed, ends quietly
  // without a mail. This stands before the limit so that only a resend that can go out is counted.
  if (!IdValidator.test(userId) || !Users.findOne(userId, idOnly)) return undefined;
  // a resend too soon answers as one that was sent: the screen shows its notice either way
  if (!enrollmentResendsPerLogin.take(userId)) return undefined;
  this.unblock();
  return accountService()
    .sendEnrollmentEmail(userId)
    .then(() => undefined);
}

// ---- system users -----------------------------------------------------------

interface SystemUserForm {
  profile?: { name?: string; pru?: string };
  emails?: { address?: string }[];
  roles?: unknown;
  password?: unknown;
}

/**
 * Accepts a single group or a list and drops whatever is not a non-empty string: 'a' gives ['a'],
 * ['a', '', 3] gives ['a'], and null gives an empty list.
 */
function groupList(roles: unknown): string[] {
  const list = Array.isArray(roles) ? roles : present(roles) ? [roles] : [];
  return list.filter((group): group is string => typeof group === 'string' && group !== '');
}

/** Whether a commission login other than `userId` exists. */
function anotherCommissionLogin(userId: string): boolean {
  // Roles are stored under their group's name, so the mere existence of that key marks membership.
  return !!Users.findOne({ [`roles.${GROUP_VESK}`]: { $exists: true }, _id: { $ne: userId } }, idOnly);
}

/**
 * Creates a login when the form carries no id, and otherwise edits the existing one. All checks of
 * either branch come before its first write, so a refused form leaves logins and linked records as
 * they were.
 */
function formSystemUser(this: MethodContext, formData: unknown) {
  const doc = FormSchema.require('formSystemUser').validateInMethod(formData) as SystemUserForm;
  const id = formDataId(formData);
  const groups = groupList(doc.roles);
  const name = String(doc.profile?.name ?? '');
  const address = String(doc.emails?.[0]?.address ?? '');
  // An empty password field means no password was given, so an edit leaves the current one alone.
  const password = typeof doc.password === 'string' && doc.password !== '' ? doc.password : undefined;
  const pru = present(doc.profile?.pru) ? doc.profile!.pru : undefined;
  if (pru !== undefined) {
    checkArgument(pru, IdValidator);
    requireExisting(PRU.findOne(pru, idOnly));
  }

  if (!id) {
    if (isEmailInUse(address) || isLoginAddressTaken(address)) RESPONSE.DUPLICATED_EMAIL.fail();
    // the login is the server's first insert into the logins, so the simulation's seeded draw names it
    if (!runtime.isServer) return RESPONSE.SUCCESS.done({ id: Users.newId() });
    return createLogin({ email: address, profile: pru ? { name, pru } : { name }, ...(password ? { password } : {}) }).then(async (userId) => {
      // Groups need the new login's id, so they are set after creation, and before the mail
      // invites the person in.
      setUserGroupRoles(userId, groups);
      this.unblock();
      await accountService().sendEnrollmentEmail(userId);
      return RESPONSE.SUCCESS.done({ id: userId });
    });
  }

  const user = asTavenoUser(Users.findOne(id));
  if (!user) return RESPONSE.WRONG_PARAMETERS.fail();
  const changed = address !== user.emails?.[0]?.address;
  // Read before any write, because the linked records to update are those of the login as it was
  // stored, not as the form describes it.
  const links = linksOf(user);
  // The login itself and its linked records hold the old address and are left out of the
  // comparison, so that they do not count as someone else's use of it. An unchanged address skips
  // the test altogether.
  if (changed && (isEmailInUse(address, { user: id, ...links }) || isLoginAddressTaken(address, id))) RESPONSE.DUPLICATED_EMAIL.fail();
  // Taking the commission group from its last login would leave nobody able to call the methods
  // reserved for that group. deleteSystemUser keeps the same rule.
  if (runtime.isServer && user.isVESK() && !groups.includes(GROUP_VESK) && !anotherCommissionLogin(id)) {
    RESPONSE.INVALID_ACTION.fail('É preciso manter ao menos um usuário da comissão');
  }

  // Dotted paths change just these values; the rest of the profile, such as the picture, and the
  // other fields of the first mail entry stay.
  const set: Record<string, unknown> = { 'profile.name': name, 'emails.0.address': address };
  // A commission login that edits itself keeps the program already in its profile, even when the
  // form sends another one. Without a stored program, the form's value is taken.
  const keepsOwnProgram = id === this.userId && user.isVESK() && present(user.profile.pru);
  if (pru !== undefined && !keepsOwnProgram) set['profile.pru'] = pru;
  if (runtime.isServer) Users.update(id, { $set: set });
  if (changed) {
    // the linked records follow the login address, by the kinds the login had before this save
    if (links.resident) Resident.update(links.resident, { $set: { 'emails.0': address } });
    if (links.preceptor) Preceptor.update(links.preceptor, { $set: { 'emails.0': address } });
    if (links.pru) PRU.update(links.pru, { $set: { 'responsible.emails.0': address } });
  }
  const answer = RESPONSE.SUCCESS.done({ id });
  if (!runtime.isServer) return answer;
  setUserGroupRoles(id, groups);
  // The answer waits for the password to be stored. Unlike creation, an edit sends no enrolment
  // mail.
  return password ? accountService().setPassword(id, password).then(() => answer) : answer;
}

/**
 * Holds a key for each kind the login has and none for the others. A login that is both resident
 * and preceptor gives two ids, and formSystemUser then updates both records.
 */
function linksOf(user: TavenoUser): { resident?: string; preceptor?: string; pru?: string } {
  return {
    ...(user.isResident() ? { resident: user.profile.resident } : {}),
    ...(user.isPreceptor() ? { preceptor: user.profile.preceptor } : {}),
    ...(user.isPRU() ? { pru: user.profile.pru } : {}),
  };
}

function deleteSystemUser(this: MethodContext, id: unknown) {
  checkArgument(id, IdValidator);
  // Tested in the simulation too, since it needs nothing but the caller's id.
  if (id === this.userId) RESPONSE.INVALID_ACTION.fail('Não é possível excluir o próprio usuário');
  if (runtime.isServer) {
    const user = asTavenoUser(Users.findOne(id, { fields: { roles: 1 } }));
    if (user?.isVESK() && !anotherCommissionLogin(id)) RESPONSE.INVALID_ACTION.fail('É preciso manter ao menos um usuário da comissão');
    Users.remove(id);
  }
  return RESPONSE.REMOVED.done();
}

function updateAllUserRoleGroupDefinition(this: MethodContext) {
  if (!runtime.isServer) return undefined;
  // Hands each login the groups it already has, so that the roles stored under them are set anew
  // from the current definitions.
  Users.find({}, { fields: { roles: 1 } }).forEach((user) => setUserGroupRoles(user._id, getGroupsForUser(user)));
  return undefined;
}

// ---- credentials ------------------------------------------------------------

function formCredential(this: MethodContext, formData: unknown) {
  const doc = FormSchema.require('formCredential').validateInMethod(formData);
  const id = formDataId(formData);
  // The id travels separately: an update may not change _id, and an insert must not take one from
  // the form.
  delete doc._id;
  checkArgument(doc.credentialType, IdValidator);
  if (id) {
    // The number is the position in the role pairs registered for this method in accountMethods: 0
    // is adding, 1 is updating. Reordering the pairs there would swap the two permissions.
    this.__testRole!(1);
    if (Credential.update(id, { $set: doc }) === 0) RESPONSE.WRONG_PARAMETERS.fail();
    return RESPONSE.SUCCESS.done({ id });
  }
  this.__testRole!(0);
  return RESPONSE.SUCCESS.done({ id: Credential.insert(doc) });
}

function addCredentialToPRU(this: MethodContext, pruId: unknown, credentialId: unknown) {
  checkArgument(pruId, IdValidator);
  checkArgument(credentialId, IdValidator);
  // The update below would store any well-formed id, so the credential's existence has to be
  // tested separately.
  requireExisting(Credential.findOne(credentialId, idOnly));
  // Assigning the same credential twice leaves one entry. A count of zero means that no program
  // has this id.
  if (PRU.update(pruId, { $addToSet: { credentials: credentialId } }) === 0) RESPONSE.WRONG_PARAMETERS.fail();
  return RESPONSE.SUCCESS.done();
}

function deleteCredential(this: MethodContext, id: unknown) {
  checkArgument(id, IdValidator);
  Credential.remove(id);
  // Programs keep credential ids in a list, so the deleted one is taken out of each program that
  // holds it. Without multi, only the first match would change.
  PRU.update({ credentials: id }, { $pull: { credentials: id } }, { multi: true });
  return RESPONSE.REMOVED.done();
}

// ---- official letters and ombudsman messages ----------------------------------------

function formOficio(this: MethodContext, formData: unknown) {
  const doc = FormSchema.require('formOficio').validateInMethod(formData);
  delete doc._id;
  // The program is optional: a letter without one is addressed to every program, as
  // letterIsForCallersProgram reads it.
  if (present(doc.pru)) {
    checkArgument(doc.pru, IdValidator);
    requireExisting(PRU.findOne(doc.pru, idOnly));
  }
  // letters are never changed once sent: always a new one
  return RESPONSE.SUCCESS.done({ id: Oficio.insert({ ...doc, createdDate: now() }) });
}

function deleteOficio(this: MethodContext, id: unknown) {
  checkArgument(id, IdValidator);
  Oficio.remove(id);
  return RESPONSE.REMOVED.done();
}

/** A program marks as read only a letter addressed to it or to every program. */
function letterIsForCallersProgram(this: MethodContext, id: unknown): boolean {
  checkArgument(id, IdValidator);
  const user = asTavenoUser(this.__getUser());
  if (!user?.isPRU()) return false;
  const letter = Oficio.findOne(id, { fields: { pru: 1 } });
  // A letter for program A is accepted from a login of A and refused from one of B; a letter
  // without a program is accepted from both. An unknown letter is refused.
  return !!letter && (!present(letter.pru) || letter.pru === user.profile.pru);
}

function setOficioRead(this: MethodContext, id: string) {
  // The assertion rests on letterIsForCallersProgram, registered with this method, which has
  // already established that the caller is a program login and that the id is valid.
  const pru = asTavenoUser(this.__getUser())!.profile.pru;
  // Read marks are kept per program, not per login, and marking a letter again adds nothing.
  Oficio.update(id, { $addToSet: { pruView: pru } });
  return RESPONSE.SUCCESS.done();
}

function createOmbudsman(this: MethodContext, formData: unknown) {
  // Registered with PER_BRANCH, so the method has to make the role test itself, ahead of any other
  // work.
  if (!testRoleForUserKind(this)) RESPONSE.UNAUTHORIZED.fail();
  const doc = FormSchema.require('formOmbudsman').validateInMethod(formData);
  delete doc._id;
  const user = asTavenoUser(this.__getUser())!;
  // The first matching kind wins: a login that is both resident and preceptor is recorded as a
  // resident. One that is neither is recorded by the program in its profile.
  const owner = user.isResident() ? { resident: user.profile.resident } : user.isPreceptor() ? { preceptor: user.profile.preceptor } : { pru: user.profile.pru };
  // Date, owner and status follow the form's fields in the spread, so a sender cannot write in
  // another person's name or send a message already marked as read.
  const id = Ombudsman.insert({ ...doc, createdDate: now(), ...owner, status: OMBUDSMAN_STATUS.UNREAD });
  return RESPONSE.SUCCESS.done({ id });
}

function setOmbudsmanRead(this: MethodContext, id: unknown) {
  checkArgument(id, IdValidator);
  // Sets a fixed value, so marking the same message twice changes nothing further.
  Ombudsman.update(id, { $set: { status: OMBUDSMAN_STATUS.READ } });
  return RESPONSE.SUCCESS.done();
}

function saveUserPicture(this: MethodContext, fileId: unknown) {
  // a login of none of the four kinds has no picture to change
  if (!testRoleForUserKind(this)) RESPONSE.UNAUTHORIZED.fail();
  checkArgument(fileId, IdValidator);
  // Undefined when the login has no picture yet; any file then has to pass the upload test.
  const current = Users.findOne(this.userId!, { fields: { 'profile.picture': 1 } })?.profile?.picture;
  // only a picture this login uploaded, or the one it already shows
  if (fileId !== current && !FileUpload.mayAttach(fileId, PICTURE_UPLOAD)) RESPONSE.VALIDATION.fail();
  if (runtime.isServer) Users.update(this.userId!, { $set: { 'profile.picture': fileId } });
  return RESPONSE.SUCCESS.done();
}

/**
 * Names the last constructor argument. The methods registered with it test the role in their own
 * body, through __testRole or testRoleForUserKind; a new one that omits that call would lack its
 * role test.
 */
const PER_BRANCH = true;

/**
 * Ties each method name to the role and group it requires. The public pre-registration takes no
 * login and relies on its sending limits instead, and setOficioRead adds a condition on the letter
 * itself.
 */
export const accountMethods: AutoRoleMethod[] = [
  new AutoRoleMethod('savePreRegistration', 'no-user', savePreRegistration),
  new AutoRoleMethod('formSystemUser', [ROLE.UPDATE_ANY_USER, GROUP_VESK], formSystemUser),
  new AutoRoleMethod('deleteSystemUser', [ROLE.DELETE_USER, GROUP_VESK], deleteSystemUser),
  new AutoRoleMethod('updateAllUserRoleGroupDefinition', [ROLE.UPDATE_ANY_USER, GROUP_VESK], updateAllUserRoleGroupDefinition),
  new AutoRoleMethod('preRegistrationApproval', [ROLE.APPROVE_PRE_REGISTRATION, GROUP_VESK], preRegistrationApproval),
  new AutoRoleMethod('resendEnrollmentEmail', [ROLE.APPROVE_PRE_REGISTRATION, GROUP_VESK], resendEnrollmentEmail),
  new AutoRoleMethod(
    'formCredential',
    [
      [ROLE.ADD_CREDENTIAL, GROUP_VESK],
      [ROLE.UPDATE_CREDENTIAL, GROUP_VESK],
    ],
    formCredential,
    null,
    PER_BRANCH,
  ),
  new AutoRoleMethod('deleteCredential', [ROLE.DELETE_CREDENTIAL, GROUP_VESK], deleteCredential),
  new AutoRoleMethod('addCredentialToPRU', [ROLE.UPDATE_PRU, GROUP_VESK], addCredentialToPRU),
  new AutoRoleMethod('formOficio', [ROLE.ADD_OFICIO, GROUP_VESK], formOficio),
  new AutoRoleMethod('deleteOficio', [ROLE.DELETE_OFICIO, GROUP_VESK], deleteOficio),
  new AutoRoleMethod('setOficioRead', [ROLE.LIST_OFICIO, GROUP_PRU], setOficioRead, letterIsForCallersProgram),
  new AutoRoleMethod('createOmbudsman', rolePairsForAllGroups(ROLE.ADD_OMBUDSMAN), createOmbudsman, null, PER_BRANCH),
  new AutoRoleMethod('setOmbudsmanRead', [ROLE.LIST_OMBUDSMAN, GROUP_VESK], setOmbudsmanRead),
  new AutoRoleMethod('saveUserPicture', rolePairsForAllGroups(ROLE.CHANGE_AVATAR), saveUserPicture, null, PER_BRANCH),
];
