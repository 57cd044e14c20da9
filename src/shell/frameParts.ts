import { defineAsyncComponent } from 'vue';

// Tab screens draw their own headers and host no popups, so the platform title bar and the
// popup view come in a chunk of their own, fetched with the first screen opened over a tab.
const loadTitleBar = () => import('./TitleBar.vue');
const loadPopupView = () => import('./PopupView.vue');

export const TitleBar = defineAsyncComponent(loadTitleBar);
export const PopupView = defineAsyncComponent(loadPopupView);

/** Fetches the frame parts while a screen's own chunk is fetched, so both are there when it opens. */
export function loadFrameParts(): Promise<unknown> {
  return Promise.all([loadTitleBar(), loadPopupView()]);
}
