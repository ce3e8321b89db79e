// Picking items of a report tree the way the screen does, for tests.
import type { ReportItem } from '../ReportItem';

/** The item at a path of captions, from the given item down. */
export function itemAt(root: ReportItem, ...path: string[]): ReportItem {
  return path.reduce((item, description) => {
    const child = item.children.find((c) => c.options.description === description);
    if (!child) throw new Error(`No item "${description}" under "${item.getDescription()}"`);
    return child;
  }, root);
}

/** Chooses the items of a path from the add menus, from the top down. */
export function choose(root: ReportItem, ...path: string[]): ReportItem {
  let item = root;
  for (const description of path) {
    const child = itemAt(item, description);
    if (!child.isSelected) item.selectChild(child);
    item = child;
  }
  return item;
}

/** Types a value into the one inline filter of a group (or into the item itself when it is inline). */
export function typeInto(item: ReportItem, value: string | string[]): void {
  const target = item.isInline ? item : item.inlineChildren[0];
  if (!target) throw new Error(`"${item.getDescription()}" has no input`);
  target.value = value;
}
