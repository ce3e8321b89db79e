/*
 * Importing this module registers its component as the `tavenoTermsOfUse` view.
 */
import { registerView } from '../../lib/views';
import tavenoTermsOfUse from './tavenoTermsOfUse.vue';

registerView('tavenoTermsOfUse', tavenoTermsOfUse);
