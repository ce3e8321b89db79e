// The tab items of a strip of embedded screens.

/** One tab: the screen (a registered view) it shows, and for a wizard step with a form, that form's id. */
export interface PaneTab {
  icon: string;
  label: string;
  template: string;
  formName?: string;
  /** The step's form shows its errors as soon as it is drawn. */
  validateOnShow?: boolean;
}

export type TabMark = 'validated' | 'failed';

/** The pane a tab's screen is drawn into. */
export function paneId(template: string): string {
  return `tab-item-${template}`;
}

/** The template a pane id names. */
export function templateOfPane(id: string): string {
  return id.replace(/^tab-item-/, '');
}
