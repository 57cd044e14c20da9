/** The first card picture of a first screen the service drew into the page. */
const FIRST_PICTURE = '#app .rk-item img';

/**
 * Resolves once the drawn first card's picture has been painted (or has failed, or after
 * `ceiling` ms). Taking the screen over is a long task on a slow phone; started before the
 * picture is shown, it would hold the picture back.
 */
export function afterDrawnPicture(doc: Document, win: Window, ceiling: number): Promise<void> {
  return new Promise((resolve) => {
    const picture = doc.querySelector<HTMLImageElement>(FIRST_PICTURE);
    let done = false;
    // A frame after the picture is there, the picture is on screen.
    const painted = () => {
      if (done) return;
      done = true;
      win.requestAnimationFrame(() => win.setTimeout(resolve, 0));
    };
    if (!picture || picture.complete) {
      painted();
      return;
    }
    picture.addEventListener('load', painted, { once: true });
    picture.addEventListener('error', painted, { once: true });
    win.setTimeout(painted, ceiling);
  });
}
