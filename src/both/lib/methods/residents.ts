// The methods of residents and preceptors: the program's residents, the
// resident's profile, registration, yearly schedule and diary, and the
// preceptor's profile, surgery review and approval of residents' items.
import { Users } from '../../../platform/shared/accounts';
import { runtime } from '../../../platform/shared/invocation';
import { callMethod } from '../../../platform/shared/methods';
import {
  CampaignsParticipationZel,
  PreceptorResidentClassItemActivityReview,
  Preceptor,
  PresentedZelAssignment,
  PublishedArticle,
  PublishedArticleZiDozoZel,
  REGISTRATION_STATUS,
  RESIDENT_APPROVAL_STATUS,
  Resident,
  ResidentClassSchedule,
  ResidentClassScheduleItem,
  ResidentClassScheduleItemActivity,
  SearchProtocol,
  SubWorkingField,
  WorkingField,
  type ResidentRecord,
  type TavenoCollection,
} from '../../collection';
import type { Doc } from '../../../platform/shared/collection';
import { GROUP_PRECEPTOR, GROUP_PRU, GROUP_RESIDENT } from '../../RolesBaseDefinition/groups';
import { ROLE } from '../../RolesBaseDefinition/roles';
import { AutoRoleMethod, type MethodContext } from '../AutoRoleMethod';
import { FormSchema } from '../FormSchema';
import { IdValidator } from '../IdValidator';
import { RESPONSE } from '../RESPONSE';
import { now } from '../clock';
import { andThen, callerOf, callerResidentId, currentScheduleId, isPreceptorOfProgram, linkedId, refuse } from './callers';
import { CPF_CHANGES_SPENT, CPF_TAKEN, claimCpf, cpfDigits } from './cpfClaims';
import { diaryDate, periodFromHour, readTime } from './diary';
import { addResidentScore } from './grades';
import { createResidentAccount, firstAddress, formDataId, formDataValue, refuseTakenAddress, requireExistingCity, setAccountEmail } from './shared';

/** Fields of a person record that only the server writes; `notaProTizel` comes from the score look-up. */
const PERSON_SERVER_OWNED = ['user', 'badges', 'pru', 'registrationStatus', 'notaProTizel'] as const;

/**
 * Deletes from the object it is given and returns that same object, so a caller can wrap the
 * validator's result in one expression. A field removed here is absent from the later `$set`,
 * which leaves its stored value as it was.
 */
function withoutServerFields(doc: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  for (const field of fields) delete doc[field];
  return doc;
}

/**
 * Reads the id and takes it off the document in one step, because the rest goes straight into
 * `$set` or `insert`. An `_id` that is not a string counts as absent and gives null.
 */
function takeId(doc: Record<string, unknown>): string | null {
  const id = typeof doc._id === 'string' ? doc._id : null;
  delete doc._id;
  return id;
}

/** The city of a postal address must exist; the client holds only the chosen state's cities, so the server decides. */
function requireKnownCity(doc: Record<string, unknown>): void {
  if (!runtime.isServer) return;
  const address = doc.address as { city?: unknown } | undefined;
  requireExistingCity(address?.city);
}

/**
 * The program link is compared from both ends: the caller's own and the one on the stored
 * resident. A caller without a program fails first, so a resident without one cannot match through
 * two missing values.
 */
function isProgramResident(ctx: MethodContext, residentId: unknown): boolean {
  const pru = linkedId(callerOf(ctx), 'pru');
  return !!pru && IdValidator.test(residentId) && Resident.findOne(residentId, { fields: { pru: 1 } })?.pru === pru;
}

/** Whether the record of `collection` lies in the caller's current yearly schedule. */
function inCurrentSchedule(ctx: MethodContext, collection: TavenoCollection<Doc & { schedule?: string }>, id: unknown): boolean {
  if (!IdValidator.test(id)) return false;
  const schedule = collection.findOne(id, { fields: { schedule: 1 } })?.schedule;
  // The `!!schedule` test comes first so that a record without a schedule does not match a caller
  // who has none either.
  return !!schedule && schedule === currentScheduleId(callerResidentId(callerOf(ctx)));
}

/**
 * Both collections are narrowed to the one field that `inCurrentSchedule` reads, so one check
 * serves both. The cast changes types only; at run time these are the same collection objects.
 */
const scheduleItems = ResidentClassScheduleItem as unknown as TavenoCollection<Doc & { schedule?: string }>;
const diaryEntries = ResidentClassScheduleItemActivity as unknown as TavenoCollection<Doc & { schedule?: string }>;

/** The title-exam score for the CPF and class year, as text; nothing when the look-up fails, so the stored score stays. */
function titleExamScore(doc: Record<string, unknown>): string | undefined | Promise<string | undefined> {
  // Punctuation goes before the look-up: '111.222.333-44' becomes '11122233344'. A numeric CPF
  // works too, since it is turned into text first.
  const digits = String(doc.cpf ?? '').replace(/\D/g, '');
  // Tells an answer without a score from an unusable one. Null still yields text and so replaces
  // the stored score, 0 becomes '0', and an object or boolean yields undefined, which the caller
  // takes as "keep what is stored".
  const asText = (answer: unknown): string | undefined => {
    if (answer === undefined || answer === null) return '';
    return typeof answer === 'string' || typeof answer === 'number' ? String(answer) : undefined;
  };
  // Shared end for a call that throws at once and for a promise that rejects. The error is logged
  // and swallowed because the profile is already saved by then, and a failed look-up must not turn
  // that save into an error.
  const failed = (error: unknown): undefined => {
    console.error('[revOvoZerid] score look-up failed', error);
    return undefined;
  };
  // This `try` catches an immediate throw only; a later rejection goes to `failed` through the
  // second argument of `then`.
  try {
    // The class year is sent with an R in front: a `classPeriod` of 2 is asked for as 'R2'.
    const answer = callMethod('revOvoZerid', digits, `R${String(doc.classPeriod ?? '')}`);
    return answer instanceof Promise ? answer.then(asText, failed) : asText(answer);
  } catch (error) {
    return failed(error);
  }
}

/**
 * One method both adds and edits, and the presence of an `_id` in the form decides which. Each
 * branch then calls `__testRole` with the position of its role in the list above the body: 0 for
 * adding, 1 for updating.
 */
const formResident = new AutoRoleMethod(
  'formResident',
  [
    [ROLE.ADD_RESIDENT, GROUP_PRU],
    [ROLE.UPDATE_RESIDENT, GROUP_PRU],
  ],
  function (this: MethodContext, formData: unknown, embedded?: unknown) {
    const doc = withoutServerFields(FormSchema.require('formResident').validateInMethod(formData), PERSON_SERVER_OWNED);
    const id = takeId(doc);
    const address = firstAddress(doc);
    if (id) {
      this.__testRole!(1);
      const stored = Resident.findOne(id);
      if (!stored) return refuse();
      refuseTakenAddress('resident', stored, address);
      // The login follows the record's address only when the form carries one, it differs from the
      // first stored address, and the resident already has a login. It is compared with `stored`,
      // so that read has to come before the update.
      if (address !== undefined && address !== stored.emails?.[0] && stored.user) setAccountEmail(stored.user, address);
      Resident.update(id, { $set: doc });
      return RESPONSE.SUCCESS.done({ id });
    }
    this.__testRole!(0);
    // The program of a new resident is taken from the caller; whatever the form said about `pru`
    // was removed with the server-owned fields.
    const pru = linkedId(callerOf(this), 'pru');
    if (!pru) return refuse();
    // the login made for the new record needs a free address, in any letter case
    refuseTakenAddress('resident', undefined, address);
    const newId = Resident.insert({ ...doc, pru, badges: {} });
    // inside the data review the login waits for the review's finish
    if (embedded === true || !runtime.isServer) return RESPONSE.SUCCESS.done({ id: newId });
    // The account is made from the new record's id, so the insert comes first. The promise is
    // returned, so success is reported only after the account step has resolved.
    return createResidentAccount(this, newId).then(() => RESPONSE.SUCCESS.done({ id: newId }));
  },
  function residentOfCallersProgram(this: MethodContext, formData: unknown) {
    // A form without an id passes, since it describes a new record that the body puts in the
    // caller's own program. With an id, the stored resident must already belong there.
    const id = formDataId(formData);
    return !id || isProgramResident(this, id);
  },
  true,
);

const deleteResident = new AutoRoleMethod(
  'deleteResident',
  [ROLE.DELETE_RESIDENT, GROUP_PRU],
  function (id: string) {
    // The link to the login is read before the record is removed, as it would be lost with it. A
    // resident who has no login yet skips the account removal through the `IdValidator` test.
    const login = Resident.findOne(id, { fields: { user: 1 } })?.user;
    if (runtime.isServer && IdValidator.test(login)) Users.remove(login);
    Resident.remove(id);
    return RESPONSE.REMOVED.done();
  },
  function residentOfCallersProgram(this: MethodContext, id: unknown) {
    return isProgramResident(this, id);
  },
);

/** A changed CPF must be free for the caller's login and within its changes of the day; the server holds the other records. */
function refuseClaimedCpf(ctx: MethodContext, stored: Pick<ResidentRecord, '_id' | 'cpf'> | undefined, cpf: unknown): void {
  // Both sides are compared through `cpfDigits`, so a CPF that differs only in punctuation is no
  // change and makes no claim. An empty CPF also passes without a claim.
  const digits = cpfDigits(cpf);
  if (!runtime.isServer || !stored || !ctx.userId || digits === '' || digits === cpfDigits(stored.cpf)) return;
  const claim = claimCpf(ctx.userId, stored._id, digits);
  // There is no `return` with these two calls: the refusal relies on `fail` throwing, which also
  // keeps `Resident.update` in the calling method from running.
  if (claim === 'spent') RESPONSE.INVALID_ACTION.fail(CPF_CHANGES_SPENT);
  if (claim === 'taken') RESPONSE.VALIDATION.fail(CPF_TAKEN);
}

const formResidentDetails = new AutoRoleMethod(
  'formResidentDetails',
  [ROLE.UPDATE_RESIDENT_DETAILS, GROUP_RESIDENT],
  function (this: MethodContext, formData: unknown) {
    const doc = withoutServerFields(FormSchema.require('formResidentDetails').validateInMethod(formData), PERSON_SERVER_OWNED);
    const id = takeId(doc);
    // This form edits an existing profile and has no branch for adding one, so a missing id is
    // refused.
    if (!id) return refuse();
    requireKnownCity(doc);
    // The old CPF, addresses and login are read before the update, because the checks below
    // compare the form with them.
    const stored = Resident.findOne(id, { fields: { emails: 1, user: 1, cpf: 1 } });
    refuseTakenAddress('resident', stored, firstAddress(doc));
    // The claim is the last check before the write: a form refused for its city or address never
    // gets as far as claiming a CPF.
    refuseClaimedCpf(this, stored, doc.cpf);
    Resident.update(id, { $set: doc });
    if (!runtime.isServer) return RESPONSE.SUCCESS.done();
    // looked up once the CPF is stored: the score is answered for the resident's own CPF only
    return andThen(titleExamScore(doc), (score) => {
      // A second, separate update, so the profile stays saved whatever the look-up does. Undefined
      // means that it gave nothing usable, and the stored score is left alone.
      if (score !== undefined) Resident.update(id, { $set: { notaProTizel: score } });
      return RESPONSE.SUCCESS.done();
    });
  },
  function ownResident(this: MethodContext, formData: unknown) {
    // The id in the form must equal the resident linked to the caller's login. A caller with no
    // linked resident is refused, even if the form has no id either.
    const own = linkedId(callerOf(this), 'resident');
    return !!own && formDataId(formData) === own;
  },
);

/** The forms the registration wizard sends, each saved by the method of its name. */
const REGISTRATION_FORMS = ['formResidentDetails'] as const;

/**
 * Takes an object that maps form names to form data, runs the method of each name in turn, and
 * marks the registration complete after the last one has succeeded.
 */
const finishResidentRegistration = new AutoRoleMethod(
  'finishResidentRegistration',
  [ROLE.FINISH_RESIDENT_REGISTRATION, GROUP_RESIDENT],
  function (forms: Record<string, unknown>) {
    const names = Object.keys(forms);
    // only the wizard's own form: a name is a method run as the caller
    if (names.some((name) => !(REGISTRATION_FORMS as readonly string[]).includes(name) || !Array.isArray(forms[name]))) RESPONSE.WRONG_PARAMETERS.fail();
    // The `!` rests on `ownRegistration`, which accepts the call only when this id equals the
    // caller's own resident id.
    const residentId = formDataId(forms.formResidentDetails)!;
    // Recursion instead of a loop lets `andThen` start the next form after the previous answer is
    // in, whether that answer comes directly or as a promise. With one form, `step(0)` saves it
    // and `step(1)` equals `names.length`, so it writes the status.
    const step = (i: number): unknown => {
      if (i === names.length) {
        Resident.update(residentId, { $set: { registrationStatus: REGISTRATION_STATUS.COMPLETE } });
        return RESPONSE.SUCCESS.done();
      }
      return andThen(callMethod(names[i]!, forms[names[i]!]), (answer) => {
        // Any answer other than success stops the chain here, before the status is set to
        // complete.
        if (!RESPONSE.SUCCESS.is(answer)) RESPONSE.INTERNAL_ERROR.fail();
        return step(i + 1);
      });
    };
    return step(0);
  },
  function ownRegistration(this: MethodContext, forms: unknown) {
    // The details form must be present as an own key. This also means `names` is never empty in
    // the body, so the status cannot become complete without a form having been saved.
    if (typeof forms !== 'object' || forms === null || Array.isArray(forms) || !Object.hasOwn(forms, 'formResidentDetails')) return false;
    const own = linkedId(callerOf(this), 'resident');
    return !!own && formDataId((forms as Record<string, unknown>).formResidentDetails) === own;
  },
);

/**
 * Removed from the form on adding and on editing, so a resident cannot move an item to another
 * schedule or name its presenter through this form.
 */
const SCHEDULE_ITEM_SERVER_OWNED = ['schedule', 'fromPruClass', 'weekdayInfo', 'resident'] as const;

const formResidentClassSchedule = new AutoRoleMethod(
  'formResidentClassSchedule',
  [
    [ROLE.ADD_CLASS_SCHEDULE, GROUP_RESIDENT],
    [ROLE.UPDATE_CLASS_SCHEDULE, GROUP_RESIDENT],
  ],
  function (this: MethodContext, formData: unknown) {
    const doc = withoutServerFields(FormSchema.require('formResidentClassSchedule').validateInMethod(formData), SCHEDULE_ITEM_SERVER_OWNED);
    const id = takeId(doc);
    if (id) {
      // Position 1 in the role list is updating and position 0, further down, is adding; the
      // numbers must follow the order of that list.
      this.__testRole!(1);
      ResidentClassScheduleItem.update(id, { $set: doc });
      return RESPONSE.SUCCESS.done({ id });
    }
    this.__testRole!(0);
    const residentId = callerResidentId(callerOf(this));
    if (!residentId) return refuse();
    const schedule = currentScheduleId(residentId);
    // The schedule is spread in after the form's fields. When the resident has no current schedule
    // the key is left out altogether, not stored as undefined.
    const newId = ResidentClassScheduleItem.insert({ ...doc, ...(schedule ? { schedule } : {}) });
    return RESPONSE.SUCCESS.done({ id: newId });
  },
  function inCallersSchedule(this: MethodContext, formData: unknown) {
    const id = formDataId(formData);
    // Adding needs no stored record to check. Editing is limited to items of the caller's current
    // schedule, so items of another schedule stay closed to this form.
    return !id || inCurrentSchedule(this, scheduleItems, id);
  },
  true,
);

const deleteResidentClassSchedule = new AutoRoleMethod(
  'deleteResidentClassSchedule',
  [ROLE.DELETE_CLASS_SCHEDULE, GROUP_RESIDENT],
  function (id: string) {
    ResidentClassScheduleItem.remove(id);
    return RESPONSE.REMOVED.done();
  },
  function inCallersSchedule(this: MethodContext, id: unknown) {
    return inCurrentSchedule(this, scheduleItems, id);
  },
);

/**
 * `status` and `schedule` are set again by the method itself and `createdDate` on insert only, so
 * an edit keeps the original creation date.
 */
const DIARY_SERVER_OWNED = ['status', 'statusDate', 'createdDate', 'schedule', 'procedure', 'riskLevel'] as const;
const DIARY_ID_FIELDS = ['area', 'subarea', 'area2', 'subarea2'] as const;

/**
 * Zero and false count as present; only undefined, null and the empty text of an unfilled form
 * field do not.
 */
function isPresentValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * A named area exists, and a named sub-area exists under that area, since the
 * entry's points go to the sub-area. The client holds the sub-areas of the
 * chosen first area only, so the server decides.
 */
function requireSubAreaOf(area: unknown, subArea: unknown): void {
  if (!runtime.isServer) return;
  if (isPresentValue(area) && !WorkingField.findOne(area as string, { fields: { _id: 1 } })) RESPONSE.VALIDATION.fail();
  if (!isPresentValue(subArea)) return;
  // A sub-area without an area is refused, and so is one whose `category` is another area: with
  // area A chosen, a sub-area filed under B fails. An area without a sub-area is accepted.
  if (!isPresentValue(area) || SubWorkingField.findOne(subArea as string, { fields: { category: 1 } })?.category !== area) RESPONSE.VALIDATION.fail();
}

/**
 * Saves a diary entry and keeps the resident's scores in step with it. Every check runs before the
 * first write, so a refused form changes neither the entry nor a score.
 */
const formResidentClassActivityItem = new AutoRoleMethod(
  'formResidentClassActivityItem',
  [ROLE.ADD_CLASS_ACTIVITY_ITEM, GROUP_RESIDENT],
  function (this: MethodContext, formData: unknown) {
    const doc = withoutServerFields(
      FormSchema.require('formResidentClassActivityItem').validateInMethod(formData, false, { extraNames: ['classItem', 'classItemType'] }),
      DIARY_SERVER_OWNED,
    );
    const id = takeId(doc);
    const user = callerOf(this);
    const residentId = callerResidentId(user);
    if (!residentId) return refuse();
    // The ids are checked for shape before `requireSubAreaOf` hands them to `findOne`. Empty
    // fields pass, as both pairs of areas are optional at this point.
    for (const field of DIARY_ID_FIELDS) if (isPresentValue(doc[field]) && !IdValidator.test(doc[field])) RESPONSE.VALIDATION.fail();
    requireSubAreaOf(doc.area, doc.subarea);
    requireSubAreaOf(doc.area2, doc.subarea2);
    if (!isPreceptorOfProgram(doc.preceptor, linkedId(user, 'pru'))) refuse();
    const classItem = doc.classItem;
    if (isPresentValue(classItem)) {
      // an attendance names an item of one of the resident's own schedules
      if (!IdValidator.test(classItem)) return RESPONSE.VALIDATION.fail();
      const item = ResidentClassScheduleItem.findOne(classItem, { fields: { schedule: 1 } });
      // Here all of the resident's schedules count, not just the current one that the guard
      // `inCallersSchedule` demands of the entry itself.
      const own = Resident.findOne(residentId)?.getAllClassSchedules(true) ?? [];
      if (!item?.schedule || !own.includes(item.schedule)) refuse();
    }

    const time = readTime(doc.time);
    const date = diaryDate(doc.date, time);
    // `diaryDate` combines the day with the time read above; when it gives no date the form is
    // refused, so no entry is stored without one.
    if (!date) return RESPONSE.VALIDATION.fail();
    doc.date = date;
    // The period worked out from the hour replaces the one in the form. When the hour gives none,
    // the form's own value stays.
    const period = periodFromHour(time.hour);
    if (period) doc.period = period;
    doc.status = RESIDENT_APPROVAL_STATUS.APPROVED;
    const schedule = currentScheduleId(residentId);
    if (schedule) doc.schedule = schedule;
    // Points follow this first sub-area; `subarea2` is checked and stored but scores nothing here.
    const subArea = typeof doc.subarea === 'string' ? doc.subarea : undefined;

    if (id) {
      // Read before the update, which overwrites the old sub-area. Changing X to Y takes one point
      // from X and gives one to Y; keeping X changes nothing; clearing it just takes the point
      // from X.
      const stored = ResidentClassScheduleItemActivity.findOne(id, { fields: { subarea: 1 } })?.subarea;
      if (stored && stored !== subArea) addResidentScore(residentId, stored, -1);
      ResidentClassScheduleItemActivity.update(id, { $set: doc });
      if (subArea && stored !== subArea) addResidentScore(residentId, subArea, +1);
      return RESPONSE.SUCCESS.done({ id });
    }
    doc.createdDate = now();
    const newId = ResidentClassScheduleItemActivity.insert(doc);
    if (subArea) addResidentScore(residentId, subArea, +1);
    return RESPONSE.SUCCESS.done({ id: newId });
  },
  function inCallersSchedule(this: MethodContext, formData: unknown) {
    const id = formDataId(formData);
    return !id || inCurrentSchedule(this, diaryEntries, id);
  },
);

/**
 * Records attendance of a class with one call and no form: the entry gets the item's id, its date
 * if it has one, and the approved status. No sub-area is involved, so no score changes.
 */
const residentClassActivityAutoCheck = new AutoRoleMethod(
  'residentClassActivityAutoCheck',
  [ROLE.ADD_CLASS_ACTIVITY_ITEM, GROUP_RESIDENT],
  function (this: MethodContext, itemId: string) {
    const item = ResidentClassScheduleItem.findOne(itemId);
    const residentId = linkedId(callerOf(this), 'resident');
    // a class that the caller presents is no attendance of the caller's
    if (!item || (item.resident && item.resident === residentId)) return RESPONSE.SUCCESS.done({});
    const entry = { classItem: itemId, ...(item.date ? { date: item.date } : {}), createdDate: now(), status: RESIDENT_APPROVAL_STATUS.APPROVED };
    return RESPONSE.SUCCESS.done({ id: ResidentClassScheduleItemActivity.insert(entry) });
  },
  function inCallersSchedule(this: MethodContext, itemId: unknown) {
    return inCurrentSchedule(this, scheduleItems, itemId);
  },
);

/**
 * Saves the caller's own preceptor profile and, unlike the resident's form, completes the
 * registration in the same write, with no separate finishing method.
 */
const formPreceptorDetails = new AutoRoleMethod(
  'formPreceptorDetails',
  [ROLE.UPDATE_PRECEPTOR_DETAILS, GROUP_PRECEPTOR],
  function (formData: unknown) {
    const doc = withoutServerFields(FormSchema.require('formPreceptorDetails').validateInMethod(formData), PERSON_SERVER_OWNED);
    const id = takeId(doc);
    if (!id) return refuse();
    requireKnownCity(doc);
    refuseTakenAddress('preceptor', Preceptor.findOne(id, { fields: { emails: 1, user: 1 } }), firstAddress(doc));
    Preceptor.update(id, { $set: { ...doc, registrationStatus: REGISTRATION_STATUS.COMPLETE } });
    return RESPONSE.SUCCESS.done();
  },
  function ownPreceptor(this: MethodContext, formData: unknown) {
    const own = linkedId(callerOf(this), 'preceptor');
    return !!own && formDataId(formData) === own;
  },
);

const formPreceptorResidentClassActivityItemReview = new AutoRoleMethod(
  'formPreceptorResidentClassActivityItemReview',
  [ROLE.EVALUATE_RESIDENT_CLASS_ACTIVITY, GROUP_PRECEPTOR],
  function (formData: unknown) {
    const doc = FormSchema.require('formPreceptorResidentClassActivityItemReview').validateInMethod(formData, false, { extraNames: ['classItemActivity'] });
    // Without an id, each accepted form inserts a new review and none can address an existing one.
    delete doc._id;
    // the checked entry, given once: a repeated name would gather into a list
    const entryId = formDataValue(formData, 'classItemActivity');
    if (!IdValidator.test(entryId) || doc.classItemActivity !== entryId) return refuse();
    // only an entry that waits for its preceptor is reviewed
    if (ResidentClassScheduleItemActivity.findOne(entryId, { fields: { status: 1 } })?.status !== RESIDENT_APPROVAL_STATUS.WAITING) return RESPONSE.VALIDATION.fail();
    // The review is stored first, then the entry leaves the waiting status. That change is what
    // makes a second review of the same entry fail the status check above.
    const reviewId = PreceptorResidentClassItemActivityReview.insert({ ...doc, classItemActivity: entryId, createdDate: now() });
    ResidentClassScheduleItemActivity.update(entryId, { $set: { status: RESIDENT_APPROVAL_STATUS.REVIEW_DONE } });
    return RESPONSE.SUCCESS.done({ id: reviewId });
  },
  function reviewsOwnEntry(this: MethodContext, formData: unknown) {
    const entryId = formDataValue(formData, 'classItemActivity');
    return IdValidator.test(entryId) && decidesOwnResidentsRecord(this, DIARY_ENTRY, ResidentClassScheduleItemActivity.findOne(entryId, { fields: DECIDED_FIELDS }));
  },
);

/**
 * The fields are optional because the kinds differ: a diary entry leads to its resident through
 * `schedule`, the others name one in `resident`.
 */
type DecidedRecord = Doc & { preceptor?: string; schedule?: string; resident?: string };
type DecidedRecords = TavenoCollection<DecidedRecord>;
/**
 * The projection for `decidesOwnResidentsRecord`. A field that the check starts to read must be
 * added here too, or it will arrive as undefined.
 */
const DECIDED_FIELDS = { preceptor: 1, schedule: 1, resident: 1 } as const;
/**
 * `reviewsOwnEntry` above may use this name because it runs only when the method is called.
 * `APPROVABLE` uses it while the module loads, so it must stay below this line.
 */
const DIARY_ENTRY = 'classActivity';

/**
 * A preceptor decides on a record that names it and belongs to a resident of
 * the preceptor's own program: a diary entry's resident through its schedule,
 * a scientific item's by its `resident`. The program's own items have none.
 * The preceptor's client holds residents by name only, so the server decides.
 */
function decidesOwnResidentsRecord(ctx: MethodContext, type: string, record: DecidedRecord | undefined): boolean {
  const own = linkedId(callerOf(ctx), 'preceptor');
  // The client gets no further than this comparison of the named preceptor; the server goes on to
  // compare programs.
  if (!own || !record || record.preceptor !== own) return false;
  if (!runtime.isServer) return true;
  const residentId = type === DIARY_ENTRY ? ResidentClassSchedule.findOne(record.schedule ?? '', { fields: { resident: 1 } })?.resident : record.resident;
  // A missing schedule or resident leaves this undefined, and the `!!residentPru` test below then
  // refuses, even if the preceptor has no program either.
  const residentPru = IdValidator.test(residentId) ? Resident.findOne(residentId, { fields: { pru: 1 } })?.pru : undefined;
  return !!residentPru && residentPru === Preceptor.findOne(own, { fields: { pru: 1 } })?.pru;
}

/** The six kinds on the preceptor's board; no other type names a collection here. */
const APPROVABLE: Readonly<Record<string, DecidedRecords>> = Object.freeze({
  [DIARY_ENTRY]: ResidentClassScheduleItemActivity as unknown as DecidedRecords,
  presentedZelAssignment: PresentedZelAssignment as unknown as DecidedRecords,
  publishedArticle: PublishedArticle as unknown as DecidedRecords,
  publishedArticleZiDozoZel: PublishedArticleZiDozoZel as unknown as DecidedRecords,
  campaignsParticipationZel: CampaignsParticipationZel as unknown as DecidedRecords,
  searchProtocol: SearchProtocol as unknown as DecidedRecords,
});

const preceptorApproveResidentStuff = new AutoRoleMethod(
  'preceptorApproveResidentStuff',
  [ROLE.APPROVE_PRECEPTOR_RESIDENT_STUFF, GROUP_PRECEPTOR],
  function (this: MethodContext, request: unknown) {
    if (typeof request !== 'object' || request === null || Array.isArray(request)) return RESPONSE.WRONG_PARAMETERS.fail();
    const { type, id } = request as { type?: unknown; id?: unknown };
    // `approval` is tested for presence, not for truth, since false is a valid answer that means
    // disapproval.
    if (!type || !id || !Object.hasOwn(request, 'approval')) return RESPONSE.WRONG_PARAMETERS.fail();
    // `Object.hasOwn` rather than a plain look-up: a type such as 'constructor' would otherwise be
    // found on the prototype and taken for a collection.
    if (typeof type !== 'string' || !Object.hasOwn(APPROVABLE, type) || !IdValidator.test(id)) return RESPONSE.WRONG_PARAMETERS.fail();
    const collection = APPROVABLE[type]!;
    // Ownership is decided in the body, not in a guard function, because the record can be read
    // only once `type` has picked its collection.
    if (!decidesOwnResidentsRecord(this, type, collection.findOne(id, { fields: DECIDED_FIELDS }))) return RESPONSE.WRONG_PARAMETERS.fail();
    // Strictly `true` approves. Anything else, even 1 or the text 'true', is stored as
    // disapproved.
    const approved = (request as { approval?: unknown }).approval === true;
    collection.update(id, { $set: { status: approved ? RESIDENT_APPROVAL_STATUS.APPROVED : RESIDENT_APPROVAL_STATUS.DISAPPROVED, statusDate: now() } });
    return RESPONSE.SUCCESS.done();
  },
);

/**
 * The methods are constants private to this module and leave it through this list, so a new one
 * must be added here as well.
 */
export const residentMethods: AutoRoleMethod[] = [
  formResident,
  deleteResident,
  formResidentDetails,
  finishResidentRegistration,
  formResidentClassSchedule,
  deleteResidentClassSchedule,
  formResidentClassActivityItem,
  residentClassActivityAutoCheck,
  formPreceptorDetails,
  formPreceptorResidentClassActivityItemReview,
  preceptorApproveResidentStuff,
];
