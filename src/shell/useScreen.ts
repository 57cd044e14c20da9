import { inject, onMounted, onUnmounted, reactive } from 'vue';
import type { Screen } from '@/app/screen';
import { screenSlotKey, type ScreenHooks } from './screenSlot';

/**
 * Wires a screen model to the stack entry its view is rendered in. The model is made reactive
 * before onLoad runs, and every hook is called through the proxy, so assignments made later
 * from timers, replies and bus listeners redraw.
 */
export function useScreen<T extends Screen>(create: () => T): T {
  const model = reactive(create()) as T;
  const slot = inject(screenSlotKey, null);
  const hooks: ScreenHooks = {
    onShow: () => model.onShow(),
    onHide: () => model.onHide(),
    onUnload: () => model.onUnload(),
    onBackPress: () => model.onBackPress(),
    onNavigationBarButtonTap: () => model.onNavigationBarButtonTap(),
  };
  model.onLoad(slot ? { ...slot.query } : {});
  onMounted(() => {
    if (slot) slot.attach(hooks);
    else model.onShow();
  });
  onUnmounted(() => {
    slot?.detach(hooks);
    model.onUnload();
  });
  return model;
}

/** A widget model: reactive for the same reason as screens, disposed with its view. */
export function useModel<T extends object>(create: () => T): T {
  const model = reactive(create()) as T;
  onUnmounted(() => {
    const dispose = (model as { dispose?: unknown }).dispose;
    if (typeof dispose === 'function') dispose.call(model);
  });
  return model;
}

/** The id of the popup view this view is the content of ('' outside a popup view). */
export function usePopupId(): string {
  return inject(screenSlotKey, null)?.popupId ?? '';
}
