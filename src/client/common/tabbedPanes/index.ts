// Tab strips of screens drawn inside another screen: one tab per screen, each
// drawn on its tab's first choice into its own pane and kept while the strip lives.
export { default as TabbedPanes } from './TabbedPanes.vue';
export { paneId, type PaneTab, type TabMark } from './paneTabs';
export { useStepChecks, type StepChecksOptions } from './stepChecks';
