/*
 * Checks the load states of `screenLoading` with loads that the test ends itself: `manualLoads`
 * records each call with its resolve and reject, and `settle` lets the promise chain run before
 * the next assertion. Empty objects serve as addresses, because navigations are compared by
 * identity and never by content.
 */
import { describe, expect, it } from 'vitest';
import { screenLoading } from './screenLoading';

/** A load per call that the test settles by hand. */
function manualLoads() {
  const calls: Array<{ appId: string; resolve: () => void; reject: (e: Error) => void }> = [];
  const load = (appId: string) => new Promise<void>((resolve, reject) => calls.push({ appId, resolve, reject }));
  return { calls, load };
}

/**
 * A timer fires after the queued promise callbacks. `load` itself is called from such a callback,
 * so `calls` stays empty until the first settle.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the loading of an app's screens", () => {
  it('starts once per app, however often the route asks, and is ready when the load ends', async () => {
    const { calls, load } = manualLoads();
    const loading = screenLoading(load);
    const here = {};
    // The second ask for "vesk" brings another address object and still starts nothing: the
    // address matters only once a load has failed.
    expect([loading.state('vesk', here), loading.state('vesk', {}), loading.state('pru', here)]).toEqual(['loading', 'loading', 'loading']);
    await settle();
    expect(calls.map((c) => c.appId)).toEqual(['vesk', 'pru']);
    calls[0]!.resolve();
    await settle();
    expect([loading.state('vesk', {}), loading.state('pru', here)]).toEqual(['ready', 'loading']);
  });

  it('after a failure stays failed for the same address, reports it, and tries again on the next navigation', async () => {
    const { calls, load } = manualLoads();
    const errors: string[] = [];
    const loading = screenLoading(load, (appId, e) => errors.push(`${appId}: ${(e as Error).message}`));
    const first = {};
    loading.state('residente', first);
    await settle();
    calls[0]!.reject(new Error('offline'));
    await settle();
    expect([loading.state('residente', first), loading.state('residente', first), calls.length, errors]).toEqual(['failed', 'failed', 1, ['residente: offline']]);
    const next = {};
    // `next` is as empty as `first` but another object, so the failed entry no longer matches and
    // a second load starts.
    expect(loading.state('residente', next)).toBe('loading');
    await settle();
    calls[1]!.resolve();
    await settle();
    expect([loading.state('residente', next), calls.length]).toEqual(['ready', 2]);
  });

  it('a load that throws at once is a failure like any other', async () => {
    // The throw happens inside a `then` callback, which turns it into a rejection; `state` itself
    // does not throw.
    const loading = screenLoading(() => {
      throw new Error('no such set');
    });
    const here = {};
    loading.state('pub', here);
    await settle();
    expect(loading.state('pub', here)).toBe('failed');
  });
});
