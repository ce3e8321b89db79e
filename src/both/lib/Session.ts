// The session store: keys that live as long as the page, reactive.
import { reactive } from 'vue';

const values = reactive(new Map<string, unknown>());

export const Session = {
  get<T = unknown>(key: string): T | undefined {
    return values.get(key) as T | undefined;
  },
  set(key: string, value: unknown): void {
    if (values.get(key) !== value) values.set(key, value);
  },
  setDefault(key: string, value: unknown): void {
    if (!values.has(key)) values.set(key, value);
  },
  equals(key: string, value: unknown): boolean {
    return values.get(key) === value;
  },
  /** Tests start from a clean page. */
  clear(): void {
    values.clear();
  },
};
