// The widgets that templates start by name through the widget wrapper.
import './styles';
import { BaseDatePickerOptions, type DatePickerOptions } from '../../lib/dates';
import { startDatePicker } from './datePicker';
import { startDropdown } from './dropdown';
import { startSideNavTriggers } from './sideDrawer';
import { startTabs } from './tabs';
import { startTooltip } from './tooltip';
import { defineWidget, getWidget, teardownAll, type WidgetOptions } from './widgetKit';

/** The options of a wrapped date picker: the base options win over the wrapper's, then `datePickerExtra` may change them. */
export function wrappedDatePickerOptions(options: WidgetOptions): DatePickerOptions {
  const merged = { ...options, ...BaseDatePickerOptions } as DatePickerOptions;
  if (typeof options.datePickerExtra === 'function') (options.datePickerExtra as (o: DatePickerOptions) => void)(merged);
  return merged;
}

if (!getWidget('tooltip')) {
  defineWidget('tooltip', (targets) => teardownAll(targets.map(startTooltip)));
  defineWidget('tabs', (targets, options) => startTabs(targets, options));
  defineWidget('sideNav', (targets) => startSideNavTriggers(targets));
  defineWidget('dropdown', (targets, options) => startDropdown(targets, options));
  defineWidget('datePicker', (targets, options) => {
    const merged = wrappedDatePickerOptions(options);
    const handles = targets.filter((t): t is HTMLInputElement => t instanceof HTMLInputElement).map((input) => startDatePicker(input, merged));
    return () => handles.forEach((h) => h.destroy());
  });
}
