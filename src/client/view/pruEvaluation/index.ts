// The commission's evaluation screen and the snapshot tabs it shows.
import '../../common/evaluation';
import { registerView } from '../../lib/views';
import { pruBackupTabs, RESULT_TEMPLATE } from './backupTabs';
import pruEvaluation from './pruEvaluation.vue';
import episodesTab from './tabs/episodesTab.vue';
import workloadTab from './tabs/workloadTab.vue';

registerView('pruEvaluation', pruEvaluation);
// the result tab is registered with the evaluation widgets
for (const tab of pruBackupTabs) if (tab.template !== RESULT_TEMPLATE) registerView(tab.template, tab.component);
// snapshot views of their own, in no tab strip
registerView('pruBkEpisode', episodesTab);
registerView('pruBkWeeklyWorkload', workloadTab);
