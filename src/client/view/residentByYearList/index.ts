/*
 * Importing this module registers the `residentByYearList` component under that name.
 */
import { registerView } from '../../lib/views';
import residentByYearList from './residentByYearList.vue';

registerView('residentByYearList', residentByYearList);
