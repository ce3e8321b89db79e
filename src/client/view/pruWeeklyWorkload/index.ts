// The share of the residents' week that each activity takes, per resident
// year, with each column's running total in the last row.
import { PruWorkLoadItem } from '../../../both/collection/Seeded';
import { storedEntryValue } from '../../../both/lib/pruEntries';
import { rowIdColumn, type ListingField, type Row } from '../../common/listing';
import { programTableScreen } from '../../lib/recordScreen/programTableScreen';
import { reportStepStatus } from '../../lib/stepStatus';
import { WORKLOAD_COLUMNS, workloadTotals, type WorkloadColumn } from './totals';
import './pruWeeklyWorkload.css';

/**
 * Stands in as the `_id` of the extra row, which is how the columns tell it from the activities.
 */
const TOTAL_ROW = 'TOTAL';
const isTotal = (row: Row) => row._id === TOTAL_ROW;

programTableScreen({
  name: 'pruWeeklyWorkload',
  title: 'Carga horária semanal',
  items: PruWorkLoadItem,
  table: (items, program) => {
    // One record per activity, in the order of `items`: the row index `i` used below for input
    // names, stored shares and counted cells must mean the same activity.
    const stored = items.map(
      (item) =>
        Object.fromEntries(WORKLOAD_COLUMNS.map((column) => [column, storedEntryValue(program?.weeklyWorkload, item._id, column)])) as Record<
          WorkloadColumn,
          unknown
        >,
    );
    const totals = workloadTotals(stored);
    // The total goes last so that the activities keep the indexes they have in `stored`, which has
    // no entry for this row.
    const rows: Row[] = [...items, { _id: TOTAL_ROW, name: 'TOTAL' }];
    const shareColumn = (column: WorkloadColumn): ListingField => ({
      name: column,
      label: column.toUpperCase(),
      type: 'input',
      // The total cell gets no field name and is read-only. An activity's cell is named by its
      // row, such as `weeklyWorkload.2.r1` for the third activity.
      inputDefinition: (_value, i, row) =>
        isTotal(row)
          ? { name: false, readonly: true, value: totals.text(column), icon: () => totals.mark(column) }
          : {
              name: `weeklyWorkload.${i}.${column}`,
              type: 'number',
              min: 0,
              value: stored[i]![column],
              // `count` answers false when the number is the same, as when "40" becomes "40.0",
              // and then no status is reported. It has to run before `stepValid`, which reads the
              // totals it moves.
              change: (text) => {
                if (totals.count(column, i, text)) reportStepStatus('pruWeeklyWorkload', totals.stepValid());
              },
            },
    });
    return {
      rows: () => rows,
      className: 'centred-inputs pru-weekly-workload-table',
      rowClass: (row) => (isTotal(row) ? 'total-row' : undefined),
      fields: [
        rowIdColumn('item', (i, row) => !isTotal(row) && `weeklyWorkload.${i}.item`),
        { name: 'name', label: 'Atividade/carga horária semanal (horas/semana)' },
        ...WORKLOAD_COLUMNS.map(shareColumn),
      ],
    };
  },
});
