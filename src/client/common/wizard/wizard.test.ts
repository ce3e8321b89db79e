// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, provide } from 'vue';
import { registerView, unregisterViewForTests } from '../../lib/views';
import { WIZARD_FINISH, WizardConfirm } from '.';

beforeAll(() => registerView('tavenoTermsOfUse', defineComponent(() => () => h('div', { class: 'terms' }, 'Termos'))));
afterAll(() => unregisterViewForTests('tavenoTermsOfUse'));

describe("a wizard's last step", () => {
  it('shows the terms and starts the finish the wizard provides; the pane’s data is no attribute of it', async () => {
    const finish = vi.fn();
    const Host = defineComponent(() => {
      provide(WIZARD_FINISH, finish);
      return () => h(WizardConfirm, { data: { _embedded: true } });
    });
    const wrapper = mount(Host, { attachTo: document.body });
    const confirm = wrapper.find('.wizard-confirm');
    expect(confirm.find('.terms').exists()).toBe(true);
    expect(confirm.attributes('data')).toBeUndefined();
    await confirm.find('button.wizard-finish').trigger('click');
    expect(finish).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });
});
