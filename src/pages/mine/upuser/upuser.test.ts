/*
 * Drives the avatar and name screens against a fake service, checking what reaches `user/setUser`
 * and what ends up in storage. The avatar cases start from `opened`, which leaves a picture in the
 * cropper, and then decide by hand how the fake upload ends. The name cases build their screen
 * directly and answer the request through the fake service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeService, settle, type FakeService } from '@/service/fakeService.testkit';
import { UpuserScreen } from './index';
import { SetnameScreen } from './setname';

let s: FakeService;
afterEach(() => vi.useRealTimers());

const cropped = { path: 'blob:local/avatar', name: 'avatar.jpg' };

/**
 * `onShow` has to run before `toPick` here: it loads the old avatar, which the back-press case
 * later expects to find unchanged.
 */
async function opened() {
  s = fakeService({}, { session_key: 'k', user_avatar: 'http://s/old.jpg', user_name: '小林' });
  s.on('sevencows/uploadImg', { data: { token: 't', visitPrefix: 'http://s' } });
  s.on('user/setUser', { data: null });
  s.fake.media.images = [{ path: 'blob:local/picked', name: 'IMG.jpg' }];
  const screen = new UpuserScreen();
  screen.onShow();
  await screen.toPick();
  return screen;
}

describe('avatar', () => {
  it('a cropped picture shows at once, uploads and is stored once the service accepts it', async () => {
    const screen = await opened();
    expect(screen.cropping).toBe('blob:local/picked');
    screen.onCropped(cropped);
    expect(screen).toMatchObject({ avatar: 'blob:local/avatar', cropping: '' });
    expect(s.fake.ui.loadingHistory[0]).toMatchObject({ kind: 'show', title: '上传中' });
    // `onCropped` returns before its upload ends, so pending work has to run before `uploads[0]`
    // is reached for.
    await settle();
    s.fake.uploader.uploads[0].succeed('http://s/new.jpg');
    await settle();
    expect(s.fake.ui.loading).toBeNull();
    expect(s.sent('user/setUser')[0]).toMatchObject({ avatar: 'http://s/new.jpg' });
    expect(s.fake.storage.get('user_avatar')).toBe('http://s/new.jpg');
  });

  it('a failed upload hides the indicator and sends nothing', async () => {
    const screen = await opened();
    screen.onCropped(cropped);
    await settle();
    s.fake.uploader.uploads[0].fail('net');
    await settle();
    expect(s.fake.ui.loading).toBeNull();
    expect(s.sent('user/setUser')).toHaveLength(0);
    // The screen already shows the cropped picture at this point; only storage tells that the old
    // avatar is still the saved one.
    expect(s.fake.storage.get('user_avatar')).toBe('http://s/old.jpg');
  });

  it('back while cropping closes the cropper and changes nothing', async () => {
    const screen = await opened();
    expect(screen.onBackPress()).toBe(true);
    expect(screen).toMatchObject({ cropping: '', avatar: 'http://s/old.jpg' });
    // With nothing left to frame, the second press is not claimed by the screen.
    expect(screen.onBackPress()).toBe(false);
  });
});

describe('name', () => {
  it('keeps at most 20 characters, sends nothing when empty, stores the accepted name', async () => {
    s = fakeService({}, { session_key: 'k', user_name: '小林' });
    s.on('user/setUser', { data: null });
    const screen = new SetnameScreen();
    screen.onShow();
    screen.onInput('');
    await screen.toSave();
    expect(s.sent('user/setUser')).toHaveLength(0);
    // One character over the limit of 20, so `onInput` cuts exactly one.
    screen.onInput('名'.repeat(21));
    expect(screen.name).toHaveLength(20);
    await screen.toSave();
    await settle();
    expect(s.fake.storage.get('user_name')).toBe('名'.repeat(20));
  });

  it('a refused name leaves storage unchanged', async () => {
    s = fakeService({}, { session_key: 'k', user_name: '小林' });
    s.on('user/setUser', { refuse: '名称不可用' });
    const screen = new SetnameScreen();
    screen.onShow();
    screen.onInput('新名');
    await screen.toSave();
    await settle();
    expect(s.fake.storage.get('user_name')).toBe('小林');
  });
});
