// What the review hands its last step: the start of the final submission.
import type { InjectionKey } from 'vue';

export const START_FINAL_SUBMISSION: InjectionKey<() => void> = Symbol('startFinalSubmission');
