// A wizard's last step, which starts the finish the wizard provides, and the
// overlay that covers the wizard while it finishes. The wizard's steps are a
// strip of embedded screens (../tabbedPanes) with their checks.
export { default as WizardConfirm } from './WizardConfirm.vue';
export { default as SubmissionOverlay } from './SubmissionOverlay.vue';
export { WIZARD_FINISH } from './wizardFinish';
export { submissionPause } from './submissionPause';
