import { watchFingers } from '@/platform/web/fingers';
import { afterDrawnPicture } from '@/shell/drawnPicture';

/** The drawn screen is taken over no later than this, however slow its first picture is. */
const TAKE_OVER_CEILING = 1000;

// The fingers are watched from the first script on: what a person touches on the drawn screen
// before the app runs is not lost, and does not change under the finger once it does.
const fingers = watchFingers(document, window);

// When the service drew the first screen into the page, the app itself (Vue, the shell, the
// entry screen) is loaded and run only once the first card's picture is on screen: running it
// is a long task on a slow phone, and started earlier it would hold the picture back.
const drawn = document.getElementById('tovimo-drawn') !== null;
void (drawn ? afterDrawnPicture(document, window, TAKE_OVER_CEILING) : Promise.resolve())
  .then(() => import('./boot'))
  .then(({ boot }) => boot(fingers));
