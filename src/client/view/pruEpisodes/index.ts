// The program's episodes of care per kind, for the previous and the current
// year as the page saw them when it loaded.
import { PruEpisodeItem } from '../../../both/collection/Seeded';
import { storedEntryValue } from '../../../both/lib/pruEntries';
import { episodeYearKey, episodeYears } from '../../../both/validation/programRecords';
import { rowIdColumn, type ListingField } from '../../common/listing';
import { programTableScreen } from '../../lib/recordScreen/programTableScreen';

// the pair holds until the page reloads, across the turn of a year too
const YEARS = episodeYears();

programTableScreen({
  name: 'pruEpisodes',
  title: 'Atendimentos',
  items: PruEpisodeItem,
  table: (items, program) => ({
    rows: () => items,
    className: 'centred-inputs',
    fields: [
      { name: 'name', label: 'Descrição' },
      ...YEARS.flatMap((year): ListingField[] => {
        const key = episodeYearKey(year);
        return [
          {
            name: key,
            label: String(year),
            type: 'input',
            inputDefinition: (_value, i, row) => ({
              name: `episodes.${key}.${i}.quantity`,
              type: 'number',
              min: 0,
              value: storedEntryValue(program?.episodes?.[key], row._id, 'quantity'),
            }),
          },
          rowIdColumn(`item_${year}`, (i) => `episodes.${key}.${i}.item`),
        ];
      }),
    ],
  }),
});
