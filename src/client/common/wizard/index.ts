// A wizard: its steps, a strip of embedded screens (../tabbedPanes) with their
// checks and the next button; its last step, which starts the finish the
// wizard provides; the overlay that covers it while it finishes.
export { default as WizardSteps } from './WizardSteps.vue';
export { default as WizardConfirm } from './WizardConfirm.vue';
export { default as SubmissionOverlay } from './SubmissionOverlay.vue';
export { WIZARD_FINISH } from './wizardFinish';
export { submissionPause } from './submissionPause';
