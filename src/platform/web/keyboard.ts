/**
 * The web has no keyboard event; the visual viewport shrinks by the keyboard's height when one
 * opens over the page.
 */
export function followKeyboard(win: Window, handler: (height: number) => void): () => void {
  const viewport = win.visualViewport;
  if (!viewport) return () => {};
  let last = -1;
  const report = () => {
    const height = Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop));
    if (height === last) return;
    last = height;
    handler(height);
  };
  viewport.addEventListener('resize', report);
  return () => viewport.removeEventListener('resize', report);
}
