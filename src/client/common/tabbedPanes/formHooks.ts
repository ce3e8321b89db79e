// A wizard's hooks on the schemas of its steps' forms. The form framework
// moves a schema's hooks onto the form that renders next and clears them; the
// wizard keeps them in place while it lives, so that a form drawn anew (when
// its screen's data arrive again) gets them as well.
import { FormSchema, type RegisteredFormSchema } from '../../../both/lib/FormSchema';

export interface StepFormHooks {
  validateOnCreated?: boolean;
  onValidationStatusChange(valid: boolean): void;
  onAnyChange(): void;
}

const HOOKS = ['validateOnCreated', 'onValidationStatusChange', 'onAnyChange'] as const;

/** Puts the hooks on the form's schema until the answered function takes them off. */
export function keepFormHooks(formName: string, hooks: StepFormHooks): () => void {
  const schema = FormSchema.get(formName);
  if (!schema) return () => {};
  for (const key of HOOKS) {
    // clearing them after a rendering leaves them in place
    Object.defineProperty(schema, key, { configurable: true, enumerable: true, get: () => hooks[key], set: () => {} });
  }
  return () => {
    for (const key of HOOKS)
      Object.defineProperty(schema as RegisteredFormSchema, key, { configurable: true, enumerable: true, writable: true, value: undefined });
  };
}
