/*
 * Importing this module registers its component as the `screenLoadFailed` view.
 */
import { registerView } from '../../lib/views';
import screenLoadFailed from './screenLoadFailed.vue';

registerView('screenLoadFailed', screenLoadFailed);
