// The live connection's status as the layout and the action bar read it.
import { reactive } from 'vue';
import type { ConnectionStatus } from '../../platform/client/connection';

let source: ConnectionStatus = reactive({ status: 'connecting', connected: false, retryCount: 0, retryTime: null });

/** Start-up hands in the connection's reactive status; tests hand in their own. */
export function setConnectionStatusSource(status: ConnectionStatus): void {
  source = status;
}

export function connectionStatus(): ConnectionStatus {
  return source;
}
