// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, type App } from 'vue';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import type { OwnListing } from '@/wire/user';
import { OwnList } from './ownList';
import OwnListView from './OwnList.vue';

let app: App | undefined;
// A new fake platform per test, in place before a model or view is built.
beforeEach(() => {
  installPlatform(createFakePlatform());
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

/**
 * Wraps the view in a small root component whose render function passes the model as a prop, then
 * waits a tick so that queued updates are in the DOM.
 */
async function mount(view: object, model: object): Promise<HTMLElement> {
  const root = document.createElement('div');
  document.body.append(root);
  app = createApp(() => h(view, { model }));
  app.mount(root);
  await nextTick();
  return root;
}

describe('an own list', () => {
  it('draws one row per listing', async () => {
    // Made reactive before it is filled, so the assignments below go through the proxy that the
    // view also receives.
    const model = reactive(new OwnList('recommend'));
    // The rows carry only id, title and price; the casts stand in for the remaining fields of
    // OwnListing.
    model.list = [{ id: 1, title: '折叠自行车', price: '12.10' } as OwnListing, { id: 2, title: '台灯', price: '30.00' } as OwnListing];
    model.page = true;
    const root = await mount(OwnListView, model);
    // Comparing the whole array checks the number of rows and their order as well as the titles.
    expect([...root.querySelectorAll('.own__title')].map((t) => t.textContent)).toEqual(['折叠自行车', '台灯']);
  });
});
