// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, type App } from 'vue';
import { emit, resetBus } from '@/app/bus';
import { fakeService } from '@/service/fakeService.testkit';
import Code from './code.vue';

let app: App | undefined;
// Unmounting comes before the body is emptied, so Vue takes down its own nodes while they are
// still in place. Bus and clock outlive a single test and are reset as well.
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
  resetBus();
  vi.useRealTimers();
});

async function mountPopup() {
  const s = fakeService({}, {});
  const root = document.createElement('div');
  document.body.append(root);
  app = createApp(Code);
  app.mount(root);
  await nextTick();
  // The fake ui travels on the root element, letting a test query the DOM and the popup calls
  // through one value.
  return Object.assign(root, { ui: s.fake.ui });
}

const boxes = (root: HTMLElement) => [...root.querySelectorAll('.code__box')];

describe('code popup view', () => {
  it('shows the typed digits in six boxes and the blinking bar at the next one while focused', async () => {
    const root = await mountPopup();
    // Sent after mounting, since the popup hears "login-code" only once its onLoad has subscribed.
    emit('login-code', { phone: '13900000001', referral_code: true });
    await nextTick();
    expect(root.textContent).toContain('13900000001');
    expect(root.querySelector('input[placeholder="推荐码选填"]')).not.toBeNull();
    const input = root.querySelector('input[aria-label="验证码"]') as HTMLInputElement;
    input.value = '12a3';
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('focus'));
    await nextTick();
    // The filtered code is written back into the input: '12a3' loses its letter.
    expect(input.value).toBe('123');
    expect(boxes(root).map((b) => b.textContent?.trim())).toEqual(['1', '2', '3', '', '', '']);
    // Three digits typed, so the bar stands in the box with index 3, the fourth.
    expect(boxes(root).findIndex((b) => b.querySelector('.code__cursor'))).toBe(3);
    input.dispatchEvent(new Event('blur'));
    await nextTick();
    expect(root.querySelector('.code__cursor')).toBeNull();
    // No time has passed since the count began, so it still reads 60.
    expect(root.querySelector('.code__resend')?.textContent?.trim()).toBe('重新发送(60)');
  });

  it('the close glyph is named and hides the popup', async () => {
    const root = await mountPopup();
    (root.querySelector('button[aria-label="关闭"]') as HTMLButtonElement).click();
    // The last recorded popup call; 200 is POPUP_SLIDE.
    expect(root.ui.popups.at(-1)).toEqual({ id: 'code', shown: false, animation: 'slide-out-bottom', duration: 200 });
  });
});
