/*
 * Importing this module registers its component as the `unauthorized` view.
 */
import { registerView } from '../../lib/views';
import unauthorized from './unauthorized.vue';

registerView('unauthorized', unauthorized);
