// A registered view opened in a dialog: a full modal on a wide desktop, a
// bottom sheet otherwise, with the app frame's classes, the view drawn on the
// next tick with `ext` {`_isModal`: true, `modalCallback`} and the given keys.
import { defineComponent, h, onMounted, provide, ref, render, shallowRef } from 'vue';
import { CURRENT_APP_ID } from '../../both/lib/apps';
import { pageAppContext } from '../template/widgets/appContext';
import ModalDialog from '../template/widgets/ModalDialog.vue';
import { DEVICE_TYPE } from './device';
import { ROUTE_DATA, type RouteData } from './routeData';
import { getView } from './views';

export type ModalCallback = (id?: string) => void;

export interface DialogData {
  ext: Record<string, unknown> & { _isModal: true; modalCallback: ModalCallback };
}

export interface ViewDialog {
  close(): void;
}

/** `onCallback` runs when the view calls its `modalCallback`, with the dialog to close; `onClosed` once the dialog has closed, however. */
export function openViewDialog(
  viewName: string,
  ext: Record<string, unknown>,
  onCallback: (id: string | undefined, dialog: ViewDialog) => void,
  onClosed?: () => void,
): ViewDialog {
  const host = document.createElement('div');
  const open = ref(true);
  const dialog: ViewDialog = {
    close() {
      if (!open.value) return;
      open.value = false;
      render(null, host);
      onClosed?.();
    },
  };
  const data: DialogData = { ext: { ...ext, _isModal: true, modalCallback: (id) => onCallback(id, dialog) } };
  const screen = getView(viewName);
  if (!screen) console.warn(`no view named ${viewName}`);
  const wide = DEVICE_TYPE.desktopWide;

  const Body = defineComponent({
    setup() {
      const routeData: RouteData = { appId: CURRENT_APP_ID.value || undefined, appViewName: viewName, ext: data.ext as never };
      provide(ROUTE_DATA, routeData);
      const marker = shallowRef<HTMLElement>();
      const showScreen = ref(false);
      onMounted(() => {
        // once the dialog exists: the app's classes carry its colour style inside
        setTimeout(() => {
          const modal = marker.value?.closest('.modal');
          const app = document.querySelector('.app');
          modal?.classList.add('viewModal', ...(app ? Array.from(app.classList) : []));
          showScreen.value = true;
        }, 0);
      });
      return () => h('div', { ref: marker, class: 'view-modal-body' }, showScreen.value && screen ? [h(screen.component, { data })] : []);
    },
  });
  const vnode = h(ModalDialog, { open: open.value, sheet: !wide, fullSize: wide, onClose: () => dialog.close() }, { default: () => h(Body) });
  const ctx = pageAppContext();
  if (ctx) vnode.appContext = ctx;
  render(vnode, host);
  return dialog;
}
