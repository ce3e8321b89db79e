// Component tests of forms: a schema of a fresh name per test, a form frame
// around given fields, mounted in the page's body.
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { FormSchema, type FieldMap, type RegisteredFormSchema, type SuccessHandler } from '../../../../both/lib/FormSchema';
import FormBase from '../FormBase.vue';
import Field from '../Field.vue';
import type { FormExt } from '../formInstance';

let serial = 0;

/** A schema registered under a new name. */
export function aSchema(fields: FieldMap, handler?: SuccessHandler, extra: { removeFields?: string[] } = {}): RegisteredFormSchema {
  return FormSchema({ name: `formTest${++serial}`, fields, ...extra }, handler);
}

export type FieldAttrs = Record<string, unknown> & { name: string };

export interface FormSetup {
  schema: RegisteredFormSchema | string;
  fields: FieldAttrs[];
  doc?: Record<string, unknown> | null;
  type?: string;
  ext?: FormExt;
  /** Extra content after the fields. */
  after?: () => unknown;
}

/** Mounts a form frame with one `field` per attribute record, attached to the document. */
export function mountForm(given: FormSetup): VueWrapper {
  const id = typeof given.schema === 'string' ? given.schema : given.schema.name;
  const Host: Component = defineComponent({
    setup() {
      return () =>
        h(
          FormBase,
          { id, doc: given.doc, type: given.type, ext: given.ext },
          { default: () => [...given.fields.map((f) => h(Field, { key: f.name, ...f })), given.after?.()] },
        );
    },
  });
  return mount(Host, { attachTo: document.body });
}

/** The group of a field by its name. */
export function group(name: string): HTMLElement {
  const found = Array.from(document.querySelectorAll<HTMLElement>('[de]')).find((g) => g.getAttribute('de') === name);
  if (!found) throw new Error(`no group "${name}"`);
  return found;
}

export function control<T extends HTMLElement = HTMLInputElement>(name: string): T {
  const found = group(name).querySelector<T>('input, select, textarea');
  if (!found) throw new Error(`no control in "${name}"`);
  return found;
}

export function marks(name: string): string[] {
  return [...group(name).classList].filter((c) => c !== 'form-group');
}
