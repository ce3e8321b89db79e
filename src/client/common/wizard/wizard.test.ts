// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, provide } from 'vue';
import { registerView, unregisterViewForTests } from '../../lib/views';
import type { PaneTab } from '../tabbedPanes';
import { WIZARD_FINISH, WizardConfirm, WizardSteps } from '.';

/**
 * The view registry is shared beyond this file, so this list must name each view that beforeAll
 * registers; afterAll removes exactly these.
 */
const VIEWS = ['tavenoTermsOfUse', 'wizardTestStart', 'wizardTestEnd'];
const STEPS: PaneTab[] = [
  { label: 'Início', icon: 'none', template: 'wizardTestStart' },
  { label: 'Fim', icon: 'none', template: 'wizardTestEnd' },
];

/**
 * Declaring `data` as a prop keeps a value passed under that name off the paragraph; Vue would
 * otherwise let it fall through as an HTML attribute.
 */
function aScreen(className: string) {
  return defineComponent({ props: { data: { type: Object, default: undefined } }, setup: () => () => h('p', { class: className }) });
}

beforeAll(() => {
  registerView('tavenoTermsOfUse', defineComponent(() => () => h('div', { class: 'terms' }, 'Termos')));
  registerView('wizardTestStart', aScreen('start-step'));
  registerView('wizardTestEnd', aScreen('end-step'));
});
afterAll(() => VIEWS.forEach(unregisterViewForTests));

/**
 * Attached to the real page because the visibility check depends on the element being in the
 * document. The tick lets updates queued during mounting reach the DOM. Each caller must unmount,
 * or its steps stay in the body for the next test.
 */
async function mountSteps(busy: boolean) {
  const wrapper = mount(WizardSteps, { props: { steps: STEPS, recordId: 'Ab3dEf5hJk7mNp9qR', busy, nextClass: 'test-next' }, attachTo: document.body });
  await nextTick();
  return wrapper;
}

describe("a wizard's steps", () => {
  it('go to the next step by the next button, which the last step does not show', async () => {
    const wrapper = await mountSteps(false);
    expect(wrapper.find('.start-step').exists()).toBe(true);
    await wrapper.find('.wizard-next.test-next button').trigger('click');
    expect(wrapper.find('.end-step').isVisible()).toBe(true);
    // `current` holds the template name of the step on show, neither its index nor its label.
    expect(wrapper.vm.current).toBe('wizardTestEnd');
    expect(wrapper.find('.wizard-next').exists()).toBe(false);
    wrapper.unmount();
  });

  it('hide the next button while the wizard is busy', async () => {
    const wrapper = await mountSteps(true);
    expect(wrapper.find('.start-step').exists()).toBe(true);
    expect(wrapper.find('.wizard-next').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe("a wizard's last step", () => {
  it('shows the terms and starts the finish the wizard provides; the pane’s data is no attribute of it', async () => {
    const finish = vi.fn();
    // An injected value comes from an ancestor's setup, so the step is mounted inside a host that
    // provides the spy under the key.
    const Host = defineComponent(() => {
      provide(WIZARD_FINISH, finish);
      return () => h(WizardConfirm, { data: { _embedded: true } });
    });
    const wrapper = mount(Host, { attachTo: document.body });
    const confirm = wrapper.find('.wizard-confirm');
    expect(confirm.find('.terms').exists()).toBe(true);
    // An attribute here would mean that `data` was not taken as a prop and fell through to the
    // element.
    expect(confirm.attributes('data')).toBeUndefined();
    await confirm.find('button.wizard-finish').trigger('click');
    expect(finish).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });
});
