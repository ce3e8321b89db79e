// Client start-up.
import { createApp, h } from 'vue';
import { pageSocketUrl, startClient } from '../../platform/client';
import { startAccounts } from '../../platform/client/accounts';

const conn = startClient(pageSocketUrl());
startAccounts(conn);

createApp({
  render: () => h('main', { id: 'taveno' }, [h('p', { class: 'connection-state', 'data-status': conn.status.status }, conn.status.status)]),
}).mount('#app');
