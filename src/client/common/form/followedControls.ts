// The values of some controls of a form, as screens need them to show or hide
// other fields: the record's value at each name (or the control's initial
// value when the record has none) until the user changes the control, then
// the control's own.
import { reactive } from 'vue';
import { uflow } from '../../../both/lib/Util';

export interface FollowedControls {
  /** The current value of a followed control: a switch's as true or false, any other's as its text. */
  value(name: string): unknown;
  /** The change listener, for an element around the form. */
  onChange(event: Event): void;
}

/** `initial`: the value a control starts with when the record holds none at its name (a switch that starts on). */
export function followControls(
  names: readonly string[],
  doc: () => object | null | undefined,
  initial: Readonly<Record<string, unknown>> = {},
): FollowedControls {
  const changed = reactive<Record<string, unknown>>({});
  return {
    value(name) {
      // `in` is what the reactive record tracks
      if (name in changed) return changed[name];
      const record = doc();
      const stored = record ? uflow(record, name) : undefined;
      return stored === undefined || stored === null ? initial[name] : stored;
    },
    onChange(event) {
      const control = event.target;
      if (!(control instanceof HTMLInputElement || control instanceof HTMLSelectElement)) return;
      const name = control.getAttribute('name');
      if (!name || !names.includes(name)) return;
      changed[name] = control instanceof HTMLInputElement && control.type === 'checkbox' ? control.checked : control.value;
    },
  };
}
