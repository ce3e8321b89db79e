// The rows of the report screen: the server builds the caller's own tree,
// applies the choices the screen sends, runs the same gathering as the
// screen and sends the rows it found with the fields the chosen items read,
// and the linked records that their columns print. A program user's tree
// holds only its program and a resident's only its own records, so nothing
// else can be asked for.
import type { LiveServer } from '../../platform/server/live-server';
import type { PublicationContext } from '../../platform/server/publications';
import type { Collection, Doc } from '../../platform/shared/collection';
import { City, Degree, PRU, Preceptor, Resident, ResidentClassSchedule, SubWorkingField, WorkingField, type TavenoUser } from '../../both/collection';
import { addFetchField, applyReportChoices, describeReportFetch, gatherReportRowsInSteps, reportTreeFor, reportUserKind, ReportChoiceError, ReportFilterError, type ReportListFetch } from '../../both/lib/reports';
import { byIds, callerOf, valuesAt } from './publishing';

/** What one collection sends: the ids found and the fields read of them (none: every field). */
interface Sent {
  collection: Collection<Doc>;
  ids: Set<string>;
  fields: string[] | undefined;
}

/** The rows gathered, by collection and all together. */
interface Found {
  of(collection: string): readonly Doc[];
  readonly all: readonly Doc[];
}

function foundOf(byCollection: ReadonlyMap<string, readonly Doc[]>): Found {
  const all = [...byCollection.values()].flat();
  return { of: (collection) => byCollection.get(collection) ?? [], all };
}

/** The records behind each linked column, found from the rows gathered. */
const LINKED: ReadonlyArray<{ collection: Collection<Doc>; ids: (found: Found) => string[] }> = [
  { collection: PRU as unknown as Collection<Doc>, ids: (found) => found.of(PRU.name).map((doc) => doc._id) },
  // a program's surgeries are tied to it through its residents and their schedules
  { collection: Resident as unknown as Collection<Doc>, ids: (found) => residentsOfPrograms(found) },
  { collection: ResidentClassSchedule as unknown as Collection<Doc>, ids: (found) => valuesAt(found.of('ResidentClassScheduleItemActivity'), 'schedule') },
  { collection: Preceptor as unknown as Collection<Doc>, ids: (found) => valuesAt(found.all, 'preceptor') },
  { collection: SubWorkingField as unknown as Collection<Doc>, ids: (found) => [...valuesAt(found.all, 'subarea'), ...valuesAt(found.all, 'subarea2')] },
  { collection: WorkingField as unknown as Collection<Doc>, ids: (found) => [...valuesAt(found.all, 'area'), ...valuesAt(found.all, 'area2')] },
  { collection: City as unknown as Collection<Doc>, ids: (found) => valuesAt(found.all, 'address.city') },
  { collection: Degree as unknown as Collection<Doc>, ids: (found) => valuesAt(found.all, 'maxDegree') },
];

function residentsOfPrograms(found: Found): string[] {
  const programs = found.of(PRU.name).map((doc) => doc._id);
  const owners = ResidentClassSchedule.find(byIds(valuesAt(found.of('ResidentClassScheduleItemActivity'), 'schedule')), { fields: { resident: 1 } }).fetch();
  return [...Resident.find({ pru: { $in: programs } }, { fields: { _id: 1 } }).map((doc) => doc._id), ...valuesAt(owners, 'resident')];
}

function sentOf(sent: Map<string, Sent>, collection: Collection<Doc>): Sent {
  let entry = sent.get(collection.name);
  if (!entry) sent.set(collection.name, (entry = { collection, ids: new Set(), fields: ['_id'] }));
  return entry;
}

function addFields(entry: Sent, fields: readonly string[] | undefined): void {
  if (!fields) entry.fields = undefined;
  else if (entry.fields) for (const field of fields) addFetchField(entry.fields, field);
}

/** The fields that every selected list reads of other collections, by collection. */
function relatedFields(fetch: ReportListFetch, into: Map<string, string[]>): void {
  for (const { collection, fields } of fetch.related) into.set(collection, [...(into.get(collection) ?? []), ...fields]);
  for (const list of fetch.lists) relatedFields(list, into);
}

/** The kind of tree the caller may have: the commission's only for commission users. */
function mayReport(caller: TavenoUser | undefined): caller is TavenoUser {
  if (!caller) return false;
  const kind = reportUserKind(caller);
  return kind === 'program' || kind === 'resident' || caller.isVESK();
}

/** The longest stretch the report's work holds the event loop before other connections are served. */
const SLICE_MS = 10;
/** Documents read and sent per step. */
const SEND_CHUNK = 500;

/** A pause once a slice of work has run; answers whether the run should end here. */
function slicer(stopped: () => boolean): () => Promise<boolean> {
  let until = performance.now() + SLICE_MS;
  return async () => {
    if (performance.now() >= until) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      until = performance.now() + SLICE_MS;
    }
    return stopped();
  };
}

/** What every collection sends: the ids found by the gathering and the linked records, and the fields read of them. */
async function reportSent(caller: TavenoUser, choices: unknown, pause: () => Promise<boolean>): Promise<Map<string, Sent> | undefined> {
  const root = reportTreeFor(caller);
  applyReportChoices(root, choices);
  const sent = new Map<string, Sent>();
  const found = new Map<string, Doc[]>();
  const steps = gatherReportRowsInSteps(root, {
    onQuery(list, rows, fields) {
      const collection = list.options.collection?.();
      if (!collection) return;
      const entry = sentOf(sent, collection);
      addFields(entry, fields);
      for (const row of rows) entry.ids.add(row._id);
      let held = found.get(collection.name);
      if (!held) found.set(collection.name, (held = []));
      for (const row of rows) held.push(row);
    },
  });
  while (!steps.next().done) if (await pause()) return undefined;
  const related = new Map<string, string[]>();
  relatedFields(describeReportFetch(root), related);
  const gathered = foundOf(found);
  for (const link of LINKED) {
    const fields = related.get(link.collection.name);
    if (!fields) continue;
    const entry = sentOf(sent, link.collection);
    addFields(entry, fields);
    for (const id of link.ids(gathered)) entry.ids.add(id);
    if (await pause()) return undefined;
  }
  return sent;
}

/**
 * Sends the report's rows in slices: the full report of the commission is
 * hundreds of thousands of documents, and the server keeps serving the other
 * connections while it gathers and sends them. The reads made on the way are
 * watched, so a change to what was sent runs the report again.
 */
async function publishReport(ctx: PublicationContext, caller: TavenoUser, choices: unknown): Promise<void> {
  let stopped = false;
  ctx.onStop(() => (stopped = true));
  // a login or logout on the connection meanwhile: the run for the new user replaces this one
  const userId = ctx.userId;
  const pause = slicer(() => stopped || ctx.userId !== userId);
  const sent = await reportSent(caller, choices, pause);
  if (!sent) return;
  for (const { collection, ids, fields } of sent.values()) {
    const projection = fields ? { fields: Object.fromEntries(fields.map((field) => [field, 1 as const])) } : {};
    const hidden = collection.serverOnlyFields;
    const all = [...ids];
    for (let at = 0; at < all.length; at += SEND_CHUNK) {
      for (const doc of collection.find(byIds(all.slice(at, at + SEND_CHUNK)), projection).fetch()) {
        const { _id, ...rest } = doc;
        for (const field of hidden) delete rest[field];
        ctx.added(collection.name, _id, rest);
      }
      if (await pause()) return;
    }
  }
}

export function registerReportPublications(live: LiveServer): void {
  live.publish('reportRows', async function (this: PublicationContext, choices: unknown) {
    const caller = callerOf(this.userId);
    // refused, choices that the caller's tree does not have, or a day that is no day: nothing is sent
    if (mayReport(caller)) {
      try {
        await publishReport(this, caller, choices);
      } catch (error) {
        if (!(error instanceof ReportChoiceError || error instanceof ReportFilterError)) throw error;
      }
    }
    return [];
  });
}
