// Builders for tests of form schemas.
import { expect, vi } from 'vitest';
import { setCollectionDriverFactory, type CollectionDriver } from '../../../platform/shared/collection';
import { isMethodError } from '../../../platform/shared/errors';
import type { Doc } from '../../../platform/shared/query';
import type { FormDataEntry } from './types';

/** A form data list with one entry per key, in the record's order. */
export function formList(values: Record<string, unknown>): FormDataEntry[] {
  return Object.entries(values).map(([name, value]) => ({ name, value }));
}

/** A file chooser's entry; size 0 means no file was chosen. */
export function fileEntry(name: string, fileSize = 1200, fileType = 'application/pdf'): FormDataEntry {
  return { name, fileSize, fileType, files: fileSize > 0 ? [{ name: 'documento.pdf' }] : [] };
}

/**
 * Runs a save-side validation that must fail, checks that the failure carries
 * no field errors, and answers the field names written to the log.
 */
export function failedFields(run: () => unknown): string[] {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    run();
  } catch (e) {
    expect(isMethodError(e)).toBe(true);
    expect(e).toMatchObject({ error: 'validationError', reason: 'Erro na validação dos dados' });
    expect((e as { details?: unknown }).details).toBeUndefined();
    const call = log.mock.calls.find((args) => args[0] === '[RESPONSE]' && args[1] === 'validationError');
    expect(call).toBeDefined();
    const words = call![3] as string[];
    return words.slice(1).map((text) => text.slice(0, text.indexOf(': ')));
  } finally {
    log.mockRestore();
  }
  throw new Error('the validation passed');
}

/**
 * Read-only collections holding the given records, found by `_id` or all of
 * them (sorted by `name` when asked); enough for record look-ups and options.
 */
export function installRecords(records: Record<string, Doc[]>): void {
  setCollectionDriverFactory((collection): CollectionDriver => {
    const find = (selector: Record<string, unknown>, options: { sort?: unknown; limit?: number }): Doc[] => {
      let found = (records[collection.name] ?? []).filter((doc) => selector._id === undefined || doc._id === selector._id).map((doc) => ({ ...doc }));
      if (options.sort) found = found.sort((a, b) => String(a.name).localeCompare(String(b.name)));
      return options.limit ? found.slice(0, options.limit) : found;
    };
    return {
      find: (selector, options) => find(selector, options as { sort?: unknown; limit?: number }),
      count: (selector, options) => find(selector, options as { limit?: number }).length,
      insert: () => {
        throw new Error('read-only');
      },
      update: () => 0,
      remove: () => 0,
    };
  });
}

export function removeRecords(): void {
  setCollectionDriverFactory(null);
}
