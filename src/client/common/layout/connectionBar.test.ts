// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import type { ConnectionStatus } from '../../../platform/client/connection';
import { setConnectionStatusSource } from '../../lib/connectionStatus';
import ConnectionStatusBar from './ConnectionStatusBar.vue';

/**
 * The tests change this one reactive object in place rather than replacing it, because the mounted
 * bar watches the very object that was handed over as the source.
 */
let status: ConnectionStatus;
let wrapper: ReturnType<typeof mount>;

const bar = () => wrapper.find('.connection-status');
/**
 * Merges just the given fields, so the others keep their last value, and waits a tick so that
 * watchers and markup have caught up before the test looks.
 */
async function set(next: Partial<ConnectionStatus>) {
  Object.assign(status, next);
  await nextTick();
}
const up = { status: 'connected', connected: true, retryTime: null } as const;

beforeEach(() => {
  // Faked before mounting, so that the timers the bar starts and the Date.now() it reads both
  // follow advanceTimersByTime.
  vi.useFakeTimers();
  status = reactive<ConnectionStatus>({ status: 'connecting', connected: false, retryCount: 0, retryTime: null });
  setConnectionStatusSource(status);
  wrapper = mount(ConnectionStatusBar);
});

afterEach(() => {
  // Unmounting comes first, so the bar clears its timers through the same faked functions that
  // made them.
  wrapper.unmount();
  vi.useRealTimers();
});

describe('the connection bar', () => {
  it('shows "Conectando..." before the first connection and goes away at once on connecting', async () => {
    expect(bar().text()).toContain('Conectando...');
    await set(up);
    expect(bar().exists()).toBe(false);
  });

  it('after a loss shows "Aguardando conexão" with the retry time, then "Conectado" for 1.5 s', async () => {
    await set(up);
    // 2400 ms round up to 3 s; after one tick of 1000 ms the 1400 ms left round up to 2 s.
    await set({ status: 'waiting', connected: false, retryTime: Date.now() + 2400 });
    expect(bar().classes()).toEqual(['connection-status', 'status-waiting']);
    expect(bar().find('.connection-text').text()).toBe('Aguardando conexão');
    expect(bar().find('.connection-retry').text()).toBe('nova tentativa em 3 s');
    expect(bar().find('.material-icons').text()).toBe('cloud_off');
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(bar().find('.connection-retry').text()).toBe('nova tentativa em 2 s');
    await set({ status: 'connecting', retryTime: null });
    expect(bar().text()).toContain('Conectando...');
    await set(up);
    expect(bar().find('.connection-text').text()).toBe('Conectado');
    expect(bar().find('.material-icons').text()).toBe('cloud_done');
    // 1499 ms and then 1 ms pin the end of the notice to exactly 1500 ms.
    vi.advanceTimersByTime(1499);
    await nextTick();
    expect(bar().exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(bar().exists()).toBe(false);
  });

  it('a new loss within the 1.5 s keeps the bar, and the next return gets its full 1.5 s', async () => {
    await set(up);
    await set({ status: 'offline', connected: false });
    await set(up);
    vi.advanceTimersByTime(1000);
    await set({ status: 'offline', connected: false });
    expect(bar().find('.connection-text').text()).toBe('Sem conexão');
    await set(up);
    // By now 2000 ms have passed since the first return, so a timer left over from it would
    // already have hidden the bar.
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(bar().find('.connection-text').text()).toBe('Conectado');
    vi.advanceTimersByTime(500);
    await nextTick();
    expect(bar().exists()).toBe(false);
  });

  // "failed" stands for a status without a text of its own; the class still carries the raw word.
  it.each(['offline', 'failed'])('any other status (%s) reads "Sem conexão"', async (word) => {
    await set({ status: word as ConnectionStatus['status'], connected: false });
    expect(bar().find('.connection-text').text()).toBe('Sem conexão');
    expect(bar().classes()).toContain(`status-${word}`);
  });
});
