// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import RegionPicker from './RegionPicker.vue';

let app: App | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

async function mountPicker(onCancel: () => void): Promise<void> {
  const root = document.createElement('div');
  document.body.append(root);
  app = createApp({ render: () => h(RegionPicker, { show: true, value: '北京市-北京市-东城区', onCancel }) });
  app.mount(root);
  await nextTick();
}

/**
 * Both sources are trimmed, so a label or text made only of whitespace does not count as a name.
 */
const named = (el: Element) => Boolean(el.getAttribute('aria-label')?.trim() || el.textContent?.trim());

describe('region picker view', () => {
  it('names every control of the open sheet, and its mask cancels', async () => {
    let cancelled = 0;
    await mountPicker(() => cancelled++);
    // The search covers the whole body, so a sheet rendered outside the mounted root is found as
    // well.
    const controls = [...document.body.querySelectorAll('button, [role="button"]')];
    // Without this check, a selector that matched nothing would let the next one pass on an empty
    // list.
    expect(controls.length).toBeGreaterThan(0);
    // Mapping to outerHTML makes a failure print the markup of the unnamed controls.
    expect(controls.filter((el) => !named(el)).map((el) => el.outerHTML)).toEqual([]);
    const mask = document.body.querySelector('.van-overlay') as HTMLElement;
    expect(mask.getAttribute('aria-label')).toBe('关闭');
    mask.click();
    expect(cancelled).toBe(1);
  });
});
