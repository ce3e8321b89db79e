// The apps whose groups can be given to a user, as select options.
import type { Option } from '../collection/GenOptions';
import { APP_KEYS, APP_TYPE, type AppDefinition } from './apps';

/** Entries whose `list` flag is not false, in table order. */
export function appOptions(entries: readonly Pick<AppDefinition, 'id' | 'label' | 'list'>[]): Option<string>[] {
  return entries.filter((app) => app.list !== false).map((app) => ({ label: app.label, value: app.id }));
}

export function RolesSelectOptions(): Option<string>[] {
  return appOptions(APP_KEYS.map((key) => APP_TYPE[key]));
}
