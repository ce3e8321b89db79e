// The report tree of the signed-in user. It is fixed by the kind of user:
// commission users see every program, a program user its own program, a
// resident its own record inside its program.
import {
  Degree,
  PRU,
  Preceptor,
  PresentedZelAssignment,
  PublishedArticle,
  PublishedArticleZiDozoZel,
  RESIDENT_APPROVAL_STATUS,
  Resident,
  ResidentBadge,
  ResidentClassSchedule,
  ResidentClassScheduleItemActivity,
  SubWorkingField,
  WorkingField,
  currentTavenoUser,
  type TavenoUser,
} from '../../collection';
import { GenOptions, type OptionList } from '../../collection/GenOptions';
import type { Collection, Doc } from '../../../platform/shared/collection';
import { Util } from '../Util';
import { cascadeReportModel, group, groupOf } from './cascadeReportModel';
import { addCondition, anyFieldTextApply, classYearApply, dayFromApply, dayToApply, missingAsNoBooleanApply, printedTextApply, programSelectApply, yearApply, yearFromApply, yearToApply } from './filters';
import { activityResidentName, articleReference, badgePoints, dashWhenEmpty, linkedName, nameOf, named, yesNoText, type Named } from './formats';
import { ReportItem, type RelatedFetch, type ReportDoc, type ReportItemOptions, type ReportOption, type ReportSelector, type SortSetter } from './ReportItem';

/**
 * Worked out once per tree by reportTreeFor and handed down to residents and residentSurgeries,
 * which fix, lock or preselect parts of their branches by it. A new kind needs a decision at each
 * comparison with these strings, because a value that is not 'resident' counts as staff there.
 */
export type ReportUserKind = 'commission' | 'program' | 'resident';

/** Program users and residents by their account functions; everyone else reaches the report as the commission. */
export function reportUserKind(user: TavenoUser): ReportUserKind {
  // The order matters: a user for whom both tests hold gets the program tree.
  if (user.isPRU()) return 'program';
  if (user.isResident()) return 'resident';
  return 'commission';
}

/**
 * One shared object that stands first in every list built by withBlank, so it must not be changed
 * in place.
 */
const BLANK: ReportOption = { value: '', label: '' };

/** Every select offers a blank option first. */
function withBlank(options: readonly ReportOption[]): ReportOption[] {
  // Builds a new array, so the shared GenOptions lists passed in keep their own content.
  return [BLANK, ...options];
}

/**
 * Returns a function, so the list is put together when the item asks for its options. The given
 * order is kept; only record options go through byLabel.
 */
const fixedOptions = (list: OptionList) => () => withBlank(list);

// numbers in a name by their value ("Programa 2" before "Programa 10"), letters as Portuguese orders them
const NATURAL_ORDER = new Intl.Collator('pt-BR', { numeric: true });

/** The options in the order of their labels as a reader expects them. */
export function byLabel(options: readonly ReportOption[]): ReportOption[] {
  // Sorts a copy because sort works in place. Labels that compare as equal keep the order they
  // came in.
  return [...options].sort((a, b) => NATURAL_ORDER.compare(a.label, b.label));
}

/** Every held record of the collection, by name. */
const recordOptions = (collection: Named) => () => withBlank(byLabel(Util.cursorToOptions(collection.find({}, { fields: { _id: 1, name: 1 } }))));

const namesOf = (collection: string): RelatedFetch => ({ collection, fields: ['name'] });

/** The id of the row above, or a condition that no record meets when there is none. */
function parentId(parent: ReportDoc | undefined): unknown {
  // Either result can stand as the whole condition of a field: { _id: 'p1' } gives 'p1', while a
  // missing parent gives an empty $in. Callers can therefore use it without checking for a parent
  // first.
  return parent?._id ?? { $in: [] };
}

/**
 * Makes the selector function of a child list from the name of the field that holds the parent's
 * id. With tiedBy('pru') and a parent row 'p1', the selector gains the condition pru: 'p1'.
 */
const tiedBy =
  (field: string) =>
  (parent: ReportDoc | undefined, selector: ReportSelector): void =>
    addCondition(selector, field, parentId(parent));

/**
 * Activities in any other status stay out of both surgery lists, the program's and the resident's.
 */
const COUNTED_STATUSES = [RESIDENT_APPROVAL_STATUS.APPROVED, RESIDENT_APPROVAL_STATUS.REVIEW_DONE];
const ACTIVITY_SORT = { area: 1, subarea: 1, area2: 1, subarea2: 1 } as const;

/**
 * The argument goes in as the condition on the resident field, so it may be a single id or a
 * condition such as { $in: ['r1', 'r2'] }. Both forms are in use.
 */
function schedulesOf(residents: unknown): string[] {
  return Util.idList(ResidentClassSchedule, { resident: residents });
}

/** Counted activities in the class schedules of the given residents. */
function activitiesOf(selector: ReportSelector, setSort: SortSetter, residents: unknown): void {
  addCondition(selector, 'status', { $in: [...COUNTED_STATUSES] });
  // An activity is tied to its schedule, and the schedule to the resident, so the schedule ids are
  // looked up first. Residents without a schedule give an empty $in, and the list is then empty
  // instead of unrestricted.
  addCondition(selector, 'schedule', { $in: schedulesOf(residents) });
  // The sort and the status list above are passed on as copies, since the module constants are
  // shared by every list.
  setSort({ ...ACTIVITY_SORT });
}

/**
 * activitiesOf filters on these two fields although no column shows them, so the lists declare
 * them under reads. Keep this in step with the conditions set there.
 */
const ACTIVITY_TIE = ['schedule', 'status'];
const SCHEDULE_OWNERS: RelatedFetch = { collection: ResidentClassSchedule.name, fields: ['resident'] };

/**
 * In these helpers extra is spread last, so a caller can override any preset. Whether a column
 * starts selected is a separate argument of ReportItem, not one of its options.
 */
const column = (description: string, field: string, extra: ReportItemOptions = {}, isDefaultSelected = false) => new ReportItem({ description, field, ...extra }, isDefaultSelected);
const inlineText = (description: string, field: string, extra: ReportItemOptions = {}) => new ReportItem({ description, type: 'text', inline: true, field, ...extra });
/**
 * Returns plain options and not a ReportItem, so the result can go into groupOf or be spread into
 * a new item, as articles and the program select do.
 */
const inlineSelect = (field: string, options: () => ReportOption[], extra: ReportItemOptions = {}) => ({ type: 'select' as const, field, options, ...extra });

const areaOptions = recordOptions(named(WorkingField));
const areaSelect = (field: string) => inlineSelect(field, areaOptions, { reads: { related: [namesOf(WorkingField.name)] } });
/**
 * A reads given in extra would replace the whole reads entry here, including the names that
 * linkedName needs.
 */
const subAreaColumn = (description: string, field: string, isDefaultSelected = false, extra: ReportItemOptions = {}) =>
  column(description, field, { format: linkedName(named(SubWorkingField)), reads: { related: [namesOf(SubWorkingField.name)] }, ...extra }, isDefaultSelected);

/**
 * Both inputs filter the same date field, one from below and one from above. Only the first is
 * printed, under "Data", so the range takes up one printed column. Without fromWidth the width key
 * is left out altogether.
 */
function dayRange(fromWidth?: '*'): ReportItem[] {
  return [
    inlineText('Data de', 'date', { printLabel: 'Data', inputType: 'date', apply: dayFromApply, ...(fromWidth ? { width: fromWidth } : {}) }),
    inlineText('Data até', 'date', { inputType: 'date', apply: dayToApply, noPrint: true }),
  ];
}

const participation = (isDefaultSelected = false, extra: ReportItemOptions = {}) =>
  groupOf('Participação', inlineSelect('participation', fixedOptions(GenOptions.surgeryParticipation), { width: '*' }), isDefaultSelected, extra);

/** The program's surgeries: the counted activities of all its residents. */
function programSurgeries(): ReportItem {
  const list = new ReportItem({
    description: 'Cirurgia',
    type: 'list',
    collection: () => ResidentClassScheduleItemActivity as unknown as Collection<Doc>,
    // Goes from program to residents, then through activitiesOf to schedules and activities. If
    // program p1 has residents r1 and r2, the schedules are sought with resident: { $in: ['r1',
    // 'r2'] }. A program without residents yields no surgeries.
    selector: (parent, selector, setSort) => activitiesOf(selector, setSort, { $in: Util.idList(Resident, { pru: parentId(parent) }) }),
    reads: { fields: ACTIVITY_TIE, related: [{ collection: Resident.name, fields: ['pru'] }, SCHEDULE_OWNERS] },
  });
  // The name is reached through the activity's schedule and that schedule's resident, so reads
  // lists each step of the way.
  list.addChild(column('Nome Residente', 'resident', { format: activityResidentName, reads: { fields: ['schedule'], related: [SCHEDULE_OWNERS, namesOf(Resident.name)] } }));
  for (const item of dayRange()) list.addChild(item);
  return list
    .addChild(participation())
    .addChild(groupOf('Área', areaSelect('area')))
    .addChild(subAreaColumn('Sub Área', 'subarea'))
    .addChild(groupOf('Área Adc', areaSelect('area2')))
    .addChild(subAreaColumn('Sub Área Adc', 'subarea2'));
}

/** A resident's surgeries; a resident's own list starts with its main columns, locked. */
function residentSurgeries(kind: ReportUserKind): ReportItem {
  const locked = kind === 'resident';
  // Empty for staff, so spreading it changes nothing for them. Columns that get the lock are also
  // preselected through locked; a locked column that did not start selected would be a different
  // case.
  const lock: ReportItemOptions = locked ? { cantBeUnselected: true } : {};
  const list = new ReportItem({
    description: 'Cirurgia',
    type: 'list',
    collection: () => ResidentClassScheduleItemActivity as unknown as Collection<Doc>,
    // The parent row here is a resident, so its id goes in directly, without the search for
    // residents that programSurgeries makes.
    selector: (parent, selector, setSort) => activitiesOf(selector, setSort, parentId(parent)),
    reads: { fields: ACTIVITY_TIE, related: [SCHEDULE_OWNERS] },
  });
  for (const item of dayRange('*')) list.addChild(item);
  return list
    .addChild(participation(locked, lock))
    .addChild(column('Preceptor', 'preceptor', { width: '*', format: linkedName(named(Preceptor)), reads: { related: [namesOf(Preceptor.name)] }, ...lock }, locked))
    .addChild(groupOf('Prontuário', { type: 'text', field: 'prontuario', width: '*' }, locked, lock))
    .addChild(groupOf('Área', areaSelect('area'), locked, lock))
    .addChild(subAreaColumn('Sub Área', 'subarea', locked, lock))
    .addChild(groupOf('Área Adc', areaSelect('area2')))
    .addChild(subAreaColumn('Sub Área Adc', 'subarea2', locked));
}

/** A list of the resident's scientific items of one kind. */
function residentItems(description: string, collection: unknown): ReportItem {
  // Returns the bare list tied to the resident row above; callers chain their own columns onto it.
  return new ReportItem({ description, type: 'list', collection: () => collection as Collection<Doc>, selector: tiedBy('resident'), reads: { fields: ['resident'] } });
}

function presentedWorks(): ReportItem {
  // Both bounds work on the same field, ano; the apply function in extra is what makes one the
  // lower and the other the upper limit.
  const yearBound = (description: string, extra: ReportItemOptions) => new ReportItem({ description, inline: true, type: 'number', inputType: 'year', field: 'ano', ...extra });
  // as with days, the range prints its year once, under "Ano"
  return residentItems('Trabalhos apresentados', PresentedZelAssignment)
    .addChild(inlineText('Título', 'title', { width: '*' }))
    .addChild(group('Data').addChild(yearBound('De', { printLabel: 'Ano', apply: yearFromApply })).addChild(yearBound('Até', { apply: yearToApply, noPrint: true })))
    .addChild(groupOf('Autores', { type: 'text', field: 'autors' }))
    .addChild(groupOf('Evento', { type: 'text', field: 'event' }))
    .addChild(groupOf('Tipo', inlineSelect('type', fixedOptions(GenOptions.presentedZelAssignmentType))))
    .addChild(groupOf('Forma', inlineSelect('manner', fixedOptions(GenOptions.presentedZelAssignmentManner))));
}

/**
 * The reference is composed from these fields, so one list serves both the text filter and the
 * declared reads. A field added to the printed reference belongs here too.
 */
const ARTICLE_REFERENCE_FIELDS = ['autors', 'title', 'revista'];

function articles(description: string, collection: unknown): ReportItem {
  return residentItems(description, collection)
    .addChild(
      inlineText('Referência bibliográfica', 'reference', {
        width: '*',
        apply: anyFieldTextApply(ARTICLE_REFERENCE_FIELDS),
        format: articleReference,
        reads: { fields: ARTICLE_REFERENCE_FIELDS },
      }),
    )
    .addChild(new ReportItem({ description: 'Forma', inline: true, ...inlineSelect('manner', fixedOptions(GenOptions.publishedArticleManner)) }))
    .addChild(inlineText('Ano', 'ano', { inputType: 'number', apply: yearApply }));
}

function badges(): ReportItem {
  return new ReportItem({
    description: 'Badges',
    type: 'list',
    collection: () => ResidentBadge as unknown as Collection<Doc>,
    // The resident row holds its badges as an object keyed by badge id: { b1: ..., b2: ... }
    // becomes _id: { $in: ['b1', 'b2'] }. A resident without badges gets an empty list. This
    // relies on residents declaring badges in its reads.
    selector: (parent, selector) => addCondition(selector, '_id', { $in: Object.keys((parent?.badges as object | undefined) ?? {}) }),
  })
    .addChild(cascadeReportModel.name(true, '*'))
    .addChild(new ReportItem({ description: 'Pontos', inline: true, readOnly: true, field: 'names', format: badgePoints }));
}

/**
 * The realField path points at the number of the first entry in phones. The program passes 'auto'
 * as width, while the resident's group leaves the width unset.
 */
const phoneFilter = (width?: 'auto'): ReportItemOptions => ({
  type: 'text',
  label: '(__) ____-____',
  inputType: 'tel',
  field: 'phones',
  realField: 'phones.0.number',
  apply: printedTextApply,
  ...(width ? { width } : {}),
});

const CLASS_YEARS = GenOptions.classPeriod.map((option) => ({
  description: option.label,
  // A database compares strings and numbers as different values, so the option value is turned
  // into a string to match a stored classPeriod such as '1'.
  selector: (_parent: ReportDoc | undefined, selector: ReportSelector) => addCondition(selector, 'classPeriod', String(option.value)),
}));

/**
 * The flags passed along with addChild vary by kind: most are true for commission and program
 * alike, the one for badges for the commission only. Name, surgeries and presented works carry no
 * flag.
 */
function residents(kind: ReportUserKind, user: TavenoUser): ReportItem {
  const isResident = kind === 'resident';
  const staff = !isResident;
  const ownId = user.profile.resident;
  const list = new ReportItem(
    {
      description: 'Residente',
      type: 'list',
      collection: () => Resident as unknown as Collection<Doc>,
      // For a resident both conditions must hold: the record belongs to the program row above and
      // has the user's own id. A profile without a resident id gets an empty $in, so it lists
      // nothing rather than the whole program.
      selector: (parent, selector) => {
        addCondition(selector, 'pru', parentId(parent));
        // a resident's own record, by its id
        if (isResident) addCondition(selector, '_id', ownId ?? { $in: [] });
      },
      reads: { fields: ['pru', 'badges', 'classPeriod'] },
      ...(staff ? { multiList: CLASS_YEARS } : { excel: false, cantBeUnselected: true }),
    },
    isResident,
  );
  return list
    .addChild(isResident ? cascadeReportModel.name(true, '*', user.getResident()?.name ?? '', true) : cascadeReportModel.name(true, '*'))
    .addChild(groupOf('E-mail', { type: 'text', field: 'emails', width: '*' }), staff)
    .addChild(groupOf('Telefone', phoneFilter()), staff)
    .addChild(groupOf('Sócio-ZEL', { type: 'boolean', field: 'socioZel' }), staff)
    .addChild(groupOf('Pro-TiZEL', { type: 'boolean', field: 'proTizel', apply: missingAsNoBooleanApply, format: yesNoText }), staff)
    .addChild(column('Nota', 'notaProTizel', { format: dashWhenEmpty }), staff)
    .addChild(badges(), kind === 'commission')
    .addChild(cascadeReportModel.address(), staff)
    .addChild(
      new ReportItem({
        description: 'Período',
        type: 'select-checkbox',
        inline: true,
        noListing: true,
        field: 'classPeriod',
        options: () => [...GenOptions.classPeriod],
        // Starts with every class period chosen, as strings like those in CLASS_YEARS.
        selected: () => GenOptions.classPeriod.map((option) => String(option.value)),
        apply: classYearApply,
      }),
      staff,
    )
    .addChild(residentSurgeries(kind))
    .addChild(presentedWorks())
    .addChild(articles('Artigos Publicados', PublishedArticle), staff)
    .addChild(articles('Artigos Publicados ZIDOZO-ZEL', PublishedArticleZiDozoZel), staff);
}

function preceptors(): ReportItem {
  return new ReportItem({ description: 'Preceptor', type: 'list', collection: () => Preceptor as unknown as Collection<Doc>, selector: tiedBy('pru'), reads: { fields: ['pru'] } })
    .addChild(cascadeReportModel.name(true, '*'))
    .addChild(groupOf('Graduação', inlineSelect('maxDegree', recordOptions(named(Degree)), { reads: { related: [namesOf(Degree.name)] } })));
}

/** The tree of the given user; programs come sorted by name, with all their fields. */
export function reportTreeFor(user: TavenoUser): ReportItem {
  const kind = reportUserKind(user);
  const staff = kind !== 'resident';
  // Spread last into the program select below, so it overrides the presets: program users and
  // residents get their own program filled in and read-only, while the commission chooses freely.
  const ownProgram = kind === 'commission' ? {} : { defaultValue: user.profile.pru ?? '', readOnly: true };
  const root = new ReportItem({
    description: 'Instituição',
    altTitle: 'PRU',
    type: 'list',
    collection: () => PRU as unknown as Collection<Doc>,
    // The name order comes from the query itself, separate from the order byLabel gives the select
    // options.
    find: (selector) => PRU.find(selector, { sort: { name: 1 } }).fetch() as unknown as ReportDoc[],
    excel: kind === 'commission',
    cantBeUnselected: true,
    autoSelectInlineChildren: true,
    reads: { allFields: true },
  });
  return root
    .addChild(
      new ReportItem({
        description: '',
        inline: true,
        // printed by a look-up of the one program rather than a search of the option list per row
        ...inlineSelect('_id', recordOptions(named(PRU)), { apply: programSelectApply, format: (value) => nameOf(named(PRU), value), reads: { related: [namesOf(PRU.name)] } }),
        ...ownProgram,
      }),
    )
    .addChild(groupOf('Responsável', { type: 'text', label: 'Nome', field: 'responsible.name', width: '*' }))
    .addChild(groupOf('Telefone', phoneFilter('auto')))
    .addChild(cascadeReportModel.address())
    .addChild(programSurgeries(), staff)
    .addChild(residents(kind, user))
    .addChild(preceptors(), staff);
}

/** The signed-in user's tree; nothing while no one is signed in. */
export function reportRootItem(): ReportItem | undefined {
  const user = currentTavenoUser();
  // Each call builds a new tree. Items carry their own selection and typed values, so a caller
  // that wants to keep them must hold on to the root it received.
  return user ? reportTreeFor(user) : undefined;
}
