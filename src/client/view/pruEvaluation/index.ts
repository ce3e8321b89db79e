// The commission's evaluation screen and the snapshot tabs it shows.
import '../../common/evaluation';
import { registerView } from '../../lib/views';
import { pruBackupTabs, RESULT_TEMPLATE } from './backupTabs';
import pruEvaluation from './pruEvaluation.vue';

registerView('pruEvaluation', pruEvaluation);
// the result tab is registered with the evaluation widgets
for (const tab of pruBackupTabs) if (tab.template !== RESULT_TEMPLATE) registerView(tab.template, tab.component);
