// What one run of a publication handler read: a write reruns the publication
// only when the changed document, before or after, matches one of its reads.
import { equals } from '../shared/codec';
import { compileMatcher, projector, type Doc, type FindOptions, type Matcher } from '../shared/query';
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

  constructor(
    readonly sub: Subscription,
    read: Read,
  ) {
    this.collection = read.collection;
    this.selector = read.selector;
    this.matcher = compileMatcher(read.selector);
    const { fields, sort, skip, limit } = read.options;
    this.project = fields && !sort && !skip && !limit ? projector(fields) : null;
  }

  concerns(c: DocChange): boolean {
    const was = c.before !== undefined && this.matcher.test(c.before);
    const is = c.after !== undefined && this.matcher.test(c.after);
    if (!was && !is) return false;
    if (was && is && this.project) return !equals(this.project(c.before!), this.project(c.after!));
    return true;
  }
}
