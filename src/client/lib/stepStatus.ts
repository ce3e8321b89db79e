// The data review's step status table: callbacks keyed by a step's template
// name, set by the review while it runs, through which a step's screen marks
// the current tab valid or failed.
export const reactiveStepStatus: Partial<Record<string, (valid: boolean) => void>> = {};

export function reportStepStatus(template: string, valid: boolean): void {
  reactiveStepStatus[template]?.(valid);
}
