// The checks of a wizard's steps: a step whose screen holds a form is left
// forward only with its form valid, and its tab is marked with the form's
// validity after every edit; a step without a form is marked valid when first
// shown. Going back is always allowed.
import { onBeforeUnmount, reactive } from 'vue';
import { SubmitTopForm, mountedForm } from '../form';
import { keepFormHooks } from './formHooks';
import type { PaneTab, TabMark } from './paneTabs';

export interface StepChecksOptions {
  /** Runs on any edit of a step's form. */
  onAnyChange?: () => void;
  /** A step without a form whose screen reports its own validity (its tab is not marked on first show). */
  marksItself?: (step: PaneTab) => boolean;
}

export function useStepChecks(steps: readonly PaneTab[], options: StepChecksOptions = {}) {
  const marks = reactive<Record<string, TabMark | undefined>>({});
  const releases: Array<() => void> = [];
  const indexOf = (step: PaneTab | undefined) => steps.findIndex((s) => s.template === step?.template);

  function mark(template: string, valid: boolean): void {
    marks[template] = valid ? 'validated' : 'failed';
  }

  function onFirstShow(step: PaneTab): void {
    const formName = step.formName;
    if (formName) {
      releases.push(
        keepFormHooks(formName, {
          validateOnCreated: step.validateOnShow || undefined,
          onValidationStatusChange: (valid) => mark(step.template, valid),
          onAnyChange: () => options.onAnyChange?.(),
        }),
      );
    } else if (!options.marksItself?.(step)) mark(step.template, true);
  }

  function beforeChoose(from: PaneTab | undefined, to: PaneTab): boolean {
    if (!from?.formName || indexOf(to) <= indexOf(from)) return true;
    const form = mountedForm(from.formName);
    // a form still waiting for its data has nothing to check yet
    if (!form) return true;
    let valid = false;
    SubmitTopForm(
      from.formName,
      () => (valid = true),
      () => {},
      form,
    );
    mark(from.template, valid);
    return valid;
  }

  onBeforeUnmount(() => {
    for (const release of releases) release();
  });

  return { marks, mark, onFirstShow, beforeChoose };
}
