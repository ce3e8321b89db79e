// The connection status bar's state: shown while the connection is down, and
// for 1.5 s with "Conectado" after it came back (never after the first connection).
import { computed, onScopeDispose, ref, watchEffect, type ComputedRef } from 'vue';
import type { ConnectionStatus } from '../../../platform/client/connection';

export const RECONNECT_NOTICE_MS = 1500;

export interface ConnectionBarState {
  visible: ComputedRef<boolean>;
  text: ComputedRef<string>;
  /** While waiting: seconds until the next attempt. */
  retryText: ComputedRef<string>;
  icon: ComputedRef<string>;
  className: ComputedRef<string[]>;
}

/**
 * Any status not listed, such as "offline", falls to the default text.
 */
export function statusText(status: string): string {
  switch (status) {
    case 'connected':
      return 'Conectado';
    case 'connecting':
      return 'Conectando...';
    // down between attempts: the retry line says when the next one comes
    case 'waiting':
      return 'Aguardando conexão';
    default:
      return 'Sem conexão';
  }
}

/**
 * Call it inside an effect scope such as a component's setup, since the timers are cleared when
 * that scope ends. The status must be a reactive object, or neither the effects nor the computed
 * values would follow it.
 */
export function useConnectionBar(status: ConnectionStatus): ConnectionBarState {
  // Stays false until the first connection, so the disconnected state at start raises no notice.
  let connectedOnce = false;
  const notice = ref(false);
  const now = ref(Date.now());
  let clearTimer: ReturnType<typeof setTimeout> | undefined;
  let ticker: ReturnType<typeof setInterval> | undefined;

  watchEffect(() => {
    if (status.connected) {
      connectedOnce = true;
      // Reading the notice here makes the effect depend on it too; the timer check keeps a rerun
      // from starting a second timer.
      if (notice.value && clearTimer === undefined) {
        clearTimer = setTimeout(() => {
          clearTimer = undefined;
          notice.value = false;
        }, RECONNECT_NOTICE_MS);
      }
    } else {
      // A new loss drops the running countdown, so the next return starts a full one.
      if (clearTimer !== undefined) clearTimeout(clearTimer);
      clearTimer = undefined;
      if (connectedOnce) notice.value = true;
    }
  });

  watchEffect(() => {
    const waiting = status.status === 'waiting' && status.retryTime !== null;
    if (waiting && ticker === undefined) {
      // The clock stood still while no ticker ran, so it is set at once instead of showing a stale
      // countdown for the first second.
      now.value = Date.now();
      ticker = setInterval(() => (now.value = Date.now()), 1000);
    } else if (!waiting && ticker !== undefined) {
      clearInterval(ticker);
      ticker = undefined;
    }
  });

  onScopeDispose(() => {
    if (clearTimer !== undefined) clearTimeout(clearTimer);
    if (ticker !== undefined) clearInterval(ticker);
  });

  return {
    visible: computed(() => !status.connected || notice.value),
    text: computed(() => statusText(status.status)),
    retryText: computed(() => {
      if (status.status !== 'waiting' || status.retryTime === null) return '';
      // Rounds up, so 2400 ms read as 3 s, and stops at 0 once the retry time has passed.
      const seconds = Math.max(0, Math.ceil((status.retryTime - now.value) / 1000));
      return `nova tentativa em ${seconds} s`;
    }),
    icon: computed(() => (status.connected ? 'cloud_done' : 'cloud_off')),
    className: computed(() => ['connection-status', `status-${status.status}`]),
  };
}
