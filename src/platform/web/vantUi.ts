// Toasts, dialogs, the picture viewer and the action sheet, with their styles (and Vant's icon
// font). None of them is drawn before the first screen, so they come in a chunk of their own.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';
import './loadingMask.css';
import { CLOSING_MASK } from './actionSheet';

export { allowMultipleToast, showDialog, showImagePreview, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
export { showActionSheet } from './actionSheet';

/**
 * Vant draws every toast as an unnamed dialog that takes a tab stop; toasts and the loading
 * indicator are read out politely as a status instead, and never take the focus.
 */
export const STATUS: Record<string, unknown> = { role: 'status', 'aria-live': 'polite', tabindex: -1 };

/**
 * While the loading indicator is up, taps do not reach the page. A mask of its own holds them:
 * Vant's way marks the whole document, and every element of the page is styled anew as the
 * indicator comes and again as it goes.
 */
export const LOADING_MASK: Record<string, unknown> = { overlay: true, overlayClass: 'tovimo-loading-mask' };

/** Vant names a dialog by pointing `aria-labelledby` at its title text, which is no id. */
export const named = (name: string): Record<string, unknown> => ({ 'aria-labelledby': undefined, 'aria-label': name });

/** A tap on the viewer's mask closes it; the viewer hands the mask's props, which it has not got, on to its popup. */
export const VIEWER_MASK: Record<string, unknown> = { overlayProps: CLOSING_MASK };
