// The preceptor's review of a resident's surgery or activity: five ratings,
// always on an empty form. The board opens it in a dialog with the activity;
// at its own address it names no activity and its save is refused.
import { listViewModule } from '../../lib/listViewModule';
import preceptorResidentClassActivityItemReview from './preceptorResidentClassActivityItemReview.vue';

listViewModule(
  { name: 'preceptorResidentClassActivityItemReview', component: preceptorResidentClassActivityItemReview },
  { title: 'Cirurgia', subTitle: 'Avaliação', className: 'tall no-fill', deleteRole: false },
  {},
  () => {},
  {
    preceptorResidentClassActivityItemReview: {
      // the dialog closes on the server's answer, and a refusal keeps it open
      online: true,
      doc: () => null,
    },
  },
  { noListing: true },
);
