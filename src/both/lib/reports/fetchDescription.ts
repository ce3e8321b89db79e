// What a report with the current choices needs from the server: per selected
// list its collection, the fields its rows must carry, the records of other
// collections that its formats, filters, options and ties read, and the
// filter values typed so far. The rows publication takes from it the linked
// records to send beside the rows it gathers.
import { addFetchField, fieldsReadBy, listBaseFields, walkSelected } from './listQuery';
import type { RelatedFetch, ReportItem, ReportValue } from './ReportItem';

export interface ReportFilterValue {
  /** The item's caption as the outputs print it. */
  description: string;
  field: string;
  value: ReportValue;
}

export interface ReportListFetch {
  description: string;
  collection: string;
  /** None: every field of the rows. */
  fields: string[] | undefined;
  related: RelatedFetch[];
  filters: ReportFilterValue[];
  lists: ReportListFetch[];
}

function hasValue(value: ReportValue): boolean {
  return Array.isArray(value) ? value.length > 0 : value.trim() !== '';
}

function addRelated(related: RelatedFetch[], wanted: readonly RelatedFetch[] = []): void {
  for (const { collection, fields } of wanted) {
    let held = related.find((entry) => entry.collection === collection);
    if (!held) {
      held = { collection, fields: [] };
      related.push(held);
    }
    const list = held.fields as string[];
    for (const path of fields) addFetchField(list, path);
  }
}

/** The fetch description of a list and of every selected list below it. */
export function describeReportFetch(list: ReportItem): ReportListFetch {
  const collection = list.options.collection?.().name;
  if (!collection) throw new Error(`The report list "${list.getDescription()}" names no collection`);
  const fields = listBaseFields(list);
  const related: RelatedFetch[] = [];
  const filters: ReportFilterValue[] = [];
  addRelated(related, list.options.reads?.related);
  const subLists = walkSelected(list, (item) => {
    // a sub-list's own needs go into its own entry
    if (item.isList) return;
    addRelated(related, item.options.reads?.related);
    const field = item.options.field;
    if (!field) return;
    for (const path of fieldsReadBy(item)) addFetchField(fields, path);
    if (hasValue(item.value)) filters.push({ description: item.getDescription(), field, value: item.value });
  });
  return {
    description: list.getDescription(),
    collection,
    fields: list.options.reads?.allFields ? undefined : fields,
    related,
    filters,
    lists: subLists.map(describeReportFetch),
  };
}
