/*
 * Importing this module registers its component as the `tavenoEstatisticas` view.
 */
import { registerView } from '../../lib/views';
import tavenoEstatisticas from './tavenoEstatisticas.vue';

registerView('tavenoEstatisticas', tavenoEstatisticas);
