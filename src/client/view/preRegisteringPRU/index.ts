import { FormSchema } from '../../../both/lib/FormSchema';
import { registerView } from '../../lib/views';
import preRegisteringPRU from './preRegisteringPRU.vue';
import { sendPreRegistration } from './send';

// the states must be there before the form renders: a field fills its control once
registerView('preRegisteringPRU', preRegisteringPRU, {
  routerSubscriptions(route) {
    route.subscribe('State');
  },
});

FormSchema('formPreRegisteringPRU', (formData) => void sendPreRegistration(formData));
