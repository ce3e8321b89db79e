// The resident's grades per surgical category, opened by the phone layout's trophy tab.
import { registerView } from '../../lib/views';
import residentNivel from './residentNivel.vue';

registerView('residentNivel', residentNivel);
