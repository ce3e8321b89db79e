// @vitest-environment happy-dom
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { startTestClient } from '../navigation/testing/clientStore';
import { readPageForm, withSwitchesAsBooleans } from './formDataMap';
import { aSchema, control, mountForm } from './testing/formFixture';

/**
 * Held outside the tests so that the hook below can unmount the form even when an assertion has
 * thrown.
 */
let mounted: VueWrapper | null = null;

beforeAll(() => startTestClient());
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

async function switchesForm() {
  // `locked` is rendered disabled, so readFormData skips it, and withSwitchesAsBooleans must not
  // add a false for it either.
  const schema = aSchema({ name: { required: true }, on: { type: 'switch' }, off: { type: 'switch' }, locked: { type: 'switch' } });
  // a text that reads "yes" is no switch
  mounted = mountForm({ schema, fields: [{ name: 'name' }, { name: 'on' }, { name: 'off' }, { name: 'locked', disabled: true }], doc: { name: 'yes', on: true, off: true } });
  await nextTick();
  return schema.name;
}

describe('the form-data map of a wizard', () => {
  it('reads a form on the page as its controls stand, and nothing for a form that is not there', async () => {
    const id = await switchesForm();
    // Unticking removes the entry altogether, since readFormData passes over unchecked boxes: the
    // list has no `off` rather than an `off` with an empty value.
    control('off').click();
    expect(readPageForm(id)).toEqual([
      { name: 'name', value: 'yes' },
      { name: 'on', value: 'yes' },
    ]);
    expect(readPageForm('formNotOnPage')).toBeUndefined();
  });

  it('sends a switch that is on as true and one turned off as false, leaving a disabled one and other fields as they are', async () => {
    const id = await switchesForm();
    control('off').click();
    // `name` also reads "yes" but stays text, because the conversion goes by the names of switch
    // groups. `off` has no entry to convert, so its false is appended at the end.
    expect(withSwitchesAsBooleans(id, readPageForm(id)!)).toEqual([
      { name: 'name', value: 'yes' },
      { name: 'on', value: true },
      { name: 'off', value: false },
    ]);
  });
});
