// A program's training detail: its preceptors, procedure counts and rated
// training items, with its residents' title-exam scores shown read-only.
import { PruTrainingDetail } from '../../../both/collection/PruDetails';
import { currentUser } from '../../../platform/shared/accounts';
import { listViewModule, type ViewInstance } from '../../lib/listViewModule';
import pruTrainingDetail from './pruTrainingDetail.vue';
import { titleExamScores } from './scores';
import './pruTrainingDetail.css';

/** The program shown: the data's `id`, else the logged-in user's own. */
function shownProgram(this: ViewInstance): string | undefined {
  const id = this.data.ext?.id ?? currentUser()?.profile?.pru;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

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
        const pru = shownProgram.call(this);
        return pru ? PruTrainingDetail.findOne({ pru }, { sort: { createdDate: -1 } }) : null;
      },
      // another program's records come with the program's id
      subscription(handle, instance) {
        const id = instance.data.ext?.id;
        if (id) handle.subscribe('pruRecords', id);
      },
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
