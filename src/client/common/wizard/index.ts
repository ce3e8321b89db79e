// The overlay that covers a wizard while it finishes. The wizard's steps are a
// strip of embedded screens (../tabbedPanes) with their checks.
export { default as SubmissionOverlay } from './SubmissionOverlay.vue';
export { submissionPause } from './submissionPause';
