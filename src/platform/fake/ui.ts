/*
 * Stands in for the screen: calls from the code under test are written to lists, counters and
 * current-value fields that a test reads back. Dialogs and action sheets return promises that stay
 * pending until the test presses a button on the recorded entry. Navigation keeps both a log of
 * calls and a stack of open paths. Keyboard height, finger state and the first-screen promise are
 * driven by the test, and what waits on them reacts. Toast and loading times come from the clock
 * function passed in.
 */
import type { ModalOptions, ModalResult, PopupAnimation, ToastOptions, UiPort } from '../types';

export interface ShownToast extends ToastOptions {
  /** Clock time (ms) at which the toast went up. */
  at: number;
}

export type LoadingEvent = { kind: 'show'; title: string; at: number } | { kind: 'hide'; at: number };

export interface ShownModal {
  options: ModalOptions;
  /** Presses the confirm button. */
  confirm(): void;
  /** Presses the cancel button (or closes the dialog some other way). */
  cancel(): void;
  /**
   * Turns true on the first press; a second press throws.
   */
  settled: boolean;
}

export interface ShownActionSheet {
  items: string[];
  choose(index: number): void;
  cancel(): void;
  settled: boolean;
}

export type Navigation =
  | { kind: 'navigateTo'; url: string }
  | { kind: 'navigateBack'; delta: number }
  | { kind: 'redirectTo'; url: string };

export interface PopupEvent {
  id: string;
  shown: boolean;
  animation?: PopupAnimation;
  duration?: number;
}

export interface FakeUi extends UiPort {
  readonly toasts: ShownToast[];
  /**
   * Counts hide calls only; hidden toasts stay in toasts.
   */
  toastHides: number;
  /** The loading indicator's text while it is up, else null. */
  loading: string | null;
  /**
   * Keeps every show and hide with its time, so a test can measure how long the indicator was up
   * even after loading is null again.
   */
  readonly loadingHistory: LoadingEvent[];
  readonly modals: ShownModal[];
  readonly actionSheets: ShownActionSheet[];
  readonly notices: string[];
  vibrations: number;
  readonly navigations: Navigation[];
  /** Paths of the open screens, the current one last. */
  readonly stack: string[];
  readonly tabDots: Record<number, boolean>;
  /**
   * Log of every show and hide call, repeats included, whereas openPopups holds each id once and
   * only while it is up.
   */
  readonly popups: PopupEvent[];
  /** Ids of the popup views that are up. */
  readonly openPopups: Set<string>;
  title: string;
  clipboard: string;
  readonly browserOpens: string[];
  readonly fonts: Array<{ family: string; source: string }>;
  readonly previews: Array<{ urls: string[]; current?: number }>;
  readonly preloadedPictures: string[];
  keyboardHides: number;
  /** The soft keyboard lies over the window, as the screen on top last asked. */
  keyboardOverlays: boolean;
  /** Tells every keyboard listener the soft keyboard is now this high. */
  emitKeyboardHeight(height: number): void;
  /**
   * Number of live subscriptions, which lets a test check that a screen unsubscribed when it
   * closed.
   */
  keyboardListeners(): number;
  backgroundMoves: number;
  /** What `afterFirstScreen` answers: drawn at once unless a test holds it back. */
  firstScreen: Promise<void>;
  /** A finger goes down on the screen: `afterTouch` waits until `liftFinger`. */
  putFingerDown(): void;
  liftFinger(): void;
  /** The latest dialog; throws when none was shown, so a test does not press a missing button. */
  lastModal(): ShownModal;
  lastActionSheet(): ShownActionSheet;
}

/**
 * Drops the query and ensures a leading slash, so "pages/a?id=1" becomes "/pages/a" and stack
 * entries compare equal however the url was written.
 */
function pathOf(url: string): string {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  return path.startsWith('/') ? path : `/${path}`;
}

/** The stack accepts any path; checking routes against the registry is the caller's job. */
export function createFakeUi(now: () => number, entry = '/pages/index'): FakeUi {
  const keyboard = new Set<(height: number) => void>();
  let fingerDown = false;
  // Resolvers of afterTouch promises waiting for the finger to lift.
  const untouched: Array<() => void> = [];

  // Methods go through this variable instead of "this", so they still work when detached from the
  // object, and they see values a test assigns to its fields.
  const ui: FakeUi = {
    toasts: [],
    toastHides: 0,
    loading: null,
    loadingHistory: [],
    modals: [],
    actionSheets: [],
    notices: [],
    vibrations: 0,
    navigations: [],
    stack: [entry],
    tabDots: {},
    popups: [],
    openPopups: new Set(),
    title: '',
    clipboard: '',
    browserOpens: [],
    fonts: [],
    previews: [],
    preloadedPictures: [],
    keyboardHides: 0,
    keyboardOverlays: false,
    backgroundMoves: 0,

    navigateTo(url, opened) {
      ui.navigations.push({ kind: 'navigateTo', url });
      ui.stack.push(pathOf(url));
      // Runs synchronously after the push, so the callback already finds the new path on top of
      // the stack.
      opened?.();
    },
    navigateBack(delta = 1) {
      ui.navigations.push({ kind: 'navigateBack', delta });
      // Index 0 is never removed. With three screens, delta 1 cuts from index 2 and leaves two;
      // delta 5 gives max(1, -2) = 1 and leaves only the first. The log above keeps the delta as
      // asked.
      ui.stack.splice(Math.max(1, ui.stack.length - delta));
    },
    redirectTo(url) {
      ui.navigations.push({ kind: 'redirectTo', url });
      ui.stack[ui.stack.length - 1] = pathOf(url);
    },
    setTabBarDot(index, shown) {
      ui.tabDots[index] = shown;
    },
    showPopup(id, animation, duration) {
      ui.popups.push({ id, shown: true, animation, duration });
      ui.openPopups.add(id);
    },
    hidePopup(id, animation, duration) {
      ui.popups.push({ id, shown: false, animation, duration });
      ui.openPopups.delete(id);
    },
    setTitle(text) {
      ui.title = text;
    },
    showToast(options) {
      ui.toasts.push({ ...options, at: now() });
    },
    hideToast() {
      ui.toastHides += 1;
    },
    showLoading(title) {
      // Shows are not counted: a second one replaces the text, and a single hide clears the
      // indicator.
      ui.loading = title;
      ui.loadingHistory.push({ kind: 'show', title, at: now() });
    },
    hideLoading() {
      ui.loading = null;
      ui.loadingHistory.push({ kind: 'hide', at: now() });
    },
    showModal(options) {
      return new Promise<ModalResult>((resolve) => {
        const modal: ShownModal = {
          options,
          settled: false,
          confirm: () => settle({ confirm: true, cancel: false }),
          cancel: () => settle({ confirm: false, cancel: true }),
        };
        // The buttons above refer to settle before it is defined, which works because they run
        // only after this executor has finished. Throwing on a second press exposes a test mistake
        // that the already resolved promise would silently ignore.
        const settle = (result: ModalResult) => {
          if (modal.settled) throw new Error('This dialog was already closed');
          modal.settled = true;
          resolve(result);
        };
        ui.modals.push(modal);
      });
    },
    showActionSheet(items) {
      return new Promise<number>((resolve) => {
        const sheet: ShownActionSheet = {
          items,
          settled: false,
          choose: (index) => settle(index),
          // Cancelling resolves with -1, the value callers must test for before indexing items.
          cancel: () => settle(-1),
        };
        const settle = (index: number) => {
          if (sheet.settled) throw new Error('This action sheet was already closed');
          sheet.settled = true;
          resolve(index);
        };
        ui.actionSheets.push(sheet);
      });
    },
    notice(text) {
      ui.notices.push(text);
    },
    onKeyboardHeightChange(handler) {
      // The wrapper gives each subscription its own identity in the set. A handler subscribed
      // twice is called twice, and one unsubscribe leaves the other in place.
      const own = (height: number) => handler(height);
      keyboard.add(own);
      return () => void keyboard.delete(own);
    },
    emitKeyboardHeight(height) {
      // The copy fixes who hears this change, even if a listener subscribes or unsubscribes others
      // while it runs.
      for (const listener of [...keyboard]) listener(height);
    },
    keyboardListeners: () => keyboard.size,
    hideKeyboard() {
      ui.keyboardHides += 1;
    },
    setKeyboardOverlays(on) {
      ui.keyboardOverlays = on;
    },
    setClipboard(text) {
      ui.clipboard = text;
    },
    vibrateShort() {
      ui.vibrations += 1;
    },
    moveToBackground() {
      ui.backgroundMoves += 1;
    },
    openBrowser(url) {
      ui.browserOpens.push(url);
    },
    loadFontFace(family, source) {
      ui.fonts.push({ family, source });
    },
    previewImage(urls, current) {
      ui.previews.push({ urls, current });
    },
    preloadPicture(url) {
      ui.preloadedPictures.push(url);
    },
    firstScreen: Promise.resolve(),
    // Reads the field on each call, so a test must replace firstScreen before the code under test
    // asks for it.
    afterFirstScreen: () => ui.firstScreen,
    putFingerDown() {
      fingerDown = true;
    },
    liftFinger() {
      fingerDown = false;
      // splice(0) empties the list as it hands the waiters over, so a later lift does not resolve
      // them again.
      for (const resolve of untouched.splice(0)) resolve();
    },
    // With no finger down it returns a resolved promise and queues nothing.
    afterTouch: () => (fingerDown ? new Promise<void>((resolve) => untouched.push(resolve)) : Promise.resolve()),
    lastModal() {
      const modal = ui.modals.at(-1);
      if (!modal) throw new Error('No dialog was shown');
      return modal;
    },
    lastActionSheet() {
      const sheet = ui.actionSheets.at(-1);
      if (!sheet) throw new Error('No action sheet was shown');
      return sheet;
    },
  };
  return ui;
}
