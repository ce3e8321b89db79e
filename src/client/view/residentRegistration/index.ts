// The resident's registration wizard: the forced view, its steps and its last step.
import { registerView } from '../../lib/views';
import residentRegistration from './residentRegistration.vue';
import residentRegistrationConfirm from './residentRegistrationConfirm.vue';
import residentStepByStepRegistration from './residentStepByStepRegistration.vue';

registerView('residentRegistration', residentRegistration);
registerView('residentStepByStepRegistration', residentStepByStepRegistration);
registerView('residentRegistrationConfirm', residentRegistrationConfirm);
