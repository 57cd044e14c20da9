import { afterDrawnPicture } from '@/shell/drawnPicture';

/** The drawn screen is taken over no later than this, however slow its first picture is. */
const TAKE_OVER_CEILING = 1000;

// When the service drew the first screen into the page, the app itself (Vue, the shell, the
// entry screen) is loaded and run only once the first card's picture is on screen: running it
// is a long task on a slow phone, and started earlier it would hold the picture back.
const drawn = document.getElementById('tovimo-drawn') !== null;
void (drawn ? afterDrawnPicture(document, window, TAKE_OVER_CEILING) : Promise.resolve()).then(() => import('./boot'));
