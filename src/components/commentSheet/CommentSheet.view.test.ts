// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, type App } from 'vue';
import CommentSheet from './CommentSheet.vue';

let app: App | undefined;
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue takes down its own elements while they are
  // still in the document.
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

/** Mounts the sheet as a detail screen does: the screen holds the text and whether it is open. */
async function mount(offset = 0) {
  const show = ref(false);
  const text = ref('');
  const events: string[] = [];
  const root = document.createElement('div');
  document.body.append(root);
  // The render function reads both refs, so a change to either passes new props to the sheet. The
  // value and its update event are v-model written out by hand.
  app = createApp(() =>
    h(CommentSheet, {
      show: show.value,
      modelValue: text.value,
      sendText: '评论',
      offset,
      'onUpdate:modelValue': (value: string) => (text.value = value),
      onSend: () => events.push('send'),
      onClose: () => {
        events.push('close');
        // The sheet only reports that it wants to close; the owner of `show` has to clear it.
        show.value = false;
      },
    }),
  );
  app.mount(root);
  const open = async () => {
    show.value = true;
    await nextTick();
    // The second tick leaves room for what follows the first drawing, such as the focus checked
    // below.
    await nextTick();
  };
  return { root, events, text, show, open };
}

describe('comment sheet', () => {
  it('is not there while closed, and focuses its text area as it opens', async () => {
    const { root, open } = await mount();
    expect(root.querySelector('.comment-sheet')).toBeNull();
    await open();
    expect(document.activeElement).toBe(root.querySelector('textarea'));
  });

  it('hands the written text to the screen and sends on the send text', async () => {
    const { root, events, text, open } = await mount();
    await open();
    const field = root.querySelector('textarea') as HTMLTextAreaElement;
    field.value = '太吵了';
    // Setting `value` from a script fires no input event, so the test sends one itself.
    field.dispatchEvent(new Event('input'));
    (root.querySelector('.comment-sheet__send') as HTMLElement).click();
    expect([text.value, events]).toEqual(['太吵了', ['send']]);
  });

  it('closes on a tap on the dimmed layer and on Escape, not on a tap inside the box', async () => {
    const { root, events, open } = await mount();
    await open();
    // Clicks inside the box bubble up to the dimmed layer, so the sheet has to tell them from taps
    // on the layer itself.
    (root.querySelector('.comment-sheet__box') as HTMLElement).click();
    (root.querySelector('textarea') as HTMLElement).click();
    expect(events).toEqual([]);
    (root.querySelector('.comment-sheet') as HTMLElement).click();
    expect(events).toEqual(['close']);
    // The first close cleared `show`, so the sheet must be opened again before Escape has anything
    // to close.
    await open();
    root.querySelector('textarea')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(events).toEqual(['close', 'close']);
  });

  it('keeps the box above the keyboard with a spacer as tall as the offset', async () => {
    const { root, open } = await mount(280);
    await open();
    const spacer = root.querySelector('.comment-sheet__box')?.lastElementChild as HTMLElement;
    expect(spacer.style.height).toBe('280px');
  });
});
