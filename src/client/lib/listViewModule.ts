// The record-screen builder: one call declares a record screen's form view
// and list view, with their frame data and action-bar buttons, the record
// look-up, helpers, events and subscriptions, and the save of the form
// through its remote method.
import type { Component, PropType } from 'vue';
import type { Doc } from '../../platform/shared/collection';
import type { ViewFrameData } from '../common/layout/types';
import { FormSchema, type DocFormatter } from '../../both/lib/FormSchema';
import { listField } from '../../both/collection/GenOptions';
import { registerView } from './views';
import { newButton, removeButton, saveButton } from './recordScreen/buttons';
import { saveHandler } from './recordScreen/flows';
import { screenNames, type ScreenNames } from './recordScreen/names';
import { VISUALIZATION, defineRecordView } from './recordScreen/recordView';
import type { FormType, Helpers, ListViewModuleOptions, NamedTemplate, ScreenOptions, ViewDescription, ViewInstance } from './recordScreen/types';

export type * from './recordScreen/types';
export { extData } from './recordScreen/extData';
export { screenNames, type ScreenNames } from './recordScreen/names';
export { recordListing } from './recordScreen/recordListing';

export const LIST_SUBTITLE = 'Listagem';

/** The props of a view's template: `defineProps(recordViewProps)`. */
export const recordViewProps = {
  /** The frame data, for `View`. */
  view: { type: Object as PropType<ViewFrameData>, required: true },
  /** The open record, or null (none open, or the view's subscriptions are not ready). */
  doc: { type: Object as PropType<(Doc & Record<string, unknown>) | null>, default: null },
  /** The view's own subscriptions are ready: the form may render. */
  ready: { type: Boolean, default: false },
  /** The form's type: "normal", or "readonly" for a user who may not call the save method. */
  getFormType: { type: Function as PropType<() => FormType | string>, required: true },
  /** The view's own and shared helpers, called on the view. */
  helpers: { type: Object as PropType<Record<string, (...args: never[]) => unknown>>, required: true },
  instance: { type: Object as PropType<ViewInstance>, required: true },
} as const;

function templateOf(entry: NamedTemplate): { name: string; component: Component } {
  if (typeof entry === 'object' && entry !== null && 'component' in entry && typeof (entry as { name?: unknown }).name === 'string') {
    return entry as { name: string; component: Component };
  }
  const component = entry as Component & { name?: string; __name?: string };
  const name = component.name ?? component.__name;
  if (!name) throw new Error('listViewModule: a template needs a name (its component name or file name)');
  return { name, component };
}

/** What a declaration made, for tests and for screens that need the names. */
export interface DeclaredScreen {
  names: ScreenNames;
  hasList: boolean;
  description: ViewDescription;
}

/**
 * Declares a record screen. `templates` is the form view's template or a list
 * whose first element it is; a template named after it followed by "List"
 * becomes the list view unless `noListing`. `uniqueOptions` holds the options
 * of each view by name and must hold the form view's. The builder writes into
 * `description` and `uniqueOptions`.
 */
export function listViewModule(
  templates: NamedTemplate | readonly NamedTemplate[],
  description: ViewDescription,
  sharedHelpers: Helpers = {},
  _subscription: unknown = undefined,
  uniqueOptions: Record<string, ScreenOptions> = {},
  options: ListViewModuleOptions = {},
): DeclaredScreen {
  const list = (Array.isArray(templates) ? templates : [templates]).map(templateOf);
  const form = list[0];
  if (!form) throw new Error('listViewModule: no template');
  const names = screenNames(form.name);
  const formOptions = uniqueOptions[names.form];
  if (!formOptions) throw new Error(`listViewModule: uniqueOptions must hold an entry for ${names.form}`);

  if (description.subTitle === undefined) description.subTitle = VISUALIZATION;
  description.buttons ??= [];
  const formOptionsNow = () => uniqueOptions[names.form] ?? formOptions;
  // The buttons are added whatever modules have loaded so far: their role tests
  // read the role table when drawn, and a method it lacks answers no.
  if (description.deleteRole !== false) description.buttons.push(removeButton(names, description, formOptionsNow));
  if (description.updateRole !== false) description.buttons.push(saveButton(names, description, formOptionsNow));

  const listTemplate = options.noListing ? undefined : list.find((t) => t.name === names.list);
  if (listTemplate) {
    const listOptions = (uniqueOptions[names.list] ??= {});
    const own = (listOptions.description ??= {});
    if (own.subTitle === undefined) own.subTitle = LIST_SUBTITLE;
    own.buttons ??= [];
    if (!own.noInsertion && own.addRole !== false) own.buttons.push(newButton(names, own));
  }

  FormSchema(names.save, saveHandler(names, formOptions), formOptions.formatDoc as DocFormatter | undefined);

  const views: Array<{ name: string; component: Component; isForm: boolean }> = [{ ...form, isForm: true }];
  if (listTemplate) views.push({ ...listTemplate, isForm: false });
  for (const view of views) {
    const viewOptions = uniqueOptions[view.name] ?? {};
    // the view's own keys go into the one shared record, and the view takes a copy of it
    Object.assign(description, viewOptions.description ?? {});
    const composed: ViewDescription = { ...description };
    const component = defineRecordView({
      name: view.name,
      isForm: view.isForm,
      template: view.component,
      names,
      description: composed,
      options: viewOptions,
      sharedHelpers,
    });
    const { routerSubscriptions, ownDataOnly } = viewOptions;
    registerView(view.name, component, { ...(routerSubscriptions && { routerSubscriptions }), ...(ownDataOnly && { ownDataOnly }) });
  }
  return { names, hasList: !!listTemplate, description };
}

/** The global format function of listing columns that show an option's label. */
export const GenOptionsListField = listField;
