import { nextTick, onBeforeMount, onMounted, onUnmounted, type Ref } from 'vue';

/**
 * A screen opened over the tabs takes the focus (its title bar's title, else its body) and hands
 * it back, when it closes, to what had it before: the card or button that opened it, if that is
 * still shown. Only opened screens need it, so it comes with the frame parts, not the first load.
 */
export function useScreenFocus(body: Ref<HTMLElement | undefined>, titleBar: boolean): void {
  let opener: Element | null = null;
  // Taken before the screen is mounted, while the screen under it is still on view.
  onBeforeMount(() => {
    opener = document.activeElement;
  });
  onMounted(() => {
    // A title bar takes the focus itself once it is drawn (it is a chunk of its own); a screen
    // that put the focus somewhere of its own (a search box) keeps it there.
    if (!titleBar && !body.value?.contains(document.activeElement)) body.value?.focus({ preventScroll: true });
  });
  onUnmounted(() => {
    const back = opener;
    if (!(back instanceof HTMLElement)) return;
    void nextTick(() => {
      if (back.isConnected && back.checkVisibility()) back.focus({ preventScroll: true });
    });
  });
}
