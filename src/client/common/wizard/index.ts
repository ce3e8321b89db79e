// Wizards of steps: the tab strip with its marks and panes, and the overlay of the finish.
export { default as StepWizard } from './StepWizard.vue';
export { default as SubmissionOverlay } from './SubmissionOverlay.vue';
export type { StepMark, WizardStep } from './types';
