// For the tabs' component tests: mounting a tab over a working copy and
// reading what its items and lists show.
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { nextTick, type Component } from 'vue';
import type { EvaluationDoc } from '../../../common/evaluation';

let mounted: VueWrapper | null = null;

export async function mountTab(tab: Component, doc: EvaluationDoc): Promise<VueWrapper> {
  mounted = mount(tab, { props: { data: { doc } }, attachTo: document.body });
  await nextTick();
  return mounted;
}

export function unmountTab(): void {
  mounted?.unmount();
  mounted = null;
  document.body.innerHTML = '';
}

export async function change(element: Element, value: string): Promise<void> {
  (element as HTMLInputElement).value = value;
  element.dispatchEvent(new Event('change', { bubbles: true }));
  await nextTick();
}

/** An item's label without the secret icon. */
function labelOf(item: DOMWrapper<Element>): string | undefined {
  const label = item.find('.backup-item-label');
  if (!label.exists()) return undefined;
  const icon = label.find('.material-icons');
  return label.text().slice(icon.exists() ? icon.text().length : 0).trim();
}

/** The items whose label reads `label`, in the tab's order. */
export function itemsLabelled(w: VueWrapper, label: string): DOMWrapper<Element>[] {
  return w.findAll('div.backup-item').filter((item) => labelOf(item) === label);
}

export function itemLabelled(w: VueWrapper, label: string, index = 0): DOMWrapper<Element> {
  const item = itemsLabelled(w, label)[index];
  if (!item) throw new Error(`No item "${label}" #${index}`);
  return item;
}

/** What an item shows: the label of its chosen option ("Selecione" for none), or its control's text. */
export function shownValue(item: DOMWrapper<Element>): string | undefined {
  // the printed label: happy-dom selects the wrong option when a selected one is inserted
  if (item.find('select').exists()) return item.find('.print-only').text() || 'Selecione';
  const control = item.find('.backup-item-value input, .backup-item-value textarea');
  return control.exists() ? (control.element as HTMLInputElement).value : item.find('.backup-item-value').text();
}

/** A list's description, header and cell texts, row by row. */
export function listTexts(list: DOMWrapper<Element>): { description: string | undefined; header: string[]; rows: string[][] } {
  const description = list.find('.evaluation-item-list-description');
  return {
    description: description.exists() ? description.text() : undefined,
    header: list.findAll('th').map((c) => c.text()),
    rows: list.findAll('tbody tr').map((r) => r.findAll('td').map((c) => (c.find('input').exists() ? (c.find('input').element as HTMLInputElement).value : c.text()))),
  };
}
