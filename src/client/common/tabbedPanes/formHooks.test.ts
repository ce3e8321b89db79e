// @vitest-environment happy-dom
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { startTestClient } from '../navigation/testing/clientStore';
import { aSchema, marks, mountForm } from '../form/testing/formFixture';
import { keepFormHooks } from './formHooks';

let mounted: VueWrapper | null = null;

beforeAll(() => startTestClient());
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

/**
 * Unmounts the earlier form first, so each call is a fresh rendering of the same schema, and keeps
 * the new one for afterEach to remove.
 */
async function drawForm(schemaName: string): Promise<void> {
  mounted?.unmount();
  mounted = mountForm({ schema: schemaName, fields: [{ name: 'name' }], doc: {} });
  await nextTick();
}

describe("a wizard's hooks on a step's form", () => {
  it('validates the form on its first rendering only, and gives every rendering the hooks until released', async () => {
    const schema = aSchema({ name: { required: true } });
    const onValidationStatusChange = vi.fn();
    // Has to come before the first drawing, which is what uses up validateOnCreated. The document
    // is empty and the name required, so that validation fails.
    const release = keepFormHooks(schema.name, { validateOnCreated: true, onValidationStatusChange, onAnyChange: () => {} });

    await drawForm(schema.name);
    expect(marks('name')).toContain('has-error');
    // drawn anew, as when its screen's data arrive again
    await drawForm(schema.name);
    // The validation request was spent on the first drawing, so the second shows no error although
    // the name is still empty.
    expect(marks('name')).not.toContain('has-error');
    expect(onValidationStatusChange.mock.calls).toEqual([[false], [false]]);

    release();
    await drawForm(schema.name);
    // Still two calls after a third drawing: the released hooks no longer reach the form.
    expect(onValidationStatusChange).toHaveBeenCalledTimes(2);
    expect(schema.onValidationStatusChange).toBeUndefined();
  });
});
