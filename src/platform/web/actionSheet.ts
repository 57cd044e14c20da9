import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style';

/** Vant's overlay props have no room for attributes, which it passes on to the mask all the same. */
export const CLOSING_MASK = { 'aria-label': '关闭' } as Record<string, unknown>;

/** The app's sheets and popup views all slide in and out in 200 ms (Vant's own sheet takes 300). */
const SLIDE_SECONDS = 0.2;

/** Vant has the sheet only as a component; each call mounts one and removes it when it closes. */
export function showActionSheet(doc: Document, items: string[]): Promise<number> {
  return new Promise((resolve) => {
    const host = doc.createElement('div');
    doc.body.appendChild(host);
    const shown = ref(true);
    let chosen = -1;
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: shown.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          duration: SLIDE_SECONDS,
          // Vant leaves the sheet and the mask that closes it unnamed.
          'aria-label': '请选择',
          overlayProps: CLOSING_MASK,
          closeOnClickAction: true,
          'onUpdate:show': (value: boolean) => (shown.value = value),
          // The choice is known when it is tapped: what it opens need not wait for the sheet to slide away.
          onSelect: (_action: unknown, index: number) => {
            chosen = index;
            resolve(index);
          },
          onClosed: () => {
            app.unmount();
            host.remove();
            resolve(chosen);
          },
        }),
    });
    app.mount(host);
  });
}
