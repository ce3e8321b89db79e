// The widget kit: small components of our own, and the widgets that the
// widget wrapper starts by name.
import './kit';
import './styles';
import { getView, registerView } from '../../lib/views';
import AppIconView from './AppIcon.vue';
import FabView from './Fab.vue';
import ModalBaseView from './ModalBase.vue';
import WidgetWrapperView from './WidgetWrapper.vue';

// templates that screens name
if (!getView('widgetWrapper')) {
  // The check on "widgetWrapper" stands for all four names, so they have to be registered
  // together: a template added here belongs in this block, and if that one name were already
  // taken, none of the four would be registered. The imports above run first, so the widgets of
  // `./kit` are defined before the wrapper can be found by name.
  registerView('widgetWrapper', WidgetWrapperView);
  // The name is a plain string looked up with `getView`, as `confirmDialog` does for a body given
  // by name, so the compiler does not notice a renamed one.
  registerView('modalBase', ModalBaseView);
  registerView('fab', FabView);
  // The same component is also exported below as `AppIcon`, for code that imports it instead of
  // naming it.
  registerView('appIcon', AppIconView);
}

export { default as AppIcon } from './AppIcon.vue';
export { default as BottomSheet } from './BottomSheet.vue';
export { default as DropdownMenu } from './DropdownMenu.vue';
export { default as Fab } from './Fab.vue';
export { default as FontIcon } from './FontIcon.vue';
export { default as ModalBase } from './ModalBase.vue';
export { default as ModalDialog } from './ModalDialog.vue';
export { default as SideDrawer } from './SideDrawer.vue';
export { default as TabStrip } from './TabStrip.vue';
export { default as WidgetWrapper } from './WidgetWrapper.vue';
export { appIconUrl } from './appIconFiles';
export { pageAppContext, setPageAppContext } from './appContext';
export { confirmDialog, type ConfirmOptions } from './confirmDialog';
export { startDatePicker, type DatePickerHandle } from './datePicker';
export { startDropdown } from './dropdown';
export { InputMask, masksOf, startInputMask } from './inputMask';
export { wrappedDatePickerOptions } from './kit';
export { attachRipple, vRipple } from './ripple';
export { sideDrawer, startSideNavTriggers } from './sideDrawer';
export { startTabs, type TabItem } from './tabs';
export { startTooltip, vTooltip, type TooltipValue } from './tooltip';
export { defineWidget, getWidget, type WidgetOptions, type WidgetStarter } from './widgetKit';
