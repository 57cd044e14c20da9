// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, type App } from 'vue';
import { resetBus } from '@/app/bus';
import { fakeService, settle } from '@/service/fakeService.testkit';
import Single from './single.vue';

/**
 * The running app is kept here so that afterEach can unmount it before the DOM is emptied.
 */
let app: App | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
  resetBus();
  vi.useRealTimers();
});

const HOSTILE = '<img src=x onerror="window.__hacked=1">你好';

/**
 * Mounts the chat screen on canned service data. The answer is set before the app exists because
 * mounting sets the request off; settle then lets the reply arrive, and nextTick lets Vue draw it
 * before a test queries the DOM.
 */
async function mountChat() {
  const s = fakeService({}, { session_key: 'k', user_avatar: 'http://s/me.jpg' });
  s.on('news/find', {
    data: {
      user_id: 1,
      other_name: '老王',
      other_avatar: 'http://s/w.jpg',
      other_tag: '',
      list: { items: [{ id: 1, user_id: 7, other_user_id: 1, type: 'text', content: HOSTILE, create_time: '2024-05-15 10:00:00' }] },
    },
  });
  const root = document.createElement('div');
  document.body.append(root);
  app = createApp(Single);
  app.mount(root);
  await settle();
  await nextTick();
  return root;
}

describe('chat screen view', () => {
  it('draws a sent text as text, never as HTML', async () => {
    const root = await mountChat();
    expect(root.querySelector('.rktext')?.textContent).toBe(HOSTILE);
    // Had the string been parsed as markup, the list item would hold an img with src x and the
    // text above would be only 你好.
    expect(root.querySelector('.rk-list-item img[src="x"]')).toBeNull();
  });

  it('names every glyph button in Chinese', async () => {
    const root = await mountChat();
    const glyphButtons = [...root.querySelectorAll<HTMLButtonElement>('button.iconfont')];
    expect(glyphButtons.map((b) => b.getAttribute('aria-label'))).toEqual(['返回', '举报', '拍照', '相册', '录像', '选择视频', '发送位置']);
  });

  it('"发送" turns blue once something is typed', async () => {
    const root = await mountChat();
    const send = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === '发送') as HTMLButtonElement;
    expect(send.classList.contains('single__send--on')).toBe(false);
    const input = root.querySelector('textarea') as HTMLTextAreaElement;
    input.value = '在吗';
    // Setting value from script fires no input event, so the test sends one itself for the screen
    // to notice the text.
    input.dispatchEvent(new Event('input'));
    await nextTick();
    expect(send.classList.contains('single__send--on')).toBe(true);
  });
});
