// The component the builder registers for each view of a record screen: it
// works out the view's data, frame data, record, helpers and subscriptions,
// and draws the screen's template with them.
import { computed, defineComponent, h, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Component, type PropType } from 'vue';
import { AutoRoleMethod } from '../../../both/lib/AutoRoleMethod';
import { IdValidator } from '../../../both/lib/IdValidator';
import { subscribe } from '../../../platform/client';
import type { Collection, Doc } from '../../../platform/shared/collection';
import { collectionByName } from '../../common/listing/collections';
import type { ViewFrameData } from '../../common/layout/types';
import { useRouteData } from '../routeData';
import { consumeKeptMove } from './flows';
import './recordScreen.css';
import type { ScreenNames } from './names';
import { startViewSubscriptions, type Subscriber } from './subscriptions';
import type { DocSource, FormType, Helper, Helpers, ScreenOptions, ViewData, ViewDescription, ViewInstance } from './types';

let subscriber: Subscriber = (name, ...args) => subscribe(name, ...args);

/** Component tests hand in subscriptions whose readiness they decide. */
export function setViewSubscriberForTests(fn: Subscriber | null): void {
  subscriber = fn ?? ((name, ...args) => subscribe(name, ...args));
}

/** How views subscribe: the live connection, or what a component test handed in. */
export const viewSubscriber: Subscriber = (name, ...args) => subscriber(name, ...args);

export const VISUALIZATION = 'Visualização';

/** The frame data of a view: its action bar, its other description keys, then its data over all. */
export function frameData(description: ViewDescription, data: ViewData): ViewFrameData {
  const { title, subTitle, leftButton, className, buttons, extraHeaderContent, ...rest } = description;
  const id = data.ext?.id;
  const shownSubTitle = subTitle === false ? '' : subTitle === VISUALIZATION ? (id ? VISUALIZATION : 'Criar') : subTitle;
  return { ...rest, actionBar: { title, subTitle: shownSubTitle, leftButton, className, buttons, extraHeaderContent }, ...data } as ViewFrameData;
}

/** The record of a form view. */
export function lookUpDoc(source: DocSource, instance: ViewInstance, id: string | undefined, frame: ViewFrameData): Doc | null {
  if (typeof source === 'function') return source.call(instance, id, frame) ?? null;
  if (!id) return null;
  if (!IdValidator.test(id)) {
    console.warn(`record screen ${instance.name}: "${id}" is no record id`);
    return null;
  }
  const collection: Collection<Doc> | undefined = typeof source === 'string' ? collectionByName(source) : source;
  if (!collection) console.warn(`record screen ${instance.name}: no collection ${String(source)}`);
  return collection?.findOne(id) ?? null;
}

/** "normal" when the save method is missing or the user may call it, "readonly" otherwise. */
export function builderFormType(saveMethod: string): FormType {
  if (!Object.hasOwn(AutoRoleMethod.methods, saveMethod)) return 'normal';
  return AutoRoleMethod.methods[saveMethod]!.hasRoles() ? 'normal' : 'readonly';
}

export interface RecordViewParts {
  name: string;
  isForm: boolean;
  template: Component;
  names: ScreenNames;
  description: ViewDescription;
  options: ScreenOptions;
  sharedHelpers: Helpers;
}

function attachEvents(root: HTMLElement, events: ScreenOptions['events'], instance: ViewInstance): () => void {
  const stops: Array<() => void> = [];
  for (const [key, handler] of Object.entries(events ?? {})) {
    const at = key.indexOf(' ');
    const type = (at < 0 ? key : key.slice(0, at)).trim();
    const selector = at < 0 ? '' : key.slice(at + 1).trim();
    const listener = (event: Event) => {
      const target = event.target as Element | null;
      if (selector && !target?.closest?.(selector)) return;
      if (selector && !root.contains(target!.closest(selector))) return;
      handler.call(instance, event, instance);
    };
    root.addEventListener(type, listener);
    stops.push(() => root.removeEventListener(type, listener));
  }
  return () => stops.forEach((s) => s());
}

export function defineRecordView(parts: RecordViewParts): Component {
  const { name, isForm, template, names, description, options, sharedHelpers } = parts;
  return defineComponent({
    name: `${name}RecordView`,
    props: { data: { type: Object as PropType<ViewData>, default: undefined } },
    setup(props) {
      const route = useRouteData();
      const viewData = computed<ViewData>(() => props.data ?? { appId: route.appId, appViewName: route.appViewName, ext: route.ext });
      const frame = computed(() => frameData(description, viewData.value));
      const element = ref<HTMLElement | null>(null);
      let subscriptionsReady = () => true;
      // held in a ref, so that a watcher made in `onCreated`, before the look-up exists, follows the record
      const builderDoc = shallowRef(() => null as Doc | null);
      let helpers: Record<string, (...args: unknown[]) => unknown> = {};

      const instance: ViewInstance = {
        name,
        get data() {
          return viewData.value;
        },
        get view() {
          return frame.value;
        },
        get doc() {
          return (helpers.doc?.() as Doc | null | undefined) ?? null;
        },
        get ready() {
          return subscriptionsReady();
        },
        get element() {
          return element.value;
        },
        helper(helperName, ...args) {
          return helpers[helperName]?.(...args);
        },
      };

      const own: Helpers = { ...(options.helpers ?? {}) };
      const merged: Helpers = { ...own };
      if (options.doc !== undefined && !Object.hasOwn(own, 'doc')) merged.doc = () => builderDoc.value();
      Object.assign(merged, sharedHelpers, { view: () => frame.value });
      helpers = Object.fromEntries(Object.entries(merged).map(([key, fn]) => [key, (...args: unknown[]) => (fn as Helper).apply(instance, args as never[])]));

      options.onCreated?.call(instance);
      const subscriptions = startViewSubscriptions(options.subscription ? (handle) => options.subscription!(handle, instance) : undefined, subscriber);
      subscriptionsReady = () => subscriptions.ready.value;
      const docSource = options.doc;
      if (docSource !== undefined) {
        const record = computed(() => (subscriptions.ready.value ? lookUpDoc(docSource, instance, viewData.value.ext?.id, frame.value) : null));
        builderDoc.value = () => record.value;
      }

      const getFormType = () => {
        const own = frame.value.getFormType;
        if (typeof own === 'function') return (own as (this: ViewInstance, f: ViewFrameData) => FormType | string).call(instance, frame.value);
        return builderFormType(names.save);
      };

      // a form is drawn anew for another record, except when the save flow itself moved to it
      const drawing = ref(0);
      if (isForm) {
        watch(
          () => viewData.value.ext?.id,
          (id) => {
            if (!consumeKeptMove(name, id)) drawing.value++;
          },
        );
      }

      let detachEvents: (() => void) | null = null;
      onMounted(() => {
        if (element.value && options.events) detachEvents = attachEvents(element.value, options.events, instance);
      });
      onBeforeUnmount(() => {
        detachEvents?.();
        subscriptions.stop();
      });

      // a box-less wrapper: the view's events are listened for on it, and it outlives a new drawing
      return () =>
        h('div', { ref: element, class: 'record-view', 'data-record-view': name }, [
          h(template, {
            key: drawing.value,
            view: frame.value,
            doc: instance.doc,
            ready: subscriptions.ready.value,
            getFormType,
            helpers,
            instance,
          }),
        ]);
    },
  });
}
