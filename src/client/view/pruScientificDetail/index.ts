// A program's teaching detail: the state of its class schedule with the
// schedule file, its rated teaching items, and its five lists of scientific
// production (its own items and its residents' approved ones).
import { PruScientificDetail } from '../../../both/collection/PruDetails';
import { listViewModule, type ViewInstance } from '../../lib/listViewModule';
import { programDetailDescription, programDetailOptions } from '../../lib/recordScreen/programDetail';
import { programItemListing, scientificItemKind } from '../../lib/scientificItems';
import pruScientificDetail from './pruScientificDetail.vue';

/** The teaching detail's lists, in screen order. */
const LISTS = ['publishedArticle', 'publishedArticleZiDozoZel', 'presentedZelAssignment', 'searchProtocol', 'campaignsParticipationZel'] as const;

listViewModule(
  pruScientificDetail,
  programDetailDescription('Avaliação de Ensino'),
  {},
  () => {},
  {
    pruScientificDetail: {
      online: true,
      ...programDetailOptions(PruScientificDetail),
      helpers: {
        itemLists(this: ViewInstance) {
          const detail = this.doc as { _id: string; pru?: string } | null;
          return LISTS.map((key) => {
            const kind = scientificItemKind(key);
            return { key, heading: kind.programHeading ?? kind.title, definition: programItemListing(key, detail) };
          });
        },
      },
    },
  },
  { noListing: true },
);
