/*
 * Lets the user pick a picture, frame it in a cropper and upload the result as the avatar. The
 * picked path opens the cropper through `cropping`; the cropped file is shown at once, while
 * storage takes the uploaded address only after `setUser` accepts it. Each showing reads avatar
 * and name back from storage.
 */
import { setUser } from '@/api/user';
import { openRoute } from '@/app/routes';
import { Screen } from '@/app/screen';
import { platform, type LocalFile } from '@/platform';
import { upload } from '@/service/upload';

/** The avatar, cropped square and uploaded, and the way to the name screen. */
export class UpuserScreen extends Screen {
  avatar = '';
  name = '';
  /** The picture being framed; empty while the cropper is closed. */
  cropping = '';

  override onShow(): void {
    const storage = platform().storage;
    this.avatar = storage.get('user_avatar') ?? '';
    this.name = storage.get('user_name') ?? '';
  }

  async toPick(): Promise<void> {
    const picked = await platform().media.chooseImage({ count: 1, compressed: false, source: ['album', 'camera'] });
    if (picked?.[0]) this.cropping = picked[0].path;
  }

  onCropCancel(): void {
    this.cropping = '';
  }

  onCropped(file: LocalFile): void {
    this.avatar = file.path;
    this.onCropCancel();
    const ui = platform().ui;
    ui.showLoading('上传中');
    upload(
      file,
      file.name ?? file.path,
      ({ url }) => {
        ui.hideLoading();
        void this.save(url);
      },
      () => ui.hideLoading(),
      () => undefined,
    );
  }

  private async save(url: string): Promise<void> {
    const reply = await setUser({ avatar: url });
    // After a refused save storage keeps the old address, so the next `onShow` brings the old
    // avatar back.
    if (reply.ok) platform().storage.set('user_avatar', url);
  }

  toName(): void {
    openRoute('/pages/mine/upuser/setname');
  }

  override onBackPress(): boolean {
    if (!this.cropping) return false;
    this.onCropCancel();
    return true;
  }
}
