// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { ReportItem } from '../../../both/lib/reports';
import cascadingReportFilters from './cascadingReportFilters.vue';
import { provideReportScreen } from './reportScreen';

/** A list with a locked-free select, two groups of one text filter each and a sub-list. */
function aTree(): { root: ReportItem; sub: ReportItem } {
  // With no description of its own, a filter built here shows its group's caption as its label.
  const inline = (field: string) => new ReportItem({ description: '', type: 'text', inline: true, field });
  const root = new ReportItem({ description: 'Instituição', type: 'list', autoSelectInlineChildren: true, cantBeUnselected: true });
  // addChild hands back the item it was called on, so `sub` is the Residente list and not the text
  // filter put into it.
  const sub = new ReportItem({ description: 'Residente', type: 'list' }).addChild(inline('name'));
  // Of the four children added, the select is inline, so only Responsável, CEP and Residente are
  // offered by the root's menu.
  root
    .addChild(new ReportItem({ description: '', type: 'select', inline: true, field: '_id', options: () => [{ value: '', label: '' }, { value: 'p1', label: 'Programa 1' }] }))
    .addChild(new ReportItem({ description: 'Responsável' }).addChild(inline('responsible.name')))
    .addChild(new ReportItem({ description: 'CEP' }).addChild(inline('address.cep')))
    .addChild(sub);
  return { root, sub };
}

/**
 * Mounts the tree under a host that plays the screen's part: without its provideReportScreen,
 * useReportScreen would throw in the item views. Exports reach a spy, so a test can check which
 * list was handed over.
 */
function mountTree(root: ReportItem, canExport = true) {
  const exportList = vi.fn();
  const version = ref(0);
  const Host = defineComponent({
    setup() {
      provideReportScreen({ version, changed: () => version.value++, exportList, exportUnderWay: () => false, canExport });
      return () => h(cascadingReportFilters, { data: root });
    },
  });
  // Attached to the real document, so a wrapper that is not unmounted leaves its markup in the
  // body for later tests.
  return { wrapper: mount(Host, { attachTo: document.body }), exportList };
}

const menuEntries = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-item="Instituição"] > .item-controls .report-add-menu li').map((li) => li.text());

/**
 * Expects the root's menu to be closed, since the press on "+" toggles it. The entry is matched by
 * its exact text, and a description that is not on offer makes the helper throw.
 */
async function chooseFromMenu(wrapper: ReturnType<typeof mount>, description: string): Promise<void> {
  await wrapper.find('[data-item="Instituição"] > .item-controls .add-button').trigger('click');
  await wrapper.findAll('.report-add-menu li').find((li) => li.text() === description)!.trigger('click');
}

describe('a report item on the screen', () => {
  it('offers the unselected block children, adds them in the order chosen and drops "+" when none is left', async () => {
    const { root } = aTree();
    const { wrapper } = mountTree(root);
    // Looked up anew at each call, so the last check sees whether the button is still there after
    // the final add.
    const addButton = () => wrapper.find('[data-item="Instituição"] > .item-controls .add-button');
    await addButton().trigger('click');
    expect(menuEntries(wrapper)).toEqual(['Responsável', 'CEP', 'Residente']);
    // Closes the menu again; left open, the first press in chooseFromMenu would shut it and no
    // entry would be found.
    await addButton().trigger('click');
    // CEP goes first although the tree holds Responsável before it, so the result can only match
    // if the order of choosing counts.
    for (const description of ['CEP', 'Responsável', 'Residente']) await chooseFromMenu(wrapper, description);
    await nextTick();
    expect(wrapper.findAll('[data-item="Instituição"] > .block-children > .cascading-report-item').map((item) => item.attributes('data-item'))).toEqual(['CEP', 'Responsável', 'Residente']);
    expect(addButton().exists()).toBe(false);
    // the root is never removed
    expect(wrapper.find('[data-item="Instituição"] > .item-controls .remove-button').exists()).toBe(false);
    wrapper.unmount();
  });

  it('takes a typed value on change, and shows an item added again empty', async () => {
    const { root } = aTree();
    const { wrapper } = mountTree(root);
    const responsible = root.children.find((child) => child.options.description === 'Responsável')!;
    await chooseFromMenu(wrapper, 'Responsável');
    // Removing the item takes its input off the screen, so the one shown after adding it again has
    // to be queried afresh.
    const input = () => wrapper.find('[data-item="Responsável"] input');
    await input().setValue('Dra. Lia');
    expect(responsible.inlineChildren[0]!.value).toBe('Dra. Lia');
    await wrapper.find('[data-item="Responsável"] .remove-button').trigger('click');
    expect(responsible.isSelected).toBe(false);
    await chooseFromMenu(wrapper, 'Responsável');
    expect((input().element as HTMLInputElement).value).toBe('');
    expect(responsible.inlineChildren[0]!.value).toBe('');
    wrapper.unmount();
  });

  it('draws each filter as a field under its label: a caption-less input under its group\'s, checkboxes marked as they change', async () => {
    const { root, sub } = aTree();
    // Added after the name filter, Período becomes inlineChildren[1]. Both choices start selected,
    // so clearing R2 must leave ['1'].
    sub.addChild(new ReportItem({ description: 'Período', type: 'select-checkbox', inline: true, field: 'classPeriod', options: () => [{ value: '1', label: 'R1' }, { value: '2', label: 'R2' }], selected: () => ['1', '2'] }));
    root.selectChild(sub);
    await nextTick();
    const { wrapper } = mountTree(root);
    await chooseFromMenu(wrapper, 'CEP');
    const label = (item: string) => wrapper.findAll(`[data-item="${item}"] > .base-row .form-group .field-label`).map((l) => l.text());
    expect(label('Instituição')).toEqual(['Instituição']);
    // the group's caption is its field's label, not written twice
    expect(label('CEP')).toEqual(['CEP']);
    expect(wrapper.find('[data-item="CEP"] > .base-row .item-description').exists()).toBe(false);
    expect(wrapper.find('[data-item="Instituição"] > .base-row .item-description').text()).toBe('Instituição');
    expect(label('Residente')).toEqual(['Residente', 'Período:']);
    const r2 = wrapper.findAll('[data-item="Residente"] .choice-input')[1]!;
    // Setting the property from code fires no event, so the change is triggered by hand.
    (r2.element as HTMLInputElement).checked = false;
    await r2.trigger('change');
    expect(sub.inlineChildren[1]!.value).toEqual(['1']);
    expect(wrapper.findAll('[data-item="Residente"] .choice-label').map((l) => l.classes('checked'))).toEqual([true, false]);
    wrapper.unmount();
  });

  it("exports a list from its own button only, and shows none in the phone app", async () => {
    const { root, sub } = aTree();
    root.selectChild(sub);
    const { wrapper, exportList } = mountTree(root);
    await wrapper.find('[data-item="Residente"] > .base-row .export-button').trigger('click');
    // Exactly one call, with the sub-list alone: the press does not export the root as well.
    expect(exportList.mock.calls).toEqual([[sub]]);
    wrapper.unmount();
    // Residente is still selected in the same tree, so the missing button comes from canExport
    // being false and not from a missing item.
    expect(mountTree(root, false).wrapper.find('.export-button').exists()).toBe(false);
  });
});
