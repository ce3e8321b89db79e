// Collection driver of the client: reads the local copy; writes only inside a
// method's simulation, recording what they touch so the server's version can
// replace it.
import type { Collection, CollectionDriver, UpdateOptions } from '../shared/collection';
import { MethodError } from '../shared/errors';
import { applyModifier, compileMatcher, upsertBase, type Doc, type FindOptions, type Modifier } from '../shared/query';
import { currentSimulation, type Connection } from './connection';

export class LocalDriver implements CollectionDriver {
  constructor(
    private readonly collection: Collection<Doc>,
    private readonly defaultConnection: () => Connection,
  ) {}

  private get name(): string {
    return this.collection.name;
  }

  /**
   * Inside a simulation the store is that of the simulating connection, which need not be the
   * default one.
   */
  private reading() {
    return (currentSimulation()?.connection ?? this.defaultConnection()).store.get(this.name);
  }

  /**
   * Passes on the running simulation along with the store, as each write must be recorded under
   * its method id. Outside a simulation it throws.
   */
  private writing() {
    const sim = currentSimulation();
    if (!sim) throw new MethodError(403, 'Local collections change only through methods');
    return { sim, coll: sim.connection.store.get(this.name) };
  }

  find(selector: Record<string, unknown>, options: FindOptions): Doc[] {
    return this.reading().find(selector, options);
  }

  count(selector: Record<string, unknown>, options: FindOptions): number {
    // Only the id is requested because just the number of results matters; any limit in the
    // options still counts.
    return this.reading().find(selector, { ...options, fields: { _id: 1 } }).length;
  }

  insert(doc: Doc): string {
    const { sim, coll } = this.writing();
    // Checked before tracking, so a refused insert leaves no record behind.
    if (coll.get(doc._id)) throw new MethodError(409, 'Duplicate key', { collection: this.name });
    sim.connection.trackStubWrite(this.name, doc._id, sim.methodId);
    coll.set(doc);
    return doc._id;
  }

  /**
   * A string _id is looked up directly instead of scanning the collection, but the rest of the
   * selector must still match.
   */
  private matching(coll: ReturnType<LocalDriver['reading']>, selector: Record<string, unknown>): Doc[] {
    const m = compileMatcher(selector);
    const id = selector._id;
    if (typeof id === 'string') {
      const d = coll.get(id);
      return d && m.test(d) ? [d] : [];
    }
    return [...coll.docs.values()].filter((d) => m.test(d));
  }

  update(selector: Record<string, unknown>, modifier: Modifier, options: UpdateOptions): number {
    const { sim, coll } = this.writing();
    const matched = this.matching(coll, selector);
    const targets = options.multi ? matched : matched.slice(0, 1);
    // Results are computed before the first write, so a modifier that throws on a later document
    // leaves the store untouched.
    const next = targets.map((d) => applyModifier(d, modifier));
    next.forEach((d) => {
      // Tracking comes before the write because it copies the document as it stands.
      sim.connection.trackStubWrite(this.name, d._id, sim.methodId);
      coll.set(d);
    });
    if (targets.length === 0 && options.upsert) {
      // The caller's insertId takes precedence, and a new id is drawn only without one.
      const id = options.insertId ?? this.collection.newId();
      const doc = applyModifier(upsertBase(selector, id), modifier, { isInsert: true });
      sim.connection.trackStubWrite(this.name, doc._id, sim.methodId);
      coll.set(doc);
      return 1;
    }
    return targets.length;
  }

  remove(selector: Record<string, unknown>): number {
    const { sim, coll } = this.writing();
    // The matches are gathered in an array first, so deleting does not disturb the search.
    const matched = this.matching(coll, selector);
    for (const d of matched) {
      sim.connection.trackStubWrite(this.name, d._id, sim.methodId);
      coll.delete(d._id);
    }
    return matched.length;
  }
}
