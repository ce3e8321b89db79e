// What one run of a publication handler read: a write reruns the publication
// only when the changed document, before or after, matches one of its reads.
import { equals } from '../shared/codec';
import { compileMatcher, projector, type Doc, type FindOptions, type Matcher, type SortSpec } from '../shared/query';
import type { Subscription } from './publications';
import type { DocChange } from './storage';

export interface Read {
  collection: string;
  selector: Record<string, unknown>;
  options: FindOptions;
}

export class ReadWatch {
  readonly collection: string;
  readonly selector: Record<string, unknown>;
  private readonly matcher: Matcher;
  /** The fields read, when a change elsewhere in the document cannot alter the answer. */
  private readonly project: ((d: Doc) => Doc) | null;
  /** The sort's fields: they decide the order, and with a limit or skip which documents are read. */
  private readonly sortFields: ((d: Doc) => Doc) | null;

  constructor(
    readonly sub: Subscription,
    read: Read,
  ) {
    this.collection = read.collection;
    this.selector = read.selector;
    this.matcher = compileMatcher(read.selector);
    // a limit or skip picks among the matching documents by the sort (else by stored order):
    // a change outside the projection and the sort leaves both the matches and their order as they were
    const { fields, sort } = read.options;
    this.project = projector(fields);
    this.sortFields = this.project ? projector(sortPaths(sort)) : null;
  }

  concerns(c: DocChange): boolean {
    const was = c.before !== undefined && this.matcher.test(c.before);
    const is = c.after !== undefined && this.matcher.test(c.after);
    if (!was && !is) return false;
    if (!was || !is || !this.project) return true;
    return !equals(this.project(c.before!), this.project(c.after!)) || (!!this.sortFields && !equals(this.sortFields(c.before!), this.sortFields(c.after!)));
  }
}

function sortPaths(sort: SortSpec | undefined): Record<string, 1> | undefined {
  if (!sort) return undefined;
  const paths = Array.isArray(sort) ? sort.map(([path]) => path) : Object.keys(sort);
  return Object.fromEntries(paths.map((path) => [path, 1 as const]));
}
