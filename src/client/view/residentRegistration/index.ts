// The resident's registration wizard: the forced view and its last step; the
// wizard itself is drawn by the view only, with the resident's record.
import { registerView } from '../../lib/views';
import residentRegistration from './residentRegistration.vue';
import residentRegistrationConfirm from './residentRegistrationConfirm.vue';

registerView('residentRegistration', residentRegistration);
registerView('residentRegistrationConfirm', residentRegistrationConfirm);
