// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, type App } from 'vue';
import RkInputSearch from './rkInputSearch.vue';

let app: App | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

/** Mounts the box as an owner would: the owner holds the text and takes every event. */
async function mount(props: { disabled?: boolean; placeholder?: string } = {}, initial = '') {
  // The render function reads this ref, so a write through `update:value` renders the box again
  // with the new text, the way `v-model` would.
  const value = ref(initial);
  // Events are logged in order with their arguments, so one comparison checks order, payload and
  // the absence of extra events. `update:value` is applied but not logged.
  const events: Array<[string, ...unknown[]]> = [];
  const root = document.createElement('div');
  document.body.append(root);
  app = createApp(() =>
    h(RkInputSearch, {
      ...props,
      value: value.value,
      onClick: () => events.push(['click']),
      onInput: (text: string) => events.push(['input', text]),
      'onUpdate:value': (text: string) => (value.value = text),
      onSubmit: (text: string) => events.push(['submit', text]),
    }),
  );
  app.mount(root);
  await nextTick();
  return { root, events, value };
}

/**
 * Assigning `value` from a script fires no event, so the input event is dispatched by hand.
 * Dispatch is synchronous, and the handlers have run when this returns.
 */
function type(field: HTMLInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

describe('rkInputSearch', () => {
  it('disabled, shows its placeholder as text and emits click when tapped', async () => {
    const { root, events } = await mount({ disabled: true, placeholder: '搜索附近的好物' });
    expect(root.querySelector('input')).toBeNull();
    expect(root.querySelector('.rk-search__placeholder')?.textContent).toBe('搜索附近的好物');
    (root.querySelector('.rk-search') as HTMLElement).click();
    expect(events).toEqual([['click']]);
  });

  it('emits input on every change, cut to 30 characters', async () => {
    const { root, events, value } = await mount();
    const field = root.querySelector('input') as HTMLInputElement;
    expect(field.placeholder).toBe('搜索内容');
    type(field, '自行');
    // Three characters repeated 11 times make 33, so the last repeat is cut off.
    type(field, '自行车'.repeat(11));
    expect(events).toEqual([
      ['input', '自行'],
      ['input', '自行车'.repeat(10)],
    ]);
    expect(value.value).toBe('自行车'.repeat(10));
    // No tick is awaited after typing, so the cut has to reach the field itself while the input
    // event is handled, not at a later render.
    expect(field.value).toBe('自行车'.repeat(10));
  });

  it.each([
    ['the field loses focus', (field: HTMLInputElement) => field.blur()],
    ['the keyboard search key is pressed', (field: HTMLInputElement) => field.form?.dispatchEvent(new Event('submit', { cancelable: true }))],
  ])('emits submit with the text when %s', async (_case, leave) => {
    const { root, events } = await mount({}, '台灯');
    const field = root.querySelector('input') as HTMLInputElement;
    field.focus();
    // Focus alone must log nothing, so the submit below can only come from leaving the field.
    expect(events).toEqual([]);
    leave(field);
    // The search key also takes the focus away, and that must not add a second submit: one entry
    // is expected in both cases.
    expect(events).toEqual([['submit', '台灯']]);
    expect(document.activeElement).not.toBe(field);
  });

  it('offers the clear glyph only with text; clearing emits "" without a click', async () => {
    const { root, events } = await mount({}, '台灯');
    const clear = root.querySelector('button[aria-label="清除"]') as HTMLButtonElement;
    clear.click();
    // The button disappears only after the owner's text has become empty and the box has rendered
    // again.
    await nextTick();
    expect(events).toEqual([['input', '']]);
    expect(root.querySelector('button[aria-label="清除"]')).toBeNull();
  });
});
