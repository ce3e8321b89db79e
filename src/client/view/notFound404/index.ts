/*
 * Importing this module registers the `notFound404` component under that view name.
 */
import { registerView } from '../../lib/views';
import notFound404 from './notFound404.vue';

registerView('notFound404', notFound404);
