// The program app's home: the accreditation deadline.
import { registerView } from '../../lib/views';
import pruStatistics from './pruStatistics.vue';

registerView('pruStatistics', pruStatistics);
