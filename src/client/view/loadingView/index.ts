/*
 * Registers the loading screen under the name `loadingView`.
 */
import { registerView } from '../../lib/views';
import loadingView from './loadingView.vue';

registerView('loadingView', loadingView);
