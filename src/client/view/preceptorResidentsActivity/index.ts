// The preceptor's board: the items of the preceptor's residents that name the
// preceptor, in six blocks by kind under a status filter, each waiting one
// answered with "Sim" or "Não".
import { FormSchema } from '../../../both/lib/FormSchema';
import { BOARD_FILTER_OPTIONS } from '../../lib/preceptorBoard/blocks';
import { registerView } from '../../lib/views';
import preceptorResidentsActivity from './preceptorResidentsActivity.vue';

FormSchema(
  {
    name: 'preceptorResidentsActivityFilter',
    fields: { type: { label: 'Tipo', options: [...BOARD_FILTER_OPTIONS] } },
  },
  // the board follows each change of the select; submitting it does nothing more
  () => undefined,
);

registerView('preceptorResidentsActivity', preceptorResidentsActivity);
