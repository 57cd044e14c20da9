import { describe, expect, it } from 'vitest';
import { chunkOwners, splittingGroups, type ModuleGraph } from '../../scripts/chunkGroups';

/** A module graph from a table of static imports. */
const graphOf = (imports: Record<string, string[]>): ModuleGraph => ({
  getModuleInfo: (id) => (id in imports ? { importedIds: imports[id] } : null),
});

// The entry and the app share a helper; the app, the frame parts and a listing's screen share
// Vue; the listing's screen and the title bar share a widget.
const graph = graphOf({
  main: ['fingers', 'preload'],
  boot: ['vue', 'preload', 'stack'],
  stack: ['vue'],
  titleBar: ['vue', 'icon'],
  detail: ['vue', 'icon', 'swipe', 'purify'],
  swipe: ['vue', 'vantUtils'],
  vue: [],
  icon: [],
  vantUtils: [],
  purify: [],
  fingers: [],
  preload: [],
});
const groups = [
  { name: 'boot', roots: ['boot'] },
  { name: 'frame', roots: ['titleBar'] },
  { name: 'next', roots: ['detail'] },
];

describe('chunks named after what loads them', () => {
  it('gives each group what its roots import and no earlier group holds; the entry keeps its own', () => {
    const owners = chunkOwners(graph, 'main', groups);
    expect(Object.fromEntries(owners)).toEqual({
      main: null,
      fingers: null,
      preload: null,
      boot: 'boot',
      vue: 'boot',
      stack: 'boot',
      titleBar: 'frame',
      icon: 'frame',
      detail: 'next',
      swipe: 'next',
      vantUtils: 'next',
      purify: 'next',
    });
  });

  it('as the bundler asks: each group names only its own modules, the first ones first, without their dependencies', () => {
    const bundler = splittingGroups('main', groups);
    expect(bundler.map((group) => [group.debugName, group.priority, group.includeDependenciesRecursively])).toEqual([
      ['boot', 3, false],
      ['frame', 2, false],
      ['next', 1, false],
    ]);
    const named = (id: string) => bundler.map((group) => group.name(id, graph)).filter((name) => name !== null);
    expect(named('purify')).toEqual(['next']);
    expect(named('icon')).toEqual(['frame']);
    expect(named('vue')).toEqual(['boot']);
    expect(named('preload')).toEqual([]);
    // A module no root imports (a screen of its own, fetched when opened) is left to the bundler.
    expect(named('elsewhere')).toEqual([]);
  });
});
