// The result tab's score is computed when the tab is created and again each
// time the tab strip opens it; edits on other tabs show then.
import { ref, type Ref } from 'vue';

let dependency: Ref<number> | null = null;

/** Made anew by each result tab that is created. */
export function newScoreDependency(): Readonly<Ref<number>> {
  dependency = ref(0);
  return dependency;
}

/** The tab strip signals it each time it opens the result tab. */
export const evalutarionScoreDep = Object.freeze({
  changed(): void {
    if (dependency) dependency.value++;
  },
});
