// The remote methods with which a program keeps its own records and finishes
// its yearly full data review, and the commission's deletion of a program.
// Every write but logins, mails and stored files also runs in the client's
// simulation.
import { Users } from '../../../platform/shared/accounts';
import { isPlainObject } from '../../../platform/shared/codec';
import type { Collection, Doc } from '../../../platform/shared/collection';
import { keepWritesSoFar, runtime, type MethodInvocation } from '../../../platform/shared/invocation';
import { mailService } from '../../../platform/shared/mail';
import { getMethodHandler } from '../../../platform/shared/methods';
import { Credential } from '../../collection/Credential';
import { PruBackup, PruEvaluation } from '../../collection/Evaluation';
import { FileServerCollection } from '../../collection/FileServerCollection';
import { Oficio } from '../../collection/Communication';
import { Preceptor, Resident } from '../../collection/People';
import { PRU, PruDataReview } from '../../collection/Pru';
import {
  AffiliatedHospital,
  ClassSchedule,
  Equipment,
  Internship,
  PartnerInstitution,
  PruScientificDetail,
  PruStructureDetail,
  PruTrainingDetail,
} from '../../collection/PruDetails';
import {
  PreceptorResidentClassItemActivityReview,
  ResidentClassSchedule,
  ResidentClassScheduleItem,
  ResidentClassScheduleItemActivity,
} from '../../collection/ResidentActivity';
import {
  CampaignsParticipationZel,
  PresentedZelAssignment,
  PublishedArticle,
  PublishedArticleZiDozoZel,
  SearchProtocol,
} from '../../collection/ScientificItems';
import { PruEpisodeItem, PruWorkLoadItem } from '../../collection/Seeded';
import { asTavenoUser } from '../../collection/Users';
import { GROUP_PRU, GROUP_VESK } from '../../RolesBaseDefinition/groups';
import { ROLE } from '../../RolesBaseDefinition/roles';
import { AutoRoleMethod, type MethodContext } from '../AutoRoleMethod';
import { calendarParts, now } from '../clock';
import { FormSchema } from '../FormSchema';
import { IdValidator, checkArgument } from '../IdValidator';
import { RESPONSE } from '../RESPONSE';
import { uflow } from '../Util';
import { fullDataReviewNoticeMail } from './programMails';
import {
  BooleanArgument,
  ListArgument,
  RecordArgument,
  createPreceptorAccount,
  createResidentAccount,
  firstAddress,
  formDataId,
  isEmailInUse,
  isLoginAddressTaken,
  refuseTakenAddress,
  requireExistingCity,
  setAccountEmail,
} from './shared';

type Record_ = Record<string, unknown>;

// ---- the caller's program ---------------------------------------------------

/** The caller's program: the login's `profile.pru`, for a program user. */
function callerPruId(ctx: MethodContext): string | undefined {
  // Anyone who is not a program user, a caller without a login included, gets undefined here, and
  // the ownership tests below turn that into a refusal.
  const user = asTavenoUser(ctx.__getUser());
  return user?.isPRU() ? (user.profile.pru as string) : undefined;
}

/**
 * Sorting by `createdDate` downwards makes the newest detail the current one: of two details made
 * in 2021 and 2023, the id of the 2023 one comes back. The result is undefined without a program
 * or when the program has no detail yet, so callers must handle both cases.
 */
function currentDetailId(collection: Collection<Doc & { pru: string; createdDate: Date }>, pruId: string | undefined): string | undefined {
  if (!pruId) return undefined;
  return collection.findOne({ pru: pruId }, { sort: { createdDate: -1 }, fields: { _id: 1 } })?._id;
}

/**
 * Both lookups query again at each call and keep nothing, so one method may run the same lookup in
 * its ownership test and again when it writes.
 */
const currentStructureDetailId = (ctx: MethodContext) => currentDetailId(PruStructureDetail, callerPruId(ctx));
const currentTeachingDetailId = (ctx: MethodContext) => currentDetailId(PruScientificDetail, callerPruId(ctx));

/** The caller's program, or UNAUTHORIZED: a new record must be tied to one. */
function requireCallerPru(ctx: MethodContext): string {
  // The `string` return type relies on `fail()` not returning: it ends the call here instead of
  // handing back a value.
  return callerPruId(ctx) ?? RESPONSE.UNAUTHORIZED.fail();
}

function requireDetail(id: string | undefined): string {
  // every approved program has its details; without one there is nothing to file under
  return id ?? RESPONSE.INVALID_ACTION.fail();
}

// ---- form data into stored changes -------------------------------------------

/** Names that only server code sets; a form never gives them, whatever its schema. */
const SERVER_OWNED = ['pru', 'user', 'status', 'createdDate', 'credentials', 'equipment', 'pruStructureDetail', 'pruScientificDetail', 'relatedBackup', 'registrationStatus', 'badges'];

/**
 * The validated document of a save, without its `_id` and without server-owned
 * names. `stored` is the record being edited: a file it holds meets the
 * requirement of a file field that the form leaves without a new file.
 */
function validated(schemaName: string, formData: unknown, partial = false, stored?: unknown): Record_ {
  // The schema check runs before names are stripped. The stripping reaches top-level names only: a
  // nested one such as `responsible.user` passes through, which is why formPru deletes that one
  // itself.
  const doc = FormSchema.require(schemaName).validateInMethod(formData, partial, stored ? { stored } : {});
  // Callers take the id from formDataId, never from this document. Left in, `_id` would end up
  // among the changed fields of an update or in the document of an insert.
  delete doc._id;
  for (const name of SERVER_OWNED) delete doc[name];
  return doc;
}

/**
 * A `$set` of every leaf of the document, so that a save leaves the stored
 * fields it does not carry (`responsible.user` beside `responsible.name`);
 * lists are set whole.
 */
function leafSet(doc: Record_, prefix = '', out: Record_ = {}): Record_ {
  // The recursion builds dotted paths: `{ responsible: { name: 'A', emails: ['x'] }, phone: '1' }`
  // becomes `{ 'responsible.name': 'A', 'responsible.emails': ['x'], phone: '1' }`. All levels
  // write into the same `out`, so the result is one flat object.
  for (const [key, value] of Object.entries(doc)) {
    // An empty object has no leaves to descend to, so it is set at its own path and replaces
    // whatever is stored there.
    if (isPlainObject(value) && Object.keys(value).length > 0) leafSet(value, `${prefix}${key}.`, out);
    else out[`${prefix}${key}`] = value;
  }
  return out;
}

function updateWith(collection: Collection<Doc>, id: string, doc: Record_): void {
  const changes = leafSet(doc);
  // A document with no fields left after validation writes nothing, rather than sending an empty
  // `$set`.
  if (Object.keys(changes).length > 0) collection.update(id, { $set: changes });
}

/** Sets one field of the record whole, when the form gave it (a partial save may not). */
function replaceField(collection: Collection<Doc>, id: string, doc: Record_, field: string): void {
  // Unlike updateWith, this drops stored keys the form lacks. With episodes stored for 2021 and
  // 2022 and a form giving 2023 and 2024, leaf paths would leave four years behind; setting the
  // field whole leaves two.
  if (doc[field] !== undefined) collection.update(id, { $set: { [field]: doc[field] } });
}

/** Ids that form data name beside `_id` are document ids, or the data are refused. */
function requireIds(values: readonly unknown[]): void {
  // Undefined, null and the empty string count as "not filled in" and pass. Only the form of an id
  // is tested here; whether a record with that id exists is left to the caller.
  for (const value of values) if (value !== undefined && value !== null && value !== '' && !IdValidator.test(value)) RESPONSE.VALIDATION.fail();
}

/**
 * Anything but a list gives an empty list, and entries that are not plain objects are dropped, so
 * callers can map over the result without checks of their own.
 */
const entriesOf = (list: unknown): Record_[] => (Array.isArray(list) ? list.filter(isPlainObject) : []);

/** Every row names a kind of the reference list; decided on the server, which holds the whole list. */
function requireKinds(collection: Collection<Doc>, items: readonly unknown[]): void {
  requireIds(items);
  if (!runtime.isServer) return;
  for (const item of new Set(items)) if (typeof item === 'string' && item !== '' && !collection.findOne(item, { fields: { _id: 1 } })) RESPONSE.VALIDATION.fail();
}

/** A city named in form data must exist. */
function requireCity(doc: Record_): void {
  // A form without an address, or with an empty city, is accepted, since a partial save may leave
  // them out.
  const city = isPlainObject(doc.address) ? doc.address.city : undefined;
  if (city === undefined || city === null || city === '') return;
  requireExistingCity(city);
}

/** A resident named in form data must exist and belong to the program. */
function requireResidentOf(pruId: string, resident: unknown): void {
  if (resident === undefined || resident === null || resident === '') return;
  // The form of the id is tested before it enters a selector. A malformed value is answered with
  // VALIDATION; a well-formed id that is unknown or belongs to another program is answered with
  // UNAUTHORIZED, without telling the two apart.
  requireIds([resident]);
  if (!Resident.findOne({ _id: resident as string, pru: pruId }, { fields: { _id: 1 } })) RESPONSE.UNAUTHORIZED.fail();
}

/**
 * The save of a sub-record, tested per branch: an update tests pair 1, an
 * insert tests pair 0 and ties the new record to its owner.
 */
function saveTestedPerBranch(ctx: MethodContext, collection: Collection<Doc>, id: string | null, doc: Record_, owner: () => Record_, check: () => void = () => {}): string {
  // The pair numbers follow the order in the method list at the end: pair 0 holds the add role and
  // pair 1 the update role. Swapping the pairs there would swap the rights here. The `!` counts on
  // the method being registered with two pairs and a final `true`.
  if (id) {
    ctx.__testRole!(1);
    check();
    updateWith(collection, id, doc);
    return id;
  }
  ctx.__testRole!(0);
  // `check` runs after the role test and before the write in both branches, so a refusal by either
  // leaves nothing stored.
  check();
  // `owner` is a function so that the owning record is looked up for inserts only; an update
  // neither needs it nor changes it. It is spread last, so the server's link wins over a field of
  // the same name in the form.
  return collection.insert({ ...doc, ...owner() });
}

// ---- ownership tests ---------------------------------------------------------

function formNamesCallersProgram(this: MethodContext, formData: unknown): boolean {
  // There is no "new record" case: a form without an id is refused, because programs are not
  // created through these forms. formPru relies on the existence check when it reads the stored
  // program with `!`.
  const pru = callerPruId(this);
  const id = formDataId(formData);
  return !!pru && id === pru && !!PRU.findOne(id, { fields: { _id: 1 } });
}

/**
 * Builds the test for one kind of detail. It compares the detail's own `pru`, so it accepts an
 * older detail of the program as well, unlike the tests that go through the current detail.
 */
function detailOfCallersProgram(collection: Collection<Doc & { pru: string }>) {
  return function formNamesDetailOfCallersProgram(this: MethodContext, formData: unknown): boolean {
    const pru = callerPruId(this);
    const id = formDataId(formData);
    return !!pru && !!id && collection.findOne(id, { fields: { pru: 1 } })?.pru === pru;
  };
}

/** A record of the caller's program through its `pru`; a new record (no id) passes for a program user. */
function ownedThroughPru(collection: Collection<Doc & { pru?: string }>, id: unknown, pru: string | undefined, newPasses: boolean): boolean {
  if (!pru) return false;
  // Save methods pass true, since a missing id means an insert. Deletes pass false, because there
  // a missing id names nothing.
  if (id === null || id === undefined) return newPasses;
  // The id test comes first so that an object sent in place of an id never reaches the query. A
  // record that is not found yields undefined, which cannot equal the program's id.
  return IdValidator.test(id) && collection.findOne(id, { fields: { pru: 1 } })?.pru === pru;
}

/**
 * For records that name a detail instead of the program; `field` is the name of that link. As
 * callers pass the current detail's id, a record filed under an earlier detail of the same program
 * does not pass.
 */
function ownedThroughDetail(collection: Collection<Doc>, field: string, id: unknown, detail: string | undefined, newPasses: boolean): boolean {
  if (!detail) return false;
  if (id === null || id === undefined) return newPasses;
  return IdValidator.test(id) && (collection.findOne(id, { fields: { [field]: 1 } }) as Record_ | undefined)?.[field] === detail;
}

/**
 * Equipment is stored without an owner field. It belongs to the program when the current structure
 * detail's `equipment` list holds its id, so the selector looks for a detail that matches both
 * ids.
 */
function equipmentListed(ctx: MethodContext, id: unknown, newPasses: boolean): boolean {
  const detail = currentStructureDetailId(ctx);
  if (!detail) return false;
  if (id === null || id === undefined) return newPasses;
  return IdValidator.test(id) && !!PruStructureDetail.findOne({ _id: detail, equipment: id }, { fields: { _id: 1 } });
}

// ---- the program's own records -----------------------------------------------

function formPru(this: MethodContext, formData: unknown, partial: unknown) {
  checkArgument(formData, ListArgument);
  const doc = validated('formPru', formData, partial === true);
  const id = formDataId(formData)!;
  requireCity(doc);
  // Read before the update, because the old address is needed to see whether it changes and the
  // old login to know whose address to set.
  const stored = PRU.findOne(id)!;
  const login = stored.responsible?.user;
  const address = uflow(doc, 'responsible.emails.0');
  // An address that is missing, empty or identical to the stored one counts as unchanged, so it
  // neither triggers the duplicate checks nor touches the login.
  const changed = typeof address === 'string' && address !== '' && address !== stored.responsible?.emails?.[0];
  // Both checks run before the first write: a duplicate leaves the program's record and its login
  // as they were, still agreeing with each other.
  if (changed && (isEmailInUse(address, { pru: id, user: login }) || isLoginAddressTaken(address, login))) RESPONSE.DUPLICATED_EMAIL.fail();
  // The form must not choose which login the program is linked to. As updateWith sets single
  // leaves, taking the name out here keeps the stored link in place.
  if (isPlainObject(doc.responsible)) delete doc.responsible.user;
  updateWith(PRU, id, doc);
  if (changed) setAccountEmail(login, address);
  return RESPONSE.SUCCESS.done();
}

function formPruEpisodes(this: MethodContext, formData: unknown, partial: unknown) {
  checkArgument(formData, ListArgument);
  const doc = validated('formPruEpisodes', formData, partial === true);
  const episodes = isPlainObject(doc.episodes) ? Object.values(doc.episodes) : [];
  requireKinds(PruEpisodeItem, episodes.flatMap((year) => entriesOf(year).map((entry) => entry.item)));
  // the two years of the form replace every year stored before
  replaceField(PRU, formDataId(formData)!, doc, 'episodes');
  return RESPONSE.SUCCESS.done();
}

function formPruWeeklyWorkload(this: MethodContext, formData: unknown, partial: unknown) {
  checkArgument(formData, ListArgument);
  const doc = validated('formPruWeeklyWorkload', formData, partial === true);
  requireKinds(PruWorkLoadItem, entriesOf(doc.weeklyWorkload).map((entry) => entry.item));
  replaceField(PRU, formDataId(formData)!, doc, 'weeklyWorkload');
  return RESPONSE.SUCCESS.done();
}

function formPruStructureDetail(this: MethodContext, formData: unknown, partial: unknown) {
  checkArgument(formData, ListArgument);
  const doc = validated('formPruStructureDetail', formData, partial === true);
  requireIds(entriesOf(doc.defaultEquipment).map((entry) => entry.equipment));
  updateWith(PruStructureDetail, formDataId(formData)!, doc);
  return RESPONSE.SUCCESS.done();
}

function formPruScientificDetail(this: MethodContext, formData: unknown, partial: unknown) {
  checkArgument(formData, ListArgument);
  // The stored detail goes along because this form has a file field: a save that only changes
  // other fields would otherwise fail for want of a file that is already there.
  const doc = validated('formPruScientificDetail', formData, partial === true, PruScientificDetail.findOne(formDataId(formData)!));
  updateWith(PruScientificDetail, formDataId(formData)!, doc);
  return RESPONSE.SUCCESS.done();
}

function formPruTrainingDetail(this: MethodContext, formData: unknown, partial: unknown) {
  checkArgument(formData, ListArgument);
  const doc = validated('formPruTrainingDetail', formData, partial === true);
  // the screen's read-only title-exam cells
  delete doc.notasProTizel;
  updateWith(PruTrainingDetail, formDataId(formData)!, doc);
  return RESPONSE.SUCCESS.done();
}

// ---- sub-records -------------------------------------------------------------

/** The areas of a hospital or partner institution are always a list. */
function areasAsList(doc: Record_): void {
  // A single area is wrapped, so 'x' becomes ['x'], while an absent field stays absent. This has
  // to come before the id test and the save, which both expect a list.
  if (doc.fields !== undefined && !Array.isArray(doc.fields)) doc.fields = [doc.fields];
  requireIds(Array.isArray(doc.fields) ? doc.fields : []);
}

/** What a save tests of the validated data against the stored record (absent for a new one) before it writes. */
type SaveCheck = (doc: Record_, stored: (Doc & { pru?: string }) | undefined) => void;

function savePruRecord(schemaName: string, collection: Collection<Doc & { pru?: string }>, hasAreas: boolean, check?: SaveCheck) {
  return function (this: MethodContext, formData: unknown) {
    checkArgument(formData, ListArgument);
    const given = formDataId(formData);
    const stored = given && ownedThroughPru(collection, given, callerPruId(this), false) ? collection.findOne(given) : undefined;
    const doc = validated(schemaName, formData, false, stored);
    if (hasAreas) areasAsList(doc);
    check?.(doc, stored);
    const id = saveTestedPerBranch(this, collection, given, doc, () => ({ pru: requireCallerPru(this) }));
    return RESPONSE.SUCCESS.done({ id });
  };
}

function formInternship(this: MethodContext, formData: unknown) {
  checkArgument(formData, ListArgument);
  const given = formDataId(formData);
  // The same rule as in savePruRecord, but the owner is the current structure detail, so ownership
  // is tested through `pruStructureDetail`.
  const owned = given && ownedThroughDetail(Internship, 'pruStructureDetail', given, currentStructureDetailId(this), false);
  const doc = validated('formInternship', formData, false, owned ? Internship.findOne(given) : undefined);
  requireIds([doc.area]);
  const id = saveTestedPerBranch(this, Internship, given, doc, () => ({ pruStructureDetail: requireDetail(currentStructureDetailId(this)) }));
  return RESPONSE.SUCCESS.done({ id });
}

function formEquipment(this: MethodContext, formData: unknown) {
  checkArgument(formData, ListArgument);
  const doc = validated('formEquipment', formData);
  const given = formDataId(formData);
  // Equipment is registered with a single role pair that covers adding and editing, so there is no
  // test per branch and saveTestedPerBranch is not used.
  if (given) {
    updateWith(Equipment, given, doc);
    return RESPONSE.SUCCESS.done({ id: given });
  }
  // The detail is resolved before the insert. If there is none, the call ends here and no
  // equipment is left that no list names.
  const detail = requireDetail(currentStructureDetailId(this));
  const id = Equipment.insert(doc);
  // This entry is what makes the equipment the program's own: equipmentListed would refuse later
  // edits and deletes of an item missing from the list.
  PruStructureDetail.update(detail, { $addToSet: { equipment: id } });
  return RESPONSE.SUCCESS.done({ id });
}

/** This resident's copy of a new class, in the resident's schedule of the current year. */
function classCopyFor(residentId: string, classId: string, doc: Record_): Record_ | undefined {
  // A resident who is gone or has no current schedule gets no copy, and the caller skips the
  // undefined result.
  const schedule = Resident.findOne(residentId)?.getCurrentClassSchedule();
  if (!schedule) return undefined;
  const date = doc.date instanceof Date ? doc.date : undefined;
  // `resident` is the one named on the class, not the one who receives the copy; the receiver
  // follows from `schedule`. `fromPruClass` is the link by which deleteClassSchedule later finds
  // all copies. Without a real date, both the date and the weekday stay undefined.
  const copy: Record_ = {
    date,
    resident: doc.resident,
    weekdayInfo: date ? calendarParts(date).weekday : undefined,
    period: doc.period,
    subject: doc.subject,
    type: doc.type,
    fromPruClass: classId,
    schedule: schedule._id,
  };
  // These two are added only when the form gave them, so the copy does not carry the keys with an
  // undefined value.
  for (const name of ['classPeriod', 'preceptor']) if (doc[name] !== undefined) copy[name] = doc[name];
  return copy;
}

function formClassSchedule(this: MethodContext, formData: unknown) {
  checkArgument(formData, ListArgument);
  const doc = validated('formClassSchedule', formData);
  const given = formDataId(formData);
  // The last argument refuses a resident of another program. It runs for inserts and updates
  // alike, before the class is written, and passes when no resident is named.
  const id = saveTestedPerBranch(
    this,
    ClassSchedule,
    given,
    doc,
    () => ({ pruScientificDetail: requireDetail(currentTeachingDetailId(this)) }),
    () => requireResidentOf(requireCallerPru(this), doc.resident),
  );
  // a new class is copied into every resident's schedule; later edits are not
  if (!given && runtime.isServer) {
    const pru = requireCallerPru(this);
    // One copy per resident with a current schedule: with three residents of whom one has none,
    // two copies are inserted. In the client's simulation only the class itself appears.
    for (const resident of Resident.find({ pru }, { fields: { _id: 1 } }).fetch()) {
      const copy = classCopyFor(resident._id, id, doc);
      if (copy) ResidentClassScheduleItem.insert(copy);
    }
  }
  return RESPONSE.SUCCESS.done({ id });
}

// ---- deletes -----------------------------------------------------------------

/** Removes a login that is linked to the record it belongs to; server only. */
function removeLinkedLogin(userId: unknown, link: 'pru' | 'resident' | 'preceptor', recordId: string): void {
  if (!runtime.isServer || !IdValidator.test(userId)) return;
  // The selector needs both the id and the link back from the profile. A login that the record
  // names but whose profile points to another record therefore stays.
  Users.remove({ _id: userId, [`profile.${link}`]: recordId });
}

/**
 * Builds the delete method for records that nothing else has to follow. It tests only the form of
 * the id; whose record it is must be settled by the ownership test it is registered with.
 */
function removeById(collection: Collection<Doc>) {
  return function (this: MethodContext, id: unknown) {
    checkArgument(id, IdValidator);
    collection.remove(id);
    return RESPONSE.REMOVED.done();
  };
}

function deletePreceptor(this: MethodContext, id: unknown) {
  checkArgument(id, IdValidator);
  // Read before the removal, since the login to remove is named only in this record.
  const preceptor = Preceptor.findOne(id);
  if (preceptor) removeLinkedLogin(preceptor.user, 'preceptor', preceptor._id);
  Preceptor.remove(id);
  return RESPONSE.REMOVED.done();
}

function deleteInternship(this: MethodContext, id: unknown) {
  checkArgument(id, IdValidator);
  // The whole record is fetched first because its `officialFile` is needed after the record itself
  // is gone.
  const internship = Internship.findOne(id);
  if (internship) {
    Internship.remove(internship._id);
    // after the record: a file that another record still names stays
    if (IdValidator.test(internship.officialFile)) FileServerCollection.removeAndDelete(internship.officialFile);
  }
  return RESPONSE.REMOVED.done();
}

function deleteClassSchedule(this: MethodContext, id: unknown) {
  checkArgument(id, IdValidator);
  ClassSchedule.remove(id);
  // Takes the class out of every schedule it was copied into, whichever resident or year the
  // schedule belongs to.
  ResidentClassScheduleItem.remove({ fromPruClass: id });
  return RESPONSE.REMOVED.done();
}

function deleteEquipment(this: MethodContext, id: unknown) {
  checkArgument(id, IdValidator);
  Equipment.remove(id);
  const detail = currentStructureDetailId(this);
  // Taking the id out of the list keeps the detail from naming equipment that no longer exists.
  if (detail) PruStructureDetail.update(detail, { $pull: { equipment: id } });
  return RESPONSE.REMOVED.done();
}

// ---- the full data review ----------------------------------------------------

/** The forms the review wizard sends, each saved by the method of its name. */
const REVIEW_FORMS = ['formPru', 'formPruStructureDetail', 'formPruScientificDetail', 'formPruTrainingDetail', 'formPruWeeklyWorkload', 'formPruEpisodes'] as const;

function reviewNamesCallersProgram(this: MethodContext, forms: unknown): boolean {
  // `formPru` must be present even in a save that is not final, because it is the form that
  // carries the program's id. Without it there is nothing to compare with the caller's program.
  if (!RecordArgument.test(forms) || !Object.hasOwn(forms, 'formPru')) return false;
  return formNamesCallersProgram.call(this, forms.formPru);
}

/**
 * The address stays `unknown` because a person may have no address stored; whoever reads it has to
 * check that it is a string.
 */
interface PendingPerson {
  name: string;
  address: unknown;
}

/** The program's preceptors, then its residents, that have no login yet: each gets one when the review is finished. */
function peopleWithoutLogin(pruId: string): PendingPerson[] {
  const pending = (collection: typeof Preceptor | typeof Resident) =>
    collection.find({ pru: pruId }, { fields: { name: 1, emails: 1, user: 1 } }).fetch().filter((person) => !person.user);
  // The order matters for messages: when a preceptor and a resident share an address, the resident
  // comes second and is the one named in the refusal.
  return [...pending(Preceptor), ...pending(Resident)].map((person) => ({ name: String(person.name ?? ''), address: person.emails?.[0] }));
}

/**
 * Server only: every pending login's address must be free (of other logins
 * and of the other pending people) before the review writes anything, so that
 * a refused address leaves no review and no login behind.
 */
function requireFreeAddresses(pruId: string): void {
  const seen = new Set<string>();
  for (const { name, address } of peopleWithoutLogin(pruId)) {
    // Trimming and lower case make addresses that differ only in case or outer spaces count as the
    // same. A missing address gives the empty key, so two people without one are not taken for
    // duplicates of each other.
    const key = typeof address === 'string' ? address.trim().toLowerCase() : '';
    // With the keys 'a', 'b', 'a' the third person is refused, since 'a' is already in `seen`. The
    // name is added to the message so that the user knows which record to correct.
    if ((key !== '' && seen.has(key)) || isLoginAddressTaken(address)) RESPONSE.DUPLICATED_EMAIL.fail(`${RESPONSE.DUPLICATED_EMAIL.message}: ${name}`);
    if (key !== '') seen.add(key);
  }
}

function insertReview(pruId: string, finishedAt: Date): void {
  // Both dates derive from the same moment, so the period of validity is counted from exactly the
  // stored `createdDate`.
  PruDataReview.insert({ pru: pruId, createdDate: finishedAt, expirationDate: PruDataReview.expirationDateFor(finishedAt) });
}

async function finishOnServer(ctx: MethodContext, pruId: string, finishedAt: Date): Promise<unknown> {
  // logins only for those still without one
  for (const { _id } of Preceptor.find({ pru: pruId }, { fields: { _id: 1 } }).fetch()) await createPreceptorAccount(ctx, _id);
  // Accounts are made one after another, each awaited, and residents follow once the preceptors
  // are done. A failure stops the loop before the review is inserted.
  for (const { _id } of Resident.find({ pru: pruId }, { fields: { _id: 1 } }).fetch()) await createResidentAccount(ctx, _id);
  // stored once every login is made: a refusal keeps the program in its review
  insertReview(pruId, finishedAt);
  // Read again here because `formPru` may have changed the address earlier in the same call; the
  // notice goes to the address as now stored.
  const address = PRU.findOne(pruId, { fields: { responsible: 1 } })?.responsible?.emails?.[0];
  if (typeof address === 'string' && address !== '') {
    // Sending may take a while. Unblocking first lets the caller's other method calls go on
    // instead of waiting for the mail.
    ctx.unblock();
    await mailService().send(fullDataReviewNoticeMail(address));
  }
  return RESPONSE.SUCCESS.done();
}

function finishFullDataReview(this: MethodContext, forms: unknown, notFinal: unknown) {
  checkArgument(forms, RecordArgument);
  // `notFinal` chooses between two uses: true only saves the given forms, while false or nothing
  // at all finishes the review.
  if (notFinal !== undefined) checkArgument(notFinal, BooleanArgument);
  const names = Object.keys(forms);
  // only the review's own forms: a name is a method run as the caller
  if (names.some((name) => !(REVIEW_FORMS as readonly string[]).includes(name) || !Array.isArray(forms[name]))) RESPONSE.WRONG_PARAMETERS.fail();
  const final = notFinal !== true;
  // The `!` rests on reviewNamesCallersProgram, which accepts only a `formPru` that names an
  // existing program.
  const pruId = formDataId(forms.formPru)!;
  // Must stay ahead of the loop: once forms have been saved and kept, a refused address would come
  // too late to leave the data untouched. The simulation skips it, as logins are made on the
  // server only.
  if (final && runtime.isServer) requireFreeAddresses(pruId);
  for (const name of names) {
    // The second argument is the form's `partial` flag, so a save that is not final may leave
    // fields out while a finishing one needs complete forms. The forms run in the order in which
    // the caller's object lists them.
    const answer = getMethodHandler(name)!.apply(this as MethodInvocation, [forms[name], !final] as never[]);
    // The answer is tested without awaiting it, so the review forms must answer synchronously. A
    // form method turned async would hand back a promise here.
    if (!RESPONSE.SUCCESS.is(answer)) RESPONSE.INTERNAL_ERROR.fail();
    // entries saved before a failing one stay saved
    keepWritesSoFar();
  }
  // A save that is not final ends here: no review is stored, no login is made and no mail is sent.
  if (!final) return RESPONSE.SUCCESS.done();
  const finishedAt = now();
  // The server returns a promise that also covers logins and mail; the simulation goes on below
  // and stores just the review record.
  if (runtime.isServer) return finishOnServer(this, pruId, finishedAt);
  insertReview(pruId, finishedAt);
  return RESPONSE.SUCCESS.done();
}

// ---- deleting a program ------------------------------------------------------

const ids = (docs: readonly { _id: string }[]): string[] => docs.map((doc) => doc._id);
/**
 * Used to collect the ids of parent records while they still exist, so that their children can be
 * removed by them.
 */
const idsOf = (collection: Collection<Doc>, selector: Record_): string[] => ids(collection.find(selector, { fields: { _id: 1 } }).fetch());

/**
 * Records of these kinds hang either on a resident or on a scientific detail, so removeProgram
 * goes through the list twice, once for each link.
 */
const SCIENTIFIC_KINDS: readonly Collection<Doc>[] = [SearchProtocol, PublishedArticleZiDozoZel, CampaignsParticipationZel, PublishedArticle, PresentedZelAssignment];

/** Removes the program and what belongs to it; partner institutions, score registers, ombudsman messages and the pre-registration stay. */
function removeProgram(pruId: string): void {
  // The `!` relies on deletePru having checked that the program exists. The record is read now
  // because its credentials and its login are needed further down.
  const pru = PRU.findOne(pruId)!;
  // All scientific details of the program, not just the current one, so that classes filed under
  // older details go too.
  const teachingDetails = idsOf(PruScientificDetail, { pru: pruId });

  // Logins go before the records, because the login's id is found only in the preceptor's record.
  // The same order is kept for residents below.
  for (const preceptor of Preceptor.find({ pru: pruId }, { fields: { user: 1 } }).fetch()) removeLinkedLogin(preceptor.user, 'preceptor', preceptor._id);
  Preceptor.remove({ pru: pruId });

  // Entries that are not ids are left out, and a program without credentials skips the removal.
  const credentials = (pru.credentials ?? []).filter((id) => IdValidator.test(id));
  if (credentials.length > 0) Credential.remove({ _id: { $in: credentials } });

  for (const resident of Resident.find({ pru: pruId }, { fields: { user: 1 } }).fetch()) {
    removeLinkedLogin(resident.user, 'resident', resident._id);
    for (const kind of SCIENTIFIC_KINDS) kind.remove({ resident: resident._id });
    for (const schedule of idsOf(ResidentClassSchedule, { resident: resident._id })) {
      // Works from the bottom up: the schedule gives its items, the items their activities, and
      // the activities their reviews. Removing an upper level first would lose the ids by which
      // the level below is found.
      const items = idsOf(ResidentClassScheduleItem, { schedule });
      // attendances of the schedule's items; diary entries filed directly under the schedule stay
      const activities = idsOf(ResidentClassScheduleItemActivity, { classItem: { $in: items } });
      PreceptorResidentClassItemActivityReview.remove({ classItemActivity: { $in: activities } });
      ResidentClassScheduleItemActivity.remove({ _id: { $in: activities } });
      ResidentClassScheduleItem.remove({ schedule });
    }
    ResidentClassSchedule.remove({ resident: resident._id });
  }
  Resident.remove({ pru: pruId });

  for (const detail of PruStructureDetail.find({ pru: pruId }, { fields: { equipment: 1 } }).fetch()) {
    // Equipment can be reached only through this list, so it must be removed before the structure
    // details are.
    const equipment = (detail.equipment ?? []).filter((id) => IdValidator.test(id));
    if (equipment.length > 0) Equipment.remove({ _id: { $in: equipment } });
    Internship.remove({ pruStructureDetail: detail._id });
  }

  // the classes of the teaching details hold those that the program's residents present
  for (const detail of teachingDetails) {
    ClassSchedule.remove({ pruScientificDetail: detail });
    for (const kind of SCIENTIFIC_KINDS) kind.remove({ pruScientificDetail: detail });
  }
  // The file ids are taken out now, since the details that hold them are removed next, but the
  // files themselves wait until the end. Details without a file are filtered out.
  const scheduleFiles = PruScientificDetail.find({ pru: pruId }, { fields: { cronogramaAulasEstruturado: 1 } })
    .map((detail) => detail.cronogramaAulasEstruturado?.arquivo)
    .filter((file): file is string => IdValidator.test(file));

  AffiliatedHospital.remove({ pru: pruId });
  PruStructureDetail.remove({ pru: pruId });
  PruScientificDetail.remove({ pru: pruId });
  PruTrainingDetail.remove({ pru: pruId });

  removeLinkedLogin(pru.responsible?.user, 'pru', pruId);

  PruDataReview.remove({ pru: pruId });
  // A backup holds a copy of the program under `pru`, not just its id, hence the dotted path where
  // the other collections match `pru` directly.
  PruBackup.remove({ 'pru._id': pruId });
  PruEvaluation.remove({ pru: pruId });
  Oficio.remove({ pru: pruId });
  PRU.remove(pruId);
  // once the records and snapshots that named them are gone
  for (const file of scheduleFiles) FileServerCollection.removeAndDelete(file);
}

function deletePru(this: MethodContext, pruId: unknown) {
  checkArgument(pruId, IdValidator);
  // A program that does not exist, or was already deleted, is refused here, before removeProgram
  // reads it.
  if (!PRU.findOne(pruId, { fields: { _id: 1 } })) RESPONSE.INVALID_ACTION.fail();
  removeProgram(pruId);
  return RESPONSE.REMOVED.done();
}

// ---- the method list ---------------------------------------------------------

const PRU_PAIR = (role: string) => [role, GROUP_PRU] as const;

export const programRecordMethods: AutoRoleMethod[] = [
  new AutoRoleMethod('formPru', PRU_PAIR(ROLE.UPDATE_PRU), formPru, formNamesCallersProgram),
  new AutoRoleMethod('formPruEpisodes', PRU_PAIR(ROLE.UPDATE_PRU), formPruEpisodes, formNamesCallersProgram),
  new AutoRoleMethod('formPruWeeklyWorkload', PRU_PAIR(ROLE.UPDATE_PRU), formPruWeeklyWorkload, formNamesCallersProgram),
  new AutoRoleMethod('formPruStructureDetail', PRU_PAIR(ROLE.UPDATE_PRU_STRUCTURE_DETAIL), formPruStructureDetail, detailOfCallersProgram(PruStructureDetail)),
  new AutoRoleMethod('formPruScientificDetail', PRU_PAIR(ROLE.UPDATE_PRU_SCIENTIFIC_DETAIL), formPruScientificDetail, detailOfCallersProgram(PruScientificDetail)),
  new AutoRoleMethod('formPruTrainingDetail', PRU_PAIR(ROLE.UPDATE_PRU_SCIENTIFIC_DETAIL), formPruTrainingDetail, detailOfCallersProgram(PruTrainingDetail)),

  new AutoRoleMethod(
    'formAffiliatedHospital',
    [PRU_PAIR(ROLE.ADD_AFFILIATED_HOSPITAL), PRU_PAIR(ROLE.UPDATE_AFFILIATED_HOSPITAL)],
    savePruRecord('formAffiliatedHospital', AffiliatedHospital, true),
    function hospitalOfCallersProgram(this: MethodContext, formData: unknown) {
      return ownedThroughPru(AffiliatedHospital, formDataId(formData), callerPruId(this), true);
    },
    true,
  ),
  new AutoRoleMethod('deleteAffiliatedHospital', PRU_PAIR(ROLE.DELETE_AFFILIATED_HOSPITAL), removeById(AffiliatedHospital), function hospitalOfCallersProgram(
    this: MethodContext,
    id: unknown,
  ) {
    return ownedThroughPru(AffiliatedHospital, id, callerPruId(this), false);
  }),
  new AutoRoleMethod(
    'formPartnerInstitution',
    [PRU_PAIR(ROLE.ADD_AFFILIATED_HOSPITAL), PRU_PAIR(ROLE.UPDATE_AFFILIATED_HOSPITAL)],
    savePruRecord('formPartnerInstitution', PartnerInstitution, true),
    function institutionOfCallersProgram(this: MethodContext, formData: unknown) {
      return ownedThroughPru(PartnerInstitution, formDataId(formData), callerPruId(this), true);
    },
    true,
  ),
  new AutoRoleMethod('deletePartnerInstitution', PRU_PAIR(ROLE.DELETE_AFFILIATED_HOSPITAL), removeById(PartnerInstitution), function institutionOfCallersProgram(
    this: MethodContext,
    id: unknown,
  ) {
    return ownedThroughPru(PartnerInstitution, id, callerPruId(this), false);
  }),
  new AutoRoleMethod(
    'formPreceptor',
    [PRU_PAIR(ROLE.ADD_PRECEPTOR), PRU_PAIR(ROLE.UPDATE_PRECEPTOR)],
    // a preceptor's address becomes a login's when the review is finished: one in use would hold the review back
    savePruRecord('formPreceptor', Preceptor, false, (doc, stored) => refuseTakenAddress('preceptor', stored, firstAddress(doc))),
    function preceptorOfCallersProgram(this: MethodContext, formData: unknown) {
      return ownedThroughPru(Preceptor, formDataId(formData), callerPruId(this), true);
    },
    true,
  ),
  new AutoRoleMethod('deletePreceptor', PRU_PAIR(ROLE.DELETE_PRECEPTOR), deletePreceptor, function preceptorOfCallersProgram(this: MethodContext, id: unknown) {
    return ownedThroughPru(Preceptor, id, callerPruId(this), false);
  }),
  new AutoRoleMethod(
    'formInternship',
    [PRU_PAIR(ROLE.ADD_INTERNSHIP), PRU_PAIR(ROLE.UPDATE_INTERNSHIP)],
    formInternship,
    function internshipOfCallersProgram(this: MethodContext, formData: unknown) {
      return ownedThroughDetail(Internship, 'pruStructureDetail', formDataId(formData), currentStructureDetailId(this), true);
    },
    true,
  ),
  new AutoRoleMethod('deleteInternship', PRU_PAIR(ROLE.DELETE_INTERNSHIP), deleteInternship, function internshipOfCallersProgram(this: MethodContext, id: unknown) {
    return ownedThroughDetail(Internship, 'pruStructureDetail', id, currentStructureDetailId(this), false);
  }),
  new AutoRoleMethod(
    'formClassSchedule',
    [PRU_PAIR(ROLE.ADD_CLASS_SCHEDULE), PRU_PAIR(ROLE.UPDATE_CLASS_SCHEDULE)],
    formClassSchedule,
    function classOfCallersProgram(this: MethodContext, formData: unknown) {
      return ownedThroughDetail(ClassSchedule, 'pruScientificDetail', formDataId(formData), currentTeachingDetailId(this), true);
    },
    true,
  ),
  new AutoRoleMethod('deleteClassSchedule', PRU_PAIR(ROLE.DELETE_CLASS_SCHEDULE), deleteClassSchedule, function classOfCallersProgram(this: MethodContext, id: unknown) {
    return ownedThroughDetail(ClassSchedule, 'pruScientificDetail', id, currentTeachingDetailId(this), false);
  }),
  new AutoRoleMethod('formEquipment', PRU_PAIR(ROLE.ADD_EQUIPMENT), formEquipment, function equipmentOfCallersProgram(this: MethodContext, formData: unknown) {
    return equipmentListed(this, formDataId(formData), true);
  }),
  new AutoRoleMethod('deleteEquipment', PRU_PAIR(ROLE.DELETE_EQUIPMENT), deleteEquipment, function equipmentOfCallersProgram(this: MethodContext, id: unknown) {
    return equipmentListed(this, id, false);
  }),

  new AutoRoleMethod('finishFullDataReview', PRU_PAIR(ROLE.FINISH_PRU_FULL_DATA_REVIEW), finishFullDataReview, reviewNamesCallersProgram),
  new AutoRoleMethod('deletePru', [ROLE.DELETE_PRU, GROUP_VESK], deletePru),
];
