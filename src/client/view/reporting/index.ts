import { currentTavenoUser } from '../../../both/collection';
import { registerView } from '../../lib/views';
import cascadingReportFilters from './cascadingReportFilters.vue';
import cascadingReportItem from './cascadingReportItem.vue';
import reporting from './reporting.vue';
import './reporting.css';

// a resident's surgeries of every year, beyond the current year's that the app carries
registerView('reporting', reporting, {
  routerSubscriptions(route) {
    if (currentTavenoUser()?.isResident()) route.subscribe('ResidentAllActivities');
  },
});
registerView('cascadingReportFilters', cascadingReportFilters);
registerView('cascadingReportItem', cascadingReportItem);
