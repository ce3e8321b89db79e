// Collections: the same class on both sides. Each side plugs in a driver
// (SQLite on the server, the local copy on the client).
import { clone, isPlainObject } from './codec';
import { MethodError } from './errors';
import { currentInvocation } from './invocation';
import { Random } from './random';
import { normalizeSelector, type Doc, type FindOptions, type Modifier, type Selector } from './query';

export type { Doc, FindOptions, Modifier, Selector } from './query';

export interface IndexSpec {
  fields: string[];
  unique?: boolean;
  /** The field's values sit in lists (of texts or of objects): looked up value by value, one field only. */
  inLists?: boolean;
}

export interface CollectionOptions {
  /** Fields the server queries by; plain names or dotted paths. */
  indexes?: Array<string | IndexSpec>;
  /** Top-level fields that never leave the server (no publication carries them). */
  serverOnlyFields?: string[];
  /**
   * Top-level fields that the server works out from the rest of the document
   * and stores with every write of it, so that a reader can be given them
   * without the fields they come from.
   */
  derivedFields?: Record<string, (doc: Doc) => unknown>;
}

export interface UpdateOptions {
  multi?: boolean;
  upsert?: boolean;
  /** Set by the collection for upserts: drawn on both sides alike, so ids agree. */
  insertId?: string;
}

export interface CollectionDriver {
  find(selector: Record<string, unknown>, options: FindOptions): Doc[];
  /** The same documents, deep-frozen and shared with every other reader of the query (the server's). */
  findShared?(selector: Record<string, unknown>, options: FindOptions): readonly Doc[];
  count(selector: Record<string, unknown>, options: FindOptions): number;
  insert(doc: Doc): string;
  update(selector: Record<string, unknown>, modifier: Modifier, options: UpdateOptions): number;
  remove(selector: Record<string, unknown>): number;
}

type DriverFactory = (collection: Collection<Doc>) => CollectionDriver;

let driverFactory: DriverFactory | null = null;
/**
 * Filled by the Collection constructor, which refuses a name already present, so a name leads to
 * one instance for the life of the process.
 */
const registry = new Map<string, Collection<Doc>>();

export function setCollectionDriverFactory(factory: DriverFactory | null): void {
  driverFactory = factory;
  // Collections keep the driver they built. Forgetting it makes the next access ask the new
  // factory, or throw if the factory is now null.
  for (const c of registry.values()) c.resetDriver();
}

export function getCollection(name: string): Collection<Doc> | undefined {
  return registry.get(name);
}

export function allCollections(): Collection<Doc>[] {
  return [...registry.values()];
}

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Walks lists and plain objects and refuses keys that selectors and modifiers would read as
 * something else: a leading `$` looks like an operator and a dot like a path. Dates and binary
 * values are not entered. The document itself is depth 0, so a value at depth 100 passes and one
 * at 101 is refused.
 */
function checkKeys(value: unknown, depth = 0): void {
  if (depth > 100) throw new MethodError(400, 'Document too deep');
  if (Array.isArray(value)) value.forEach((v) => checkKeys(v, depth + 1));
  else if (isPlainObject(value)) {
    for (const key of Object.keys(value)) {
      if (key.startsWith('$') || key.includes('.') || key === '__proto__') throw new MethodError(400, `Invalid field name: ${key}`);
      checkKeys(value[key], depth + 1);
    }
  }
}

/**
 * A query that has not run yet. Each fetch, count or iteration asks the driver again, so two calls
 * on one cursor can give different results after a write in between.
 */
export class Cursor<T extends Doc> {
  constructor(
    readonly collection: Collection<T>,
    readonly selector: Record<string, unknown>,
    readonly options: FindOptions,
  ) {}

  fetch(): T[] {
    return this.collection.driver.find(this.selector, this.options).map((d) => this.collection.transform(d));
  }
  count(): number {
    return this.collection.driver.count(this.selector, this.options);
  }
  forEach(fn: (doc: T, index: number) => void): void {
    this.fetch().forEach(fn);
  }
  map<R>(fn: (doc: T, index: number) => R): R[] {
    return this.fetch().map(fn);
  }
  [Symbol.iterator](): Iterator<T> {
    return this.fetch()[Symbol.iterator]();
  }
}

export class Collection<T extends Doc = Doc> {
  private driverInstance: CollectionDriver | null = null;
  private helperProto: object | null = null;
  readonly indexes: IndexSpec[];
  readonly serverOnlyFields: readonly string[];
  readonly derivedFields: Readonly<Record<string, (doc: Doc) => unknown>>;

  constructor(
    readonly name: string,
    options: CollectionOptions = {},
  ) {
    if (!NAME.test(name)) throw new Error(`Invalid collection name: ${name}`);
    if (registry.has(name)) throw new Error(`Collection ${name} is declared twice`);
    this.serverOnlyFields = options.serverOnlyFields ?? [];
    this.derivedFields = Object.freeze({ ...options.derivedFields });
    this.indexes = (options.indexes ?? []).map((i) => (typeof i === 'string' ? { fields: [i] } : i));
    for (const i of this.indexes) if (i.inLists && (i.fields.length !== 1 || i.unique)) throw new Error(`An index of values in lists has one field and is not unique: ${i.fields.join(', ')}`);
    for (const i of this.indexes) for (const f of i.fields) if (!/^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/.test(f)) throw new Error(`Invalid index field: ${f}`);
    registry.set(name, this as unknown as Collection<Doc>);
  }

  /**
   * Built on first use rather than in the constructor, so that modules can declare collections
   * while loading, before a side has plugged in its factory.
   */
  get driver(): CollectionDriver {
    if (!this.driverInstance) {
      if (!driverFactory) throw new Error(`Collection ${this.name} used before the store started`);
      this.driverInstance = driverFactory(this as unknown as Collection<Doc>);
    }
    return this.driverInstance;
  }

  resetDriver(): void {
    this.driverInstance = null;
  }

  /** Functions that every fetched document of this collection carries. */
  helpers(methods: Record<string, (this: T, ...args: never[]) => unknown>): this {
    // A further call builds on the earlier helpers through the prototype chain: the old ones
    // remain reachable, and a helper of the same name hides the earlier one.
    const proto: Record<string, unknown> = Object.create(this.helperProto ?? Object.prototype);
    for (const [k, fn] of Object.entries(methods)) {
      Object.defineProperty(proto, k, { value: fn, enumerable: false, writable: true, configurable: true });
    }
    this.helperProto = proto;
    return this;
  }

  transform(doc: Doc): T {
    // a document that other readers share stays as it is: this reader gets a top level of its own
    if (Object.isFrozen(doc)) doc = { ...doc };
    if (this.helperProto) Object.setPrototypeOf(doc, this.helperProto);
    return doc as T;
  }

  find(selector?: Selector | null, options: FindOptions = {}): Cursor<T> {
    return new Cursor(this, normalizeSelector(selector), options);
  }

  findOne(selector?: Selector | null, options: FindOptions = {}): T | undefined {
    // The limit is placed after the caller's options and therefore overrides any limit among them.
    return this.find(selector, { ...options, limit: 1 }).fetch()[0];
  }

  /** The id that an insert would draw now: seeded inside a method call. */
  newId(): string {
    const inv = currentInvocation();
    // Each collection draws from a stream under its own name, so drawing ids for one does not
    // shift those of another within the same call.
    return inv ? inv.randomStream.stream(`/collection/${this.name}`).id() : Random.id();
  }

  insert(doc: Omit<T, '_id'> & { _id?: string }): string {
    if (!isPlainObject(doc)) throw new MethodError(400, 'A document must be an object');
    // The copy comes first, so adding an id below does not alter the caller's object, and later
    // changes to that object do not reach the driver.
    const copy = clone(doc) as Record<string, unknown>;
    if (copy._id === undefined) copy._id = this.newId();
    else if (typeof copy._id !== 'string' || copy._id === '') throw new MethodError(400, 'A document id must be a text');
    checkKeys(copy);
    // Rebuilt so that `_id` is the first key, wherever the caller had put it.
    const { _id, ...rest } = copy;
    return this.driver.insert({ _id: _id as string, ...rest });
  }

  update(selector: Selector, modifier: Modifier, options: UpdateOptions = {}): number {
    if (!isPlainObject(modifier)) throw new MethodError(400, 'Invalid modifier');
    const sel = normalizeSelector(selector);
    // An id given in the selector is the one an inserted document must have. Otherwise one is
    // drawn now, before it is known whether a document matches, so an upsert that merely updates
    // also advances the id stream.
    const opts = options.upsert ? { ...options, insertId: typeof sel._id === 'string' ? sel._id : this.newId() } : options;
    return this.driver.update(sel, clone(modifier), opts);
  }

  upsert(selector: Selector, modifier: Modifier): number {
    return this.update(selector, modifier, { upsert: true });
  }

  remove(selector: Selector): number {
    // normalizeSelector turns null into `{}`, which matches everything. Without this check a
    // forgotten variable would empty the collection; doing that on purpose takes an explicit `{}`.
    if (selector === undefined || selector === null) throw new MethodError(400, 'remove needs a selector');
    return this.driver.remove(normalizeSelector(selector));
  }
}
