// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import RkHeader from './rkHeader.vue';

let fake: FakePlatform;
let app: App | undefined;

beforeEach(() => {
  fake = createFakePlatform();
  // Set before mounting, so that the header finds this height when it asks the platform; the
  // spacer is expected to repeat it as 24px.
  fake.system.current.statusBarHeight = 24;
  installPlatform(fake);
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

/**
 * The last argument of `h` fills the default slot with a marked span, so the tests can find where
 * the header puts content that belongs to its owner.
 */
async function mount(props: { back?: boolean; headStyle?: Record<string, string> }): Promise<HTMLElement> {
  const root = document.createElement('div');
  document.body.append(root);
  app = createApp(() => h(RkHeader, props, () => h('span', { class: 'owner' }, '附近服务')));
  app.mount(root);
  await nextTick();
  return root;
}

describe('rkHeader', () => {
  it('keeps the status bar clear, then holds the owner content in its styled row', async () => {
    const root = await mount({ headStyle: { background: 'rgb(242, 242, 242)' } });
    // Relies on the spacer being the first child and the row the second. If the header is absent
    // both are undefined, and the next line throws.
    const [spacer, row] = Array.from(root.querySelector('.rk-header')?.children ?? []) as HTMLElement[];
    expect(spacer.style.height).toBe('24px');
    expect(row.style.background).toBe('rgb(242, 242, 242)');
    expect(row.querySelector('.owner')?.textContent).toBe('附近服务');
    expect(root.querySelector('button')).toBeNull();
  });

  it('with back, shows a named back button that goes one screen back', async () => {
    const root = await mount({ back: true });
    const back = root.querySelector('button[aria-label="返回"]') as HTMLButtonElement;
    expect(back.nextElementSibling?.className).toBe('owner');
    back.click();
    // `toBack` passes no argument, and the fake records that call as a delta of 1.
    expect(fake.ui.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });
});
