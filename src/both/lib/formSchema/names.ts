// Dotted field names, where the segment "$" stands for every element of a list.

export const EACH = '$';

const LIST_INDEX = /^(?:0|[1-9]\d*)$/;

export function isListIndex(key: string): boolean {
  return LIST_INDEX.test(key);
}

export function isElementName(name: string): boolean {
  return name.split('.').includes(EACH);
}

/** Whether a concrete name ("weeklyWorkload.2.r1") is an instance of a pattern ("weeklyWorkload.$.r1"). */
export function matchesPattern(name: string, pattern: string): boolean {
  const keys = name.split('.');
  const parts = pattern.split('.');
  if (keys.length !== parts.length) return false;
  return parts.every((part, i) => (part === EACH ? isListIndex(keys[i]!) : part === keys[i]));
}

/** A set of exact names and element patterns. */
export class NameSet {
  private readonly exact = new Set<string>();
  private readonly patterns: string[] = [];

  constructor(names: Iterable<string> = []) {
    for (const name of names) this.add(name);
  }

  add(name: string): this {
    if (isElementName(name)) this.patterns.push(name);
    else this.exact.add(name);
    return this;
  }

  has(name: string): boolean {
    return this.exact.has(name) || this.patterns.some((pattern) => matchesPattern(name, pattern));
  }
}
