// A step of a wizard: a screen shown in its pane, and the form it holds.
export interface WizardStep {
  /** An icon file of the site (`appIcon`). */
  icon: string;
  label: string;
  /** The view drawn in the step's pane, "tab-item-" followed by its name. */
  template: string;
  /** The id of the form the step's screen holds: a forward move validates it. */
  formName?: string;
  /** The form validates itself as soon as it is shown. */
  validateOnShow?: boolean;
}

export type StepMark = 'valid' | 'failed';
