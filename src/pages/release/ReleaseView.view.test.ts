// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, type App } from 'vue';
import { resetBus } from '@/app/bus';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { CommodityForm } from './commodity';
import { DemandForm } from './demand';
import type { ReleaseForm } from './form';
import ReleaseView from './ReleaseView.vue';

let app: App | undefined;

// The platform has to be in place before a form is opened, since a form reads it in onLoad:
// DemandForm takes the clock and the storage from it. A new fake for each test keeps stored values
// and recorded calls from carrying over.
beforeEach(() => {
  resetBus();
  installPlatform(createFakePlatform());
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

async function mounted<T extends ReleaseForm>(model: T, query: Record<string, string> = {}): Promise<T> {
  // The view writes to the same proxy that the test gets back. Changes made on the raw model would
  // not make Vue draw again, so even onLoad runs through the proxy.
  const form = reactive(model) as T;
  form.onLoad(query);
  const root = document.createElement('div');
  document.body.append(root);
  app = createApp({ render: () => h(ReleaseView, { form }) });
  app.mount(root);
  await nextTick();
  return form;
}

/**
 * Matches part of the text, since a row also shows its value: 价格 finds the price row before and
 * after a price is typed. With no match it gives undefined in spite of the cast, which the demand
 * test relies on.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text)) as HTMLButtonElement;

function type(element: Element | null, text: string): void {
  const input = element as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

describe('the release form view', () => {
  it('binds the title box, at most 60 characters, to the title', async () => {
    const form = await mounted(new CommodityForm());
    const title = document.querySelector('textarea[aria-label="标题"]') as HTMLTextAreaElement;
    expect(title.maxLength).toBe(60);
    expect(title.placeholder).toBe('请输入标题');
    type(title, '台灯');
    expect(form.title).toBe('台灯');
    expect(form.press).toBe(true);
  });

  it('opens the price sheet with its input focused, takes the values as typed, and the layer closes it', async () => {
    const form = await mounted(new CommodityForm());
    button('价格').click();
    // Two ticks leave room for the sheet to be drawn and then for a focus that is set after
    // drawing.
    await nextTick();
    await nextTick();
    const inputs = document.querySelectorAll('.price-sheet__input');
    expect(inputs).toHaveLength(2);
    expect(document.activeElement).toBe(inputs[0]);
    type(inputs[0] ?? null, '0.1');
    type(inputs[1] ?? null, '5');
    await nextTick();
    expect(button('价格').textContent?.replace(/\s+/g, ' ').trim()).toBe('价格￥0.1 运费:5');
    (document.querySelector('.price-sheet__layer') as HTMLElement).click();
    await nextTick();
    expect(document.querySelector('.price-sheet')).toBeNull();
    expect(form).toMatchObject({ price: '0.1', freight: '5', priceShow: false });
  });

  it('has no confirm button: the layer is the sheet’s one close control, Escape closes it too, and the focus goes back to the row', async () => {
    const form = await mounted(new CommodityForm());
    const row = button('价格');
    // A click() from script does not move the focus, so the row takes it first; otherwise the
    // closing sheet would have no row to give it back to.
    row.focus();
    row.click();
    await nextTick();
    await nextTick();
    const sheet = document.querySelector('.price-sheet') as HTMLElement;
    expect([...sheet.querySelectorAll('button')].map((b) => [b.textContent?.trim(), b.getAttribute('aria-label')])).toEqual([['', '收起']]);
    // The layer comes after the inputs, so Tab reaches it next.
    const controls = [...sheet.querySelectorAll('input, button')];
    expect(controls.at(-1)?.classList.contains('price-sheet__layer')).toBe(true);
    // Sent from the focused element and bubbling, as a real key press is, so a handler on an
    // enclosing element hears it.
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await nextTick();
    await nextTick();
    expect(form.priceShow).toBe(false);
    expect(document.querySelector('.price-sheet')).toBeNull();
    expect(document.activeElement).toBe(row);
  });

  it('shows the demand notes for a new demand, and the refund button instead when editing', async () => {
    await mounted(new DemandForm());
    expect(document.querySelector('.release-form__notes')?.textContent).toContain('① 发布需求，需提前支付费用');
    expect(button('撤销退款')).toBeUndefined();
    // afterEach unmounts just the app held last, so the first one is taken down here before a
    // second is mounted.
    app?.unmount();
    document.body.innerHTML = '';
    await mounted(new DemandForm(), { id: '3' });
    expect(document.querySelector('.release-form__notes')).toBeNull();
    expect(button('撤销退款')).toBeDefined();
  });
});
