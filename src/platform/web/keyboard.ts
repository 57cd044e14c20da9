/**
 * Chromium's VirtualKeyboard API. With `overlaysContent` the keyboard lies over the page, which
 * keeps its size and place, and only the keyboard's own rectangle tells how tall it is.
 */
interface VirtualKeyboardLike extends EventTarget {
  overlaysContent: boolean;
  readonly boundingRect: { readonly height: number };
}

const virtualKeyboardOf = (win: Window): VirtualKeyboardLike | undefined =>
  (win.navigator as (Navigator & { virtualKeyboard?: VirtualKeyboardLike }) | undefined)?.virtualKeyboard;

/**
 * The web has no keyboard event: the visual viewport shrinks by the keyboard's height when one
 * opens over the page, or, while the keyboard overlays the page, the virtual keyboard's
 * rectangle grows to it.
 */
export function followKeyboard(win: Window, handler: (height: number) => void): () => void {
  const viewport = win.visualViewport;
  const keyboard = virtualKeyboardOf(win);
  if (!viewport && !keyboard) return () => {};
  let last = -1;
  const report = () => {
    const shrunk = viewport ? win.innerHeight - viewport.height - viewport.offsetTop : 0;
    const over = keyboard?.overlaysContent ? keyboard.boundingRect.height : 0;
    const height = Math.max(0, Math.round(Math.max(shrunk, over)));
    if (height === last) return;
    last = height;
    handler(height);
  };
  viewport?.addEventListener('resize', report);
  keyboard?.addEventListener('geometrychange', report);
  return () => {
    viewport?.removeEventListener('resize', report);
    keyboard?.removeEventListener('geometrychange', report);
  };
}

/**
 * Lays the keyboard over the page, or lets it shrink the visual viewport again. A browser
 * without the API (Safari, Firefox) keeps its own way, which pans the page to the caret: a page
 * cannot keep it from moving there.
 */
export function overlayKeyboard(win: Window, on: boolean): void {
  const keyboard = virtualKeyboardOf(win);
  if (keyboard) keyboard.overlaysContent = on;
}
