// A wizard's hooks on the schemas of its steps' forms. The form framework
// moves a schema's hooks onto the form that renders next and clears them; the
// wizard keeps them in place while it lives, so that a form drawn anew (when
// its screen's data arrive again) gets them as well. The validation on
// rendering is asked once: the first rendering uses it up, as on any form, so
// a form drawn anew does not show its errors and take the focus again.
import { FormSchema, type RegisteredFormSchema } from '../../../both/lib/FormSchema';

export interface StepFormHooks {
  validateOnCreated?: boolean;
  onValidationStatusChange(valid: boolean): void;
  onAnyChange(): void;
}

const KEPT_HOOKS = ['onValidationStatusChange', 'onAnyChange'] as const;

/** Puts the hooks on the form's schema until the answered function takes them off. */
export function keepFormHooks(formName: string, hooks: StepFormHooks): () => void {
  const schema = FormSchema.get(formName);
  if (!schema) return () => {};
  schema.validateOnCreated = hooks.validateOnCreated;
  for (const key of KEPT_HOOKS) {
    // clearing them after a rendering leaves them in place
    Object.defineProperty(schema, key, { configurable: true, enumerable: true, get: () => hooks[key], set: () => {} });
  }
  return () => {
    schema.validateOnCreated = undefined;
    for (const key of KEPT_HOOKS)
      Object.defineProperty(schema as RegisteredFormSchema, key, { configurable: true, enumerable: true, writable: true, value: undefined });
  };
}
