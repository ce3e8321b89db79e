// Asks a question in a dialog and answers whether the user confirmed.
import { h, render, type Component } from 'vue';
import { getView } from '../../lib/views';
import { pageAppContext } from './appContext';
import ConfirmDialog from './ConfirmDialog.vue';

export interface ConfirmOptions {
  title?: string;
  /** The dialog's body, or the name of a registered template; the icon-and-question body when absent. */
  body?: Component | string;
  /** Data of the body: for the default one {icon, iconColor, message}. */
  bodyData?: Record<string, unknown>;
  okText?: string;
  cancelText?: string;
  /** Called with the answer, as the promise resolves. */
  callback?: (ok: boolean) => void;
}

export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const vnode = h(ConfirmDialog, {
      title: options.title,
      body: typeof options.body === 'string' ? getView(options.body)?.component : options.body,
      bodyData: options.bodyData,
      okText: options.okText,
      cancelText: options.cancelText,
      onAnswer: (ok: boolean) => {
        render(null, host);
        host.remove();
        options.callback?.(ok);
        resolve(ok);
      },
    });
    const ctx = pageAppContext();
    if (ctx) vnode.appContext = ctx;
    render(vnode, host);
  });
}
