import {
  allowMultipleToast,
  showDialog,
  showImagePreview,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';
import type { ModalOptions, ModalResult, ToastOptions, UiPort } from '../types';
import { showActionSheet } from './actionSheet';
import { openBrowserOverlay } from './browser';
import type { ScreenFrame } from './frame';
import { followKeyboard } from './keyboard';

export interface UiHost {
  window: Window;
  /** The app column the overlays are laid over. */
  column: () => HTMLElement;
  log: (...args: unknown[]) => void;
}

const POPUP_DURATION = 200;

export function createWebUi(frame: ScreenFrame, host: UiHost) {
  const win = host.window;
  const doc = win.document;
  // The loading indicator and message toasts are separate: ending a call must not take down
  // the message the pipeline shows right after it.
  allowMultipleToast(true);
  let loading: ToastWrapperInstance | undefined;
  let toast: ToastWrapperInstance | undefined;

  return {
    navigateTo: (url: string, opened?: () => void) => frame.navigateTo(url, opened),
    navigateBack: (delta = 1) => frame.navigateBack(delta),
    redirectTo: (url: string) => frame.redirectTo(url),
    setTabBarDot: (index: number, shown: boolean) => frame.setTabBarDot(index, shown),
    showPopup: (id, animation = 'slide-in-bottom', duration = POPUP_DURATION) => frame.showPopup(id, animation, duration),
    hidePopup: (id, animation = 'slide-out-bottom', duration = POPUP_DURATION) => frame.hidePopup(id, animation, duration),
    setTitle: (text: string) => frame.setTitle(text),

    showToast({ title, icon, duration }: ToastOptions): void {
      toast?.close();
      toast = showToast({ message: title, type: icon === 'success' ? 'success' : 'text', duration, teleport: host.column() });
    },
    hideToast(): void {
      toast?.close();
      toast = undefined;
    },
    showLoading(title: string): void {
      if (loading) {
        loading.message = title;
        return;
      }
      loading = showLoadingToast({ message: title, duration: 0, forbidClick: true, teleport: host.column() });
    },
    hideLoading(): void {
      loading?.close();
      loading = undefined;
    },
    async showModal(options: ModalOptions): Promise<ModalResult> {
      try {
        await showDialog({
          title: options.title,
          message: options.content,
          showCancelButton: options.showCancel,
          confirmButtonText: options.confirmText,
          cancelButtonText: options.cancelText ?? '取消',
          teleport: host.column(),
          // A dialog asked for by the back press opens on the very history step that would
          // otherwise close it again.
          closeOnPopstate: false,
        });
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    showActionSheet: (items: string[]) => showActionSheet(doc, items),
    notice(text: string): void {
      showToast({ message: text, position: 'bottom', duration: 2000, teleport: host.column() });
    },
    onKeyboardHeightChange: (handler: (height: number) => void) => followKeyboard(win, handler),
    hideKeyboard(): void {
      const active = doc.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    setClipboard(text: string): void {
      win.navigator.clipboard?.writeText(text).catch((error: unknown) => host.log('setClipboard failed', error));
    },
    vibrateShort(): void {
      if (typeof win.navigator.vibrate === 'function') win.navigator.vibrate(15);
    },
    moveToBackground(): void {
      host.log('moveToBackground: a web page cannot leave the foreground; the app stays as it is');
      frame.moveToBackground();
    },
    openBrowser: (url: string) => openBrowserOverlay(doc, host.column(), url, host.log),
    loadFontFace(family: string, source: string): void {
      const Face = (win as Window & { FontFace?: typeof FontFace }).FontFace;
      if (typeof Face !== 'function') return;
      new Face(family, `url("${source}")`)
        .load()
        .then((face) => doc.fonts.add(face))
        .catch((error: unknown) => host.log('loadFontFace failed', family, source, error));
    },
    previewImage(urls: string[], current = 0): void {
      showImagePreview({ images: urls, startPosition: current, teleport: host.column() });
    },
  } satisfies UiPort;
}
