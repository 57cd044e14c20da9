import { defineAsyncComponent } from 'vue';
import type { useScreenFocus } from './screenFocus';

// Tab screens draw their own headers and host no popups, so the platform title bar and the
// popup view come in a chunk of their own, fetched with the first screen opened over a tab.
const loadTitleBar = () => import('./TitleBar.vue');
const loadPopupView = () => import('./PopupView.vue');

export const TitleBar = defineAsyncComponent(loadTitleBar);
export const PopupView = defineAsyncComponent(loadPopupView);

let screenFocus: typeof useScreenFocus | undefined;

/** How an opened screen takes and gives back the focus; there once the frame parts are. */
export const frameFocus = () => screenFocus;

let fetched = false;

/** Fetches the frame parts while a screen's own chunk is fetched, so both are there when it opens. */
export function loadFrameParts(): Promise<unknown> {
  return Promise.all([loadTitleBar(), loadPopupView(), import('./screenFocus').then((focus) => (screenFocus = focus.useScreenFocus))]).then(
    () => (fetched = true),
  );
}

/** The frame parts came once: a screen can open without waiting for them. */
export const framePartsReady = () => fetched;
