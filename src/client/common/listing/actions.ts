// The listing's two controls: creating a record in a dialog that hosts the
// inserting screen, and deleting a row after a confirmation.
import { defineComponent, h, onMounted, provide, ref, render, shallowRef } from 'vue';
import { CURRENT_APP_ID } from '../../../both/lib/apps';
import { AutoRoleMethod, RemoteMethods } from '../../../both/lib/AutoRoleMethod';
import { DEVICE_TYPE } from '../../lib/device';
import { ROUTE_DATA, type RouteData } from '../../lib/routeData';
import { getView } from '../../lib/views';
import { pageAppContext } from '../../template/widgets/appContext';
import { confirmDialog } from '../../template/widgets/confirmDialog';
import ModalDialog from '../../template/widgets/ModalDialog.vue';
import { Toast } from '../toast/Toast';
import type { ListingDefinition, Row } from './types';

const warned = new Set<string>();

/** Whether the user may call the method; a name the role table lacks is refused with a console warning. */
export function mayCall(name: string): boolean {
  const entry = Object.hasOwn(AutoRoleMethod.methods, name) ? AutoRoleMethod.methods[name] : undefined;
  if (!entry) {
    if (!warned.has(name)) console.warn(`could not find method ${name}`);
    warned.add(name);
    return false;
  }
  return entry.hasRoles();
}

/** A method's answer that failed: a method error (the client's failures come back as results). */
export function failed(result: unknown): boolean {
  return typeof result === 'object' && result !== null && !!(result as { error?: unknown }).error;
}

/** Runs a method; a failure of the server after a local success shows as an error toast. */
export function runReporting(name: string, args: unknown[], toastId?: string): unknown {
  const entry = RemoteMethods[name];
  if (!entry) {
    console.warn(`could not find method ${name}`);
    return undefined;
  }
  let localFailed = false;
  const local = entry.run(args, (error) => {
    if (error && !localFailed) Toast.br.error(error as { message?: unknown }, toastId);
  });
  localFailed = failed(local);
  return local;
}

export interface DialogData {
  ext: { _isModal: true; modalCallback: (id?: string) => void };
}

/** The dialog of a new record: a bottom sheet, a full modal on a wide desktop. */
export function openInsertionDialog(definition: ListingDefinition): { close(): void } {
  const host = document.createElement('div');
  const open = ref(true);
  const close = () => {
    if (!open.value) return;
    open.value = false;
    render(null, host);
  };
  const modalCallback = (id?: string) => {
    if (!id) return close();
    if (definition.insertingMethod && !definition.isAutoInserted) {
      const local = runReporting(definition.insertingMethod, [definition.doc?._id, id]);
      if (failed(local)) {
        Toast.br.error(local as { message?: unknown });
        return;
      }
    }
    close();
  };
  const data: DialogData = { ext: { _isModal: true, modalCallback } };
  const screen = definition.insertingView ? getView(definition.insertingView) : undefined;
  if (!screen) console.warn(`listing: no view named ${definition.insertingView}`);
  const wide = DEVICE_TYPE.desktopWide;

  const Body = defineComponent({
    setup() {
      const routeData: RouteData = { appId: CURRENT_APP_ID.value || undefined, appViewName: definition.insertingView ?? '', ext: data.ext as never };
      provide(ROUTE_DATA, routeData);
      const marker = shallowRef<HTMLElement>();
      const showScreen = ref(false);
      onMounted(() => {
        // once the dialog exists: the app's classes carry its colour style inside
        setTimeout(() => {
          const dialog = marker.value?.closest('.modal');
          const app = document.querySelector('.app');
          dialog?.classList.add('viewModal', ...(app ? Array.from(app.classList) : []));
          showScreen.value = true;
        }, 0);
      });
      return () => h('div', { ref: marker, class: 'view-modal-body' }, showScreen.value && screen ? [h(screen.component, { data })] : []);
    },
  });
  const vnode = h(ModalDialog, { open: open.value, sheet: !wide, fullSize: wide, onClose: close }, { default: () => h(Body) });
  const ctx = pageAppContext();
  if (ctx) vnode.appContext = ctx;
  render(vnode, host);
  return { close };
}

/** Asks, then deletes the row through the method with its id alone. */
export async function confirmRowDelete(definition: ListingDefinition, row: Row): Promise<void> {
  const ok = await confirmDialog({
    bodyData: { icon: 'delete', iconColor: 'color-16', message: definition.removeRegisterMessage ?? 'Excluir registro?' },
    okText: 'Excluir',
    cancelText: 'Cancelar',
  });
  if (!ok || !definition.removeRegisterMethod) return;
  const local = runReporting(definition.removeRegisterMethod, [row._id]);
  if (failed(local)) Toast.br.error(local as { message?: unknown });
}
