// A program's training detail: its preceptors, procedure counts and rated
// training items, with its residents' title-exam scores shown read-only.
import { PruTrainingDetail } from '../../../both/collection/PruDetails';
import { listViewModule, type ViewInstance } from '../../lib/listViewModule';
import { programDetailDescription, programDetailOptions } from '../../lib/recordScreen/programDetail';
import pruTrainingDetail from './pruTrainingDetail.vue';
import { titleExamScores } from './scores';
import './pruTrainingDetail.css';

listViewModule(
  pruTrainingDetail,
  // only the score fields are read-only
  programDetailDescription('Avaliação de Treinamento'),
  {},
  () => {},
  {
    pruTrainingDetail: {
      online: true,
      ...programDetailOptions(PruTrainingDetail),
      helpers: {
        titleExamScores(this: ViewInstance) {
          const pru = (this.doc as { pru?: string } | null)?.pru;
          return titleExamScores(pru);
        },
      },
    },
  },
  { noListing: true },
);
