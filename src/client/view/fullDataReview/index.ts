// The program's full data review, which the program app forces while the
// program has no valid review, and its last step.
import { WizardConfirm } from '../../common/wizard';
import { registerView } from '../../lib/views';
import fullDataReview from './fullDataReview.vue';

registerView('fullDataReview', fullDataReview);
registerView('fullDataReviewConfirm', WizardConfirm);
