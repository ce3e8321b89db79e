// @vitest-environment happy-dom
// The real screen folders against the apps that load them: each set loads
// and declares its screens, and every view that an app's navigation, tab bar
// or home names is in that app's own set once it exists at all.
import { describe, expect, it, vi } from 'vitest';
import { APP_TYPE } from '../../both/lib/apps';
import { GROUP_RESIDENT, type GroupId } from '../../both/RolesBaseDefinition/groups';
import { navigationItems, tabNavigationItems } from '../common/navigation/navigationItems';
import { APP_SCREEN_SET, SCREEN_SETS, chunkOfFolder, screenChunkLeaks, type BuiltChunk, type ScreenSet } from './screenChunks';

/** Each app's views that its links and homes name. */
function namedViews(): Map<GroupId, Set<string>> {
  const named = new Map<GroupId, Set<string>>();
  const add = (app: GroupId, view: string | false) => {
    if (view) named.set(app, (named.get(app) ?? new Set()).add(view));
  };
  for (const item of navigationItems) for (const [, group] of item.roles ?? []) add(group as GroupId, item.href);
  for (const entry of tabNavigationItems) for (const href of [entry.href, ...(entry.dropNav ?? []).map((d) => d.href)]) add(GROUP_RESIDENT, href ?? false);
  for (const app of Object.values(APP_TYPE)) for (const view of app.home) add(app.id as GroupId, view);
  return named;
}

/** Which of `names` are views after loading the start-up screens and the given sets, in a fresh registry. */
async function declaredAfterLoading(sets: readonly ScreenSet[], names: Iterable<string>): Promise<Set<string>> {
  vi.resetModules();
  const { loadScreenSet } = await import('./screens');
  const { hasView } = await import('../lib/views');
  for (const set of sets) await loadScreenSet(set);
  return new Set([...names].filter(hasView));
}

describe("the client's screen sets", () => {
  it('each load, and every screen folder declares its screen', async () => {
    const { loadScreenSet } = await import('./screens');
    for (const set of SCREEN_SETS) await expect(loadScreenSet(set)).resolves.toBeUndefined();
  });

  it("hold every view that an app's navigation, tab bar and homes name, once the view exists", async () => {
    const named = namedViews();
    const existing = await declaredAfterLoading(SCREEN_SETS, [...named.values()].flatMap((views) => [...views]));
    const misplaced: string[] = [];
    for (const [app, views] of named) {
      const wanted = [...views].filter((view) => existing.has(view));
      const inOwnSet = await declaredAfterLoading([APP_SCREEN_SET[app]], wanted);
      for (const view of wanted) if (!inOwnSet.has(view)) misplaced.push(`${app}: ${view}`);
    }
    expect(misplaced).toEqual([]);
    // the check has something to check
    expect(existing.size).toBeGreaterThan(5);
  });

  it('name a chunk after the sets of a folder, in a fixed order', () => {
    expect([chunkOfFolder('credential'), chunkOfFolder('ombudsman'), chunkOfFolder('login'), chunkOfFolder('constructor')]).toEqual([
      'screens-vesk-pru',
      'screens-vesk-pru-residente-preceptor',
      undefined,
      undefined,
    ]);
  });

  it("find the imports that would bring one app's screens to another", () => {
    const chunk = (name: string, imports: string[] = [], isEntry = false): BuiltChunk => ({ fileName: `${name}.js`, name, isEntry, imports: imports.map((i) => `${i}.js`) });
    // a chunk may import the screens of a wider set: every app that loads it loads those too
    const fine = [chunk('Field'), chunk('screens-vesk-pru', ['Field']), chunk('screens-vesk', ['screens-vesk-pru']), chunk('index', ['Field'], true)];
    expect(screenChunkLeaks(fine)).toEqual([]);
    expect(screenChunkLeaks([...fine, chunk('listing', ['screens-vesk-pru']), chunk('screens-residente', ['listing'])])).toEqual(['screens-residente imports screens-vesk-pru']);
    expect(screenChunkLeaks([...fine.slice(0, 3), chunk('index', ['Field', 'screens-vesk'], true)])).toEqual(['index imports screens-vesk']);
    expect(screenChunkLeaks([chunk('index', [], true), chunk('screens-pru'), chunk('screens-vesk-pru', ['screens-pru'])])).toEqual(['screens-vesk-pru imports screens-pru']);
  });
});
