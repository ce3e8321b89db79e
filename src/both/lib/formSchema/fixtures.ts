// Builders for tests of form schemas.
import { expect, vi } from 'vitest';
import { isMethodError } from '../../../platform/shared/errors';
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
