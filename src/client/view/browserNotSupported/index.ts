/*
 * Registers the component as a view under the name `browserNotSupported` on import.
 */
import { registerView } from '../../lib/views';
import browserNotSupported from './browserNotSupported.vue';

registerView('browserNotSupported', browserNotSupported);
