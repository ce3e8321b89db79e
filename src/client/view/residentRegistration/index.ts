// The resident's registration wizard: the forced view and its last step; the
// wizard itself is drawn by the view only, with the resident's record.
import { WizardConfirm } from '../../common/wizard';
import { registerView } from '../../lib/views';
import residentRegistration from './residentRegistration.vue';

registerView('residentRegistration', residentRegistration);
registerView('residentRegistrationConfirm', WizardConfirm);
