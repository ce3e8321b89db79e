// The public form's state, kept for the life of the page (not of the screen):
// whether the outcome cover shows and with which text, the chosen state, and
// whether an answer is awaited.
import { ref } from 'vue';

export const submitted = ref(false);
export const submittedSuccess = ref(false);
/** The id of the chosen state; 0 while none is chosen. */
export const chosenState = ref<string | 0>(0);
export const sending = ref(false);

export function resetPreRegisteringStateForTests(): void {
  submitted.value = false;
  submittedSuccess.value = false;
  chosenState.value = 0;
  sending.value = false;
}
