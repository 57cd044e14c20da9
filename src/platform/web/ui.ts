import type { ModalOptions, ModalResult, ToastOptions, UiPort } from '../types';
import type { Fingers } from './fingers';
import type { ScreenFrame } from './frame';
import { followKeyboard, overlayKeyboard } from './keyboard';

export interface UiHost {
  window: Window;
  /** The app column the overlays are laid over. */
  column: () => HTMLElement;
  log: (...args: unknown[]) => void;
  fingers: Fingers;
}

const POPUP_DURATION = 200;

/** Vant's overlays, a chunk of their own (`platform/web/index.ts` fetches it with the first one shown). */
type VantUi = typeof import('./vantUi');
type ToastWrapperInstance = ReturnType<VantUi['showToast']>;

export function createWebUi(frame: ScreenFrame, host: UiHost, vant: () => Promise<VantUi>) {
  const win = host.window;
  const doc = win.document;
  let loading: ToastWrapperInstance | undefined;
  let toast: ToastWrapperInstance | undefined;
  // Every service call ends by hiding the indicator; that alone must not fetch the overlays.
  let loadingAsked = false;
  let toastAsked = false;
  let closing: number | undefined;
  // Toast calls keep their order while the overlays are still being fetched: a hide asked for
  // right after a show must still close it.
  let toasts = Promise.resolve();
  const inOrder = (step: (ui: VantUi) => void) => {
    toasts = toasts.then(vant).then(step, (error: unknown) => host.log('toast failed', error));
  };

  return {
    navigateTo: (url: string, opened?: () => void) => frame.navigateTo(url, opened),
    navigateBack: (delta = 1) => frame.navigateBack(delta),
    redirectTo: (url: string) => frame.redirectTo(url),
    setTabBarDot: (index: number, shown: boolean) => frame.setTabBarDot(index, shown),
    showPopup: (id, animation = 'slide-in-bottom', duration = POPUP_DURATION) => frame.showPopup(id, animation, duration),
    hidePopup: (id, animation = 'slide-out-bottom', duration = POPUP_DURATION) => frame.hidePopup(id, animation, duration),
    setTitle: (text: string) => frame.setTitle(text),

    showToast({ title, icon, duration }: ToastOptions): void {
      toastAsked = true;
      inOrder((ui) => {
        toast?.close();
        toast = ui.showToast({ message: title, type: icon === 'success' ? 'success' : 'text', duration, teleport: host.column(), ...ui.STATUS });
      });
    },
    hideToast(): void {
      if (!toastAsked) return;
      inOrder(() => {
        toast?.close();
        toast = undefined;
      });
    },
    showLoading(title: string): void {
      loadingAsked = true;
      inOrder((ui) => {
        win.clearTimeout(closing);
        if (loading) {
          loading.message = title;
          return;
        }
        loading = ui.showLoadingToast({ message: title, duration: 0, teleport: host.column(), ...ui.LOADING_MASK, ...ui.STATUS });
      });
    },
    hideLoading(): void {
      if (!loadingAsked) return;
      inOrder(() => {
        // A step that ends where the next begins (the position found, the save sent) hands its
        // indicator on: it stays up with the next text instead of closing and opening again.
        win.clearTimeout(closing);
        closing = win.setTimeout(() => {
          loading?.close();
          loading = undefined;
        }, 0);
      });
    },
    async showModal(options: ModalOptions): Promise<ModalResult> {
      try {
        const ui = await vant();
        await ui.showDialog({
          title: options.title,
          message: options.content,
          showCancelButton: options.showCancel,
          confirmButtonText: options.confirmText,
          cancelButtonText: options.cancelText ?? '取消',
          teleport: host.column(),
          // A dialog asked for by the back press opens on the very history step that would
          // otherwise close it again.
          closeOnPopstate: false,
          ...ui.named(options.title || options.content),
        });
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    showActionSheet: async (items: string[]) => (await vant()).showActionSheet(doc, items),
    notice(text: string): void {
      inOrder((ui) => ui.showToast({ message: text, position: 'bottom', duration: 2000, teleport: host.column(), ...ui.STATUS }));
    },
    onKeyboardHeightChange: (handler: (height: number) => void) => followKeyboard(win, handler),
    hideKeyboard(): void {
      const active = doc.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    setKeyboardOverlays: (on: boolean) => overlayKeyboard(win, on),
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
    openBrowser(url: string): void {
      void import('./browser').then(({ openBrowserOverlay }) => openBrowserOverlay(doc, host.column(), url, host.log));
    },
    loadFontFace(family: string, source: string): void {
      const Face = (win as Window & { FontFace?: typeof FontFace }).FontFace;
      if (typeof Face !== 'function') return;
      new Face(family, `url("${source}")`)
        .load()
        .then((face) => {
          doc.fonts.add(face);
          // Glyphs of a family stay unseen until it is there, rather than drawn as empty boxes.
          doc.documentElement.classList.add(`tovimo-font-${family}`);
        })
        .catch((error: unknown) => host.log('loadFontFace failed', family, source, error));
    },
    afterFirstScreen: () => frame.afterFirstScreen(),
    afterTouch: () => host.fingers.afterTouch(),
    previewImage(urls: string[], current = 0): void {
      void vant().then((ui) => ui.showImagePreview({ images: urls, startPosition: current, teleport: host.column(), ...ui.named('图片预览'), ...ui.VIEWER_MASK }));
    },
    preloadPicture(url: string): void {
      const picture = doc.createElement('img');
      picture.src = url;
      // A picture that cannot be decoded is the screen's to show as such, when it draws it.
      picture.decode().catch(() => undefined);
    },
  } satisfies UiPort;
}
