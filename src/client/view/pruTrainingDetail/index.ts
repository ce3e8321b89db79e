// A program's training detail: its preceptors, procedure counts and rated
// training items, with its residents' title-exam scores shown read-only.
import { PruTrainingDetail } from '../../../both/collection/PruDetails';
import { listViewModule, type ViewInstance } from '../../lib/listViewModule';
import { shownProgramId, subscribeShownProgram } from '../../lib/recordScreen/shownProgram';
import pruTrainingDetail from './pruTrainingDetail.vue';
import { titleExamScores } from './scores';
import './pruTrainingDetail.css';

listViewModule(
  pruTrainingDetail,
  {
    title: 'Avaliação de Treinamento',
    // shown as it is, with or without an id
    subTitle: 'Visualização ',
    className: 'tall no-fill',
    deleteRole: false,
    // only the score fields are read-only; the save button follows the method's roles
    getFormType: () => 'normal',
  },
  {},
  () => {},
  {
    pruTrainingDetail: {
      online: true,
      doc(this: ViewInstance) {
        const pru = shownProgramId(this);
        return pru ? PruTrainingDetail.findOne({ pru }, { sort: { createdDate: -1 } }) : null;
      },
      subscription: subscribeShownProgram,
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
