// A program screen whose form is one table of a reference list's items, one
// row each in the order of their names, kept in a field of the program record.
import { PRU, type PruDoc } from '../../../both/collection/Pru';
import type { Collection, Doc } from '../../../platform/shared/collection';
import type { ListingDefinition } from '../../common/listing';
import { listViewModule, type ViewInstance } from '../listViewModule';
import RecordTableForm from './RecordTableForm.vue';
import { shownProgram, subscribeShownProgram } from './shownProgram';

export interface ReferenceItem extends Doc {
  name: string;
}

export interface ProgramTableScreen<I extends ReferenceItem> {
  name: string;
  title: string;
  items: Collection<I>;
  /** The table, built once per drawn form from the items and the program record (none: another program's, not held). */
  table: (items: I[], program: PruDoc | null) => ListingDefinition;
}

export function programTableScreen<I extends ReferenceItem>(screen: ProgramTableScreen<I>) {
  return listViewModule(
    { name: screen.name, component: RecordTableForm },
    { title: screen.title, className: 'tall no-fill', deleteRole: false },
    {},
    () => {},
    {
      [screen.name]: {
        doc(this: ViewInstance) {
          const pru = shownProgram(this.data);
          return pru ? PRU.findOne(pru) : null;
        },
        subscription(handle, instance) {
          handle.subscribe(screen.items.name);
          subscribeShownProgram(handle, instance.data);
        },
        helpers: {
          tableDefinition: (program: PruDoc | null) => screen.table(screen.items.find({}, { sort: { name: 1 } }).fetch() as I[], program),
        },
      },
    },
    { noListing: true },
  );
}
