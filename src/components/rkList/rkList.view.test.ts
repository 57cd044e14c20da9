// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, type App } from 'vue';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import type { PagingMarker } from './rkList';
import RkList from './rkList.vue';

/** Stands in for the browser's observer: the more row is in view while `inView` says so. */
let inView = false;
/**
 * Answers only inside `observe`: changing `inView` later has no effect until the component
 * observes a row again, so the count in `asked` shows whether a new page led to a fresh
 * observation.
 */
class SeenRow {
  constructor(private readonly report: (entries: Array<{ isIntersecting: boolean }>) => void) {}
  observe(): void {
    // A row newly observed is reported at once, as the browser does.
    this.report([{ isIntersecting: inView }]);
  }
  unobserve(): void {}
  disconnect(): void {}
}

let app: App | undefined;
let asked: number;
/**
 * Shared by all tests and read inside the render function of `mount`, so assigning to it redraws
 * the mounted list; `beforeEach` empties it before the next mount.
 */
const state = reactive<{ data: number[]; page: PagingMarker }>({ data: [], page: false });

async function mount(): Promise<void> {
  const root = document.createElement('div');
  document.body.append(root);
  app = createApp(() =>
    h(RkList<number>, { data: state.data, page: state.page, onRefresh: () => (asked += 1) }, () => state.data.map((n) => h('p', n))),
  );
  app.mount(root);
  await nextTick();
}

beforeEach(() => {
  installPlatform(createFakePlatform());
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = SeenRow;
  asked = 0;
  inView = false;
  Object.assign(state, { data: [], page: false });
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
  delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
});

describe('rkList more row', () => {
  it('asks again when a page came while it stayed in view, and not when it has left the view', async () => {
    await mount();
    inView = true;
    Object.assign(state, { data: [1, 2], page: 1 });
    // One tick redraws the list; the second leaves room for work that the redraw itself queues.
    await nextTick();
    await nextTick();
    expect(asked).toBe(1);

    state.data = [1, 2, 3, 4];
    state.page = 2;
    await nextTick();
    await nextTick();
    expect(asked).toBe(2);

    // Must change before the new page is set, because the stub reads it at the moment of
    // observing.
    inView = false;
    state.data = [1, 2, 3, 4, 5, 6];
    state.page = 3;
    await nextTick();
    await nextTick();
    expect(asked).toBe(2);
  });

  it('asks again when the first page came anew with the same marker', async () => {
    inView = true;
    Object.assign(state, { data: [1, 2], page: 1 });
    await mount();
    expect(asked).toBe(1);
    // The marker stays 1 and only the data changes, so a list that watched the marker alone would
    // not ask here.
    state.data = [7, 8];
    await nextTick();
    await nextTick();
    expect(asked).toBe(2);
  });

  it('asks nothing once every page is there', async () => {
    inView = true;
    Object.assign(state, { data: [1, 2], page: 1 });
    await mount();
    state.data = [1, 2, 3];
    // With `true` the more row still has a text, so it can be in view, but `onMoreVisible` returns
    // before asking. The one request counted comes from the mount.
    state.page = true;
    await nextTick();
    await nextTick();
    expect(asked).toBe(1);
  });
});
