// The arguments of the evaluation widgets, as the snapshot tabs give them.
import type { Option, OptionValue } from '../../../both/collection/GenOptions';
import type { ItemReference, SnapshotObject } from './nodes';

export interface EvaluationItemProps {
  /** The record that holds the node; in the list form, the row's record. */
  reference?: ItemReference;
  /** The key of the node in `reference`; absent in the list form. */
  property?: string;
  label?: string | false;
  type?: 'textarea' | 'file-download' | 'list';
  /** true: the option list named like `property`; a text: the list of that name. */
  optionsList?: boolean | string;
  /** Options that the select offers instead of an option list. */
  optionsCollectionSelector?: readonly Option<OptionValue>[];
  /** The commission's own entries: marked, without comment, never marked changed. */
  secret?: boolean;
  /** The upload folder of a download item. */
  filePath?: string;
  inputType?: string;
  noChangeHighlight?: boolean;
  itemClass?: string;
  valueClass?: string;
}

/** The cell text of a column with a formatter: it gets the value and the row's index. */
export type CellFormatter = (value: unknown, index: number) => unknown;

export interface EvaluationColumn {
  label: string;
  /** Dotted path of the cell's value inside the row record ("name", "emails.0", "maxDegree.name"). */
  name: string;
  /** Answers the cell's formatter. */
  format?: () => CellFormatter;
  valueClass?: string;
  /** "file" for a download cell; otherwise the type of the cell's input. */
  type?: string;
  filePath?: string;
  editable?: boolean;
}

export interface EvaluationItemListProps {
  rows?: readonly SnapshotObject[];
  properties: readonly EvaluationColumn[];
  description?: string;
  listClass?: string;
}
