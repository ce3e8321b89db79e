// The rendered form frame: its data ({id, doc, type, ext, class}), its form
// element, the hooks moved onto it from its schema and the state of its live
// validation. Fields find it by injection, other code by the form element.
import { getCurrentInstance, inject, type InjectionKey } from 'vue';
import type { FormFrameData } from '../../../both/lib/FormSchema';

export type FormExt = Record<string, unknown> & { _isModal?: boolean; modalCallback?: (id?: string) => void; id?: string };

export interface FormFrameSource {
  readonly id: string;
  readonly doc: Record<string, unknown> | null | undefined;
  readonly type: string | undefined;
  readonly ext: FormExt | undefined;
  readonly class: string | undefined;
}

export class FormInstance implements FormFrameData {
  element: HTMLFormElement | null = null;
  onValidationStatusChange: ((valid: boolean) => void) | undefined = undefined;
  onAnyChange: (() => void) | undefined = undefined;
  /** The form has been wholly valid at least once since it rendered. */
  formValidationWasFine = false;
  /** The validity last reported to `onValidationStatusChange` by the live validation. */
  previousValidationStatus: boolean | undefined = undefined;

  constructor(private readonly source: FormFrameSource) {}

  get id(): string {
    return this.source.id;
  }
  get doc(): Record<string, unknown> | undefined {
    return this.source.doc ?? undefined;
  }
  get type(): string | undefined {
    return this.source.type;
  }
  get ext(): FormExt | undefined {
    return this.source.ext;
  }
  get class(): string | undefined {
    return this.source.class;
  }

  /** In a dialog, or in a screen drawn inside another screen. */
  get embedded(): boolean {
    if (this.ext?._isModal) return true;
    const view = this.element?.closest('.view');
    return !!view && view.classList.contains('embedded');
  }
}

export const FORM_INSTANCE: InjectionKey<FormInstance> = Symbol('formInstance');

const byElement = new WeakMap<HTMLFormElement, FormInstance>();
const byId = new Map<string, FormInstance>();

export function attachFormInstance(instance: FormInstance, element: HTMLFormElement): void {
  instance.element = element;
  byElement.set(element, instance);
  byId.set(instance.id, instance);
}

export function detachFormInstance(instance: FormInstance): void {
  if (instance.element) byElement.delete(instance.element);
  if (byId.get(instance.id) === instance) byId.delete(instance.id);
  instance.element = null;
}

/** The rendered form whose element has this id. */
export function mountedForm(formId: string): FormInstance | undefined {
  const found = byId.get(formId);
  return found?.element?.isConnected ? found : undefined;
}

/** The form frame around an element. */
export function formAround(element: Element | null | undefined): FormInstance | undefined {
  const form = element?.closest('form');
  return form ? byElement.get(form) : undefined;
}

/** The form frame around the component being set up, if any. */
export function useTopForm(): FormInstance | undefined {
  return getCurrentInstance() ? inject(FORM_INSTANCE, undefined) : undefined;
}
